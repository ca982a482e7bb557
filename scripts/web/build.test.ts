/*
 * Checks two sides of the release build: the text siteHeaders returns, and buildWeb's refusal of
 * an unusable host. The header tests need no build, since siteHeaders works from the back-office
 * address alone; rule cuts one pattern's headers out of that text for them to compare. The last
 * test gives buildWeb a plain http address and expects it to reject before the export has written
 * a folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildWeb, siteHeaders } from './build';

/** The headers of one rule of a `_headers` file. */
function rule(file: string, pattern: string): string[] {
  const blocks = file.split(/\n(?=\S)/);
  const block = blocks.find((b) => b.split('\n')[0] === pattern);
  assert.ok(block, `no rule for ${pattern}`);
  return block
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

describe('the web build', () => {
  it("writes the app's policy for every file, with requests allowed to the back office", () => {
    const headers = siteHeaders('https://backoffice.example.com:7000');
    const all = rule(headers, '/*');
    const csp = all.find((h) => h.startsWith('Content-Security-Policy: '));
    assert.match(csp ?? '', /script-src 'self' 'wasm-unsafe-eval'; /);
    assert.match(csp ?? '', /connect-src 'self' https:\/\/backoffice\.example\.com:7000;/);
    assert.ok(all.includes('X-Content-Type-Options: nosniff'));
    assert.ok(all.includes('Referrer-Policy: no-referrer'));
  });

  it('keeps the page, its worker and its manifest fresh, and the hashed files for a year', () => {
    const headers = siteHeaders('https://backoffice.example.com:7000');
    for (const file of ['/', '/index.html', '/sw.js', '/sw-notifications.js', '/manifest.webmanifest'])
      assert.deepEqual(rule(headers, file), ['Cache-Control: no-cache'], file);
    for (const folder of ['/_expo/static/*', '/assets/*'])
      assert.deepEqual(rule(headers, folder), ['Cache-Control: public, max-age=31536000, immutable'], folder);
    // No other rule sets caching for every file: hosts merge the values of rules that both match.
    assert.ok(!rule(headers, '/*').some((h) => h.startsWith('Cache-Control')));
  });

  it('builds nothing for a back-office host the app would refuse', async () => {
    const dist = path.join(mkdtempSync(path.join(tmpdir(), 'build-web-')), 'dist');
    try {
      await assert.rejects(
        buildWeb(dist, { ...process.env, EXPO_PUBLIC_BACKOFFICE_HOST: 'http://backoffice.example.com' }),
        /must be reached over https/,
      );
      // The temporary folder exists but dist inside it was only named, so ENOENT shows that the
      // build had not created it.
      assert.throws(() => readdirSync(dist), /ENOENT/);
    } finally {
      rmSync(path.dirname(dist), { recursive: true, force: true });
    }
  });
});
