/*
 * Runs the push routes against a real listening server and exercises the hub behind them alone. In
 * the route tests a token is issued first, then a sign-in claims it for a user and returns a push
 * key, and token and key together open a stream; sends and reminders then arrive on that stream or
 * wait for it. The first suite shares one server and database, so tokens pile up from test to test
 * and the order of tests matters where exact counts are compared. The hub tests need no network,
 * with small limits and a settable clock. The last two suites register the routes on a bare app
 * with a token key file of its own, to reach slow readers and heartbeats.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PUSH_TOKEN_MAX_BYTES, PUSH_TOKEN_TOO_LONG, PUSH_TOKENS_PER_USER } from '../accounts/accounts.ts';
import { localDay } from '../store/db.ts';
import {
  ADMIN_KEY_HEADER,
  HUB_LIMITS,
  isWebToken,
  ORDER_PUSH_TITLE,
  orderPushBody,
  plainText,
  type Push,
  PushHub,
  type PushMessage,
  registerPush,
  storedToken,
  REMINDER_PUSH_TITLE,
  SEND_PATH,
  END_PATH,
  BEAT_PATH,
  STREAM_PATH,
  TOKEN_PATH,
} from './push.ts';
import { NOTIFY_USER, FEW_ORDERS_USER } from '../seed/seed.ts';
import { credentials, post, startTestServer, type TestServer, userId } from '../testSupport.ts';
import { STREAM_NOT_REGISTERED } from '../texts.ts';

const SIGN_IN = '/api/User/Authenticate';

/** A stream as the browser opens it: POST with the token in the body, read as server-sent events. */
async function openStream(origin: string, token: string, key: string) {
  const controller = new AbortController();
  // The fetch resolves once the headers are in, while the body stays open. Callers can therefore
  // check the status before anything is sent. Both the token and its push key go in the body, so
  // the sign-in has to come first.
  const response = await fetch(origin + STREAM_PATH, {
    method: 'POST',
    // as the web app's page, served by this server, sends it
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ token, key }),
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Kept between calls of `next`, because network chunks do not line up with events: one read may
  // bring two events, or half of one. What is left after one call is the start of the next, so
  // calls must follow each other and not overlap.
  let buffer = '';
  const next = async (): Promise<PushMessage> => {
    for (;;) {
      // A blank line ends an event. With "data: 1\n\ndata: 2" in the buffer the cut is at 7, the
      // block is "data: 1", and "data: 2" stays behind until its own blank line has come.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event may spread its data over several lines, which the format joins with line
        // breaks. The prefix "data: " is six characters long, hence the slice; event names, ids
        // and comments are dropped here.
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6));
        if (data.length > 0) return JSON.parse(data.join('\n')) as PushMessage;
        // A block without data is skipped by going round again rather than by reading, since the
        // buffer may already hold the next whole event.
        continue;
      }
      const { value, done } = await reader.read();
      // Tests that expect the server to close a stream wait for this error. They also accept
      // "aborted" and "terminated", as a connection that is cut makes the read itself reject with
      // a message from fetch.
      if (done) throw new Error('stream ended');
      // The `stream` option holds back the bytes of a character that is split between two chunks;
      // without it, Arabic text could come out with replacement characters.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { response, next, close: () => controller.abort() };
}

