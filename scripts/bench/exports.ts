// The web and Android exports that the benchmark compares: the app's, and a blank Expo app's built from the
// same node_modules.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { run } from '../../e2e/harness/processes';

/** The caption that both apps show first; the blank app shows nothing else. */
export const CAPTION = 'Tolvaro V10.5';

/** Packages whose versions the blank app takes from the project, so both run on the same core. */
const CORE_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/** A blank Expo app in `dir`: one `Text` in a `View`, on the project's own node_modules. */
export function makeBlankApp(dir: string, projectRoot: string): void {
  const project = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(CORE_PACKAGES.map((name) => [name, project.dependencies[name]]));
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text>${CAPTION}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * The settings the project's .env gives the Expo CLI for every bundle it makes (the release bundles' tree
 * shaking): a blank app built with them shows what they would take off any app.
 */
export function projectBundlerSettings(projectRoot: string): Record<string, string> {
  const file = path.join(projectRoot, '.env');
  if (!existsSync(file)) return {};
  return Object.fromEntries(
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => /^\s*([A-Z0-9_]+)=(.*)$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1], match[2].trim()]),
  );
}

export interface ExportOptions {
  projectDir: string;
  platform: 'web' | 'android';
  outDir: string;
  /** Where the bundler keeps its cache (TMPDIR), so that builds with different settings never share one. */
  cacheDir: string;
  env?: Record<string, string>;
  sourceMaps?: boolean;
}

export async function exportApp(options: ExportOptions): Promise<void> {
  const args = ['expo', 'export', '-p', options.platform, '--output-dir', options.outDir];
  if (options.sourceMaps) args.push('--source-maps');
  await run(
    'npx',
    args,
    { EXPO_OFFLINE: '1', CI: '1', TMPDIR: options.cacheDir, ...options.env },
    options.projectDir,
  );
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

export interface BundleFile {
  /** The path the browser asks for, such as `/_expo/static/js/web/index-….js`. */
  urlPath: string;
  file: string;
  raw: number;
  gzip: number;
}

/** Every JavaScript file of a web export, with its size as stored and as gzip (level 9) would send it. */
export function webBundleFiles(distDir: string): BundleFile[] {
  return walk(distDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const content = readFileSync(file);
      return {
        urlPath: '/' + path.relative(distDir, file).split(path.sep).join('/'),
        file,
        raw: content.length,
        gzip: gzipSync(content, { level: 9 }).length,
      };
    });
}

/** Bytes of Hermes bytecode in an Android export. */
export function androidBytecodeBytes(distDir: string): number {
  const files = walk(distDir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${distDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * Moves the source maps of a web export into `mapsDir`, and drops the bundles' trailing comments that point
 * at them, so that the folder holds what a build without maps would. Returns the maps by their bundle's URL path.
 */
export function moveSourceMaps(distDir: string, mapsDir: string): Map<string, string> {
  const maps = new Map<string, string>();
  mkdirSync(mapsDir, { recursive: true });
  for (const file of walk(distDir).filter((f) => f.endsWith('.js.map'))) {
    const target = path.join(mapsDir, `${maps.size}-${path.basename(file)}`);
    renameSync(file, target);
    const bundle = file.slice(0, -'.map'.length);
    const code = readFileSync(bundle, 'utf8');
    writeFileSync(bundle, code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '\n'));
    maps.set('/' + path.relative(distDir, bundle).split(path.sep).join('/'), target);
  }
  return maps;
}
