import { mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { databasePath, demoPassword, port, staticDir } from './config.ts';
import { buildServer } from './server.ts';

async function main(): Promise<void> {
  const dbPath = databasePath();
  const webDir = staticDir();
  if (webDir !== undefined && !statSync(webDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`BACKOFFICE_STATIC is not a folder: ${webDir}`);
  }
  mkdirSync(dirname(dbPath), { recursive: true });
  const app = await buildServer({ dbPath, staticDir: webDir, demoPassword: demoPassword() });
  await app.listen({ host: '127.0.0.1', port: port() });
  const address = app.server.address() as AddressInfo;
  console.log(`back-office listening on http://127.0.0.1:${address.port}`);
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`back-office: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
