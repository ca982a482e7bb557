/*
 * Seeds throwaway SQLite files and checks what comes out: the first start through buildServer, a
 * second start on the same file, and direct calls of openSeededDatabase at three chosen moments.
 * Each test of the first suite works on a file of its own inside one shared temporary directory.
 * The last suite compares the README's order numbers and draft quotations with freshly seeded
 * rows, so a change to the seed that shifts ids fails here until the README follows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { localDateTime, localDay } from '../store/db.ts';
import { MAIN_USER, openSeededDatabase } from './seed.ts';
import { buildServer } from '../server.ts';
import { credentials, TEST_PASSWORD } from '../testSupport.ts';

/**
 * The fixed width makes text order equal time order, which the `v > latest` comparison below
 * depends on.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * These names are put straight into the SQL text, so they must stay constants. A listed table
 * without rows fails the test.
 */
const DATED: [string, string][] = [
  ['leads', 'update_date'],
  ['leads', 'create_date'],
  ['invoices', 'date'],
  ['payments', 'date'],
  ['messages', 'date'],
  ['quotations', 'date'],
];

describe('demo data', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'backoffice-seed-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is created on the first start, dated today, without the password in the clear', async () => {
    // Taken before seeding, so that a run crossing midnight can be noticed below and left without
    // a verdict.
    const day = localDay(new Date());
    const dbPath = join(dir, 'first.sqlite');
    const app = await buildServer({ dbPath, demoPassword: TEST_PASSWORD });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Lead/GetBySalesPerson/3',
      payload: { ...credentials(), type: 0, date: day, phone: '', channel: 0 },
    });
    await app.close();
    if (localDay(new Date()) !== day) return; // midnight passed while seeding
    assert.ok(Array.isArray(reply.json()) && reply.json().length >= 5, reply.body);
    const file = readFileSync(dbPath);
    assert.equal(file.indexOf(Buffer.from(TEST_PASSWORD)), -1);
    // a second start keeps the data as it is
    const db = new Database(dbPath);
    // The changed name is the marker: it survives only if the second opening finds users and
    // leaves the rows alone, despite the different password.
    db.prepare("UPDATE users SET name = 'تجربة' WHERE login = ?").run(MAIN_USER.login);
    db.close();
    (await openSeededDatabase(dbPath, { demoPassword: 'other' })).close();
    const again = new Database(dbPath, { readonly: true });
    assert.equal(
      (again.prepare('SELECT name FROM users WHERE login = ?').get(MAIN_USER.login) as { name: string }).name,
      'تجربة',
    );
    again.close();
  });

  for (const [name, now] of [
    ['just after midnight', new Date(2025, 0, 31, 0, 0, 40)],
    ['in the working day', new Date(2025, 6, 15, 14, 5, 0)],
    ['late at night', new Date(2025, 11, 31, 23, 59, 30)],
  ] as const) {
    // At 00:00:40 the 27 new orders of the main user must fit into 40 seconds, about 1.4 seconds
    // apart; the other two cases start from 08:00.
    it(`seeded ${name} has today's orders and nothing later than the moment of seeding`, async () => {
      const dbPath = join(dir, `${now.getTime()}.sqlite`);
      const db = await openSeededDatabase(dbPath, { demoPassword: TEST_PASSWORD, now });
      const latest = localDateTime(now);
      for (const [table, column] of DATED) {
        const values = (db.prepare(`SELECT ${column} AS v FROM ${table}`).all() as { v: string }[]).map(
          (r) => r.v,
        );
        assert.ok(values.length > 0, table);
        // Comparing with an empty list makes a failure print the offending values.
        assert.deepEqual(
          values.filter((v) => !DATE_TIME.test(v) || v > latest),
          [],
          `${table}.${column}`,
        );
      }
      const today = db
        .prepare(
          'SELECT state, count(*) AS n FROM leads WHERE user_id = 1 AND update_date LIKE ? GROUP BY state ORDER BY state',
        )
        .all(`${localDay(now)} %`) as { state: string; n: number }[];
      const byState = Object.fromEntries(today.map((r) => [r.state, r.n]));
      // seedMainUser makes 27 new, 13 postponed and 14 won orders of today. A state with no rows
      // is undefined here, and that comparison is false too.
      assert.ok(byState.new >= 25 && byState.postponed >= 12 && byState.won >= 12, JSON.stringify(byState));
      db.close();
    });
  }
});

describe('the README on the demo data', () => {
  it('names noura’s order numbers and the order of each of laila’s drafts as the seed makes them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-readme-'));
    try {
      const db = await openSeededDatabase(join(dir, 'demo.sqlite'), { demoPassword: TEST_PASSWORD });
      const nouras = (
        db
          .prepare(
            "SELECT id FROM leads WHERE user_id = (SELECT id FROM users WHERE login = 'noura') ORDER BY id",
          )
          .all() as { id: number }[]
      ).map((r) => r.id);
      const drafts = db
        .prepare(
          `SELECT name, lead_id FROM quotations
           WHERE state = 'draft' AND user_id = (SELECT id FROM users WHERE login = 'laila') ORDER BY name`,
        )
        .all() as { name: string; lead_id: number }[];
      db.close();
      // Runs of white space become one space, so line wrapping in the README doesn't matter.
      const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8').replace(/\s+/g, ' ');
      // Ids 7, 8 and 9 would give "7, 8 and 9".
      const listed = `${nouras.slice(0, -1).join(', ')} and ${nouras.at(-1)}`;
      assert.ok(readme.includes(`\`noura\` has orders ${listed},`), listed);
      assert.ok(readme.includes(`npm run push -- noura ${nouras[0]}\``));
      // Without this, an empty list would skip the loop and pass unchecked.
      assert.ok(drafts.length > 0);
      for (const draft of drafts)
        assert.match(readme, new RegExp(`\\| \`${draft.name}\` \\| ${draft.lead_id} +\\|`), draft.name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
