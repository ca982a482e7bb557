/*
 * Drives the back-office server from outside and checks its replies: refusals, CORS, web files,
 * headers, caching, body sizes and timeouts. Most suites start a server in `before`, share it
 * among their tests and close it in `after`; the timing tests start their own. Requests go through
 * `inject` where only the reply matters, and over a loopback port where the socket itself is under
 * test. Tables of cases are built while the suites are being declared, before `server` exists, so
 * only the test callbacks may touch it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { PassThrough } from 'node:stream';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PHOTO_ROUTES } from './server.ts';
import {
  credentials,
  post,
  SEED_DAY,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from './testSupport.ts';
import {
  BAD_JSON,
  BAD_REQUEST,
  BODY_TOO_LARGE,
  NOT_AUTHORISED,
  NOT_FOUND,
  UNSUPPORTED_MEDIA_TYPE,
} from './texts.ts';

/** A reply that tells what went wrong in the app's terms only: one `message` text, no internals. */
function assertPlainRefusal(body: string, status: number, expectedStatus: number): string {
  // The status comes first, with the body as its failure message, so an unexpected reply shows
  // itself instead of failing later as a JSON parse error.
  assert.equal(status, expectedStatus, body);
  const json = JSON.parse(body) as Record<string, unknown>;
  // Comparing the whole key list catches extra members too: Fastify's default error reply, with
  // `statusCode` and `error` beside `message`, would fail here.
  assert.deepEqual(Object.keys(json), ['message']);
  assert.equal(typeof json.message, 'string');
  // The search covers the raw text, so a leak inside the message itself is found as well. `FST_`
  // begins Fastify's error codes, and a stack frame such as `at Object.run (` matches the `at`
  // pattern.
  assert.doesNotMatch(body, /FST_|Error|stack|\bat [\w.]+ \(|node_modules|\.ts\b|statusCode/);
  return json.message as string;
}

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Each row holds name, payload, content type, expected status and expected message. Text that
  // the JSON parser rejects gives BAD_JSON, and a `__proto__` key counts as such; JSON that parses
  // to something other than an object gives BAD_REQUEST. Fastify has a built-in parser for
  // `text/plain`, so that body reaches the route and fails there with 400, while the form type has
  // no parser and ends in 415.
  const raw: [string, string, string | undefined, number, string][] = [
    ['a body that is not JSON', '{"userName": "ahmed", ', 'application/json', 400, BAD_JSON],
    ['an empty body', '', 'application/json', 400, BAD_JSON],
    [
      'a prototype-poisoning body',
      '{"__proto__": {"x": 1}, "userName": "ahmed"}',
      'application/json',
      400,
      BAD_JSON,
    ],
    ['an array body', '[{"userName": "ahmed"}]', 'application/json', 400, BAD_REQUEST],
    ['a null body', 'null', 'application/json', 400, BAD_REQUEST],
    ['a text body', '"ahmed"', 'application/json', 400, BAD_REQUEST],
    ['a plain-text request', 'userName=ahmed', 'text/plain', 400, BAD_REQUEST],
    ['a form request', 'userName=ahmed', 'application/x-www-form-urlencoded', 415, UNSUPPORTED_MEDIA_TYPE],
  ];
  // Dashboard reads its body through the shared `api` helper, the two User routes in their own
  // handlers, so both ways are covered: 3 paths by 8 rows make 24 tests. No row expects 401,
  // because the shape of the body is checked before the credentials.
  for (const path of ['/api/Lead/Dashboard', '/api/User/Authenticate', '/api/User/Signout']) {
    for (const [name, payload, type, status, message] of raw) {
      it(`${path} answers ${name} with a plain message`, async () => {
        const response = await server.app.inject({
          method: 'POST',
          url: path,
          headers: type === undefined ? {} : { 'content-type': type },
          payload,
        });
        assert.equal(assertPlainRefusal(response.body, response.statusCode, status), message);
      });
    }
  }

  const lists = '/api/Lead/GetBySalesPerson/1';
  // A valid list request. Each list row below spreads it and spoils one member, so the 400 can
  // come from that member alone. The credentials must be right, since `api` checks them before the
  // handler reads any other member. JSON has no `undefined`, so `phone: undefined` goes out as a
  // body without that member.
  const good = { ...credentials(), type: 0, date: SEED_DAY, phone: '', channel: 0 };
  const members: [string, string, Record<string, unknown>][] = [
    ['type as text', lists, { ...good, type: '0' }],
    ['type as a fraction', lists, { ...good, type: 1.5 }],
    ['channel null', lists, { ...good, channel: null }],
    ['phone missing', lists, { ...good, phone: undefined }],
    ['date as a number', lists, { ...good, date: 20250307 }],
    ['open as text', '/api/Invoice/GetOrdersCompleted/1', { ...credentials(), date: '', open: 'true' }],
    ['docId as text', '/api/Activity/MarkRead', { ...credentials(), docId: '12' }],
    [
      'userName as a number at sign-in',
      '/api/User/Authenticate',
      { fbtoken: null, password: 'x', userName: 5 },
    ],
    ['fbtoken as a number', '/api/User/Authenticate', { fbtoken: 5, password: 'x', userName: 'ahmed' }],
    ['userId as text', '/api/User/Signout', { userId: '1' }],
  ];
  for (const [name, path, body] of members) {
    it(`refuses ${name} with a message naming the member`, async () => {
      const reply = await post(server.app, path, body);
      const message = assertPlainRefusal(reply.body, reply.status, 400);
      // BAD_REQUEST is compared as a prefix, which leaves room for the text that follows it; the
      // whole message is printed when the check fails.
      assert.ok(message.startsWith(BAD_REQUEST), message);
    });
  }

  it('answers unknown paths and methods with a plain message', async () => {
    for (const [method, url] of [
      ['POST', '/api/Lead/Nothing'],
      ['GET', '/api/Lead/Dashboard'],
      ['PUT', '/'],
    ] as const) {
      // A GET on a path that exists only for POST gives 404, not 405: the router finds no match
      // and the not-found handler answers. This server has no `staticDir`, so no GET wildcard
      // takes the request first.
      const response = await server.app.inject({ method, url });
      assert.equal(assertPlainRefusal(response.body, response.statusCode, 404), NOT_FOUND);
    }
  });

  it('survives a request line it cannot parse', async () => {
    // `inject` hands the server a ready-made request and skips the HTTP parser, so this test needs
    // a real socket. Port 0 lets the system pick a free port.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('BROKEN\r\n\r\n'));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      // The promise settles when the server ends the connection, which `clientErrorHandler` does
      // right after writing its reply.
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    // The body begins after the blank line; 4 is the length of `\r\n\r\n`.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    // The status line was matched above, so 400 is passed as the actual status too and the helper
    // checks only the body.
    assert.equal(assertPlainRefusal(body, 400, 400), BAD_REQUEST);
    // An ordinary request on the same port shows that the parse failure cost one connection and
    // not the server.
    const after = await fetch(`http://127.0.0.1:${port}/api/Lead/Dashboard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials()),
    });
    assert.equal(after.status, 200);
  });
});

describe('cross-origin requests', () => {
  const APP_ORIGIN = 'http://127.0.0.1:8081';
  let server: TestServer;
  let own: string;
  before(async () => {
    server = await startTestServer({ allowedOrigins: [APP_ORIGIN] });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // The server's own origins exist only once it listens, because they contain the port; until
    // then `ownOrigins` gives an empty list. Later `inject` calls see them too, since they run
    // against the same listening server.
    own = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  after(() => server.close());

  const preflight = (url: string, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers a preflight of the web app for any path with what the app sends', async () => {
    for (const origin of [APP_ORIGIN, own, own.replace('127.0.0.1', 'localhost')]) {
      for (const url of ['/api/Quotation/UpdateUniversalDiscount', '/api/Lead/GetBySalesPerson/3']) {
        const response = await preflight(url, origin);
        assert.equal(response.statusCode, 204);
        assert.equal(response.body, '');
        assert.equal(response.headers['access-control-allow-origin'], origin);
        // The allowed origin is echoed from the request, so a cache must keep replies apart by
        // `Origin`, or one page could be given the header meant for another.
        assert.match(String(response.headers.vary), /\bOrigin\b/);
        assert.match(String(response.headers['access-control-allow-methods']), /\bPOST\b/);
        // Header names are case-insensitive, so the list is lowered before the search:
        // `Content-Type, Transfer-Encoding` becomes `content-type, transfer-encoding`.
        const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
        assert.ok(allowed.includes('content-type') && allowed.includes('transfer-encoding'), allowed);
      }
    }
  });

  it('refuses a request that names a host other than loopback, as a page re-pointing its domain does', async () => {
    // The third name only begins with a loopback address. `isLoopbackHost` strips a trailing port
    // and compares the whole name, so `evil.example:7000` becomes `evil.example` and
    // `127.0.0.1.evil.example` stays as it is; neither is in the set.
    for (const host of ['evil.example', 'evil.example:7000', '127.0.0.1.evil.example', '10.0.0.5:7000']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/Lead/Dashboard',
        headers: { host, 'content-type': 'application/json' },
        payload: JSON.stringify(credentials('ahmed')),
      });
      // The credentials are the same as in the accepted requests below, so the 421 is due to the
      // host alone.
      assert.equal(response.statusCode, 421, host);
      assert.equal(response.json().message, BAD_REQUEST);
    }
    // Case and port do not count: `LOCALHOST:80` is lowered and cut to `localhost`, and
    // `[::1]:7000` to `[::1]`, whose inner colons survive because only a final colon with digits
    // is removed.
    for (const host of ['127.0.0.1:7000', 'localhost', 'LOCALHOST:80', '[::1]:7000']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/Lead/Dashboard',
        headers: { host, 'content-type': 'application/json' },
        payload: JSON.stringify(credentials('ahmed')),
      });
      assert.equal(response.statusCode, 200, host);
    }
  });

  it('lets no other page read its replies', async () => {
    // Near misses of the allowed origin: another port, a longer host that starts with it, another
    // scheme, and the literal `null` that browsers send for opaque origins. They fail because
    // origins are compared as whole strings.
    for (const origin of [
      'https://evil.example',
      'http://127.0.0.1:8082',
      'null',
      `${APP_ORIGIN}.evil.example`,
      APP_ORIGIN.replace('http:', 'https:'),
    ]) {
      const response = await preflight('/api/Lead/Dashboard', origin);
      assert.equal(response.headers['access-control-allow-origin'], undefined, origin);
      // The request itself is still answered; without the allow-origin header the browser
      // withholds the reply from the page. The preflight and the real request are checked
      // separately, as a simple request may be sent with no preflight.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/Lead/Dashboard',
        headers: { origin, 'content-type': 'application/json' },
        payload: JSON.stringify(credentials()),
      });
      assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  it('lets the web app read replies, refusals and errors', async () => {
    const send = (url: string, payload: unknown) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
    // Five ways to a reply: a handler's result, refused credentials, a body of the wrong shape,
    // the not-found handler, and a path that cannot be decoded because its last escape, `%A`,
    // lacks a digit. The last is answered by `frameworkErrors`, which adds the CORS header itself.
    const replies = [
      await send('/api/Lead/Dashboard', credentials()),
      await send('/api/Lead/Dashboard', { userName: 'ahmed', password: 'wrong' }),
      await send('/api/Lead/Dashboard', []),
      await send('/api/None', {}),
      await send('/api/%E0%A4%A', {}),
    ];
    // The statuses prove that each request took its intended way, so the header check below really
    // covers all five.
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 401, 400, 404, 400],
    );
    for (const reply of replies) assert.equal(reply.headers['access-control-allow-origin'], APP_ORIGIN);
  });
});

describe('web files', () => {
  let root: string;
  let server: TestServer;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'backoffice-web-'));
    // The web folder sits one level below the temporary root, so `secret.txt` can lie beside it:
    // out of bounds, yet a real file that `..` would reach.
    const web = join(root, 'dist');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>تولفارو</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1);');
    // The byte 0x89 cannot start a UTF-8 character, so a server that handled the image as text
    // would change it and fail the comparison.
    writeFileSync(join(web, 'assets', 'card.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(web, 'assets', 'Cairo.ttf'), 'font');
    writeFileSync(join(root, 'secret.txt'), 'outside the web folder');
    // The link's own path is inside the web folder and only its target is outside, so checking the
    // path text alone would let it through.
    symlinkSync(join(root, 'secret.txt'), join(web, 'linked.txt'));
    // The files are written first because the server loads the static site while it is being
    // built.
    server = await startTestServer({ staticDir: web });
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const served: [string, string, string][] = [
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>تولفارو</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>تولفارو</title>'],
    ['/_expo/static/js/entry-1a2b.js?platform=web', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/card.png', 'image/png', '\x89PNG'],
    ['/assets/Cairo.ttf', 'font/ttf', 'font'],
  ];
  for (const [url, type, content] of served) {
    it(`serves ${url} as ${type}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], type);
      // Latin-1 turns each byte into one character, so this compares byte for byte. The expected
      // PNG text is encoded as Latin-1 too, since UTF-8 would make two bytes, C2 89, of `\x89`;
      // the Arabic title needs UTF-8.
      assert.equal(
        response.rawPayload.toString('latin1'),
        Buffer.from(content, url.endsWith('.png') ? 'latin1' : 'utf8').toString('latin1'),
      );
    });
  }

  // `%2e` is a dot, `%2f` a slash, `%5c` a backslash and `%00` a NUL character. Forbidden and
  // merely missing files must give the same 404, so the reply does not tell which of them exist.
  const outside = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/linked.txt',
    '/assets/missing.png',
    '/assets/%00card.png',
  ];
  for (const url of outside) {
    it(`refuses ${url}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.ok(!response.body.includes('outside the web folder'));
      assert.equal(assertPlainRefusal(response.body, response.statusCode, 404), NOT_FOUND);
    });
  }

  it('refuses a path whose encoding is broken', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/%E0%A4%A' });
    assert.equal(assertPlainRefusal(response.body, response.statusCode, 400), BAD_REQUEST);
  });

  it('still answers the requests of the app', async () => {
    // The static wildcard is registered for GET only, so it must not stand in the way of the POST
    // routes.
    assert.equal((await post(server.app, '/api/Lead/Dashboard', credentials())).status, 200);
  });
});

describe('security headers', () => {
  const APP_ORIGIN = 'http://127.0.0.1:8081';
  let root: string;
  let server: TestServer;
  let port: number;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'backoffice-headers-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>تولفارو</title>');
    server = await startTestServer({ staticDir: root, allowedOrigins: [APP_ORIGIN] });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  function assertSecurityHeaders(headers: Record<string, unknown>, what: string): void {
    assert.equal(headers['referrer-policy'], 'no-referrer', what);
    assert.equal(headers['x-content-type-options'], 'nosniff', what);
    // Splits the policy into a map from directive to values: `object-src 'none'` becomes the key
    // `object-src` with `["'none'"]`. The order of directives is free, but the order of values
    // within one counts in the comparisons below.
    const policy = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], what);
    assert.deepEqual(policy.get('object-src'), ["'none'"], what);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], what);
    assert.deepEqual(policy.get('base-uri'), ["'none'"], what);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:'], what);
    assert.deepEqual(policy.get('font-src'), ["'self'", 'data:'], what);
    assert.ok(policy.get('style-src')?.includes("'unsafe-inline'"), what);
    // `port` is read at call time, so this helper works only after `before` has run. The expected
    // order follows the server, which lists its own two origins ahead of the configured ones.
    assert.deepEqual(
      policy.get('connect-src'),
      ["'self'", `http://127.0.0.1:${port}`, `http://localhost:${port}`, APP_ORIGIN],
      what,
    );
  }

  it('come with every reply: files, answers, refusals, errors and preflights', async () => {
    interface Sent {
      method: string;
      url: string;
      payload?: unknown;
      headers?: Record<string, string>;
    }
    const requests: [string, Sent][] = [
      ['the web app', { method: 'GET', url: '/' }],
      ['a missing file', { method: 'GET', url: '/missing.js' }],
      ['an answer', { method: 'POST', url: '/api/Lead/Dashboard', payload: credentials() }],
      [
        'a refusal',
        { method: 'POST', url: '/api/Lead/Dashboard', payload: { userName: 'x', password: 'y' } },
      ],
      [
        'a body that is not JSON',
        {
          method: 'POST',
          url: '/api/Lead/Dashboard',
          payload: '{',
          headers: { 'content-type': 'application/json' },
        },
      ],
      ['a broken path', { method: 'POST', url: '/api/%E0%A4%A', payload: {} }],
      ['a preflight', { method: 'OPTIONS', url: '/api/Lead/Dashboard', headers: { origin: APP_ORIGIN } }],
    ];
    for (const [what, request] of requests) {
      // A string payload goes out untouched, which keeps the broken `{` broken, and anything else
      // is serialised. GET must have no body at all, because `fetch` throws if it is given one.
      const response = await fetch(`http://127.0.0.1:${port}${request.url}`, {
        method: request.method,
        headers: { 'content-type': 'application/json', ...request.headers },
        body:
          request.payload === undefined
            ? undefined
            : typeof request.payload === 'string'
              ? request.payload
              : JSON.stringify(request.payload),
      });
      await response.arrayBuffer();
      assertSecurityHeaders(Object.fromEntries(response.headers), what);
    }
  });

  it('come with the raw reply to a request that cannot be parsed, which no page may read', async () => {
    // This reply is written straight to the socket and passes no `onSend` hook, so its headers
    // come from `rawHeaders` and need a check of their own.
    const answer = await rawExchange(port, 'BROKEN\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    const headers = Object.fromEntries(
      answer
        .slice(0, answer.indexOf('\r\n\r\n'))
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
    assertSecurityHeaders(headers, 'the raw reply');
    assert.equal(headers['access-control-allow-origin'], undefined);
  });
});

