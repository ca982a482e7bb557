/*
 * Exercises HttpApiClient.post over real HTTP, with a loopback server playing the back-office. One
 * server serves the whole suite: each request is recorded in received once its body is complete,
 * then passed to handler. A test sets handler before it posts, so the server answers as that test
 * chose, and then checks the ApiResult or the recorded request. The refused-connection and
 * bad-setting cases build clients with an origin of their own and never reach this server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpApiClient } from './apiClient';

type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

let server: http.Server;
let origin: string;
let handler: Handler;
const received: { path?: string; headers?: http.IncomingHttpHeaders; body?: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ path: req.url, headers: req.headers, body });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free one, so origin can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when every connection has ended, so those kept alive or left
  // half-answered are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, so that received[0] is the current test's own first request.
  received.length = 0;
});

function reply(status: number, text: string, type = 'application/json'): Handler {
  return (_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };
}

const client = () => new HttpApiClient({ origin: () => origin });

describe('HttpApiClient against a loopback server', () => {
  it('posts JSON with the members in the given order, absent left out and null kept', async () => {
    handler = reply(200, '{"ok":true}');
    const result = await client().post('/api/Lead/GetBySalesPerson/2', {
      userName: 'ahmed',
      type: 0,
      password: 'p w',
      absent: undefined,
      date: null,
    });
    expect(result).toEqual({ ok: true, reply: { ok: true } });
    expect(received[0].path).toBe('/api/Lead/GetBySalesPerson/2');
    expect(received[0].headers?.['content-type']).toBe('application/json');
    expect(received[0].body).toBe('{"userName":"ahmed","type":0,"password":"p w","date":null}');
  });

  it('sends a request’s extra headers beside the JSON content type', async () => {
    handler = reply(200, '1');
    await client().post('/api/x', { a: 1 }, { 'X-Request-Kind': 'write' });
    expect(received[0].headers?.['x-request-kind']).toBe('write');
    expect(received[0].headers?.['content-type']).toBe('application/json');
  });

  // The status plays no part in the outcome: a 401 or 500 with a JSON body is still ok, as is a
  // bare null or number.
  it.each([
    [401, '{"message":"مرفوض"}', { message: 'مرفوض' }],
    [500, '{"message":"Server error"}', { message: 'Server error' }],
    [200, 'null', null],
    [200, '[1,2]', [1, 2]],
    [200, '17', 17],
  ])('status %i with body %s is a reply', async (status, text, parsed) => {
    handler = reply(status, text);
    expect(await client().post('/api/x', {})).toEqual({ ok: true, reply: parsed });
  });

  it.each([
    ['an empty body', reply(200, ''), 'empty-body'],
    ['an HTML error page', reply(502, '<html><body>Bad gateway</body></html>', 'text/html'), 'not-json'],
    ['a cut-off JSON body', reply(200, '{"id": 1'), 'not-json'],
    [
      'a connection broken mid-reply',
      ((_req, _body, res) => {
        // Six of the 100 promised bytes arrive before the socket is destroyed, so reading the body
        // rejects before any timeout.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"id":');
        res.destroy();
      }) as Handler,
      'no-connection',
    ],
  ])('%s is a failure', async (_name, h, reason) => {
    handler = h;
    expect(await client().post('/api/x', {})).toEqual({ ok: false, reason });
  });

  it('a refused connection is a failure', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // A port just given up has no listener, so connecting to it is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = new HttpApiClient({ origin: () => `http://127.0.0.1:${port}` });
    expect(await refused.post('/api/x', {})).toEqual({ ok: false, reason: 'no-connection' });
  });

  it('gives up on a reply that never completes', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers get through but end is never called, so the client hangs in reading the body
      // until the 200 ms abort.
      res.write('{"partial":');
    };
    const slow = new HttpApiClient({ origin: () => origin, timeoutMs: 200 });
    expect(await slow.post('/api/x', {})).toEqual({ ok: false, reason: 'timeout' });
  });

  it('a refused host setting is a failure, not an exception', async () => {
    const misconfigured = new HttpApiClient({
      // The throw comes before a timer is started or a request sent.
      origin: () => {
        throw new Error('bad setting');
      },
    });
    expect(await misconfigured.post('/api/x', {})).toEqual({ ok: false, reason: 'setting' });
  });
});
