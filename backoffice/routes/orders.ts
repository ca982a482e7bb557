import type { Db } from '../store/db.ts';

export const PAGE_SIZE = 10;

/** The page number of a list path, from 1; null for anything else. */
export function pageNumber(raw: string): number | null {
  if (!/^\d{1,9}$/.test(raw)) return null;
  const page = Number(raw);
  return page >= 1 ? page : null;
}

export type Row = Record<string, unknown>;

/** A reply record: `vip` as the JSON value that is stored, and no member for a NULL column. */
function toRecord(row: Row): Row {
  const record: Row = {};
  for (const [name, value] of Object.entries(row)) {
    if (value === null) continue;
    record[name] = name === 'vip' && typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  }
  return record;
}

export interface LeadQuery {
  state: 'new' | 'postponed';
  /** "YYYY-MM-DD", or "" for any day. */
  date: string;
  /** Order type id, 0 for any. */
  type: number;
  /** Sales channel id, 0 for any. */
  channel: number;
  /** Part of a phone or mobile number or of the customer's name, "" for any. */
  search: string;
}

// A number is matched without the blanks and dashes that people type into it.
const digitsOnly = (column: string): string => `replace(replace(${column}, ' ', ''), '-', '')`;

/** Arabic-Indic (٠ to ٩) and Eastern Arabic-Indic (۰ to ۹) digits as ASCII ones, which the numbers are stored in. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function leadPage(db: Db, userId: number, query: LeadQuery, page: number): Row[] {
  const search = asciiDigits(query.search.trim());
  const rows = db
    .prepare(
      `SELECT l.id, l.product AS Product, c.name AS Customer, c.vip, l.phone AS Phone, l.mobile AS Mobile,
              l.country AS Country, l.region AS State, l.district, l.street AS Street, l.street2 AS Street2,
              l.update_date AS UpdateDate
       FROM leads l JOIN customers c ON c.id = l.customer_id
       WHERE l.user_id = @userId AND l.state = @state
         AND (@date = '' OR substr(l.update_date, 1, 10) = @date)
         AND (@type = 0 OR l.order_type_id = @type)
         AND (@channel = 0 OR l.channel_id = @channel)
         AND (@search = ''
              OR instr(c.name, @search) > 0
              OR (@number <> '' AND l.phone <> 'False' AND instr(${digitsOnly('l.phone')}, @number) > 0)
              OR (@number <> '' AND l.mobile <> 'False' AND instr(${digitsOnly('l.mobile')}, @number) > 0))
       ORDER BY l.update_date DESC, l.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      userId,
      state: query.state,
      date: query.date,
      type: query.type,
      channel: query.channel,
      search,
      number: search.replace(/[\s-]/g, ''),
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    }) as Row[];
  return rows.map(toRecord);
}

export interface CompletedQuery {
  /** "YYYY-MM-DD", or "" for any day. */
  date: string;
  /** Only the invoices whose payment is still to be registered. */
  open: boolean;
}

export function completedPage(db: Db, userId: number, query: CompletedQuery, page: number): Row[] {
  const rows = db
    .prepare(
      `SELECT i.id, i.sale_order, i.product AS Product, c.name AS Customer, c.vip, i.date, i.state
       FROM invoices i JOIN customers c ON c.id = i.customer_id
       WHERE i.user_id = @userId
         AND (@date = '' OR substr(i.date, 1, 10) = @date)
         AND (@open = 0 OR i.state <> 'posted')
       ORDER BY i.date DESC, i.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      userId,
      date: query.date,
      open: query.open ? 1 : 0,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    }) as Row[];
  return rows.map(toRecord);
}

export function salesChannels(db: Db): Row[] {
  return db.prepare('SELECT id, name FROM sales_channels ORDER BY id').all() as Row[];
}

export function orderTypes(db: Db): Row[] {
  return db.prepare('SELECT id, name FROM order_types ORDER BY id').all() as Row[];
}
