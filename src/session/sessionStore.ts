// The session survives restarts: who is signed in, with which credentials, and the push token.
// loginname, pass, the push token and the push key of the sign-in (the web build's stream opens with it)
// live in the protected credential store, the rest in the plain key-value store.

export type SessionKey = 'fcmToken' | 'pushKey' | 'logged' | 'id' | 'name' | 'loginname' | 'pass';

const PROTECTED_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>([
  'loginname',
  'pass',
  'fcmToken',
  'pushKey',
]);

/**
 * Keys that earlier builds kept in the plain store. The first operation of a run moves such a copy into the
 * protected store and removes it; a copy that could not be moved stays where it is and is still read.
 */
const MOVED_TO_PROTECTED: readonly SessionKey[] = ['fcmToken'];

/** The shape both underlying stores share; a value never written reads as null. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SessionStore {
  read(key: SessionKey): Promise<string | undefined>;
  write(key: SessionKey, value: string): Promise<void>;
}

/**
 * Reads and writes are carried out one after another, in the order issued, across both stores: the
 * sign-in issues its writes and resets to the dashboard at once, and the dashboard's reads must see them.
 */
export class QueuedSessionStore implements SessionStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: TextStore,
    private readonly secure: TextStore,
  ) {
    void this.enqueue(() => this.moveOlderCopies());
  }

  read(key: SessionKey): Promise<string | undefined> {
    return this.enqueue(async () => {
      try {
        const value = await this.storeFor(key).getItem(key);
        if (value === null && MOVED_TO_PROTECTED.includes(key))
          return (await this.plain.getItem(key)) ?? undefined;
        return value ?? undefined;
      } catch {
        // A store that cannot be read counts as holding nothing; the value itself is never logged.
        console.warn(`session store: could not read ${key}`);
        return undefined;
      }
    });
  }

  write(key: SessionKey, value: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.storeFor(key).setItem(key, value);
      } catch {
        console.warn(`session store: could not write ${key}`);
      }
    });
  }

  /** A protected value already there wins over an older plain copy, which goes either way. */
  private async moveOlderCopies(): Promise<void> {
    for (const key of MOVED_TO_PROTECTED) {
      try {
        const older = await this.plain.getItem(key);
        if (older === null) continue;
        if ((await this.secure.getItem(key)) === null) await this.secure.setItem(key, older);
        await this.plain.removeItem(key);
      } catch {
        console.warn(`session store: could not move ${key} to the protected store`);
      }
    }
  }

  private storeFor(key: SessionKey): TextStore {
    return PROTECTED_KEYS.has(key) ? this.secure : this.plain;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** For tests: one store in memory, with the same ordering. */
export class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

/** What a session read needs to know of the screen it reads for; every screen model has it. */
export interface ReadingScreen {
  readonly isClosed: boolean;
}

export interface Credentials {
  userName: string | null;
  password: string | null;
}

/**
 * The keys, read one after another in the order given, for a screen that is being shown. Null when the
 * screen closed while they were being read: a closed screen sends nothing, so its caller stops there
 * rather than send its first requests with whatever was read by then.
 */
export async function readSession<K extends SessionKey>(
  session: SessionStore,
  screen: ReadingScreen,
  keys: readonly K[],
): Promise<Record<K, string | undefined> | null> {
  const values = {} as Record<K, string | undefined>;
  for (const key of keys) values[key] = await session.read(key);
  return screen.isClosed ? null : values;
}

/**
 * A screen's snapshot of the credentials, read once when it is first shown: `loginname`, then `pass`.
 * An absent value goes to the back-office as null, and the server's answer decides what follows. Null
 * when the screen closed meanwhile (see readSession).
 */
export async function readCredentials(
  session: SessionStore,
  screen: ReadingScreen,
): Promise<Credentials | null> {
  const values = await readSession(session, screen, ['loginname', 'pass']);
  return values && { userName: values.loginname ?? null, password: values.pass ?? null };
}
