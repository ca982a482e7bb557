/*
 * Takes a salesperson's quotation from draft to paid invoice through a set of POST handlers that
 * share one database. Each handler that reads a single quotation or invoice loads it through an
 * ownership check before using it. State columns carry the order of calls: a discount or an
 * invoice needs a draft quotation, invoicing turns that quotation into a sale and its order into a
 * won one, and a payment turns the invoice from draft to posted. Amounts come from stored rows and
 * not from the request, apart from the discounts, and the writes that belong together run in one
 * transaction.
 */
import type { User } from '../accounts/accounts.ts';
import { ApiError, type Body, integerOrNull, text } from '../http/body.ts';
import { type Db, localDateTime, roundMoney } from '../store/db.ts';
import { decodePhoto } from '../http/photos.ts';
import { storedText } from '../http/storedText.ts';
import { BAD_REQUEST, NOTHING_TO_PAY } from '../texts.ts';

// Draft quotations, invoices made from them and payments on the invoices. Every refusal is a `{ message }`
// reply; a created invoice or a registered payment is answered with its bare number, as the app expects.

export const QUOTATION_NOT_FOUND = 'أمر البيع غير موجود';
export const QUOTATION_NOT_DRAFT = 'أمر البيع مفوتر مسبقا ولا يمكن تعديله';
export const DISCOUNT_NOT_LARGER = 'الخصم الجديد يجب أن يكون أكبر من الخصم الحالي';
export const DISCOUNT_TOO_LARGE = 'الخصم أكبر من قيمة أمر البيع';
export const ORDER_NOT_FOUND = 'الطلب غير موجود';
export const ORDER_CLOSED = 'هذا الطلب ملغي ولا يمكن فوترته';
export const QUOTATION_OF_OTHER_ORDER = 'أمر البيع لا يخص هذا الطلب';
export const PRODUCTS_MISMATCH = 'أصناف الفاتورة لا تطابق أمر البيع';
export const NOT_AN_IMAGE = 'صورة الفاتورة غير صالحة';
export const IMAGE_TOO_LARGE = 'حجم صورة الفاتورة أكبر من المسموح';
export const INVOICE_NOT_FOUND = 'الفاتورة غير موجودة';
export const ALREADY_PAID = 'تم تسجيل الدفع على هذه الفاتورة مسبقا';
export const JOURNAL_REQUIRED = 'يرجى اختيار طريقة الدفع';
/**
 * Answered by two routes: for a quotation discount that is not a finite number of zero or more,
 * and for a negative payment discount. A change of wording shows in both.
 */
export const BAD_PAYMENT_DISCOUNT = 'الخصم غير صحيح';
export const PAYMENT_DISCOUNT_TOO_LARGE = 'الخصم أكبر من قيمة الفاتورة';
export const INVOICE_ISSUED_TITLE = 'تم إصدار الفاتورة';
export const PAYMENT_TITLE = 'تم تسجيل الدفع';

/**
 * The demo's value added tax, as the seeded quotations carry it: the 5 % that the app's payment panel states and
 * applies, so that a quotation, the invoice made from it and the panel show one figure.
 */
export const VAT_RATE = 0.05;
/** The app sends photos of at most 500 × 500. */
export const MAX_SCAN_BYTES = 1_500_000;
export const MAX_NOTES_LENGTH = 4000;

type Row = Record<string, unknown>;

/**
 * The columns used here out of a `SELECT *`, cast without a check at run time. After a discount
 * update `total_discount` and `new_total_discount` are equal, and both amounts are already reduced
 * by it. `lead_id` may be null until an invoice ties the quotation to an order.
 */
interface QuotationRow {
  id: number;
  name: string;
  user_id: number;
  lead_id: number | null;
  warehouse_id: number;
  state: 'draft' | 'sale' | 'cancel';
  total_discount: number;
  new_total_discount: number;
  amount_untax: number;
  amount_total: number;
}

interface LineRow {
  id: number;
  product_id: number;
  lot_id: number | null;
  product_name: string;
  serial: string | null;
  qty: number;
  discount: number;
  price_subtotal: number;
}

/**
 * `sale_order` holds the invoice's own number, such as INV/2025/00042, and not the quotation's
 * name. `total` includes tax and is copied from the quotation when the invoice is made.
 */
interface InvoiceRow {
  id: number;
  user_id: number;
  sale_order: string;
  state: 'draft' | 'posted';
  total: number;
}

