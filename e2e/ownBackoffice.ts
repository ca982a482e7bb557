import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';

import { ADMIN_PATH } from '../backoffice/faults/faults';
import { startBackoffice } from './harness/processes';
import type { JourneyOrders } from './journeys';

// A back-office of a test's own, freshly seeded, optionally in fault mode. The web build talks to the run's
// shared back-office; the page's API calls are forwarded here instead, so that the faults never reach the
// other tests.

export interface OwnBackoffice {
  origin: string;
  /** The seed the fault mode draws from, for replaying a failing run. */
  seed: number | undefined;
  /** The faults met so far, as the server printed them: kind, path and place in line. */
  faults: string[];
  /** Answers every later request normally. */
  faultsOff(): Promise<void>;
  /** A read-only look at the data, for the final checks. */
  query<T>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

export async function startOwnBackoffice(faults?: { share: number; seed: number }): Promise<OwnBackoffice> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-own-backoffice-'));
  const dbPath = path.join(work, 'demo.sqlite');
  const secret = `faults-${process.pid}-${Date.now()}`;
  const env: Record<string, string> = { BACKOFFICE_PORT: '0', BACKOFFICE_DB: dbPath };
  if (faults) {
    env.BACKOFFICE_FAULTS = String(faults.share);
    env.BACKOFFICE_FAULT_SEED = String(faults.seed);
    env.BACKOFFICE_FAULT_SECRET = secret;
  }
  const { origin, child } = await startBackoffice(env, root);
  const met: string[] = [];
  let pending = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const fault = /back-office: fault (.+)$/.exec(line);
      if (fault) met.push(fault[1]);
    }
  });
  return {
    origin,
    seed: faults?.seed,
    faults: met,
    async faultsOff() {
      if (!faults) return;
      const response = await fetch(origin + ADMIN_PATH, {
        method: 'POST',
        headers: { authorization: `Bearer ${secret}` },
      });
      if (!response.ok) throw new Error(`fault mode not switched off: ${response.status}`);
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The push stream stays open for as long as the page lives; it is not forwarded. */
const STREAM_PATH = '/api/Push/Stream';

/**
 * Sends the page's back-office requests to `target` instead of the run's shared back-office, as they are:
 * a connection cut there is a connection cut for the page, a late reply is late. Returns the requests in
 * flight, so that a test can wait until the screens have heard back from every request.
 */
export async function forwardApi(page: Page, target: OwnBackoffice) {
  const shared = process.env.E2E_BACKOFFICE_ORIGIN;
  if (!shared)
    throw new Error('E2E_BACKOFFICE_ORIGIN is not set: run the browser tests through playwright.config.ts');
  const appOrigin = process.env.E2E_APP_ORIGIN ?? '*';
  const inFlight = new Set<Request>();
  const isApi = (request: Request) => {
    const url = new URL(request.url());
    return url.origin === shared && url.pathname.startsWith('/api/') && url.pathname !== STREAM_PATH;
  };
  page.on('request', (request) => {
    if (isApi(request)) inFlight.add(request);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));

  await page.route(`${shared}/api/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname === STREAM_PATH) {
      await route.abort('blockedbyclient');
      return;
    }
    try {
      const response = await route.fetch({ url: target.origin + url.pathname + url.search, timeout: 0 });
      await route.fulfill({
        response,
        // Answered for the shared back-office's address, so it speaks for the page's own origin.
        headers: { ...response.headers(), 'access-control-allow-origin': appOrigin },
      });
    } catch {
      // The connection was cut, or the page gave up on the request first.
      await route.abort('connectionreset').catch(() => undefined);
    }
  });
  return { inFlight };
}

/**
 * The orders the journeys change, chosen from the fault-mode user's seeded data: the newest order with a
 * draft to invoice, and two other new orders to comment on and to postpone.
 */
export function journeyOrders(backoffice: OwnBackoffice, login: string): JourneyOrders {
  const [draft] = backoffice.query<{ draft: string; id: number; customer: string }>(
    `SELECT q.name AS draft, l.id, c.name AS customer FROM quotations q
       JOIN leads l ON l.id = q.lead_id JOIN customers c ON c.id = l.customer_id JOIN users u ON u.id = q.user_id
     WHERE u.login = ? AND q.state = 'draft' ORDER BY l.update_date DESC, l.id DESC LIMIT 1`,
    login,
  );
  const others = backoffice.query<{ id: number }>(
    `SELECT l.id FROM leads l JOIN users u ON u.id = l.user_id
     WHERE u.login = ? AND l.state = 'new' AND l.id NOT IN (SELECT lead_id FROM quotations WHERE lead_id IS NOT NULL)
     ORDER BY l.update_date DESC, l.id DESC LIMIT 2`,
    login,
  );
  if (!draft || others.length < 2) throw new Error(`the seeded orders of ${login} are missing`);
  return { invoice: draft, comment: others[0].id, postpone: others[1].id };
}
