// Prebuilds the Android project in a temporary copy of the app, with the installed expo's own template, and checks what it
// writes: no cleartext traffic, no backup of the session or the credentials, only the permissions the app
// needs, a release build minified with its resources shrunk, the launch screen in the app's art and colour,
// and a version code that grows from one build to the next (the project is prebuilt twice). The repository
// itself is never touched.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import {
  backupFaults,
  cleartextFaults,
  permissionFaults,
  shrinkFaults,
  splashPictureFaults,
  splashThemeFaults,
  versionCodeOf,
  SPLASH_COLOUR,
  type PermissionSource,
} from './androidConfig';
import { decodePng } from './png';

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

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The launch screen's picture and the square it is fitted into, as app.json gives them to its plugin. */
function splashSettings(): { image: string; imageWidth: number } {
  const plugins = (
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { plugins: unknown[] } }
  ).expo.plugins;
  const entry = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as
    [string, { image: string; imageWidth?: number }] | undefined;
  if (!entry) throw new Error('app.json does not configure expo-splash-screen');
  return { image: entry[1].image, imageWidth: entry[1].imageWidth ?? 100 };
}

function main(): number {
  const work = mkdtempSync(join(tmpdir(), 'tolvaro-android-'));
  try {
    const app = join(work, 'app');
    cpSync(root, app, { recursive: true, filter: (src) => !LEFT_OUT.has(relative(root, src).split('/')[0]) });
    const modules = join(root, 'node_modules');
    symlinkSync(modules, join(app, 'node_modules'), 'dir');
    // The installed expo carries the template of its own SDK.
    const prebuild = () => {
      run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], app);
      return versionCodeOf(readFileSync(join(app, 'android', 'app', 'build.gradle'), 'utf8'));
    };
    const firstCode = prebuild();
    // The version code counts seconds: a second build, a little over one later, must get a larger one.
    execFileSync('sleep', ['1.1']);
    const secondCode = prebuild();

    const android = join(app, 'android');
    const main = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const res = join(android, 'app', 'src', 'main', 'res');
    const splash = splashSettings();
    const art = decodePng(readFileSync(join(root, splash.image)));
    const pictureFaults = DENSITIES.flatMap(([density, scale]) => {
      const file = join(res, `drawable-${density}`, 'splashscreen_logo.png');
      if (!existsSync(file)) return [`no launch screen picture for ${density}`];
      return splashPictureFaults(decodePng(readFileSync(file)), art, splash.imageWidth, scale).map(
        (fault) => `${density}: ${fault}`,
      );
    });
    const xml = (name: string) => xmlResource(android, modules, name);
    const faults = [
      ...cleartextFaults(main, xml).map((f) => `cleartext: ${f}`),
      ...backupFaults(main, xml).map((f) => `backup: ${f}`),
      ...permissionFaults(main, libraryManifests(modules)).map((f) => `permission: ${f}`),
      ...shrinkFaults(readFileSync(join(android, 'gradle.properties'), 'utf8')).map((f) => `release: ${f}`),
      ...splashThemeFaults(
        main,
        readFileSync(join(res, 'values', 'styles.xml'), 'utf8'),
        readFileSync(join(res, 'values', 'colors.xml'), 'utf8'),
      ).map((f) => `launch screen: ${f}`),
      ...pictureFaults.map((f) => `launch screen: ${f}`),
    ];
    if (firstCode === undefined || secondCode === undefined || !(secondCode > firstCode))
      faults.push(`version code: two builds in a row gave ${firstCode} then ${secondCode}`);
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
        'android config: no cleartext traffic, no backup of the session, only the permissions needed, ' +
          `minified and shrunk, the launch screen in the app's art on ${SPLASH_COLOUR}, ` +
          `version codes ${firstCode} then ${secondCode}`,
      );
    return faults.length === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
