/*
 * Checks the order detail routes through a test server on one seeded database, and the helpers for
 * photos, days and text by calling them directly. The reading tests use seeded orders as they are,
 * while each action test works on its own copy of one order, with a clock that moves on between
 * tests. Results are checked both in the replies and in the tables, so a reply that claims success
 * without the write fails. Requests are made as one salesperson, and a second one's order serves
 * to show what is refused.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  ALREADY_POSTPONED,
  BAD_REMINDER_DATE,
  decodeScan,
  EMPTY_COMMENT,
  IMAGE_TOO_LARGE,
  isDayText,
  isReminderDay,
  latestDay,
  MAX_MESSAGES_PER_ORDER,
  MAX_PHOTO_BYTES_PER_ORDER,
  MAX_SCAN_BYTES,
  NOT_AN_IMAGE,
  NOT_MAINTENANCE,
  ORDER_CLOSED,
  ORDER_NOT_FOUND,
  STATE_REQUIRED,
  textToHtml,
} from './orderDetails.ts';
import {
  DETAILS_CUSTOMERS,
  READ_ORDER_TOTALS,
  READ_ORDER_WEBSITE,
  THREAD_LINK,
  type DetailsOrder,
} from '../seed/orderDetailsSeed.ts';
import { DETAILS_USER, MAIN_USER } from '../seed/seed.ts';
import { credentials, post, SEED_DAY, startTestServer, type TestServer, userId } from '../testSupport.ts';
import { ORDER_PHOTOS_FULL, THREAD_FULL } from '../texts.ts';

/**
 * Hides TypeScript's built-in `Record` in this module, so `Record<string, unknown>` does not
 * compile here.
 */
type Record = { [member: string]: unknown };

const OMAR = credentials(DETAILS_USER.login);
// A 1 × 1 PNG and the start of a JPEG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Ten bytes are no complete picture; that they are accepted shows that the photo check goes by how
 * the data begins and does not decode the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64');

