import { leadingInteger } from '../../session/numbers';
import { isObject, type JsonObject } from '../../session/shapes';
import { CARD_LABELS } from './texts';

/** The three lists of the screen, and the three kinds of card. */
export type ListName = 'new' | 'postponed' | 'completed';

/**
 * One order of the new or postponed list. The fields read: `id`, `Product`, `Customer`, `vip`, `Phone`,
 * `Mobile`, `Country`, `State`, `district`, `Street`, `Street2`, `UpdateDate`. Anything may be missing or
 * of another type; the cards show what there is.
 */
export type Lead = JsonObject;

/** One invoiced order: `id`, `sale_order`, `Product`, `Customer`, `vip`, `date`, `state`. */
export type CompletedOrder = JsonObject;

/** A sales channel or an order type: `id` and `name`. */
export type ChoiceRecord = JsonObject;

/** The back-office fills an empty field of an order with this text instead of leaving it out. */
export const FALSE_TEXT = 'False';

/** A field's text, or null when there is nothing to show: absent, null, an object or a list. */
export function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** A field as shown on a card; "False" is shown as sent except where a rule below says otherwise. */
export function shown(value: unknown): string {
  return fieldText(value) ?? '';
}

/** A field that holds something other than the "False" filler. */
function filled(value: unknown): string | null {
  const text = fieldText(value);
  return text === FALSE_TEXT ? null : text;
}

/** The landline, then "/" and the mobile; either part left out when it is "False" or missing. */
export function phoneText(lead: Lead): string {
  const phone = filled(lead.Phone);
  const mobile = filled(lead.Mobile);
  return (phone ?? '') + (mobile === null ? '' : '/' + mobile);
}

const ADDRESS_PARTS = ['State', 'district', 'Street', 'Street2'] as const;

/** The country, then each further part of the address after a blank; "False" and missing parts left out. */
export function locationText(lead: Lead): string {
  let text = filled(lead.Country) ?? '';
  for (const part of ADDRESS_PARTS) {
    const value = filled(lead[part]);
    if (value !== null) text += ' ' + value;
  }
  return text;
}

/** `vip` 1 marks a VIP customer; the back-office sometimes writes it as true. */
export function isVip(record: JsonObject): boolean {
  return record.vip === 1 || record.vip === true;
}

/** The `id` in decimal, as the list keys and the cards show it. */
export function idText(record: JsonObject): string {
  return shown(record.id);
}

/**
 * The list keys of the rows: the id in decimal, and for a repeated id the number of its repeat after
 * it, so that a page holding the same order twice still gives every card a key of its own. A row's key
 * depends only on the rows before it, so appending a page leaves the earlier keys as they were.
 */
export function rowKeys(records: readonly JsonObject[]): string[] {
  const used = new Set<string>();
  const repeats = new Map<string, number>();
  return records.map((record) => {
    const base = idText(record);
    let key = base;
    let n = repeats.get(base) ?? 0;
    while (used.has(key)) {
      n += 1;
      key = `${base}~${n}`;
    }
    repeats.set(base, n);
    used.add(key);
    return key;
  });
}

/** Consecutive cards drawn as one cell of a list, with their keys. */
export interface CardRun {
  rows: JsonObject[];
  keys: string[];
}

/**
 * The list redraws the frame of every cell it holds at each append, whatever the cell holds; fifty cards
 * to a cell keep that part small as the list grows (500 cards: 10 frames rather than 50).
 */
export const RUN_LENGTH = 50;

/**
 * The rows cut into runs of RUN_LENGTH from the top. Appending rows only fills the last run and adds
 * new ones; the runs before hold the same records as before (see sameRun).
 */
export function cardRuns(rows: readonly JsonObject[], keys: readonly string[] = rowKeys(rows)): CardRun[] {
  const runs: CardRun[] = [];
  for (let i = 0; i < rows.length; i += RUN_LENGTH) {
    runs.push({ rows: rows.slice(i, i + RUN_LENGTH), keys: keys.slice(i, i + RUN_LENGTH) });
  }
  return runs;
}

/** The same records under the same keys: the run's cards need not be drawn again. */
export function sameRun(a: CardRun, b: CardRun): boolean {
  return (
    a.rows.length === b.rows.length && a.rows.every((row, i) => row === b.rows[i] && a.keys[i] === b.keys[i])
  );
}

/** The records of a page reply; anything in it that is not an object is not an order and is left out. */
export function pageRecords(list: readonly unknown[]): JsonObject[] {
  return list.filter(isObject);
}

/** A filter entry's identifier as the requests carry it; null when its `id` has no number. */
export function choiceId(entry: ChoiceRecord): number | null {
  return leadingInteger(entry.id);
}

/**
 * Whether the entry is the chosen one (`chosen` 0 being none). An entry without a number can be shown
 * and tapped, but never counts as chosen: else it would carry the check mark while nothing is.
 */
export function isChosen(entry: ChoiceRecord, chosen: number): boolean {
  const id = choiceId(entry);
  return id !== null && id === chosen;
}

/**
 * The filter a tap on an entry leaves: the entry's identifier, or none when it was already the chosen
 * one or has no number to send.
 */
export function toggledChoice(entry: ChoiceRecord, chosen: number): number {
  const id = choiceId(entry);
  return id === null || id === chosen ? 0 : id;
}

/** The order number a tap hands to the details screen, as received. */
export function orderNumber(lead: Lead): number | string | undefined {
  const { id } = lead;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

export interface CardRow {
  label: string;
  value: string;
  /** The customer row of a VIP customer carries the badge. */
  vip: boolean;
}

/** The rows of a card, top to bottom. */
export function cardRows(kind: ListName, record: JsonObject): CardRow[] {
  const row = (label: string, value: string, vip = false): CardRow => ({ label, value, vip });
  const customer = row(CARD_LABELS.customer, shown(record.Customer), isVip(record));
  if (kind === 'completed') {
    return [
      row(CARD_LABELS.id, idText(record)),
      row(CARD_LABELS.saleOrder, shown(record.sale_order)),
      row(CARD_LABELS.product, shown(record.Product)),
      customer,
    ];
  }
  return [
    row(CARD_LABELS.id, idText(record)),
    row(CARD_LABELS.product, shown(record.Product)),
    customer,
    row(CARD_LABELS.phone, phoneText(record)),
    row(CARD_LABELS.location, locationText(record)),
  ];
}

/** The note under the rows: when an invoice was made, or when an order last changed. */
export function cardFoot(kind: ListName, record: JsonObject): string {
  return shown(kind === 'completed' ? record.date : record.UpdateDate);
}
