import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, asBody, type Body } from '../http/body.ts';
import type { Db } from '../store/db.ts';
import { keptKey } from '../store/keyFile.ts';
import { BAD_REQUEST, STREAM_NOT_REGISTERED, STREAMS_FULL } from '../texts.ts';

// The demo back-office plays the push-messaging service of the web build: a browser asks it for a token, signs in
// with that token as its `fbtoken`, and listens on a stream for the messages meant for the token. Messages go to
// the tokens that a user's sign-ins have stored. Tokens travel only in request bodies and are never logged.
//
// A stream opens only for a token that a sign-in registered, and only with the push key that sign-in gave: a
// token alone, found, copied or made up, opens nothing. Each sign-in with a browser token gives a new key (its
// token's earlier streams end) and the sign-out ends it, so a stream lives as long as the sign-in it belongs to.
// The stream presents the token and the key, so the server keeps both as keyed hashes and never needs them in
// clear; a phone token stays whole, since the phone's push service wants it so, in the database that only the
// owner can read.

export const TOKEN_PATH = '/api/Push/Token';
export const STREAM_PATH = '/api/Push/Stream';
export const SEND_PATH = '/api/Push/Send';
export const END_PATH = '/api/Push/End';
export const BEAT_PATH = '/api/Push/Beat';
export const ADMIN_KEY_HEADER = 'x-push-admin-key';

export const PUSH_NOT_ALLOWED = 'غير مسموح بإرسال الإشعارات من هذا المصدر';
export const PUSH_NO_ORDER = 'لا يوجد طلب بهذا الرقم لهذا المستخدم';
export const PUSH_NO_USER = 'لا يوجد مستخدم بهذا الاسم';
export const ORDER_PUSH_TITLE = 'إشعار طلب';
export const orderPushBody = (docNo: number): string => `يرجى مراجعة الطلب رقم ${docNo}`;
export const REMINDER_PUSH_TITLE = 'تذكير جديد';

/** A token this server issued: 32 random bytes, base64url. Phone tokens come from the phone's own service. */
const WEB_TOKEN = /^[A-Za-z0-9_-]{43}$/;
export const isWebToken = (value: unknown): value is string =>
  typeof value === 'string' && WEB_TOKEN.test(value);

export interface PushMessage {
  id: string;
  title: string;
  body: string;
  data: { docNo: string };
}

export interface HubLimits {
  /** Streams at once for one token (tabs of one browser); the oldest closes past it. */
  streamsPerToken: number;
  /** Streams at once for one user, over all their tokens; the user's oldest closes past it. */
  streamsPerUser: number;
  /**
   * Streams at once in all. Past it, a new stream of a user who holds fewer than the user with the most closes
   * that user's oldest one, so that no user can push out another's first stream; otherwise it is refused.
   */
  streams: number;
  /** Messages kept for a token whose browser is not listening, and for how long. */
  backlogPerToken: number;
  backlogMs: number;
  backlogTokens: number;
}

export const HUB_LIMITS: HubLimits = {
  streamsPerToken: 3,
  streamsPerUser: 10,
  streams: 1000,
  backlogPerToken: 20,
  backlogMs: 60 * 60_000,
  backlogTokens: 10_000,
};

type Listener = (message: PushMessage) => void;
interface Subscriber {
  token: string;
  userId: number;
  send: Listener;
  close: () => void;
}

/** Who listens for which token, and what waits for a token that nobody listens for right now. */
export class PushHub {
  private readonly subscribers: Subscriber[] = [];
  private readonly backlog = new Map<string, { message: PushMessage; at: number }[]>();

