/*
 * Checks the two stock reports through HTTP against a seeded test server. One server is started
 * for the whole suite and shared by the tests, which only read from it. Expected values come
 * partly from direct queries on the server's database and partly from comparing one report with
 * the other, so the seed data has to contain the cases named here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FEW_ORDERS_USER, MIXED_CASE_SERIAL, NO_ORDERS_USER, SHARED_SERIAL } from '../seed/seed.ts';
import type { SerialGroup, StockItem } from './stock.ts';
import { credentials, post, startTestServer, type TestServer } from '../testSupport.ts';

describe('stock reports', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Without a login, `credentials` picks its own default user. A reply that is not an array fails
  // here with its body as the message.
  const report = async <T>(path: string, login?: string): Promise<T[]> => {
    const reply = await post(server.app, `/api/Stock/${path}`, credentials(login));
    assert.ok(Array.isArray(reply.json), reply.body);
    return reply.json as T[];
  };
  const warehouseOf = (login: string): number =>
    (server.db.prepare('SELECT warehouse_id AS id FROM users WHERE login = ?').get(login) as { id: number })
      .id;

  it("gives the quantity of each product in the salesperson's warehouse", async () => {
    for (const login of ['ahmed', FEW_ORDERS_USER.login]) {
      // The query has no filter on the total, so a product whose quantities sum to zero would make
      // the comparison fail. Row order is compared too.
      const expected = server.db
        .prepare(
          `SELECT p.name, total(q.qty) AS qty FROM products p JOIN stock_quants q ON q.product_id = p.id
           WHERE q.warehouse_id = ? GROUP BY p.id ORDER BY p.id`,
        )
        .all(warehouseOf(login));
      assert.deepEqual(await report<StockItem>('WarehouseReport', login), expected);
    }
  });

  it('gives the serial numbers per product, as written, with the quantity of the stock report', async () => {
    const stock = new Map((await report<StockItem>('WarehouseReport')).map((i) => [i.name, i.qty]));
    const groups = await report<SerialGroup>('SerialsReport');
    for (const group of groups) {
      // Sorted keys make the check independent of property order, while an extra field such as a
      // product id still fails.
      assert.deepEqual(Object.keys(group).sort(), ['name', 'qty', 'serials']);
      assert.equal(group.qty, stock.get(group.name));
      assert.ok(group.serials.length > 0);
      for (const serial of group.serials) assert.deepEqual(Object.keys(serial), ['lotName']);
    }
    const names = groups.flatMap((g) => g.serials.map((s) => s.lotName));
    assert.ok(groups.some((g) => g.serials.length >= 10));
    // The same serial under two products must appear in both groups, not be merged into one.
    assert.equal(groups.filter((g) => g.serials.some((s) => s.lotName === SHARED_SERIAL)).length, 2);
    assert.ok(names.includes(MIXED_CASE_SERIAL));
    assert.ok(
      names.some((n) => n !== MIXED_CASE_SERIAL && n.toLowerCase().includes('abc')),
      'other spellings of abc',
    );
  });

  it('leaves out sold serial numbers and other warehouses', async () => {
    const all = new Set(
      (await report<SerialGroup>('SerialsReport')).flatMap((g) => g.serials.map((s) => s.lotName)),
    );
    const sara = new Set(
      (await report<SerialGroup>('SerialsReport', FEW_ORDERS_USER.login)).flatMap((g) =>
        g.serials.map((s) => s.lotName),
      ),
    );
    // An empty set would let the next check pass without proving anything.
    assert.ok(sara.size > 0);
    assert.deepEqual(
      [...sara].filter((n) => all.has(n)),
      [],
    );
    // Sold here means that no stock row points to the lot. The inner NULL filter is needed: a
    // single NULL in the list would keep `NOT IN` from matching any row.
    const sold = server.db
      .prepare(
        'SELECT name FROM lots WHERE id NOT IN (SELECT lot_id FROM stock_quants WHERE lot_id IS NOT NULL)',
      )
      .all() as { name: string }[];
    assert.ok(sold.length > 0);
    assert.deepEqual(
      sold.filter((l) => all.has(l.name)),
      [],
    );
  });

  it('gives empty reports for a warehouse without serial numbers', async () => {
    // The second check shows that the warehouse does hold stock, so the empty list comes from
    // missing serials.
    assert.deepEqual(await report<SerialGroup>('SerialsReport', NO_ORDERS_USER.login), []);
    assert.ok((await report<StockItem>('WarehouseReport', NO_ORDERS_USER.login)).length > 0);
  });
});
