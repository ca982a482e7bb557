import { createHash } from 'node:crypto';
import { lstat, readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

// The web build, served the way a production host serves it: every file read and compressed once when the
// server starts, hashed files cached for a year, everything else revalidated on each use.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Types worth compressing; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
]);

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether a file's name changes whenever its content does: the bundler's output under `/_expo/static/`, and
 * assets whose names carry the bundler's 32-digit content hash (`logo.3f4e…02b00.png`, `close-icon.80…a7@2x.png`).
 */
export function isHashedPath(urlPath: string): boolean {
  return (
    urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(urlPath)
  );
}

type Encoding = 'br' | 'gzip' | 'identity';

interface SiteFile {
  type: string;
  cacheControl: string;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
}

export interface StaticReply {
  status: 200 | 304 | 404;
  headers: Record<string, string>;
  /** Absent for 304 and 404. */
  body?: Buffer;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function compressions(content: Buffer): Promise<Partial<Record<Encoding, Buffer>>> {
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
    }),
    gzipAsync(content, { level: 9 }),
  ]);
  // A compressed form that saves nothing is not worth a decoding step on the other side.
  const result: Partial<Record<Encoding, Buffer>> = {};
  if (br.length < content.length) result.br = br;
  if (gz.length < content.length) result.gzip = gz;
  return result;
}

const inside = (root: string, path: string): boolean => path === root || path.startsWith(root + sep);

/** Every regular file under `root`, by URL path; links are followed only when they stay inside `root`. */
async function listFiles(root: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  const walk = async (dir: string): Promise<void> => {
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      let real = path;
      if ((await lstat(path)).isSymbolicLink()) {
        real = await realpath(path).catch(() => '');
        if (real === '' || !inside(root, real)) continue;
      }
      const info = await stat(real);
      if (info.isDirectory()) await walk(path);
      else if (info.isFile()) files.set('/' + relative(root, path).split(sep).join('/'), real);
    }
  };
  await walk(root);
  return files;
}

/** The preferred encoding that the request accepts and the file has. */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(token, q ? Number(q[1]) : 1);
  }
  const weight = (encoding: Encoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if (available.includes(encoding) && weight(encoding) > 0) return encoding;
  }
  return 'identity';
}

export interface StaticSite {
  /** The reply to a GET of `url` (path and query) with the request's headers. */
  respond(url: string, headers: { 'accept-encoding'?: string; 'if-none-match'?: string }): StaticReply;
}

const NOT_FOUND: StaticReply = { status: 404, headers: {} };

/** Reads and compresses the whole of `root` now; later changes to the folder are not seen. */
export async function loadStaticSite(root: string): Promise<StaticSite> {
  const realRoot = await realpath(root);
  const files = new Map<string, SiteFile>();
  await Promise.all(
    [...(await listFiles(realRoot))].map(async ([urlPath, path]) => {
      const content = await readFile(path);
      const extension = extname(path).toLowerCase();
      files.set(urlPath, {
        type: contentType(path),
        cacheControl: isHashedPath(urlPath) ? CACHE_IMMUTABLE : CACHE_REVALIDATE,
        etag: `"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`,
        bodies: { identity: content, ...(COMPRESSIBLE.has(extension) ? await compressions(content) : {}) },
      });
    }),
  );

  return {
    respond(url, headers) {
      let path: string;
      try {
        path = decodeURIComponent(url.split('?')[0]);
      } catch {
        return NOT_FOUND;
      }
      if (path.endsWith('/')) path += 'index.html';
      const file = files.get(path) ?? files.get(path + '/index.html');
      if (!file) return NOT_FOUND;
      const available = Object.keys(file.bodies) as Encoding[];
      const encoding = chooseEncoding(headers['accept-encoding'], available);
      const body = file.bodies[encoding]!;
      const replyHeaders: Record<string, string> = {
        'content-type': file.type,
        'cache-control': file.cacheControl,
        'x-content-type-options': 'nosniff',
        // Each encoding is a different byte sequence: it gets a tag of its own.
        etag: encoding === 'identity' ? file.etag : file.etag.replace(/"$/, `-${encoding}"`),
      };
      if (available.length > 1) replyHeaders.vary = 'Accept-Encoding';
      const tags = (headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
      if (tags.includes(replyHeaders.etag) || tags.includes('*'))
        return { status: 304, headers: replyHeaders };
      if (encoding !== 'identity') replyHeaders['content-encoding'] = encoding;
      replyHeaders['content-length'] = String(body.length);
      return { status: 200, headers: replyHeaders, body };
    },
  };
}
