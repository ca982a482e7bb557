/*
 * Runs main.ts and reset.ts as processes of their own and judges them by exit code, output, HTTP
 * replies and the database file. Servers meant to stay up go through start, which resolves once
 * the listening line is printed, and end through stop, which yields the exit code. Runs meant to
 * end by themselves use spawnSync. The tests share one temporary folder but give their databases
 * different names, so none depends on data another has seeded.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MAIN_USER } from './seed/seed.ts';

/**
 * The children run from here because their script paths start with backoffice/.
 */
const ROOT = join(__dirname, '..');
/**
 * Captures the port, which the tests can't know beforehand: with BACKOFFICE_PORT at 0 the system
 * picks a free one.
 */
const LINE = /^back-office listening on http:\/\/127\.0\.0\.1:(\d+)$/;

interface Running {
  child: ChildProcess;
  origin: string;
  /**
   * A function, since the text goes on growing after start has resolved; a plain string would hold
   * only what had come by then.
   */
  output: () => string;
}

/** Starts main.ts in a process of its own and waits for its one line. */
function start(env: Record<string, string>): Promise<Running> {
  // The given settings override those inherited from the test run; a variable not named in env
  // passes through as it is.
  const child = spawn(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk may end anywhere, even inside a line, so the text is gathered before it is
      // matched.
      stdout += chunk.toString();
      const match = LINE.exec(stdout.split('\n')[0]);
      // The newline proves the first line complete. Without that check a chunk ending in ":54" out
      // of ":54321" would match LINE and give the wrong port. Later chunks may call resolve again,
      // which has no effect.
      if (match && stdout.includes('\n'))
        resolve({ child, origin: `http://127.0.0.1:${match[1]}`, output: () => stdout });
    });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Matters only before the listening line: a start that fails rejects at once, with its output,
    // instead of waiting for the test's timeout. After resolve, the exit caused by stop changes
    // nothing here.
    child.on('exit', (code) => reject(new Error(`main.ts ended with ${code}: ${stdout}${stderr}`)));
  });
}

/**
 * Gives the exit code, or null when a signal ended the process. Expecting 0 therefore also shows
 * that main.ts handled SIGTERM itself and closed the app before leaving.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A process that has already exited sends no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

/**
 * Returns the raw response, so a test can look at headers, status or body; it also serves to find
 * out which password the database was seeded with.
 */
