import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { credentials, post, SEED_DAY, startTestServer, type TestServer } from './testSupport.ts';
import { BAD_JSON, BAD_REQUEST, NOT_FOUND, UNSUPPORTED_MEDIA_TYPE } from './texts.ts';

/** A reply that tells what went wrong in the app's terms only: one `message` text, no internals. */
function assertPlainRefusal(body: string, status: number, expectedStatus: number): string {
  assert.equal(status, expectedStatus, body);
  const json = JSON.parse(body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(json), ['message']);
  assert.equal(typeof json.message, 'string');
  assert.doesNotMatch(body, /FST_|Error|stack|\bat [\w.]+ \(|node_modules|\.ts\b|statusCode/);
  return json.message as string;
}

describe('malformed requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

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
      assert.ok(message.startsWith(BAD_REQUEST), message);
    });
  }

  it('answers unknown paths and methods with a plain message', async () => {
    for (const [method, url] of [
      ['POST', '/api/Lead/Nothing'],
      ['GET', '/api/Lead/Dashboard'],
      ['PUT', '/'],
    ] as const) {
      const response = await server.app.inject({ method, url });
      assert.equal(assertPlainRefusal(response.body, response.statusCode, 404), NOT_FOUND);
    }
  });

  it('survives a request line it cannot parse', async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as { port: number };
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('BROKEN\r\n\r\n'));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    assert.equal(assertPlainRefusal(body, 400, 400), BAD_REQUEST);
    const after = await fetch(`http://127.0.0.1:${port}/api/Lead/Dashboard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials()),
    });
    assert.equal(after.status, 200);
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers a preflight for any path with what the app sends', async () => {
    for (const url of ['/api/Quotation/UpdateUniversalDiscount', '/api/Lead/GetBySalesPerson/3']) {
      const response = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(response.statusCode, 204);
      assert.equal(response.body, '');
      assert.equal(response.headers['access-control-allow-origin'], '*');
      assert.match(String(response.headers['access-control-allow-methods']), /\bPOST\b/);
      const allowed = String(response.headers['access-control-allow-headers']).toLowerCase();
      assert.ok(allowed.includes('content-type') && allowed.includes('transfer-encoding'), allowed);
    }
  });

  it('lets any origin read replies, refusals and errors', async () => {
    const replies = [
      await post(server.app, '/api/Lead/Dashboard', credentials()),
      await post(server.app, '/api/Lead/Dashboard', { userName: 'ahmed', password: 'wrong' }),
      await post(server.app, '/api/Lead/Dashboard', []),
      await post(server.app, '/api/None', {}),
    ];
    const badPath = await server.app.inject({ method: 'POST', url: '/api/%E0%A4%A', payload: {} });
    replies.push({
      status: badPath.statusCode,
      json: badPath.json(),
      body: badPath.body,
      headers: badPath.headers,
    });
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 401, 400, 404, 400],
    );
    for (const reply of replies) assert.equal(reply.headers['access-control-allow-origin'], '*');
  });
});

describe('web files', () => {
  let root: string;
  let server: TestServer;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'backoffice-web-'));
    const web = join(root, 'dist');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>تولفارو</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1);');
    writeFileSync(join(web, 'assets', 'card.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(web, 'assets', 'Cairo.ttf'), 'font');
    writeFileSync(join(root, 'secret.txt'), 'outside the web folder');
    symlinkSync(join(root, 'secret.txt'), join(web, 'linked.txt'));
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
      assert.equal(
        response.rawPayload.toString('latin1'),
        Buffer.from(content, url.endsWith('.png') ? 'latin1' : 'utf8').toString('latin1'),
      );
    });
  }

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
    assert.equal((await post(server.app, '/api/Lead/Dashboard', credentials())).status, 200);
  });
});
