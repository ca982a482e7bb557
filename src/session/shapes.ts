// Replies are judged by their shape, never by a status member or the HTTP status: the back-office answers
// errors as objects with a `message`, lists as arrays, created documents as bare numbers.

export type JsonObject = { [member: string]: unknown };

export function isObject(reply: unknown): reply is JsonObject {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

export function isList(reply: unknown): reply is unknown[] {
  return Array.isArray(reply);
}

/** An object without a `message` (absent or null); a reply with one is an error reply. */
export function isRecord(reply: unknown): reply is JsonObject {
  return isObject(reply) && (reply.message === undefined || reply.message === null);
}

/** The sign-in was accepted: an `id` member is present, whatever its value, null included. */
export function hasId(reply: unknown): reply is JsonObject & { id: unknown } {
  return isObject(reply) && Object.prototype.hasOwnProperty.call(reply, 'id');
}

export const NO_RECORD_FOUND = 'No Record Found';

export function isNoRecordFound(reply: unknown): boolean {
  return isObject(reply) && reply.message === NO_RECORD_FOUND;
}

export function isNumber(reply: unknown): reply is number {
  return typeof reply === 'number' && Number.isFinite(reply);
}

/** The server's `message` when it is a text worth showing. */
export function messageOf(reply: unknown): string | undefined {
  if (!isObject(reply)) return undefined;
  const { message } = reply;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A record member as the plain text of its JSON value: absent, null, objects and arrays show nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}
