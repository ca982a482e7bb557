import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/web/build';
import { startBackoffice } from './processes';
import { startStaticServer } from './staticServer';

/**
 * One fresh seeded back-office on a loopback port chosen now, a web build that points at it, and the
 * build served as plain files from a second loopback origin (so the back-office's CORS is exercised).
 */
export default async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  const work = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-e2e-'));
  const dist = path.join(work, 'dist');
  // The site's origin first, for the back-office to allow; the files come once the build is done.
  const site = await startStaticServer(dist);
  // The same files under the name localhost: passkeys are made only for a page whose address is a domain.
  const siteByName = site.origin.replace('//127.0.0.1:', '//localhost:');
  let backoffice: Awaited<ReturnType<typeof startBackoffice>>;
  try {
    backoffice = await startBackoffice(
      {
        BACKOFFICE_PORT: '0',
        BACKOFFICE_DB: path.join(work, 'demo.sqlite'),
        BACKOFFICE_ALLOWED_ORIGINS: `${site.origin},${siteByName}`,
      },
      root,
    );
  } catch (error) {
    await site.close();
    throw error;
  }
  site.connectTo(backoffice.origin);
  try {
    // The release build of the web app, as `npm run build:web` makes it: the export, the split scripts and
    // the installed app's worker. The bundler's cache lives under TMPDIR: one of its own per run, so that
    // runs side by side never share or clear each other's cache.
    await buildWeb(dist, {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_BACKOFFICE_HOST: backoffice.origin,
      TMPDIR: work,
    });
  } catch (error) {
    backoffice.child.kill();
    await site.close();
    throw error;
  }
  process.env.E2E_APP_ORIGIN = site.origin;
  process.env.E2E_APP_ORIGIN_BY_NAME = siteByName;
  process.env.E2E_BACKOFFICE_ORIGIN = backoffice.origin;
  process.env.E2E_DB = path.join(work, 'demo.sqlite');

  return async () => {
    await site.close();
    backoffice.child.kill();
    rmSync(work, { recursive: true, force: true });
  };
}
