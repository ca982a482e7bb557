/*
 * Checks the dashboard figures and the activity list through the HTTP routes, against rows read
 * straight from the server's database. The dashboard tests change data, so each gets a freshly
 * started server. The activity tests share one, and their order counts: the listing test only
 * reads, and the one that marks activities read comes after it. Requests go through post with a
 * user's credentials, and the login decides whose figures come back.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Dashboard } from './home.ts';
import { FEW_ORDERS_USER, MAIN_USER, NO_ORDERS_USER } from '../seed/seed.ts';
import { credentials, post, SEED_DAY, startTestServer, type TestServer, userId } from '../testSupport.ts';

interface Activity {
  docId: number;
  summary: string;
  deadline: string;
}

describe('dashboard', () => {
  let server: TestServer;
  let ahmed: number;
  beforeEach(async () => {
    server = await startTestServer();
    // Looked up anew for each server, since the id belongs to that server's database.
    ahmed = userId(server.db, MAIN_USER.login);
  });
  // a database of its own for each test, which may change the data
  afterEach(() => server.close());

  // Asserts the status itself, so a refused request fails here and not later as a puzzling
  // difference in figures.
  const figures = async (login: string = MAIN_USER.login): Promise<Dashboard> => {
    const reply = await post(server.app, '/api/Lead/Dashboard', credentials(login));
    assert.equal(reply.status, 200);
    return reply.json as Dashboard;
  };
  // Amounts are floating point, so they are compared as whole hundredths: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 30.
  const cents = (amount: number): number => Math.round(amount * 100);

  // The expected figures are worked out in JavaScript from plain rows, independently of the way
  // the dashboard computes them.
  it('counts the orders by state and sums the cash payments and the unposted invoices', async () => {
    const leads = server.db.prepare('SELECT state FROM leads WHERE user_id = ?').all(ahmed) as {
      state: string;
    }[];
    const count = (state: string) => leads.filter((l) => l.state === state).length;
    // Whether a payment is cash is a property of its journal, hence the join.
    const payments = server.db
      .prepare(
        'SELECT p.amount, j.kind FROM payments p JOIN journals j ON j.id = p.journal_id WHERE p.user_id = ?',
      )
      .all(ahmed) as { amount: number; kind: string }[];
    const invoices = server.db.prepare('SELECT total, state FROM invoices WHERE user_id = ?').all(ahmed) as {
      total: number;
      state: string;
    }[];
    const got = await figures();
    // The two amounts are turned into cents on both sides; the counts are compared as they are. A
    // field too many or too few in the reply fails as well.
    assert.deepEqual(
      { ...got, cashBox: cents(got.cashBox), unpostedSales: cents(got.unpostedSales) },
      {
        allOpps: leads.length,
        newOppts: count('new'),
        postponedOpps: count('postponed'),
        wonOpps: count('won'),
        cashBox: payments.filter((p) => p.kind === 'cash').reduce((sum, p) => sum + cents(p.amount), 0),
        unpostedSales: invoices
          .filter((i) => i.state !== 'posted')
          .reduce((sum, i) => sum + cents(i.total), 0),
      },
    );
    // Guards the test itself: with no orders in a state, a wrong count of 0 would pass unnoticed.
    // Cancelled orders have no figure of their own and show up only in allOpps.
    assert.ok(got.newOppts >= 25 && got.postponedOpps >= 12 && got.wonOpps >= 12 && count('cancelled') > 0);
    assert.ok(
      payments.some((p) => p.kind !== 'cash'),
      'the seed has payments outside the cash box',
    );
  });

  it('follows the data: a new order, a cash payment, a bank payment and a posted invoice', async () => {
    const start = await figures();
    const customer = (server.db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number }).id;
    server.db
      .prepare(
        "INSERT INTO leads (user_id, customer_id, state, product, create_date, update_date) VALUES (?, ?, 'new', 'سخان مياه 50 لتر', ?, ?)",
      )
      .run(ahmed, customer, `${SEED_DAY} 15:00:00`, `${SEED_DAY} 15:00:00`);
    const draft = server.db
      .prepare("SELECT id, total FROM invoices WHERE user_id = ? AND state = 'draft' LIMIT 1")
      .get(ahmed) as {
      id: number;
      total: number;
    };
    // Takes the kind of journal in place of its id and looks the id up.
    const pay = server.db.prepare(
      'INSERT INTO payments (invoice_id, user_id, journal_id, amount, date) VALUES (?, ?, (SELECT id FROM journals WHERE kind = ?), ?, ?)',
    );
    pay.run(draft.id, ahmed, 'cash', 12.35, `${SEED_DAY} 15:01:00`);
    pay.run(draft.id, ahmed, 'bank', 99.99, `${SEED_DAY} 15:02:00`);
    server.db.prepare("UPDATE invoices SET state = 'posted' WHERE id = ?").run(draft.id);
    const end = await figures();
    assert.equal(end.allOpps, start.allOpps + 1);
    assert.equal(end.newOppts, start.newOppts + 1);
    assert.equal(end.postponedOpps, start.postponedOpps);
    // Only the cash payment of 12.35 counts, as 1235; the 99.99 paid by bank must leave the cash
    // box alone.
    assert.equal(cents(end.cashBox), cents(start.cashBox) + 1235);
    // Posting takes the invoice's full total out of the sum; the payments made on it don't reduce
    // the figure.
    assert.equal(cents(end.unpostedSales), cents(start.unpostedSales) - cents(draft.total));
  });

  it('gives amounts rounded to halalas and zeros for a salesperson with nothing', async () => {
    const got = await figures();
    // An amount with more than two decimals fails: 12.345 wouldn't survive the trip through whole
    // cents.
    for (const amount of [got.cashBox, got.unpostedSales]) assert.equal(cents(amount) / 100, amount);
    // Whole amounts would pass the check above even without rounding, so at least one must have a
    // fraction.
    assert.ok(!Number.isInteger(got.cashBox) || !Number.isInteger(got.unpostedSales), 'the seed has halalas');
    // In SQL a SUM over no rows is NULL; the reply must hold 0 instead.
    assert.deepEqual(await figures(NO_ORDERS_USER.login), {
      allOpps: 0,
      newOppts: 0,
      postponedOpps: 0,
      wonOpps: 0,
      cashBox: 0,
      unpostedSales: 0,
    });
  });
});

describe('activities', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const activities = async (login: string = MAIN_USER.login): Promise<Activity[]> =>
    (await post(server.app, '/api/Activity/GetByUser', credentials(login))).json as Activity[];

  it("lists the user's unread activities with an HTML summary and a deadline", async () => {
    const list = await activities();
    const unread = server.db
      .prepare('SELECT count(*) AS n FROM activities WHERE user_id = ? AND is_read = 0')
      .get(userId(server.db, MAIN_USER.login)) as { n: number };
    // The count comes from the database, so activities already read must be missing from the list.
    assert.equal(list.length, unread.n);
    assert.ok(list.length >= 5);
    for (const activity of list) {
      // Sorted because the order of the keys is of no interest; an extra field in the reply would
      // fail.
      assert.deepEqual(Object.keys(activity).sort(), ['deadline', 'docId', 'summary']);
      assert.equal(typeof activity.docId, 'number');
      assert.match(activity.deadline, /^\d{4}-\d{2}-\d{2}$/);
    }
    assert.ok(list.some((a) => a.summary.includes('<b>') && a.summary.includes('<p>')));
    assert.deepEqual(await activities(NO_ORDERS_USER.login), []);
  });

  it("marks read the user's activities about one order, and only those", async () => {
    // Both lists are taken before anything is marked, to compare with afterwards.
    const earlier = await activities();
    const saraBefore = await activities(FEW_ORDERS_USER.login);
    const docId = earlier[0].docId;
    const reply = await post(server.app, '/api/Activity/MarkRead', { ...credentials(), docId });
    assert.equal(reply.status, 200);
    // An order may have several activities: all of them must go, and the rest keep their order.
    assert.deepEqual(
      await activities(),
      earlier.filter((a) => a.docId !== docId),
    );
    assert.deepEqual(await activities(FEW_ORDERS_USER.login), saraBefore);
    // another user's order, null and an unknown order change nothing
    for (const other of [saraBefore[0].docId, null, 999999]) {
      // A docId that matches none of the user's activities is no error: the reply is still 200.
      assert.equal(
        (await post(server.app, '/api/Activity/MarkRead', { ...credentials(), docId: other })).status,
        200,
      );
    }
    assert.deepEqual(await activities(FEW_ORDERS_USER.login), saraBefore);
    // Still short by the first order's activities alone, so the three calls above, null included,
    // marked nothing more.
    assert.equal(
      (await activities()).length,
      earlier.length - earlier.filter((a) => a.docId === docId).length,
    );
  });
});
