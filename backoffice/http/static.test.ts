/*
 * Checks static.ts at three levels: the two pure helpers with tables of cases, a StaticSite called
 * directly with plain header objects, and the same kind of folder behind the test server. The
 * suites that need files build a temporary folder in their before hook, load it once and remove it
 * afterwards. Since loadStaticSite keeps the contents in memory, the tests of a suite share one
 * site, and one of them can overwrite a file on disk without disturbing the others.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  CACHE_IMMUTABLE,
  CACHE_REVALIDATE,
  chooseEncoding,
  isHashedPath,
  loadStaticSite,
  type StaticSite,
} from './static.ts';
import { startTestServer, type TestServer } from '../testSupport.ts';

/**
 * Begins with a slash because it serves both as the requested URL and, through join, as the path
 * below the web folder.
 */
const BUNDLE = '/_expo/static/js/web/index-d87151eb70df0e5a63f91c29820b7edb.js';
/**
 * The repetition makes it shrink a great deal. The Arabic letters take two bytes each in UTF-8, so
 * a line is 25 characters but 32 bytes, and the whole is 12,800 bytes.
 */
const BUNDLE_TEXT = 'var tolvaro = "تولفارو";\n'.repeat(400);
/**
 * The repeated style rule keeps the page compressible: compressions drops a form that is not
 * smaller than the original, and the revalidation test needs both a br and a gzip form of this
 * page.
 */
