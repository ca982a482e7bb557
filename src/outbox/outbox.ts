import { createStore } from 'zustand';

import type { SealedEntries, Sealer } from '../offline/keptReplies';
import type { ApiResult, RequestBody } from '../session/apiClient';
import { messageOf } from '../session/shapes';

// Changes made without a network that wait on the phone to be sent when it is back: a comment, a
// reminder, a postponement, a change of the customer's state. They are kept sealed, as the kept replies
// are, in one entry of a store of their own, and go out in the order they were made, one at a time, each
// as the very request the screen would have sent. A change is marked as being sent before it goes: one
// whose reply never came (the app ended meanwhile included) is never sent again unless the salesperson
// asks, since the server may have it already.

export const OUTBOX_ID = 'outbox';

export type OutboxKind = 'comment' | 'reminder' | 'postpone' | 'state';

/** The paths whose changes may wait, and what each kind's entry shows. */
export const OUTBOX_PATHS: Readonly<
  Record<string, { kind: OutboxKind; order: string; text: string; leaves: boolean }>
> = {
  '/api/Message/Create': { kind: 'comment', order: 'docId', text: 'body', leaves: false },
  '/api/Activity/Create': { kind: 'reminder', order: 'docId', text: 'date', leaves: true },
  '/api/Lead/PostponeOrder': { kind: 'postpone', order: 'id', text: 'notes', leaves: true },
  '/api/Lead/UpdateStatus': { kind: 'state', order: 'id', text: 'notes', leaves: false },
};

/**
 * waiting: to be sent. sending: under way, or under way when the app ended. unknown: sent, and no JSON
 * reply came. refused: the server answered with a `message`.
 */
export type OutboxStatus = 'waiting' | 'sending' | 'unknown' | 'refused';

export interface OutboxEntry {
  id: string;
  /** The user name it was made under; it is sent under that user only. */
  user: string;
  kind: OutboxKind;
  path: string;
  /** The request's body without the credentials, its members in the order sent. */
  query: RequestBody;
  /** The order it belongs to, as sent. */
  order: string;
  /** What the salesperson typed (or the day chosen), shown in the list. */
  text: string;
  /** When it was made, in milliseconds on the phone's clock. */
  at: number;
  status: OutboxStatus;
  /** The server's refusal. */
  message?: string;
}

export interface OutboxState {
  /** Every user's entries, oldest first; empty until read from the store. */
  entries: OutboxEntry[];
  loaded: boolean;
  /**
   * A change kept by a screen that then leaves for the order lists (`leaves`): the lists say it was
   * kept, as the screen that kept it is gone by then.
   */
  notice: boolean;
}

export interface Signed {
  userName: string;
  password: string;
}

export interface OutboxDeps {
  entries: SealedEntries;
  sealer: Sealer;
  newId: () => string;
  now: () => number;
  /** Who is signed in now; null when nobody is. */
  signed: () => Promise<Signed | null>;
  /** The back office, straight: no kept replies, no refusal when offline. */
  post: (path: string, body: RequestBody) => Promise<ApiResult>;
  network: () => Promise<boolean | null>;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    typeof e.user === 'string' &&
    typeof e.path === 'string' &&
    e.path in OUTBOX_PATHS &&
    typeof e.query === 'object' &&
    e.query !== null &&
    typeof e.order === 'string' &&
    typeof e.text === 'string' &&
    typeof e.at === 'number' &&
    ['waiting', 'sending', 'unknown', 'refused'].includes(e.status as string)
  );
}