describe('order details', () => {
  let server: TestServer;
  let omar: number;
  // Moved on by each test of actions, so that each starts with the whole burst of writes a user is given.
  let later = 0;
  // Finds a seeded order by its customer's name, so no test depends on an id. Without such a row
  // the lookup fails at `.id`, which points at the seed and not at the route under test.
  const orderOf = (order: DetailsOrder): number =>
    (
      server.db
        .prepare('SELECT l.id FROM leads l JOIN customers c ON c.id = l.customer_id WHERE c.name = ?')
        .get(DETAILS_CUSTOMERS[order]) as { id: number }
    ).id;
  // Reads the table and not a route, so a state check does not rest on the code being tested.
  const leadState = (id: number) =>
    (server.db.prepare('SELECT state FROM leads WHERE id = ?').get(id) as { state: string }).state;
  // The other salesperson's first order that is still new. The state matters, because the refusal
  // tests afterwards expect to find 'new' unchanged.
  const ahmedsOrder = () =>
    (
      server.db
        .prepare("SELECT id FROM leads WHERE user_id = ? AND state = 'new' ORDER BY id LIMIT 1")
        .get(userId(server.db, MAIN_USER.login)) as { id: number }
    ).id;
  // Goes through the route, which answers newest first, so tests take the first element as the
  // message just written.
  const threadOf = async (id: number) =>
    (await post(server.app, '/api/Message/GetByDoc', { ...OMAR, docId: id })).json as Record[];

  before(async () => {
    // The function reads `later` at each call, so raising it moves the running server's clock; a
    // fixed time passed here would not follow.
    server = await startTestServer({ now: () => Date.now() + later });
    omar = userId(server.db, DETAILS_USER.login);
  });
  after(() => server.close());

  describe('reading', () => {
    it('gives the whole order record, its products with fractional totals and "False" where it has nothing', async () => {
      const id = orderOf('read');
      const reply = await post(server.app, '/api/Lead/GetById', { ...OMAR, id });
      const record = reply.json as Record;
      assert.equal(reply.status, 200);
      assert.deepEqual(
        (record.products as Record[]).map((p) => p.total),
        READ_ORDER_TOTALS,
      );
      // The comparison covers the order of the members as well as their names, so adding or moving
      // one in the reply fails here.
      assert.deepEqual(Object.keys((record.products as Record[])[0]), ['product', 'product_qty', 'total']);
      assert.equal(record.id, id);
      assert.equal(record.Customer, DETAILS_CUSTOMERS.read);
      // Strict equality tells 1 from true: this order answers the number, the remind order below
      // answers the boolean. A change that makes the two alike would break one of the tests.
      assert.equal(record.vip, 1);
      assert.equal(record.Phone, 'False');
      assert.equal(record.Country, 'False');
      assert.equal(record.website, READ_ORDER_WEBSITE);
      assert.equal(record.order_type, 'توريد وتركيب');
      assert.equal(typeof record.CustomerId, 'number');
      assert.equal(typeof record.UpdateDate, 'string');
      // Refusals carry a `message` member, so its absence marks this reply as a real record.
      assert.equal(record.message, undefined);
    });

    it('sends a maintenance visit without lines with no products member, and a customer without a state as "False"', async () => {
      const maintenance = (
        await post(server.app, '/api/Lead/GetById', { ...OMAR, id: orderOf('maintenance') })
      ).json as Record;
      // JSON has no undefined, so this means the member was not sent at all, which differs from an
      // empty list.
      assert.equal(maintenance.products, undefined);
      assert.equal(maintenance.order_type, 'صيانة');
      const remind = (await post(server.app, '/api/Lead/GetById', { ...OMAR, id: orderOf('remind') }))
        .json as Record;
      assert.equal(remind.AgentAction, 'False');
      assert.equal(remind.vip, true);
    });

    it('gives the thread newest first, with formatted bodies', async () => {
      const thread = await threadOf(orderOf('read'));
      assert.ok(thread.length >= 3);
      assert.deepEqual(Object.keys(thread[0]), ['Author', 'Date', 'Body']);
      assert.ok(thread.some((m) => String(m.Body).includes(`href="${THREAD_LINK}"`)));
      // The seeded script element comes back in the reply: reading the thread returns the stored
      // bodies as they are, whereas typed comments are escaped before they are shown in a thread.
      assert.ok(thread.some((m) => String(m.Body).includes('<script>')));
    });

    it('lists the customer states', async () => {
      const states = (await post(server.app, '/api/Partner/GetCustomersStateList', OMAR)).json as Record[];
      assert.ok(states.length >= 3);
      assert.deepEqual(Object.keys(states[0]), ['id', 'name']);
    });

    for (const [what, body] of [
      ['an unknown order', { id: 999_999 }],
      ['an order number that was no number', { id: null }],
    ] as const) {
      it(`refuses ${what} with a message`, async () => {
        const reply = await post(server.app, '/api/Lead/GetById', { ...OMAR, ...body });
        assert.deepEqual(reply.json, { message: ORDER_NOT_FOUND });
      });
    }
  });

  describe("another salesperson's order", () => {
    // One entry for each route that takes an order's id, with a body in the shape that route
    // reads. A new route of this kind belongs in the list, so that it gets the same ownership
    // test.
    const actions: [string, (id: number) => object][] = [
      ['/api/Lead/GetById', (id) => ({ id })],
      ['/api/Message/GetByDoc', (id) => ({ docId: id })],
      ['/api/Message/Create', (id) => ({ docId: id, subject: '', body: 'x' })],
      ['/api/Lead/PostponeOrder', (id) => ({ id, customer_state: 1, notes: '' })],
      ['/api/Lead/CancelOrder', (id) => ({ id, notes: '' })],
      ['/api/Lead/WonOrder', (id) => ({ id, notes: '' })],
      ['/api/Lead/UpdateStatus', (id) => ({ id, notes: '', customer_state: 1 })],
      ['/api/Activity/Create', (id) => ({ docId: id, date: SEED_DAY })],
      ['/api/Lead/AttachScan', (id) => ({ id, imgScan: PNG })],
    ];
    for (const [path, body] of actions) {
      it(`${path} is refused as an order that does not exist, and changes nothing`, async () => {
        const id = ahmedsOrder();
        // Counted before the request, to prove afterwards that a refused action left no message
        // behind.
        const messages = server.db.prepare('SELECT count(*) AS n FROM messages WHERE lead_id = ?').get(id);
        const reply = await post(server.app, path, { ...OMAR, ...body(id) });
        const missing = await post(server.app, path, { ...OMAR, ...body(999_999) });
        assert.deepEqual([reply.status, reply.json], [404, { message: ORDER_NOT_FOUND }]);
        // Compares the raw reply texts: a foreign order and an id that does not exist have to give
        // identical answers, or the difference would tell that the order exists.
        assert.deepEqual([missing.status, missing.body], [reply.status, reply.body]);
        assert.equal(leadState(id), 'new');
        assert.deepEqual(
          server.db.prepare('SELECT count(*) AS n FROM messages WHERE lead_id = ?').get(id),
          messages,
        );
      });
    }

    it('refuses a request with wrong credentials before looking at the order', async () => {
      const reply = await post(server.app, '/api/Lead/GetById', {
        userName: 'omar',
        password: 'nope',
        id: 1,
      });
      // The status is 401, not the 404 that an unknown or foreign order gets.
      assert.equal(reply.status, 401);
      assert.equal(typeof (reply.json as Record).message, 'string');
    });
  });

  describe('actions', () => {
    let id: number;
    beforeEach(() => {
      // Ten minutes, added up: the first test runs at ten minutes past the real time, the second
      // at twenty, so the clock never goes back between tests.
      later += 10 * 60_000;
      // each test works on a fresh copy of the postpone order, so the order of the tests does not matter
      const source = orderOf('postpone');
      // All copied columns keep their values except the state, which is set to 'new'. The copy has
      // its own id, so its thread, photos and reminders start empty. The customer is shared
      // between the copies, so a customer state set by one test is still there in the next, and a
      // test should check only a state it has set itself.
      const copy = server.db
        .prepare(
          `INSERT INTO leads (user_id, customer_id, state, order_type_id, channel_id, product, phone, mobile, website,
             country, region, district, street, street2, description, discount_reference, notes, create_date, update_date)
           SELECT user_id, customer_id, 'new', order_type_id, channel_id, product, phone, mobile, website,
             country, region, district, street, street2, description, discount_reference, notes, create_date, update_date
           FROM leads WHERE id = ?`,
        )
        .run(source);
      id = Number(copy.lastInsertRowid);
    });

    it('postpones: the order moves to the postponed list, the customer takes the state, the note joins the thread', async () => {
      const reply = await post(server.app, '/api/Lead/PostponeOrder', {
        ...OMAR,
        id,
        customer_state: 2,
        notes: 'يتصل <b>بعد</b> العيد',
      });
      assert.equal(reply.json, true);
      assert.equal(leadState(id), 'postponed');
      const record = (await post(server.app, '/api/Lead/GetById', { ...OMAR, id })).json as Record;
      // `AgentAction` is the name of the customer's state, here the one with id 2, and not the
      // state of the order.
      assert.equal(record.AgentAction, 'طلب عرض سعر');
      const [latest] = await threadOf(id);
      assert.match(String(latest.Body), /طلب عرض سعر/);
      // The typed tags have to arrive as entities; if they came back as tags, the note would have
      // been stored as markup.
      assert.match(String(latest.Body), /يتصل &lt;b&gt;بعد&lt;\/b&gt; العيد/);
      assert.equal(latest.Author, DETAILS_USER.name);
    });

    // A repeat is the same state with the same note. Only the second call is one: the third
    // changes the state and the fourth the note, and both are taken although the order is already
    // postponed.
    it('refuses the same postpone sent again, as after a lost reply, but takes a new state or note', async () => {
      const postpone = (customer_state: number, notes: string) =>
        post(server.app, '/api/Lead/PostponeOrder', { ...OMAR, id, customer_state, notes });
      assert.equal((await postpone(2, 'بعد العيد')).json, true);
      assert.deepEqual((await postpone(2, 'بعد العيد')).json, { message: ALREADY_POSTPONED });
      // Counted before the later postpones write the same words again, so exactly one message
      // proves that the refused call wrote nothing.
      assert.equal((await threadOf(id)).filter((m) => /بعد العيد/.test(String(m.Body))).length, 1);
      assert.equal((await postpone(3, 'بعد العيد')).json, true);
      assert.equal((await postpone(3, 'الأسبوع القادم')).json, true);
      assert.equal(leadState(id), 'postponed');
    });

    // Null and an id that no state has are refused alike, and in both cases the order stays new.
    for (const [what, state] of [
      ['no state', null],
      ['an unknown state', 999],
    ] as const) {
      it(`refuses a postpone with ${what}`, async () => {
        const reply = await post(server.app, '/api/Lead/PostponeOrder', {
          ...OMAR,
          id,
          customer_state: state,
          notes: '',
        });
        assert.deepEqual(reply.json, { message: STATE_REQUIRED });
        assert.equal(leadState(id), 'new');
      });
    }

    it('cancels: the order leaves the lists and cannot be changed afterwards', async () => {
      assert.equal((await post(server.app, '/api/Lead/CancelOrder', { ...OMAR, id, notes: '' })).json, true);
      assert.equal(leadState(id), 'cancelled');
      // State 1 is accepted elsewhere in these tests, so the refusal comes from the cancelled
      // order and not from the request.
      const again = await post(server.app, '/api/Lead/PostponeOrder', {
        ...OMAR,
        id,
        customer_state: 1,
        notes: '',
      });
      assert.deepEqual(again.json, { message: ORDER_CLOSED });
      const pages = (
        await post(server.app, '/api/Lead/GetBySalesPerson/1', {
          userName: OMAR.userName,
          type: 0,
          password: OMAR.password,
          date: '',
          phone: '',
          channel: 0,
        })
      ).json as Record[];
      assert.ok(!pages.some((r) => r.id === id));
    });

    it('closes a maintenance order only', async () => {
      assert.deepEqual((await post(server.app, '/api/Lead/WonOrder', { ...OMAR, id, notes: '' })).json, {
        message: NOT_MAINTENANCE,
      });
      // Type 3 counts as maintenance. The copy starts with another type, which is why the first
      // call is refused; changing the column directly lets the same order pass the second time.
      server.db.prepare('UPDATE leads SET order_type_id = 3 WHERE id = ?').run(id);
      assert.equal(
        (await post(server.app, '/api/Lead/WonOrder', { ...OMAR, id, notes: 'تم الإصلاح' })).json,
        true,
      );
      assert.equal(leadState(id), 'won');
      const [latest] = await threadOf(id);
      assert.match(String(latest.Body), /تم الإصلاح/);
    });

    it('updates the customer state with a message in the thread, the order staying where it is', async () => {
      const before = (await threadOf(id)).length;
      const reply = await post(server.app, '/api/Lead/UpdateStatus', {
        ...OMAR,
        id,
        notes: 'ملاحظة',
        customer_state: 6,
      });
      assert.equal(reply.json, true);
      // Unlike a postpone, this changes the customer's state and the thread, but leaves the
      // order's own state alone.
      assert.equal(leadState(id), 'new');
      const record = (await post(server.app, '/api/Lead/GetById', { ...OMAR, id })).json as Record;
      assert.equal(record.AgentAction, 'غير مهتم');
      assert.equal((await threadOf(id)).length, before + 1);
    });

    it('turns a reminder into an unread activity of the user, and tells the listener', async () => {
      const reply = await post(server.app, '/api/Activity/Create', {
        ...OMAR,
        docId: id,
        date: '2026-02-07',
      });
      assert.equal(typeof reply.json, 'number');
      const activities = (await post(server.app, '/api/Activity/GetByUser', OMAR)).json as Record[];
      // The user may have reminders on other orders, so the list is narrowed to this one before
      // counting.
      const mine = activities.filter((a) => a.docId === id);
      assert.equal(mine.length, 1);
      assert.equal(mine[0].deadline, '2026-02-07');
      assert.match(String(mine[0].summary), new RegExp(String(id)));
    });

    // The first has the right form but is no calendar day, the next three have the wrong form, and
    // the last three are real days outside the accepted range.
    for (const date of [
      '2026-02-30',
      '07/02/2026',
      '',
      '2026-2-7',
      '1900-01-01',
      '2019-01-31',
      '9999-12-31',
    ]) {
      it(`refuses the reminder day "${date}"`, async () => {
        const reply = await post(server.app, '/api/Activity/Create', { ...OMAR, docId: id, date });
        assert.deepEqual(reply.json, { message: BAD_REMINDER_DATE });
      });
    }

    it('adds a comment, as escaped text, newest first; an empty one is refused', async () => {
      const reply = await post(server.app, '/api/Message/Create', {
        ...OMAR,
        docId: id,
        subject: '',
        body: 'سطر أول\n<img src=x onerror=alert(1)>',
      });
      assert.equal(typeof reply.json, 'number');
      const [latest] = await threadOf(id);
      // The line break becomes a `br` element, the typed tag becomes entities and the whole is
      // wrapped in one paragraph.
      assert.equal(latest.Body, '<p>سطر أول<br>&lt;img src=x onerror=alert(1)&gt;</p>');
      const empty = await post(server.app, '/api/Message/Create', {
        ...OMAR,
        docId: id,
        subject: '',
        body: '  ',
      });
      assert.deepEqual(empty.json, { message: EMPTY_COMMENT });
    });

    // Each entry holds a label, the route, a function that builds the body and the table whose
    // rows are counted.
    const repeats: [string, string, (id: number) => object, string][] = [
      [
        'a comment',
        '/api/Message/Create',
        (id) => ({ docId: id, subject: '', body: 'اتصلت بالعميل' }),
        'messages',
      ],
      [
        'a customer state',
        '/api/Lead/UpdateStatus',
        (id) => ({ id, notes: 'لاحقا', customer_state: 2 }),
        'messages',
      ],
      ['a reminder', '/api/Activity/Create', (id) => ({ docId: id, date: SEED_DAY }), 'activities'],
    ];
    for (const [what, path, body, table] of repeats) {
      it(`takes ${what} sent twenty times at once, as after lost replies, once, answering each alike`, async () => {
        const rows = () =>
          (server.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE lead_id = ?`).get(id) as { n: number })
            .n;
        const before = rows();
        // The twenty requests are started together, without waiting for one another's replies.
        const replies = await Promise.all(
          Array.from({ length: 20 }, () => post(server.app, path, { ...OMAR, ...body(id) })),
        );
        assert.equal(rows(), before + 1);
        // A set of size 1 means the same status and text for all twenty, so a repeat gets the
        // first write's answer and not an error. A repeated postpone differs: it is refused with a
        // message.
        assert.deepEqual(new Set(replies.map((r) => `${r.status} ${r.body}`)).size, 1);
        assert.equal(replies[0].status, 200);
        // another content is another write
        const other = { ...body(id), body: 'تم الاتفاق', notes: 'تم الاتفاق', date: '2025-03-08' };
        assert.equal((await post(server.app, path, { ...OMAR, ...other })).status, 200);
        assert.equal(rows(), before + 2);
      });
    }

    // Only a repeat of the latest decision counts as sent again. The third comment equals the
    // first but follows a different one, so it has to be stored; the same holds for the third
    // state.
    it('stores every new decision: X, Y, X comments, states 1, 2, 1, a reminder set again once read', async () => {
      const count = (table: string) =>
        (server.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE lead_id = ?`).get(id) as { n: number })
          .n;
      const messages = count('messages');
      for (const comment of ['أولا', 'ثانيا', 'أولا'])
        assert.equal(
          (await post(server.app, '/api/Message/Create', { ...OMAR, docId: id, subject: '', body: comment }))
            .status,
          200,
        );
      assert.deepEqual(
        (await threadOf(id)).slice(0, 3).map((m) => m.Body),
        ['<p>أولا</p>', '<p>ثانيا</p>', '<p>أولا</p>'],
      );
      for (const state of [1, 2, 1])
        assert.equal(
          (
            await post(server.app, '/api/Lead/UpdateStatus', {
              ...OMAR,
              id,
              notes: '',
              customer_state: state,
            })
          ).status,
          200,
        );
      // Three comments and three state changes, each with one message of its own, make six.
      assert.equal(count('messages'), messages + 6);
      const customerState = server.db
        .prepare('SELECT c.state_id FROM leads l JOIN customers c ON c.id = l.customer_id WHERE l.id = ?')
        .get(id) as { state_id: number };
      assert.equal(customerState.state_id, 1);
      // a reminder, read, then set again: the second is a new unread one, though it names the same day
      const first = await post(server.app, '/api/Activity/Create', {
        ...OMAR,
        docId: id,
        date: '2025-03-09',
      });
      assert.equal((await post(server.app, '/api/Activity/MarkRead', { ...OMAR, docId: id })).status, 200);
      const again = await post(server.app, '/api/Activity/Create', {
        ...OMAR,
        docId: id,
        date: '2025-03-09',
      });
      // A different id shows that the second call made a new reminder; getting the first one's id
      // back would mean it was taken for a repeat.
      assert.notEqual(again.json, first.json);
      const unread = server.db
        .prepare(
          "SELECT count(*) AS n FROM activities WHERE lead_id = ? AND is_read = 0 AND deadline = '2025-03-09'",
        )
        .get(id) as { n: number };
      // The first reminder is read by now, so exactly one unread row is left for the day.
      assert.equal(unread.n, 1);
    });

    it('stores comments without control characters or bidi overrides', async () => {
      // The null character, the bell and the direction overrides and isolates have to go, while
      // the right-to-left mark U+200F and the line break stay, as the expected text below shows.
      const typed = 'سطر\u0000 أول\u202E\u2066 ABC\u2069\u202C\u0007 \u200Fرقم 5\nثاني';
      assert.equal(
        (await post(server.app, '/api/Message/Create', { ...OMAR, docId: id, subject: '', body: typed }))
          .status,
        200,
      );
      const [latest] = await threadOf(id);
      assert.equal(latest.Body, '<p>سطر أول ABC \u200Fرقم 5<br>ثاني</p>');
    });

    it(`refuses messages past ${MAX_MESSAGES_PER_ORDER} on one order`, async () => {
      const add = server.db.prepare(
        "INSERT INTO messages (lead_id, author, date, body) VALUES (?, 'x', ?, '<p>x</p>')",
      );
      server.db.transaction(() => {
        // Fills the empty thread to one below the limit directly in the table. The first comment
        // through the route then brings it exactly to the limit and is taken; the next is refused.
        // The two texts differ, so the second is not taken for a repeat.
        for (let i = 0; i < MAX_MESSAGES_PER_ORDER - 1; i += 1) add.run(id, '2025-03-07 10:00:00');
      })();
      const comment = (body: string) =>
        post(server.app, '/api/Message/Create', { ...OMAR, docId: id, subject: '', body });
      assert.equal((await comment('آخر ما يتسع له')).status, 200);
      const refused = await comment('واحد أكثر');
      assert.deepEqual([refused.status, refused.json], [409, { message: THREAD_FULL }]);
    });

    it('refuses a photo that would take the order past its photo bytes', async () => {
      // Four Base64 characters hold three bytes, and the length is rounded up to whole groups of
      // four. For a limit of 1050 that is 1336 characters, or 1002 bytes. At most 50 bytes of room
      // are left, too few for the 70 bytes of the PNG.
      const big = 'A'.repeat(Math.ceil(((MAX_PHOTO_BYTES_PER_ORDER - 50) * 4) / 3 / 4) * 4);
      server.db
        .prepare(
          "INSERT INTO lead_scans (lead_id, image_base64, created_at) VALUES (?, ?, '2025-03-07 10:00:00')",
        )
        .run(id, big);
      const refused = await post(server.app, '/api/Lead/AttachScan', { ...OMAR, id, imgScan: PNG });
      assert.deepEqual([refused.status, refused.json], [413, { message: ORDER_PHOTOS_FULL }]);
    });

    it('stores an attached picture and refuses anything else', async () => {
      assert.equal(
        (await post(server.app, '/api/Lead/AttachScan', { ...OMAR, id, imgScan: PNG })).json,
        true,
      );
      assert.equal(
        (await post(server.app, '/api/Lead/AttachScan', { ...OMAR, id, imgScan: JPEG })).json,
        true,
      );
      const stored = server.db
        .prepare('SELECT image_base64 FROM lead_scans WHERE lead_id = ? ORDER BY id')
        .all(id);
      // The second picture is added after the first and does not replace it, and both are stored
      // as the Base64 text that was sent.
      assert.deepEqual(stored, [{ image_base64: PNG }, { image_base64: JPEG }]);
      const script = Buffer.from('<script>alert(1)</script>').toString('base64');
      const refused = await post(server.app, '/api/Lead/AttachScan', { ...OMAR, id, imgScan: script });
      assert.deepEqual(refused.json, { message: NOT_AN_IMAGE });
    });
  });

  describe('the reminder listener', () => {
    it('is called with the user and the new activity', async () => {
      const { registerOrderDetails } = await import('./orderDetails.ts');
      const calls: unknown[] = [];
      // Collects the handlers in a map instead of on a server, so the test can call one directly
      // with a user, without HTTP or credentials.
      const routes = new Map<string, (body: Record, user: { id: number; name: string }) => unknown>();
      registerOrderDetails((path, handler) => routes.set(path, handler as never), server.db, {
        onActivityCreated: (user, activity) => calls.push([user, activity]),
        // Months count from 0, so this is 7 March 2025 at 16:00, two days before the reminder set
        // below.
        now: () => new Date(2025, 2, 7, 16),
      });
      const id = orderOf('remind');
      const user = { id: omar, login: DETAILS_USER.login, name: DETAILS_USER.name, warehouseId: 1 };
      routes.get('/api/Activity/Create')!({ docId: id, date: '2025-03-09' }, user);
      // Nothing is awaited before this check, so the listener has to be called before the handler
      // returns.
      assert.equal(calls.length, 1);
      const [who, activity] = calls[0] as [number, { docId: number; summary: string; deadline: string }];
      // The listener's first argument is the user's id, not the user object that the handler was
      // given.
      assert.equal(who, omar);
      assert.equal(activity.docId, id);
      assert.equal(activity.deadline, '2025-03-09');
      assert.match(activity.summary, new RegExp(DETAILS_CUSTOMERS.remind));
    });
  });
});

