/*
 * Runs the sealed store on Node's Web Crypto and an in-memory IndexedDB, to show that pages racing
 * to create the key end up with the same one. Each page is a store with its own key holder, while
 * the database and the storage are shared.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { createSealedStore, indexedDbKeyHolder } from './webCrypto';

const subtle = webcrypto.subtle as SubtleCrypto;

/** localStorage as one page sees it: pages of one origin share it. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (name) => items.get(name) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (name) => void items.delete(name),
    setItem: (name, value) => void items.set(name, value),
  };
}

describe('the sealing key kept in IndexedDB', () => {
  it('is the same for two pages of one origin that ask for it at the same moment', async () => {
    const idb = new IDBFactory();
    const storage = memoryStorage();
    // A holder remembers its key promise, so each page needs its own: with one shared holder a
    // single load would serve both stores and there would be no race.
    const first = createSealedStore(indexedDbKeyHolder(idb, subtle), storage, subtle);
    const second = createSealedStore(indexedDbKeyHolder(idb, subtle), storage, subtle);

    await Promise.all([first.setItem('loginname', 'noura'), second.setItem('pass', 'secret')]);

    // A third page, opened later, reads what both sealed.
    const later = createSealedStore(indexedDbKeyHolder(idb, subtle), storage, subtle);
    expect(await later.getItem('loginname')).toBe('noura');
    expect(await later.getItem('pass')).toBe('secret');
  });
});
