/*
 * Exercises the preload step against real throwaway exports on disk. A helper builds a small
 * export with chosen picture files, the step rewrites its index.html, and the page is read back to
 * compare its links with the returned addresses. Directories are collected in a shared list, which
 * the after hook removes even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { preloadStartImages, START_IMAGES_DIR } from './startImages.ts';

const PAGE = '<!doctype html><html><head><title>x</title></head><body><div id="root"></div></body></html>';

function exportWith(files: string[]): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'start-images-'));
  mkdirSync(path.join(dist, START_IMAGES_DIR), { recursive: true });
  for (const file of files) writeFileSync(path.join(dist, START_IMAGES_DIR, file), 'png');
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  return dist;
}

describe('the splash pictures preloaded by the page', () => {
  const made: string[] = [];
  after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('links each hashed picture once in the head, however often the export is finished', () => {
    // The files are listed in another order than the expected addresses, which follow
    // START_IMAGES. header-logo must not match: it ends like logo.png but does not start with
    // "logo.".
    const dist = exportWith([
      'logo.3f4e4649531016f2610d1ef67b102b00.png',
      'header-logo.0123456789abcdef0123456789abcdef.png',
      'splash-background.aaaabbbbccccddddeeeeffff00001111.png',
    ]);
    made.push(dist);
    const expected = [
      `/${START_IMAGES_DIR}/splash-background.aaaabbbbccccddddeeeeffff00001111.png`,
      `/${START_IMAGES_DIR}/logo.3f4e4649531016f2610d1ef67b102b00.png`,
    ];
    assert.deepEqual(preloadStartImages(dist), expected);
    // The second run finds both links in the page and adds nothing, so two matches remain, not
    // four.
    preloadStartImages(dist);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" \/>/g)].map((m) => m[1]);
    assert.deepEqual(links, expected);
    assert.ok(html.indexOf(links[0]) < html.indexOf('</head>'));
  });

  it('refuses an export without one of the pictures', () => {
    const dist = exportWith(['header-logo.0123456789abcdef0123456789abcdef.png']);
    made.push(dist);
    assert.throws(() => preloadStartImages(dist), /no splash-background\.png/);
  });
});
