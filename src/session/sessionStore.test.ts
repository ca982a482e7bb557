/*
 * Exercises the queued session store, the sealed web store and the two helpers screens read
 * sessions through, using in-memory and hand-released stores in place of device storage. Writes
 * and reads go through one queue that picks the plain or the protected store by key, so the cases
 * look both at what comes back and at which store holds it. Before the queue's first operation, a
 * push token found in the plain store is moved to the protected one. The sealed store is driven
 * with real Web Crypto keys over a Map-backed storage, and the helpers run on a filled queued
 * store with a screen object whose closing discards the result.
 */
import {
  MemoryTextStore,
  QueuedSessionStore,
  readCredentials,
  readSession,
  type TextStore,
} from './sessionStore';
import { createSealedStore, newSealingKey } from './webCrypto';

/** A store whose operations finish only when the test lets them, in any order it likes. */
class ManualStore implements TextStore {
  /**
   * Read and changed only when a pending entry is released, not when the operation is called, so a
   * read released before an earlier write would miss that write.
   */
  readonly values = new Map<string, string>();
  /**
   * One entry per operation handed over and not yet released, oldest first; its length shows how
   * many operations the queue has let through at once.
   */
  readonly pending: (() => void)[] = [];
  getItem(key: string) {
    return new Promise<string | null>((resolve) =>
      this.pending.push(() => resolve(this.values.get(key) ?? null)),
    );
  }
  setItem(key: string, value: string) {
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.values.set(key, value);
        resolve();
      }),
    );
  }
  removeItem(key: string) {
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.values.delete(key);
        resolve();
      }),
    );
  }
}

