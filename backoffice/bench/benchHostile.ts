// Benchmark: the server under a hostile client, phase by phase. Not a test: it prints figures. Every phase runs
// on a server of its own over a freshly seeded database, on a loopback port, bounded in requests and seconds.
//
//   node --import tsx backoffice/bench/benchHostile.ts [phase ...]
//
// Phases: oracle, lockout, hashing, thread, bodies, streams (all by default). BENCH_SERVER names another folder
// holding the back office (server.ts, seed/seed.ts) to measure in place of this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';

/**
 * Made absolute because a relative path given to `import()` would be looked up from this module; a
 * relative BENCH_SERVER is taken from the working directory.
 */
const ROOT = resolve(process.env.BENCH_SERVER ?? join(__dirname, '..'));
const PASSWORD = 'bench-password';

/**
 * A phase gets `dbPath` so that it can open the database file itself or start a second server over
 * it. `app` may be replaced while a phase runs: the clean-up in `withServer` reads it at the end.
 */
interface Started {
  origin: string;
  port: number;
  dbPath: string;
  app: FastifyInstance;
}

/**
 * Port 0 lets the system pick a free port, which is known only after `listen` and is then read
 * back from the socket.
 */
async function startServer(dbPath: string): Promise<Started> {
  // The cast takes its types from this folder while the code comes from ROOT, so another folder
  // must export functions of the same shape. The import is cached: a later phase gets a new app
  // and database, but the same module instances.
  const { buildServer } = (await import(join(ROOT, 'server.ts'))) as typeof import('../server.ts');
  const app = await buildServer({ dbPath });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  return { origin: `http://127.0.0.1:${port}`, port, dbPath, app };
}

/**
 * Seeds a new database and closes it before the server opens the file, then clears up whether
 * `run` succeeds or throws.
 */
async function withServer<T>(run: (server: Started) => Promise<T>): Promise<T> {
  const { openSeededDatabase } = (await import(
    join(ROOT, 'seed/seed.ts')
  )) as typeof import('../seed/seed.ts');
  const dir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const dbPath = join(dir, 'bench.sqlite');
  (await openSeededDatabase(dbPath, { demoPassword: PASSWORD })).close();
  const server = await startServer(dbPath);
  try {
    return await run(server);
  } finally {
    // The server is closed first, since its database lies in the folder removed next.
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One POST on a connection of its own from `from`; gives the status and the time taken. */
function post(
  origin: string,
  path: string,
  payload: unknown,
  from = '127.0.0.1',
): Promise<{ status: number; ms: number; body: string }> {
  // Serialised once, so that the body sent and the byte count in the header agree; the string's
  // own length would be too small for text outside ASCII.
  const data = JSON.stringify(payload);
  const start = performance.now();
  // Network errors resolve with status 0 instead of rejecting, so a refused or broken connection
  // is counted in a phase's figures and does not end its loops.
  return new Promise((done) => {
    const request = httpRequest(
      origin + path,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (response: IncomingMessage) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, ms: performance.now() - start, body }),
        );
        response.on('error', () => done({ status: 0, ms: performance.now() - start, body }));
      },
    );
    request.on('error', () => done({ status: 0, ms: performance.now() - start, body: '' }));
    request.end(data);
  });
}

const SIGN_IN = '/api/User/Authenticate';
const signIn = (origin: string, userName: string, password: string, from?: string) =>
  post(origin, SIGN_IN, { fbtoken: null, password, userName }, from);
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
/**
 * Counts equal statuses: [429, 200, 429] gives { 200: 1, 429: 2 }.
 */
const tally = (statuses: number[]) =>
  Object.fromEntries([...new Set(statuses)].sort().map((s) => [s, statuses.filter((t) => t === s).length]));
/**
 * Picks a measured value, without interpolation: of 200 times, q = 0.5 takes index 100 and q =
 * 0.99 index 198. The cap keeps q = 1 inside the array, and an empty list gives NaN. Sorting a
 * copy leaves the caller's order alone.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
/**
 * Server and clients share this process, so the figure covers both, along with any memory still
 * held from earlier phases.
 */
