import { reading, type Reading } from '../../offline/reading';
import type { ApiClient } from '../../session/apiClient';
import { isList, isObject, shownText } from '../../session/shapes';

export const WAREHOUSE_REPORT_PATH = '/api/Stock/WarehouseReport';
export const SERIALS_REPORT_PATH = '/api/Stock/SerialsReport';

/** A snapshot of `loginname` / `pass`; an absent value goes as null. */
export type Credential = string | null;

/** One product of the stock report, its members as the texts the screen shows. */
export interface StockItem {
  name: string;
  /** The quantity as sent. */
  qty: string;
}

/** One product of the serial report. */
export interface SerialGroup {
  name: string;
  qty: string;
  /** The entries' `lotName`s, in report order. */
  serials: string[];
}

/** Any reply that is not an array counts as an empty report. */
export type ReportOutcome<T> = { ok: true; rows: T[] } | { ok: false };

// The report rows come from another system: a row that is not an object carries nothing to show and is
// passed over; members of the wrong kind show as their plain text (a number as its digits) or as nothing.

function readStockItem(row: unknown): StockItem | null {
  if (!isObject(row)) return null;
  return { name: shownText(row.name), qty: shownText(row.qty) };
}

function readSerialGroup(row: unknown): SerialGroup | null {
  if (!isObject(row)) return null;
  const entries = isList(row.serials) ? row.serials : [];
  const serials: string[] = [];
  for (const entry of entries) {
    // An entry without a usable `lotName` has no serial number to list or to find.
    const lotName = isObject(entry) ? shownText(entry.lotName) : '';
    if (lotName !== '') serials.push(lotName);
  }
  return { name: shownText(row.name), qty: shownText(row.qty), serials };
}

function readRows<T>(reply: unknown, read: (row: unknown) => T | null): T[] {
  if (!isList(reply)) return [];
  const rows: T[] = [];
  for (const row of reply) {
    const item = read(row);
    if (item !== null) rows.push(item);
  }
  return rows;
}

export async function getWarehouseReport(
  api: ApiClient,
  userName: Credential,
  password: Credential,
): Promise<Reading<ReportOutcome<StockItem>>> {
  return reading(
    await api.post(WAREHOUSE_REPORT_PATH, { userName, password }),
    (result): ReportOutcome<StockItem> =>
      result.ok ? { ok: true, rows: readRows(result.reply, readStockItem) } : { ok: false },
  );
}

export async function getSerialsReport(
  api: ApiClient,
  userName: Credential,
  password: Credential,
): Promise<Reading<ReportOutcome<SerialGroup>>> {
  return reading(
    await api.post(SERIALS_REPORT_PATH, { userName, password }),
    (result): ReportOutcome<SerialGroup> =>
      result.ok ? { ok: true, rows: readRows(result.reply, readSerialGroup) } : { ok: false },
  );
}
