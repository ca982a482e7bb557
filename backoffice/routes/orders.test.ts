/*
 * Runs the order list routes on a started test server and checks the replies against ids read
 * straight from the same database. The page helpers fill in default filters and post for one page,
 * allPages walks a list up to the end marker, and the expected ids come from SQL that repeats the
 * list's sort order, so one deepEqual covers both content and order. The first group shares one
 * server and leaves the seeded orders unchanged; the second starts its own because it rewrites
 * update times.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localDay } from '../store/db.ts';
import { FEW_ORDERS_USER, MAIN_USER, NO_ORDERS_USER, SEARCH_CUSTOMER, SEARCH_MOBILE } from '../seed/seed.ts';
import {
  credentials,
  post,
  SEED_DAY,
  SEED_MOMENT,
  startTestServer,
  type TestServer,
  userId,
} from '../testSupport.ts';
import { NO_RECORD_FOUND } from '../texts.ts';

type Lead = Record<string, unknown> & { id: number; UpdateDate: string };
type Completed = Record<string, unknown> & { id: number; date: string; state: string };

const NEW = '/api/Lead/GetBySalesPerson/';
const POSTPONED = '/api/Lead/GetPostponed/';
const COMPLETED = '/api/Invoice/GetOrdersCompleted/';
/**
 * The names a lead record may carry, spelled as the column aliases of the list query. A record may
 * lack some of them, since a NULL column gives no member, but it may not carry a name outside this
 * list.
 */
const LEAD_MEMBERS = [
  'id',
  'Product',
  'Customer',
  'vip',
  'Phone',
  'Mobile',
  'Country',
  'State',
  'district',
  'Street',
  'Street2',
  'UpdateDate',
];

/**
 * The Date constructor rolls a day of zero or less back into the month before, so on the 1st a
 * value of 1 gives the last day of the previous month. Counting calendar days instead of 24-hour
 * steps keeps a clock change from shifting the result.
 */
const dayBefore = (days: number): string =>
  localDay(new Date(SEED_MOMENT.getFullYear(), SEED_MOMENT.getMonth(), SEED_MOMENT.getDate() - days));