describe('push over the back-office', () => {
  let server: TestServer;
  let origin: string;
  let adminKey: string;
  let noura: number;
  before(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, which is read back for `origin`. A real socket is
    // needed because the streams are opened with fetch, while `send` injects its requests straight
    // into the app.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // Can be read only after the server has started, as its directory is not known before. The
    // trim takes off any line break at the end, which would not be valid in a header value.
    adminKey = readFileSync(join(server.dir, 'push-admin.key'), 'utf8').trim();
    noura = userId(server.db, NOTIFY_USER.login);
  });
  after(() => server.close());

  const newToken = async (): Promise<string> => {
    const reply = await post(server.app, TOKEN_PATH, {});
    return (reply.json as { token: string }).token;
  };
  const signIn = (fbtoken: string | null, login: string = NOTIFY_USER.login) =>
    post(server.app, SIGN_IN, { fbtoken, password: credentials(login).password, userName: login });
  /** Signs in with the token; gives the push key of the sign-in. */
  const pushKeyOf = async (token: string, login: string = NOTIFY_USER.login): Promise<string> =>
    ((await signIn(token, login)).json as { pushKey: string }).pushKey;
  // Passing null leaves the key header out altogether; the default applies only when the argument
  // is missing, so null does reach the spread below. The loopback address is set because the route
  // refuses a caller from elsewhere, whatever its key.
  const send = (body: object, key: string | null = adminKey) =>
    server.app.inject({
      method: 'POST',
      url: SEND_PATH,
      remoteAddress: '127.0.0.1',
      headers: {
        'content-type': 'application/json',
        ...(key === null ? {} : { [ADMIN_KEY_HEADER]: key }),
      },
      payload: JSON.stringify(body),
    });
  // Takes the lowest lead id of the user, so repeated calls give the same number and a test can
  // compare what it sent with what it received without keeping the value.
  const nouraOrder = (): number =>
    (
      server.db.prepare('SELECT id FROM leads WHERE user_id = ? ORDER BY id LIMIT 1').get(noura) as {
        id: number;
      }
    ).id;
  // Insertion order stands for age here. The test of the token limit relies on it: a token that
  // signs in again must move to the end of this list, which it would not do if its row were
  // updated in place under the same rowid.
  const tokensOf = (id: number): string[] =>
    (
      server.db.prepare('SELECT token FROM fcm_tokens WHERE user_id = ? ORDER BY rowid').all(id) as {
        token: string;
      }[]
    ).map((r) => r.token);

  it('issues a fresh unguessable token to each asker, with no caching', async () => {
    const reply = await post(server.app, TOKEN_PATH, {});
    const other = await newToken();
    const { token } = reply.json as { token: string };
    assert.ok(isWebToken(token) && isWebToken(other));
    assert.notEqual(token, other);
    assert.equal(reply.headers['cache-control'], 'no-store');
  });

  it('streams the demo command’s message to the signed-in token, with the server’s headers', async () => {
    const token = await newToken();
    const stream = await openStream(origin, token, await pushKeyOf(token));
    try {
      assert.equal(stream.response.status, 200);
      assert.match(String(stream.response.headers.get('content-type')), /^text\/event-stream/);
      // the server's reply hooks apply to the stream too: the page may read it
      assert.ok(stream.response.headers.get('access-control-allow-origin'));
      const docNo = nouraOrder();
      const sent = await send({ user: NOTIFY_USER.login, docNo: String(docNo) });
      assert.equal(sent.statusCode, 200);
      // The exact counts hold because this is the first test of the suite to sign this user in
      // with a token. Later ones add more tokens to the same user, so they ask for at least one
      // listener or look at the message alone.
      assert.deepEqual(sent.json(), { listening: 1, tokens: 1 });
      const message = await stream.next();
      assert.equal(message.title, ORDER_PUSH_TITLE);
      assert.equal(message.body, orderPushBody(docNo));
      assert.deepEqual(message.data, { docNo: String(docNo) });
    } finally {
      stream.close();
    }
  });

  it('keeps a message for a token whose browser is not listening, and delivers it once it listens', async () => {
    const token = await newToken();
    const key = await pushKeyOf(token);
    // Sent before any stream is open for this token, so the message has to wait in the hub. The
    // stream opened next must hand it over without a second send.
    await send({ user: NOTIFY_USER.login, docNo: nouraOrder() });
    const stream = await openStream(origin, token, key);
    try {
      assert.deepEqual((await stream.next()).data, { docNo: String(nouraOrder()) });
    } finally {
      stream.close();
    }
  });

  it('a reminder created for the user is pushed to their devices as plain text with its order number', async () => {
    const token = await newToken();
    const stream = await openStream(origin, token, await pushKeyOf(token));
    try {
      const docId = nouraOrder();
      const day = localDay(new Date(Date.now() + 86_400_000));
      const created = await post(server.app, '/api/Activity/Create', {
        ...credentials(NOTIFY_USER.login),
        docId,
        date: day,
      });
      assert.equal(created.status, 200);
      const message = await stream.next();
      assert.equal(message.title, REMINDER_PUSH_TITLE);
      assert.doesNotMatch(message.body, /[<>]/);
      // The order number must come first and the day last, after " - ". As the dot does not match
      // a line break, the text between them has to be on one line. The day is taken 24 hours ahead
      // (86,400,000 ms).
      assert.match(message.body, new RegExp(`${docId}.* - ${day}$`));
      assert.deepEqual(message.data, { docNo: String(docId) });
    } finally {
      stream.close();
    }
  });

  for (const [what, body] of [
    ['no token', {}],
    ['a token that this server never issues', { token: 'x'.repeat(5000) }],
    ['a token that is not text', { token: 12345 }],
  ] as const) {
    it(`refuses a stream for ${what} with a message`, async () => {
      const reply = await post(server.app, STREAM_PATH, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof (reply.json as { message: unknown }).message, 'string');
    });
  }

  it('refuses a stream for a token no sign-in registered, issued by this server or made up, with a message', async () => {
    // Both tokens have the right form, so they get past the check that answers 400 and are refused
    // with 403 for want of a sign-in. The reply is the same for both and does not tell an issued
    // token from an invented one.
    for (const token of [await newToken(), 'A'.repeat(43)]) {
      const reply = await post(server.app, STREAM_PATH, { token });
      assert.deepEqual([reply.status, reply.json], [403, { message: STREAM_NOT_REGISTERED }]);
    }
  });

  it("opens a stream only with the push key of the token's latest sign-in, and none after its sign-out", async () => {
    const token = await newToken();
    // Used only where a refusal is expected: an accepted stream has no end of its own, so waiting
    // here for its whole reply could hang. With no key given the member is left out of the body
    // rather than sent as null.
    const streamStatus = async (key?: unknown) =>
      (await post(server.app, STREAM_PATH, key === undefined ? { token } : { token, key })).status;
    const first = await pushKeyOf(token);
    assert.ok(isWebToken(first));
    // whoever copied the token, and even a key made up, opens nothing
    assert.deepEqual(
      [await streamStatus(), await streamStatus('A'.repeat(43)), await streamStatus(7)],
      [403, 403, 403],
    );
    const stream = await openStream(origin, token, first);
    assert.equal(stream.response.status, 200);
    // signing in again gives a new key: the earlier one's stream ends and it opens no other
    const second = await pushKeyOf(token);
    assert.notEqual(second, first);
    await assert.rejects(stream.next(), /stream ended|aborted|terminated/);
    assert.equal(await streamStatus(first), 403);
    const current = await openStream(origin, token, second);
    assert.equal(current.response.status, 200);
    // the key is kept as a keyed hash only
    assert.ok(!JSON.stringify(server.db.prepare('SELECT * FROM push_sessions').all()).includes(second));
    // the sign-out ends it; a wrong key ends nothing, and both are answered alike
    const end = (key: string) => post(server.app, END_PATH, { token, key });
    // The reply is true for a key that does not fit as well, so it proves nothing about the
    // stream. That `current` is still open is shown by the message sent next, and that the right
    // key ends it by the rejected read after that.
    assert.deepEqual([(await end(first)).json, (await end('A'.repeat(43))).json], [true, true]);
    await send({ user: NOTIFY_USER.login, docNo: nouraOrder() });
    assert.deepEqual((await current.next()).data, { docNo: String(nouraOrder()) });
    assert.deepEqual((await end(second)).json, true);
    await assert.rejects(current.next(), /stream ended|aborted|terminated/);
    assert.equal(await streamStatus(second), 403);
  });

  it('a flood of anonymous streams leaves the signed-in listener listening', async () => {
    const token = await newToken();
    const stream = await openStream(origin, token, await pushKeyOf(token));
    try {
      // Each of the 1000 requests brings its own freshly issued token that nobody signed in with.
      // The set of statuses shrinks to the single value 403, so none of them took a place in the
      // hub beside the listener opened above.
      const flood = await Promise.all(
        Array.from(
          { length: 1000 },
          async () => (await post(server.app, STREAM_PATH, { token: await newToken() })).status,
        ),
      );
      assert.deepEqual([...new Set(flood)], [403]);
      const sent = await send({ user: NOTIFY_USER.login, docNo: nouraOrder() });
      assert.ok(sent.json().listening >= 1);
      assert.deepEqual((await stream.next()).data, { docNo: String(nouraOrder()) });
    } finally {
      stream.close();
    }
  });

  it('the send key is written beside the database, readable by its owner alone', () => {
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, whereas 0644
    // would give 044 and fail.
    assert.equal(statSync(join(server.dir, 'push-admin.key')).mode & 0o077, 0);
  });

  // 'KEY' is a marker for the real key, which cannot be put in the table: the loop runs while the
  // tests are being declared, before the `before` hook has read the file. The test body swaps it
  // in when it runs.
  for (const [what, body, key, status] of [
    ['without the key', { user: NOTIFY_USER.login, docNo: 1 }, null, 403],
    ['with a wrong key', { user: NOTIFY_USER.login, docNo: 1 }, 'wrong', 403],
    ['for an unknown user', { user: 'nobody', docNo: 1 }, 'KEY', 404],
    ['for an order that is not the user’s', { user: FEW_ORDERS_USER.login, docNo: -1 }, 'KEY', 404],
    ['for an order number that is not one', { user: NOTIFY_USER.login, docNo: 'abc' }, 'KEY', 400],
  ] as const) {
    it(`the demo command is refused ${what}`, async () => {
      const reply = await send(body, key === 'KEY' ? adminKey : key);
      assert.equal(reply.statusCode, status);
      assert.equal(typeof reply.json().message, 'string');
    });
  }

  it('the demo command is refused from another machine even with the key', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: SEND_PATH,
      remoteAddress: '10.0.0.7',
      headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: adminKey },
      payload: JSON.stringify({ user: NOTIFY_USER.login, docNo: nouraOrder() }),
    });
    assert.equal(reply.statusCode, 403);
  });

  describe('stored tokens', () => {
    it('refuses a token longer than 4 KB with a message, and stores one of exactly 4 KB', async () => {
      const refused = await signIn('t'.repeat(PUSH_TOKEN_MAX_BYTES + 1));
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.json, { message: PUSH_TOKEN_TOO_LONG });
      // The limit counts bytes, and this letter takes two in UTF-8, so half as many letters fill
      // it exactly: 2048 letters make 4096 bytes. The refused token above is ASCII, one byte a
      // letter, and is one byte over.
      const longest = 'ق'.repeat(PUSH_TOKEN_MAX_BYTES / 2);
      assert.equal((await signIn(longest)).status, 200);
      assert.ok(tokensOf(noura).includes(longest));
    });

    it(`keeps the newest ${PUSH_TOKENS_PER_USER} tokens of a user; signing in again makes a token newest`, async () => {
      const sara = userId(server.db, FEW_ORDERS_USER.login);
      const tokens = Array.from({ length: PUSH_TOKENS_PER_USER + 2 }, (_, i) => `phone-${i}`);
      // The sign-ins run one after another because their order decides which tokens are newest.
      // With a limit of 5, phone-0 to phone-6 leave 2 to 6. Signing in with phone-2 again makes it
      // 3, 4, 5, 6, 2, and phone-new then pushes out phone-3.
      for (const token of tokens) await signIn(token, FEW_ORDERS_USER.login);
      assert.deepEqual(tokensOf(sara), tokens.slice(2));
      await signIn('phone-2', FEW_ORDERS_USER.login);
      await signIn('phone-new', FEW_ORDERS_USER.login);
      assert.deepEqual(tokensOf(sara), ['phone-4', 'phone-5', 'phone-6', 'phone-2', 'phone-new']);
    });

    it('a web token is stored as a keyed hash, never in clear', async () => {
      const token = await newToken();
      const before = tokensOf(noura);
      await signIn(token);
      // Looks for the new entry by content, not by a longer list: a user who already has the full
      // number of tokens loses the oldest one as this one comes in, and the length stays the same.
      const added = tokensOf(noura).filter((t) => !before.includes(t));
      assert.equal(added.length, 1);
      assert.ok(
        !added[0].includes(token) &&
          !JSON.stringify(server.db.prepare('SELECT * FROM fcm_tokens').all()).includes(token),
      );
      assert.equal(statSync(join(server.dir, 'push-token.key')).mode & 0o077, 0);
    });

    it('a token claimed by another user moves to them: its streams end, and only their messages follow it', async () => {
      const sara = userId(server.db, FEW_ORDERS_USER.login);
      const token = await newToken();
      const saras = await openStream(origin, token, await pushKeyOf(token, FEW_ORDERS_USER.login));
      assert.equal(saras.response.status, 200);
      const countBefore = tokensOf(sara).length;
      // The same token now signs in under the other user. That must take its row from the first
      // user, hence one token fewer, and end the stream she had open, even though she did not sign
      // out.
      const nourasKey = await pushKeyOf(token, NOTIFY_USER.login);
      assert.equal(tokensOf(sara).length, countBefore - 1);
      await assert.rejects(saras.next(), /stream ended|aborted|terminated/);
      const nouras = await openStream(origin, token, nourasKey);
      try {
        const saraOrder = (
          server.db.prepare('SELECT id FROM leads WHERE user_id = ? LIMIT 1').get(sara) as { id: number }
        ).id;
        // Nobody listens for the first user any more: her remaining tokens are phone ones without
        // a stream. Her message must not be queued for the moved token either, which is why the
        // first message read below has to be the new owner's.
        assert.deepEqual((await send({ user: FEW_ORDERS_USER.login, docNo: saraOrder })).json().listening, 0);
        await send({ user: NOTIFY_USER.login, docNo: nouraOrder() });
        assert.deepEqual((await nouras.next()).data, { docNo: String(nouraOrder()) });
      } finally {
        nouras.close();
      }
    });
  });
});

