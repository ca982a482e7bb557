/*
 * Runs server records through the whole path to paper: a screen state becomes a sheet, the sheet
 * becomes HTML, and the HTML is taken apart again into cell texts, headings and tag names. The new
 * invoice and the completed one have their own sheet builders but share one document builder, so a
 * single table of cases covers both. A builder may also answer null, which the cases treat as a
 * result in its own right. The text helpers for escaping, direction, file names and dates are then
 * checked alone with small inputs.
 */
import type { JsonObject } from '../../session/shapes';
import type { BillState } from './BillModel';
import type { CreatedState } from './CreatedModel';
import { COMPLETED, INVOICE, ORDER, QUOTATION } from './fixtures';
import { bidiText, escapeHtml, invoiceDocument, invoiceFileName, type InvoiceSheet } from './invoiceDocument';
import { billInvoiceSheet, createdInvoiceSheet, localDateText } from './invoiceSheet';
import {
  CUSTOMER_LABEL,
  INVOICE_NUMBER_LABEL,
  PAYMENT_STATE_AWAITING,
  PAYMENT_STATE_LABEL,
  PAYMENT_STATE_PAID,
  SERIAL_LABEL,
  PRODUCT_NUMBER_LABEL,
} from './texts';

const FONTS = { regular: 'UkVHVUxBUg==', bold: 'Qk9MRA==' };
/**
 * Built from local parts with a zero-based month, so 2 is March. The one-digit day, hour and
 * minute make the padding visible: the sheet must read 2025-03-07 09:05.
 */
const NOW = new Date(2025, 2, 7, 9, 5);