const SCHEMA = `
-- Lines of a quotation that carry no product (a heading or a note); the product lines leave them out, so a
-- quotation made of notes alone answers an empty line list, one with nothing at all answers none.
CREATE TABLE IF NOT EXISTS quotation_notes (
  id INTEGER PRIMARY KEY,
  quotation_id INTEGER NOT NULL REFERENCES quotations(id),
  body TEXT NOT NULL
);
`;

/**
 * Creates the notes table alone; the other tables queried here must exist already. Running it
 * again on the same database changes nothing, because of IF NOT EXISTS.
 */
export function createInvoicingTables(db: Db): void {
  db.exec(SCHEMA);
}

/** An identifier that the app sends as it came: a number, or a text of digits. */
function idMember(body: Body, name: string): number | null {
  const value = body[name];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // Fifteen digits stay below the largest safe integer, which has sixteen, so the conversion is
  // exact. Blanks around the digits pass, so " 42 " gives 42; a sign or a decimal point gives
  // null, which the ownership checks answer as not found.
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * The length is measured after `storedText`, so the limit applies to what goes into the database
 * and not to what was typed.
 */
function notesMember(body: Body, name: string): string {
  const value = storedText(text(body, name));
  if (value.length > MAX_NOTES_LENGTH) throw new ApiError(422, BAD_REQUEST);
  return value;
}

/** The photo's Base64 text, checked as order photos are: a picture within the size limit. */
function scanMember(body: Body): string | null {
  if (body.invoiceScan === undefined || body.invoiceScan === null) return null;
  const bytes = decodePhoto(
    text(body, 'invoiceScan'),
    { notAnImage: NOT_AN_IMAGE, tooLarge: IMAGE_TOO_LARGE },
    MAX_SCAN_BYTES,
  );
  // Encoding the decoded bytes again stores one uniform Base64 text, without any line breaks the
  // sent one had.
  return bytes.toString('base64');
}

/**
 * The one source of a quotation's lines for the display, the discount and the invoice, so the
 * three work on the same rows in the same order. A line without a lot is kept with a null serial,
 * while a line whose product row is gone drops out through the inner join.
 */
function quotationLines(db: Db, quotationId: number): LineRow[] {
  return db
    .prepare(
      `SELECT ql.id, ql.product_id, ql.lot_id, p.name AS product_name, l.name AS serial, ql.qty, ql.discount,
              ql.price_subtotal
       FROM quotation_lines ql JOIN products p ON p.id = ql.product_id LEFT JOIN lots l ON l.id = ql.lot_id
       WHERE ql.quotation_id = ? ORDER BY ql.id`,
    )
    .all(quotationId) as LineRow[];
}

function hasNotes(db: Db, quotationId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM quotation_notes WHERE quotation_id = ? LIMIT 1').get(quotationId) !== undefined
  );
}

/** The quotation as the invoice screen reads it; `lines` is left out when the quotation holds nothing. */
export function quotationRecord(db: Db, q: QuotationRow): Row {
  const lines = quotationLines(db, q.id);
  const record: Row = { id: q.id, name: q.name, warehouseId: q.warehouse_id };
  if (lines.length > 0 || hasNotes(db, q.id)) {
    // A line without a lot goes out as `lotId` false and `serial` "False", two different types for
    // the same absence. `newDiscount` starts as the line's present discount, since no separate
    // value is read for it.
    record.lines = lines.map((l) => ({
      lineId: l.id,
      productId: l.product_id,
      lotId: l.lot_id ?? false,
      productName: l.product_name,
      qty: l.qty,
      serial: l.serial ?? 'False',
      discount: l.discount,
      newDiscount: l.discount,
      priceSubtotal: l.price_subtotal,
    }));
  }
  record.totalDiscount = q.total_discount;
  record.new_totalDiscount = q.new_total_discount;
  record.amountUntax = q.amount_untax;
  record.amountTotal = q.amount_total;
  return record;
}

/**
 * Quantities and subtotals are those copied at invoicing, but the product name is read from
 * `products` at each call, so a renamed product shows its new name on old invoices.
 */
function invoiceLines(db: Db, invoiceId: number): Row[] {
  return db
    .prepare(
      `SELECT p.name AS product, il.quantity, il.product_id, il.subtotal
       FROM invoice_lines il JOIN products p ON p.id = il.product_id WHERE il.invoice_id = ? ORDER BY il.id`,
    )
    .all(invoiceId) as Row[];
}

