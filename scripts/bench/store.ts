// What the phone keeps, measured: the sealed size of a day's readings for each demo salesperson (the
// dashboard and its activities, the three lists' first pages, both stock reports, the details and thread of
// up to the kept number of orders), against the phone store's bound; and the time of the JavaScript
// cipher, which the phone no longer uses, to seal and open the bound's worth in node.
import { mkdirSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import path from 'node:path';

import { DEMO_USERS } from '../../backoffice/seed/seed';
import { gcmSealer } from '../../src/offline/jsSealer';
import { DEFAULT_LIMITS } from '../../src/offline/keptReplies';
import { PHONE_LIMITS } from '../../src/offline/phoneLimits';
import { kb, ms, renderTable } from './report';
import { freePort, startDemoServer } from './serve';

const PHONE_MAX_BYTES = PHONE_LIMITS.maxBytes;

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

export interface StoreFigures {
  users: { login: string; entries: number; sealed: number }[];
  /** The bound's worth of text, sealed and opened by the JavaScript cipher in node, ms. */
  jsSeal: number;
  jsOpen: number;
  /** The sealed size of that text, characters. */
  boundSealed: number;
}

export async function measureStore(root: string, work: string, password: string): Promise<StoreFigures> {
  const port = await freePort();
  const empty = path.join(work, 'store-static');
  mkdirSync(empty, { recursive: true });
  const server = await startDemoServer({ projectRoot: root, staticDir: empty, port, dbDir: work });
  const key = random(32);
  const sealer = gcmSealer(async () => key, random);
  const users: StoreFigures['users'] = [];
  try {
    const post = async (route: string, body: Record<string, unknown>) => {
      const response = await fetch(server.origin + route, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as unknown;
    };
    for (const { login } of DEMO_USERS) {
      const who = { userName: login, password };
      const replies: unknown[] = [];
      const ask = async (route: string, body: Record<string, unknown> = {}) => {
        const reply = await post(route, { ...who, ...body });
        replies.push(reply);
        return reply;
      };
      await ask('/api/Lead/Dashboard');
      await ask('/api/Activity/GetByUser');
      const lists = [
        await ask('/api/Lead/GetBySalesPerson/1', { type: 0, date: '', phone: '', channel: 0 }),
        await ask('/api/Lead/GetPostponed/1', { type: 0, date: '', phone: '' }),
      ];
      await ask('/api/Invoice/GetOrdersCompleted/1', { date: '', open: false });
      await ask('/api/Stock/WarehouseReport');
      await ask('/api/Stock/SerialsReport');
      const orders = lists
        .flatMap((list) => (Array.isArray(list) ? (list as { id: unknown }[]) : []))
        .map((lead) => lead.id)
        .slice(0, DEFAULT_LIMITS.maxOrders);
      for (const id of orders) {
        await ask('/api/Lead/GetById', { id });
        await ask('/api/Message/GetByDoc', { docId: id });
      }
      let sealed = 0;
      for (const reply of replies) sealed += (await sealer.seal(JSON.stringify({ reply }))).length;
      users.push({ login, entries: replies.length, sealed });
    }
  } finally {
    await server.stop();
  }
  // The bound's worth of sealed text, Arabic and Latin as the replies are: Base64 takes 4 characters for
  // every 3 bytes of the text.
  const rows = JSON.stringify(
    Array.from({ length: 60_000 }, (_, i) => ({
      id: i,
      Customer: 'مؤسسة النور ' + i,
      Product: 'x'.repeat(200),
    })),
  );
  const bytesPerChar = Buffer.byteLength(rows) / rows.length;
  const plain = rows.slice(0, Math.floor((PHONE_MAX_BYTES * 3) / 4 / bytesPerChar));
  let at = performance.now();
  const sealedBound = await sealer.seal(plain);
  const jsSeal = performance.now() - at;
  at = performance.now();
  await sealer.open(sealedBound);
  const jsOpen = performance.now() - at;
  return { users, jsSeal, jsOpen, boundSealed: sealedBound.length };
}

export function describeStore(figures: StoreFigures): string {
  return [
    `the phone store: a day's kept readings per demo salesperson, sealed, against the bound of ${kb(PHONE_MAX_BYTES)} KB:`,
    '',
    renderTable(
      ['user', 'readings kept', 'sealed KB'],
      figures.users.map((u) => [u.login, String(u.entries), kb(u.sealed)]),
    ),
    `  the bound's worth (${kb(figures.boundSealed)} KB sealed) by the JavaScript cipher in node: seal ${ms(figures.jsSeal)} ms, open ${ms(figures.jsOpen)} ms (the phone seals natively)`,
  ].join('\n');
}
