/*
 * Drives the sign-in rules through a running server and checks what a client sees: status,
 * message, wait header and, where it matters, the rows left in the database. Each suite starts one
 * server and shares it among its cases, so stored proofs, remembered digests and failure counts
 * carry over from case to case unless the clock is moved on. Suites that pass `now` own that clock
 * and step it by hand to let waits run out, while the others run in real time. A spy on scrypt
 * counts the expensive checks, which shows whether an attempt was hashed, answered from a
 * remembered digest or turned away beforehand.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PROOFS_PER_USER } from './accounts.ts';
import { HASHING_AT_ONCE, HASHING_WAITING } from './hashing.ts';
import { buildServer } from '../server.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, FEW_ORDERS_USER, MAIN_USER } from '../seed/seed.ts';
import {
  credentials,
  listen,
  post,
  postFrom,
  SEED_DAY,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
  userId,
} from '../testSupport.ts';
import { NOT_AUTHORISED, SIGN_IN_EMPTY, SIGN_IN_REFUSED, SIGN_IN_THROTTLED } from '../texts.ts';

const SIGN_IN = '/api/User/Authenticate';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Reads the table directly, since no reply shows the stored tokens; sorting by token keeps the
  // comparisons independent of the order of insertion.
  const tokensOf = (login: string): string[] =>
    (
      server.db
        .prepare('SELECT token FROM fcm_tokens WHERE user_id = ? ORDER BY token')
        .all(userId(server.db, login)) as { token: string }[]
    ).map((r) => r.token);

  for (const user of DEMO_USERS) {
    it(`accepts ${user.login} with the demo password and answers id and name`, async () => {
      const reply = await post(server.app, SIGN_IN, {
        fbtoken: null,
        password: TEST_PASSWORD,
        userName: user.login,
      });
      assert.equal(reply.status, 200);
      // The comparison is strict, so an extra field in the reply, such as the `login` or
      // `warehouseId` that the user object also carries, would fail here.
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
    // The name is trimmed before the lookup but the password is used as sent, so one leading blank
    // makes it a wrong password. It also counts as a failure for ahmed.
    const padded = await post(server.app, SIGN_IN, {
      fbtoken: null,
      password: ` ${TEST_PASSWORD}`,
      userName: 'ahmed',
    });
    assert.deepEqual(padded.json, { message: SIGN_IN_REFUSED });
  });

  // The server is shared and its counts add up: the padded password above and the two wrong ones
  // for ahmed here make three failures, within the five free ones. With three more such cases the
  // last would be the sixth and get SIGN_IN_THROTTLED instead of SIGN_IN_REFUSED. Empty names and
  // passwords count nothing.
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
      // Compared with the state before the request rather than with an empty list, so the case
      // does not depend on what ran earlier. Some of the cases send the token 'T', which would
      // show up here if a refused sign-in stored it.
      const earlier = tokensOf('ahmed');
      const reply = await post(server.app, SIGN_IN, body);
      assert.deepEqual(reply.json, { message });
      assert.deepEqual(tokensOf('ahmed'), earlier);
    });
  }

  it('stores a non-empty push token for the user; the same phone signing in as another user moves it', async () => {
    await post(server.app, SIGN_IN, { fbtoken: 'phone-token-1', password: TEST_PASSWORD, userName: 'ahmed' });
    await post(server.app, SIGN_IN, { fbtoken: 'phone-token-1', password: TEST_PASSWORD, userName: 'ahmed' });
    // Two sign-ins with one token leave one row, because storing deletes the token's old row
    // before inserting the new one.
    assert.deepEqual(tokensOf('ahmed'), ['phone-token-1']);
    await post(server.app, SIGN_IN, {
      fbtoken: 'phone-token-1',
      password: TEST_PASSWORD,
      userName: FEW_ORDERS_USER.login,
    });
    // The same delete goes by token, whoever held it, so the row leaves ahmed when the other user
    // signs in with it.
    assert.deepEqual(tokensOf('ahmed'), []);
    assert.deepEqual(tokensOf(FEW_ORDERS_USER.login), ['phone-token-1']);
    // Null and the empty string both mean that there is no token. Storing the empty one would make
    // the list below [''] instead of [].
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
  // Each route is tried long after the last, so that the refusals of one do not make the next wait.
  let clock = 0;
  before(async () => {
    server = await startTestServer({ now: () => clock });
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
  // Only the wrong password and the unknown user count as failures; missing, null and wrongly
  // typed values are turned down before anything is counted. So each route adds one failure to
  // ahmed and one to nobody.
  const wrong: [string, Record<string, unknown>][] = [
    ['no credentials', {}],
    ['a wrong password', { userName: 'ahmed', password: 'wrong' }],
    ['an unknown user', { userName: 'nobody', password: TEST_PASSWORD }],
    ['null credentials', { userName: null, password: null }],
    ['credentials of the wrong type', { userName: 1, password: ['x'] }],
  ];
  for (const [path, rest] of routes) {
    it(`${path} answers with the credentials and refuses without them`, async () => {
      // An hour is well past the 15 minutes after which failures are forgotten. With the clock
      // standing still, the sixth route's wrong password would meet five earlier failures and get
      // 429 instead of the expected 401.
      clock += 3600_000;
      const accepted = await post(server.app, path, { ...credentials(), ...rest });
      assert.equal(accepted.status, 200, accepted.body);
      // A successful reply must not carry the `message` field that refusals use.
      assert.equal((accepted.json as { message?: unknown }).message, undefined);
      for (const [name, creds] of wrong) {
        const refused = await post(server.app, path, { ...creds, ...rest });
        assert.equal(refused.status, 401, name);
        assert.deepEqual(refused.json, { message: NOT_AUTHORISED }, name);
      }
    });
  }
});

describe('guessing passwords', () => {
  let server: TestServer;
  let clock = 0;
  let scrypts: ReturnType<typeof mock.method>;
  before(async () => {
    server = await startTestServer({ now: () => clock });
    // The spy still runs the real scrypt and only records the calls. It replaces the property on
    // the shared `crypto` object, so it sees only calls that go through that object; it has to be
    // restored afterwards for the same reason.
    scrypts = mock.method(crypto, 'scrypt');
  });
  after(async () => {
    scrypts.mock.restore();
    await server.close();
  });
  // Only the failure counts lapse in that hour. Remembered digests and the proofs of addresses,
  // good for seven days, last through the whole suite, so which user has signed in from which
  // address in an earlier case matters to the later ones.
  beforeEach(() => {
    // long after every earlier case, so that each starts with nothing counted
    clock += 3600_000;
    scrypts.mock.resetCalls();
  });

  // `remoteAddress` sets the client address that the throttles and proofs are keyed by, so one
  // process can play many clients without opening sockets.
  const signIn = (userName: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({
        method: 'POST',
        url: SIGN_IN,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ fbtoken: null, password, userName }),
      })
      .then((r) => ({ status: r.statusCode, json: r.json() as Record<string, unknown>, headers: r.headers }));

  it('refuses a user name after five failures, unhashed and with a wait that doubles up to a minute', async () => {
    // sara must not have signed in from this address earlier in the suite: a stored proof would
    // let the right password through the brake below.
    for (let i = 0; i < 5; i += 1) assert.equal((await signIn('sara', `guess ${i}`)).status, 401);
    assert.equal(scrypts.mock.callCount(), 5);
    const refused = await signIn('sara', 'guess 5');
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, { message: SIGN_IN_THROTTLED });
    assert.equal(refused.headers['retry-after'], '1');
    // refused unhashed, and even the right password, which would otherwise tell a guesser they had it
    assert.equal((await signIn('Sara ', TEST_PASSWORD)).status, 429);
    // 'Sara ' is trimmed and lower-cased to the same count key as 'sara', and the wait is looked
    // at before any hashing, so the number of calls stays at five.
    assert.equal(scrypts.mock.callCount(), 5);
    // each wait lets one more guess through and doubles: 1 s, 2 s, 4 s ... then a minute a guess
    const waits: number[] = [];
    // Each round repeats one guess in steps of half a second until it is checked, and records how
    // long that took. In the first round it is refused at 0 and 500 ms and checked at 1000. The
    // refused tries must not count as failures, or the waits would grow while being measured.
    for (let i = 0; i < 9; i += 1) {
      let waited = 0;
      while ((await signIn('sara', `late guess ${i}`)).status === 429) {
        clock += 500;
        waited += 500;
      }
      waits.push(waited);
    }
    // The seventh wait would double to 64 s, but maxDelayMs holds it at 60 s from there on.
    assert.deepEqual(waits, [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // other users are not held up, and a quiet quarter of an hour starts the name afresh
    assert.equal((await signIn('khalid', TEST_PASSWORD)).status, 200);
    // One millisecond past forgetAfterMs, so the result does not hang on how the exact limit is
    // treated.
    clock += 15 * 60_000 + 1;
    assert.equal((await signIn('sara', TEST_PASSWORD)).status, 200);
  });

  it('lets a few mistakes pass without a wait, and a full check of the right password forgets them', async () => {
    // Four failures stay below the five free ones. The full check that follows clears the count
    // for the name, which is why four more can pass without a wait.
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn('omar', `typo ${i}`)).status, 401);
    assert.equal((await signIn('omar', TEST_PASSWORD)).status, 200);
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn('omar', `typo ${i}`)).status, 401);
    // The right password now passes on the remembered digest, which forgets nothing: otherwise the app's own
    // requests would wipe a guesser's count as fast as it grows.
    assert.equal((await signIn('omar', TEST_PASSWORD)).status, 200);
    // This is the fifth failure since the full check, so the name is braked from here. Had the
    // digest match before it cleared the count, this would be the first, and the next sign-in
    // would get 200 instead of 429.
    assert.equal((await signIn('omar', 'typo 5')).status, 401);
    assert.equal((await signIn('omar', TEST_PASSWORD, '10.0.0.3')).status, 429);
    // the address that proved it goes on being served: its requests carry the password it proved
    assert.equal((await signIn('omar', TEST_PASSWORD)).status, 200);
  });

  // An attempt is counted as begun before its hash finishes, so attempts arriving together see
  // each other. The passwords all differ, so none can share another's check: 5 of the 40 are
  // hashed and 35 are refused.
  it('hashes at most five guesses of one name at a time, however many arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn('laila', `burst ${i}`)));
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 401).length, 5);
    assert.equal(statuses.filter((s) => s === 429).length, 35);
    assert.equal(scrypts.mock.callCount(), 5);
  });

  // Requests with the same digest join the check already under way and receive its result, without
  // being counted as attempts of their own.
  it('hashes the same name and password sent together once', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn('noura', TEST_PASSWORD)));
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(8).fill(200),
    );
    assert.equal(scrypts.mock.callCount(), 1);
  });

  it('refuses an address that tried many names, yet lets through the users it already knows', async () => {
    assert.equal((await signIn('faisal', TEST_PASSWORD, '10.0.0.7')).status, 200);
    // Each unknown name is a new failed name for this address, and 20 of them use up the free
    // failures of ADDRESS_POLICY, so the next new name is refused.
    for (let i = 0; i < 20; i += 1) assert.equal((await signIn(`nobody${i}`, 'x', '10.0.0.7')).status, 401);
    assert.equal((await signIn('nobody-else', 'x', '10.0.0.7')).status, 429);
    // a user this server has not seen sign in yet would need a full check, which the address must wait for
    assert.equal((await signIn('laila', TEST_PASSWORD, '10.0.0.7')).status, 429);
    // faisal's first sign-in and the 20 unknown names: a name that does not exist is hashed as
    // well, while the two refused attempts are not.
    assert.equal(scrypts.mock.callCount(), 21);
    // a user whose password this server has already checked is answered without hashing
    assert.equal((await signIn('faisal', TEST_PASSWORD, '10.0.0.7')).status, 200);
    // and other addresses are not held up
    assert.equal((await signIn('sara', TEST_PASSWORD, '10.0.0.8')).status, 200);
    // a user the server knows, but whom this address never proved, is refused alike with any password: the
    // brake tells nothing of which guess was right
    const calls = scrypts.mock.callCount();
    for (const password of ['wrong', TEST_PASSWORD]) {
      const refused = await signIn('sara', password, '10.0.0.7');
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.json, { message: SIGN_IN_THROTTLED });
    }
    assert.equal(scrypts.mock.callCount(), calls);
  });

  it('lets a first sign-in through from an address where a few names were mistyped many times', async () => {
    // an office behind one address: three people keep mistyping, slowly enough that each guess is checked
    for (const name of ['sara', 'omar', 'khalid'])
      for (let i = 0; i < 7; i += 1) {
        // Longer than the longest wait of 60 s, so no guess is refused and all of them reach the
        // hash.
        clock += 61_000;
        assert.equal((await signIn(name, `typo ${i}`, '10.0.0.9')).status, 401);
      }
    // These 21 failures would exceed the address's 20 free ones if failures were counted, but only
    // three names failed, so laila's first sign-in passes.
    assert.equal(scrypts.mock.callCount(), 21);
    assert.equal((await signIn('laila', TEST_PASSWORD, '10.0.0.9')).status, 200);
  });

  it('counts guesses sent with every other request too', async () => {
    const dashboard = (password: string) =>
      post(server.app, '/api/Lead/Dashboard', { userName: 'laila', password }).then((r) => r.status);
    for (let i = 0; i < 5; i += 1) assert.equal(await dashboard(`guess ${i}`), 401);
    assert.equal(await dashboard('guess 5'), 429);
    // laila has proved her password only from another address so far, so here the right one must
    // wait like a guess, until the first wait of one second is over.
    assert.equal(await dashboard(TEST_PASSWORD), 429);
    clock += 1000;
    assert.equal(await dashboard(TEST_PASSWORD), 200);
  });
});

describe('a colleague guessing at a signed-in user', () => {
  let server: TestServer;
  let origin: string;
  before(async () => {
    server = await startTestServer();
    origin = await listen(server.app);
  });
  after(() => server.close());

  const sara = { userName: FEW_ORDERS_USER.login, password: TEST_PASSWORD };

  it('refuses none of her requests from the address she signed in from, while guesses from others flood in', async () => {
    // This sign-in has to finish before the flood starts, since it writes the proof that carries
    // her later requests through the brake.
    assert.equal((await postFrom(origin, SIGN_IN, { ...sara, fbtoken: null }, '127.0.0.2')).status, 200);
    let flooding = true;
    const guesses: number[] = [];
    // Every guess is a different password, so none joins another's check. The four addresses all
    // add to the count of the one name, and the limit of 400 ends the loop even if the flag is
    // never cleared.
    const guesser = async (address: string) => {
      for (let i = 0; flooding && i < 400; i += 1) {
        const reply = await postFrom(
          origin,
          SIGN_IN,
          { ...sara, password: `guess ${address} ${i}` },
          address,
        );
        guesses.push(reply.status);
      }
    };
    const flood = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map(guesser);
    const statuses: number[] = [];
    // The 40 pauses of 25 ms add up to about a second of real time, enough for the name's first 1
    // s wait to run out. One guess beyond the five free ones may then be checked, hence the limit
    // of six below; the next would need another 2 s.
    for (let i = 0; i < 40; i += 1) {
      statuses.push((await postFrom(origin, '/api/Lead/Dashboard', sara, '127.0.0.2')).status);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // The guessers stop on this flag and are awaited before `guesses` is examined, so the list no
    // longer grows and no request is left open when the server closes.
    flooding = false;
    await Promise.all(flood);
    assert.deepEqual(
      statuses.filter((s) => s !== 200),
      [],
    );
    // the guessing itself is still held back: after a few checked guesses the name waits
    assert.ok(
      guesses.filter((s) => s === 401).length <= 6,
      `${guesses.filter((s) => s === 401).length} checked`,
    );
    assert.ok(guesses.filter((s) => s === 429).length > 0);
    // and from an address that never proved her password, the right one waits as a guess would
    assert.equal((await postFrom(origin, SIGN_IN, sara, '127.0.0.9')).status, 429);
  });
});

describe('the addresses a user signed in from', () => {
  let server: TestServer;
  let clock = 0;
  let scrypts: ReturnType<typeof mock.method>;
  before(async () => {
    server = await startTestServer({ now: () => clock });
    scrypts = mock.method(crypto, 'scrypt');
  });
  after(async () => {
    scrypts.mock.restore();
    await server.close();
  });
  beforeEach(() => {
    clock += 3600_000;
    scrypts.mock.resetCalls();
  });

  // Takes the app as a parameter because the restart case talks to a second server beside the
  // suite's own.
  const signInTo = (app: FastifyInstance, userName: string, password: string, remoteAddress: string) =>
    app
      .inject({
        method: 'POST',
        url: SIGN_IN,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ fbtoken: null, password, userName }),
      })
      .then((r) => r.statusCode);
  const signIn = (userName: string, password: string, remoteAddress: string) =>
    signInTo(server.app, userName, password, remoteAddress);
  /** Wrong guesses at the name from a few other addresses, until the name is braked everywhere. */
  const brake = async (app: FastifyInstance, userName: string) => {
    // Twelve guesses over four addresses make three from each, too few to brake any single pair,
    // so it is the count of the name that stops them: five are checked and the rest refused. The
    // clock stands still, so the brake holds until the caller moves it.
    for (let i = 0; i < 12; i += 1) await signInTo(app, userName, `guess ${i}`, `10.9.0.${i % 4}`);
    assert.equal(await signInTo(app, userName, TEST_PASSWORD, '10.9.9.9'), 429);
  };

  it('serves a signed-in session through a brake on its name after a restart, without hashing again', async () => {
    assert.equal(await signIn('sara', TEST_PASSWORD, '10.2.0.1'), 200);
    // A second server on the same database file starts with no remembered digests and no counts,
    // so only the stored proof can help it. The proof matches only if both servers make their
    // digests with the same key.
    const restarted = await buildServer({ dbPath: join(server.dir, 'test.sqlite'), now: () => clock });
    try {
      await brake(restarted, 'sara');
      // Drops the hashes spent on the brake's guesses, so the zero below speaks for the signed-in
      // session alone.
      scrypts.mock.resetCalls();
      for (let i = 0; i < 5; i += 1)
        assert.equal(await signInTo(restarted, 'sara', TEST_PASSWORD, '10.2.0.1'), 200);
      assert.equal(scrypts.mock.callCount(), 0);
      // a wrong password from there is no session of hers
      assert.equal(await signInTo(restarted, 'sara', 'guess', '10.2.0.1'), 429);
    } finally {
      // Runs even after a failed assertion, so the second server does not keep the database file
      // open.
      await restarted.close();
    }
  });

  it("keeps each user's proofs apart: a colleague signing in from thousands of addresses pushes out none of hers", async () => {
    assert.equal(await signIn('omar', TEST_PASSWORD, '10.3.0.1'), 200);
    for (let i = 0; i < 10_001; i += 1)
      assert.equal(await signIn('khalid', TEST_PASSWORD, `10.4.${i >> 8}.${i & 255}`), 200);
    await brake(server.app, 'omar');
    assert.equal(await signIn('omar', TEST_PASSWORD, '10.3.0.1'), 200);
    const kept = server.db
      .prepare('SELECT count(*) AS n FROM sign_in_proofs WHERE user_id = ?')
      .get(userId(server.db, 'khalid')) as { n: number };
    // The deletion after each new proof is limited to the user it belongs to: khalid keeps his
    // newest ten, and omar's single row is untouched.
    assert.equal(kept.n, PROOFS_PER_USER);
  });

  it('answers guesses from her own address no faster than the brake: past a few misses the proof waits too', async () => {
    assert.equal(await signIn('laila', TEST_PASSWORD, '10.5.0.1'), 200);
    await brake(server.app, 'laila');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // The reply is the same 429 as for any braked attempt, but the guess is also counted as a
      // miss against the proof of this address.
      assert.equal(await signIn('laila', `shared ${i}`, '10.5.0.1'), 429);
      statuses.push(await signIn('laila', TEST_PASSWORD, '10.5.0.1'));
    }
    // The right password does not clear the misses. After one to four of them the proof still
    // answers; the fifth starts a wait, during which the proof is not looked at and even the right
    // password gets 429.
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    assert.equal(await signIn('laila', `shared 5`, '10.5.0.1'), 429);
    // The guess just before was refused during the wait and so was not counted, which leaves the
    // wait at its first length of one second.
    clock += 1000;
    assert.equal(await signIn('laila', TEST_PASSWORD, '10.5.0.1'), 200);
    // the five checked guesses of the brake and her first sign-in: nothing compared with the proof was hashed
    assert.equal(scrypts.mock.callCount(), 6);
  });
});

