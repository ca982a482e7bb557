// Benchmark: the cost of appending a page of new orders to the Orders screen's list, in the web build, for
// page 1 (an empty list) and page 50 (a list that already holds 490 cards). Not a test: it prints figures.
// One part of `npm run bench` (scripts/bench.ts); alone:
//
//   node --import tsx scripts/bench-orders.ts
//   BENCH_RUNS=11 node --import tsx scripts/bench-orders.ts
//
// A small server of its own plays the back-office (every page holds PAGE_SIZE orders, up to LAST_PAGE) and
// serves a web build made for it. The time of an append runs from the moment the app has the page's reply
// text in hand to the moment the page's last card is in the document and laid out.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/harness/browser';
import { run } from '../e2e/harness/processes';
import { CONTENT_TYPES } from '../e2e/harness/staticServer';

const PAGE_SIZE = 10;
const LAST_PAGE = 60;
const MEASURED = [1, 50];
// Seven runs, as for the other timings: with three, one slow garbage collection could move the median.
export const APPEND_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const NEW_ORDERS = '/api/Lead/GetBySalesPerson/';

export function lead(id: number) {
  return {
    id,
    Product: `مكيف سبليت 24 ألف وحدة × ${1 + (id % 3)}`,
    Customer: `عميل رقم ${id}`,
    vip: id % 7 === 0 ? 1 : 0,
    Phone: id % 5 === 0 ? 'False' : `011${String(id).padStart(7, '0')}`,
    Mobile: `05${String(id).padStart(8, '0')}`,
    Country: 'المملكة العربية السعودية',
    State: 'الرياض',
    district: 'حي العليا',
    Street: id % 2 === 0 ? 'False' : 'طريق الملك فهد',
    Street2: 'False',
    UpdateDate: '2026-01-10 10:00:00',
  };
}

/** The API answers the benchmark needs, by path. */
function answer(pathname: string): unknown {
  if (pathname === '/api/User/Authenticate') return { id: 1, name: 'bench' };
  if (pathname === '/api/Lead/Dashboard') {
    return { allOpps: 0, newOppts: 0, postponedOpps: 0, wonOpps: 0, cashBox: 0, unpostedSales: 0 };
  }
  if (pathname.startsWith(NEW_ORDERS)) {
    const page = Number(pathname.slice(NEW_ORDERS.length));
    if (!(page >= 1 && page <= LAST_PAGE)) return { message: 'No Record Found' };
    return Array.from({ length: PAGE_SIZE }, (_, i) => lead((page - 1) * PAGE_SIZE + i + 1));
  }
  return [];
}

