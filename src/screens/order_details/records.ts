import { latinDigits } from '../../session/numbers';
import { isObject, shownText, type JsonObject } from '../../session/shapes';
import { FALSE_TEXT, MAINTENANCE_TYPE } from './texts';

/** One order as /api/Lead/GetById sends it; anything in it may be missing or of another type. */
export type Lead = JsonObject;

export interface ProductLine {
  product: string;
  qty: string;
  /** The line's total as sent, or "" when it has none to show. */
  total: string;
}

/** The order's product lines; none while the record has no list of products. */
export function productLines(data: Lead | null): ProductLine[] {
  const products = data?.products;
  if (!Array.isArray(products)) return [];
  return products.filter(isObject).map((line) => ({
    product: shownText(line.product),
    qty: shownText(line.product_qty),
    total: shownText(line.total),
  }));
}

/** A decimal as an integer count of its last place: "10.25" is 1025 at scale 2. */
interface Scaled {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/** The leading decimal number of a total, read exactly; null when it does not begin with one. */
export function exactDecimal(value: unknown): Scaled | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = latinDigits(value).trim();
  } else {
    return null;
  }
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText && Math.abs(Number(exponentText)) <= 30 ? Number(exponentText) : 0;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * The exact sum of the lines' totals, rounded to at most two decimals (halves away from zero) and written
 * without trailing zeros: 10.5 + 10.25 gives "20.75", 10.5 + 10.5 gives "21". A line whose total does not
 * begin with a number adds nothing. "0" while the record has no list of products.
 */
export function orderTotal(data: Lead | null): string {
  const products = data?.products;
  if (!Array.isArray(products)) return '0';
  const amounts = products
    .map((line) => (isObject(line) ? exactDecimal(line.total) : null))
    .filter((a): a is Scaled => a !== null);
  const scale = Math.max(2, ...amounts.map((a) => a.scale));
  let sum = 0n;
  for (const a of amounts) sum += a.units * 10n ** BigInt(scale - a.scale);
  // to hundredths
  const divisor = 10n ** BigInt(scale - 2);
  const negative = sum < 0n;
  const magnitude = negative ? -sum : sum;
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor && divisor > 1n) cents += 1n;
  const whole = (cents / 100n).toString();
  const fraction = (cents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  const text = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

/** A field that holds something other than the "False" filler, as text; null otherwise. */
function filled(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = shownText(value);
  return text === FALSE_TEXT || text === '' ? null : text;
}

const LATER_ADDRESS_PARTS = ['State', 'district', 'Street', 'Street2'] as const;

/** Country, then every further part after one blank; "False" and missing parts left out. */
export function addressText(data: Lead | null): string {
  if (!data) return '';
  let text = filled(data.Country) ?? '';
  for (const part of LATER_ADDRESS_PARTS) {
    const value = filled(data[part]);
    if (value !== null) text += ' ' + value;
  }
  return text;
}

/** `vip` 1 marks a VIP customer; older records say true or "1". */
export function isVip(data: Lead | null): boolean {
  return data?.vip === 1 || data?.vip === true || data?.vip === '1';
}

export function isMaintenance(data: Lead | null): boolean {
  return data?.order_type === MAINTENANCE_TYPE;
}

/** Only a record with a list of products, an empty one included, can go on to invoicing. */
export function hasProducts(data: Lead | null): data is Lead & { products: unknown[] } {
  return Array.isArray(data?.products);
}

export type NumberField = { kind: 'none' } | { kind: 'dial'; number: string } | { kind: 'empty' };

/** A phone field: "False" shows "---" and dials nothing; a missing one shows nothing. */
export function numberField(value: unknown): NumberField {
  const text = shownText(value);
  if (text === FALSE_TEXT) return { kind: 'none' };
  if (typeof value !== 'string' && typeof value !== 'number') return { kind: 'empty' };
  return text.trim() === '' ? { kind: 'empty' } : { kind: 'dial', number: text };
}

export interface ThreadMessage {
  key: string;
  author: string;
  date: string;
  body: unknown;
}

/** The thread in the order received; anything in it that is not a message record is left out. */
export function threadMessages(mess: readonly unknown[]): ThreadMessage[] {
  const out: ThreadMessage[] = [];
  mess.forEach((m, i) => {
    if (!isObject(m)) return;
    out.push({ key: String(i), author: shownText(m.Author), date: shownText(m.Date), body: m.Body });
  });
  return out;
}

export interface StateEntry {
  /** "" for the "nothing chosen" entry. */
  value: string | number;
  label: string;
}

/** A customer state's id as the picker carries it: a number or a text, "" when it has none. */
export function stateValue(record: JsonObject): string | number {
  const { id } = record;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string') return id;
  return '';
}

/** The picker's entries after "غير محدده": each state by its name, or its id when it has none. */
export function stateEntries(status: readonly unknown[]): StateEntry[] {
  return status.filter(isObject).map((record) => {
    const value = stateValue(record);
    const name = shownText(record.name);
    return { value, label: name !== '' ? name : shownText(value) };
  });
}

export type MenuEntry = 'postpone' | 'reminder' | 'updateStatus' | 'cancel' | 'fix';

/** The order menu's entries, top to bottom: postponing only from a new order, closing only a maintenance visit. */
export function menuEntries(place: string, data: Lead | null): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (place === '0') entries.push('postpone');
  entries.push('reminder', 'updateStatus', 'cancel');
  if (isMaintenance(data)) entries.push('fix');
  return entries;
}
