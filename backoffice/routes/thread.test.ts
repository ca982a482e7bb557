/*
 * Loads one order with 700 long messages and checks that its thread leaves the server in pages
 * instead of as one block in memory. The first test takes the stream straight from `thread` and
 * looks at its buffer before and after reading. The second goes over real connections, where
 * stalled clients must not make replies pile up. Both share the server and order that `before`
 * prepares.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DETAILS_USER } from '../seed/seed.ts';
import { credentials, listen, post, startTestServer, type TestServer, userId } from '../testSupport.ts';
import { thread, THREAD_PAGE } from './orderDetails.ts';

const OMAR = credentials(DETAILS_USER.login);
// a message of the largest size a comment gives: 4,000 characters, three bytes each
const LONG_BODY = `<p>${'ش'.repeat(4000)}</p>`;

describe('a large thread', () => {
  let server: TestServer;
  let origin: string;
  let lead: number;
  const sockets = new Set<Socket>();
  before(async () => {
    server = await startTestServer();
    // Keeps the server's end of each connection, whose `writableLength` later shows how much of a
    // reply is still queued in the process.
    server.app.server.on('connection', (socket: Socket) => sockets.add(socket));
    origin = await listen(server.app);
    lead = (
      server.db
        .prepare("SELECT id FROM leads WHERE user_id = ? AND state = 'new' LIMIT 1")
        .get(userId(server.db, DETAILS_USER.login)) as { id: number }
    ).id;
    const add = server.db.prepare('INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)');
    server.db.transaction(() => {
      // several messages share a time, as a burst of comments does
      for (let i = 0; i < 700; i += 1)
        add.run(
          lead,
          'x',
          `2025-03-0${1 + (i % 5)} 10:${String(Math.floor(i / 50)).padStart(2, '0')}:00`,
          LONG_BODY,
        );
    })();
  });
  after(() => server.close());

  // Read back from the table, so messages the order had before the loop count too. The id settles
  // ties: i = 0, 5, … 45 all get 2025-03-01 10:00:00.
  const expected = () =>
    server.db
      .prepare(
        'SELECT author AS Author, date AS Date, body AS Body FROM messages WHERE lead_id = ? ORDER BY date DESC, id DESC',
      )
      .all(lead);

  it('is read a page at a time, only as it is taken, and reads whole as the thread newest first', async () => {
    const stream = thread(server.db, lead);
    // Gives the stream a turn of the event loop to read ahead while nobody consumes it.
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(
      stream.readableLength <= THREAD_PAGE * Buffer.byteLength(LONG_BODY) * 2,
      `${stream.readableLength}`,
    );
    let text = '';
    for await (const chunk of stream) text += String(chunk);
    assert.deepEqual(JSON.parse(text), expected());
  });

  it('holds little for clients that do not read it, and serves a reader in full', async () => {
    const { port } = new URL(origin);
    const payload = JSON.stringify({ ...OMAR, docId: lead });
    const idle: Socket[] = [];
    for (let i = 0; i < 5; i += 1) {
      const socket = connect(Number(port), '127.0.0.1');
      // A paused socket takes nothing in, so once the system's buffers are full the server's
      // writes have to wait.
      socket.pause();
      socket.write(
        `POST /api/Message/GetByDoc HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
      );
      idle.push(socket);
    }
    const reader = await fetch(`${origin}/api/Message/GetByDoc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: payload,
    });
    assert.equal(reader.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(await reader.json(), expected());
    // the idle clients' replies were begun before the reader's: each holds a page or so in the server
    const held = [...sockets].map((s) => s.writableLength);
    // The whole thread is over five megabytes, so a reply queued in one piece would stand out
    // against this 1 MiB limit.
    assert.ok(Math.max(...held) < 1024 * 1024, `${held.join(', ')}`);
    // Ends the unfinished replies before `after` closes the server.
    for (const socket of idle) socket.destroy();
    // the order's other requests still answer as before
    assert.equal((await post(server.app, '/api/Lead/GetById', { ...OMAR, id: lead })).status, 200);
  });
});