describe('order lists', () => {
  let server: TestServer;
  let ahmed: number;
  before(async () => {
    server = await startTestServer();
    ahmed = userId(server.db, MAIN_USER.login);
  });
  after(() => server.close());

  interface Filters {
    date?: string;
    type?: number;
    phone?: string;
    channel?: number;
    login?: string;
  }
  // The page may be a string so that malformed values can be put in the path. Only userName
  // follows the login; the password is the default user's, so a login passed here must accept that
  // password too.
  const newPage = (page: number | string, f: Filters = {}) =>
    post(server.app, NEW + page, {
      userName: credentials(f.login).userName,
      type: f.type ?? 0,
      password: credentials().password,
      date: f.date ?? SEED_DAY,
      phone: f.phone ?? '',
      channel: f.channel ?? 0,
    });
  // Sends no channel, so `f.channel` has no effect on this list.
  const postponedPage = (page: number, f: Filters = {}) =>
    post(server.app, POSTPONED + page, {
      userName: credentials(f.login).userName,
      type: f.type ?? 0,
      password: credentials().password,
      date: f.date ?? SEED_DAY,
      phone: f.phone ?? '',
    });
  const completedPage = (page: number, date: string, open: boolean, login?: string) =>
    post(server.app, COMPLETED + page, { ...credentials(login), date, open });

  /** Every page of a list, until the end marker. */
  async function allPages<T>(load: (page: number) => Promise<{ json: unknown }>): Promise<T[][]> {
    // Pages are loaded one after another from 1. With 25 rows, pages 1 to 3 are arrays and page 4
    // is the marker, so three arrays are returned; a list with no rows gives an empty result,
    // because its first reply is already the marker.
    const pages: T[][] = [];
    for (let page = 1; ; page += 1) {
      const { json } = await load(page);
      if (!Array.isArray(json)) {
        assert.deepEqual(json, { message: NO_RECORD_FOUND });
        return pages;
      }
      pages.push(json as T[]);
      // Stops a route that ignores the page number from looping for good: at most 49 full or
      // partial pages pass, and an array for page 50 fails.
      assert.ok(page < 50, 'the list never ends');
    }
  }

  // The condition is spliced into the SQL as text, so it must come from literals in the tests;
  // values go through `params`, in the order of the question marks.
  const leadIds = (where: string, ...params: unknown[]): number[] =>
    (
      server.db
        .prepare(`SELECT id FROM leads WHERE ${where} ORDER BY update_date DESC, id DESC`)
        .all(...params) as { id: number }[]
    ).map((r) => r.id);

  it("pages today's new orders by ten, newest first, and ends with the marker", async () => {
    const expected = leadIds("user_id = ? AND state = 'new' AND update_date LIKE ?", ahmed, `${SEED_DAY} %`);
    // The bounds make exactly three pages: with 25 to 30 orders the last page holds 5 to 10. Fewer
    // or more would break the page sizes below or make page 4 something other than the first page
    // past the end.
    assert.ok(expected.length >= 25 && expected.length <= 30, `${expected.length} new orders today`);
    const pages = await allPages<Lead>((n) => newPage(n));
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, expected.length - 20],
    );
    assert.deepEqual(
      pages.flat().map((r) => r.id),
      expected,
    );
    assert.deepEqual((await newPage(4)).json, { message: NO_RECORD_FOUND });
  });

  // Each value fails pageNumber in its own way: '0' is a number but below 1, '-1', 'abc' and '1.5'
  // hold characters that are not digits, and the last has eleven digits where nine are the most
  // accepted.
  for (const page of ['0', '-1', 'abc', '1.5', '99999999999']) {
    it(`answers the marker for page ${page}`, async () => {
      assert.deepEqual((await newPage(page)).json, { message: NO_RECORD_FOUND });
    });
  }

  it('sends the list members, a null column as no member, vip as stored', async () => {
    const rows = (await allPages<Lead>((n) => newPage(n))).flat();
    for (const row of rows) {
      assert.deepEqual(
        Object.keys(row).filter((k) => !LEAD_MEMBERS.includes(k)),
        [],
      );
      assert.equal(row.UpdateDate.slice(0, 10), SEED_DAY);
    }
    // Passes when at least one row fits, so the seed must hold such an order among the main user's
    // new orders of the seed day. Dropping one from the seed fails here with the text in `what`.
    const has = (test: (r: Lead) => boolean, what: string) => assert.ok(rows.some(test), what);
    // 'False' is a stored string and is sent as it is, unlike NULL, which removes the member. The
    // checks below need both kinds in the seed.
    has(
      (r) => r.Phone === 'False' && typeof r.Mobile === 'string' && r.Mobile !== 'False',
      'Phone False, Mobile set',
    );
    has((r) => r.Phone === 'False' && r.Mobile === 'False', 'both False');
    has(
      (r) => r.Country === 'False' && typeof r.State === 'string' && r.State !== 'False',
      'Country False, State set',
    );
    has((r) => r.district === 'False' && r.Street === 'False' && r.Street2 === 'False', 'street parts False');
    has((r) => !('Street2' in r) && !('district' in r), 'absent address parts');
    has((r) => !('Phone' in r) && 'Mobile' in r, 'absent Phone');
    has((r) => r.vip === 1, 'vip 1');
    // toRecord parses a vip stored as text, so the text "true" arrives as the boolean, while a
    // stored number passes through unchanged. That is why two types of value are expected for one
    // member.
    has((r) => r.vip === true, 'vip true');
    assert.ok(rows.every((r) => !Object.values(r).includes(null)));
  });

  it('filters by day; "" is any day', async () => {
    const yesterday = dayBefore(1);
    const onDay = (await allPages<Lead>((n) => newPage(n, { date: yesterday }))).flat();
    assert.deepEqual(
      onDay.map((r) => r.id),
      leadIds("user_id = ? AND state = 'new' AND update_date LIKE ?", ahmed, `${yesterday} %`),
    );
    // Two empty lists would also be equal, so this shows that the comparison above had rows to
    // compare.
    assert.ok(onDay.length > 0);
    const anyDay = (await allPages<Lead>((n) => newPage(n, { date: '' }))).flat();
    assert.deepEqual(
      anyDay.map((r) => r.id),
      leadIds("user_id = ? AND state = 'new'", ahmed),
    );
    assert.deepEqual((await newPage(1, { date: '1999-01-01' })).json, { message: NO_RECORD_FOUND });
  });

  it('filters by order type and by sales channel', async () => {
    const types = server.db.prepare('SELECT id FROM order_types').all() as { id: number }[];
    const seen = new Set<number>();
    for (const { id } of types) {
      const rows = (await allPages<Lead>((n) => newPage(n, { type: id, date: '' }))).flat();
      assert.deepEqual(
        rows.map((r) => r.id),
        leadIds("user_id = ? AND state = 'new' AND order_type_id = ?", ahmed, id),
      );
      // A type without orders compares an empty list with an empty list, which proves nothing
      // about the filter. Counting the types that had rows makes sure at least two were really
      // told apart.
      if (rows.length > 0) seen.add(id);
    }
    assert.ok(seen.size >= 2, 'the seed spreads the orders over the types');
    const channels = server.db.prepare('SELECT id FROM sales_channels').all() as { id: number }[];
    for (const { id } of channels) {
      // No date is given, so the default seed day applies here and the expected ids need the day
      // condition as well.
      const rows = (await allPages<Lead>((n) => newPage(n, { channel: id }))).flat();
      assert.deepEqual(
        rows.map((r) => r.id),
        leadIds(
          "user_id = ? AND state = 'new' AND channel_id = ? AND update_date LIKE ?",
          ahmed,
          id,
          `${SEED_DAY} %`,
        ),
      );
    }
    assert.deepEqual((await newPage(1, { channel: 999 })).json, { message: NO_RECORD_FOUND });
  });

  it('finds orders by phone or mobile number, as typed or with blanks, and by part of the name', async () => {
    const expected = leadIds(
      "user_id = ? AND state = 'new' AND customer_id = (SELECT id FROM customers WHERE name = ?)",
      ahmed,
      SEARCH_CUSTOMER,
    );
    assert.ok(expected.length >= 2);
    // Splits the number as people write it: 0123456789 would become "012 345 6789". The query
    // removes blanks and dashes from both the typed and the stored number before it compares them.
    const mobileDigits = SEARCH_MOBILE.replace(/^(\d{3})(\d{3})(\d+)$/, '$1 $2 $3');
    // Moves each ASCII digit to the same place in the Arabic-Indic block, so 5 becomes U+0665; the
    // next helper does this for the Eastern block, where 5 is U+06F5.
    const arabicIndic = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const easternArabicIndic = (text: string) =>
      text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    // The shortened numbers and the name without its first word match because the search looks for
    // the text anywhere in the column. All forms must find the same orders, so no other customer
    // of this user may match one of them.
    for (const phone of [
      SEARCH_MOBILE,
      SEARCH_MOBILE.slice(2),
      mobileDigits,
      ` ${SEARCH_MOBILE} `,
      // as a phone's Arabic keyboard types them, whole, in part, with blanks, or mixed with ASCII digits
      arabicIndic(SEARCH_MOBILE),
      easternArabicIndic(SEARCH_MOBILE),
      arabicIndic(mobileDigits),
      easternArabicIndic(SEARCH_MOBILE.slice(3)),
      arabicIndic(SEARCH_MOBILE.slice(0, 5)) + SEARCH_MOBILE.slice(5),
      SEARCH_CUSTOMER,
      SEARCH_CUSTOMER.split(' ').slice(1).join(' '),
    ]) {
      const rows = (await allPages<Lead>((n) => newPage(n, { date: '', phone }))).flat();
      assert.deepEqual(
        rows.map((r) => r.id),
        expected,
        phone,
      );
      assert.ok(rows.every((r) => r.Customer === SEARCH_CUSTOMER));
    }
    // The pattern picks a real number and so passes over orders whose phone is NULL or 'False'.
    const landline = server.db
      .prepare("SELECT phone FROM leads WHERE user_id = ? AND state = 'new' AND phone LIKE '01%' LIMIT 1")
      .get(ahmed) as { phone: string };
    const byLandline = (await allPages<Lead>((n) => newPage(n, { date: '', phone: landline.phone }))).flat();
    assert.ok(byLandline.length > 0 && byLandline.every((r) => r.Phone === landline.phone));
    // the search combines with the day filter
    const today = (await allPages<Lead>((n) => newPage(n, { phone: SEARCH_MOBILE }))).flat();
    // The ids found earlier travel as one JSON parameter that json_each unfolds into rows, so the
    // SQL stays the same however many there are.
    assert.deepEqual(
      today.map((r) => r.id),
      leadIds(
        'id IN (SELECT value FROM json_each(?)) AND update_date LIKE ?',
        JSON.stringify(expected),
        `${SEED_DAY} %`,
      ),
    );
    // Being fewer than all matches shows that the day filter removed some, and being more than
    // none that the search kept some.
    assert.ok(today.length > 0 && today.length < expected.length);
    // 'False' is what many phone columns hold in place of a number, and the query leaves those
    // columns out of the number search. Without that, this word would list orders that have no
    // phone.
    for (const nothing of ['False', '0000000000', 'لا أحد']) {
      assert.deepEqual(
        (await newPage(1, { date: '', phone: nothing })).json,
        { message: NO_RECORD_FOUND },
        nothing,
      );
    }
  });

  it('pages the postponed orders with the same filters', async () => {
    const expected = leadIds(
      "user_id = ? AND state = 'postponed' AND update_date LIKE ?",
      ahmed,
      `${SEED_DAY} %`,
    );
    // Needs a second page. The sizes checked below hold for at most 20 orders, so a larger seed
    // must change them.
    assert.ok(expected.length >= 12);
    const pages = await allPages<Lead>((n) => postponedPage(n));
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, expected.length - 10],
    );
    assert.deepEqual(
      pages.flat().map((r) => r.id),
      expected,
    );
    const found = (await allPages<Lead>((n) => postponedPage(n, { date: '', phone: SEARCH_MOBILE }))).flat();
    assert.ok(found.length > 0 && found.every((r) => r.Customer === SEARCH_CUSTOMER));
    const anyDay = (await allPages<Lead>((n) => postponedPage(n, { date: '', type: 1 }))).flat();
    assert.deepEqual(
      anyDay.map((r) => r.id),
      leadIds("user_id = ? AND state = 'postponed' AND order_type_id = 1", ahmed),
    );
  });

  it('pages the completed orders; open keeps the invoices not yet posted', async () => {
    // The user condition is already in the SQL, so an extra condition starts with AND, and an
    // empty string lists the user's invoices without further limits.
    const invoices = (where: string, ...params: unknown[]): number[] =>
      (
        server.db
          .prepare(`SELECT id FROM invoices WHERE user_id = ? ${where} ORDER BY date DESC, id DESC`)
          .all(ahmed, ...params) as { id: number }[]
      ).map((r) => r.id);
    const today = invoices('AND date LIKE ?', `${SEED_DAY} %`);
    assert.ok(today.length >= 12);
    const pages = await allPages<Completed>((n) => completedPage(n, SEED_DAY, false));
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, today.length - 10],
    );
    const rows = pages.flat();
    assert.deepEqual(
      rows.map((r) => r.id),
      today,
    );
    // The default sort puts capitals before small letters, hence this order. The first row must
    // have no NULL column, as a missing member would fail the comparison.
    assert.deepEqual(Object.keys(rows[0]).sort(), [
      'Customer',
      'Product',
      'date',
      'id',
      'sale_order',
      'state',
      'vip',
    ]);
    // Both kinds must occur on the day; otherwise the open filter below would have nothing to
    // remove or nothing to keep.
    assert.ok(rows.some((r) => r.state === 'posted') && rows.some((r) => r.state !== 'posted'));

    const open = (await allPages<Completed>((n) => completedPage(n, SEED_DAY, true))).flat();
    assert.deepEqual(
      open.map((r) => r.id),
      invoices("AND date LIKE ? AND state <> 'posted'", `${SEED_DAY} %`),
    );
    const openAnyDay = (await allPages<Completed>((n) => completedPage(n, '', true))).flat();
    assert.deepEqual(
      openAnyDay.map((r) => r.id),
      invoices("AND state <> 'posted'"),
    );
    assert.deepEqual(
      (await allPages<Completed>((n) => completedPage(n, '', false))).flat().map((r) => r.id),
      invoices(''),
    );
  });

  it('shows each salesperson only their own orders', async () => {
    const sara = userId(server.db, FEW_ORDERS_USER.login);
    const rows = (await allPages<Lead>((n) => newPage(n, { date: '', login: FEW_ORDERS_USER.login }))).flat();
    assert.deepEqual(
      rows.map((r) => r.id),
      leadIds("user_id = ? AND state = 'new'", sara),
    );
    assert.ok(rows.length > 0);
    for (const reply of [
      await newPage(1, { date: '', login: NO_ORDERS_USER.login }),
      await postponedPage(1, { date: '', login: NO_ORDERS_USER.login }),
      await completedPage(1, '', false, NO_ORDERS_USER.login),
    ]) {
      assert.deepEqual(reply.json, { message: NO_RECORD_FOUND });
    }
  });

  it('lists the sales channels and order types as id and name', async () => {
    for (const [path, table] of [
      ['/api/Lead/GetSalesChannels', 'sales_channels'],
      ['/api/OrderType/GetOrderTypeList', 'order_types'],
    ]) {
      const reply = await post(server.app, path, credentials());
      assert.deepEqual(reply.json, server.db.prepare(`SELECT id, name FROM ${table} ORDER BY id`).all());
      assert.ok((reply.json as unknown[]).length >= 3);
    }
  });
});

describe('order list sorting', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('orders equal times by id, newest first, so that no row moves between pages', async () => {
    const ahmed = userId(server.db, MAIN_USER.login);
    // Gives all of the day's new orders one time, so the id alone decides their order. Without the
    // id in ORDER BY, equal rows could come in a different order for each LIMIT and OFFSET, and a
    // row could show twice or be skipped.
    server.db
      .prepare("UPDATE leads SET update_date = ? WHERE user_id = ? AND state = 'new' AND update_date LIKE ?")
      .run(`${SEED_DAY} 09:00:00`, ahmed, `${SEED_DAY} %`);
    const ids: number[] = [];
    for (const page of [1, 2, 3]) {
      const reply = await post(server.app, NEW + page, {
        ...credentials(),
        type: 0,
        date: SEED_DAY,
        phone: '',
        channel: 0,
      });
      ids.push(...(reply.json as Lead[]).map((r) => r.id));
    }
    assert.ok(ids.length >= 25);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });
});
