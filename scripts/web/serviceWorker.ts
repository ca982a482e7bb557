// Writes the web app's service worker into a finished web export. Run after `expo export -p web`:
//   node --import tsx scripts/web/serviceWorker.ts dist
// Run so, it first splits the start's larger scripts into parts (splitScripts.ts), which are then precached
// like every other file.
// Every file of the export is precached, whatever adds it (pictures, fonts, a decoder's .wasm), so the
// installed app starts without coverage. Hashed files then come from the cache; the page itself is asked
// of the network first, the cached copy standing in when there is none or it keeps silent; the
// back-office's /api/ is never cached. A new build waits until every window of the old one has closed: it takes over at the next start,
// never in the middle of a salesperson's work.

import { generateSW } from 'workbox-build';

import { splitScripts } from './splitScripts.ts';
import { preloadStartImages } from './startImages.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
/** The notification clicks, run inside the worker; it lives in public/ and is copied by the export. */
export const NOTIFICATIONS_FILE = 'sw-notifications.js';

/** How long the page waits for the network before the kept copy is drawn. */
export const PAGE_NETWORK_SECONDS = 1.5;

/** Names that change with their content: the bundler's output and assets with its 32-digit hash. */
export const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export async function buildServiceWorker(dist: string) {
  const result = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER_FILE, `${SERVICE_WORKER_FILE}.map`],
    swDest: `${dist}/${SERVICE_WORKER_FILE}`,
    // The largest files are the fonts and, later, decoders; none should be left out for its size.
    maximumFileSizeToCacheInBytes: 50 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    // "/" is not answered from the precache: the page goes to the network first (below).
    directoryIndex: null,
    ignoreURLParametersMatching: [/.*/],
    importScripts: [NOTIFICATIONS_FILE],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // Only the page's own address has a rule of its own. Requests that no rule takes, the back-office's
    // /api/ among them, are left to the browser as if there were no worker: nothing of theirs is cached.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tolvaro-page',
          // A network that takes the connection and never answers (a captive portal, one bar of signal)
          // would otherwise keep the page blank until the browser gives up: the kept page, which is the
          // same build's, is drawn after this long and the network's copy still refreshes the cache.
          networkTimeoutSeconds: PAGE_NETWORK_SECONDS,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  return result;
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: serviceWorker.ts <web export folder>');
    process.exit(2);
  }
  for (const [name, parts] of splitScripts(dist)) console.log(`split ${name} into ${parts.length} parts`);
  preloadStartImages(dist);
  buildServiceWorker(dist).then(
    ({ count, size, warnings }) => {
      for (const warning of warnings) console.warn(`service worker: ${warning}`);
      console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
    },
    (error: unknown) => {
      console.error(`service worker: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
