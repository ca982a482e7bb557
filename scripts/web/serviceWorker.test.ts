/*
 * Generates a real service worker over a tiny export and reads its rules back from the text. The
 * before hook writes FILES into a temporary folder, runs buildServiceWorker there and keeps the
 * worker's source in a shared variable, which the tests search as a string without running it. The
 * patterns rely on the minified form of the output, so a different way of printing the same worker
 * can fail them too.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServiceWorker, PAGE_NETWORK_SECONDS, SERVICE_WORKER_FILE } from './serviceWorker.ts';

// A small web export, with a file of a kind the app does not have yet, as a later feature adds one.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html lang="ar"><body><div id="root"></div></body></html>',
  '_expo/static/js/web/index-d87151eb70df0e5a63f91c29820b7edb.js': 'var a = 1;',
  'assets/src/ui/images/logo.3f4e4649531016f2610d1ef67b102b00.png': 'png',
  'assets/fonts/Cairo.08f051a1822e014b22374926f1406d01.ttf': 'ttf',
  'manifest.webmanifest': '{}',
  'icons/icon-192.png': 'png',
  'sw-notifications.js': '// clicks',
  'decoder/reader.wasm': 'wasm',
};

describe('the service worker of a web export', () => {
  let dist: string;
  let worker: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sw-test-'));
    for (const [name, content] of Object.entries(FILES)) {
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), content);
    }
    await buildServiceWorker(dist);
    worker = readFileSync(join(dist, SERVICE_WORKER_FILE), 'utf8');
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  /** The precache list as written into the worker: url and revision of each file. */
  const precached = () => {
    // The second group keeps the quotes around a hash, so a missing revision arrives as the text
    // null, not as the value null.
    const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
    return new Map(entries.map(([, url, revision]) => [url, revision]));
  };

  it('precaches every file of the export, whatever its kind, and not itself', () => {
    // FILES has no sw.js, so equal lists also show that the worker left itself out. Both sides are
    // sorted because the order of the entries does not matter here.
    assert.deepEqual([...precached().keys()].sort(), Object.keys(FILES).sort());
  });

  it('gives hashed files no revision of their own, and every other file one', () => {
    for (const [url, revision] of precached()) {
      // A name with 32 hex digits before a dot, like the logo's, changes with its content and
      // needs no revision; icons/icon-192.png keeps its name, so its revision is what tells a new
      // picture from the old.
      const hashed = /[0-9a-f]{32}\./.test(url);
      assert.equal(revision === 'null', hashed, url);
    }
  });

  it('waits for the old build to close instead of taking over a running window', () => {
    // Workbox always lets a window ask for the takeover by a message; the app never sends it.
    const unasked = worker.replace(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/, '');
    assert.ok(!/skipWaiting\(\)/.test(unasked), 'the new worker takes over at once');
    assert.ok(!/clients\.claim\(\)/.test(worker), 'the new worker claims the open windows');
  });

  it('asks the network for the page first, with the kept index.html to fall back on, and loads the click handler', () => {
    for (const part of ['"navigate"===', 'fallbackURL:"/index.html"', 'importScripts("sw-notifications.js")'])
      assert.ok(worker.includes(part), part);
  });

  it('draws the kept page when the network keeps silent, rather than waiting for it without a limit', () => {
    // The word boundary keeps a longer number from passing: where 1.5 is expected, 1.55 does not
    // match.
    assert.match(worker, new RegExp(`networkTimeoutSeconds:${PAGE_NETWORK_SECONDS}\\b`));
    assert.ok(PAGE_NETWORK_SECONDS > 0 && PAGE_NETWORK_SECONDS <= 2, String(PAGE_NETWORK_SECONDS));
  });
});
