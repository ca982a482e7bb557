/*
 * Runs the invoicing routes against one seeded test server: drafts are loaded, discounts raised,
 * invoices created and payments registered, with the replies compared to one another and to the
 * database rows. The server and its data are shared by the whole file, so the order of the tests
 * matters: an invoiced quotation is no longer a draft, and a raised discount stays raised. The
 * helpers find drafts by name and build a valid request from the loaded quotation, and a test then
 * changes just the field it wants refused. The last group checks that tax, totals and payments
 * agree to the cent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ALREADY_PAID,
  DISCOUNT_NOT_LARGER,
  INVOICE_NOT_FOUND,
  JOURNAL_REQUIRED,
  NOT_AN_IMAGE,
  PAYMENT_DISCOUNT_TOO_LARGE,
  PRODUCTS_MISMATCH,
  QUOTATION_NOT_DRAFT,
  QUOTATION_NOT_FOUND,
  QUOTATION_OF_OTHER_ORDER,
  BAD_PAYMENT_DISCOUNT,
} from './invoicing.ts';
import { INVOICING_DRAFTS } from '../seed/invoicingSeed.ts';
import { INVOICING_USER, MAIN_USER } from '../seed/seed.ts';
import { credentials, post, startTestServer, type TestServer, userId } from '../testSupport.ts';
import { NOTHING_TO_PAY } from '../texts.ts';

type Row = Record<string, unknown>;
/**
 * `lines` is optional because a quotation with nothing on it comes without that key, while one of
 * notes alone has an empty list.
 */
type Quotation = Row & { id: number; name: string; lines?: Row[]; amountUntax: number; amountTotal: number };

const LAILA = credentials(INVOICING_USER.login);
const AHMED = credentials(MAIN_USER.login);
/**
 * A real picture is needed because scans are checked by content. It is short enough to compare
 * whole with the stored column.
 */
const PNG_1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
});

/**
 * The body is spread after the credentials, so a key of the same name in the body would win.
 */
async function call(path: string, body: Row, who = LAILA) {
  return post(server.app, path, { ...who, ...body });
}

async function drafts(who = LAILA): Promise<{ id: number; name: string }[]> {
  return (await call('/api/Quotation/GetDraftBySalesPerson', {}, who)).json as { id: number; name: string }[];
}

/**
 * Searches the drafts afresh on each call, so it fails with the draft's name once that quotation
 * has been invoiced. Tests that only read a draft must therefore run before the one that invoices
 * it.
 */
async function quotationNamed(name: string): Promise<Quotation> {
  const draft = (await drafts()).find((d) => d.name === name);
  assert.ok(draft, `draft ${name}`);
  return (await call('/api/Quotation/GetByIdDtl', { id: draft.id })).json as Quotation;
}

/**
 * Read from the database because the quotation's reply names neither its order nor its customer,
 * both of which an invoice request must give.
 */
function leadOf(quotationId: number): { id: number; customer_id: number; phone: string; state: string } {
  return server.db
    .prepare(
      'SELECT l.id, l.customer_id, l.phone, l.state FROM quotations q JOIN leads l ON l.id = q.lead_id WHERE q.id = ?',
    )
    .get(quotationId) as { id: number; customer_id: number; phone: string; state: string };
}

/**
 * A request that fits the quotation in every field. `over` is spread last, so a test can replace
 * one value and know that the refusal comes from it. A line without a lot says false in the reply,
 * and the request sends null in its place.
 */
function invoiceBody(q: Quotation, over: Row = {}): Row {
  const lead = leadOf(q.id);
  return {
    warehouseId: q.warehouseId,
    orderId: q.id,
    orderNo: q.name,
    leadId: lead.id,
    partnerId: lead.customer_id,
    phone: lead.phone,
    products: (q.lines ?? []).map((l) => ({
      productId: l.productId,
      lotId: l.lotId === false ? null : l.lotId,
    })),
    notes: '',
    ...over,
  };
}

/**
 * Collects the pages from 1 on and stops at the first reply that is not a list, which is how the
 * end is told. The bound of 19 pages keeps the loop finite if that reply never comes.
 */
async function completed(who = LAILA): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; page < 20; page += 1) {
    const reply = (await call(`/api/Invoice/GetOrdersCompleted/${page}`, { date: '', open: false }, who))
      .json;
    if (!Array.isArray(reply)) break;
    rows.push(...(reply as Row[]));
  }
  return rows;
}

/**
 * Looks at the first page only; a reply that is not a list counts as no orders.
 */
