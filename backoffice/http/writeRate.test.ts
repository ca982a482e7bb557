/*
 * Checks the limit on writes in three settings: the bucket arithmetic alone, comment posts to a
 * test server, and large uploads announced over a raw socket. The first two move their clock by
 * hand, so the refill is exact and no test has to sleep. A refusal for writing too fast is
 * expected only after WRITE_BURST accepted writes have emptied the user's bucket. The two groups
 * that need a server each start and close their own, so buckets spent in one do not reach the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DETAILS_USER, MAIN_USER } from '../seed/seed.ts';
import { connect } from 'node:net';
import { PHOTO_BODY_LIMIT } from '../server.ts';
import { credentials, listen, post, startTestServer, type TestServer, userId } from '../testSupport.ts';
import { WRITES_THROTTLED } from '../texts.ts';
import { WRITE_BURST, WRITE_EVERY_MS, WriteRate, WritesThrottled } from './writeRate.ts';

describe('the write rate of a user', () => {
  it('gives a burst, then one write a period, each user a bucket of their own', () => {
    let clock = 0;
    const rate = new WriteRate(() => clock);
    for (let i = 0; i < WRITE_BURST; i += 1) rate.take(1);
    // The clock has not moved, so the bucket holds exactly 0 and the wait is a whole period:
    // ceil((1 - 0) * 1000) = 1000 ms.
    assert.throws(
      () => rate.take(1),
      (e: unknown) => e instanceof WritesThrottled && e.retryAfterMs === WRITE_EVERY_MS,
    );
    rate.take(2);
    clock += WRITE_EVERY_MS / 2;
    // After 500 ms the bucket holds 0.5, which is less than one write. The refused try stores that
    // half instead of dropping it, so the next 500 ms bring it to 1.
    assert.throws(() => rate.take(1), WritesThrottled);
    clock += WRITE_EVERY_MS / 2;
    rate.take(1);
    assert.throws(() => rate.take(1), WritesThrottled);
    // a quiet spell refills the burst, and no more than it
    clock += 10 * WRITE_BURST * WRITE_EVERY_MS;
    // The quiet spell earns 600 writes, but the bucket is capped at 60, so the 61st take has to
    // fail.
    for (let i = 0; i < WRITE_BURST; i += 1) rate.take(1);
    assert.throws(() => rate.take(1), WritesThrottled);
  });
});

describe('a user posting comments in a loop', () => {
  let server: TestServer;
  let clock = 1_000_000;
  before(async () => {
    // The server reads this clock, which stands still during the loop below; otherwise slow
    // requests would earn extra writes and upset the exact counts.
    server = await startTestServer({ now: () => clock });
  });
  after(() => server.close());

  it('is refused with a wait and a message once the burst is spent; reads and other users go on', async () => {
    const OMAR = credentials(DETAILS_USER.login);
    const lead = (
      server.db
        .prepare("SELECT id FROM leads WHERE user_id = ? AND state = 'new' LIMIT 1")
        .get(userId(server.db, DETAILS_USER.login)) as { id: number }
    ).id;
    const comment = (i: number) =>
      post(server.app, '/api/Message/Create', { ...OMAR, docId: lead, subject: '', body: `تعليق ${i}` });
    const statuses: number[] = [];
    for (let i = 0; i < WRITE_BURST + 20; i += 1) statuses.push((await comment(i)).status);
    assert.deepEqual(
      [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length],
      [WRITE_BURST, 20],
    );
    const refused = await comment(1000);
    assert.deepEqual([refused.status, refused.json], [429, { message: WRITES_THROTTLED }]);
    // The header counts seconds, so the wait of 1000 ms reads as 1.
    assert.equal(refused.headers['retry-after'], '1');
    assert.equal((await post(server.app, '/api/Message/GetByDoc', { ...OMAR, docId: lead })).status, 200);
    // MarkRead is itself one of the WRITE_ROUTES, so its success shows that another user's bucket
    // is untouched. GetByDoc above is not, so it costs nothing.
    assert.equal(
      (await post(server.app, '/api/Activity/MarkRead', { ...credentials(MAIN_USER.login), docId: null }))
        .status,
      200,
    );
    clock += WRITE_EVERY_MS;
    assert.equal((await comment(1001)).status, 200);
  });
});

describe('large bodies past the write rate or the size limit', () => {
  let server: TestServer;
  let origin: string;
  before(async () => {
    server = await startTestServer({ requestTimeoutMs: 5000 });
    origin = await listen(server.app);
  });
  after(() => server.close());

  /** Sends the headers of a body of `length` bytes and its first bytes only; gives the status of the reply. */
  const partial = (length: number, prefix: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const { port } = new URL(origin);
      // A raw socket can announce a Content-Length and then stop sending, which leaves the request
      // unfinished on purpose.
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /api/Lead/AttachScan HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${prefix}`,
        );
      });
      let reply = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        reply += chunk;
        // Matched against all the text so far, since the status line may arrive split over several
        // chunks.
        const status = /^HTTP\/1\.1 (\d{3})/.exec(reply);
        if (status) {
          socket.destroy();
          resolve(Number(status[1]));
        }
      });
      socket.on('error', reject);
    });

  it('refuses them before reading the rest of the body', async () => {
    const OMAR = credentials(DETAILS_USER.login);
    const lead = (
      server.db
        .prepare("SELECT id FROM leads WHERE user_id = ? AND state = 'new' LIMIT 1")
        .get(userId(server.db, DETAILS_USER.login)) as { id: number }
    ).id;
    for (let i = 0; i < WRITE_BURST; i += 1)
      await post(server.app, '/api/Message/Create', {
        ...OMAR,
        docId: lead,
        subject: '',
        body: `تعليق ${i}`,
      });
    // Dropping the closing brace lets the object go on after the credentials, so the user is named
    // in the first bytes. About 100 KB of the announced 4 MiB are sent, and the scan's string is
    // left open.
    const opening = `${JSON.stringify(OMAR).slice(0, -1)},"id":${lead},"imgScan":"${'A'.repeat(100_000)}`;
    assert.equal(await partial(4 * 1024 * 1024, opening), 429);
    // No byte of the body is sent here, so the refusal can rest on the announced length alone.
    assert.equal(await partial(PHOTO_BODY_LIMIT + 1, ''), 413);
  });
});