/**
 * One invoice as the back office holds it: its name, the sales order it was made from, its date, its lines,
 * its amount before tax, its tax and its total with tax, and for a paid one the payment's discount and the
 * amount paid, as recorded. The app's document for the customer reads these as they stand.
 */
export function invoiceRecord(db: Db, invoice: InvoiceRow): Row {
  // The left join keeps an invoice that has no quotation. Its origin then becomes "False", and the
  // amount before tax and the tax are left out of the record.
  const made = db
    .prepare(
      `SELECT i.date, q.name AS origin, q.amount_untax FROM invoices i
       LEFT JOIN quotations q ON q.id = i.quotation_id WHERE i.id = ?`,
    )
    .get(invoice.id) as { date: string; origin: string | null; amount_untax: number | null };
  const record: Row = {
    id: invoice.id,
    sale_order: invoice.sale_order,
    origin: made.origin ?? 'False',
    date: made.date,
    state: invoice.state,
    products: invoiceLines(db, invoice.id),
  };
  if (made.amount_untax !== null) {
    record.amount_untax = made.amount_untax;
    // The tax is the difference of the two stored amounts, not the rate applied again, so the
    // three figures add up: 945 with tax and 900 before it give 45.
    record.amount_tax = roundMoney(invoice.total - made.amount_untax);
  }
  record.total = invoice.total;
  const payment = db
    .prepare('SELECT discount, amount FROM payments WHERE invoice_id = ? ORDER BY id LIMIT 1')
    .get(invoice.id) as { discount: number; amount: number } | undefined;
  if (payment) {
    record.payment_discount = payment.discount;
    record.amount_paid = payment.amount;
  }
  return record;
}

/** The product text of an invoice, as the order lists show it. */
function productText(lines: LineRow[]): string {
  // A quantity of 1 is left unsaid: one pump and two filters read "Pump + Filter × 2".
  return lines.map((l) => (l.qty === 1 ? l.product_name : `${l.product_name} × ${l.qty}`)).join(' + ');
}

/**
 * Null and undefined lots give the same key, so product 7 without a lot is "7:null" either way.
 * Going through text also makes the number 7 and the text "7" equal.
 */
const pairKey = (productId: unknown, lotId: unknown): string =>
  `${String(productId)}:${String(lotId ?? null)}`;

/**
 * `now` replaces the clock behind the stored dates and the year in the invoice number; without it
 * the real time is used.
 */
export interface InvoicingOptions {
  now?: () => Date;
}

/** The server's way of adding a POST route whose body carries the caller's credentials, checked first. */
export type CredentialedRoute = (path: string, handler: (body: Body, user: User) => unknown) => void;