describe('PushHub', () => {
  const message = (n: number): PushMessage => ({
    id: String(n),
    title: 't',
    body: 'b',
    data: { docNo: String(n) },
  });
  // A fixed key makes `storedToken` give the same result for the same letter each time, so a test
  // can subscribe and publish with separate calls and still mean one token.
  const key = Buffer.alloc(32, 1);
  const token = (c: string) => storedToken(key, c.repeat(43));

  it('closes the oldest stream of a token past the limit of streams per token', () => {
    const hub = new PushHub({ ...HUB_LIMITS, streamsPerToken: 2 });
    const closed: number[] = [];
    const got: number[][] = [[], [], []];
    for (let i = 0; i < 3; i += 1)
      hub.subscribe(
        token('a'),
        7,
        (m) => got[i].push(Number(m.id)),
        () => closed.push(i),
      );
    // With room for two streams per token, the third subscription has closed stream 0. The message
    // therefore reaches streams 1 and 2 and leaves the first list empty.
    hub.publish([token('a')], message(1));
    assert.deepEqual(closed, [0]);
    assert.deepEqual(got, [[], [1], [1]]);
  });

  it('closes the oldest stream of a user past the limit of streams per user, whatever their tokens', () => {
    const hub = new PushHub({ ...HUB_LIMITS, streamsPerToken: 5, streamsPerUser: 3 });
    const closed: string[] = [];
    // a1 and b1 share one token under two different users; the other names have tokens of their
    // own. User 1's fourth stream, a4, goes past the limit of three and closes a1, while b1 stays
    // although its token is the same. Five opened less one closed leaves four.
    for (const [name, user] of [
      ['a1', 1],
      ['a2', 1],
      ['b1', 2],
      ['a3', 1],
      ['a4', 1],
    ] as const)
      assert.ok(
        hub.subscribe(
          token(name[1] === '1' ? 'x' : name[1]),
          user,
          () => {},
          () => closed.push(name),
        ),
      );
    assert.deepEqual(closed, ['a1']);
    assert.equal(hub.listening, 4);
  });

  it('refuses a stream past the limit of all streams, closing nobody else’s', () => {
    const hub = new PushHub({ ...HUB_LIMITS, streams: 3 });
    const closed: number[] = [];
    for (let user = 1; user <= 3; user += 1)
      assert.ok(
        hub.subscribe(
          token(String(user)),
          user,
          () => {},
          () => closed.push(user),
        ),
      );
    assert.equal(
      hub.subscribe(
        token('4'),
        4,
        () => {},
        () => closed.push(4),
      ),
      null,
    );
    assert.deepEqual(closed, []);
    // The return value counts the streams a message reached, so 1 shows that the first user's
    // stream outlived the refused newcomer. Nobody could be made to give way, as each user held a
    // single stream.
    assert.equal(hub.publish([token('1')], message(1)), 1);
  });

  it('gives each user a fair share of a full server: a first stream pushes out the oldest of the heaviest user', () => {
    const hub = new PushHub({ ...HUB_LIMITS, streams: 20, streamsPerUser: 10 });
    const closed: string[] = [];
    const open = (user: number, n: number) =>
      hub.subscribe(
        token(`${user}-${n}`),
        user,
        () => {},
        () => closed.push(`${user}-${n}`),
      );
    // two users fill the server, ten streams each
    for (let n = 0; n < 10; n += 1) assert.ok(open(1, n) && open(2, n));
    // every other user's first stream gets in, the oldest of whoever holds the most making room
    for (let user = 3; user <= 12; user += 1) assert.ok(open(user, 0), `user ${user}`);
    assert.equal(hub.listening, 20);
    // Ten newcomers needed ten places, and taking each from whoever held the most brought both big
    // users from ten down to five. Their oldest five, 0 to 4, are gone. Both lists are sorted
    // because the order of closing between the two is not part of the rule.
    assert.deepEqual(
      closed.sort(),
      ['1-0', '1-1', '1-2', '1-3', '1-4', '2-0', '2-1', '2-2', '2-3', '2-4'].sort(),
    );
    // second streams get in while someone holds more than two; each user keeps their newest
    closed.length = 0;
    // The results are not asserted, as some of these are refused. The two big users start at five
    // each and can go down to two, which frees six places for ten requests; the total stays 2 + 2
    // + 6 × 2 + 4 = 20.
    for (let user = 3; user <= 12; user += 1) open(user, 1);
    assert.equal(hub.listening, 20);
    assert.ok(
      hub.publish([token('1-9')], message(1)) === 1 && hub.publish([token('12-0')], message(1)) === 1,
    );
    // once every user holds one stream, the next newcomer is refused and closes nobody's
    const single = new PushHub({ ...HUB_LIMITS, streams: 3 });
    for (let user = 1; user <= 3; user += 1)
      assert.ok(
        single.subscribe(
          token(`s${user}`),
          user,
          () => {},
          () => {},
        ),
      );
    assert.equal(
      single.subscribe(
        token('s4'),
        4,
        () => {},
        () => {},
      ),
      null,
    );
  });

  it('ends the streams of a token that passed to another user, and drops what waited for it', () => {
    const hub = new PushHub();
    const closed: string[] = [];
    hub.subscribe(
      token('m'),
      1,
      () => {},
      () => closed.push('m'),
    );
    hub.subscribe(
      token('n'),
      1,
      () => {},
      () => closed.push('n'),
    );
    // Both streams belong to user 1, so the check that only "m" closed shows that the call works
    // by token and leaves the user's other devices connected.
    hub.closeToken(token('m'));
    assert.deepEqual(closed, ['m']);
    assert.equal(hub.publish([token('m')], message(1)), 0);
  });

  it('keeps only the newest messages for an absent token, and forgets them once too old', () => {
    let now = 0;
    const hub = new PushHub({ ...HUB_LIMITS, backlogPerToken: 2, backlogMs: 1000 }, () => now);
    for (let n = 1; n <= 3; n += 1) hub.publish([token('b')], message(n));
    hub.publish([token('c')], message(9));
    // Moves the hub's clock, which it reads through the function given above, so no real waiting
    // is needed. Messages 1 to 3 and 9 are now 5000 ms old against a limit of 1000 and are
    // forgotten; number 10 is published at this moment and is still there for the subscriber.
    now = 5000;
    hub.publish([token('c')], message(10));
    const b: string[] = [];
    const c: string[] = [];
    hub.subscribe(
      token('b'),
      7,
      (m) => b.push(m.id),
      () => {},
    );
    hub.subscribe(
      token('c'),
      7,
      (m) => c.push(m.id),
      () => {},
    );
    assert.deepEqual(b, []);
    assert.deepEqual(c, ['10']);
  });

  it('keeps nothing for phone tokens, which this server cannot reach', () => {
    const hub = new PushHub();
    // The token is passed as it is, not through `storedToken`, which is how a phone token looks to
    // the hub. No stream took the message, hence 0, and the later subscription shows that none was
    // kept waiting.
    assert.equal(hub.publish(['phone-token'], message(1)), 0);
    const got: string[] = [];
    hub.subscribe(
      'phone-token',
      7,
      (m) => got.push(m.id),
      () => {},
    );
    assert.deepEqual(got, []);
  });
});

