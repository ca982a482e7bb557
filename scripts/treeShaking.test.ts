// The phone's release bundle keeps only the exports the app uses (.env turns this on for every bundle the
// Expo CLI makes). What it leaves out must be code nothing runs: never a module of the app's, never a module
// whose package says it has side effects (polyfills, registrations made on import). Both phone bundles are
// made here, with and without the setting, and their modules compared.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');

interface Bundle {
  /** Source path (as the map names it, from the project's root) → its code. */
  modules: Map<string, string>;
}

interface MapFile {
  sources?: string[];
  sourcesContent?: (string | null)[];
  sections?: { map: MapFile }[];
}

function modulesOf(map: MapFile, into = new Map<string, string>()): Map<string, string> {
  if (map.sections) for (const section of map.sections) modulesOf(section.map, into);
  (map.sources ?? []).forEach((source, i) => into.set(source, map.sourcesContent?.[i] ?? ''));
  return into;
}

function exportPhoneBundle(work: string, name: string, env: Record<string, string>): Bundle {
  const out = path.join(work, name);
  const cache = path.join(work, `${name}-cache`);
  mkdirSync(cache);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--no-bytecode', '--source-maps', '--output-dir', out],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_BACKOFFICE_HOST: 'backoffice.example.com',
        TMPDIR: cache,
        ...env,
      },
    },
  );
  assert.equal(result.status, 0, `the ${name} export failed:\n${result.stdout}\n${result.stderr}`);
  const dir = path.join(out, '_expo/static/js/android');
  const map = readdirSync(dir).find((file) => file.endsWith('.js.map'));
  assert.ok(map, `no source map in ${dir}`);
  return { modules: modulesOf(JSON.parse(readFileSync(path.join(dir, map), 'utf8')) as MapFile) };
}

/** The package a source lies in, and the file's path inside it. */
function packageFile(source: string): { root: string; file: string } | null {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const length = parts[0].startsWith('@') ? 2 : 1;
  return {
    root: path.join(ROOT, source.slice(0, at), 'node_modules', ...parts.slice(0, length)),
    file: parts.slice(length).join('/'),
  };
}

const declaredCache = new Map<string, string[] | boolean | undefined>();
/** The package's own word on its side effects: `false` (none), a list of files that have them, or nothing. */
function declaredSideEffects(root: string): string[] | boolean | undefined {
  if (!declaredCache.has(root)) {
    const manifest = path.join(root, 'package.json');
    const sideEffects = existsSync(manifest)
      ? (JSON.parse(readFileSync(manifest, 'utf8')) as { sideEffects?: string[] | boolean }).sideEffects
      : undefined;
    declaredCache.set(root, sideEffects);
  }
  return declaredCache.get(root);
}

/**
 * Whether the package lists this file among those with side effects. A pattern without a slash names files
 * anywhere in the package; one with a slash names them from the package's root.
 */
export function listedWithSideEffects(file: string, patterns: string[]): boolean {
  return patterns.some((pattern) =>
    pattern.includes('/')
      ? path.matchesGlob(file, pattern.replace(/^\.\//, ''))
      : path.matchesGlob(path.basename(file), pattern),
  );
}

/** Code that does something when run: anything but comments and blanks. */
function hasCode(code: string): boolean {
  return (
    code
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/[^\n]*/g, '')
      .trim() !== ''
  );
}

describe('the phone bundle without unused exports', () => {
  let work = '';
  let whole: Bundle;
  let shaken: Bundle;

  before(() => {
    work = mkdtempSync(path.join(tmpdir(), 'tree-shaking-'));
    // Without the project's .env, the bundler keeps every module it reaches.
    whole = exportPhoneBundle(work, 'whole', { EXPO_NO_DOTENV: '1' });
    shaken = exportPhoneBundle(work, 'shaken', {});
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  it('is what the project bundles: modules are left out', () => {
    assert.ok(
      shaken.modules.size < whole.modules.size,
      `${shaken.modules.size} modules with the setting, ${whole.modules.size} without`,
    );
    const added = [...shaken.modules.keys()].filter((source) => !whole.modules.has(source));
    assert.deepEqual(added, [], 'the bundle without unused exports holds modules the whole one does not');
  });

  it("keeps every module of the app's own", () => {
    const appModules = [...whole.modules.keys()].filter((source) => packageFile(source) === null);
    assert.ok(
      appModules.some((source) => source.includes('/src/app/Root.tsx')),
      'the app is in the bundle',
    );
    assert.deepEqual(
      appModules.filter((source) => !shaken.modules.has(source)),
      [],
    );
  });

  it('keeps every module with code that its package says has side effects', () => {
    const dropped = [...whole.modules].filter(([source]) => !shaken.modules.has(source));
    const withSideEffects = dropped.filter(([source, code]) => {
      const inPackage = packageFile(source);
      if (!inPackage) return false;
      const declared = declaredSideEffects(inPackage.root);
      return Array.isArray(declared) && listedWithSideEffects(inPackage.file, declared) && hasCode(code);
    });
    assert.deepEqual(
      withSideEffects.map(([source]) => source),
      [],
    );
  });
});

describe("the packages' lists of files with side effects", () => {
  it('are read as the bundler reads them', () => {
    const cases: [string, string[], boolean][] = [
      [
        'build/DevicePushTokenAutoRegistration.fx.js',
        ['./build/DevicePushTokenAutoRegistration.fx.js'],
        true,
      ],
      ['build/sub/Thing.fx.js', ['*.fx.js'], true],
      ['build/polyfill/index.js', ['./build/polyfill/*.js'], true],
      ['build/polyfill/index.js', ['./src/polyfill/*.ts'], false],
      ['build/Thing.js', ['*.fx.js'], false],
    ];
    for (const [file, patterns, listed] of cases)
      assert.equal(listedWithSideEffects(file, patterns), listed, `${file} against ${patterns.join(', ')}`);
  });
});