const rssMb = () => Math.round(process.memoryUsage().rss / 1048576);

/** A braked address guessing at a user whose password the server has checked: is the right guess told apart? */
async function oracle(): Promise<void> {
  await withServer(async ({ origin }) => {
    // One right sign-in from another address, so that the server has already checked this password
    // when the guessing begins.
    await signIn(origin, 'sara', PASSWORD, '127.0.0.2');
    // 21 failures from one address under 21 names: the address gathers them all, while no single
    // name fails more than once and sara has none.
    for (let i = 0; i < 21; i += 1) await signIn(origin, `nobody${i}`, 'x', '127.0.0.3');
    const statuses: number[] = [];
    let right = 0;
    const start = performance.now();
    // The right password goes out at i = 499, 999, 1499 and 1999, four times in all. Each guess
    // waits for the reply to the one before, so this address never has two under way.
    for (let i = 0; i < 2000; i += 1) {
      const password = i % 500 === 499 ? PASSWORD : `guess ${i}`;
      const { status } = await signIn(origin, 'sara', password, '127.0.0.3');
      statuses.push(status);
      if (status === 200) right += 1;
    }
    const seconds = (performance.now() - start) / 1000;
    console.log(
      `oracle: 2000 guesses (4 of them right) from a braked address in ${seconds.toFixed(1)} s:`,
      tally(statuses),
      `right guesses answered 200: ${right}`,
    );
  });
}

/** 40 dashboard requests of a signed-in user while her name is guessed at, in three settings. */
async function lockout(): Promise<void> {
  const sara = { userName: 'sara', password: PASSWORD };
  // Runs one guessing loop per address in `guessFrom` while sara's requests come from `from`, and
  // reports how many of hers got 200. A loop ends when the flag drops or after 4000 guesses.
  const served = async (origin: string, from: string, guessFrom: string[]) => {
    let flooding = true;
    const guesses: number[] = [];
    const flood = guessFrom.map(async (address, a) => {
      for (let i = 0; flooding && i < 4000; i += 1) {
        guesses.push((await signIn(origin, 'sara', `guess ${a} ${i}`, address)).status);
        await sleep(5);
      }
    });
    // her requests begin once the name is braked from elsewhere
    for (let i = 0; i < 100 && (await signIn(origin, 'sara', PASSWORD, '127.0.9.9')).status !== 429; i += 1)
      await sleep(50);
    let ok = 0;
    // The pauses alone spread the 40 requests over at least a second, so they sample the flood
    // over time and not one moment of it.
    for (let i = 0; i < 40; i += 1) {
      if ((await post(origin, '/api/Lead/Dashboard', sara, from)).status === 200) ok += 1;
      await sleep(25);
    }
    // The flag must drop before the wait below, or that wait would last until the loops had used
    // up their 4000 guesses. Waiting also means the last replies are in `guesses` before it is
    // tallied.
    flooding = false;
    await Promise.all(flood);
    return `${ok}/40 served; guesses ${JSON.stringify(tally(guesses))}`;
  };
  const others = ['127.0.1.3', '127.0.1.4', '127.0.1.5', '127.0.1.6'];
  await withServer(async (first) => {
    await signIn(first.origin, 'sara', PASSWORD, '127.0.1.2');
    await first.app.close();
    // A second app over the same file: what the first one stored in the database is still there,
    // what it held in its own objects is not.
    const again = await startServer(first.dbPath);
    try {
      console.log(`lockout after a restart: ${await served(again.origin, '127.0.1.2', others)}`);
    } finally {
      await again.app.close();
      // `withServer` closes whichever app it finds here and then removes the folder.
      first.app = again.app;
    }
  });
  await withServer(async ({ origin }) => {
    await signIn(origin, 'sara', PASSWORD, '127.0.1.2');
    for (let i = 0; i < 10_001; i += 1) await signIn(origin, 'omar', PASSWORD, `127.2.${i >> 8}.${i & 255}`);
    console.log(`lockout after a colleague's 10,001 addresses: ${await served(origin, '127.0.1.2', others)}`);
  });
  // Guesses and dashboard requests come from one address here, so the address cannot tell them
  // apart.
  await withServer(async ({ origin }) => {
    await signIn(origin, 'sara', PASSWORD, '127.0.1.2');
    console.log(
      `lockout, guessing from her own address: ${await served(origin, '127.0.1.2', ['127.0.1.2'])}`,
    );
  });
}

