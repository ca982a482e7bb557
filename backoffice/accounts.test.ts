/*
 * Signs in, signs out and calls the other API routes on a test server, and checks the replies
 * together with the rows left in fcm_tokens. Both groups start their own server before their cases
 * and close it afterwards, so they share no data. Within a group the cases share one database, and
 * a token stored by one case is still there for the next. Tables of users, refusals and routes are
 * turned into one named case per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, FEW_ORDERS_USER, MAIN_USER } from './seed.ts';
import {
  credentials,
  post,
  SEED_DAY,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  userId,
} from './testSupport.ts';
import { NOT_AUTHORISED, SIGN_IN_EMPTY, SIGN_IN_REFUSED } from './texts.ts';

const SIGN_IN = '/api/User/Authenticate';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Reads the table directly; the sort makes the list comparable whatever the order of insertion,
  // and a user without tokens gives an empty list.
  const tokensOf = (login: string): string[] =>
    (
      server.db
        .prepare('SELECT token FROM fcm_tokens WHERE user_id = ? ORDER BY token')
        .all(userId(server.db, login)) as { token: string }[]
    ).map((r) => r.token);

  // The loop runs while the cases are being registered, before the server exists, so server may be
  // touched only inside the callbacks.
  for (const user of DEMO_USERS) {
    it(`accepts ${user.login} with the demo password and answers id and name`, async () => {
      const reply = await post(server.app, SIGN_IN, {
        fbtoken: null,
        password: TEST_PASSWORD,
        userName: user.login,
      });
      assert.equal(reply.status, 200);
      // A strict deep comparison: a further field in the reply, such as warehouseId, would fail
      // it.
      assert.deepEqual(reply.json, { id: userId(server.db, user.login), name: user.name });
    });
  }

  it('takes the user name without its blanks and in any letter case; the password exactly', async () => {
    const accepted = await post(server.app, SIGN_IN, {
      fbtoken: null,
      password: TEST_PASSWORD,
      userName: '  Ahmed ',
    });
    assert.equal((accepted.json as { id: number }).id, userId(server.db, MAIN_USER.login));
    // The leading blank makes this a different password; trimming it as the user name is trimmed
    // would let it in.
    const padded = await post(server.app, SIGN_IN, {
      fbtoken: null,
      password: ` ${TEST_PASSWORD}`,
      userName: 'ahmed',
    });
    assert.deepEqual(padded.json, { message: SIGN_IN_REFUSED });
  });

  // A wrong password and an unknown name must give the same message, so that the reply does not
  // tell which names exist. The last two rows get the other message because nothing is left of the
  // name after trimming.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a wrong password', { fbtoken: 'T', password: 'wrong', userName: 'ahmed' }, SIGN_IN_REFUSED],
    ['an unknown user', { fbtoken: 'T', password: TEST_PASSWORD, userName: 'nobody' }, SIGN_IN_REFUSED],
    [
      'the default password while another one is set',
      { fbtoken: null, password: DEFAULT_DEMO_PASSWORD, userName: 'ahmed' },
      SIGN_IN_REFUSED,
    ],
    ['empty fields', { fbtoken: '', password: '', userName: '' }, SIGN_IN_EMPTY],
    ['a user name of blanks', { fbtoken: null, password: TEST_PASSWORD, userName: '   ' }, SIGN_IN_EMPTY],
  ];
  for (const [name, body, message] of refusals) {
    it(`refuses ${name} with a message and no id, storing no token`, async () => {
      // Compared with the state just before the request, not with an empty list, so the case holds
      // whatever earlier cases stored.
      const earlier = tokensOf('ahmed');
      const reply = await post(server.app, SIGN_IN, body);
      assert.deepEqual(reply.json, { message });
      assert.deepEqual(tokensOf('ahmed'), earlier);
    });
  }

  it('stores a non-empty push token for the user; the same phone signing in as another user moves it', async () => {
    await post(server.app, SIGN_IN, { fbtoken: 'phone-token-1', password: TEST_PASSWORD, userName: 'ahmed' });
    // The repeat must leave one row, not two: storePushToken deletes the token before inserting it
    // again.
    await post(server.app, SIGN_IN, { fbtoken: 'phone-token-1', password: TEST_PASSWORD, userName: 'ahmed' });
    assert.deepEqual(tokensOf('ahmed'), ['phone-token-1']);
    await post(server.app, SIGN_IN, {
      fbtoken: 'phone-token-1',
      password: TEST_PASSWORD,
      userName: FEW_ORDERS_USER.login,
    });
    assert.deepEqual(tokensOf('ahmed'), []);
    assert.deepEqual(tokensOf(FEW_ORDERS_USER.login), ['phone-token-1']);
    // Neither value is a token: ahmed, who has just lost his only one, must still have none.
    for (const fbtoken of [null, '']) {
      await post(server.app, SIGN_IN, { fbtoken, password: TEST_PASSWORD, userName: 'ahmed' });
    }
    assert.deepEqual(tokensOf('ahmed'), []);
  });

  it('signs out without credentials', async () => {
    const reply = await post(server.app, '/api/User/Signout', { userId: 1 });
    assert.equal(reply.status, 200);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string');
    assert.equal((await post(server.app, '/api/User/Signout', { userId: null })).status, 200);
  });
});

describe('credentials on every other request', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const routes: [string, Record<string, unknown>][] = [
    ['/api/Lead/Dashboard', {}],
    ['/api/Activity/GetByUser', {}],
    ['/api/Activity/MarkRead', { docId: 1 }],
    ['/api/Lead/GetSalesChannels', {}],
    ['/api/OrderType/GetOrderTypeList', {}],
    ['/api/Lead/GetBySalesPerson/1', { type: 0, date: SEED_DAY, phone: '', channel: 0 }],
    ['/api/Lead/GetPostponed/1', { type: 0, date: SEED_DAY, phone: '' }],
    ['/api/Invoice/GetOrdersCompleted/1', { date: SEED_DAY, open: false }],
    ['/api/Stock/WarehouseReport', {}],
    ['/api/Stock/SerialsReport', {}],
  ];
  // The last two rows reach check with values that are not strings, which it answers with null
  // before any query.
  const wrong: [string, Record<string, unknown>][] = [
    ['no credentials', {}],
    ['a wrong password', { userName: 'ahmed', password: 'wrong' }],
    ['an unknown user', { userName: 'nobody', password: TEST_PASSWORD }],
    ['null credentials', { userName: null, password: null }],
    ['credentials of the wrong type', { userName: 1, password: ['x'] }],
  ];
  for (const [path, rest] of routes) {
    it(`${path} answers with the credentials and refuses without them`, async () => {
      const accepted = await post(server.app, path, { ...credentials(), ...rest });
      assert.equal(accepted.status, 200, accepted.body);
      assert.equal((accepted.json as { message?: unknown }).message, undefined);
      // The route's own fields are sent along here too, so the credentials are the one thing that
      // differs from the accepted request.
      for (const [name, creds] of wrong) {
        const refused = await post(server.app, path, { ...creds, ...rest });
        assert.equal(refused.status, 401, name);
        assert.deepEqual(refused.json, { message: NOT_AUTHORISED }, name);
      }
    });
  }
});
