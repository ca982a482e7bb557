import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Fault mode: the back-office fails a share of the app's requests the way a mobile network and a busy server
// do, so that the app can be seen to cope. It is off unless BACKOFFICE_FAULTS is set.
//
// Whether a request fails, and how, depends only on the seed, the request's path and how many requests to that
// path came before it. Requests sent at the same time may arrive in any order, but the nth request to a path
// always meets the same fate under the same seed, so a failing run can be replayed.

export type FaultKind =
  /** The connection is cut before the request is handled: nothing is done. */
  | 'drop'
  /** The request is handled, then the connection is cut before any reply: done, but the app cannot know. */
  | 'lost-reply'
  /** An HTML error page with status 500, as a proxy in front of a failing server sends. */
  | 'html-500'
  /** The reply comes, but only after a wait. */
  | 'delay';

export const FAULT_KINDS: readonly FaultKind[] = ['drop', 'lost-reply', 'html-500', 'delay'];

export interface FaultSettings {
  /** The share of requests that fail, from 0 to 1. */
  share: number;
  seed: number;
  /** The longest wait of a delayed reply. */
  maxDelayMs: number;
  /** When set, a loopback request bearing it may switch the fault mode off (see ADMIN_PATH). */
  secret?: string;
  /** When set, only requests whose `userName` is one of these are failed. */
  users?: readonly string[];
}

export const DEFAULT_MAX_DELAY_MS = 10_000;
/** POST with the header `authorization: Bearer <secret>`: every later request is answered normally. */
export const ADMIN_PATH = '/admin/faults/off';

/**
 * The fault mode's settings, or undefined when it is off: BACKOFFICE_FAULTS (the share, 0 to 1),
 * BACKOFFICE_FAULT_SEED (an integer; a random one when absent), BACKOFFICE_FAULT_SECRET and
 * BACKOFFICE_FAULT_USERS (login names, separated by commas).
 */
export function faultSettings(env: NodeJS.ProcessEnv = process.env): FaultSettings | undefined {
  const shareText = env.BACKOFFICE_FAULTS?.trim();
  if (!shareText) return undefined;
  const share = Number(shareText);
  if (!/^\d*\.?\d+$/.test(shareText) || share > 1)
    throw new Error(`BACKOFFICE_FAULTS is not a share from 0 to 1: ${shareText}`);
  if (share === 0) return undefined;
  const seedText = env.BACKOFFICE_FAULT_SEED?.trim();
  let seed: number;
  if (seedText) {
    if (!/^\d+$/.test(seedText) || Number(seedText) > 0xffffffff)
      throw new Error(`BACKOFFICE_FAULT_SEED is not a whole number below 2^32: ${seedText}`);
    seed = Number(seedText);
  } else {
    seed = Math.floor(Math.random() * 0x100000000);
  }
  const secret = env.BACKOFFICE_FAULT_SECRET || undefined;
  const users = env.BACKOFFICE_FAULT_USERS?.split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return {
    share,
    seed,
    maxDelayMs: DEFAULT_MAX_DELAY_MS,
    secret,
    users: users && users.length > 0 ? users : undefined,
  };
}

/** A 32-bit hash of a text (FNV-1a), then mixed so that nearby inputs give unrelated draws. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A draw from 0 (included) to 1 (excluded), fixed by the seed and the words given. */
function draw(seed: number, ...words: (string | number)[]): number {
  return hash32([seed, ...words].join('\u0000')) / 0x100000000;
}

export interface FaultDecision {
  kind: FaultKind;
  /** For a delay, how long. */
  delayMs: number;
}

/** The fate of the `n`th request (from 0) to `path`: a fault, or null when it is answered normally. */
export function decideFault(settings: FaultSettings, path: string, n: number): FaultDecision | null {
  if (draw(settings.seed, 'fails', path, n) >= settings.share) return null;
  const kind = FAULT_KINDS[Math.floor(draw(settings.seed, 'kind', path, n) * FAULT_KINDS.length)];
  const delayMs =
    kind === 'delay' ? Math.round(draw(settings.seed, 'delay', path, n) * settings.maxDelayMs) : 0;
  return { kind, delayMs };
}

const ERROR_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server could not complete your request.</p></body></html>';

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function cut(request: FastifyRequest): void {
  request.raw.socket?.destroy();
}

/**
 * Puts the fault mode into the server, when settings are given. Requests to /api/ are failed; the web build's
 * files and the CORS preflights are left alone, as are requests outside `users` when that is set.
 */
export function installFaults(
  app: FastifyInstance,
  settings: FaultSettings | undefined,
  log: (line: string) => void = (line) => console.log(line),
): void {
  if (!settings) return;
  let on = true;
  const seen = new Map<string, number>();
  const lostReplies = new WeakSet<FastifyRequest>();
  log(
    `back-office: fault mode on: share ${settings.share}, seed ${settings.seed}` +
      ` (BACKOFFICE_FAULT_SEED=${settings.seed} replays it)`,
  );

  const { secret } = settings;
  if (secret !== undefined) {
    app.post(ADMIN_PATH, async (request, reply) => {
      const header = request.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      if (!isLoopback(request.socket.remoteAddress) || !sameSecret(given, secret)) {
        return reply.code(403).send({ message: 'Forbidden' });
      }
      on = false;
      log('back-office: fault mode off');
      return { faults: 'off' };
    });
  }

  const applies = (request: FastifyRequest): boolean => {
    if (!on || request.method !== 'POST' || !request.url.startsWith('/api/')) return false;
    if (!settings.users) return true;
    const body = request.body as { userName?: unknown } | null | undefined;
    return typeof body?.userName === 'string' && settings.users.includes(body.userName.trim());
  };

  // After the body is read, so that the users' filter can see the user name; before any handler runs.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!applies(request)) return;
    const path = request.url.split('?')[0];
    const n = seen.get(path) ?? 0;
    seen.set(path, n + 1);
    const fault = decideFault(settings, path, n);
    if (!fault) return;
    log(
      `back-office: fault ${fault.kind}${fault.kind === 'delay' ? ` ${fault.delayMs} ms` : ''}: ${path} #${n}`,
    );
    switch (fault.kind) {
      case 'drop':
        reply.hijack();
        cut(request);
        return;
      case 'html-500':
        // Sent through the server's own reply hooks, so it carries the same CORS headers as any reply.
        return reply.code(500).header('content-type', 'text/html; charset=utf-8').send(ERROR_PAGE);
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'lost-reply':
        lostReplies.add(request);
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!lostReplies.has(request)) return payload;
    // The handler has done its work; the reply never leaves.
    reply.hijack();
    cut(request);
    return payload;
  });
}
