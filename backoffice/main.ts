import { existsSync, mkdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { allowedOrigins, databasePath, demoPassword, port, staticDir } from './config.ts';
import { holdDatabase, releaseDatabase } from './store/lock.ts';
import { verifyPassword } from './accounts/passwords.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, MAIN_USER } from './seed/seed.ts';
import { buildServer } from './server.ts';

/** Whether the file holds the demo data already; a file that cannot be read is left to the start to report. */
function alreadySeeded(dbPath: string): boolean {
  if (!existsSync(dbPath)) return false;
  try {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n > 0;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * The demo password as the person at the terminal should read it, on the start that seeded it: the default in
 * full; one of their own choosing in full only on a terminal, never into a file or a log that captures the
 * output. A later start names no password, only warns when the setting no longer matches the seeded one.
 */
async function passwordLine(dbPath: string, seeded: boolean): Promise<string> {
  const password = demoPassword();
  const db = new Database(dbPath, { readonly: true });
  let stored: string | undefined;
  try {
    stored = (
      db.prepare('SELECT password_hash FROM users WHERE login = ?').get(MAIN_USER.login) as
        { password_hash: string } | undefined
    )?.password_hash;
  } finally {
    db.close();
  }
  if (stored === undefined || !(await verifyPassword(password, stored))) {
    return (
      'password: the one TOLVARO_DEMO_PASSWORD held when this database was first seeded, not the one it gives ' +
      `now (unset, ${DEFAULT_DEMO_PASSWORD}); npm run reset-demo seeds it afresh with the current one`
    );
  }
  if (!seeded) return 'password: the one it was seeded with';
  if (password === DEFAULT_DEMO_PASSWORD || process.stdout.isTTY) return `password: ${password}`;
  return 'password: the one in TOLVARO_DEMO_PASSWORD';
}

async function start(dbPath: string): Promise<void> {
  const webDir = staticDir();
  if (webDir !== undefined && !statSync(webDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`BACKOFFICE_STATIC is not a folder: ${webDir}`);
  }
  const origins = allowedOrigins();
  const listenPort = port();
  mkdirSync(dirname(dbPath), { recursive: true });
  holdDatabase(dbPath);
  process.once('exit', () => releaseDatabase(dbPath));
  const seeded = !alreadySeeded(dbPath);
  const app = await buildServer({
    dbPath,
    staticDir: webDir,
    demoPassword: demoPassword(),
    allowedOrigins: origins,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: listenPort });
  } catch (error) {
    await app.close();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(`port ${listenPort} is taken by another program; BACKOFFICE_PORT picks another`)
      : error;
  }
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  holdDatabase(dbPath, origin);
  const database = seeded
    ? `demo database ${dbPath}: seeded now, dated from today`
    : `demo database ${dbPath}: found already seeded, kept as it is (npm run reset-demo seeds it afresh)`;
  const users = `demo users: ${DEMO_USERS.map((u) => u.login).join(', ')}; ${await passwordLine(dbPath, seeded)}`;
  console.log(`back-office listening on ${origin}\n${database}\n${users}`);
}

const dbPath = databasePath();
start(dbPath).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`back-office (database ${dbPath}): ${message}`);
  process.exit(1);
});
