// The outbox when the network comes back: 50 comments made without one, then sent one after another to
// the demo back office over HTTP, as the app sends them; the time they take, and the rows the server holds.
import { mkdirSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DETAILS_USER } from '../../backoffice/seed/seed';
import { gcmSealer } from '../../src/offline/jsSealer';
import { MemoryEntries } from '../../src/offline/testEntries';
import { Outbox } from '../../src/outbox/outbox';
import { HttpApiClient } from '../../src/session/apiClient';
import { ms, renderTable } from './report';
import { freePort, startDemoServer } from './serve';

export const OUTBOX_CHANGES = 50;

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

export interface OutboxFigures {
  /** From the network coming back to the last reply, ms. */
  sendMs: number;
  /** Rows of the server's thread that hold the comments sent. */
  rows: number;
  /** Changes left in the outbox afterwards. */
  left: number;
}

export async function measureOutbox(root: string, work: string, password: string): Promise<OutboxFigures> {
  const port = await freePort();
  const empty = path.join(work, 'outbox-static');
  mkdirSync(empty, { recursive: true });
  const server = await startDemoServer({ projectRoot: root, staticDir: empty, port, dbDir: work });
  try {
    const api = new HttpApiClient({ origin: () => server.origin });
    const who = { userName: DETAILS_USER.login, password };
    const orders = await api.post('/api/Lead/GetBySalesPerson/1', {
      ...who,
      type: 0,
      date: '',
      phone: '',
      channel: 0,
    });
    const lead = orders.ok && Array.isArray(orders.reply) ? (orders.reply[0] as { id: number }).id : NaN;
    let online = false;
    const key = random(32);
    const outbox = new Outbox({
      entries: new MemoryEntries(),
      sealer: gcmSealer(async () => key, random),
      newId: () => webcrypto.randomUUID(),
      now: () => Date.now(),
      signed: async () => who,
      post: (route, body) => api.post(route, body),
      network: async () => online,
    });
    const mark = `bench-${port}`;
    for (let i = 0; i < OUTBOX_CHANGES; i++)
      await outbox.add('/api/Message/Create', { ...who, docId: lead, subject: '', body: `${mark} ${i}` });
    online = true;
    const started = performance.now();
    await outbox.flush();
    const sendMs = performance.now() - started;
    const db = new Database(path.join(work, `bench-${port}.sqlite`), { readonly: true, fileMustExist: true });
    try {
      const [{ rows }] = db
        .prepare('SELECT COUNT(*) AS rows FROM messages WHERE lead_id = ? AND body LIKE ?')
        .all(lead, `%${mark}%`) as { rows: number }[];
      return { sendMs, rows, left: outbox.of(who.userName).length };
    } finally {
      db.close();
    }
  } finally {
    await server.stop();
  }
}

export function describeOutbox(figures: OutboxFigures): string {
  return renderTable(
    ['outbox', 'value'],
    [
      [`${OUTBOX_CHANGES} waiting comments sent when the network is back`, ms(figures.sendMs)],
      ['rows the server holds', String(figures.rows)],
      ['changes left waiting', String(figures.left)],
    ],
  );
}
