// The release build of the web app, in one folder that any static host serves:
//   npm run build:web               (into dist/)
//   npm run build:web -- site/      (into site/)
// EXPO_PUBLIC_BACKOFFICE_HOST names the back office, as for the phone. The steps: the export, the start's
// scripts split into parts, the service worker, and the headers the app needs, written as a `_headers` file
// (read by Netlify and Cloudflare Pages; the README gives the same headers for nginx and others).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { contentSecurityPolicy, SECURITY_HEADERS } from '../../backoffice/http/security.ts';
import { run } from '../../e2e/harness/processes.ts';
import { backofficeOrigin } from '../../src/app/backofficeOrigin';
import { buildServiceWorker, NOTIFICATIONS_FILE, SERVICE_WORKER_FILE } from './serviceWorker.ts';
import { splitScripts } from './splitScripts.ts';
import { preloadStartImages } from './startImages.ts';

export const HEADERS_FILE = '_headers';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The headers of every file of the site: the app's policy (scripts of its own only, requests to itself and
 * to the back office), and caching that never keeps the page, its worker or its manifest past a new release,
 * while the bundler's files, whose names change with their content, are kept for a year.
 */
export function siteHeaders(backoffice: string): string {
  const rules: [string, Record<string, string>][] = [
    [
      '/*',
      {
        'Content-Security-Policy': contentSecurityPolicy([backoffice]),
        ...Object.fromEntries(
          Object.entries(SECURITY_HEADERS).map(([name, value]) => [
            name.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase()),
            value,
          ]),
        ),
      },
    ],
    ...['/', '/index.html', `/${SERVICE_WORKER_FILE}`, `/${NOTIFICATIONS_FILE}`, '/manifest.webmanifest'].map(
      (file): [string, Record<string, string>] => [file, { 'Cache-Control': 'no-cache' }],
    ),
    // Every file under these carries its content's hash in its name.
    ['/_expo/static/*', { 'Cache-Control': IMMUTABLE }],
    ['/assets/*', { 'Cache-Control': IMMUTABLE }],
  ];
  return (
    rules
      .map(([pattern, headers]) =>
        [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n'),
      )
      .join('\n') + '\n'
  );
}

export async function buildWeb(dist: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  // The app's own rule for the setting, before anything is built: a host it would refuse builds nothing.
  const backoffice = backofficeOrigin(env.EXPO_PUBLIC_BACKOFFICE_HOST);
  const root = path.resolve(__dirname, '../..');
  console.log(`exporting the web app for ${backoffice} ...`);
  await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist],
    { CI: '1', ...env },
    root,
  );
  for (const [name, parts] of splitScripts(dist)) console.log(`split ${name} into ${parts.length} parts`);
  preloadStartImages(dist);
  const worker = await buildServiceWorker(dist);
  for (const warning of worker.warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${worker.count} files precached (${(worker.size / 1024).toFixed(0)} KiB)`);
  writeFileSync(path.join(dist, HEADERS_FILE), siteHeaders(backoffice));
  console.log(`web app for ${backoffice} built in ${dist}`);
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  buildWeb(dist).catch((error: unknown) => {
    console.error(`build:web: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
