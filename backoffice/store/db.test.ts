/*
 * Checks the permission bits of the SQLite files that openDatabase leaves on disk, for a new
 * database and for one whose files were open to others. Both tests work in one temporary folder
 * under different file names.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from './db.ts';

/**
 * The mask drops the file-type bits: 0o100600 becomes 0o600 and reads '600'.
 */
const modeOf = (path: string): string => (statSync(path).mode & 0o777).toString(8);

describe('the database files', () => {
  let dir: string;
  let umask: number;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'backoffice-db-'));
    // the usual umask, which would leave new files readable by every user of the machine
    umask = process.umask(0o022);
  });
  after(() => {
    // The umask belongs to the whole process, so the earlier value is put back.
    process.umask(umask);
    rmSync(dir, { recursive: true, force: true });
  });

  it('are created readable and writable by the owner alone: the database, its log and its shared memory', () => {
    const path = join(dir, 'new.sqlite');
    const db = openDatabase(path);
    db.prepare("INSERT INTO warehouses (id, name) VALUES (1, 'x')").run();
    // Checked before close, because SQLite removes the log and shared-memory files when the last
    // connection closes cleanly.
    assert.deepEqual([path, `${path}-wal`, `${path}-shm`].map(modeOf), ['600', '600', '600']);
    db.close();
  });

  it('are made so when an earlier start left them open to others', () => {
    const path = join(dir, 'old.sqlite');
    openDatabase(path).close();
    writeFileSync(`${path}-wal`, '');
    for (const file of [path, `${path}-wal`]) chmodSync(file, 0o644);
    const db = openDatabase(path);
    db.prepare("INSERT INTO warehouses (id, name) VALUES (1, 'x')").run();
    assert.deepEqual([path, `${path}-wal`, `${path}-shm`].map(modeOf), ['600', '600', '600']);
    db.close();
  });
});