const INDEX_TEXT = `<!doctype html><html lang="ar"><head><style>${'html, body { height: 100%; }\n'.repeat(20)}</style></head>
<body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;
/**
 * Lies outside /_expo/static/, so only the 32 hex digits in its name make it count as hashed.
 */
const PICTURE = '/assets/src/ui/images/logo.3f4e4649531016f2610d1ef67b102b00.png';

/**
 * Returns the parent of the web folder, so that secret.txt can lie beside dist, outside what is
 * served. Callers load join(root, 'dist') but remove root.
 */
function makeWebFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'static-test-'));
  const web = join(root, 'dist');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets', 'src', 'ui', 'images'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX_TEXT);
  writeFileSync(join(web, BUNDLE), BUNDLE_TEXT);
  // Four bytes of the PNG signature and some filler are enough, because the content type comes
  // from the file extension and not from the content.
  writeFileSync(join(web, PICTURE), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  writeFileSync(join(web, 'metadata.json'), '{}');
  writeFileSync(join(root, 'secret.txt'), 'outside the web folder');
  // Two links for the two branches of listFiles: this one resolves outside dist and is left out,
  // while start.html resolves inside and is served under its own name.
  symlinkSync(join(root, 'secret.txt'), join(web, 'linked.txt'));
  symlinkSync(join(web, 'index.html'), join(web, 'start.html'));
  return root;
}

/**
 * An undefined encoding means the body was sent as it is, since respond sets no content-encoding
 * header for identity.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('choosing an encoding', () => {
  const both = ['br', 'gzip', 'identity'] as const;
  // Each row is the header, the forms the file has, and the expected choice. For '*, br;q=0' the
  // explicit 0 for br outranks the wildcard, while gzip is not named and takes the wildcard's 1,
  // so gzip wins. In the last row gzip exists but was not asked for, so the plain form is sent.
  const cases: [string | undefined, readonly ('br' | 'gzip' | 'identity')[], string][] = [
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['BR;Q=0.5', both, 'br'],
    ['*', both, 'br'],
    ['*, br;q=0', both, 'gzip'],
    ['gzip;q=0, br;q=0', both, 'identity'],
    ['', both, 'identity'],
    [undefined, both, 'identity'],
    ['br, gzip', ['identity'], 'identity'],
    ['br', ['gzip', 'identity'], 'identity'],
  ];
  for (const [header, available, expected] of cases) {
    it(`${JSON.stringify(header)} with ${available.join('/')} gives ${expected}`, () => {
      assert.equal(chooseEncoding(header, available), expected);
    });
  }
});

describe('hashed paths', () => {
  // The last row has only six hex digits where the pattern wants exactly 32, so a short hash does
  // not earn the one-year cache.
  const cases: [string, boolean][] = [
    [BUNDLE, true],
    ['/_expo/static/js/web/OrdersScreen-1668bc097f51c5608661708aadb31227.js', true],
    [PICTURE, true],
    [
      '/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      true,
    ],
    ['/assets/node_modules/x/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/metadata.json', false],
    ['/assets/logo.png', false],
    ['/assets/logo.3f4e46.png', false],
  ];
  for (const [path, hashed] of cases) {
    it(`${path} is ${hashed ? '' : 'not '}hashed`, () => assert.equal(isHashedPath(path), hashed));
  }
});

describe('the web folder, read at start', () => {
  let root: string;
  let site: StaticSite;
  before(async () => {
    root = makeWebFolder();
    site = await loadStaticSite(join(root, 'dist'));
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  for (const [acceptEncoding, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ] as const) {
    it(`serves the bundle ${encoding ?? 'uncompressed'} for ${acceptEncoding ?? 'no Accept-Encoding'}`, () => {
      // The query must not take part in the lookup: respond cuts the URL at the question mark.
      const reply = site.respond(BUNDLE + '?platform=web', { 'accept-encoding': acceptEncoding });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      // Expected for the uncompressed reply too, because Vary depends on the file having several
      // forms and not on which one was chosen. Without it a shared cache could hand a compressed
      // body to a client that cannot decode it.
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(reply.headers['cache-control'], CACHE_IMMUTABLE);
      assert.equal(reply.headers['content-length'], String(reply.body!.length));
      assert.equal(decode(encoding, reply.body!), BUNDLE_TEXT);
      // With 12,800 bytes of source, the compressed body must stay below 1,280.
      if (encoding) assert.ok(reply.body!.length < Buffer.byteLength(BUNDLE_TEXT) / 10);
    });
  }

  it('serves the index page, at / too, to be revalidated on each use', () => {
    // The first gets index.html appended because it ends with a slash; the last is the link inside
    // the folder.
    for (const url of ['/', '/index.html', '/start.html']) {
      const reply = site.respond(url, { 'accept-encoding': 'br' });
      assert.equal(reply.status, 200, url);
      assert.equal(reply.headers['cache-control'], CACHE_REVALIDATE);
      assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(decode(reply.headers['content-encoding'], reply.body!), INDEX_TEXT);
    }
  });

  it('sends pictures as they are, for a year', () => {
    // The request accepts both encodings, yet .png is not among the compressible types, so
    // identity is the only form and no Vary is sent.
    const reply = site.respond(PICTURE, { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers.vary, undefined);
    assert.equal(reply.headers['cache-control'], CACHE_IMMUTABLE);
    assert.deepEqual([...reply.body!], [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  });

  it('answers a revalidation with the same tag with 304 and no body, per encoding', () => {
    const first = site.respond('/', { 'accept-encoding': 'gzip' });
    const again = site.respond('/', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, undefined);
    assert.equal(again.headers['cache-control'], CACHE_REVALIDATE);
    // The tag carries the encoding as a suffix, so the tag of the gzip form does not match the br
    // form and the full body is sent.
    const otherEncoding = site.respond('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    assert.equal(otherEncoding.status, 200);
    assert.notEqual(otherEncoding.headers.etag, first.headers.etag);
    // Proxies may weaken a tag by putting W/ before it; respond strips that before comparing.
    const weak = site.respond('/', { 'accept-encoding': 'gzip', 'if-none-match': `W/${first.headers.etag}` });
    assert.equal(weak.status, 304);
  });

  it('compresses once: later requests get the same bytes, and later changes on disk are not seen', () => {
    const first = site.respond(BUNDLE, { 'accept-encoding': 'br' });
    writeFileSync(join(root, 'dist', BUNDLE), 'changed');
    const second = site.respond(BUNDLE, { 'accept-encoding': 'br' });
    // Strict equality on buffers compares identity, so this proves that the very same Buffer is
    // reused and not compressed again.
    assert.equal(second.body, first.body);
    assert.equal(decode('br', second.body!), BUNDLE_TEXT);
  });

  // None of these is a key of the file map, and respond looks nowhere else, so dot segments cannot
  // reach the disk. '/%E0%A4%A' is malformed and makes decodeURIComponent throw, which also ends
  // as 404.
  for (const url of [
    '/linked.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/missing.png',
    '/%E0%A4%A',
    '/assets/%00x',
  ]) {
    it(`has nothing at ${url}`, () => {
      assert.equal(site.respond(url, {}).status, 404);
    });
  }
});

describe('the web folder through the server', () => {
  let root: string;
  let server: TestServer;
  before(async () => {
    root = makeWebFolder();
    server = await startTestServer({ staticDir: join(root, 'dist') });
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends the compressed bundle with its headers', async () => {
    // inject passes the request to the app without opening a port.
    const response = await server.app.inject({
      method: 'GET',
      url: BUNDLE,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-encoding'], 'br');
    assert.equal(response.headers.vary, 'Accept-Encoding');
    assert.equal(response.headers['cache-control'], CACHE_IMMUTABLE);
    // rawPayload holds the bytes as sent, so the length is that of the compressed body.
    assert.equal(Number(response.headers['content-length']), response.rawPayload.length);
    assert.equal(decode('br', response.rawPayload), BUNDLE_TEXT);
  });

  it('answers HEAD with the headers alone', async () => {
    const response = await server.app.inject({
      method: 'HEAD',
      url: '/',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-encoding'], 'gzip');
    assert.equal(response.rawPayload.length, 0);
  });

  it('answers a matching revalidation with 304', async () => {
    // Neither request names an encoding, so both get the same form and therefore the same tag.
    const first = await server.app.inject({ method: 'GET', url: '/' });
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });
});

describe("the installed web app's files", () => {
  let root: string;
  let site: StaticSite;
  before(async () => {
    // Here the temporary folder is itself the web folder, with no dist below it.
    root = mkdtempSync(join(tmpdir(), 'static-app-test-'));
    mkdirSync(join(root, 'icons'));
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name": "تولفارو", "start_url": "/"}');
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(root, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    site = await loadStaticSite(root);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  // None of these names holds a 32-digit hash, so even the icon is revalidated, unlike the hashed
  // picture above.
  const cases: [string, string][] = [
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/icons/icon-192.png', 'image/png'],
  ];
  for (const [path, type] of cases) {
    it(`${path} goes as ${type}, checked again at every use so that a new build is found`, () => {
      const reply = site.respond(path, {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-type'], type);
      assert.equal(reply.headers['cache-control'], CACHE_REVALIDATE);
    });
  }
});