/** Writes `request` on a fresh connection and gives back all that comes until the server closes it. */
function rawExchange(port: number, request: string): Promise<string> {
  // Settles on the server's `end`, so it suits only requests after which the server closes the
  // connection; on one kept alive it would wait for the idle timeout.
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}

describe('caching', () => {
  let server: TestServer;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'backoffice-cache-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>تولفارو</title>');
    server = await startTestServer({ staticDir: root });
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Each request is wrapped in a function because `server` is still unassigned when this table is
  // built; the test calls it later.
  const replies: [string, () => Promise<{ status: number; headers: Record<string, unknown> }>][] = [
    ['a sign-in', () => post(server.app, '/api/User/Authenticate', { ...credentials(), fbtoken: null })],
    [
      'a refused sign-in',
      () => post(server.app, '/api/User/Authenticate', { userName: 'sara', password: 'x' }),
    ],
    ['the dashboard', () => post(server.app, '/api/Lead/Dashboard', credentials())],
    [
      'a list page',
      () =>
        post(server.app, '/api/Lead/GetBySalesPerson/1', {
          ...credentials(),
          type: 0,
          date: SEED_DAY,
          phone: '',
          channel: 0,
        }),
    ],
    ['a refusal', () => post(server.app, '/api/Lead/GetById', { ...credentials(), id: 'x' })],
    ['an unknown path', () => post(server.app, '/api/Nothing', {})],
    ['a sign-out', () => post(server.app, '/api/User/Signout', { userId: 1 })],
  ];
  for (const [what, send] of replies) {
    it(`keeps ${what} out of every cache`, async () => {
      const reply = await send();
      assert.equal(reply.headers['cache-control'], 'no-store', String(reply.status));
    });
  }

  it('leaves the web files their own rule', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    // The `onSend` hook adds `no-store` only where no `cache-control` is set, so a file's own
    // header must survive it.
    assert.notEqual(page.headers['cache-control'], 'no-store');
  });
});