/** First sign-ins while 32 and 200 guessers send wrong passwords under new names from addresses of their own. */
async function hashing(): Promise<void> {
  // With four or more threads, `HashingQueue` by default runs 4 checks and lets 8 and 32 wait in
  // its lanes, 44 in all. 32 guessers stay below that total, 200 go far beyond it.
  for (const guessers of [32, 200]) {
    await withServer(async ({ origin }) => {
      let flooding = true;
      let peak = rssMb();
      const statuses: number[] = [];
      const flood = Array.from({ length: guessers }, async (_, g) => {
        const from = `127.3.${g >> 8}.${(g & 255) + 1}`;
        for (let i = 0; flooding && i < 2000; i += 1) {
          // A new name for each guess keeps failures from gathering under a name; they gather
          // under the guesser's address alone.
          statuses.push((await signIn(origin, `new-${g}-${i}`, 'x', from)).status);
          peak = Math.max(peak, rssMb());
        }
      });
      // Gives the guessers time to build up their load before the first timed sign-in.
      await sleep(2000);
      const times: number[] = [];
      const refused: number[] = [];
      // Seven users in turn, each from an address not used before, so that they wait behind the
      // guessers and not behind one another.
      for (const [n, login] of ['ahmed', 'sara', 'omar', 'khalid', 'laila', 'noura', 'faisal'].entries()) {
        const reply = await signIn(origin, login, PASSWORD, `127.4.0.${n + 1}`);
        // Refusals are kept apart, as a quick refusal among the times would make sign-ins look
        // faster than they were.
        if (reply.status === 200) times.push(reply.ms);
        else refused.push(reply.status);
        peak = Math.max(peak, rssMb());
      }
      flooding = false;
      await Promise.all(flood);
      console.log(
        `hashing, ${guessers} guessers: first sign-ins ${times.map(Math.round).join(', ')} ms (max ${Math.round(Math.max(...times))}),` +
          ` refused ${JSON.stringify(refused)}; guesses ${JSON.stringify(tally(statuses))}; peak RSS ${peak} MB`,
      );
    });
  }
}

/** The first open order of a user, by the list the app reads. */
async function firstOrder(origin: string, userName: string): Promise<number> {
  // Tries again because `repeats` calls this in fault mode, where a request may fail. The user
  // must have at least one order: an empty list is not tried again, and reading `id` from it
  // throws.
  for (let tries = 0; tries < 20; tries += 1) {
    const reply = await post(origin, '/api/Lead/GetBySalesPerson/1', {
      userName,
      password: PASSWORD,
      type: 0,
      date: '',
      phone: '',
      channel: 0,
    });
    if (reply.status === 200 && reply.body.startsWith('['))
      return (JSON.parse(reply.body) as { id: number }[])[0].id;
  }
  throw new Error('no order list came');
}

