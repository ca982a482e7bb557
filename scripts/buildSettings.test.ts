/*
 * Checks that the host and the other build settings reach both the cache key and the bundle
 * itself. The first suite compares digests of small hand-made environments. The second runs real
 * exports in child processes, two per platform over one cache folder, and searches the written
 * bundles for both hosts, so its two builds must run in order. The last expects an export with a
 * plain http host to stop with a message and leave no bytecode behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { GOOGLE_SERVICES_SETTING, buildSettingsDigest } from './buildSettings';

const HOST = 'EXPO_PUBLIC_BACKOFFICE_HOST';
/**
 * Exports run from here, so expo finds the app whatever folder the tests are started in.
 */
const ROOT = path.resolve(__dirname, '..');

describe('the settings part of the bundler cache key', () => {
  const base = { [HOST]: 'a.example.com', [GOOGLE_SERVICES_SETTING]: '/build/google-services.json' };
  // The last entry says whether the digest must differ from that of base.
  const cases: [string, Record<string, string | undefined>, boolean][] = [
    ['another back-office host', { ...base, [HOST]: 'b.example.com' }, true],
    ['the host unset', { [GOOGLE_SERVICES_SETTING]: base[GOOGLE_SERVICES_SETTING] }, true],
    ['another Firebase file', { ...base, [GOOGLE_SERVICES_SETTING]: '/other/google-services.json' }, true],
    ['one more public setting', { ...base, EXPO_PUBLIC_OTHER: '1' }, true],
    [
      'the same settings named in another order',
      { [GOOGLE_SERVICES_SETTING]: base[GOOGLE_SERVICES_SETTING], [HOST]: base[HOST] },
      false,
    ],
    ['a setting the bundle never sees', { ...base, PATH: '/usr/bin', HOME: '/root' }, false],
  ];
  for (const [name, env, differs] of cases) {
    it(`${name}: ${differs ? 'a key of its own' : 'the same key'}`, () => {
      assert.equal(buildSettingsDigest(env) !== buildSettingsDigest(base), differs);
    });
  }
  // The NUL bytes in the digest keep these two apart: without them both would hash the same text,
  // EXPO_PUBLIC_AxEXPO_PUBLIC_B.
  it('a value cannot pass for the next setting name', () => {
    assert.notEqual(
      buildSettingsDigest({ EXPO_PUBLIC_A: 'x', EXPO_PUBLIC_B: '' }),
      buildSettingsDigest({ EXPO_PUBLIC_A: 'xEXPO_PUBLIC_B' }),
    );
  });
});

/** Every file of an export, read as bytes (the phone's bundle is Hermes bytecode, whose strings stay plain). */
function bundleText(dir: string): string {
  // latin1 turns each byte into one character, so an ASCII host can be found even inside bytecode.
  const parts: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const file = path.join(at, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(js|hbc)$/.test(name)) parts.push(readFileSync(file, 'latin1'));
    }
  };
  walk(dir);
  // The line break keeps the end of one file and the start of the next from forming a host
  // together.
  return parts.join('\n');
}

describe('builds made one after another share the bundler cache and keep their own host', () => {
  // One temp folder for every export: the bundler keeps its cache there, as on a build machine.
  const shared = mkdtempSync(path.join(tmpdir(), 'build-settings-'));
  // Runs once after both platforms; clearing the folder between two builds would empty the cache
  // under test.
  after(() => rmSync(shared, { recursive: true, force: true }));

  const exportWith = (platform: string, host: string): string => {
    // The host becomes part of the folder name, http___127_0_0_1_7471 for instance, so the second
    // export does not overwrite the first.
    const out = path.join(shared, `dist-${platform}-${host.replace(/[^a-z0-9]/gi, '_')}`);
    const run = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: shared, CI: '1', EXPO_OFFLINE: '1', [HOST]: host },
      encoding: 'utf8',
    });
    // A process that could not start or was killed has a null status and fails here too.
    assert.equal(run.status, 0, `expo export -p ${platform} failed:\n${run.stdout}\n${run.stderr}`);
    return bundleText(out);
  };

  const builds: [string, string, string][] = [
    ['web', 'http://127.0.0.1:7471', 'http://127.0.0.1:7472'],
    ['android', 'first.example.com', 'second.example.com'],
  ];
  for (const [platform, first, second] of builds) {
    it(`${platform}: ${first}, then ${second}`, { timeout: 5 * 60_000 }, () => {
      const one = exportWith(platform, first);
      const two = exportWith(platform, second);
      assert.ok(one.includes(first), `the first ${platform} bundle lacks ${first}`);
      assert.ok(!one.includes(second), `the first ${platform} bundle holds ${second}`);
      assert.ok(two.includes(second), `the second ${platform} bundle lacks ${second}`);
      // A reused transform from the first build would show up here.
      assert.ok(!two.includes(first), `the second ${platform} bundle still holds ${first}`);
    });
  }
});

describe('a phone build with a host the app would refuse', () => {
  it('stops while bundling and writes no bundle', { timeout: 5 * 60_000 }, () => {
    // A folder apart from the shared one, so this export starts without a cache from the builds
    // above.
    const work = mkdtempSync(path.join(tmpdir(), 'build-refused-'));
    try {
      const out = path.join(work, 'dist-android');
      const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
        cwd: ROOT,
        env: {
          ...process.env,
          TMPDIR: work,
          CI: '1',
          EXPO_OFFLINE: '1',
          [HOST]: 'http://backoffice.example.com',
        },
        encoding: 'utf8',
      });
      // Any unrelated failure would also give a non-zero status; the message matched next ties it
      // to the host.
      assert.notEqual(run.status, 0, `the export went ahead:\n${run.stdout}`);
      assert.match(
        run.stdout + run.stderr,
        /EXPO_PUBLIC_BACKOFFICE_HOST=http:\/\/backoffice\.example\.com is refused for a phone build \(android\): The back-office host must be reached over https/,
      );
      // An export that stops early may never create this folder, and readdirSync would throw on
      // it.
      const bundles = existsSync(path.join(out, '_expo'))
        ? readdirSync(path.join(out, '_expo'), { recursive: true })
        : [];
      assert.deepEqual(
        bundles.filter((name) => String(name).endsWith('.hbc')),
        [],
        'a bundle was written',
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
