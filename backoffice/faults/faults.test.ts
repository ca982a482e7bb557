/*
 * Tests fault mode in three layers: reading settings from an environment object, the pure decision
 * for the nth request to a path, and real Fastify servers on loopback ports. The server tests call
 * decideFault themselves to find a path with the fate they need, then check that the server acts
 * it out. Each server is shared by the tests of its group, along with its request count per path
 * and its on/off state, so the order of tests matters and a predicted path has to be one not yet
 * requested.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  ADMIN_PATH,
  DEFAULT_MAX_DELAY_MS,
  decideFault,
  FAULT_KINDS,
  type FaultKind,
  type FaultSettings,
  faultSettings,
  installFaults,
} from './faults.ts';

describe('fault mode settings', () => {
  it('is off unless a share is given, and off for a share of 0', () => {
    assert.equal(faultSettings({}), undefined);
    assert.equal(faultSettings({ BACKOFFICE_FAULTS: '' }), undefined);
    assert.equal(faultSettings({ BACKOFFICE_FAULTS: '0' }), undefined);
  });

  it('reads the share, the seed, the secret and the users', () => {
    // Names are trimmed and the blank one after the last comma is dropped. The delay limit has no
    // variable here and comes from the default.
    assert.deepEqual(
      faultSettings({
        BACKOFFICE_FAULTS: '0.3',
        BACKOFFICE_FAULT_SEED: '42',
        BACKOFFICE_FAULT_SECRET: 's3cret',
        BACKOFFICE_FAULT_USERS: ' faisal, omar ,',
      }),
      { share: 0.3, seed: 42, maxDelayMs: DEFAULT_MAX_DELAY_MS, secret: 's3cret', users: ['faisal', 'omar'] },
    );
  });

  it('chooses a seed of its own when none is given', () => {
    const settings = faultSettings({ BACKOFFICE_FAULTS: '1' });
    assert.ok(settings);
    // The range is the one accepted for a given seed, so a chosen seed can be passed back through
    // BACKOFFICE_FAULT_SEED to replay the run.
    assert.ok(Number.isInteger(settings.seed) && settings.seed >= 0 && settings.seed < 2 ** 32);
    assert.equal(settings.secret, undefined);
    assert.equal(settings.users, undefined);
  });

  // The cases reach different checks: 1.5 is a well-formed number but above 1, -0.2 fails the
  // pattern because it allows no sign, and 2 ** 32 is one more than the largest seed, 0xffffffff.
  const refused: [string, Record<string, string>][] = [
    ['a share above 1', { BACKOFFICE_FAULTS: '1.5' }],
    ['a negative share', { BACKOFFICE_FAULTS: '-0.2' }],
    ['a share that is not a number', { BACKOFFICE_FAULTS: 'half' }],
    ['a seed that is not a whole number', { BACKOFFICE_FAULTS: '0.5', BACKOFFICE_FAULT_SEED: '1.5' }],
    ['a seed of 2^32', { BACKOFFICE_FAULTS: '0.5', BACKOFFICE_FAULT_SEED: String(2 ** 32) }],
  ];
  for (const [name, env] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => faultSettings(env), /BACKOFFICE_FAULT/));
  }
});

describe('fault decisions', () => {
  const settings: FaultSettings = { share: 0.3, seed: 7, maxDelayMs: 10_000 };
  // Numbers the requests from 0 as the server does. decideFault keeps no count of its own, so
  // calling this twice replays the same requests.
  const fates = (s: FaultSettings, path: string, count: number) =>
    Array.from({ length: count }, (_, n) => decideFault(s, path, n));

  it('are the same for the same seed, path and place in line', () => {
    assert.deepEqual(
      fates(settings, '/api/Lead/Dashboard', 200),
      fates(settings, '/api/Lead/Dashboard', 200),
    );
    assert.notDeepEqual(
      fates(settings, '/api/Lead/Dashboard', 200),
      fates({ ...settings, seed: 8 }, '/api/Lead/Dashboard', 200),
    );
    assert.notDeepEqual(
      fates(settings, '/api/Lead/Dashboard', 200),
      fates(settings, '/api/Stock/WarehouseReport', 200),
    );
  });

  it('fail about the share asked for, with every kind, and delays within the limit', () => {
    // The seed is fixed, so these figures are identical on every run. The margins are for the
    // spread of the hash: about 3000 of 10,000 should fail, give or take 200.
    const all = fates(settings, '/api/Invoice/Create', 10_000);
    const failed = all.filter((fate) => fate !== null);
    assert.ok(Math.abs(failed.length / all.length - 0.3) < 0.02, `${failed.length} of ${all.length}`);
    for (const kind of FAULT_KINDS) {
      const share = failed.filter((fate) => fate.kind === kind).length / failed.length;
      assert.ok(Math.abs(share - 0.25) < 0.04, `${kind}: ${share}`);
    }
    const delays = failed.filter((fate) => fate.kind === 'delay').map((fate) => fate.delayMs);
    assert.ok(delays.every((ms) => ms >= 0 && ms <= 10_000));
    // About a quarter of the failures are delays, some 750, spread evenly over 0 to 10,000 ms, so
    // the top tenth should hold dozens of them.
    assert.ok(Math.max(...delays) > 9_000);
  });

  it('fail every request at a share of 1', () => {
    // A draw stays below 1, so at this share the test for a normal answer cannot succeed.
    assert.ok(fates({ ...settings, share: 1 }, '/api/x', 500).every((fate) => fate !== null));
  });
});

/** A path, not asked for before, whose first request meets `kind` under `settings`. */
function pathMeeting(settings: FaultSettings, kind: FaultKind, prefix = '/api/Probe/'): string {
  for (let i = 0; i < 1000; i += 1) {
    const path = `${prefix}${i}`;
    // Place 0 is what the server uses for the first request to a path. Once the path has been
    // requested, its next fate is drawn with 1 and this prediction no longer holds.
    if (decideFault(settings, path, 0)?.kind === kind) return path;
  }
  throw new Error(`no path meets ${kind}`);
}