  constructor(
    private readonly limits: HubLimits = HUB_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  get listening(): number {
    return this.subscribers.length;
  }

  /**
   * Delivers what waited for the token first. Gives back the function that stops listening, or null when the
   * server holds as many streams as it takes.
   */
  subscribe(token: string, userId: number, send: Listener, close: () => void): (() => void) | null {
    const subscriber: Subscriber = { token, userId, send, close };
    const same = this.subscribers.filter((s) => s.token === token);
    if (same.length >= this.limits.streamsPerToken) this.drop(same[0]);
    const users = this.subscribers.filter((s) => s.userId === userId);
    if (users.length >= this.limits.streamsPerUser) this.drop(users[0]);
    if (this.subscribers.length >= this.limits.streams) {
      const mine = this.subscribers.filter((s) => s.userId === userId).length;
      const heaviest = this.heaviestUser();
      if (heaviest === null || heaviest.streams.length <= mine + 1) return null;
      this.drop(heaviest.streams[0]);
    }
    this.subscribers.push(subscriber);
    const waiting = this.backlog.get(token) ?? [];
    this.backlog.delete(token);
    const since = this.now() - this.limits.backlogMs;
    for (const { message, at } of waiting) if (at >= since) send(message);
    return () => this.remove(subscriber);
  }

  /** Sends to every listener of each token; keeps it for browser tokens that nobody listens for. */
  publish(tokens: readonly string[], message: PushMessage): number {
    let delivered = 0;
    for (const token of tokens) {
      const listeners = this.subscribers.filter((s) => s.token === token);
      for (const listener of listeners) listener.send(message);
      if (listeners.length > 0) delivered += 1;
      else if (isStoredWebToken(token)) this.keep(token, message);
    }
    return delivered;
  }

  /** Ends the streams of a token, as when it has passed to another user. */
  closeToken(token: string): void {
    for (const subscriber of this.subscribers.filter((s) => s.token === token)) this.drop(subscriber);
    this.backlog.delete(token);
  }

  closeAll(): void {
    for (const subscriber of [...this.subscribers]) this.drop(subscriber);
  }

  /** The user holding the most streams, with them oldest first. */
  private heaviestUser(): { streams: Subscriber[] } | null {
    const byUser = new Map<number, Subscriber[]>();
    let heaviest: Subscriber[] | null = null;
    for (const subscriber of this.subscribers) {
      const list = byUser.get(subscriber.userId) ?? [];
      list.push(subscriber);
      byUser.set(subscriber.userId, list);
      if (heaviest === null || list.length > heaviest.length) heaviest = list;
    }
    return heaviest === null ? null : { streams: heaviest };
  }

  private keep(token: string, message: PushMessage): void {
    const list = this.backlog.get(token) ?? [];
    this.backlog.delete(token);
    list.push({ message, at: this.now() });
    this.backlog.set(token, list.slice(-this.limits.backlogPerToken));
    // The map keeps insertion order: the token that waited longest goes first.
    while (this.backlog.size > this.limits.backlogTokens) {
      const oldest = this.backlog.keys().next().value as string;
      this.backlog.delete(oldest);
    }
  }

  private drop(subscriber: Subscriber): void {
    this.remove(subscriber);
    subscriber.close();
  }

  private remove(subscriber: Subscriber): void {
    const index = this.subscribers.indexOf(subscriber);
    if (index >= 0) this.subscribers.splice(index, 1);
  }
}

/** The tokens the user's sign-ins have stored. */
export function tokensOf(db: Db, userId: number): string[] {
  return (
    db.prepare('SELECT token FROM fcm_tokens WHERE user_id = ?').all(userId) as { token: string }[]
  ).map((r) => r.token);
}

/** Plain text of the server's own HTML summaries, for a notification's body. */
export function plainText(html: string): string {
  return html
    .replace(/<\/p>\s*<p[^>]*>/gi, ' - ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200);
}

const STORED_WEB_PREFIX = 'web:';
const isStoredWebToken = (stored: string): boolean => stored.startsWith(STORED_WEB_PREFIX);

/** How a token is stored: a web token as its keyed hash, a phone token whole. */
export function storedToken(key: Buffer, token: string): string {
  if (!isWebToken(token)) return token;
  return STORED_WEB_PREFIX + createHmac('sha256', key).update(token).digest('base64url');
}

/** The file beside the database that holds the key of the web tokens' hashes; kept across starts. */
export function tokenKeyPath(dbPath: string): string {
  return join(dirname(dbPath), 'push-token.key');
}

/** The file beside the database that holds the key of the send route, readable by this machine's user alone. */
export function adminKeyPath(dbPath: string): string {
  return join(dirname(dbPath), 'push-admin.key');
}

/** Bytes of messages and heartbeats a stream may hold for a browser that does not read them. */
const MAX_UNREAD_STREAM_BYTES = 256 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const KEEP_ALIVE_MS = 25_000;

export interface PushOptions {
  /** Where the send route's key is written at start; without it the route refuses everything. */
  adminKeyFile?: string;
  /** Where the key of the web tokens' hashes is kept. */
  tokenKeyFile?: string;
  hub?: PushHub;
  keepAliveMs?: number;
}

export interface Push {
  hub: PushHub;
  /** The form in which a token is stored and streamed under. */
  stored: (token: string) => string;
  /**
   * A sign-in has stored the token for the user: streams it had for another user end. A browser token's
   * earlier session ends too, and the new one's key is given, for the sign-in's reply; null for a phone token.
   */
  registered: (stored: string, userId: number, previousUserId: number | null) => string | null;
  /** Tells the user's devices of a new activity (a reminder set on one of their orders). */
  activityCreated: (userId: number, activity: { docId: number; summary: string; deadline: string }) => void;
  /** Sends a message about the order to the user's devices; gives how many were listening. */
  sendOrder: (userId: number, docNo: number, title?: string, body?: string) => number;
}

let messageCount = 0;
const messageId = (): string => `${Date.now().toString(36)}-${(messageCount += 1)}`;

function writeAdminKey(path: string): Buffer | null {
  const key = randomBytes(32).toString('base64url');
  try {
    writeFileSync(path, key + '\n', { mode: 0o600 });
    chmodSync(path, 0o600);
    return Buffer.from(readFileSync(path, 'utf8').trim());
  } catch {
    console.warn('back-office: the push send key could not be written; the send route is off');
    return null;
  }
}

export function registerPush(app: FastifyInstance, db: Db, options: PushOptions = {}): Push {
  const hub = options.hub ?? new PushHub();
  const webTokenKey = keptKey(options.tokenKeyFile, 'push token key');
  const stored = (token: string): string => storedToken(webTokenKey, token);
  const adminKey = options.adminKeyFile === undefined ? null : writeAdminKey(options.adminKeyFile);
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
  /** The heartbeats sent and not yet answered, by their id. */
  const beats = new Map<string, () => void>();
  app.addHook('preClose', async () => hub.closeAll());

  const sendOrder = (userId: number, docNo: number, title = ORDER_PUSH_TITLE, body = orderPushBody(docNo)) =>
    hub.publish(tokensOf(db, userId), { id: messageId(), title, body, data: { docNo: String(docNo) } });

  // A device's token before any sign-in, as a phone gets one from its service: anonymous and unguessable.
  app.post(TOKEN_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { token: randomBytes(32).toString('base64url') };
  });

  const sessionHash = (pushKey: string): Buffer =>
    createHmac('sha256', webTokenKey).update('session\0').update(pushKey).digest();
  /** The user whose sign-in gave the token this push key, or null. */
  const sessionOwner = (key: string, pushKey: unknown): number | null => {
    if (!isWebToken(pushKey)) return null;
    const row = db
      .prepare(
        `SELECT t.user_id, s.key_hash FROM fcm_tokens t JOIN push_sessions s ON s.token = t.token
         WHERE t.token = ?`,
      )
      .get(key) as { user_id: number; key_hash: Buffer } | undefined;
    return row && timingSafeEqual(row.key_hash, sessionHash(pushKey)) ? row.user_id : null;
  };

  app.post(STREAM_PATH, async (request, reply) => {
    const body = asBody(request.body, BAD_REQUEST);
    if (!isWebToken(body.token)) throw new ApiError(400, BAD_REQUEST);
    const key = stored(body.token);
    const userId = sessionOwner(key, body.key);
    if (userId === null) throw new ApiError(403, STREAM_NOT_REGISTERED);
    const owner = { user_id: userId };
    const stream = new PassThrough();
    const write = (chunk: string) => {
      if (stream.writableEnded || stream.destroyed) return;
      // A browser that stopped reading would have every later message held for it: its stream is ended, and
      // what comes meanwhile waits in the token's backlog for the stream it opens next.
      const unread = stream.writableLength + (reply.raw.socket?.writableLength ?? 0);
      if (unread > MAX_UNREAD_STREAM_BYTES) {
        stream.destroy();
        reply.raw.destroy();
        return;
      }
      stream.write(chunk);
    };
    // Every interval a heartbeat, which the browser answers once it has read it. A stream whose last heartbeat
    // is unanswered at the next is ended: a client that holds its stream open without reading it keeps no
    // place of a user's share, however small the heartbeats that wait in the connection's buffers.
    let unanswered: string | null = null;
    const beat = () => {
      if (unanswered !== null) {
        stream.destroy();
        reply.raw.destroy();
        return;
      }
      const id = randomBytes(16).toString('base64url');
      unanswered = id;
      beats.set(id, () => {
        if (unanswered === id) unanswered = null;
      });
      write(`event: beat\ndata: ${id}\n\n`);
    };
    const timer = setInterval(beat, keepAliveMs);
    const stop = hub.subscribe(
      key,
      owner.user_id,
      (message) => write(`event: message\ndata: ${JSON.stringify(message)}\n\n`),
      () => stream.end(),
    );
    if (stop === null) {
      clearInterval(timer);
      throw new ApiError(503, STREAMS_FULL);
    }
    const done = () => {
      clearInterval(timer);
      if (unanswered !== null) beats.delete(unanswered);
      stop();
    };
    stream.once('close', done);
    stream.once('end', done);
    reply.raw.once('close', () => {
      done();
      stream.destroy();
    });
    // The opening comment sends the headers at once: the browser knows it is listening.
    write(': open\n\n');
    reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-accel-buffering', 'no');
    return reply.send(stream);
  });

  // A browser has read a heartbeat of its stream. The heartbeat's id, random and sent on that stream alone, is
  // all it needs.
  app.post(BEAT_PATH, async (request) => {
    const body = asBody(request.body, BAD_REQUEST);
    if (typeof body.beat !== 'string') throw new ApiError(400, BAD_REQUEST);
    const answered = beats.get(body.beat);
    beats.delete(body.beat);
    answered?.();
    return true;
  });

  // The sign-out of a browser: its push key opens no stream any more, and the token's streams end.
  app.post(END_PATH, async (request) => {
    const body = asBody(request.body, BAD_REQUEST);
    if (!isWebToken(body.token)) throw new ApiError(400, BAD_REQUEST);
    const key = stored(body.token);
    if (sessionOwner(key, body.key) !== null) {
      db.prepare('DELETE FROM push_sessions WHERE token = ?').run(key);
      hub.closeToken(key);
    }
    // answered alike either way: the reply tells nothing of which keys are in force
    return true;
  });

  // The demo's own sending desk: only from this machine, and only with the key the server wrote at start.
  app.post(SEND_PATH, async (request: FastifyRequest) => {
    if (!LOOPBACK.has(request.ip) || !adminKey || !keyMatches(adminKey, request.headers[ADMIN_KEY_HEADER]))
      throw new ApiError(403, PUSH_NOT_ALLOWED);
    const body: Body = asBody(request.body, BAD_REQUEST);
    const login = typeof body.user === 'string' ? body.user.trim() : '';
    const docNo = typeof body.docNo === 'number' ? body.docNo : Number(String(body.docNo ?? '').trim());
    if (login === '' || !Number.isSafeInteger(docNo)) throw new ApiError(400, BAD_REQUEST);
    const user = db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number } | undefined;
    if (!user) throw new ApiError(404, PUSH_NO_USER);
    const lead = db.prepare('SELECT id FROM leads WHERE id = ? AND user_id = ?').get(docNo, user.id);
    if (!lead) throw new ApiError(404, PUSH_NO_ORDER);
    return { listening: sendOrder(user.id, docNo), tokens: tokensOf(db, user.id).length };
  });

  return {
    hub,
    stored,
    registered: (key, userId, previousUserId) => {
      if (!isStoredWebToken(key)) {
        if (previousUserId !== null && previousUserId !== userId) hub.closeToken(key);
        return null;
      }
      const pushKey = randomBytes(32).toString('base64url');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO push_sessions (token, key_hash) VALUES (?, ?)
           ON CONFLICT (token) DO UPDATE SET key_hash = excluded.key_hash`,
        ).run(key, sessionHash(pushKey));
        // the sessions of tokens their users no longer keep
        db.prepare('DELETE FROM push_sessions WHERE token NOT IN (SELECT token FROM fcm_tokens)').run();
      })();
      hub.closeToken(key);
      return pushKey;
    },
    sendOrder,
    activityCreated: (userId, activity) => {
      const body = [plainText(activity.summary), activity.deadline].filter((t) => t !== '').join(' - ');
      sendOrder(userId, activity.docId, REMINDER_PUSH_TITLE, body);
    },
  };
}

function keyMatches(key: Buffer, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const given = Buffer.from(header.trim());
  return given.length === key.length && timingSafeEqual(given, key);
}
