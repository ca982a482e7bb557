// The web app's service worker (written into the export at build time, see scripts/web/serviceWorker.ts):
// it keeps every file of the app, so that the installed app starts without coverage.

export const SERVICE_WORKER_PATH = '/sw.js';

/** What the worker posts to a window when a notification of the app was clicked. */
export const NOTIFICATION_OPENED = 'tolvaro:notification-opened';

interface Browser {
  navigator: Navigator;
  document: Document;
  addEventListener: Window['addEventListener'];
}

/**
 * Registered once the page has loaded, so that its fetching the app's files never competes with the start.
 * A page without service workers (an old browser, or one that blocks them) simply runs without.
 */
export function registerServiceWorker(browser: Browser | undefined = globalThis.window): void {
  if (!browser?.navigator || !('serviceWorker' in browser.navigator)) return;
  const register = () => {
    browser.navigator.serviceWorker
      .register(SERVICE_WORKER_PATH, { updateViaCache: 'none' })
      .catch(() => undefined);
  };
  if (browser.document.readyState === 'complete') register();
  else browser.addEventListener('load', register, { once: true });
}
