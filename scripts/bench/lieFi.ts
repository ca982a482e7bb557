// A returning salesperson's start on a network that takes connections and never answers (a captive
// portal, one bar of signal), with the CPU slowed 4x as on a mid-range phone. The installed app is served
// by the demo back-office; the user signs in and visits the dashboard, the orders and the stock, then the
// server is replaced by a listener on the same port that accepts every connection and never replies. Each
// figure is from the navigation's start (or the tap) to the frame in which the thing is drawn; the start
// is photographed at 3 s and 5 s.
//   BENCH_LIEFI_ROOT=<another checkout> runs the same steps against that checkout's app.
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { run } from '../../e2e/harness/processes';
import { exportApp } from './exports';
import { ms, renderTable } from './report';
import { freePort, startDemoServer } from './serve';

const USER = 'ahmed';
const PASSWORD = process.env.TOLVARO_DEMO_PASSWORD ?? 'tolvaro-demo';
const CPU_SLOWDOWN = 4;
/** Past the request's own limit of 60 s: what has not been drawn by then never is on this network. */
const GIVE_UP_MS = 65_000;

export interface LieFiStart {
  /** From the navigation's start, ms; null when not drawn within GIVE_UP_MS. */
  splash: number | null;
  keptFigures: number | null;
  /** From the tap, ms. */
  keptOrders: number | null;
  keptStock: number | null;
  shots: string[];
}

/**
 * Time from `from` (ms on the machine's clock) to the frame in which `check` holds in a document loaded
 * since then; null when that does not come within GIVE_UP_MS.
 */
function drawnAt(page: Page, check: string, from: number): Promise<number | null> {
  return page
    .waitForFunction(
      ({ check, from }) => {
        const now = performance.timeOrigin + performance.now();
        if (
          performance.timeOrigin < from - 1000 &&
          document.documentElement.dataset.benchFrom !== String(from)
        )
          return false;
        const ok = new Function(`return (${check})`)() as boolean;
        return ok && now - from;
      },
      { check, from },
      { polling: 'raf', timeout: GIVE_UP_MS },
    )
    .then(
      async (handle) => (await handle.jsonValue()) as number,
      () => null,
    );
}

const has = (id: string) => `!!document.querySelector('[data-testid="${id}"]')`;
const figureShown = `(document.querySelector('[data-testid="figure-allOpps"]')?.textContent ?? '-') !== '-'`;
const bannerOn = (screen: string) =>
  has(screen) + ` && !!document.querySelector('[data-testid="${screen}"] [data-testid="offline-banner"]')`;

/** A listener that takes every connection and never answers. */
function silentListener(port: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

export async function measureLieFiStart(
  browser: Browser,
  root: string,
  work: string,
  shotsDir: string,
  label: string,
): Promise<LieFiStart> {
  const port = await freePort();
  const dist = path.join(work, `liefi-web-${label}`);
  const cache = path.join(work, `liefi-cache-${label}`);
  mkdirSync(cache, { recursive: true });
  mkdirSync(shotsDir, { recursive: true });
  await exportApp({
    projectDir: root,
    platform: 'web',
    outDir: dist,
    cacheDir: cache,
    env: { EXPO_PUBLIC_BACKOFFICE_HOST: `http://127.0.0.1:${port}` },
  });
  await run('node', ['--import', 'tsx', 'scripts/web/serviceWorker.ts', dist], {}, root);
  let server: { stop(): Promise<void> } | null = await startDemoServer({
    projectRoot: root,
    staticDir: dist,
    port,
    dbDir: work,
  });
  let silent: { close(): Promise<void> } | null = null;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const origin = `http://127.0.0.1:${port}`;
    await page.goto(origin + '/');
    await page.getByTestId('login-user-name').fill(USER);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="figure-allOpps"]')?.textContent ?? '-') !== '-',
    );
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first start under the worker's control keeps the page's own copy; then each screen once.
    await page.reload();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="figure-allOpps"]')?.textContent ?? '-') !== '-',
    );
    await page.getByTestId('dashboard').getByTestId('tab-orders').first().click({ delay: 150 });
    await page.locator('[data-testid^="order-card-new-"]').first().waitFor();
    await page.getByTestId('orders-screen').getByTestId('tab-reports').first().click({ delay: 150 });
    await page.getByTestId('stock-item').first().waitFor();
    await page.waitForTimeout(1000);

    await server.stop();
    server = null;
    silent = await silentListener(port);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const started = Date.now();
    void page.reload({ timeout: GIVE_UP_MS }).catch(() => undefined);
    const shots: string[] = [];
    const photographs = [3000, 5000].map(async (at) => {
      await new Promise((resolve) => setTimeout(resolve, started + at - Date.now()));
      const file = path.join(shotsDir, `liefi-${label}-${at / 1000}s.png`);
      await page.screenshot({ path: file, timeout: 10_000 }).then(
        () => shots.push(file),
        () => undefined,
      );
    });
    const splash = await drawnAt(
      page,
      `${has('splash')} || ${has('splash-shell')} || ${has('dashboard')}`,
      started,
    );
    const keptFigures = await drawnAt(page, `${figureShown} && ${bannerOn('dashboard')}`, started);
    await Promise.all(photographs);
    let keptOrders: number | null = null;
    let keptStock: number | null = null;
    if (keptFigures !== null) {
      const tapped = await page.evaluate(() => performance.now());
      await page.getByTestId('dashboard').getByTestId('tab-orders').first().click({ delay: 150 });
      keptOrders = await drawnAt(
        page,
        `${has('order-card-new-1') || 'true'} && !!document.querySelector('[data-testid^="order-card-new-"]') && ${bannerOn('orders-screen')}`,
        tapped,
      );
      await page.screenshot({ path: path.join(shotsDir, `liefi-${label}-orders.png`) });
      const tappedStock = Date.now();
      await page.evaluate((from) => (document.documentElement.dataset.benchFrom = String(from)), tappedStock);
      await page.getByTestId('orders-screen').getByTestId('tab-reports').first().click({ delay: 150 });
      keptStock = await drawnAt(
        page,
        `${has('stock-item')} && ${bannerOn('stock-reports-screen')}`,
        tappedStock,
      );
      await page.screenshot({ path: path.join(shotsDir, `liefi-${label}-stock.png`) });
    }
    return { splash, keptFigures, keptOrders, keptStock, shots };
  } finally {
    await context.close();
    await silent?.close();
    await server?.stop();
  }
}

const shown = (value: number | null) => (value === null ? `not within ${GIVE_UP_MS / 1000} s` : ms(value));

export function describeLieFi(results: { label: string; start: LieFiStart }[]): string {
  return [
    `a returning user's start on a network that accepts and never answers, CPU ${CPU_SLOWDOWN}x slower (ms):`,
    '',
    renderTable(
      ['app', 'page and splash', 'kept figures under the banner', 'tap -> kept orders', 'tap -> kept stock'],
      results.map(({ label, start }) => [
        label,
        shown(start.splash),
        shown(start.keptFigures),
        shown(start.keptOrders),
        shown(start.keptStock),
      ]),
    ),
    ...results.flatMap(({ label, start }) => start.shots.map((shot) => `  ${label}: ${shot}`)),
  ].join('\n');
}
