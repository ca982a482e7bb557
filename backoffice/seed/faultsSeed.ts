import { type Db, localDateTime, roundMoney } from '../store/db.ts';
import { VAT_RATE } from '../routes/invoicing.ts';

// The data of the user whose journeys run under the fault mode: enough new and postponed orders of today
// for several pages each, orders with draft quotations to invoice, and invoices of today to pay or already
// paid. Placed without random draws, so that the other users' data stays the same.

/** Page counts the journeys can rely on: the new list has three pages, the postponed list two. */
export const FAULTS_NEW_ORDERS = 24;
export const FAULTS_POSTPONED_ORDERS = 12;
/** Draft quotations, each of a new order of its own with products. */
export const FAULTS_DRAFTS = ['S95001', 'S95002', 'S95003'] as const;
/** Invoices of today: the first two wait for their payment, the others are paid. */
export const FAULTS_INVOICES = 4;
const PAID_INVOICES = 2;

// Untracked products only, so that no serial number is taken from another user's stock.
const PRODUCTS = [3, 7, 8, 9, 10];
const CUSTOMER_OFFSET = 20;

export function seedFaultsUser(db: Db, now: Date, login: string): void {
  const insert = (sql: string, ...params: unknown[]): number =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const user = db.prepare('SELECT id, name, warehouse_id FROM users WHERE login = ?').get(login) as {
    id: number;
    name: string;
    warehouse_id: number;
  };
  const customers = db.prepare('SELECT id FROM customers ORDER BY id').all() as { id: number }[];
  const customer = (n: number) => customers[(CUSTOMER_OFFSET + n) % customers.length].id;
  const product = (id: number) =>
    db.prepare('SELECT name, list_price FROM products WHERE id = ?').get(id) as {
      name: string;
      list_price: number;
    };

  const total = FAULTS_NEW_ORDERS + FAULTS_POSTPONED_ORDERS + FAULTS_INVOICES;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  let placed = 0;
  /** Moments of today up to now, one per record, in the order the records are placed. */
  const nextMoment = (): Date => {
    placed += 1;
    return new Date(Math.floor((start + ((now.getTime() - start) * placed) / (total + 1)) / 1000) * 1000);
  };

  const addLead = (n: number, state: 'new' | 'postponed' | 'won', when: Date) => {
    const productId = PRODUCTS[n % PRODUCTS.length];
    const qty = 1 + (n % 2);
    const { name, list_price: price } = product(productId);
    const digits = String(5_500_000 + n * 37);
    const id = insert(
      `INSERT INTO leads (user_id, customer_id, state, order_type_id, channel_id, product, phone, mobile, website,
         country, region, district, street, street2, description, discount_reference, notes, create_date, update_date)
       VALUES (?, ?, ?, 1, 2, ?, ?, ?, 'False', 'المملكة العربية السعودية', 'الرياض', 'حي الورود', 'شارع الأمير سلطان',
         'False', 'False', 'False', ?, ?, ?)`,
      user.id,
      customer(n),
      state,
      qty === 1 ? name : `${name} × ${qty}`,
      `011${digits}`,
      `055${digits}`,
      state === 'postponed' ? 'العميل مسافر، يعاود الاتصال الأسبوع القادم' : null,
      localDateTime(when),
      localDateTime(when),
    );
    const subtotal = roundMoney(price * qty);
    insert(
      'INSERT INTO lead_lines (lead_id, product_id, qty, total) VALUES (?, ?, ?, ?)',
      id,
      productId,
      qty,
      subtotal,
    );
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      id,
      'النظام',
      localDateTime(when),
      '<p>تم استلام الطلب عن طريق <b>الموقع الإلكتروني</b></p>',
    );
    return { id, productId, qty, subtotal, customerId: customer(n) };
  };

  const addQuotation = (
    lead: ReturnType<typeof addLead>,
    name: string,
    state: 'draft' | 'sale',
    when: Date,
  ) => {
    const untax = lead.subtotal;
    const id = insert(
      `INSERT INTO quotations (name, user_id, lead_id, customer_id, warehouse_id, state, total_discount,
         new_total_discount, amount_untax, amount_total, date) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
      name,
      user.id,
      lead.id,
      lead.customerId,
      user.warehouse_id,
      state,
      untax,
      roundMoney(untax * (1 + VAT_RATE)),
      localDateTime(when),
    );
    insert(
      `INSERT INTO quotation_lines (quotation_id, product_id, lot_id, qty, discount, price_subtotal)
       VALUES (?, ?, NULL, ?, 0, ?)`,
      id,
      lead.productId,
      lead.qty,
      lead.subtotal,
    );
    return { id, total: roundMoney(untax * (1 + VAT_RATE)) };
  };

  const newOrders = Array.from({ length: FAULTS_NEW_ORDERS }, (_, n) => addLead(n, 'new', nextMoment()));
  for (let n = 0; n < FAULTS_POSTPONED_ORDERS; n += 1) addLead(100 + n, 'postponed', nextMoment());
  // The newest orders, on the first page of the list, carry the drafts.
  FAULTS_DRAFTS.forEach((name, i) => addQuotation(newOrders[FAULTS_NEW_ORDERS - 1 - i], name, 'draft', now));

  for (let n = 0; n < FAULTS_INVOICES; n += 1) {
    const when = nextMoment();
    const lead = addLead(200 + n, 'won', when);
    const quotation = addQuotation(lead, `S${95101 + n}`, 'sale', when);
    const paid = n >= FAULTS_INVOICES - PAID_INVOICES;
    const number = `INV/${when.getFullYear()}/F${String(n + 1).padStart(4, '0')}`;
    const invoiceId = insert(
      `INSERT INTO invoices (sale_order, user_id, lead_id, quotation_id, customer_id, product, date, state, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      number,
      user.id,
      lead.id,
      quotation.id,
      lead.customerId,
      product(lead.productId).name,
      localDateTime(when),
      paid ? 'posted' : 'draft',
      quotation.total,
    );
    insert(
      'INSERT INTO invoice_lines (invoice_id, product_id, lot_id, quantity, subtotal) VALUES (?, ?, NULL, ?, ?)',
      invoiceId,
      lead.productId,
      lead.qty,
      lead.subtotal,
    );
    if (paid) {
      insert(
        'INSERT INTO payments (invoice_id, user_id, journal_id, amount, discount, date) VALUES (?, ?, 1, ?, 0, ?)',
        invoiceId,
        user.id,
        quotation.total,
        localDateTime(when),
      );
    }
  }
}
