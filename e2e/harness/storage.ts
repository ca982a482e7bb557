import type { Page } from '@playwright/test';

export interface BrowserStorage {
  /** Every localStorage entry, as stored. */
  plain: Record<string, string>;
  /**
   * Every sealed value, opened with the page's own key as any script running in the page could open it.
   * The password is given only as whether it is the demo one or empty, so that it never reaches a report.
   */
  unsealed: Record<string, string>;
}

/** What a script in the page can read of the app's storage, sealed values included. */
export function readBrowserStorage(page: Page, demoPassword: string): Promise<BrowserStorage> {
  return page.evaluate(async (password) => {
    const PREFIX = 'tolvaro.sealed.';
    const plain: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      plain[name] = localStorage.getItem(name)!;
    }
    const sealed = Object.keys(plain).filter((name) => name.startsWith(PREFIX));
    const unsealed: Record<string, string> = {};
    // Only opened once the app has sealed something: opening it first would create it without its store.
    if (sealed.length === 0) return { plain, unsealed };
    const open = indexedDB.open('tolvaro-keys', 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = db.transaction('keys').objectStore('keys').get('credentials');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      get.onsuccess = () => resolve(get.result as CryptoKey);
      get.onerror = () => reject(get.error);
    });
    db.close();
    for (const name of sealed) {
      const bytes = Uint8Array.from(atob(plain[name]), (c) => c.charCodeAt(0));
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        key,
        bytes.slice(12),
      );
      const value = new TextDecoder().decode(opened);
      const short = name.slice(PREFIX.length);
      unsealed[short] =
        short !== 'pass'
          ? value
          : value === password
            ? 'the demo password'
            : value === ''
              ? ''
              : 'something else';
    }
    return { plain, unsealed };
  }, demoPassword);
}
