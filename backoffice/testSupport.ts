import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Db } from './store/db.ts';
import { MAIN_USER, openSeededDatabase } from './seed/seed.ts';
import { buildServer, type ServerOptions } from './server.ts';

// Shared by the server's tests: a server over a database of its own, seeded at a fixed moment.

/** Friday 7 March 2025, 15:30 local time. */
export const SEED_MOMENT = new Date(2025, 2, 7, 15, 30, 0);
export const SEED_DAY = '2025-03-07';
/** Not the default one, so that the tests show that the setting is used. */
export const TEST_PASSWORD = 'كلمة-سر test 7';

export interface TestServer {
  app: FastifyInstance;
  /** A connection of its own to the server's database, for looking at and changing the data. */
  db: Db;
  dir: string;
  close: () => Promise<void>;
}

export async function startTestServer(
  options: Omit<ServerOptions, 'dbPath' | 'demoPassword'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
  const dbPath = join(dir, 'test.sqlite');
  (await openSeededDatabase(dbPath, { demoPassword: TEST_PASSWORD, now: SEED_MOMENT })).close();
  const app = await buildServer({ ...options, dbPath });
  const db = new Database(dbPath);
  return {
    app,
    db,
    dir,
    close: async () => {
      db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function credentials(login: string = MAIN_USER.login): { userName: string; password: string } {
  return { userName: login, password: TEST_PASSWORD };
}

export interface Reply {
  status: number;
  json: unknown;
  body: string;
  headers: Record<string, unknown>;
}

export async function post(app: FastifyInstance, url: string, payload: unknown): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return {
    status: response.statusCode,
    json: response.json(),
    body: response.body,
    headers: response.headers,
  };
}

export function userId(db: Db, login: string): number {
  return (db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number }).id;
}

/**
 * A POST over a real socket bound to `localAddress` (any of 127.0.0.0/8), so that the server sees the request
 * come from that client address, as it would from another machine.
 */
export function postFrom(
  origin: string,
  path: string,
  payload: unknown,
  localAddress: string,
): Promise<{ status: number; body: string }> {
  const data = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      origin + path,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/** Listens on a loopback port of the system's choice and gives the origin. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}