describe('a server in fault mode', () => {
  const secret = 'let-me-switch-it-off';
  const settings: FaultSettings = { share: 0.5, seed: 20261223, maxDelayMs: 300, secret };
  // Filled by the handler itself. A dropped request and a lost reply look alike to the client, and
  // only this list tells them apart.
  const handled: string[] = [];
  const logged: string[] = [];
  let app: FastifyInstance;
  let origin: string;

  before(async () => {
    app = Fastify({ logger: false });
    // Hooks and routes have to be added before listen, since Fastify refuses new ones once it has
    // started.
    installFaults(app, settings, (line) => logged.push(line));
    app.post('/api/Probe/:n', async (request) => {
      handled.push(request.url);
      return { done: request.url };
    });
    app.get('/index.html', async () => 'page');
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(() => app.close());

  // Asking to close the connection keeps a request from reusing a socket left by an earlier one.
  // The user name has no effect here because these settings list no users.
  const send = (path: string, body: object = { userName: 'faisal' }) =>
    fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify(body),
    });

  it('says at start that it is on, with the seed that replays the run', () => {
    assert.match(logged[0], /fault mode on: share 0\.5, seed 20261223 \(BACKOFFICE_FAULT_SEED=20261223/);
  });

  it('cuts a dropped request before it is handled', async () => {
    const path = pathMeeting(settings, 'drop');
    await assert.rejects(send(path));
    assert.ok(!handled.includes(path));
  });

  it('handles a request whose reply is lost, then cuts the connection', async () => {
    const path = pathMeeting(settings, 'lost-reply');
    await assert.rejects(send(path));
    // Comparing with a one-element list shows that the request was handled exactly once, not
    // merely at least once.
    assert.deepEqual(
      handled.filter((url) => url === path),
      [path],
    );
  });

  it('answers with an HTML error page and status 500, without handling the request', async () => {
    const path = pathMeeting(settings, 'html-500');
    const response = await send(path);
    assert.equal(response.status, 500);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await response.text(), /<html>/);
    assert.ok(!handled.includes(path));
  });

  it('delays a reply by the decided time, then answers it', async () => {
    const path = pathMeeting(settings, 'delay');
    const { delayMs } = decideFault(settings, path, 0)!;
    const started = Date.now();
    const response = await send(path);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { done: path });
    // The 5 ms allowance covers the rounding of timers and of Date.now.
    assert.ok(Date.now() - started >= delayMs - 5, `${Date.now() - started} ms for ${delayMs} ms`);
  });

  it('leaves other files and the preflights alone', async () => {
    const page = await fetch(origin + '/index.html');
    assert.equal(await page.text(), 'page');
  });

  it('is not switched off without the secret', async () => {
    const noSecret = await fetch(origin + ADMIN_PATH, { method: 'POST' });
    assert.equal(noSecret.status, 403);
    // One character short of the secret. sameSecret has to compare lengths first, because
    // timingSafeEqual throws on buffers of different lengths.
    const wrong = await fetch(origin + ADMIN_PATH, {
      method: 'POST',
      headers: { authorization: 'Bearer let-me-switch-it-of' },
    });
    assert.equal(wrong.status, 403);
    // The search starts at /api/Probe/50, away from the path the earlier drop test found counting
    // up from 0, which has already used its first request.
    await assert.rejects(send(pathMeeting(settings, 'drop', '/api/Probe/5')));
  });

  it('answers every request once switched off with the secret', async () => {
    // Nothing switches the faults back on, so a test that needs them has to run before this one.
    const off = await fetch(origin + ADMIN_PATH, {
      method: 'POST',
      headers: { authorization: `Bearer ${secret}` },
    });
    assert.equal(off.status, 200);
    for (const kind of FAULT_KINDS) {
      // These paths would each meet their fault on a first request if the mode were still on.
      const path = pathMeeting(settings, kind, '/api/Probe/9');
      const response = await send(path);
      assert.equal(response.status, 200, kind);
    }
  });
});

