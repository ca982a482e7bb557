import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { databasePath, demoPassword } from './config.ts';
import { openSeededDatabase } from './seed.ts';

// Replaces the demo database with freshly seeded data, dated from now.
async function reset(): Promise<void> {
  const dbPath = databasePath();
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  mkdirSync(dirname(dbPath), { recursive: true });
  const db = await openSeededDatabase(dbPath, { demoPassword: demoPassword() });
  db.close();
  console.log(`back-office database seeded afresh: ${dbPath}`);
}

reset().catch((error: unknown) => {
  console.error(`back-office: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