/** Writes under fault mode by a client that retries until it has a reply, then sequences of new decisions. */
async function repeats(): Promise<void> {
  const user = { userName: 'omar', password: PASSWORD };
  // Does not retry, so it is used only with the fault settings removed; the fault-mode part has
  // reading loops of its own.
  const rows = async (origin: string, id: number) =>
    (JSON.parse((await post(origin, '/api/Message/GetByDoc', { ...user, docId: id })).body) as unknown[])
      .length;
  // Set before the server is built. The settings belong to the whole process, which is why the
  // `finally` below removes them before any other server starts.
  process.env.BACKOFFICE_FAULTS = '0.3';
  process.env.BACKOFFICE_FAULT_SEED = '7';
  process.env.BACKOFFICE_FAULT_USERS = 'omar';
  try {
    await withServer(async ({ origin }) => {
      const id = await firstOrder(origin, 'omar');
      let attempts = 0;
      // NaN stands for a count not yet read. If all 20 tries fail, it carries through the
      // subtraction and the report shows NaN rows.
      let before = NaN;
      for (let tries = 0; tries < 20 && Number.isNaN(before); tries += 1) {
        const reply = await post(origin, '/api/Message/GetByDoc', { ...user, docId: id });
        if (reply.status === 200 && reply.body.startsWith('['))
          before = (JSON.parse(reply.body) as unknown[]).length;
      }
      const writes = 30;
      // A retry sends exactly the same comment, so a write that was stored but whose reply was
      // lost reaches the server twice. 30 new rows at the end mean that each comment was stored
      // once, however many attempts it took.
      for (let w = 0; w < writes; w += 1) {
        for (let tries = 0; tries < 10; tries += 1) {
          attempts += 1;
          const reply = await post(origin, '/api/Message/Create', {
            ...user,
            docId: id,
            subject: '',
            body: `comment ${w}`,
          });
          // A 200 alone does not end the retries: the body must also be a bare number.
          if (reply.status === 200 && /^\d+$/.test(reply.body)) break;
        }
      }
      let after = NaN;
      for (let tries = 0; tries < 20 && Number.isNaN(after); tries += 1) {
        const reply = await post(origin, '/api/Message/GetByDoc', { ...user, docId: id });
        if (reply.status === 200 && reply.body.startsWith('['))
          after = (JSON.parse(reply.body) as unknown[]).length;
      }
      console.log(
        `repeats under fault mode (30% failed): ${writes} writes in ${attempts} attempts -> ${after - before} rows`,
      );
    });
  } finally {
    // Deleted rather than set to undefined, which `process.env` would turn into the text
    // "undefined".
    for (const name of ['BACKOFFICE_FAULTS', 'BACKOFFICE_FAULT_SEED', 'BACKOFFICE_FAULT_USERS'])
      delete process.env[name];
  }
  await withServer(async ({ origin }) => {
    const id = await firstOrder(origin, 'omar');
    const start = await rows(origin, id);
    // The second X follows Y, so it is a new decision and not a retry. Three rows show that it was
    // kept; two would mean it was taken for a repeat of the first.
    for (const body of ['X', 'Y', 'X'])
      await post(origin, '/api/Message/Create', { ...user, docId: id, subject: '', body });
    const comments = (await rows(origin, id)) - start;
    for (const state of [1, 2, 1])
      await post(origin, '/api/Lead/UpdateStatus', { ...user, id, notes: '', customer_state: state });
    // Status changes are counted by the message rows they add, so the comments counted just before
    // are taken off.
    const states = (await rows(origin, id)) - start - comments;
    const record = JSON.parse((await post(origin, '/api/Lead/GetById', { ...user, id })).body) as {
      AgentAction: string;
    };
    console.log(
      `repeats: comments X, Y, X -> ${comments} stored; states 1, 2, 1 -> ${states} stored, now "${record.AgentAction}"`,
    );
  });
}

