import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { databasePath, demoPassword } from './config.ts';
import { describeHolder, holdDatabase, lockHolder, lockPath, releaseDatabase } from './store/lock.ts';
import { openSeededDatabase } from './seed/seed.ts';

// Replaces the demo database with freshly seeded data, dated from now. A server that has the database open would
// go on with the removed file and lose every later write, so the reset refuses while one runs.
async function reset(dbPath: string): Promise<void> {
  const holder = lockHolder(dbPath);
  if (holder) {
    throw new Error(
      `${describeHolder(holder)} is using it: stop that server (Ctrl+C in its terminal), then run npm run ` +
        `reset-demo again (should no server run at all, remove ${lockPath(dbPath)})`,
    );
  }
  mkdirSync(dirname(dbPath), { recursive: true });
  holdDatabase(dbPath);
  try {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    const db = await openSeededDatabase(dbPath, { demoPassword: demoPassword() });
    db.close();
  } finally {
    releaseDatabase(dbPath);
  }
  console.log(`back-office database seeded afresh: ${dbPath}`);
}

const dbPath = databasePath();
reset(dbPath).catch((error: unknown) => {
  console.error(
    `back-office: the database ${dbPath} was not reset: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
