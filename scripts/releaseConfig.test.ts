// The release settings as the build service and the prebuild read them: eas.json, app.config.js, .gitignore.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { checkHostSetting, HOST_SETTING } from './phoneBuildHost';

/**
 * The tests read the project's files and run git from here, whatever directory they are started
 * in.
 */
const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../app.config.js') as ((
  context: { config: Record<string, unknown> },
  now?: number,
) => { android: Record<string, unknown> }) & { versionCodeAt(now: number): number };

/**
 * All fields are optional because a profile may leave any of them to the one it extends; the tests
 * therefore look at `resolved(name)`, not at the raw entry.
 */
interface Profile {
  extends?: string;
  environment?: string;
  distribution?: string;
  env?: Record<string, string>;
  android?: Record<string, unknown>;
  autoIncrement?: boolean;
  node?: string;
}
const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  cli: Record<string, string>;
  build: Record<string, Profile>;
};
const expo = (
  JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: Record<string, unknown> }
).expo;

/** A profile with what it extends folded in, as the build service reads it. */
function resolved(name: string): Profile {
  // Works from the furthest base down, so the nearer profile wins. `env` and `android` are merged
  // key by key, since a plain spread would let a profile that sets one variable lose all the
  // inherited ones; every other field is replaced whole. The name must exist in eas.json, and a
  // chain of `extends` must end.
  const profile = eas.build[name];
  if (!profile.extends) return profile;
  const base = resolved(profile.extends);
  return {
    ...base,
    ...profile,
    env: { ...base.env, ...profile.env },
    android: { ...base.android, ...profile.android },
  };
}

describe('eas.json', () => {
  const profiles = ['development', 'preview', 'production'];

  it('has the three build profiles, each naming a back-office host that a phone build takes', () => {
    for (const name of profiles) {
      const host = resolved(name).env?.[HOST_SETTING];
      assert.ok(host, `${name} names no ${HOST_SETTING}`);
      // The platform has to be a phone's, as the check returns at once for 'web'. The host is
      // passed in its own env object, so the setting of the machine running the tests plays no
      // part.
      assert.doesNotThrow(() => checkHostSetting('android', { [HOST_SETTING]: host }), `${name}: ${host}`);
    }
    // Three distinct values: a profile that merely inherits another's host, or repeats it, fails
    // here.
    assert.equal(new Set(profiles.map((name) => resolved(name).env?.[HOST_SETTING])).size, 3);
  });

  it('builds the store its app bundle and the team installable APKs', () => {
    assert.equal(resolved('production').android?.buildType, 'app-bundle');
    assert.equal(resolved('production').distribution, 'store');
    for (const name of ['development', 'preview']) {
      assert.equal(resolved(name).android?.buildType, 'apk');
      assert.equal(resolved(name).distribution, 'internal');
    }
    // The debug build only, which loads its JavaScript from the developer's machine.
    assert.equal(resolved('development').android?.gradleCommand, ':app:assembleDebug');
    // A debug Gradle command that reached production through `extends` would show up here, because
    // the resolved profile is checked.
    assert.equal(resolved('production').android?.gradleCommand, undefined);
  });

  it("builds on a Node that package.json's engines allow", () => {
    const engines = (
      JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }
    ).engines.node;
    // Only the major and minor numbers of the bound are captured; a patch number after them is not
    // compared.
    const least = /^>=\s*(\d+)\.(\d+)/.exec(engines);
    assert.ok(least, `engines.node is not a >= bound: ${engines}`);
    for (const name of profiles) {
      const node = resolved(name).node;
      assert.ok(node, `${name} names no Node`);
      // Compared as numbers, major first: as text, minor 10 would sort below minor 9.
      const [major, minor] = node.split('.').map(Number);
      const [leastMajor, leastMinor] = [Number(least[1]), Number(least[2])];
      assert.ok(
        major > leastMajor || (major === leastMajor && minor >= leastMinor),
        `${name} builds on Node ${node}, below ${engines}`,
      );
    }
  });

  it('takes the Firebase file from the build service, never from the repository', () => {
    const text = readFileSync(path.join(ROOT, 'eas.json'), 'utf8');
    // The raw text is searched rather than the parsed profiles, so a mention under any key of the
    // file fails.
    assert.doesNotMatch(text, /GOOGLE_SERVICES_FILE|google-services/);
    // Each profile reads the file secret of its own environment on the build service.
    assert.deepEqual(
      profiles.map((name) => resolved(name).environment),
      profiles,
    );
  });

  it('takes the version code from app.config.js, so that no build is counted twice', () => {
    assert.equal(eas.cli.appVersionSource, 'local');
    // The key must be absent after inheritance; even an explicit `false` fails this strict
    // comparison.
    for (const name of profiles) assert.equal(resolved(name).autoIncrement, undefined);
  });
});