describe('request sizes', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestServer();
    // The photo routes come from their own modules; a stand-in answers where one is not there.
    for (const url of PHOTO_ROUTES) {
      // Routes must be added before `listen`, as Fastify refuses them once started. The server's
      // `onRoute` hook runs for a route added here too, giving it the 8 MB limit and the early
      // credentials check.
      if (!server.app.hasRoute({ method: 'POST', url }))
        server.app.post(url, async (request) => ({ size: JSON.stringify(request.body).length }));
    }
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  // `head` is spread first, so the credentials lead the body as the photo routes require. `size`
  // counts the padding alone and the whole body is slightly longer: 60 KB of padding stays under
  // the 64 KB limit, while 8 MB of padding already exceeds a limit of 8 MB.
  const padded = (head: Record<string, unknown>, size: number): string =>
    JSON.stringify({ ...head, padding: 'x'.repeat(size) });

  it('refuses a body over 64 KB on the routes that take no photo', async () => {
    const small = await server.app.inject({
      method: 'POST',
      url: '/api/Lead/Dashboard',
      headers: { 'content-type': 'application/json' },
      payload: padded(credentials(), 60 * 1024),
    });
    assert.equal(small.statusCode, 200);
    const large = await server.app.inject({
      method: 'POST',
      url: '/api/Lead/Dashboard',
      headers: { 'content-type': 'application/json' },
      payload: padded(credentials(), 65 * 1024),
    });
    assert.equal(assertPlainRefusal(large.body, large.statusCode, 413), BODY_TOO_LARGE);
  });

  for (const url of PHOTO_ROUTES) {
    it(`${url} takes a photo of megabytes from a signed-in user, and no more than 8 MB`, async () => {
      const photo = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: padded(credentials(), 5 * 1024 * 1024),
      });
      // past the size and the credentials: what the route itself makes of the body is its own affair
      assert.notEqual(photo.statusCode, 413, photo.body);
      assert.notEqual(photo.statusCode, 401, photo.body);
      const huge = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: padded(credentials(), 8 * 1024 * 1024),
      });
      assert.equal(assertPlainRefusal(huge.body, huge.statusCode, 413), BODY_TOO_LARGE);
    });

    it(`${url} refuses a large body whose leading credentials fail before reading the rest`, async () => {
      // A wrong password, an unknown user, and good credentials placed behind 4 MB of padding. All
      // three must get the same 401.
      const bodies = [
        padded({ userName: 'ahmed', password: 'wrong' }, 4 * 1024 * 1024),
        padded({ userName: 'nobody', password: TEST_PASSWORD }, 4 * 1024 * 1024),
        // the credentials come last, where the server will not wait for them
        JSON.stringify({ padding: 'x'.repeat(4 * 1024 * 1024), ...credentials() }),
      ];
      for (const body of bodies) {
        // only the first 100 KB are sent; the answer must come all the same, and the connection close
        const answer = await rawExchange(
          port,
          `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 100 * 1024)}`,
        );
        assert.match(answer, /^HTTP\/1\.1 401 /, answer.slice(0, 200));
        const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
        assert.deepEqual(json, { message: NOT_AUTHORISED });
      }
    });
  }
});

