import { reading, type Reading } from '../../offline/reading';
import type { ApiClient, ApiResult } from '../../session/apiClient';
import { isList, isObject, isRecord, messageOf, type JsonObject } from '../../session/shapes';

export const ORDER_PATH = '/api/Lead/GetById';
export const THREAD_PATH = '/api/Message/GetByDoc';
export const COMMENT_PATH = '/api/Message/Create';
export const STATES_PATH = '/api/Partner/GetCustomersStateList';
export const POSTPONE_PATH = '/api/Lead/PostponeOrder';
export const CANCEL_PATH = '/api/Lead/CancelOrder';
export const WON_PATH = '/api/Lead/WonOrder';
export const UPDATE_STATUS_PATH = '/api/Lead/UpdateStatus';
export const REMINDER_PATH = '/api/Activity/Create';
export const ATTACH_PATH = '/api/Lead/AttachScan';

/** The screen's snapshot of `loginname` / `pass`; an absent value goes as null. */
export interface Credentials {
  userName: string | null;
  password: string | null;
}

/** The order number as sent: the leading integer of the screen's `item`, or null. */
export type OrderNumber = number | null;

export type RecordOutcome =
  | { kind: 'record'; record: JsonObject }
  /** The server will not show it (an order that is not there, or not this salesperson's), and says why. */
  | { kind: 'refused'; message: string }
  | { kind: 'other' }
  | { kind: 'failed' };
export type ListOutcome =
  { kind: 'list'; list: unknown[] } | { kind: 'other' } | { kind: 'failed' } | { kind: 'offline' };
/**
 * An action's answer. The back office refuses an action with an object whose `message` is a text;
 * any other JSON reply means it was done.
 */
export type ActionOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }
  /** Not sent at all, the phone having no network; the screen's way to the back office says so. */
  | { kind: 'offline' }
  /** Not sent yet, the phone having no network: it waits in the outbox. */
  | { kind: 'queued' };
export type UploadOutcome =
  | { kind: 'uploaded' }
  /** false, null, 0 or "": the server took nothing. */
  | { kind: 'nothing' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }
  | { kind: 'offline' };

function recordOutcome(result: ApiResult): RecordOutcome {
  if (!result.ok) return { kind: 'failed' };
  if (isRecord(result.reply)) return { kind: 'record', record: result.reply };
  const message = messageOf(result.reply);
  return message === undefined ? { kind: 'other' } : { kind: 'refused', message };
}

function listOutcome(result: ApiResult): ListOutcome {
  if (!result.ok) return { kind: result.reason === 'offline' ? 'offline' : 'failed' };
  return isList(result.reply) ? { kind: 'list', list: result.reply } : { kind: 'other' };
}

async function record(
  api: ApiClient,
  path: string,
  body: Record<string, unknown>,
): Promise<Reading<RecordOutcome>> {
  return reading(await api.post(path, body), recordOutcome);
}

async function list(
  api: ApiClient,
  path: string,
  body: Record<string, unknown>,
): Promise<Reading<ListOutcome>> {
  return reading(await api.post(path, body), listOutcome);
}

async function action(api: ApiClient, path: string, body: Record<string, unknown>): Promise<ActionOutcome> {
  const result = await api.post(path, body);
  if (!result.ok)
    return { kind: result.reason === 'offline' || result.reason === 'queued' ? result.reason : 'failed' };
  const message = messageOf(result.reply);
  return message === undefined ? { kind: 'done' } : { kind: 'refused', message };
}

export function getOrder(api: ApiClient, { userName, password }: Credentials, id: OrderNumber) {
  return record(api, ORDER_PATH, { userName, password, id });
}

export function getThread(api: ApiClient, { userName, password }: Credentials, docId: OrderNumber) {
  return list(api, THREAD_PATH, { userName, password, docId });
}

export function addComment(
  api: ApiClient,
  { userName, password }: Credentials,
  docId: OrderNumber,
  body: string,
) {
  return action(api, COMMENT_PATH, { userName, password, docId, subject: '', body });
}

export function getCustomerStates(api: ApiClient, { userName, password }: Credentials) {
  return list(api, STATES_PATH, { userName, password });
}

export function postponeOrder(
  api: ApiClient,
  { userName, password }: Credentials,
  id: OrderNumber,
  customerState: number | null,
  notes: string,
) {
  return action(api, POSTPONE_PATH, { userName, password, id, customer_state: customerState, notes });
}

export function cancelOrder(
  api: ApiClient,
  { userName, password }: Credentials,
  id: OrderNumber,
  notes: string,
) {
  return action(api, CANCEL_PATH, { userName, password, id, notes });
}

export function closeMaintenance(
  api: ApiClient,
  { userName, password }: Credentials,
  id: OrderNumber,
  notes: string,
) {
  return action(api, WON_PATH, { userName, password, id, notes });
}

/** `notes` before `customer_state` here, the other way round from the postpone. */
export function updateStatus(
  api: ApiClient,
  { userName, password }: Credentials,
  id: OrderNumber,
  notes: string,
  customerState: number | null,
) {
  return action(api, UPDATE_STATUS_PATH, { userName, password, id, notes, customer_state: customerState });
}

export function addReminder(
  api: ApiClient,
  { userName, password }: Credentials,
  docId: OrderNumber,
  date: string,
) {
  return action(api, REMINDER_PATH, { userName, password, docId, date });
}

export async function attachScan(
  api: ApiClient,
  { userName, password }: Credentials,
  id: OrderNumber,
  imgScan: string,
): Promise<UploadOutcome> {
  const result = await api.post(ATTACH_PATH, { userName, password, id, imgScan });
  if (!result.ok) return { kind: result.reason === 'offline' ? 'offline' : 'failed' };
  const { reply } = result;
  if (reply === false || reply === null || reply === 0 || reply === '') return { kind: 'nothing' };
  const message = isObject(reply) ? messageOf(reply) : undefined;
  return message === undefined ? { kind: 'uploaded' } : { kind: 'refused', message };
}