describe('photo checks', () => {
  // The PDF and the HTML page are valid Base64, so their content is what gets them refused. The
  // large one starts as a JPEG and is three bytes over the limit, so its size is the reason.
  for (const [what, value, message] of [
    ['text that is not Base64', 'not base64!!', NOT_AN_IMAGE],
    ['an empty text', '', NOT_AN_IMAGE],
    ['a PDF', Buffer.from('%PDF-1.7 ...').toString('base64'), NOT_AN_IMAGE],
    ['an HTML page', Buffer.from('<html><body>x</body></html>').toString('base64'), NOT_AN_IMAGE],
    [
      'a picture over the limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_SCAN_BYTES)]).toString('base64'),
      IMAGE_TOO_LARGE,
    ],
  ] as const) {
    it(`refuses ${what}`, () => {
      // The object form compares only the error's message, so the test does not fix its class or
      // status.
      assert.throws(() => decodeScan(value), { message });
    });
  }

  it('accepts JPEG, PNG, GIF and WebP pictures, with line breaks in the Base64', () => {
    // The four bytes between the two marks are left at zero; in a real file they hold the length,
    // so this passes only while that length is not checked.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]).toString(
      'base64',
    );
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64');
    // The last value is the PNG with a line break after every 20 characters, which must not count
    // as invalid Base64.
    for (const value of [JPEG, PNG, webp, gif, PNG.replace(/(.{20})/g, '$1\n')]) {
      assert.ok(decodeScan(value).length > 0, value);
    }
  });
});