describe('request times', () => {
  it('gives a request 30 s to arrive, headers and body', async () => {
    const server = await startTestServer();
    try {
      // `ready` finishes the setup without opening a port, which is enough to read the two limits.
      await server.app.ready();
      assert.equal(server.app.server.requestTimeout, 30_000);
      assert.equal(server.app.server.headersTimeout, 30_000);
    } finally {
      await server.close();
    }
  });

  it('lets a reply go on far past the time, as a stream of messages does', { timeout: 30_000 }, async () => {
    // The time limit is cut to 1 s so that 4 s of streaming clearly outlasts it.
    const server = await startTestServer({ requestTimeoutMs: 1000 });
    server.app.get('/test/stream', (request, reply) => {
      const stream = new PassThrough();
      const timer = setInterval(() => stream.write('tick\n'), 100);
      // Without this the interval would go on writing after the client has left and keep the
      // process alive.
      request.raw.on('close', () => clearInterval(timer));
      return reply.header('content-type', 'text/plain').send(stream);
    });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as AddressInfo).port;
    try {
      const response = await fetch(`http://127.0.0.1:${port}/test/stream`);
      const reader = response.body!.getReader();
      const began = Date.now();
      let received = '';
      while (Date.now() - began < 4000) received += new TextDecoder().decode((await reader.read()).value);
      // At one tick per 100 ms about 40 arrive in 4 s. More than 20 pieces means at least 20
      // ticks, which leaves room for a slow machine and still goes well past the first second.
      assert.ok(received.split('tick').length > 20, received);
      // Ends the endless stream from the client's side, so that closing the server does not have
      // to wait for it.
      await reader.cancel();
    } finally {
      await server.close();
    }
  });

  it('closes a connection whose headers or body trickle in past the time', { timeout: 30_000 }, async () => {
    const server = await startTestServer({ requestTimeoutMs: 1000 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as AddressInfo).port;
    /** Sends `start`, then one more byte of `rest` every 100 ms; gives the answer and how long it took. */
    const trickle = (start: string, rest: string) =>
      new Promise<{ answer: string; ms: number }>((resolve, reject) => {
        const began = Date.now();
        const socket = connect(port, '127.0.0.1', () => socket.write(start));
        let sent = 0;
        const timer = setInterval(() => {
          // The server may close while bytes are still left to send, hence the check that the
          // socket is writable.
          if (sent < rest.length && socket.writable) socket.write(rest[sent++]);
        }, 100);
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ answer, ms: Date.now() - began });
        });
        // A reset is an acceptable way for the connection to end here. The listener keeps it from
        // being thrown, and `close` follows and settles the promise.
        socket.on('error', () => undefined);
        // Rejecting after the promise has settled does nothing, and `unref` keeps this timer from
        // holding the process open.
        setTimeout(() => reject(new Error('still open after 20 s')), 20_000).unref();
      });
    try {
      const body = JSON.stringify(credentials());
      // Slow headers, a slow body and a connection that sends nothing. The headers are 1117 bytes,
      // nearly two minutes at one byte per 100 ms, so they cannot finish in time. All three start
      // at once and run side by side.
      const cases = [
        trickle('POST /api/Lead/Dashboard HTTP/1.1\r\n', `Host: 127.0.0.1\r\n${'X-Slow: 1\r\n'.repeat(100)}`),
        trickle(
          `POST /api/Lead/Dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          body,
        ),
        trickle('', ''),
      ];
      for (const { answer, ms } of await Promise.all(cases)) {
        // The limit is 1 s and connections are checked every second, so about 2 s is expected; 10
        // s allows for a busy machine.
        assert.ok(ms < 10_000, `closed after ${ms} ms`);
        // The silent connection may be closed without a reply, so the status is checked only where
        // something was received.
        if (answer !== '') assert.match(answer, /^HTTP\/1\.1 408 /);
      }
      // and the server goes on answering
      const reply = await fetch(`http://127.0.0.1:${port}/api/Lead/Dashboard`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      assert.equal(reply.status, 200);
    } finally {
      await server.close();
    }
  });
});
