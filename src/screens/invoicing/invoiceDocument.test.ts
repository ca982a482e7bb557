/*
 * Runs invoice records through the sheet builders and `invoiceDocument`, then checks the resulting
 * HTML as a reader would see it. Each screen has its own way in: the created screen already holds
 * its record, while the bill screen must first fetch one, which `fromBill` plays out against a
 * scripted API. Both lead to a `SheetOutcome`, which `sheetOf` unwraps before the document is
 * built and its cells are compared in document order. The second group tests the text helpers on
 * their own: direction runs, escaping and file names.
 */
import type { JsonObject } from '../../session/shapes';
import { FAILED, ScriptedApi, json } from '../../testing/fakes';
import type { BillState } from './BillModel';
import type { CreatedState } from './CreatedModel';
import { COMPLETED, ORDER, QUOTATION } from './fixtures';
import { bidiText, escapeHtml, invoiceDocument, invoiceFileName, type InvoiceSheet } from './invoiceDocument';
import { billInvoiceSheet, createdInvoiceSheet, invoiceSheet, type SheetOutcome } from './invoiceSheet';
import { INVOICE_PATH } from './requests';
import {
  AMOUNT_BEFORE_TAX_LABEL,
  AMOUNT_PAID_LABEL,
  PAYMENT_DISCOUNT_LABEL,
  PAYMENT_STATE_AWAITING,
  PAYMENT_STATE_LABEL,
  PAYMENT_STATE_PAID,
  PRICE_LABEL,
  PRODUCT_LABEL,
  QTY_LABEL,
  TAX_INCLUDED_LABEL,
  TAX_LABEL,
} from './texts';

/**
 * The two values differ so that the test of the embedded faces can tell a regular face from a bold
 * one put in its place. Nothing here parses them as fonts.
 */
const FONTS = { regular: 'UkVHVUxBUg==', bold: 'Qk9MRA==' };

