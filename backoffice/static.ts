/*
 * Turns a request path into a regular file below a root folder, with the size, content type and
 * opener that a reply needs. The path is checked once as resolved text and again after links are
 * followed. Whatever fails on the way ends as null, so callers cannot tell a missing file from a
 * refused one.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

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
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  path: string;
  size: number;
  type: string;
  open: () => NodeJS.ReadableStream;
}

/**
 * The separator keeps sibling folders out: with root /srv/app, /srv/app/a.js passes and
 * /srv/app-old/a.js does not.
 */
const inside = (root: string, path: string): boolean => path === root || path.startsWith(root + sep);

/**
 * The file of `root` that a request path names, or null. `/` and folders give their index.html. Encoded dots and
 * slashes are decoded before the check, and links are followed before it too, so nothing outside `root` is served.
 */
export async function findStaticFile(root: string, urlPath: string): Promise<StaticFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw.
    return null;
  }
  if (decoded.includes('\0')) return null;
  try {
    const realRoot = await realpath(root);
    // The leading dot keeps the path relative: resolve would take /a.css as absolute and drop the
    // root.
    let path = resolve(realRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
    if (!inside(realRoot, path)) return null;
    let info = await stat(path);
    if (info.isDirectory()) {
      path = resolve(path, 'index.html');
      info = await stat(path);
    }
    const real = await realpath(path);
    if (!inside(realRoot, real) || !info.isFile()) return null;
    return { path: real, size: info.size, type: contentType(real), open: () => createReadStream(real) };
  } catch {
    return null;
  }
}