// 16 connections posting the same large photo body in turn until told to stop; reports the statuses.
const FLOOD_BODIES = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const body = Buffer.from(workerData.body);
let flooding = true;
parentPort.once('message', () => (flooding = false));
const counts = {};
const send = () => new Promise((done) => {
  const request = http.request(workerData.origin + '/api/Lead/AttachScan', { method: 'POST', agent: false,
    headers: { 'content-type': 'application/json', 'content-length': body.length } }, (response) => {
    response.resume();
    response.on('end', () => done(response.statusCode));
    response.on('error', () => done(0));
  });
  request.on('error', () => done(0));
  request.end(body);
});
Promise.all(Array.from({ length: 16 }, async () => {
  for (let i = 0; flooding && i < 500; i += 1) { const s = await send(); counts[s] = (counts[s] || 0) + 1; }
})).then(() => parentPort.postMessage(counts));
`;

/** Another user's dashboard while 16 connections send 8 MB photo bodies of a user past the write rate. */
async function bodies(): Promise<void> {
  await withServer(async ({ origin }) => {
    const omar = { userName: 'omar', password: PASSWORD };
    const ahmed = { userName: 'ahmed', password: PASSWORD };
    const id = await firstOrder(origin, 'omar');
    // Ahmed's first request is made outside the timings, so that a cost met only once does not
    // weigh on the idle figures.
    await post(origin, '/api/Lead/Dashboard', ahmed);
    for (let i = 0; i < 70; i += 1)
      await post(origin, '/api/Message/Create', { ...omar, docId: id, subject: '', body: `c${i}` });
    const dashboard = async () => {
      const times: number[] = [];
      for (let i = 0; i < 200; i += 1) times.push((await post(origin, '/api/Lead/Dashboard', ahmed)).ms);
      return times;
    };
    // Measured by the same function as the loaded run, before the senders exist, so that the two
    // medians can be compared.
    const idle = await dashboard();
    // The senders run on a thread of their own, so that their copying of 8 MB bodies holds up only themselves.
    const senders = new Worker(FLOOD_BODIES, {
      eval: true,
      workerData: {
        origin,
        body: JSON.stringify({ ...omar, id, imgScan: 'A'.repeat(8 * 1024 * 1024 - 200) }),
      },
    });
    // Listens before the stop is sent, since the worker posts its counts once and may do so early,
    // when its 16 loops reach 500 requests each.
    const result = new Promise<Record<string, number>>((done) => senders.once('message', done));
    await sleep(500);
    const loaded = await dashboard();
    // Any message clears the worker's flag. Its loops finish the requests under way and then post
    // the counts, so the thread is terminated only after they have arrived.
    senders.postMessage('stop');
    const statuses = await result;
    await senders.terminate();
    console.log(
      `bodies: dashboard p50 ${quantile(idle, 0.5).toFixed(1)} ms idle, ${quantile(loaded, 0.5).toFixed(1)} ms (p99 ${quantile(loaded, 0.99).toFixed(1)}) ` +
        `while 16 connections sent 8 MB bodies: ${JSON.stringify(statuses)}`,
    );
  });
}

/** 40 clients asking for a 16 MB thread and never reading it; then a reader, and the server's memory. */
async function threadPhase(): Promise<void> {
  await withServer(async ({ origin, port, dbPath }) => {
    const omar = { userName: 'omar', password: PASSWORD };
    const id = await firstOrder(origin, 'omar');
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(dbPath);
    // The rows go straight into the file, not through the API. Each body is 8000 two-byte letters
    // and 7 bytes of tags, so 1000 of them come to 16,007,000 bytes, about 15.3 MB before the JSON
    // around them.
    const add = db.prepare('INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 1000; i += 1) add.run(id, 'x', '2025-03-01 10:00:00', `<p>${'ش'.repeat(8000)}</p>`);
    })();
    db.close();
    const payload = JSON.stringify({ ...omar, docId: id });
    const start = rssMb();
    let peak = start;
    const idle = Array.from({ length: 40 }, () => {
      const socket = connect(port, '127.0.0.1');
      // Paused before the request is written, so the reply is never read: it fills the socket
      // buffers, and the rest has to wait on the server's side.
      socket.pause();
      socket.write(
        `POST /api/Message/GetByDoc HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
      );
      return socket;
    });
    // Samples for about four seconds, as memory may rise and fall again between two readings.
    for (let i = 0; i < 40; i += 1) {
      await sleep(100);
      peak = Math.max(peak, rssMb());
    }
    // Asked while the 40 sockets are still open, so it shows whether a reading client is served
    // beside them. Its body also gives the thread size printed below.
    const reader = await post(origin, '/api/Message/GetByDoc', { ...omar, docId: id });
    peak = Math.max(peak, rssMb());
    // Open connections can hold up the server's close in `withServer`, so they are cut first.
    for (const socket of idle) socket.destroy();
    console.log(
      `thread: 40 idle clients of a ${(Buffer.byteLength(reader.body) / 1048576).toFixed(1)} MB thread: RSS ${start} -> peak ${peak} MB; ` +
        `a reader got ${reader.status} in ${Math.round(reader.ms)} ms`,
    );
  });
}