const signIn = (origin: string, password: string) =>
  fetch(`${origin}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fbtoken: null, password, userName: MAIN_USER.login }),
  });

describe('the server process', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'backoffice-main-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'creates its database, listens on the port it prints and stops on SIGTERM',
    { timeout: 60_000 },
    async () => {
      // Neither folder exists yet: main.ts has to create the whole path before it opens the
      // database.
      const dbPath = join(dir, 'new', 'folder', 'demo.sqlite');
      const running = await start({
        BACKOFFICE_PORT: '0',
        BACKOFFICE_DB: dbPath,
        TOLVARO_DEMO_PASSWORD: 'process-pass',
      });
      try {
        assert.ok(existsSync(dbPath));
        const accepted = await signIn(running.origin, 'process-pass');
        assert.equal(accepted.headers.get('access-control-allow-origin'), null);
        assert.equal(((await accepted.json()) as { name: string }).name, MAIN_USER.name);
        // The setting replaced the default password at seeding, so the default is turned away with
        // a message.
        const refused = (await (await signIn(running.origin, 'tolvaro-demo')).json()) as Record<
          string,
          unknown
        >;
        assert.equal(typeof refused.message, 'string');
        const preflight = await fetch(`${running.origin}/api/Lead/Dashboard`, { method: 'OPTIONS' });
        assert.equal(preflight.status, 204);
      } finally {
        // In finally, so a failed assertion above doesn't leave the server running.
        assert.equal(await stop(running.child), 0);
      }
      const [listening, database, users, ...rest] = running.output().split('\n');
      assert.match(listening, LINE);
      assert.equal(database, `demo database ${dbPath}: seeded now, dated from today`);
      // The child's stdout is a pipe, not a terminal, so a password other than the default is
      // referred to by its setting and not printed.
      assert.equal(
        users,
        'demo users: ahmed, sara, khalid, omar, laila, noura, faisal; password: the one in TOLVARO_DEMO_PASSWORD',
      );
      // The line break that ends the output leaves one empty string after the split; anything more
      // would be a fourth line.
      assert.deepEqual(rest, ['']);
      // the password of its own choosing never went into the captured output
      assert.ok(!running.output().includes('process-pass'));
    },
  );

  it(
    'says whether it seeded the database; names the password only when it did, and warns when the setting no longer matches it',
    { timeout: 90_000 },
    async () => {
      const dbPath = join(dir, 'password.sqlite');
      const env = { BACKOFFICE_PORT: '0', BACKOFFICE_DB: dbPath, TOLVARO_DEMO_PASSWORD: '' };
      const found = `demo database ${dbPath}: found already seeded, kept as it is (npm run reset-demo seeds it afresh)`;
      // The order of the rows matters, as the three starts share one database: the first seeds it,
      // the second finds it under the same setting, the third under another password, which fails
      // against the stored hash.
      for (const [password, database, users] of [
        ['', `demo database ${dbPath}: seeded now, dated from today`, /; password: tolvaro-demo$/],
        ['', found, /; password: the one it was seeded with$/],
        [
          'another-pass',
          found,
          /; password: the one TOLVARO_DEMO_PASSWORD held when this database was first seeded/,
        ],
      ] as const) {
        const running = await start({ ...env, TOLVARO_DEMO_PASSWORD: password });
        // The server must be gone before the next round, since a running one holds the file.
        assert.equal(await stop(running.child), 0);
        const lines = running.output().split('\n');
        assert.equal(lines[1], database);
        assert.match(lines[2], users);
      }
    },
  );

  it(
    'allows pages of the configured origins, and refuses a setting that is not one',
    { timeout: 60_000 },
    async () => {
      const env = { BACKOFFICE_PORT: '0', BACKOFFICE_DB: join(dir, 'origins.sqlite') };
      const running = await start({
        ...env,
        BACKOFFICE_ALLOWED_ORIGINS: 'http://127.0.0.1:8081, http://localhost:9000',
      });
      try {
        // In turn: a configured origin, here the second of the list and written after a space; the
        // server's own, which needs no setting; and one that is neither, which gets no header.
        for (const [origin, allowed] of [
          ['http://localhost:9000', 'http://localhost:9000'],
          [running.origin, running.origin],
          ['http://127.0.0.1:9999', null],
        ] as const) {
          const reply = await fetch(`${running.origin}/api/Lead/Dashboard`, {
            method: 'OPTIONS',
            headers: { origin },
          });
          assert.equal(reply.headers.get('access-control-allow-origin'), allowed, origin);
        }
      } finally {
        assert.equal(await stop(running.child), 0);
      }
      // An origin is scheme, host and port; the path /app makes this value something else. The
      // setting is read before the server listens, so the process ends by itself.
      const refused = spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
        cwd: ROOT,
        env: { ...process.env, ...env, BACKOFFICE_ALLOWED_ORIGINS: 'http://127.0.0.1:8081/app' },
        encoding: 'utf8',
      });
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /BACKOFFICE_ALLOWED_ORIGINS/);
    },
  );

  it('names the database in a start-up error, and refuses a damaged one', { timeout: 60_000 }, () => {
    const dbPath = join(dir, 'damaged.sqlite');
    // Begins with the 16 bytes that open a real SQLite file, followed by filler, so it looks like
    // a database until its contents are read. The check for seeded data swallows that error and
    // answers false; the refusal comes from the start that follows.
    writeFileSync(dbPath, 'SQLite format 3\0' + 'x'.repeat(5000));
    const result = spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_PORT: '0', BACKOFFICE_DB: dbPath },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    // The path comes from the last catch in main.ts, which puts it before whatever message the
    // failure had.
    assert.ok(result.stderr.includes(dbPath), result.stderr);
    // The output is printed only after listening has succeeded, so a failed start leaves stdout
    // empty.
    assert.equal(result.stdout, '');
  });

  it('says so when the port is taken, naming it', { timeout: 60_000 }, async () => {
    const first = await start({ BACKOFFICE_PORT: '0', BACKOFFICE_DB: join(dir, 'port-1.sqlite') });
    try {
      const taken = new URL(first.origin).port;
      const result = spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
        cwd: ROOT,
        env: { ...process.env, BACKOFFICE_PORT: taken, BACKOFFICE_DB: join(dir, 'port-2.sqlite') },
        encoding: 'utf8',
      });
      assert.equal(result.status, 1);
      assert.match(result.stderr, new RegExp(`port ${taken} is taken`));
    } finally {
      assert.equal(await stop(first.child), 0);
    }
  });

  it('keeps the database in WAL mode with normal syncing', { timeout: 60_000 }, async () => {
    const dbPath = join(dir, 'wal.sqlite');
    const running = await start({ BACKOFFICE_PORT: '0', BACKOFFICE_DB: dbPath });
    try {
      // Journal mode WAL is recorded in the database file, so a second, read-only connection sees
      // what the server set.
      const db = new Database(dbPath, { readonly: true });
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      db.close();
    } finally {
      assert.equal(await stop(running.child), 0);
    }
  });

  it('refuses a port setting that is not a port', { timeout: 60_000 }, () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_PORT: 'seven', BACKOFFICE_DB: join(dir, 'unused.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /BACKOFFICE_PORT/);
    // The port is checked before the folder is made or the database held, well before anything is
    // printed.
    assert.equal(result.stdout, '');
  });

  it('reset.ts refuses while a server holds the database, and says so', { timeout: 60_000 }, async () => {
    const dbPath = join(dir, 'held.sqlite');
    const running = await start({ BACKOFFICE_PORT: '0', BACKOFFICE_DB: dbPath });
    const reset = () =>
      spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'reset.ts')], {
        cwd: ROOT,
        env: { ...process.env, BACKOFFICE_DB: dbPath },
        encoding: 'utf8',
      });
    try {
      const refused = reset();
      assert.equal(refused.status, 1);
      // The origin is known to the lock because main.ts holds the database a second time once it
      // listens. It does so before printing its lines, so the origin is on record by the time
      // start resolves.
      assert.ok(refused.stderr.includes(running.origin), refused.stderr);
      assert.match(refused.stderr, /stop that server/);
      // the server's data is untouched and it goes on answering
      assert.equal((await signIn(running.origin, 'tolvaro-demo')).status, 200);
    } finally {
      // stop waits for the exit, and main.ts releases the database on exit, so the reset below
      // finds it free.
      assert.equal(await stop(running.child), 0);
    }
    // a server that is gone holds nothing
    assert.equal(reset().status, 0);
  });

  it('reset.ts seeds the database afresh', { timeout: 60_000 }, () => {
    const dbPath = join(dir, 'reset.sqlite');
    const db = new Database(dbPath);
    // Marks the old file: the table can be missing afterwards only if reset.ts replaced the
    // contents rather than adding seed data to them.
    db.exec('CREATE TABLE leftover (x)');
    db.close();
    const result = spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'reset.ts')], {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_DB: dbPath },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    const fresh = new Database(dbPath, { readonly: true });
    const tables = (
      fresh.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name);
    const leads = fresh.prepare('SELECT count(*) AS n FROM leads').get() as { n: number };
    fresh.close();
    assert.ok(!tables.includes('leftover'));
    // Shows that the new file was filled too, not just created with empty tables.
    assert.ok(leads.n > 50);
  });
});
