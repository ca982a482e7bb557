/*
 * Supplies KeptReplies with its browser parts: entries over one IndexedDB object store, a
 * WebCrypto sealer, and sources of ids and nonces. Calls on entries go through inStore, which
 * waits for the shared connection, opens a transaction of its own and turns the request into a
 * promise. No transaction spans two calls, so their order rests on the queue in KeptReplies.
 */
import { sealingKeys } from '../session/credentialStore.web';
import { KeptReplies, type SealedEntries } from './keptReplies';
import { subtleSealer } from './sealers';

// In the browser the sealed texts go to IndexedDB, sealed under the same non-extractable key as the
// credentials; localStorage is left to the credentials, as it holds only a few megabytes in all.

export const KEPT_DB = 'tolvaro-kept';
const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Shared by callers, so the database is opened once; a failed opening resets it, and the next call
 * tries again.
 */
let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(KEPT_DB, 1);
    // Made without a key path, which is why put takes the id as its second argument.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  const transaction = db.transaction(STORE, mode);
  const result = await request(run(transaction.objectStore(STORE)));
  // A request succeeds before its transaction commits, so a write counts as done only at
  // oncomplete; an abort in between rejects.
  if (mode === 'readwrite')
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  return result;
}

const entries: SealedEntries = {
  get: async (id) => {
    const value: unknown = await inStore('readonly', (store) => store.get(id));
    // IndexedDB gives undefined for an id it does not hold.
    return typeof value === 'string' ? value : null;
  },
  set: async (id, sealed) => {
    await inStore('readwrite', (store) => store.put(sealed, id));
  },
  remove: async (ids) => {
    for (const id of ids) await inStore('readwrite', (store) => store.delete(id));
  },
  clear: async () => {
    await inStore('readwrite', (store) => store.clear());
  },
};

const newId = () => crypto.randomUUID();
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

export function createKeptReplies(): KeptReplies {
  return new KeptReplies(entries, subtleSealer(sealingKeys, crypto.subtle, random), newId);
}
