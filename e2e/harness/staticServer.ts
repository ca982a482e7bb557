import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { contentSecurityPolicy, SECURITY_HEADERS } from '../../backoffice/http/security.ts';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  origin: string;
  /** Names the back-office that the pages may call, in the policy of every later reply. */
  connectTo(origin: string): void;
  close(): Promise<void>;
}

/**
 * Plain static files from another loopback origin than the back-office's: no routing, no API. Every reply
 * carries the web app's Content-Security-Policy and security headers, as the back-office sends them when it
 * serves the app itself, so the browser tests run the app under the same policy.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  let connectOrigins: string[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(connectOrigins));
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(base, '.' + (urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath));
    if (!file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    connectTo: (origin) => {
      connectOrigins = [origin];
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
