/*
 * Stores, reads and removes sealed texts through IndexedDB, behind the promise-based calls that
 * KeptReplies works on. Each call waits for one shared opening of the database, then runs its
 * request in a transaction of its own. A read ends with its request, a write only once its
 * transaction has completed.
 */
import type { SealedEntries } from './keptReplies';

// Sealed texts in a database of IndexedDB of their own, one object store of texts by id.

const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function indexedEntries(name: string): SealedEntries {
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      // A failed opening is forgotten, so that the next call tries again instead of meeting the
      // same rejected promise.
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
    // A write's request can succeed and its transaction still abort, for instance over quota at
    // commit; only completion means the change is stored.
    if (mode === 'readwrite')
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    return result;
  }

  return {
    get: async (id) => {
      const value: unknown = await inStore('readonly', (store) => store.get(id));
      // IndexedDB gives undefined for an id that is not there, which becomes the null that
      // SealedEntries promises.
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
}