async function startServer(staticDir: () => string) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST') {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer(url.pathname)));
      });
      return;
    }
    const base = path.resolve(staticDir());
    const file = path.resolve(
      base,
      '.' + (url.pathname.endsWith('/') ? url.pathname + 'index.html' : url.pathname),
    );
    try {
      if (!file.startsWith(base + path.sep) || !statSync(file).isFile()) throw new Error('no file');
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/** Runs in the page: notes when each page's reply text reaches the app and when its last card is laid out. */
function instrument(pageSize: number) {
  const w = window as unknown as {
    __arrived: Record<number, number>;
    __append: Record<number, number>;
  };
  w.__arrived = {};
  w.__append = {};
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const match = /GetBySalesPerson\/(\d+)$/.exec(String(input));
    if (!match) return response;
    const page = Number(match[1]);
    const text = await response.text();
    return new Proxy(response, {
      get(target, member) {
        if (member === 'text') {
          return async () => {
            w.__arrived[page] = performance.now();
            watch(page);
            return text;
          };
        }
        const value = Reflect.get(target, member);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  function watch(page: number) {
    const last = `[data-testid="order-card-new-${page * pageSize}"]`;
    const done = () => {
      const list = document.querySelector('[data-testid="orders-list-new"]');
      void list?.scrollHeight; // lays the new cards out
      w.__append[page] = performance.now() - w.__arrived[page];
    };
    // Only the added subtrees are searched, so that watching costs the same whatever the list holds.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element && (node.matches(last) || node.querySelector(last))) {
            observer.disconnect();
            done();
            return;
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }
}

async function appended(page: Page, n: number): Promise<number> {
  await page.waitForFunction(
    (p) => (window as unknown as { __append: Record<number, number> }).__append[p] !== undefined,
    n,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate((p) => (window as unknown as { __append: Record<number, number> }).__append[p], n);
}

async function settled(page: Page) {
  await page.getByTestId('orders-screen').getByTestId('busy-overlay').waitFor({ state: 'detached' });
}

async function oneRun(page: Page): Promise<Record<number, number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __arrived: object; __append: object };
    w.__arrived = {};
    w.__append = {};
  });
  // The clear-date button restarts the list from page 1; this server ignores the date.
  await page.getByTestId('orders-clear-date-new').click();
  const times: Record<number, number> = { 1: await appended(page, 1) };
  for (let n = 2; n <= Math.max(...MEASURED); n += 1) {
    await settled(page);
    await page.getByTestId('orders-list-new').evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    times[n] = await appended(page, n);
  }
  await settled(page);
  const cards = await page.locator('[data-testid^="order-card-new-"][role="button"]').count();
  if (cards !== Math.max(...MEASURED) * PAGE_SIZE)
    throw new Error(`expected every card kept, found ${cards}`);
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export interface OrdersApp {
  origin: string;
  /** A fresh phone-sized context, signed in, on the Orders screen with page 1 of the new orders laid out. */
  openOrders(): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the web app for a server of its own that plays the back-office, and serves it. */
export async function startOrdersApp(browser: Browser, root: string, work: string): Promise<OrdersApp> {
  const dist = path.join(work, 'orders-dist');
  const server = await startServer(() => dist);
  const contexts: { close(): Promise<void> }[] = [];
  try {
    // A Metro cache of its own: the back-office address is inlined when a file is transformed, and a
    // shared cache could hand back a file transformed for another address.
    await run(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', dist],
      {
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_BACKOFFICE_HOST: server.origin,
        TMPDIR: path.join(work, 'orders-cache'),
      },
      root,
    );
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    origin: server.origin,
    async openOrders() {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        locale: 'ar',
      });
      contexts.push(context);
      const page = await context.newPage();
      // tsx keeps function names with a helper call that the page does not have.
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      await page.addInitScript(instrument, PAGE_SIZE);
      await page.goto(server.origin + '/');
      await page.getByTestId('login-user-name').fill('bench');
      await page.getByTestId('login-password').fill('bench');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('dashboard').waitFor();
      await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
      await page.getByTestId('orders-screen').waitFor();
      await appended(page, 1);
      await settled(page);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close();
      await server.close();
    },
  };
}

/** Medians, in ms, of appending page 1 and page 50, over `runs` runs on one page. */
export async function measureAppend(
  page: Page,
  runs: number,
): Promise<{ medians: Record<number, number>; runs: Record<number, number>[] }> {
  const results: Record<number, number>[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await oneRun(page));
  const medians = Object.fromEntries(MEASURED.map((n) => [n, median(results.map((r) => r[n]))]));
  return { medians, runs: results };
}

export function describeAppend(result: { medians: Record<number, number>; runs: Record<number, number>[] }) {
  const lines = [`append of one page (${PAGE_SIZE} cards), ms, ${result.runs.length} runs:`];
  for (const n of MEASURED) {
    const values = result.runs.map((r) => r[n]);
    lines.push(
      `  page ${String(n).padStart(2)} (list holds ${String((n - 1) * PAGE_SIZE).padStart(3)} cards): median ${result.medians[
        n
      ].toFixed(1)}  [${values.map((v) => v.toFixed(1)).join(', ')}]`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const work = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-'));
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    console.log('building the web app ...');
    const app = await startOrdersApp(browser, root, work);
    try {
      const page = await app.openOrders();
      console.log('\n' + describeAppend(await measureAppend(page, APPEND_RUNS)));
    } finally {
      await app.close();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
