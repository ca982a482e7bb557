import type { RequestBody } from '../session/apiClient';
import { isList, isObject, isRecord } from '../session/shapes';
import type { KeepRequest } from './keptReplies';

// Which replies are kept for reading without a network, and which requests change data on the server
// and so cannot be made without one.

/** The readings a salesperson goes back to; of the paged lists only the first page. */
const KEPT_PATHS: ReadonlySet<string> = new Set([
  '/api/Lead/Dashboard',
  '/api/Activity/GetByUser',
  '/api/Lead/GetBySalesPerson/1',
  '/api/Lead/GetPostponed/1',
  '/api/Invoice/GetOrdersCompleted/1',
  '/api/Lead/GetById',
  '/api/Message/GetByDoc',
  // The customer states open the postpone and state dialogs, whose changes can wait to be sent.
  '/api/Partner/GetCustomersStateList',
  '/api/Stock/WarehouseReport',
  '/api/Stock/SerialsReport',
]);

/** The member that names the order, for the replies that belong to one. */
const ORDER_MEMBER: Readonly<Record<string, string>> = {
  '/api/Lead/GetById': 'id',
  '/api/Message/GetByDoc': 'docId',
};

/** The paged lists: the last first page of each is kept whatever its query, for another day's start. */
const LIST_PATHS: ReadonlySet<string> = new Set([
  '/api/Lead/GetBySalesPerson/1',
  '/api/Lead/GetPostponed/1',
  '/api/Invoice/GetOrdersCompleted/1',
]);

export const WRITE_PATHS: ReadonlySet<string> = new Set([
  '/api/Lead/PostponeOrder',
  '/api/Lead/CancelOrder',
  '/api/Lead/WonOrder',
  '/api/Lead/UpdateStatus',
  '/api/Activity/Create',
  '/api/Message/Create',
  '/api/Lead/AttachScan',
  '/api/Invoice/Create',
  '/api/Invoice/RegisterPaymnet',
  '/api/Quotation/UpdateUniversalDiscount',
]);

/**
 * Where a request's reply is kept: per user, per path and per query (a list's date, type, search), never
 * by the password. Null for requests whose replies are not kept.
 */
export function keepRequest(path: string, body: RequestBody): KeepRequest | null {
  if (!KEPT_PATHS.has(path)) return null;
  const { userName, password: _password, ...query } = body;
  if (typeof userName !== 'string' || userName === '') return null;
  const member = ORDER_MEMBER[path];
  const order = member === undefined ? undefined : String(query[member]);
  return {
    user: userName,
    key: path + ' ' + JSON.stringify(query),
    ...(order === undefined ? {} : { order }),
    ...(LIST_PATHS.has(path) ? { list: path } : {}),
  };
}

/** The query a kept key was made of (see keepRequest), without the credentials; null if it is not one. */
export function keptQuery(key: string): RequestBody | null {
  const space = key.indexOf(' ');
  try {
    const query: unknown = JSON.parse(key.slice(space + 1));
    return space > 0 && isObject(query) ? query : null;
  } catch {
    return null;
  }
}

/** Only answers worth showing again: lists, and records without an error `message`. */
export function worthKeeping(reply: unknown): boolean {
  return isList(reply) || isRecord(reply);
}