export function registerInvoicing(route: CredentialedRoute, db: Db, options: InvoicingOptions = {}): void {
  const now = options.now ?? (() => new Date());
  createInvoicingTables(db);

  /** The caller's own quotation; another salesperson's is as unknown as a missing one. */
  const ownQuotation = (id: number | null, user: User): QuotationRow => {
    // A null id skips the query and ends in the same 404 as an id with no row.
    const q =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM quotations WHERE id = ?').get(id) as QuotationRow | undefined);
    if (!q || q.user_id !== user.id) throw new ApiError(404, QUOTATION_NOT_FOUND);
    return q;
  };

  // Ownership is settled first, so another user's quotation gives 404 whatever its state. The 409
  // is reached only for the caller's own quotation, whether sold or cancelled.
  const ownDraft = (id: number | null, user: User): QuotationRow => {
    const q = ownQuotation(id, user);
    if (q.state !== 'draft') throw new ApiError(409, QUOTATION_NOT_DRAFT);
    return q;
  };

  // The named columns leave out `scan_base64`, which can run to about two million characters for a
  // photo at the limit.
  const ownInvoice = (id: number | null, user: User): InvoiceRow => {
    const invoice =
      id === null
        ? undefined
        : (db.prepare('SELECT id, user_id, sale_order, state, total FROM invoices WHERE id = ?').get(id) as
            InvoiceRow | undefined);
    if (!invoice || invoice.user_id !== user.id) throw new ApiError(404, INVOICE_NOT_FOUND);
    return invoice;
  };

  // The html is stored as given, so a caller has to escape any typed text first. The two callers
  // here pass fixed titles and an invoice number.
  const addMessage = (leadId: number, user: User, html: string, when: Date): void => {
    db.prepare('INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)').run(
      leadId,
      user.name,
      localDateTime(when),
      html,
    );
  };

  route('/api/Quotation/GetDraftBySalesPerson', (_body, user) =>
    db
      .prepare(
        `SELECT id, name FROM quotations WHERE user_id = ? AND state = 'draft' ORDER BY date DESC, id DESC`,
      )
      .all(user.id),
  );

  // Uses `ownQuotation` and not `ownDraft`, so a quotation can still be opened after it was
  // invoiced.
  route('/api/Quotation/GetByIdDtl', (body, user) =>
    quotationRecord(db, ownQuotation(idMember(body, 'id'), user)),
  );

  route('/api/Quotation/UpdateUniversalDiscount', (body, user) => {
    const q = ownDraft(integerOrNull(body, 'id'), user);
    const discount = body.discount;
    if (typeof discount !== 'number' || !Number.isFinite(discount) || discount < 0)
      throw new ApiError(422, BAD_PAYMENT_DISCOUNT);
    // The discount can only rise: sending the stored value again is refused, and so is 0 on a
    // quotation that has none.
    if (!(discount > q.new_total_discount)) throw new ApiError(422, DISCOUNT_NOT_LARGER);
    // The sum starts from the line subtotals, which a discount never changes, so a new discount
    // replaces the old one instead of adding to it. Lines of 600 and 400 with a discount of 100
    // give 900 before tax and 945 with it, whatever the discount was before.
    const gross = quotationLines(db, q.id).reduce((sum, l) => sum + l.price_subtotal, 0);
    if (discount > gross) throw new ApiError(422, DISCOUNT_TOO_LARGE);
    // an invoice of nothing to pay is no sale; the payment panel would open on 0 SR
    if (roundMoney(gross - discount) <= 0) throw new ApiError(422, NOTHING_TO_PAY);
    const untax = roundMoney(gross - discount);
    db.prepare(
      `UPDATE quotations SET total_discount = ?, new_total_discount = ?, amount_untax = ?, amount_total = ?
       WHERE id = ?`,
    ).run(discount, discount, untax, roundMoney(untax * (1 + VAT_RATE)), q.id);
    // The row is read again because `q` still holds the figures from before the update.
    return quotationRecord(db, ownQuotation(q.id, user));
  });

  route('/api/Invoice/Create', (body, user) => {
    const q = ownDraft(integerOrNull(body, 'orderId'), user);
    const leadId = integerOrNull(body, 'leadId');
    const lead =
      leadId === null
        ? undefined
        : (db.prepare('SELECT id, user_id, customer_id, state FROM leads WHERE id = ?').get(leadId) as
            { id: number; user_id: number; customer_id: number; state: string } | undefined);
    if (!lead || lead.user_id !== user.id) throw new ApiError(404, ORDER_NOT_FOUND);
    if (lead.state === 'cancelled') throw new ApiError(409, ORDER_CLOSED);
    // A quotation without an order may go with any order of the caller that is not cancelled;
    // creating the invoice then ties it to that order.
    if (q.lead_id !== null && q.lead_id !== lead.id) throw new ApiError(409, QUOTATION_OF_OTHER_ORDER);
    // Neither value is kept: the invoice takes its customer from the order's row and stores no
    // warehouse.
    integerOrNull(body, 'warehouseId');
    integerOrNull(body, 'partnerId');
    if (!Array.isArray(body.products)) throw new ApiError(400, BAD_REQUEST);
    const lines = quotationLines(db, q.id);
    // Both sides become sorted keys, so the order of the products does not matter but repeats do:
    // two lines of "7:null" need two entries. An entry that is no object becomes "undefined:null"
    // and matches no line. Quantities are not compared; the invoice takes them from the stored
    // lines.
    const sent = (body.products as unknown[])
      .map((p) => {
        const product = typeof p === 'object' && p !== null ? (p as Body) : {};
        return pairKey(product.productId, product.lotId);
      })
      .sort();
    const held = lines.map((l) => pairKey(l.product_id, l.lot_id)).sort();
    if (sent.join('|') !== held.join('|')) throw new ApiError(422, PRODUCTS_MISMATCH);
    // The photo and the notes are checked before the transaction opens, so a refusal here has
    // written nothing.
    const scan = scanMember(body);
    const notes = notesMember(body, 'notes');
    const when = now();
    return db.transaction(() => {
      const leadProduct = (
        db.prepare('SELECT product FROM leads WHERE id = ?').get(lead.id) as { product: string }
      ).product;
      // The number contains the row's id, which exists only after the insert, so the row starts
      // with an empty `sale_order` that is filled in just below, inside the same transaction.
      const invoiceId = Number(
        db
          .prepare(
            `INSERT INTO invoices (sale_order, user_id, lead_id, quotation_id, customer_id, product, date, state, total,
               notes, scan_base64) VALUES ('', ?, ?, ?, ?, ?, ?, 'draft', ?, ?, ?)`,
          )
          .run(
            user.id,
            lead.id,
            q.id,
            lead.customer_id,
            lines.length > 0 ? productText(lines) : leadProduct,
            localDateTime(when),
            q.amount_total,
            notes,
            scan,
          ).lastInsertRowid,
      );
      // Id 42 in 2025 gives INV/2025/00042. Padding never cuts, so an id of six digits is written
      // whole, and the count does not restart with a new year.
      const number = `INV/${when.getFullYear()}/${String(invoiceId).padStart(5, '0')}`;
      db.prepare('UPDATE invoices SET sale_order = ? WHERE id = ?').run(number, invoiceId);
      const addLine = db.prepare(
        'INSERT INTO invoice_lines (invoice_id, product_id, lot_id, quantity, subtotal) VALUES (?, ?, ?, ?, ?)',
      );
      // The subtotals are copied before the quotation-wide discount: lines may add up to 1000 on
      // an invoice whose amount before tax is 900.
      for (const l of lines) addLine.run(invoiceId, l.product_id, l.lot_id, l.qty, l.price_subtotal);
      // Leaving the draft state is what makes `ownDraft` refuse a second invoice or a later
      // discount on this quotation.
      db.prepare(`UPDATE quotations SET state = 'sale', lead_id = ? WHERE id = ?`).run(lead.id, q.id);
      db.prepare(`UPDATE leads SET state = 'won', update_date = ? WHERE id = ?`).run(
        localDateTime(when),
        lead.id,
      );
      addMessage(lead.id, user, `<p>${INVOICE_ISSUED_TITLE} <b>${number}</b></p>`, when);
      return invoiceId;
    })();
  });

  route('/api/Invoice/GetJournals', () =>
    db.prepare('SELECT id AS journal_id, name AS journal FROM journals ORDER BY id').all(),
  );

  route('/api/Invoice/RegisterPaymnet', (body, user) => {
    const invoice = ownInvoice(integerOrNull(body, 'invoiceId'), user);
    const journalId = integerOrNull(body, 'journal_id');
    const journal =
      journalId === null ? undefined : db.prepare('SELECT id FROM journals WHERE id = ?').get(journalId);
    if (!journal) throw new ApiError(422, JOURNAL_REQUIRED);
    // A null discount counts as 0. One equal to the total passes the checks below and records a
    // payment of 0; a total of 945 with a discount of 45 records 900.
    const discount = integerOrNull(body, 'discount') ?? 0;
    if (discount < 0) throw new ApiError(422, BAD_PAYMENT_DISCOUNT);
    if (discount > invoice.total) throw new ApiError(422, PAYMENT_DISCOUNT_TOO_LARGE);
    const notes = notesMember(body, 'notes');
    const when = now();
    return db.transaction(() => {
      // Read again inside the transaction: of two payments sent at once, only the first is recorded.
      const state = (
        db.prepare('SELECT state FROM invoices WHERE id = ?').get(invoice.id) as { state: string }
      ).state;
      if (state === 'posted') throw new ApiError(409, ALREADY_PAID);
      const paymentId = Number(
        db
          .prepare(
            `INSERT INTO payments (invoice_id, user_id, journal_id, amount, discount, date, notes)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            invoice.id,
            user.id,
            journalId,
            roundMoney(invoice.total - discount),
            discount,
            localDateTime(when),
            notes,
          ).lastInsertRowid,
      );
      // This state is what the check at the top of the transaction looks for, so it has to change
      // together with the payment's insert.
      db.prepare(`UPDATE invoices SET state = 'posted' WHERE id = ?`).run(invoice.id);
      const leadId = (
        db.prepare('SELECT lead_id FROM invoices WHERE id = ?').get(invoice.id) as { lead_id: number | null }
      ).lead_id;
      // An invoice tied to no order has no thread to write to, so its payment is recorded without
      // a message.
      if (leadId !== null)
        addMessage(leadId, user, `<p>${PAYMENT_TITLE} <b>${invoice.sale_order}</b></p>`, when);
      return paymentId;
    })();
  });

  route('/api/Invoice/GetInvoice_byId', (body, user) =>
    invoiceRecord(db, ownInvoice(idMember(body, 'id'), user)),
  );
}
