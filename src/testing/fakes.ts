// Fakes for model tests: a back-office that answers only when the test says so, an in-memory session,
// a recording navigator and toast, a network question the test answers.
import type { Navigator } from '../app/navigation';
import type { Services } from '../app/services';
import type { ApiClient, ApiResult, RequestBody } from '../session/apiClient';
import { SessionEvents } from '../session/sessionEvents';
import { NO_RECORD_FOUND } from '../session/shapes';
import {
  MemoryTextStore,
  QueuedSessionStore,
  type SessionKey,
  type SessionStore,
} from '../session/sessionStore';

export type Call = {
  path: string;
  body: RequestBody;
  headers?: Record<string, string>;
  answer: (result: ApiResult) => void;
};

/** Lets every reply handler that is ready run to its end. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const json = (reply: unknown): ApiResult => ({ ok: true, reply });
export const FAILED: ApiResult = { ok: false, reason: 'no-connection' };
export const END = json({ message: NO_RECORD_FOUND });

export class ScriptedApi implements ApiClient {
  readonly calls: Call[] = [];
  private answered = new Set<Call>();

  post(path: string, body: RequestBody, headers?: Record<string, string>): Promise<ApiResult> {
    return new Promise<ApiResult>((answer) => this.calls.push({ path, body, headers, answer }));
  }

  /** The requests sent to paths starting with `prefix`, in the order sent. */
  sent(prefix: string): Call[] {
    return this.calls.filter((c) => c.path.startsWith(prefix));
  }

  /** The first request sent to exactly `path`. */
  to(path: string): Call {
    const call = this.calls.find((c) => c.path === path);
    if (!call) throw new Error(`nothing sent to ${path}`);
    return call;
  }

  /** The latest request to `prefix` that has not been answered yet. */
  pending(prefix: string): Call {
    const open = this.sent(prefix).filter((c) => !this.answered.has(c));
    const call = open[open.length - 1];
    if (!call) throw new Error(`nothing waiting at ${prefix}`);
    return call;
  }

  async answer(call: Call, result: ApiResult): Promise<void> {
    this.answered.add(call);
    call.answer(result);
    await flush();
  }

  /** Answers the latest open request to `prefix`. */
  reply(prefix: string, result: ApiResult): Promise<void> {
    return this.answer(this.pending(prefix), result);
  }
}

/** A back-office that gives every request the same answer at once. */
export function answering(result: ApiResult) {
  const sent: { path: string; body: RequestBody }[] = [];
  const api: ApiClient = {
    post: async (path, body) => {
      sent.push({ path, body });
      return result;
    },
  };
  return { api, sent };
}

export function memorySession(stored: Partial<Record<SessionKey, string>>) {
  const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
  for (const [key, value] of Object.entries(stored)) void session.write(key as SessionKey, value);
  return session;
}

export function fakeNavigator() {
  return { open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() } satisfies Navigator;
}

export function fakeToast() {
  return { show: jest.fn<void, [string]>() };
}

/** The phone's network question, answered by the test with `answer(connected)`. */
export function manualNetwork() {
  let answerNetwork: (connected: boolean | null) => void = () => {};
  const network = jest.fn(
    () =>
      new Promise<boolean | null>((resolve) => {
        answerNetwork = resolve;
      }),
  );
  return { network, answer: (connected: boolean | null) => answerNetwork(connected) };
}

/** What a screen view gets from outside, with nothing on the network unless a test passes its own. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  return {
    api: new ScriptedApi(),
    session: memorySession({}),
    events: new SessionEvents(),
    network: async () => true,
    setTimeout: () => 0,
    now: () => new Date(),
    ...overrides,
  };
}

/** An in-memory session that records the keys read and the writes, in the order issued. */
export function watchedSession(stored: Partial<Record<SessionKey, string>> = {}) {
  const inner = memorySession(stored);
  const reads: SessionKey[] = [];
  const writes: [SessionKey, string][] = [];
  const session: SessionStore = {
    read: (key) => {
      reads.push(key);
      return inner.read(key);
    },
    write: (key, value) => {
      writes.push([key, value]);
      return inner.write(key, value);
    },
  };
  return { session, inner, reads, writes };
}

/**
 * An in-memory session that runs `close` (the screen leaving) the moment `key` is read, so that a test
 * can close a screen at any point of its session reads.
 */
export function closingAt(stored: Partial<Record<SessionKey, string>>, key: SessionKey, close: () => void) {
  const inner = memorySession(stored);
  const session: SessionStore = {
    read: (read) => {
      if (read === key) close();
      return inner.read(read);
    },
    write: (written, value) => inner.write(written, value),
  };
  return session;
}