/** The words a reader sees: tags dropped, the five escapes read back, blanks folded. */
function readable(html: string): string {
  // Cutting at the body leaves out the title and the style sheet, whose text would survive the
  // removal of tags.
  const body = html.slice(html.indexOf('<body>'));
  // The order matters. Tags go before the escapes are read back, so an escaped `<img ...>` stays
  // as text instead of being dropped as a tag. `&amp;` is read back last, so `&amp;lt;` ends as
  // `&lt;` and is not unescaped twice.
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
 * The `<body>` put in front is needed by `readable`, which slices from it: without it `indexOf`
 * gives -1 and only the last character would remain. The pattern takes bare tags only, so a
 * heading cell given a class would no longer be found.
 */
const heads = (html: string) => [...html.matchAll(/<th>(.*?)<\/th>/g)].map((m) => readable(`<body>${m[1]}`));

/** An invoice as `/api/Invoice/GetInvoice_byId` gives it, waiting for its payment. */
const RECORD: JsonObject = {
  id: 1201,
  sale_order: 'INV/2027/01201',
  origin: 'S00131',
  date: '2027-01-04 09:05:00',
  state: 'draft',
  products: [
    { product: 'مكيف سبليت 24 ألف وحدة', quantity: 1, product_id: 1, subtotal: 3450 },
    { product: 'سخان مياه 50 لتر', quantity: 2, product_id: 8, subtotal: 979.5 },
  ],
  amount_untax: 4429.5,
  amount_tax: 221.48,
  total: 4650.98,
};

/**
 * The figures agree with each other (4650.98 - 10 = 4640.98), but both are given as recorded
 * values. The posted state is what brings them into the totals.
 */
const PAID: JsonObject = { ...RECORD, state: 'posted', payment_discount: 10, amount_paid: 4640.98 };

/** The invoice just created on the invoice creation screen, its number returned by the creation. */
const billState = (journalid: number | '' = 1201) =>
  ({ mess: QUOTATION, item: ORDER, journalid, name: 'laila', pass: 'pw' }) as unknown as BillState;

/**
 * Only these two fields exist behind the cast, so a sheet builder that starts reading another
 * field of the state finds undefined here. The default item carries the same id as `RECORD`.
 */
const createdState = (mess: JsonObject | null, item: JsonObject = { ...COMPLETED, id: 1201 }) =>
  ({ mess, item }) as unknown as CreatedState;

/**
 * Narrows the union for the tests, and a failing one reports which outcome came instead of a
 * sheet.
 */
function sheetOf(outcome: SheetOutcome): InvoiceSheet {
  if (outcome.kind !== 'sheet') throw new Error(`no sheet: ${outcome.kind}`);
  return outcome.sheet;
}

/**
 * The promise is held without awaiting it, because the reply is only given afterwards: awaiting
 * `billInvoiceSheet` first would never finish. The body is returned too, so a test can check what
 * was asked for.
 */
async function fromBill(reply: Parameters<ScriptedApi['reply']>[1]) {
  const api = new ScriptedApi();
  const made = billInvoiceSheet(api, billState());
  const call = api.pending(INVOICE_PATH);
  await api.answer(call, reply);
  return { outcome: await made, body: call.body };
}

describe('the invoice document', () => {
  it('is one document for one invoice, shared from either screen: the invoice fetched by the number of its creation', async () => {
    const bill = await fromBill(json(RECORD));
    // The id is the `journalid` that `billState` supplies.
    expect(bill.body).toEqual({ userName: 'laila', password: 'pw', id: 1201 });
    // `RECORD` has no customer, so the name comes from the screen's item. `COMPLETED` has a
    // different customer from `ORDER`, and without this override the two sheets would differ in
    // that one fact.
    const created = createdInvoiceSheet(
      createdState(RECORD, { ...COMPLETED, id: 1201, Customer: ORDER.Customer }),
    );
    expect(sheetOf(bill.outcome)).toEqual(sheetOf(created));
    const html = invoiceDocument(sheetOf(bill.outcome), FONTS);
    // Document order also proves the order of the tables: five facts, three column headings, three
    // totals.
    expect(heads(html)).toEqual([
      'رقم الفاتورة',
      'رقم امر البيع',
      'التاريخ',
      'اسم العميل',
      PAYMENT_STATE_LABEL,
      PRODUCT_LABEL,
      QTY_LABEL,
      PRICE_LABEL,
      AMOUNT_BEFORE_TAX_LABEL,
      TAX_LABEL,
      TAX_INCLUDED_LABEL,
    ]);
    // Five facts, then two lines of three cells, then three totals.
    expect(cells(html)).toEqual([
      'INV/2027/01201',
      'S00131',
      '2027-01-04 09:05:00',
      'سعود علي الحربي',
      PAYMENT_STATE_AWAITING,
      'مكيف سبليت 24 ألف وحدة',
      '1',
      '3450 SR',
      'سخان مياه 50 لتر',
      '2',
      '979.5 SR',
      '4429.5 SR',
      '221.48 SR',
      '4650.98 SR',
    ]);
    expect(html).toContain('<title>invoice-INV-2027-01201</title>');
  });

  // Test name, the record, what the screen's item overrides, and the expected cells in order.
  type Case = [string, JsonObject, JsonObject, string[] | 'empty'];
  // In the second case `sale_order` is 'False' in both sources, so the id 77 serves as the number.
  // The order, date, customer and state have no value and lose their rows, while the line keeps
  // its three cells, all blank, so the columns still align. Of the totals only 105 is left.
  const cases: Case[] = [
    [
      'a paid invoice: the discount and the amount paid as recorded, never worked out',
      PAID,
      {},
      ['INV/2027/01201', 'S00131', '2027-01-04 09:05:00', 'ريم سعد المالكي', PAYMENT_STATE_PAID].concat(
        ['مكيف سبليت 24 ألف وحدة', '1', '3450 SR', 'سخان مياه 50 لتر', '2', '979.5 SR'],
        ['4429.5 SR', '221.48 SR', '4650.98 SR', '10 SR', '4640.98 SR'],
      ),
    ],
    [
      'the empty values of the back office are empty cells, and the facts it lacks are left out',
      {
        sale_order: 'False',
        id: 77,
        origin: 'False',
        products: [{ product: 'False', quantity: 'False', subtotal: false }],
        total: 105,
      },
      { Customer: 'False', sale_order: 'False', date: 'False', state: 'False' },
      ['77', '', '', '', '105 SR'],
    ],
    [
      'a record of lines and total only: the screen’s own invoice name, date and state',
      { products: [{ product: 'شاشة 55 بوصة', quantity: 1, subtotal: 2150 }], total: 2257.5 },
      { state: 'posted' },
      ['INV/2025/00905', '2025-03-07 11:20:00', 'ريم سعد المالكي', PAYMENT_STATE_PAID].concat([
        'شاشة 55 بوصة',
        '1',
        '2150 SR',
        '2257.5 SR',
      ]),
    ],
    [
      'markup in a name prints as text',
      {
        ...RECORD,
        products: [{ product: '<img src=x onerror=alert(1)> & "مكيف"', quantity: 1, subtotal: 5 }],
      },
      { Customer: '<script>x</script>' },
      [
        'INV/2027/01201',
        'S00131',
        '2027-01-04 09:05:00',
        '<script>x</script>',
        PAYMENT_STATE_AWAITING,
      ].concat([
        '<img src=x onerror=alert(1)> & "مكيف"',
        '1',
        '5 SR',
        '4429.5 SR',
        '221.48 SR',
        '4650.98 SR',
      ]),
    ],
    [
      'Arabic-Indic digits in a text field stay as typed',
      { ...RECORD, products: [{ product: 'ثلاجة ١٨ قدم', quantity: '٢', subtotal: '١٥٠٠' }] },
      { Customer: 'مؤسسة ٧ نجوم' },
      ['INV/2027/01201', 'S00131', '2027-01-04 09:05:00', 'مؤسسة ٧ نجوم', PAYMENT_STATE_AWAITING].concat([
        'ثلاجة ١٨ قدم',
        '٢',
        '١٥٠٠ SR',
        '4429.5 SR',
        '221.48 SR',
        '4650.98 SR',
      ]),
    ],
    ['an invoice without products', { ...RECORD, products: [] }, {}, 'empty'],
    ['an invoice whose products are absent', { total: 5 }, {}, 'empty'],
  ];

  // The overrides are spread over `COMPLETED`, so an empty object keeps all of its values.
  it.each(cases)('%s', (_, record, item, expected) => {
    const outcome = createdInvoiceSheet(createdState(record, { ...COMPLETED, ...item }));
    if (expected === 'empty') {
      expect(outcome).toEqual({ kind: 'empty' });
      return;
    }
    const html = invoiceDocument(sheetOf(outcome), FONTS);
    expect(cells(html)).toEqual(expected);
    // Nothing the server sent is markup in the document: its only tags are the document's own.
    const tags = new Set([...html.matchAll(/<\/?([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase()));
    // Opening and closing tags both count, so an unescaped `img` or `script` from a product or
    // customer would add a name and fail the exact comparison. A new element used by the document
    // must be added here.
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
    // Searches the whole document, styles included, for values that were turned into words instead
    // of being left blank.
    expect(html).not.toMatch(/undefined|null|NaN|False/);
  });

  it('a paid invoice labels its discount and the amount paid', () => {
    const { totals } = sheetOf(invoiceSheet(PAID, { customer: 'x' }));
    // Labels only; the amounts beside them are checked in the table of cases.
    expect(totals.map(([label]) => label)).toEqual([
      AMOUNT_BEFORE_TAX_LABEL,
      TAX_LABEL,
      TAX_INCLUDED_LABEL,
      PAYMENT_DISCOUNT_LABEL,
      AMOUNT_PAID_LABEL,
    ]);
    // Waiting for its payment, a record's payment figures are not shown.
    expect(sheetOf(invoiceSheet({ ...PAID, state: 'draft' }, { customer: 'x' })).totals).toHaveLength(3);
  });

  // The last reply wraps a valid record in an array: its shape alone is enough to refuse it. The
  // outcome is 'failed' and not 'empty', since the two are told apart when the user is informed.
  it.each<[string, Parameters<ScriptedApi['reply']>[1]]>([
    ['the request fails', FAILED],
    ['the invoice is refused', json({ message: 'الفاتورة غير موجودة' })],
    ['the reply is no record', json([RECORD])],
  ])('from the invoice creation screen, nothing is printed when %s', async (_, reply) => {
    expect((await fromBill(reply)).outcome).toEqual({ kind: 'failed' });
  });

  // An empty `journalid` must end the call by itself: no reply is scripted, and the request list
  // must stay empty.
  it('nothing is fetched on the invoice creation screen before an invoice was created', async () => {
    const api = new ScriptedApi();
    expect(await billInvoiceSheet(api, billState(''))).toEqual({ kind: 'failed' });
    expect(api.sent(INVOICE_PATH)).toHaveLength(0);
  });

  it('says it is Arabic, right to left, A4, with both Cairo faces embedded', () => {
    const html = invoiceDocument(sheetOf(invoiceSheet(RECORD, { customer: 'x' })), FONTS);
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('@page { size: A4;');
    expect(html).toContain(`url(data:font/ttf;base64,${FONTS.regular})`);
    expect(html).toContain(`url(data:font/ttf;base64,${FONTS.bold})`);
    expect(html).toMatch(/body \{ font-family: 'Cairo'/);
  });

  it.each([
    ['posted', PAYMENT_STATE_PAID],
    ['draft', PAYMENT_STATE_AWAITING],
    ['cancel', null],
    [undefined, null],
  ])('an invoice in state %s shows the payment state %s', (state, shown) => {
    // Only lines and total are kept from the record, which leaves the screen's item as the one
    // source of the state.
    const { products, total } = RECORD;
    // An undefined state still replaces the one in `COMPLETED`, as the spread copies the key with
    // its value.
    const sheet = sheetOf(createdInvoiceSheet(createdState({ products, total }, { ...COMPLETED, state })));
    // Looked up by label, since facts without a value are left out and positions shift.
    const row = sheet.facts.find(([label]) => label === PAYMENT_STATE_LABEL);
    expect(row?.[1] ?? null).toBe(shown);
  });
});

describe('text in the document', () => {
  // A sign joins a run only before a digit, so '-4.20 SR' is isolated whole while '- مكيف' has no
  // run. Joining signs count only between letters or digits: the blank after 'LG-50' stays
  // outside, and so does the slash in '</b>'.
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

  // The ampersand must come out as `&amp;` once, which holds because the replacement is a single
  // pass that never sees its own output.
  it('escapes the five characters that make markup', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  // '../../etc/passwd' first becomes six dashes, 'etc', a dash and 'passwd'; runs of dashes shrink
  // to one and the outer one is trimmed, giving 'etc-passwd'. The Arabic word turns wholly into
  // dashes and trims to nothing, so it takes the '0' of an empty number.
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
});
