import type { TextStore } from './sessionStore';

// A browser has no keystore: values are sealed with AES-GCM under a key that cannot be exported and
// is kept in IndexedDB, and only the ciphertext goes to localStorage.

export interface KeyHolder {
  /** The key, created on first use. */
  key(): Promise<CryptoKey>;
}

const PREFIX = 'tolvaro.sealed.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createSealedStore(keys: KeyHolder, storage: Storage, subtle: SubtleCrypto): TextStore {
  return {
    async getItem(name) {
      const sealed = storage.getItem(PREFIX + name);
      if (sealed === null) return null;
      const bytes = fromBase64(sealed);
      const iv = bytes.slice(0, 12);
      const data = bytes.slice(12);
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, await keys.key(), data);
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await keys.key(),
        new TextEncoder().encode(value),
      );
      const sealed = new Uint8Array(12 + data.byteLength);
      sealed.set(iv, 0);
      sealed.set(new Uint8Array(data), 12);
      storage.setItem(PREFIX + name, toBase64(sealed));
    },
    async removeItem(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}

export function newSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

const DB_NAME = 'tolvaro-keys';
const DB_STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the non-extractable key in IndexedDB, which stores CryptoKey objects without exposing their bytes. */
export function indexedDbKeyHolder(idb: IDBFactory, subtle: SubtleCrypto): KeyHolder {
  let pending: Promise<CryptoKey> | null = null;
  async function load(): Promise<CryptoKey> {
    const open = idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    const db = await request(open);
    // Made before the transaction: a transaction left waiting on other work commits by itself.
    const fresh = await newSealingKey(subtle);
    try {
      // One read-write transaction finds the key or stores the fresh one, so two pages opened at once
      // (read-write transactions on one store run one after the other) end with the same key. The key is
      // handed out only once the transaction has committed: a value sealed under a key whose write was
      // still pending would be unreadable after a reload that cut the write short.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const transaction = db.transaction(DB_STORE, 'readwrite');
        const store = transaction.objectStore(DB_STORE);
        let key: CryptoKey = fresh;
        const read = store.get(KEY_ID);
        read.onsuccess = () => {
          if (read.result) key = read.result as CryptoKey;
          else store.put(fresh, KEY_ID);
        };
        transaction.oncomplete = () => resolve(key);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('key transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
  return {
    key() {
      pending ??= load().catch((error) => {
        pending = null;
        throw error;
      });
      return pending;
    },
  };
}