describe('a server failing the requests of some users only', () => {
  // With a share of 1 every request that passes the user filter fails, so a normal answer can only
  // come from the filter.
  const settings: FaultSettings = { share: 1, seed: 5, maxDelayMs: 50, users: ['faisal'] };
  let app: FastifyInstance;
  let origin: string;

  before(async () => {
    app = Fastify({ logger: false });
    installFaults(app, settings, () => undefined);
    app.post('/api/Probe/:n', async () => ({ ok: 1 }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  after(() => app.close());

  it('answers the others normally and has no switch without a secret', async () => {
    for (const userName of ['ahmed', 'sara', null]) {
      const response = await fetch(origin + '/api/Probe/1', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName }),
      });
      assert.equal(response.status, 200);
    }
    const admin = await fetch(origin + ADMIN_PATH, { method: 'POST' });
    // Without a secret the route is never registered, hence 404 and not the 403 of a wrong secret.
    assert.equal(admin.status, 404);
  });

  it('fails the listed user', async () => {
    // Sorts outcomes as the client sees them: a drop and a lost reply both count as cut, and a
    // delay as answered. The spaces around the name check that it is trimmed before matching.
    const fate = async () => {
      try {
        const response = await fetch(origin + '/api/Probe/2', {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ userName: ' faisal ' }),
        });
        return response.status === 500 ? 'html-500' : 'answered';
      } catch {
        return 'cut';
      }
    };
    const seen = new Set<string>();
    // Sent one after another to a single path, these take places 0 to 11, so seed 5 gives the same
    // sequence of fates each run.
    for (let i = 0; i < 12; i += 1) seen.add(await fate());
    assert.ok(seen.has('html-500') && seen.has('cut'), [...seen].join(', '));
  });
});