export class Outbox {
  readonly store = createStore<OutboxState>()(() => ({ entries: [], loaded: false, notice: false }));
  private tail: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the store; a change left as being sent when the app ended is now of unknown outcome. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      await this.loaded();
    });
  }

  /**
   * Keeps a change the screen could not send for want of a network; false when its path cannot wait or
   * its body names no user (then it is refused as before).
   */
  add(path: string, body: RequestBody): Promise<boolean> {
    const rule = OUTBOX_PATHS[path];
    const { userName, password: _password, ...query } = body;
    if (!rule || typeof userName !== 'string' || userName === '') return Promise.resolve(false);
    return this.enqueue(async () => {
      const entries = await this.loaded();
      const text = query[rule.text];
      const entry: OutboxEntry = {
        id: this.deps.newId(),
        user: userName,
        kind: rule.kind,
        path,
        query,
        order: String(query[rule.order]),
        text: typeof text === 'string' ? text : '',
        at: this.deps.now(),
        status: 'waiting',
      };
      await this.save([...entries, entry]);
      if (rule.leaves) this.store.setState({ notice: true });
      return true;
    });
  }

  /** Whether a change was kept since last asked (see `notice`). */
  takeNotice(): boolean {
    const { notice } = this.store.getState();
    if (notice) this.store.setState({ notice: false });
    return notice;
  }

  /** The entries of one user, oldest first. */
  of(user: string | null): OutboxEntry[] {
    return this.store.getState().entries.filter((e) => e.user === user);
  }

  /**
   * Takes a change out before it goes (or after it was refused or its outcome is unknown); those it held
   * back then go.
   */
  async withdraw(id: string): Promise<void> {
    await this.enqueue(async () => {
      const entries = await this.loaded();
      const entry = entries.find((e) => e.id === id);
      // One under way goes on: its reply says what became of it.
      if (!entry || entry.status === 'sending') return;
      await this.save(entries.filter((e) => e !== entry));
    });
    await this.flush();
  }

  /** The salesperson asks for a change of unknown outcome, or a refused one, to go again. */
  async sendAgain(id: string): Promise<void> {
    await this.enqueue(async () => {
      const entries = await this.loaded();
      const entry = entries.find((e) => e.id === id);
      if (!entry || (entry.status !== 'unknown' && entry.status !== 'refused')) return;
      await this.save(entries.map((e) => (e === entry ? this.without(e, 'waiting') : e)));
    });
    await this.flush();
  }

  /** Drops every change; at the sign-out, which the salesperson agreed to when any waited. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.loaded();
      await this.save([]);
    });
  }

  /**
   * Sends the signed-in user's waiting changes, oldest first, one at a time. It stops at a change whose
   * outcome is unknown, so that nothing made after it overtakes it; a refused one is passed over. Asked
   * again while it runs, it runs once more after.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.again = false;
          await this.sendAll();
        } while (this.again);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    await this.load().catch(() => undefined);
    for (;;) {
      if ((await this.deps.network()) === false) return;
      const signed = await this.deps.signed();
      if (!signed) return;
      const next = this.nextFor(signed.userName);
      if (!next) return;
      // Marked before it goes: if the app ends now, it is not sent again by itself.
      const marked = await this.enqueue(async () => {
        const entries = await this.loaded();
        const entry = entries.find((e) => e.id === next.id);
        if (!entry || entry.status !== 'waiting') return null;
        await this.save(entries.map((e) => (e === entry ? this.without(e, 'sending') : e)));
        return entry;
      });
      if (!marked) continue;
      const { userName, password } = signed;
      const result = await this.deps.post(marked.path, { userName, password, ...marked.query });
      const message = result.ok ? messageOf(result.reply) : undefined;
      await this.enqueue(async () => {
        const entries = await this.loaded();
        let after: OutboxEntry[];
        if (result.ok && message === undefined) after = entries.filter((e) => e.id !== marked.id);
        else
          after = entries.map((e) =>
            e.id !== marked.id
              ? e
              : message === undefined
                ? this.without(e, 'unknown')
                : { ...this.without(e, 'refused'), message },
          );
        await this.save(after);
      });
      if (!result.ok) return;
    }
  }

  /** The first waiting change of the user, unless one of unknown outcome (or under way) comes before. */
  private nextFor(user: string): OutboxEntry | null {
    for (const e of this.of(user)) {
      if (e.status === 'unknown' || e.status === 'sending') return null;
      if (e.status === 'waiting') return e;
    }
    return null;
  }

  private without(entry: OutboxEntry, status: OutboxStatus): OutboxEntry {
    const { message: _message, ...rest } = entry;
    return { ...rest, status };
  }

  private async loaded(): Promise<OutboxEntry[]> {
    const state = this.store.getState();
    if (state.loaded) return state.entries;
    const sealed = await this.deps.entries.get(OUTBOX_ID);
    let entries: OutboxEntry[] = [];
    if (sealed !== null) {
      try {
        const value: unknown = JSON.parse(await this.deps.sealer.open(sealed));
        if (Array.isArray(value)) entries = value.filter(isEntry);
      } catch {
        // Sealed under a key that is gone, or altered: nothing in it can be read, nor sent.
        entries = [];
      }
    }
    entries = entries.map((e) => (e.status === 'sending' ? this.without(e, 'unknown') : e));
    this.store.setState({ entries, loaded: true });
    return entries;
  }

  private async save(entries: OutboxEntry[]): Promise<void> {
    await this.deps.entries.set(OUTBOX_ID, await this.deps.sealer.seal(JSON.stringify(entries)));
    this.store.setState({ entries });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