describe('values', () => {
  it("takes reminder days within the app's own date bounds", () => {
    const today = new Date(2026, 11, 25);
    assert.equal(latestDay(today), '2027-12-25');
    // A year after 29 February 2024 would fall in 2025, yet the answer is 2026-01-31: the latest
    // day never lies before that date.
    assert.equal(latestDay(new Date(2024, 1, 29)), '2026-01-31');
    assert.equal(latestDay(new Date(2027, 1, 28)), '2028-02-28');
    // A leap day has no counterpart in the next year, so the result is the last day of February
    // and does not run over into March.
    assert.equal(latestDay(new Date(2028, 1, 29)), '2029-02-28');
    // Both ends are included: 2019-02-01 and the day one year after `today` pass, while the day
    // before the first and the day after the second do not.
    for (const [day, ok] of [
      ['2019-02-01', true],
      ['2019-01-31', false],
      ['2027-12-25', true],
      ['2027-12-26', false],
      ['1900-01-01', false],
      ['9999-12-31', false],
    ] as const)
      assert.equal(isReminderDay(day, today), ok, day);
  });

  // The form alone is not enough: 29 February is accepted in the leap year 2024 and refused in
  // 2023, and a month 13 is refused.
  it('reads day texts', () => {
    assert.ok(isDayText('2024-02-29'));
    assert.ok(!isDayText('2023-02-29'));
    assert.ok(!isDayText('2025-13-01'));
  });

  it('writes typed text as one escaped paragraph', () => {
    // A carriage return with a line feed counts as one break, not two, and quotation marks are
    // escaped along with the ampersand.
    assert.equal(textToHtml('a & b\r\n"c"'), '<p>a &amp; b<br>&quot;c&quot;</p>');
  });
});