async function newOrderIds(): Promise<number[]> {
  const reply = (await call('/api/Lead/GetBySalesPerson/1', { type: 0, date: '', phone: '', channel: 0 }))
    .json;
  return Array.isArray(reply) ? (reply as { id: number }[]).map((r) => r.id) : [];
}

describe('draft quotations', () => {
  it('lists the caller’s own drafts only, and loads one with its lines', async () => {
    const names = (await drafts()).map((d) => d.name);
    for (const name of Object.values(INVOICING_DRAFTS)) assert.ok(names.includes(name), name);
    const ahmeds = (await drafts(AHMED)).map((d) => d.name);
    assert.ok(ahmeds.length > 0);
    // The two users' drafts must not overlap at all; the length check before it keeps an empty
    // list from passing.
    assert.ok(ahmeds.every((name) => !names.includes(name)));

    const q = await quotationNamed(INVOICING_DRAFTS.withLines);
    // Compared as a list, so the order of the keys is checked as well as their names.
    assert.deepEqual(Object.keys(q), [
      'id',
      'name',
      'warehouseId',
      'lines',
      'totalDiscount',
      'new_totalDiscount',
      'amountUntax',
      'amountTotal',
    ]);
    assert.equal(q.lines?.length, 2);
    // A line without a serial number gives the text 'False', not the boolean.
    assert.deepEqual(
      q.lines?.map((l) => [l.productName, l.qty, l.priceSubtotal, l.serial]),
      [
        ['مكيف سبليت 24 ألف وحدة', 1, 3450, 'SN-LL-0001'],
        ['سخان مياه 50 لتر', 2, 979.5, 'False'],
      ],
    );
    // The sum of the two line subtotals before tax: 3450 + 979.5 = 4429.5.
    assert.equal(q.amountUntax, 4429.5);
  });

  it('a quotation of notes alone has an empty line list; one with nothing has none', async () => {
    assert.deepEqual((await quotationNamed(INVOICING_DRAFTS.emptyLines)).lines, []);
    // Tested with `in`, because a key that is present but undefined would look the same when read.
    assert.equal('lines' in (await quotationNamed(INVOICING_DRAFTS.noLines)), false);
  });

  it('the main user’s drafts also hold one of notes alone and one of nothing', async () => {
    const mine = await drafts(AHMED);
    const load = async (name: string) =>
      (await call('/api/Quotation/GetByIdDtl', { id: mine.find((d) => d.name === name)?.id }, AHMED))
        .json as Quotation;
    assert.deepEqual((await load('S90201')).lines, []);
    assert.equal('lines' in (await load('S90202')), false);
    assert.ok(mine.filter((d) => !d.name.startsWith('S902')).length >= 4);
  });

  it('another salesperson’s quotation is refused as unknown; the id may come as a text', async () => {
    const theirs = (await drafts(AHMED))[0];
    const reply = await call('/api/Quotation/GetByIdDtl', { id: theirs.id });
    // The message is that of an unknown quotation, so the reply does not tell the caller that the
    // id belongs to someone else.
    assert.deepEqual(reply.json, { message: QUOTATION_NOT_FOUND });
    // the id as it came, a number or a text of digits
    const asText = await call('/api/Quotation/GetByIdDtl', { id: String(theirs.id) }, AHMED);
    const asNumber = await call('/api/Quotation/GetByIdDtl', { id: theirs.id }, AHMED);
    assert.equal((asNumber.json as Quotation).name, theirs.name);
    assert.deepEqual(asText.json, asNumber.json);
  });
});