describe('hashing in flight', () => {
  let server: TestServer;
  let scrypts: ReturnType<typeof mock.method>;
  before(async () => {
    server = await startTestServer();
    scrypts = mock.method(crypto, 'scrypt');
  });
  after(async () => {
    scrypts.mock.restore();
    await server.close();
  });

  const signIn = (userName: string, password: string, remoteAddress: string) =>
    server.app
      .inject({
        method: 'POST',
        url: SIGN_IN,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ fbtoken: null, password, userName }),
      })
      .then((r) => ({ status: r.statusCode, retryAfter: r.headers['retry-after'] }));

  it('hashes a few at a time, refuses past its room at once, and takes a first sign-in before the guessers', async () => {
    const guessers = Array.from({ length: 60 }, (_, i) => `10.6.0.${i}`);
    // each guesser's address has a failure on record
    for (const address of guessers) assert.equal((await signIn(`new-${address}`, 'x', address)).status, 401);
    scrypts.mock.resetCalls();
    const flood = guessers.map((address) => signIn(`next-${address}`, 'x', address));
    // Sent last and without awaiting the flood, so the hashing places are already taken. Its
    // address has no failures, which puts it in the `first` lane.
    const first = signIn('noura', TEST_PASSWORD, '10.7.0.1');
    const replies = await Promise.all(flood);
    assert.equal((await first).status, 200);
    const refused = replies.filter((r) => r.status === 429);
    // The places being hashed plus the waiting room of the `other` lane. The 60 guessers must
    // outnumber that sum, or nobody would be refused and the check on `retryAfter` would pass on
    // an empty list.
    assert.equal(replies.length - refused.length, HASHING_AT_ONCE + HASHING_WAITING.other);
    assert.ok(refused.every((r) => r.retryAfter === '1'));
    // noura's check was started before every guess that had to wait
    const passwords = scrypts.mock.calls.map((call) => call.arguments[0] as string);
    assert.equal(passwords.length, HASHING_AT_ONCE + HASHING_WAITING.other + 1);
    // The guessers all send 'x', so this password marks her call. Indexes count from zero: the
    // checks already running fill 0 to HASHING_AT_ONCE - 1, and hers is the next one started.
    assert.equal(passwords.indexOf(TEST_PASSWORD), HASHING_AT_ONCE);
  });
});