describe('app.config.js', () => {
  // The moment is passed in, so the expected version codes do not depend on the clock of the
  // machine running the tests.
  const at = (iso: string) => appConfig({ config: expo }, Date.parse(iso)).android;

  it('gives two builds in a row growing version codes, above every earlier build (1)', () => {
    const first = at('2027-01-04T03:00:00Z').versionCode as number;
    const second = at('2027-01-04T03:00:01Z').versionCode as number;
    assert.ok(first > 1, `${first}`);
    assert.ok(second > first, `${second} after ${first}`);
    // The code is the seconds since the start of 2027 in UTC: three days and three hours give
    // 259,200 + 10,800 = 270,000. Builds a second apart therefore differ by at least one.
    assert.equal(first, 3 * 86_400 + 3 * 3600);
  });

  it("stays under Android's largest version code until 2093, and refuses a clock set before 2027", () => {
    // The start of 2093 is 24,107 days after the epoch, or 2,082,844,800 seconds, just under the
    // limit. A year later it is 2,114,380,800, which must throw.
    assert.ok(appConfig.versionCodeAt(Date.parse('2093-01-01T00:00:00Z')) <= 2_100_000_000);
    assert.throws(() => appConfig.versionCodeAt(Date.parse('2094-01-01T00:00:00Z')), /limit/);
    assert.throws(
      () => appConfig.versionCodeAt(Date.parse('2026-12-31T23:59:59Z')),
      /before the version epoch/,
    );
  });

  it('keeps app.json, and hands the build the Firebase file only when the build names one', () => {
    const plain = at('2027-02-01T00:00:00Z');
    assert.equal(plain.package, 'com.tolvaro.sales');
    // Tests for the key itself, since a key present with the value undefined would pass a
    // comparison of values. It holds only when the tests run without GOOGLE_SERVICES_FILE in their
    // environment.
    assert.equal('googleServicesFile' in plain, false);
    const before = process.env.GOOGLE_SERVICES_FILE;
    process.env.GOOGLE_SERVICES_FILE = '/build/secrets/google-services.json';
    try {
      assert.equal(at('2027-02-01T00:00:00Z').googleServicesFile, '/build/secrets/google-services.json');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted. The `finally` restores it even when the assertion
      // fails, as later tests share this process.
      if (before === undefined) delete process.env.GOOGLE_SERVICES_FILE;
      else process.env.GOOGLE_SERVICES_FILE = before;
    }
  });
});

describe('.gitignore', () => {
  it('keeps the generated native projects, signing keys and the Firebase file out of every commit', () => {
    const paths = [
      'android/app/build.gradle',
      'ios/Podfile',
      'release.jks',
      'keys/upload.keystore',
      'debug.keystore',
      'play/service-account.p12',
      'google-services.json',
    ];
    // With `--no-index` the ignore rules are applied even to files git already tracks. Git prints
    // the ignored paths one to a line in the order given, so a single path that is not ignored
    // makes the lists differ.
    const run = spawnSync('git', ['check-ignore', '--no-index', ...paths], { cwd: ROOT, encoding: 'utf8' });
    assert.deepEqual(run.stdout.trim().split('\n'), paths);
    // The app's own sources under a folder of the same name elsewhere stay committable.
    const own = spawnSync('git', ['check-ignore', '--no-index', 'src/android/x.ts'], { cwd: ROOT });
    // `git check-ignore` exits with 1 when no path is ignored and with 128 on a fatal error, so
    // asking for exactly 1 keeps a failed run from passing as "not ignored".
    assert.equal(own.status, 1);
  });
});
