import { type Db, localDateTime, roundMoney } from '../store/db.ts';
import { createInvoicingTables, VAT_RATE } from '../routes/invoicing.ts';

// The invoicing user's demo data, placed without random draws so that the other users' data stays as it was:
// new orders with products and draft quotations to invoice, and invoices of today waiting for their payment
// or already paid.

interface Line {
  productId: number;
  qty: number;
  /** The serial number of a tracked product's unit. */
  serial?: string;
}

interface OrderSeed {
  customerOffset: number;
  lines: Line[];
}

interface DraftSeed extends OrderSeed {
  name: string;
  /** The universal discount in force. */
  discount?: number;
  /** 'lines': the order's lines; 'notes': a note alone (an empty line list); 'none': nothing at all. */
  content: 'lines' | 'notes' | 'none';
}

interface InvoiceSeed extends OrderSeed {
  posted: boolean;
}

/** Draft quotations of the invoicing user, each for a new order of its own. */
export const INVOICING_DRAFTS = {
  /** Two lines with a fractional price: the order invoiced with a raised discount and paid at once. */
  withLines: 'S90001',
  /** A fractional total and a universal discount already in force. */
  withDiscount: 'S90002',
  /** A note and no product line: an empty line list. */
  emptyLines: 'S90003',
  /** Nothing at all: no line list. */
  noLines: 'S90004',
  spare: 'S90005',
} as const;

const DRAFTS: DraftSeed[] = [
  {
    name: INVOICING_DRAFTS.withLines,
    customerOffset: 11,
    content: 'lines',
    lines: [
      { productId: 1, qty: 1, serial: 'SN-LL-0001' },
      { productId: 8, qty: 2 },
    ],
  },
  {
    name: INVOICING_DRAFTS.withDiscount,
    customerOffset: 12,
    content: 'lines',
    discount: 50,
    lines: [
      { productId: 5, qty: 1, serial: 'SN-LL-0002' },
      { productId: 10, qty: 1 },
    ],
  },
  {
    name: INVOICING_DRAFTS.emptyLines,
    customerOffset: 13,
    content: 'notes',
    lines: [{ productId: 9, qty: 1 }],
  },
  { name: INVOICING_DRAFTS.noLines, customerOffset: 14, content: 'none', lines: [{ productId: 7, qty: 1 }] },
  {
    name: INVOICING_DRAFTS.spare,
    customerOffset: 15,
    content: 'lines',
    lines: [{ productId: 6, qty: 1, serial: 'SN-LL-0003' }],
  },
];

/** Invoices of today: two to be paid, one paid. */
const INVOICES: InvoiceSeed[] = [
  {
    customerOffset: 16,
    posted: false,
    lines: [
      { productId: 6, qty: 1, serial: 'SN-LL-0101' },
      { productId: 10, qty: 1 },
    ],
  },
  { customerOffset: 17, posted: false, lines: [{ productId: 4, qty: 1, serial: 'SN-LL-0102' }] },
  { customerOffset: 18, posted: true, lines: [{ productId: 2, qty: 1, serial: 'SN-LL-0103' }] },
];

const NOTE = 'عرض سعر مبدئي: تضاف الأصناف بعد معاينة الموقع';

/**
 * @param login the invoicing user, whose data the browser journeys change.
 * @param readerLogin the main user, whose quotations are only looked at: besides the drafts of the main seed,
 * one of notes alone and one of nothing, for two of that user's new orders that have no quotation yet.
 */
