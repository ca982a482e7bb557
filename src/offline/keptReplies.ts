// The last good replies of the reading screens, kept so that a salesperson without coverage still sees
// what the app last showed them. Each reply is sealed on its own; the index that finds them is sealed too,
// since its keys hold user names and search texts. Every operation runs one after another, so that a
// sign-out's clearing cannot be overtaken by a keep that started before it.

/**
 * Where the sealed texts live: IndexedDB in a browser, files on the phone. Each operation throws when the
 * store fails (full, or unreadable just now); `get` gives null for an entry that is not there.
 */
export interface SealedEntries {
  get(id: string): Promise<string | null>;
  set(id: string, sealed: string): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
  /** Removes every entry, the index included. */
  clear(): Promise<void>;
}

/** Authenticated encryption under a key that the platform's key store holds. */
export interface Sealer {
  seal(plain: string): Promise<string>;
  /** Throws when the text was not sealed under this key or was altered. */
  open(sealed: string): Promise<string>;
}

export interface KeptReply {
  reply: unknown;
  /** When the reply arrived, in milliseconds on the phone's clock. */
  at: number;
  /** The request it answered: another one than asked when it stands in as its list's last first page. */
  key: string;
}

export interface KeepLimits {
  /** The sealed texts together, in characters. */
  maxBytes: number;
  /** Orders whose details and thread are kept, per user. */
  maxOrders: number;
}

export const DEFAULT_LIMITS: KeepLimits = { maxBytes: 5 * 1024 * 1024, maxOrders: 30 };

export const INDEX_ID = 'index';

interface IndexEntry {
  id: string;
  user: string;
  key: string;
  /** The order a details or thread reply belongs to. */
  order?: string;
  /** The list a first page belongs to, whatever its query. */
  list?: string;
  at: number;
  bytes: number;
}

interface Payload {
  user: string;
  key: string;
  at: number;
  reply: unknown;
}

export interface KeepRequest {
  user: string;
  key: string;
  order?: string;
  list?: string;
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    e.id !== INDEX_ID &&
    typeof e.user === 'string' &&
    typeof e.key === 'string' &&
    (e.order === undefined || typeof e.order === 'string') &&
    (e.list === undefined || typeof e.list === 'string') &&
    typeof e.at === 'number' &&
    typeof e.bytes === 'number'
  );
}

export class KeptReplies {
  /** Oldest first. Null until read from the store. */
  private index: IndexEntry[] | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  /** Moves on at every clearing: a reply to a request asked for before it is not kept. */
  private run = 0;

  constructor(
    private readonly entries: SealedEntries,
    private readonly sealer: Sealer,
    private readonly newId: () => string,
    private readonly limits: KeepLimits = DEFAULT_LIMITS,
  ) {}

  /** What a request takes when it is sent, for `keep` to know whether a clearing came since. */
  session(): number {
    return this.run;
  }

  /** Keeps a reply, unless everything was cleared after its request was sent (`session`, then). */
  keep(request: KeepRequest, reply: unknown, at: number, session = this.run): Promise<void> {
    return this.enqueue(async () => {
      if (session !== this.run) return;
      const payload: Payload = { user: request.user, key: request.key, at, reply };
      const sealed = await this.sealer.seal(JSON.stringify(payload));
      // A single reply larger than the whole allowance would only push everything else out.
      if (sealed.length > this.limits.maxBytes) return;
      const index = await this.loadIndex();
      const id = this.newId();
      // A store that refuses it (full) leaves what was kept before as it was.
      await this.entries.set(id, sealed);
      const replaced = index.filter((e) => e.user === request.user && e.key === request.key);
      let kept = index.filter((e) => !replaced.includes(e));
      kept.push({ id, ...request, at, bytes: sealed.length });
      kept = this.withinLimits(kept, request.user);
      const dropped = index.filter((e) => !kept.includes(e));
      try {
        await this.saveIndex(kept);
      } catch (error) {
        // The index as stored does not name the new entry: it goes, rather than fill the store unseen.
        this.index = index;
        await this.entries.remove([id]).catch(() => undefined);
        throw error;
      }
      await this.entries.remove(dropped.map((e) => e.id));
    });
  }