/** 100 users holding 10 streams each that they never read, then the first stream of another user. */
async function streams(): Promise<void> {
  await withServer(async ({ origin, port, dbPath }) => {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(dbPath);
    // A stored hash carries its own salt and cost and is not tied to a login, so one copy lets all
    // 100 new users sign in with PASSWORD and no new hashes are made.
    const { password_hash: hash } = db
      .prepare("SELECT password_hash FROM users WHERE login = 'ahmed'")
      .get() as {
      password_hash: string;
    };
    const add = db.prepare('INSERT INTO users (login, name, password_hash) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let u = 0; u < 100; u += 1) add.run(`bench${u}`, `bench ${u}`, hash);
    })();
    db.close();
    const token = async () =>
      (JSON.parse((await post(origin, '/api/Push/Token', {})).body) as { token: string }).token;
    /** Signs in with a new token; gives the token and the push key, where the server gives one. */
    const signedIn = async (login: string) => {
      const fbtoken = await token();
      const reply = JSON.parse(
        (await post(origin, SIGN_IN, { fbtoken, password: PASSWORD, userName: login })).body,
      ) as {
        pushKey?: string;
      };
      // Without a push key, `key` is undefined and `JSON.stringify` leaves it out, so `open` then
      // sends the token alone.
      return { token: fbtoken, key: reply.pushKey };
    };
    // Resolves on the first bytes of the reply, because a stream stays open and waiting for its
    // end, as `post` does, might never finish.
    const open = (session: { token: string; key?: string }) =>
      new Promise<{ status: number; socket: ReturnType<typeof connect> }>((done) => {
        const payload = JSON.stringify(session);
        const socket = connect(port, '127.0.0.1');
        socket.write(
          `POST /api/Push/Stream HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
        );
        socket.once('data', (chunk) => {
          done({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(String(chunk))?.[1] ?? 0), socket });
          // from here on nothing is read
          socket.pause();
        });
        // Also stays in place after the status is known: a socket error with no listener would end
        // the whole benchmark.
        socket.on('error', () => done({ status: 0, socket }));
      });
    const held: ReturnType<typeof connect>[] = [];
    const statuses: number[] = [];
    for (let u = 0; u < 100; u += 1) {
      const sessions = [];
      for (let t = 0; t < 4; t += 1) sessions.push(await signedIn(`bench${u}`));
      // Ten streams over four sessions: n % 4 gives the first two sessions three streams each and
      // the last two two each.
      for (let n = 0; n < 10; n += 1) {
        const { status, socket } = await open(sessions[n % 4]);
        statuses.push(status);
        held.push(socket);
      }
    }
    // Opened while the sockets of the 100 users are still held, to show whether those leave room
    // for others.
    const firsts: number[] = [];
    for (const login of ['sara', 'omar', 'khalid']) {
      const { status, socket } = await open(await signedIn(login));
      firsts.push(status);
      held.push(socket);
    }
    console.log(
      `streams: 100 users x 10 unread streams ${JSON.stringify(tally(statuses))}; ` +
        `the first streams of three other users: ${firsts.join(', ')}`,
    );
    for (const socket of held) socket.destroy();
  });
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of a run
 * without arguments.
 */
const PHASES: Record<string, () => Promise<void>> = {
  streams,
  oracle,
  lockout,
  hashing,
  repeats,
  bodies,
  thread: threadPhase,
};

/**
 * Phases run one after another, so that the load of one stays out of the figures of the next. A
 * name is looked up when its turn comes: an unknown one stops the run after the phases before it
 * have printed.
 */
async function main(): Promise<void> {
  const names = process.argv.slice(2);
  for (const name of names.length > 0 ? names : Object.keys(PHASES)) {
    const phase = PHASES[name];
    if (!phase) throw new Error(`no phase ${name}; phases: ${Object.keys(PHASES).join(', ')}`);
    await phase();
  }
}

// Exits explicitly, so that a socket or timer left over cannot keep the process alive; a failed
// phase gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