export function seedInvoicing(db: Db, now: Date, login: string, readerLogin?: string): void {
  createInvoicingTables(db);
  const insert = (sql: string, ...params: unknown[]): number =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const user = db.prepare('SELECT id, name, warehouse_id FROM users WHERE login = ?').get(login) as {
    id: number;
    name: string;
    warehouse_id: number;
  };
  const product = (id: number) =>
    db.prepare('SELECT name, list_price FROM products WHERE id = ?').get(id) as {
      name: string;
      list_price: number;
    };
  const customer = (offset: number) =>
    db.prepare('SELECT id, name FROM customers ORDER BY id LIMIT 1 OFFSET ?').get(offset) as {
      id: number;
      name: string;
    };
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const count = DRAFTS.length + INVOICES.length + 1;
  // Moments of today up to now, in the order the records are placed.
  let placed = 0;
  const nextMoment = (): Date => {
    placed += 1;
    return new Date(Math.floor((start + ((now.getTime() - start) * placed) / (count + 1)) / 1000) * 1000);
  };
  const productText = (lines: Line[]): string =>
    lines
      .map((l) => (l.qty === 1 ? product(l.productId).name : `${product(l.productId).name} × ${l.qty}`))
      .join(' + ');

  const addLead = (seed: OrderSeed, state: 'new' | 'won', when: Date): { id: number; customerId: number } => {
    const c = customer(seed.customerOffset);
    const n = 4_400_000 + seed.customerOffset * 1_013;
    const id = insert(
      `INSERT INTO leads (user_id, customer_id, state, order_type_id, channel_id, product, phone, mobile, website,
         country, region, district, street, street2, description, discount_reference, create_date, update_date)
       VALUES (?, ?, ?, 1, 1, ?, ?, ?, 'False', 'المملكة العربية السعودية', 'الرياض', 'حي الملقا', 'طريق أنس بن مالك',
         'False', 'False', 'False', ?, ?)`,
      user.id,
      c.id,
      state,
      productText(seed.lines),
      `011${n}`,
      `056${n}`,
      localDateTime(when),
      localDateTime(when),
    );
    for (const l of seed.lines) {
      insert(
        'INSERT INTO lead_lines (lead_id, product_id, qty, total) VALUES (?, ?, ?, ?)',
        id,
        l.productId,
        l.qty,
        roundMoney(product(l.productId).list_price * l.qty),
      );
    }
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      id,
      'النظام',
      localDateTime(when),
      '<p>تم استلام الطلب عن طريق <b>معرض الرياض</b></p>',
    );
    return { id, customerId: c.id };
  };

  const addQuotation = (
    name: string,
    lead: { id: number; customerId: number },
    lines: Line[],
    state: 'draft' | 'sale',
    discount: number,
    when: Date,
  ): { id: number; total: number; lines: (Line & { lotId: number | null; subtotal: number })[] } => {
    const priced = lines.map((l) => ({
      ...l,
      lotId:
        l.serial === undefined
          ? null
          : insert('INSERT INTO lots (product_id, name) VALUES (?, ?)', l.productId, l.serial),
      subtotal: roundMoney(product(l.productId).list_price * l.qty),
    }));
    const untax = roundMoney(priced.reduce((sum, l) => sum + l.subtotal, 0) - discount);
    const total = roundMoney(untax * (1 + VAT_RATE));
    const id = insert(
      `INSERT INTO quotations (name, user_id, lead_id, customer_id, warehouse_id, state, total_discount,
         new_total_discount, amount_untax, amount_total, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      name,
      user.id,
      lead.id,
      lead.customerId,
      user.warehouse_id,
      state,
      discount,
      discount,
      untax,
      total,
      localDateTime(when),
    );
    for (const l of priced) {
      insert(
        `INSERT INTO quotation_lines (quotation_id, product_id, lot_id, qty, discount, price_subtotal)
         VALUES (?, ?, ?, ?, 0, ?)`,
        id,
        l.productId,
        l.lotId,
        l.qty,
        l.subtotal,
      );
    }
    return { id, total, lines: priced };
  };

  for (const draft of DRAFTS) {
    const when = nextMoment();
    const lead = addLead(draft, 'new', when);
    const q = addQuotation(
      draft.name,
      lead,
      draft.content === 'lines' ? draft.lines : [],
      'draft',
      draft.discount ?? 0,
      when,
    );
    if (draft.content === 'notes')
      insert('INSERT INTO quotation_notes (quotation_id, body) VALUES (?, ?)', q.id, NOTE);
  }
  // A new order with products and no quotation yet.
  addLead({ customerOffset: 19, lines: [{ productId: 3, qty: 1 }] }, 'new', nextMoment());

  INVOICES.forEach((seed, i) => {
    const when = nextMoment();
    const lead = addLead(seed, 'won', when);
    const q = addQuotation(`S9010${i + 1}`, lead, seed.lines, 'sale', 0, when);
    const invoiceId = insert(
      `INSERT INTO invoices (sale_order, user_id, lead_id, quotation_id, customer_id, product, date, state, total)
       VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      lead.id,
      q.id,
      lead.customerId,
      productText(seed.lines),
      localDateTime(when),
      seed.posted ? 'posted' : 'draft',
      q.total,
    );
    const number = `INV/${when.getFullYear()}/${String(invoiceId).padStart(5, '0')}`;
    db.prepare('UPDATE invoices SET sale_order = ? WHERE id = ?').run(number, invoiceId);
    for (const l of q.lines) {
      insert(
        'INSERT INTO invoice_lines (invoice_id, product_id, lot_id, quantity, subtotal) VALUES (?, ?, ?, ?, ?)',
        invoiceId,
        l.productId,
        l.lotId,
        l.qty,
        l.subtotal,
      );
    }
    if (seed.posted) {
      insert(
        'INSERT INTO payments (invoice_id, user_id, journal_id, amount, discount, date) VALUES (?, ?, 2, ?, 0, ?)',
        invoiceId,
        user.id,
        q.total,
        localDateTime(when),
      );
    }
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      lead.id,
      user.name,
      localDateTime(when),
      `<p>تم إصدار الفاتورة <b>${number}</b></p>`,
    );
  });

  if (readerLogin === undefined) return;
  const reader = db.prepare('SELECT id, warehouse_id FROM users WHERE login = ?').get(readerLogin) as
    { id: number; warehouse_id: number } | undefined;
  if (!reader) return;
  const open = db
    .prepare(
      `SELECT l.id, l.customer_id FROM leads l
       WHERE l.user_id = ? AND l.state = 'new' AND EXISTS (SELECT 1 FROM lead_lines ll WHERE ll.lead_id = l.id)
         AND NOT EXISTS (SELECT 1 FROM quotations q WHERE q.lead_id = l.id)
       ORDER BY l.update_date DESC, l.id DESC LIMIT 2`,
    )
    .all(reader.id) as { id: number; customer_id: number }[];
  open.forEach((lead, i) => {
    const id = insert(
      `INSERT INTO quotations (name, user_id, lead_id, customer_id, warehouse_id, state, total_discount,
         new_total_discount, amount_untax, amount_total, date) VALUES (?, ?, ?, ?, ?, 'draft', 0, 0, 0, 0, ?)`,
      `S9020${i + 1}`,
      reader.id,
      lead.id,
      lead.customer_id,
      reader.warehouse_id,
      localDateTime(now),
    );
    if (i === 0) insert('INSERT INTO quotation_notes (quotation_id, body) VALUES (?, ?)', id, NOTE);
  });
}