  /**
   * The kept reply for this user and request; without one, and given the request's list, the newest first
   * page of that list whatever its query. Null when there is none, or it cannot be opened.
   */
  read(user: string, key: string, list?: string): Promise<KeptReply | null> {
    return this.enqueue(async () => {
      const index = await this.loadIndex();
      let entry = index.find((e) => e.user === user && e.key === key);
      // The index is oldest first: the last of the list's entries is its newest.
      for (let i = index.length - 1; !entry && list !== undefined && i >= 0; i--)
        if (index[i].user === user && index[i].list === list) entry = index[i];
      if (!entry) return null;
      // A store that cannot be read just now (not an entry that is spoilt) keeps the entry for later.
      const sealed = await this.entries.get(entry.id);
      const payload = sealed === null ? null : await this.openSealed(sealed);
      // What the entry holds must be what the index says it is: a payload moved under another entry's
      // name, or sealed for another user, is not shown.
      if (payload && payload.user === user && payload.key === entry.key)
        return { reply: payload.reply, at: payload.at, key: payload.key };
      const spoilt = entry;
      await this.saveIndex(index.filter((e) => e !== spoilt));
      await this.entries.remove([spoilt.id]);
      return null;
    });
  }

  /** Every user's kept replies go; run at every sign-out. */
  clear(): Promise<void> {
    this.run += 1;
    return this.enqueue(async () => {
      this.index = [];
      await this.entries.clear();
    });
  }

  /** The newest orders up to the limit, then the newest replies within the size allowance. */
  private withinLimits(entries: IndexEntry[], user: string): IndexEntry[] {
    const orders: string[] = [];
    for (let i = entries.length - 1; i >= 0; i--) {
      const { order } = entries[i];
      if (entries[i].user === user && order !== undefined && !orders.includes(order)) orders.push(order);
    }
    const keptOrders = new Set(orders.slice(0, this.limits.maxOrders));
    let result = entries.filter((e) => e.user !== user || e.order === undefined || keptOrders.has(e.order));
    let total = result.reduce((sum, e) => sum + e.bytes, 0);
    while (total > this.limits.maxBytes && result.length > 0) {
      total -= result[0].bytes;
      result = result.slice(1);
    }
    return result;
  }

  private async openSealed(sealed: string): Promise<Payload | null> {
    try {
      const value = JSON.parse(await this.sealer.open(sealed)) as Partial<Payload>;
      if (typeof value.user !== 'string' || typeof value.key !== 'string' || typeof value.at !== 'number')
        return null;
      return value as Payload;
    } catch {
      return null;
    }
  }

  private async loadIndex(): Promise<IndexEntry[]> {
    if (this.index) return this.index;
    let loaded: IndexEntry[] | null = null;
    // A store that cannot be read just now fails this operation only: what it holds may open next time.
    const sealed = await this.entries.get(INDEX_ID);
    try {
      if (sealed === null) loaded = [];
      else {
        const value: unknown = JSON.parse(await this.sealer.open(sealed));
        if (Array.isArray(value) && value.every(isIndexEntry)) loaded = value;
      }
    } catch {
      loaded = null;
    }
    if (loaded === null) {
      // An index that cannot be read (its key is gone, or it was altered) leaves entries no one can
      // find: they go, rather than fill the allowance for ever.
      loaded = [];
      await this.entries.clear().catch(() => undefined);
    }
    this.index = loaded;
    return loaded;
  }

  private async saveIndex(index: IndexEntry[]): Promise<void> {
    this.index = index;
    await this.entries.set(INDEX_ID, await this.sealer.seal(JSON.stringify(index)));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
