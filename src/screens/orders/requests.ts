/*
 * Posts the requests behind the order lists and their two filter lists, and sorts each answer into
 * a small tagged outcome the caller can switch on. The three page getters share `page`, which
 * classifies the answer with `pageOutcome` and returns it inside a `Reading`. The two filter
 * getters share `lookup`, which returns its outcome bare and has no case for an end of pages.
 * Nothing is kept between calls, so the client, credentials, page number and filters come from the
 * caller each time.
 */
import { reading, type Reading } from '../../offline/reading';
import type { ApiClient, ApiResult } from '../../session/apiClient';
import { isList, isNoRecordFound } from '../../session/shapes';

export const SALES_CHANNELS_PATH = '/api/Lead/GetSalesChannels';
export const ORDER_TYPES_PATH = '/api/OrderType/GetOrderTypeList';
export const NEW_ORDERS_PATH = '/api/Lead/GetBySalesPerson/';
export const POSTPONED_PATH = '/api/Lead/GetPostponed/';
export const COMPLETED_PATH = '/api/Invoice/GetOrdersCompleted/';

/** The screen's snapshot of `loginname` / `pass`; an absent value goes as null. */
export type Credential = string | null;

export interface Credentials {
  userName: Credential;
  password: Credential;
}

export type PageOutcome =
  | { kind: 'rows'; rows: unknown[] }
  /** The "No Record Found" answer: nothing on this page. */
  | { kind: 'end' }
  /** Any other reply. */
  | { kind: 'other' }
  /** No reply, or one that is not JSON. */
  | { kind: 'failed' };

export type ListOutcome = { kind: 'list'; list: unknown[] } | { kind: 'other' } | { kind: 'failed' };

/**
 * `ok` has to be tested first, as a failed result is never asked for its `reply`. The rows are
 * passed on unchecked; `pageRecords` is what drops entries that are not objects.
 */
function pageOutcome(result: ApiResult): PageOutcome {
  if (!result.ok) return { kind: 'failed' };
  if (isList(result.reply)) return { kind: 'rows', rows: result.reply };
  return isNoRecordFound(result.reply) ? { kind: 'end' } : { kind: 'other' };
}

async function page(
  api: ApiClient,
  path: string,
  body: Record<string, unknown>,
): Promise<Reading<PageOutcome>> {
  return reading(await api.post(path, body), pageOutcome);
}

/**
 * The body carries the credentials alone. A "No Record Found" answer gets no case of its own here:
 * unless it is a list, it comes out as `other`.
 */
async function lookup(
  api: ApiClient,
  path: string,
  { userName, password }: Credentials,
): Promise<ListOutcome> {
  const result = await api.post(path, { userName, password });
  if (!result.ok) return { kind: 'failed' };
  return isList(result.reply) ? { kind: 'list', list: result.reply } : { kind: 'other' };
}

export function getSalesChannels(api: ApiClient, credentials: Credentials): Promise<ListOutcome> {
  return lookup(api, SALES_CHANNELS_PATH, credentials);
}

export function getOrderTypes(api: ApiClient, credentials: Credentials): Promise<ListOutcome> {
  return lookup(api, ORDER_TYPES_PATH, credentials);
}

export interface LeadQuery {
  /** The order type, 0 for any. */
  type: number;
  /** "YYYY-MM-DD", or "" for any day. */
  date: string;
  /** The search text exactly as typed. */
  phone: string;
}

export function getNewOrdersPage(
  api: ApiClient,
  pageNumber: number,
  { userName, password }: Credentials,
  { type, date, phone, channel }: LeadQuery & { channel: number },
): Promise<Reading<PageOutcome>> {
  // The page number travels in the path and the filters in the body: page 2 posts to
  // "/api/Lead/GetBySalesPerson/2".
  return page(api, NEW_ORDERS_PATH + String(pageNumber), { userName, type, password, date, phone, channel });
}

export function getPostponedPage(
  api: ApiClient,
  pageNumber: number,
  { userName, password }: Credentials,
  { type, date, phone }: LeadQuery,
): Promise<Reading<PageOutcome>> {
  // Same body as for new orders but without `channel`, which `LeadQuery` does not hold.
  return page(api, POSTPONED_PATH + String(pageNumber), { userName, type, password, date, phone });
}

export function getCompletedPage(
  api: ApiClient,
  pageNumber: number,
  { userName, password }: Credentials,
  { date, open }: { date: string; open: boolean },
): Promise<Reading<PageOutcome>> {
  return page(api, COMPLETED_PATH + String(pageNumber), { userName, password, date, open });
}
