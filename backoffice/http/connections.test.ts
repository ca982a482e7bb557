import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { boundUnreadReplies, connectionLimit } from './connections.ts';
import { credentials, startTestServer, type TestServer } from '../testSupport.ts';

// Holds `count` connections to the port, and opens a new one a second after the server closes one, so that the
// server faces that many at all times. A third send nothing, a third half a request line and headers, a third
// whole headers and the start of a body. Prints "ready" once all have connected the first time.
const HOLDER = `
const net = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
const starts = [
  '',
  'POST /api/Lead/Dashboard HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n',
  'POST /api/Lead/Dashboard HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: 1000\\r\\n\\r\\n{"userName":',
];
const counted = new Set();
function hold(i) {
  const socket = net.connect(port, '127.0.0.1', () => {
    if (starts[i % 3]) socket.write(starts[i % 3]);
    if (!counted.has(i) && counted.add(i).size === count) console.log('ready');
  });
  socket.on('error', () => {});
  socket.on('close', () => setTimeout(() => hold(i), 1000));
}
let i = 0;
(function batch() {
  for (let n = 0; n < 250 && i < count; n += 1) hold(i++);
  if (i < count) setTimeout(batch, 10);
})();
`;

function startHolder(port: number, count: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', HOLDER, String(port), String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`holder ended with ${code}`)));
  });
}

/** A request on a connection of its own; its status and how long it took. */
function dashboard(port: number): Promise<{ status: number; ms: number }> {
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/Lead/Dashboard',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: Date.now() - began }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(credentials()));
  });
}

describe('held connections', () => {
  const HELD = 20_000;
  let server: TestServer;
  let port: number;
  const holders: ChildProcess[] = [];
  before(async () => {
    server = await startTestServer();
    // a reply that goes on for as long as the client listens, as a stream of push messages does
    server.app.get('/test/stream', (request, reply) => {
      const stream = new PassThrough();
      const timer = setInterval(() => stream.write('tick\n'), 100);
      request.raw.on('close', () => clearInterval(timer));
      return reply.header('content-type', 'text/plain').send(stream);
    });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    for (const holder of holders) holder.kill();
    await server.close();
  });

  it(
    `answers real requests, and keeps a stream going, while ${HELD} connections are held`,
    { timeout: 180_000 },
    async () => {
      let ticks = 0;
      let streamClosed = false;
      const stream = http.get({ host: '127.0.0.1', port, path: '/test/stream', agent: false }, (response) => {
        response.on('data', () => (ticks += 1));
        response.on('close', () => (streamClosed = true));
      });
      stream.on('error', () => (streamClosed = true));

      // Two processes of 10,000 each, since one process may open only so many files.
      holders.push(...(await Promise.all([startHolder(port, HELD / 2), startHolder(port, HELD / 2)])));
      let mostOpen = 0;
      const sampler = setInterval(() => {
        server.app.server.getConnections((_error, count) => (mostOpen = Math.max(mostOpen, count)));
      }, 100);
      const ticksBefore = ticks;
      const replies: { status: number; ms: number }[] = [];
      try {
        for (let i = 0; i < 20; i += 1) replies.push(await dashboard(port));
      } finally {
        clearInterval(sampler);
      }
      console.log(
        `under ${HELD} held connections: ${replies.length} requests answered ${replies.map((r) => r.status).join(',')}; ` +
          `slowest ${Math.max(...replies.map((r) => r.ms))} ms; at most ${mostOpen} open on the server (limit ${connectionLimit()})`,
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(20).fill(200),
      );
      assert.ok(mostOpen <= connectionLimit() + 10, `${mostOpen} open`);
      assert.equal(streamClosed, false);
      assert.ok(ticks > ticksBefore, 'the stream went quiet');
      stream.destroy();
    },
  );
});

describe('replies nobody reads', () => {
  // larger than what the kernel's buffers of a connection take in, so that the rest waits in the process
  const REPLY = Buffer.alloc(32 * 1024 * 1024, 'x');
  let server: http.Server;
  let port: number;
  let bound: { held: () => number };
  before(async () => {
    server = http.createServer((_request, response) => response.end(REPLY));
    bound = boundUnreadReplies(server, 2 * 1024 * 1024, 3000);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it(
    'are cut once they hold more than the bound, while a client that reads gets its whole reply',
    { timeout: 30_000 },
    async () => {
      const sockets = Array.from({ length: 8 }, () => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
        );
        // a client that asks and never reads
        socket.pause();
        socket.on('error', () => {});
        return socket;
      });
      const open = () => new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n)));
      // the server cuts them: a paused client notices nothing, so the server's own count tells
      let count = -1;
      for (let i = 0; i < 100 && count !== 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        count = await open();
      }
      assert.equal(count, 0);
      for (const socket of sockets) socket.destroy();
      assert.ok(bound.held() <= 2 * 1024 * 1024, String(bound.held()));
      const whole = await new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
            let bytes = 0;
            response.on('data', (chunk: Buffer) => (bytes += chunk.length));
            response.on('end', () => resolve(bytes));
          })
          .on('error', reject);
      });
      assert.equal(whole, REPLY.length);
    },
  );
});