/** The words a reader sees: tags dropped, the five escapes read back, blanks folded. */
function readable(html: string): string {
  // Starts at the body so that the title and the style sheet in the head don't count as words.
  const body = html.slice(html.indexOf('<body>'));
  // Tags go before the escapes are read back, otherwise a product name holding <b> would be
  // dropped as a tag. The ampersand is read back last: done first, &amp;lt; would turn into &lt;
  // and then wrongly into <.
  return body
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The texts of the table cells, in order, tags inside them dropped. */
const cells = (html: string) => [...html.matchAll(/<td>(.*?)<\/td>/g)].map((m) => readable(`<body>${m[1]}`));

/**
 * The default journalid, 1201, is the number expected in the first cell of a new invoice, and the
 * customer comes from item, not from mess. The cast lets a case supply just these three fields.
 */
function billState(mess: JsonObject | null, item: JsonObject = ORDER, journalid: number | '' = 1201) {
  return { mess, item, journalid } as unknown as BillState;
}

/**
 * The printed number follows item rather than mess: with INVOICE (905) under a card whose id is
 * 906, the first cell must be 906.
 */
function createdState(mess: JsonObject | null, item: JsonObject = COMPLETED) {
  return { mess, item } as unknown as CreatedState;
}

/**
 * Replaces the lines but keeps the amounts of QUOTATION, so a single line of 0.1 still stands
 * above totals of 4429.5 and 4650.98. The rest is spread last and wins over both.
 */
const withLine = (line: JsonObject, rest: JsonObject = {}): JsonObject => ({
  ...QUOTATION,
  lines: [line],
  ...rest,
});

describe('the invoice document', () => {
  // Case name, the sheet built for it, and the cell texts in document order; null in the last
  // place means that no sheet may be made at all.
  type Case = [string, InvoiceSheet | null, string[] | null];
  // Trimmed because the cells are read back trimmed; the blank left after the sixth copy would
  // make the comparison fail.
  const LONG = 'طقم كنب زاوية مودرن خشب زان طبيعي مع قماش مقاوم للبقع '.repeat(6).trim();
  // The sheets are built while the tests are being collected, so a builder that throws here stops
  // the whole block rather than failing its own case.
  const cases: Case[] = [
    ['a quotation without lines', billInvoiceSheet(billState({ ...QUOTATION, lines: [] }), NOW), null],
    [
      'a quotation whose lines are absent',
      billInvoiceSheet(billState({ ...QUOTATION, lines: null }), NOW),
      null,
    ],
    ['nothing loaded yet', billInvoiceSheet(billState(null), NOW), null],
    ['an invoice without products', createdInvoiceSheet(createdState({ total: 0 })), null],
    [
      'fractional prices, shown as the server sent them',
      billInvoiceSheet(billState(QUOTATION), NOW),
      [
        '1201',
        'S00131',
        '2025-03-07 09:05',
        'سعود علي الحربي',
        PAYMENT_STATE_AWAITING,
        'مكيف سبليت 24 ألف وحدة',
        '1',
        'SN-L0001',
        '0',
        '3450 SR',
        'سخان مياه 50 لتر',
        '2',
        'False',
        '12.5',
        '979.5 SR',
        '4429.5 SR',
        '4650.98 SR',
      ],
    ],
    [
      'an invoice opened from its card: one total under both headings',
      createdInvoiceSheet(createdState(INVOICE)),
      [
        '905',
        'INV/2025/00905',
        '2025-03-07 11:20:00',
        'ريم سعد المالكي',
        PAYMENT_STATE_AWAITING,
        'شاشة 55 بوصة',
        '1',
        '6',
        '2150 SR',
        'خدمة تركيب مكيف',
        '2',
        '10',
        '300.25 SR',
        '2572.76 SR',
        '2572.76 SR',
      ],
    ],
    [
      'a long product name, whole',
      billInvoiceSheet(
        billState(withLine({ productName: LONG, qty: 1, serial: 'SN-9', discount: 0, priceSubtotal: 0.1 })),
        NOW,
      ),
      [
        '1201',
        'S00131',
        '2025-03-07 09:05',
        'سعود علي الحربي',
        PAYMENT_STATE_AWAITING,
        LONG,
        '1',
        'SN-9',
        '0',
      ].concat(['0.1 SR', '4429.5 SR', '4650.98 SR']),
    ],
    [
      'markup in a name prints as text',
      createdInvoiceSheet(
        createdState(
          {
            products: [
              {
                product: '<img src=x onerror=alert(1)> & "مكيف"',
                quantity: 1,
                product_id: '<b>7</b>',
                subtotal: 5,
              },
            ],
            total: 5,
          },
          { ...COMPLETED, Customer: '<script>x</script>' },
        ),
      ),
      ['905', 'INV/2025/00905', '2025-03-07 11:20:00', '<script>x</script>', PAYMENT_STATE_AWAITING].concat([
        '<img src=x onerror=alert(1)> & "مكيف"',
        '1',
        '<b>7</b>',
        '5 SR',
        '5 SR',
        '5 SR',
      ]),
    ],
    [
      'Arabic-Indic digits in a text field stay as typed',
      billInvoiceSheet(
        billState(
          withLine({
            productName: 'ثلاجة ١٨ قدم',
            qty: '٢',
            serial: 'SN-٣',
            discount: '٠',
            priceSubtotal: '١٥٠٠',
          }),
          { ...ORDER, Customer: 'مؤسسة ٧ نجوم' },
        ),
        NOW,
      ),
      ['1201', 'S00131', '2025-03-07 09:05', 'مؤسسة ٧ نجوم', PAYMENT_STATE_AWAITING].concat([
        'ثلاجة ١٨ قدم',
        '٢',
        'SN-٣',
        '٠',
        '١٥٠٠ SR',
        '4429.5 SR',
        '4650.98 SR',
      ]),
    ],
    [
      'a missing customer leaves its place empty',
      createdInvoiceSheet(createdState(INVOICE, { id: 906, sale_order: 'S7', state: 'posted' })),
      ['906', 'S7', '', '', PAYMENT_STATE_PAID, 'شاشة 55 بوصة', '1', '6', '2150 SR'].concat([
        'خدمة تركيب مكيف',
        '2',
        '10',
        '300.25 SR',
        '2572.76 SR',
        '2572.76 SR',
      ]),
    ],
  ];

  // The same two checks run on every sheet that is not null: its cells against the expected texts,
  // then its tags against a fixed list.
  it.each(cases)('%s', (_, sheet, expected) => {
    if (expected === null) {
      expect(sheet).toBeNull();
      return;
    }
    expect(sheet).not.toBeNull();
    const html = invoiceDocument(sheet!, FONTS);
    expect(cells(html)).toEqual(expected);
    // Nothing the server sent is markup in the document: its only tags are the document's own.
    const tags = new Set([...html.matchAll(/<\/?([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase()));
    // The markup case is what gives this list its force: an unescaped <img>, <script> or <b> from
    // the server would add a name to the set. A new element in the document's own template has to
    // be added here too, in sorted order.
    expect([...tags].sort()).toEqual([
      'bdi',
      'body',
      'h1',
      'head',
      'html',
      'meta',
      'style',
      'table',
      'tbody',
      'td',
      'th',
      'thead',
      'title',
      'tr',
    ]);
    // An absent field must leave an empty cell, as the missing customer and date do, and not the
    // printed name of a missing value.
    expect(html).not.toMatch(/undefined|null|NaN/);
  });

  // The title is the file name without its extension, so journalid 1201 gives invoice-1201.
  it('says it is Arabic, right to left, A4, with both Cairo faces embedded', () => {
    const html = invoiceDocument(billInvoiceSheet(billState(QUOTATION), NOW)!, FONTS);
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('@page { size: A4;');
    expect(html).toContain(`url(data:font/ttf;base64,${FONTS.regular})`);
    expect(html).toContain(`url(data:font/ttf;base64,${FONTS.bold})`);
    expect(html).toContain('<title>invoice-1201</title>');
    expect(html).toMatch(/body \{ font-family: 'Cairo'/);
  });

  it('labels the lines as each screen does: serials on the new invoice, product numbers on a loaded one', () => {
    const bill = invoiceDocument(billInvoiceSheet(billState(QUOTATION), NOW)!, FONTS);
    const created = invoiceDocument(createdInvoiceSheet(createdState(INVOICE))!, FONTS);
    // Returns the inner HTML of each heading, not its plain text. A label with Latin letters or
    // digits would come back wrapped in bdi and no longer equal its constant.
    const heads = (html: string) => [...html.matchAll(/<th>(.*?)<\/th>/g)].map((m) => m[1]);
    expect(heads(bill)).toContain(SERIAL_LABEL);
    expect(heads(bill)).not.toContain(PRODUCT_NUMBER_LABEL);
    expect(heads(created)).toContain(PRODUCT_NUMBER_LABEL);
    expect(heads(created)).not.toContain(SERIAL_LABEL);
    // The facts table precedes the line table, so the first headings are fact labels; the wording
    // of the second is left open.
    expect(heads(created).slice(0, 2)).toEqual([INVOICE_NUMBER_LABEL, expect.any(String)]);
    expect(heads(created)).toContain(CUSTOMER_LABEL);
  });

  // A null here means that the facts hold no payment row at all. The undefined state still
  // overrides the 'draft' of COMPLETED, because a spread copies a key that is present with that
  // value.
  it.each([
    ['posted', PAYMENT_STATE_PAID],
    ['draft', PAYMENT_STATE_AWAITING],
    ['cancel', null],
    [undefined, null],
  ])('a completed order in state %s shows the payment state %s', (state, shown) => {
    const sheet = createdInvoiceSheet(createdState(INVOICE, { ...COMPLETED, state }))!;
    const row = sheet.facts.find(([label]) => label === PAYMENT_STATE_LABEL);
    expect(row?.[1] ?? null).toBe(shown);
  });
});

describe('text in the document', () => {
  // A run ends on a letter or digit, so the blank after 24 stays outside its bdi, while the blank
  // in "4429.5 SR" joins two parts of one run. A sign opens a run only before a digit: -4.20 takes
  // its minus in, "- مكيف" gets no bdi. In <b>x</b> the angle brackets split the text into three
  // runs, and the pieces between them are escaped separately.
  it.each([
    ['4429.5 SR', '<bdi dir="ltr">4429.5 SR</bdi>'],
    ['-4.20 SR', '<bdi dir="ltr">-4.20 SR</bdi>'],
    ['SN-L0001', '<bdi dir="ltr">SN-L0001</bdi>'],
    ['2025-03-07 11:20:00', '<bdi dir="ltr">2025-03-07 11:20:00</bdi>'],
    ['مكيف سبليت 24 ألف وحدة', 'مكيف سبليت <bdi dir="ltr">24</bdi> ألف وحدة'],
    ['سخان LG-50 لتر', 'سخان <bdi dir="ltr">LG-50</bdi> لتر'],
    ['ثلاجة ١٨ قدم', 'ثلاجة <bdi dir="ltr">١٨</bdi> قدم'],
    ['SN-٣', '<bdi dir="ltr">SN-٣</bdi>'],
    ['- مكيف', '- مكيف'],
    ['<b>x</b>', '&lt;<bdi dir="ltr">b</bdi>&gt;<bdi dir="ltr">x</bdi>&lt;/<bdi dir="ltr">b</bdi>&gt;'],
    ['', ''],
  ])('%j is written as %j', (text, html) => {
    expect(bidiText(text)).toBe(html);
  });

  // Each character is replaced in a single pass, so the ampersand of a fresh &lt; is not escaped a
  // second time.
  it('escapes the five characters that make markup', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  // For ../../etc/passwd each dot and slash becomes a dash, the six leading dashes fold into one,
  // and that one is cut off, leaving etc-passwd. A number without a Latin letter or digit shrinks
  // to nothing and falls back to 0.
  it.each([
    ['905', 'invoice-905.pdf'],
    ['1201', 'invoice-1201.pdf'],
    ['INV/2025/00905', 'invoice-INV-2025-00905.pdf'],
    ['../../etc/passwd', 'invoice-etc-passwd.pdf'],
    ['', 'invoice-0.pdf'],
    ['فاتورة', 'invoice-0.pdf'],
  ])('the number %j names the file %j', (number, name) => {
    expect(invoiceFileName(number)).toBe(name);
  });

  // January and December pin both ends of the zero-based month: 0 must read 01 and 11 must read
  // 12.
  it.each([
    [new Date(2025, 0, 2, 3, 4), '2025-01-02 03:04'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 23:59'],
  ])('the date of a new invoice %s reads %j', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});
