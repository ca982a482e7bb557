import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MAIN_USER } from './seed.ts';

const ROOT = join(__dirname, '..');
const LINE = /^back-office listening on http:\/\/127\.0\.0\.1:(\d+)$/;

interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

/** Starts main.ts in a process of its own and waits for its one line. */
function start(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = LINE.exec(stdout.split('\n')[0]);
      if (match && stdout.includes('\n'))
        resolve({ child, origin: `http://127.0.0.1:${match[1]}`, output: () => stdout });
    });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`main.ts ended with ${code}: ${stdout}${stderr}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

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
      const dbPath = join(dir, 'new', 'folder', 'demo.sqlite');
      const running = await start({
        BACKOFFICE_PORT: '0',
        BACKOFFICE_DB: dbPath,
        TOLVARO_DEMO_PASSWORD: 'process-pass',
      });
      try {
        assert.ok(existsSync(dbPath));
        const accepted = await signIn(running.origin, 'process-pass');
        assert.equal(accepted.headers.get('access-control-allow-origin'), '*');
        assert.equal(((await accepted.json()) as { name: string }).name, MAIN_USER.name);
        const refused = (await (await signIn(running.origin, 'tolvaro-demo')).json()) as Record<
          string,
          unknown
        >;
        assert.equal(typeof refused.message, 'string');
        const preflight = await fetch(`${running.origin}/api/Lead/Dashboard`, { method: 'OPTIONS' });
        assert.equal(preflight.status, 204);
      } finally {
        assert.equal(await stop(running.child), 0);
      }
      assert.match(running.output(), /^back-office listening on http:\/\/127\.0\.0\.1:\d+\n$/);
    },
  );

  it('refuses a port setting that is not a port', { timeout: 60_000 }, () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', join('backoffice', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_PORT: 'seven', BACKOFFICE_DB: join(dir, 'unused.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /BACKOFFICE_PORT/);
    assert.equal(result.stdout, '');
  });

  it('reset.ts seeds the database afresh', { timeout: 60_000 }, () => {
    const dbPath = join(dir, 'reset.sqlite');
    const db = new Database(dbPath);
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
    assert.ok(leads.n > 50);
  });
});