describe('plainText', () => {
  for (const [html, text] of [
    ['<p>تذكير: متابعة <b>الطلب</b></p>', 'تذكير: متابعة الطلب'],
    ['<p>أ</p><p>ب</p>', 'أ - ب'],
    ['<p>&lt;script&gt; &amp; </p>', '<script> &'],
  ]) {
    // The cases fix three rules: tags vanish, a border between paragraphs becomes " - ", and the
    // ends are trimmed. In the last one the escaped angle brackets must survive as text; if
    // entities were decoded before tags are removed, the word would be lost as a tag.
    it(`${html} → ${text}`, () => assert.equal(plainText(html), text));
  }
});

describe('a stream nobody reads', () => {
  let server: TestServer;
  let app: FastifyInstance;
  const hub = new PushHub();
  let push: Push;
  before(async () => {
    server = await startTestServer();
    app = Fastify();
    const keyFile = join(server.dir, 'stream-test.key');
    push = registerPush(app, server.db, { hub, tokenKeyFile: keyFile });
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    // Open streams do not finish by themselves, and closing a Node server waits for its
    // connections, so they are cut first. The database comes last because the app still uses it.
    app.server.closeAllConnections();
    await app.close();
    await server.close();
  });

  it('is ended once messages pile up unread, instead of holding them all', { timeout: 30_000 }, async () => {
    const token = 'T'.repeat(43);
    // Must be the very key that `registerPush` uses, so it is read from the file after
    // registration. With another key `storedToken` would give a different value, and the row
    // inserted here would not match the token the client sends.
    const key = Buffer.from(readFileSync(join(server.dir, 'stream-test.key'), 'utf8').trim(), 'base64url');
    server.db
      .prepare("INSERT INTO fcm_tokens (token, user_id, updated_at) VALUES (?, ?, '2025-03-07 10:00:00')")
      .run(storedToken(key, token), userId(server.db, NOTIFY_USER.login));
    const pushKey = push.registered(storedToken(key, token), userId(server.db, NOTIFY_USER.login), null);
    // a client that opens the stream and then reads nothing
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    // Content-Length counts bytes while `length` counts UTF-16 units; the two agree here because
    // the body is plain ASCII.
    const body = JSON.stringify({ token, key: pushKey });
    socket.write(
      `POST ${STREAM_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    socket.pause();
    // When the server cuts the connection, the socket may report a reset. An error event without a
    // listener would be thrown and bring down the test run.
    socket.on('error', () => {});
    while (hub.listening === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // The letter takes two bytes in UTF-8, so one body is 64 KB and a thousand of them about 62
    // MB. The loop stops earlier, as soon as the hub has let go of the stream.
    const big = { id: 'x', title: 't', body: 'ب'.repeat(32 * 1024), data: { docNo: '1' } };
    // far more than the connection's own buffers take in
    for (let i = 0; i < 1000 && hub.listening > 0; i += 1) {
      hub.publish([storedToken(key, token)], big);
      // Gives the event loop a turn after each message, so that writes can go out and the closing
      // of the stream can be noticed. A loop without a pause would publish everything before
      // either could happen.
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal(hub.listening, 0);
    socket.destroy();
  });
});

describe('heartbeats of a stream', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let push: Push;
  let origin: string;
  let key: Buffer;
  before(async () => {
    server = await startTestServer();
    app = Fastify();
    const keyFile = join(server.dir, 'beat-test.key');
    // A heartbeat each 100 ms keeps the test short, but it also means that an answer must arrive
    // within that time to count for the next one.
    push = registerPush(app, server.db, { tokenKeyFile: keyFile, keepAliveMs: 100 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'base64url');
  });
  after(async () => {
    app.server.closeAllConnections();
    await app.close();
    await server.close();
  });

  /** A registered token's stream, read event by event. */
  const stream = async (token: string) => {
    server.db
      .prepare("INSERT INTO fcm_tokens (token, user_id, updated_at) VALUES (?, ?, '2025-03-07 10:00:00')")
      .run(storedToken(key, token), userId(server.db, NOTIFY_USER.login));
    const pushKey = push.registered(storedToken(key, token), userId(server.db, NOTIFY_USER.login), null);
    const response = await fetch(origin + STREAM_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, key: pushKey }),
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    /** The next heartbeat's id; null once the stream has ended. */
    return async (): Promise<string | null> => {
      for (;;) {
        // The blank line is part of the pattern, so an id that has only half arrived is not taken.
        // Anything before the match, such as other events, is dropped along with it.
        const match = /event: beat\ndata: (\S+)\n\n/.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return match[1];
        }
        // A cut connection makes the read reject, which is turned into an ordinary end here.
        // Callers get null either way and need not care how the server closed the stream.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return null;
        buffer += decoder.decode(value, { stream: true });
      }
    };
  };
  const answer = (beat: string) =>
    fetch(origin + BEAT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ beat }),
    }).then((r) => r.json());

  it(
    'keeps a stream whose heartbeats are answered, and ends one whose heartbeat goes unanswered',
    { timeout: 20_000 },
    async () => {
      const answering = await stream('A'.repeat(43));
      // Four rounds are enough to show that answers count: a stream without them ends at its
      // second heartbeat, as the silent one below does. The made-up answer is sent first, and the
      // real one is still accepted after it.
      for (let i = 0; i < 4; i += 1) {
        const beat = await answering();
        assert.ok(beat !== null, `ended at heartbeat ${i}`);
        // a made-up answer is answered alike, and answers nothing
        assert.equal(await answer('made-up'), true);
        assert.equal(await answer(beat), true);
      }
      const silent = await stream('S'.repeat(43));
      assert.ok((await silent()) !== null);
      // read, but never answered: the stream ends at the next heartbeat
      assert.equal(await silent(), null);
    },
  );
});
