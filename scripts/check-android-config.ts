// Prebuilds the Android project in a temporary copy of the app, with the SDK 56 template, and checks the
// manifests it writes: no cleartext traffic, no backup of the session or the credentials, and only the
// permissions the app needs. The repository itself is never touched.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { backupFaults, cleartextFaults, permissionFaults, type PermissionSource } from './androidConfig';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const root = resolve(__dirname, '..');
/** Build output and local state that a prebuild neither needs nor should see. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-android',
  'android',
  'ios',
  '.expo',
  'test-results',
]);

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The manifests of the native libraries in node_modules, which the build merges into the app's. */
function libraryManifests(modules: string): PermissionSource[] {
  const found: PermissionSource[] = [];
  const look = (dir: string) => {
    const manifest = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest))
      found.push({ origin: relative(modules, dir), manifest: readFileSync(manifest, 'utf8') });
  };
  const packages = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
      .flatMap((e) =>
        e.name.startsWith('@')
          ? readdirSync(join(dir, e.name), { withFileTypes: true })
              .filter((s) => s.isDirectory())
              .map((s) => join(dir, e.name, s.name))
          : [join(dir, e.name)],
      );
  for (const dir of packages(modules)) {
    look(dir);
    const nested = join(dir, 'node_modules');
    if (existsSync(nested)) for (const inner of packages(nested)) look(inner);
  }
  return found;
}

/** An @xml resource of the app, or of a library that ships it. */
function xmlResource(android: string, libraries: string, name: string): string | undefined {
  const own = join(android, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
  if (existsSync(own)) return readFileSync(own, 'utf8');
  for (const source of libraryManifests(libraries)) {
    const file = join(libraries, source.origin, 'android', 'src', 'main', 'res', 'xml', `${name}.xml`);
    if (existsSync(file)) return readFileSync(file, 'utf8');
  }
  return undefined;
}

function main(): number {
  const work = mkdtempSync(join(tmpdir(), 'tolvaro-android-'));
  try {
    const app = join(work, 'app');
    cpSync(root, app, { recursive: true, filter: (src) => !LEFT_OUT.has(relative(root, src).split('/')[0]) });
    const modules = join(root, 'node_modules');
    symlinkSync(modules, join(app, 'node_modules'), 'dir');
    // The template inside the installed expo is a later SDK's; this one is fetched from the registry.
    const packed = run('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], work)
      .trim()
      .split('\n')
      .pop()!;
    const template = join(work, packed);
    run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', template], app);

    const android = join(app, 'android');
    const main = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const xml = (name: string) => xmlResource(android, modules, name);
    const faults = [
      ...cleartextFaults(main, xml).map((f) => `cleartext: ${f}`),
      ...backupFaults(main, xml).map((f) => `backup: ${f}`),
      ...permissionFaults(main, libraryManifests(modules)).map((f) => `permission: ${f}`),
    ];
    // Only the debug builds, which load the bundle from the developer's machine, may speak plain http.
    for (const variant of readdirSync(join(android, 'app', 'src'))) {
      if (variant === 'main' || variant.startsWith('debug')) continue;
      const file = join(android, 'app', 'src', variant, 'AndroidManifest.xml');
      if (existsSync(file) && /usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8')))
        faults.push(`cleartext: the ${variant} build allows cleartext traffic`);
    }
    for (const fault of faults) console.error(`android config: ${fault}`);
    if (faults.length === 0)
      console.log(
        'android config: no cleartext traffic, no backup of the session, only the permissions needed',
      );
    return faults.length === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