describe('universal discount', () => {
  it('takes only a larger discount, and a smaller one leaves the quotation as it was', async () => {
    const q = await quotationNamed(INVOICING_DRAFTS.withDiscount);
    assert.equal(q.new_totalDiscount, 50);
    // 50 equals the present discount and 20 is below it: an equal one is refused too.
    for (const discount of [50, 20]) {
      const refused = await call('/api/Quotation/UpdateUniversalDiscount', { id: q.id, discount });
      assert.deepEqual(refused.json, { message: DISCOUNT_NOT_LARGER });
    }
    // Comparing the whole reloaded quotation shows that the refusals changed no amount either.
    assert.deepEqual(await quotationNamed(INVOICING_DRAFTS.withDiscount), q);

    const raised = (await call('/api/Quotation/UpdateUniversalDiscount', { id: q.id, discount: 99.5 }))
      .json as Quotation;
    assert.equal(raised.totalDiscount, 99.5);
    assert.equal(raised.new_totalDiscount, 99.5);
    assert.equal(raised.amountUntax, 1950);
    // The tax is 5 % of the discounted amount: 1950 * 1.05 = 2047.5.
    assert.equal(raised.amountTotal, 2047.5);
    // The discount lowers the totals only; the subtotals of the lines stay as they were.
    assert.deepEqual(raised.lines, q.lines);
    assert.deepEqual(await quotationNamed(INVOICING_DRAFTS.withDiscount), raised);
  });

  it('refuses a discount that leaves nothing to pay', async () => {
    const q = await quotationNamed(INVOICING_DRAFTS.spare);
    // The sum of the line subtotals is the exact discount that brings the amount down to zero, so
    // this tries the boundary itself.
    const gross = (q.lines ?? []).reduce((sum, l) => sum + Number(l.priceSubtotal), 0);
    assert.ok(gross > 0);
    const reply = await call('/api/Quotation/UpdateUniversalDiscount', { id: q.id, discount: gross });
    assert.deepEqual([reply.status, reply.json], [422, { message: NOTHING_TO_PAY }]);
    assert.deepEqual(await quotationNamed(INVOICING_DRAFTS.spare), q);
  });

  it('refuses a discount that is no number or larger than the quotation', async () => {
    const q = await quotationNamed(INVOICING_DRAFTS.spare);
    for (const discount of [null, -5, 100000]) {
      const reply = await call('/api/Quotation/UpdateUniversalDiscount', { id: q.id, discount });
      // Only the presence of a message is checked here, not its wording, for all three values.
      assert.equal(typeof (reply.json as Row).message, 'string');
    }
  });
});