/**
 * A zero timeout fires after the promise callbacks already chained have run, which gives the queue
 * time to hand its next operation to a store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QueuedSessionStore', () => {
  it('keeps loginname, pass, the push token and the push key in the protected store only', async () => {
    const plain = new MemoryTextStore();
    const secure = new MemoryTextStore();
    const store = new QueuedSessionStore(plain, secure);
    for (const [key, value] of [
      ['id', '7'],
      ['name', 'أحمد'],
      ['loginname', 'ahmed'],
      ['pass', ' secret '],
      ['logged', '1'],
      ['fcmToken', 'tok'],
      ['pushKey', 'key'],
    ] as const) {
      await store.write(key, value);
    }
    // Sorted because only membership matters here, while the protected entries below are compared
    // in insertion order, which a Map keeps.
    expect([...plain.values.keys()].sort()).toEqual(['id', 'logged', 'name']);
    expect([...secure.values.entries()]).toEqual([
      ['loginname', 'ahmed'],
      ['pass', ' secret '],
      ['fcmToken', 'tok'],
      ['pushKey', 'key'],
    ]);
    // The blanks around the password must survive the round trip, since trimming them would change
    // the credential.
    expect(await store.read('pass')).toBe(' secret ');
    expect(await store.read('fcmToken')).toBe('tok');
    expect(await store.read('logged')).toBe('1');
  });

  it('a never written key reads as absent', async () => {
    const store = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
    // The stores answer null for a missing key; the queue turns that into undefined.
    expect(await store.read('fcmToken')).toBeUndefined();
  });

  it('carries out operations in the order issued, across both stores, even when the secure one is slow', async () => {
    const plain = new ManualStore();
    const secure = new ManualStore();
    const store = new QueuedSessionStore(plain, secure);
    const order: string[] = [];
    // None of these calls is awaited, so all five are issued before the first store operation has
    // finished.
    void store.write('id', '5').then(() => order.push('write id'));
    void store.write('pass', 'pw').then(() => order.push('write pass'));
    void store.write('logged', '1').then(() => order.push('write logged'));
    const readPass = store.read('pass').then((v) => {
      order.push('read pass');
      return v;
    });
    const readLogged = store.read('logged').then((v) => {
      order.push('read logged');
      return v;
    });

    // Only one operation is ever handed to the stores at a time, the look for an older plain token first.
    for (let step = 0; step < 6; step++) {
      await flush();
      const waiting = plain.pending.length + secure.pending.length;
      expect(waiting).toBe(1);
      // Exactly one list holds an entry at this point, so trying the plain one first does not
      // favour either store.
      (plain.pending.shift() ?? secure.pending.shift())!();
    }
    // The read was issued while the write of the same key was still waiting, and still sees the
    // new value because it ran after it.
    expect(await readPass).toBe('pw');
    expect(await readLogged).toBe('1');
    expect(order).toEqual(['write id', 'write pass', 'write logged', 'read pass', 'read logged']);
  });

  it('a store that fails reads as absent and does not stop the operations after it', async () => {
    const broken: TextStore = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      removeItem: () => Promise.reject(new Error('locked')),
    };
    const plain = new MemoryTextStore();
    const store = new QueuedSessionStore(plain, broken);
    // Silences the warnings and records their arguments, so that the password can be looked for in
    // them below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.write('pass', 'secret-pw')).resolves.toBeUndefined();
    expect(await store.read('loginname')).toBeUndefined();
    // This key goes to the working plain store, which shows that the two rejections before it did
    // not block the queue.
    await store.write('logged', '0');
    expect(await store.read('logged')).toBe('0');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-pw');
    warn.mockRestore();
  });
});

describe('a push token kept in the plain store by an earlier build', () => {
  const locked = (inner: MemoryTextStore): TextStore => ({
    getItem: (key) => inner.getItem(key),
    // Only writing fails. Removing the plain copy before this write succeeded would lose the token
    // altogether.
    setItem: () => Promise.reject(new Error('locked')),
    removeItem: (key) => inner.removeItem(key),
  });

  it.each<{
    case: string;
    plain: Record<string, string>;
    secure: Record<string, string>;
    lockedSecure?: boolean;
    read: string | undefined;
    plainAfter: Record<string, string>;
    secureAfter: Record<string, string>;
  }>([
    {
      case: 'is moved to the protected store and its plain copy removed',
      plain: { fcmToken: 'old-tok', logged: '1' },
      secure: {},
      read: 'old-tok',
      plainAfter: { logged: '1' },
      secureAfter: { fcmToken: 'old-tok' },
    },
    {
      case: 'gives way to a protected one already there, and is removed all the same',
      plain: { fcmToken: 'old-tok' },
      secure: { fcmToken: 'sealed-tok' },
      read: 'sealed-tok',
      plainAfter: {},
      secureAfter: { fcmToken: 'sealed-tok' },
    },
    {
      case: 'stays, and is still read, while the protected store cannot take it',
      plain: { fcmToken: 'old-tok' },
      secure: {},
      lockedSecure: true,
      read: 'old-tok',
      plainAfter: { fcmToken: 'old-tok' },
      secureAfter: {},
    },
    {
      case: 'is not there: nothing is written anywhere',
      plain: { logged: '0' },
      secure: { pass: 'pw' },
      read: undefined,
      plainAfter: { logged: '0' },
      secureAfter: { pass: 'pw' },
    },
  ])('$case', async ({ plain, secure, lockedSecure, read, plainAfter, secureAfter }) => {
    const plainStore = new MemoryTextStore();
    const secureStore = new MemoryTextStore();
    // Filled directly rather than through the queued store, whose first operation would already
    // set off the move.
    for (const [key, value] of Object.entries(plain)) plainStore.values.set(key, value);
    for (const [key, value] of Object.entries(secure)) secureStore.values.set(key, value);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new QueuedSessionStore(plainStore, lockedSecure ? locked(secureStore) : secureStore);
    // This read is the first operation, so the move has been tried by the time it answers and both
    // maps can be compared afterwards.
    expect(await store.read('fcmToken')).toBe(read);
    expect(Object.fromEntries(plainStore.values)).toEqual(plainAfter);
    expect(Object.fromEntries(secureStore.values)).toEqual(secureAfter);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('old-tok');
    warn.mockRestore();
  });

  it('is moved before the first operation of the run, so a token written at once is the one kept', async () => {
    const plainStore = new MemoryTextStore();
    const secureStore = new MemoryTextStore();
    plainStore.values.set('fcmToken', 'old-tok');
    const store = new QueuedSessionStore(plainStore, secureStore);
    // Were the move to run after this write, the old token could overwrite the new one in the
    // protected store.
    await store.write('fcmToken', 'new-tok');
    expect(await store.read('fcmToken')).toBe('new-tok');
    expect(plainStore.values.has('fcmToken')).toBe(false);
  });
});

describe('sealed web credential store', () => {
  const subtle = globalThis.crypto.subtle;

  // A Map behind the browser's Storage interface, with the Map exposed so that the raw stored text
  // can be inspected.
  function memoryStorage(): Storage & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      get length() {
        return data.size;
      },
      clear: () => data.clear(),
      getItem: (k) => data.get(k) ?? null,
      key: (i) => [...data.keys()][i] ?? null,
      removeItem: (k) => void data.delete(k),
      setItem: (k, v) => void data.set(k, v),
    };
  }

  it('stores only ciphertext and reads back what was written', async () => {
    const key = await newSealingKey(subtle);
    const storage = memoryStorage();
    const store = createSealedStore({ key: async () => key }, storage, subtle);
    await store.setItem('pass', 'كلمة-سر 123');
    const stored = [...storage.data.values()].join('');
    expect(stored).not.toContain('123');
    // Text that was merely base64-encoded could pass the check above, so the decoded bytes are
    // searched for the password's ASCII digits too.
    expect(Buffer.from(stored, 'base64').toString('utf8')).not.toContain('123');
    expect(await store.getItem('pass')).toBe('كلمة-سر 123');
    expect(await store.getItem('loginname')).toBeNull();
    await store.removeItem('pass');
    // Removal leaves no entry behind, and the earlier read of a missing key created none.
    expect(storage.data.size).toBe(0);
    expect(await store.getItem('pass')).toBeNull();
  });

  it('the key cannot be exported, and another key cannot open the value', async () => {
    const key = await newSealingKey(subtle);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const storage = memoryStorage();
    await createSealedStore({ key: async () => key }, storage, subtle).setItem('pass', 'x');
    const other = await newSealingKey(subtle);
    // A value sealed under a different key rejects instead of giving null, which keeps it distinct
    // from a key never written.
    await expect(
      createSealedStore({ key: async () => other }, storage, subtle).getItem('pass'),
    ).rejects.toThrow();
  });
});

describe('session reads for a screen', () => {
  const stored = async () => {
    const store = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
    await store.write('loginname', 'ahmed');
    await store.write('pass', ' pw ');
    return store;
  };

  it('reads the keys one after another, absent ones as undefined, and the credentials with null for none', async () => {
    const store = await stored();
    const open = { isClosed: false };
    expect(await readSession(store, open, ['pass', 'id', 'loginname'])).toEqual({
      pass: ' pw ',
      id: undefined,
      loginname: 'ahmed',
    });
    expect(await readCredentials(store, open)).toEqual({ userName: 'ahmed', password: ' pw ' });
    const empty = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
    // The credentials turn the store's undefined into null, the form in which a request body still
    // carries the member.
    expect(await readCredentials(empty, open)).toEqual({ userName: null, password: null });
  });

  it('gives nothing to a screen that closed while the reads were under way', async () => {
    const store = await stored();
    const screen = { isClosed: false };
    const reading = readCredentials(store, screen);
    // Set before any promise callback can run, so the screen closes while the first read is still
    // under way.
    screen.isClosed = true;
    // The whole result is null, unlike an open screen without credentials, which gets an object
    // with two null members.
    expect(await reading).toBeNull();
  });
});
