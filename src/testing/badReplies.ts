// Replies that no sound back-office gives, and a fake network that hands them to the real HttpApiClient, so
// that the client's own reading of bodies, statuses and time limits runs as it does on the phone.
import { HttpApiClient, REQUEST_TIMEOUT_MS } from '../session/apiClient';

export const TEST_ORIGIN = 'https://backoffice.test:7000';

/** What the fake network does with one request. */
export type WireReply =
  | { kind: 'body'; status: number; type: string; body: string }
  /** The connection is cut before any reply: fetch rejects. */
  | { kind: 'drop' }
  /** Headers never come; only the client's own time limit ends the request. */
  | { kind: 'hang' };

const HTML_PAGE =
  '<!doctype html><html><head><title>Error</title></head><body><h1>Server Error</h1></body></html>';

const jsonBody = (value: unknown): WireReply => ({
  kind: 'body',
  status: 200,
  type: 'application/json',
  body: JSON.stringify(value),
});

/**
 * A record's members turned to the wrong kinds: texts become numbers, numbers objects, flags texts, and
 * nested records or lists of records become bare arrays. Lists of records keep their length, each record
 * wrong-typed in turn.
 */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => (isPlainObject(item) ? wrongTypes(item) : item));
  if (!isPlainObject(value)) return { value };
  const out: Record<string, unknown> = {};
  for (const [member, inner] of Object.entries(value)) out[member] = wrongMember(inner);
  return out;
}

function wrongMember(value: unknown): unknown {
  if (typeof value === 'string') return 42;
  if (typeof value === 'number') return { value };
  if (typeof value === 'boolean') return 'نعم';
  if (value === null) return {};
  if (Array.isArray(value)) return value.map((item) => (isPlainObject(item) ? Object.values(item) : [item]));
  if (isPlainObject(value)) return Object.values(value);
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `count` records shaped like the first record of a good reply (or a generic one), each numbered. */
export function manyRecords(good: unknown, count: number): unknown[] {
  const sample = Array.isArray(good) ? good.find(isPlainObject) : isPlainObject(good) ? good : undefined;
  const base: Record<string, unknown> = sample ?? { id: 1, name: 'سجل' };
  return Array.from({ length: count }, (_, i) => {
    const record: Record<string, unknown> = {};
    for (const [member, value] of Object.entries(base)) {
      record[member] =
        member === 'id' ? i + 1 : typeof value === 'string' ? `${value} ${i + 1}` : structuredClone(value);
    }
    return record;
  });
}

export interface BadReply {
  name: string;
  /** The reply, given the good reply of the same request (some replies are built from its shape). */
  wire: (good: unknown) => WireReply;
  /** Only the client's 60 s limit ends the request. */
  hangs?: boolean;
  /** The client reads it as a failure rather than a reply. */
  fails: boolean;
}

export const BAD_REPLIES: BadReply[] = [
  {
    name: 'a body that is not JSON',
    fails: true,
    wire: () => ({ kind: 'body', status: 200, type: 'application/json', body: '{"id": 1, "name": ' }),
  },
  {
    name: 'an empty body',
    fails: true,
    wire: () => ({ kind: 'body', status: 200, type: 'application/json', body: '' }),
  },
  {
    name: 'an HTML page with status 500',
    fails: true,
    wire: () => ({ kind: 'body', status: 500, type: 'text/html', body: HTML_PAGE }),
  },
  {
    name: 'an HTML page with status 502',
    fails: true,
    wire: () => ({ kind: 'body', status: 502, type: 'text/html', body: HTML_PAGE }),
  },
  { name: 'a dropped connection', fails: true, wire: () => ({ kind: 'drop' }) },
  { name: 'a reply that never completes', fails: true, hangs: true, wire: () => ({ kind: 'hang' }) },
  { name: 'null', fails: false, wire: () => jsonBody(null) },
  { name: 'true', fails: false, wire: () => jsonBody(true) },
  { name: 'false', fails: false, wire: () => jsonBody(false) },
  { name: 'a number', fails: false, wire: () => jsonBody(-17.5) },
  { name: 'a string', fails: false, wire: () => jsonBody('تمت العملية') },
  { name: 'an empty array', fails: false, wire: () => jsonBody([]) },
  {
    name: 'an array of junk',
    fails: false,
    wire: () => jsonBody([null, 0, -3.25, 1e300, [], [[null, [1]]], 'نص', true, {}]),
  },
  { name: 'an object with only a message', fails: false, wire: () => jsonBody({ message: 'حدث خطأ ما' }) },
  {
    name: 'an object with members of the wrong types',
    fails: false,
    wire: (good) => jsonBody(wrongTypes(good)),
  },
  { name: 'a list of 5,000 records', fails: false, wire: (good) => jsonBody(manyRecords(good, 5000)) },
];

type Body = Record<string, unknown>;

/** One request the network has seen. */
export interface SentRequest {
  path: string;
  body: Body;
}

export interface FakeNetwork {
  api: HttpApiClient;
  sent: SentRequest[];
}

/**
 * A network that gives `bad` to the requests `isTarget` picks and the good reply to every other one.
 * The HttpApiClient over it reads each reply exactly as it reads a real one.
 */
export function fakeNetwork(
  good: (path: string, body: Body) => unknown,
  isTarget: (path: string, body: Body) => boolean,
  bad: BadReply,
): FakeNetwork {
  const sent: SentRequest[] = [];
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    const path = url.slice(TEST_ORIGIN.length);
    const body = JSON.parse(String(init.body)) as Body;
    sent.push({ path, body });
    const goodReply = good(path, body);
    const wire = isTarget(path, body) ? bad.wire(goodReply) : jsonBody(goodReply);
    return answer(wire, init.signal);
  };
  return {
    api: new HttpApiClient({ origin: () => TEST_ORIGIN, fetch, timeoutMs: REQUEST_TIMEOUT_MS }),
    sent,
  };
}

function answer(wire: WireReply, signal: AbortSignal | null | undefined): Promise<Response> {
  if (wire.kind === 'drop') return Promise.reject(new TypeError('Network request failed'));
  if (wire.kind === 'hang') {
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    });
  }
  const response = {
    status: wire.status,
    ok: wire.status < 400,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? wire.type : null) },
    text: async () => wire.body,
    json: async () => JSON.parse(wire.body) as unknown,
  };
  return Promise.resolve(response as unknown as Response);
}

/** Words that mean a value was shown without being read: the screen showed a JS value, not a text. */
export const LEAKED_VALUE = /undefined|NaN|null|\[object Object\]/;

type RenderedNode = {
  type: string;
  props: Record<string, unknown>;
  children: (RenderedNode | string)[] | null;
};

/** Every text a rendered tree shows: text children, field values and placeholders, accessibility labels. */
export function shownTexts(tree: RenderedNode | RenderedNode[] | null): string[] {
  const texts: string[] = [];
  const visit = (node: RenderedNode | string) => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    for (const prop of ['value', 'placeholder', 'accessibilityLabel', 'aria-label', 'title'] as const) {
      const value = node.props[prop];
      if (typeof value === 'string') texts.push(value);
      else if (value !== undefined && value !== null && prop === 'value' && typeof value !== 'boolean')
        texts.push(String(value));
    }
    for (const child of node.children ?? []) visit(child);
  };
  if (Array.isArray(tree)) tree.forEach(visit);
  else if (tree) visit(tree);
  return texts;
}