describe('invoices and payments', () => {
  it('an invoice made from a draft: its number, the completed list, the order gone from the new list', async () => {
    const q = await quotationNamed(INVOICING_DRAFTS.withLines);
    const lead = leadOf(q.id);
    // Checked beforehand, so that the order's absence from this list after the invoice means
    // something.
    assert.ok((await newOrderIds()).includes(lead.id));

    // The quotation has two product lines, so an empty product list does not match it. This and
    // the refusals below come before the valid request and must leave the quotation a draft, or
    // that request would fail.
    const mismatch = await call('/api/Invoice/Create', invoiceBody(q, { products: [] }));
    assert.deepEqual(mismatch.json, { message: PRODUCTS_MISMATCH });
    // checked as order photos are: Base64 of a picture, not any Base64
    const text = Buffer.from('<script>alert(1)</script>').toString('base64');
    // The first value holds a character outside the Base64 alphabet. 'abc' uses allowed characters
    // but stands for two bytes, and the last is sound Base64 of plain text, so neither gives a
    // picture.
    for (const invoiceScan of ['not base64!', 'abc', text]) {
      const badScan = await call('/api/Invoice/Create', invoiceBody(q, { invoiceScan }));
      assert.deepEqual([badScan.status, badScan.json], [422, { message: NOT_AN_IMAGE }], invoiceScan);
    }
    const other = await quotationNamed(INVOICING_DRAFTS.spare);
    // The order sent here exists, but it belongs to another quotation.
    const wrongOrder = await call('/api/Invoice/Create', invoiceBody(q, { leadId: leadOf(other.id).id }));
    assert.deepEqual(wrongOrder.json, { message: QUOTATION_OF_OTHER_ORDER });

    const created = await call(
      '/api/Invoice/Create',
      invoiceBody(q, { invoiceScan: PNG_1x1, notes: 'فاتورة' }),
    );
    // Success is a bare number, the new invoice's id, while a refusal is an object with a message.
    assert.equal(typeof created.json, 'number');
    const invoiceId = created.json as number;

    const row = (await completed()).find((r) => r.id === invoiceId);
    assert.ok(row);
    assert.equal(row.state, 'draft');
    assert.match(String(row.sale_order), /^INV\/\d{4}\/\d{5}$/);
    assert.ok(!(await newOrderIds()).includes(lead.id));
    assert.ok(!(await drafts()).some((d) => d.id === q.id));
    const stored = server.db
      .prepare('SELECT scan_base64, notes, total FROM invoices WHERE id = ?')
      .get(invoiceId);
    // The scan is kept as the Base64 text that was sent, and the total is the quotation's with
    // tax.
    assert.deepEqual(stored, { scan_base64: PNG_1x1, notes: 'فاتورة', total: q.amountTotal });

    // The same quotation cannot be invoiced twice, since the first invoice took it out of the
    // draft state.
    const again = await call('/api/Invoice/Create', invoiceBody(q));
    assert.deepEqual(again.json, { message: QUOTATION_NOT_DRAFT });

    const invoice = (await call('/api/Invoice/GetInvoice_byId', { id: String(invoiceId) })).json as Row;
    // An exact comparison, so an unpaid invoice must not carry the payment fields at all. The tax
    // is rounded to cents because subtracting two decimals can leave a tiny remainder.
    assert.deepEqual(invoice, {
      id: invoiceId,
      sale_order: row.sale_order,
      origin: q.name,
      date: row.date,
      state: 'draft',
      products: [
        { product: 'مكيف سبليت 24 ألف وحدة', quantity: 1, product_id: 1, subtotal: 3450 },
        { product: 'سخان مياه 50 لتر', quantity: 2, product_id: 8, subtotal: 979.5 },
      ],
      amount_untax: q.amountUntax,
      amount_tax: Math.round((q.amountTotal - q.amountUntax) * 100) / 100,
      total: q.amountTotal,
    });

    // Paid, the invoice carries the payment's discount and the amount paid as recorded.
    const paid = await call('/api/Invoice/RegisterPaymnet', {
      invoiceId,
      journal_id: 1,
      discount: 10,
      notes: '',
    });
    assert.equal(typeof paid.json, 'number');
    const posted = (await call('/api/Invoice/GetInvoice_byId', { id: invoiceId })).json as Row;
    const recorded = server.db
      .prepare('SELECT discount, amount FROM payments WHERE invoice_id = ?')
      .get(invoiceId) as { discount: number; amount: number };
    // The payment's discount comes off the total with tax, not off the amount before it.
    assert.deepEqual(recorded, { discount: 10, amount: Math.round((q.amountTotal - 10) * 100) / 100 });
    // Paying changes the state and adds two fields; spreading the earlier reply proves that all
    // else, the total included, stays the same.
    assert.deepEqual(posted, {
      ...invoice,
      state: 'posted',
      payment_discount: recorded.discount,
      amount_paid: recorded.amount,
    });
  });

  it('a quotation with an empty line list is invoiced with an empty product list', async () => {
    const q = await quotationNamed(INVOICING_DRAFTS.emptyLines);
    // The product list sent is empty here too, but this time it matches the quotation, so it is
    // accepted.
    const created = await call('/api/Invoice/Create', invoiceBody(q));
    assert.equal(typeof created.json, 'number');
    const invoice = (await call('/api/Invoice/GetInvoice_byId', { id: created.json })).json as Row;
    assert.deepEqual(invoice.products, []);
  });

  it('a payment is recorded once and posts the invoice; what does not fit is refused', async () => {
    const open = (await completed()).filter((r) => r.state === 'draft');
    assert.ok(open.length >= 2);
    // a seeded one, not the invoice of nothing made above
    const totals = await Promise.all(
      open.map(
        async (r) =>
          ((await call('/api/Invoice/GetInvoice_byId', { id: r.id })).json as { total: number }).total,
      ),
    );
    // Promise.all keeps the order of `open`, so the index fits both lists. A total above 100
    // leaves room for the discount of 12 paid below.
    const index = totals.findIndex((t) => t > 100);
    const invoiceId = open[index].id as number;
    const total = totals[index];
    const pay = (over: Row) =>
      call('/api/Invoice/RegisterPaymnet', { invoiceId, journal_id: 1, discount: 0, notes: '', ...over });

    // The refusals are tried before the valid payment, because afterwards even a correct request
    // is answered with ALREADY_PAID.
    assert.deepEqual((await pay({ journal_id: null })).json, { message: JOURNAL_REQUIRED });
    // The smallest whole number above the total: for a total of 150.5 it would be 151.
    assert.deepEqual((await pay({ discount: Math.floor(total) + 1 })).json, {
      message: PAYMENT_DISCOUNT_TOO_LARGE,
    });
    assert.deepEqual((await pay({ discount: -1 })).json, { message: BAD_PAYMENT_DISCOUNT });
    assert.deepEqual(
      (
        await call(
          '/api/Invoice/RegisterPaymnet',
          { invoiceId, journal_id: 1, discount: 0, notes: '' },
          AHMED,
        )
      ).json,
      { message: INVOICE_NOT_FOUND },
    );

    // Counted after the refusals and before the valid payment, so the difference of one covers
    // that payment and the refused repeat. Inside this test `before` and `after` are these counts,
    // not the hooks of the same names.
    const before = server.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number };
    const paid = await pay({ discount: 12, notes: 'نقدا' });
    assert.equal(typeof paid.json, 'number', JSON.stringify(paid.json));
    assert.deepEqual((await pay({})).json, { message: ALREADY_PAID });
    const after = server.db.prepare('SELECT count(*) AS n FROM payments').get() as { n: number };
    assert.equal(after.n, before.n + 1);
    const payment = server.db
      .prepare('SELECT amount, discount, notes, user_id FROM payments WHERE invoice_id = ?')
      .get(invoiceId);
    assert.deepEqual(payment, {
      amount: Math.round((total - 12) * 100) / 100,
      discount: 12,
      notes: 'نقدا',
      user_id: userId(server.db, INVOICING_USER.login),
    });
    // A paid invoice stays on the completed list and only its state changes.
    assert.equal((await completed()).find((r) => r.id === invoiceId)?.state, 'posted');
  });

  it('the journals, and another salesperson’s invoice refused', async () => {
    const journals = (await call('/api/Invoice/GetJournals', {})).json as Row[];
    assert.deepEqual(Object.keys(journals[0]), ['journal_id', 'journal']);
    assert.ok(journals.length >= 2);
    const theirs = (await completed(AHMED))[0];
    assert.deepEqual((await call('/api/Invoice/GetInvoice_byId', { id: theirs.id })).json, {
      message: INVOICE_NOT_FOUND,
    });
    // An id that is no number gets the same answer as an invoice of another user.
    assert.deepEqual((await call('/api/Invoice/GetInvoice_byId', { id: 'abc' })).json, {
      message: INVOICE_NOT_FOUND,
    });
  });
});

