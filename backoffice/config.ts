import { join, resolve } from 'node:path';
import { asOrigin } from './http/security.ts';
import { DEFAULT_DEMO_PASSWORD } from './seed/seed.ts';

// Settings of the back-office server, read from the environment.

export const DEFAULT_PORT = 7000;

/** BACKOFFICE_DB, relative to the working folder; by default data/demo.sqlite beside this file. */
export function databasePath(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.BACKOFFICE_DB;
  return value ? resolve(value) : join(__dirname, 'data', 'demo.sqlite');
}

/** BACKOFFICE_PORT: 0 lets the system choose a free port. */
export function port(env: NodeJS.ProcessEnv = process.env): number {
  const value = env.BACKOFFICE_PORT;
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const number = Number(value);
  if (!/^\d+$/.test(value.trim()) || number > 65535)
    throw new Error(`BACKOFFICE_PORT is not a port number: ${value}`);
  return number;
}

/** BACKOFFICE_STATIC: a folder to serve on GET, such as the web build. */
export function staticDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.BACKOFFICE_STATIC;
  return value ? resolve(value) : undefined;
}

/** TOLVARO_DEMO_PASSWORD: the password given to every demo user when the database is seeded. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.TOLVARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/**
 * BACKOFFICE_ALLOWED_ORIGINS: origins, separated by commas, whose pages may call the server besides its own (the
 * web app served from elsewhere, as the browser tests do), such as "http://127.0.0.1:8081".
 */
export function allowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const origins: string[] = [];
  for (const part of (env.BACKOFFICE_ALLOWED_ORIGINS ?? '').split(',')) {
    const value = part.trim();
    if (value === '') continue;
    const origin = asOrigin(value);
    if (origin === null)
      throw new Error(`BACKOFFICE_ALLOWED_ORIGINS holds something that is not an origin: ${value}`);
    origins.push(origin);
  }
  return origins;
}