describe('one figure for one invoice', () => {
  // The tax the payment panel's label states, "+5% VAT"; the panel takes a payment's discount off the total
  // with tax, of the quotation on the invoice creation screen and of the invoice on the created-invoice one.
  const PANEL_TAX_FACTOR = 1.05;

  // Reads the tables directly, across all users, and so also covers the quotations and invoices
  // that the tests above have changed or made.
  it('every quotation of every user carries 5 % tax, and every invoice made from one its total', () => {
    const quotations = server.db.prepare('SELECT name, amount_untax, amount_total FROM quotations').all() as {
      name: string;
      amount_untax: number;
      amount_total: number;
    }[];
    // Without this an empty table would pass the check below.
    assert.ok(quotations.length > 10);
    // Collects the rows that break the rule instead of asserting one by one, so a failure prints
    // each offender with its amounts.
    assert.deepEqual(
      quotations.filter((q) => q.amount_total !== Math.round(q.amount_untax * PANEL_TAX_FACTOR * 100) / 100),
      [],
    );
    const invoices = server.db
      .prepare(
        `SELECT i.id, i.total, q.amount_total FROM invoices i JOIN quotations q ON q.id = i.quotation_id
         WHERE i.total != q.amount_total`,
      )
      .all();
    assert.deepEqual(invoices, []);
  });

  it('a quotation’s total, the panel’s price on it, the invoice made from it and the payment agree', async () => {
    // Once the discount test above has run, this draft stands at 1950 before tax and 2047.5 with
    // it, so the panel's price after a discount of 10 is 2037.5. The figures are taken from the
    // loaded quotation, not written out, and invoicing it here uses the draft up.
    const q = await quotationNamed(INVOICING_DRAFTS.withDiscount);
    assert.equal(q.amountTotal, Math.round(q.amountUntax * PANEL_TAX_FACTOR * 100) / 100);
    const panelPrice = Math.round((q.amountTotal - 10) * 100) / 100;
    const created = await call('/api/Invoice/Create', invoiceBody(q));
    assert.equal(typeof created.json, 'number', JSON.stringify(created.json));
    const invoice = (await call('/api/Invoice/GetInvoice_byId', { id: created.json })).json as {
      total: number;
    };
    assert.equal(invoice.total, q.amountTotal);
    const paid = await call('/api/Invoice/RegisterPaymnet', {
      invoiceId: created.json,
      journal_id: 1,
      discount: 10,
      notes: '',
    });
    assert.equal(typeof paid.json, 'number');
    const payment = server.db.prepare('SELECT amount FROM payments WHERE invoice_id = ?').get(created.json);
    // The recorded amount must equal the price worked out from the quotation before the invoice
    // existed, which ties all four figures together.
    assert.deepEqual(payment, { amount: panelPrice });
  });
});
