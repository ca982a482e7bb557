// A returning salesperson's start on a network that takes connections and never answers (a captive
// portal, one bar of signal), with the CPU slowed 4x as on a mid-range phone. The installed app is served
// by the demo back-office; the user signs in and visits the dashboard, the orders and the stock, then the
// server is replaced by a listener on the same port that accepts every connection and never replies. Each
// figure is from the navigation's start (or the tap) to the frame in which the thing is drawn; the start
// is photographed at 3 s, 5 s and 7 s.
//   BENCH_LIEFI_ROOT=<another checkout> runs the same steps against that checkout's app.
import { mkdirSync, writeFileSync } from 'node:fs';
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
  /** From the dashboard's request, ms. */
  figuresAfterRequest: number | null;
  /** From the tap, ms. */
  keptOrders: number | null;
  keptStock: number | null;
  shots: string[];
}

/** What a frame must hold: any of `any` drawn, every one of `all` drawn, and a first figure that is not "-". */
interface Drawn {
  any?: string[];
  all?: string[];
  figure?: boolean;
}

/**
 * Time from `from` (ms on the machine's clock) to the frame in which `drawn` holds, in a document loaded
 * since then or marked with `from`; null when that does not come within GIVE_UP_MS.
 */
async function drawnAt(page: Page, drawn: Drawn, from: number): Promise<number | null> {
  // A navigation under way takes the page's document away from the check: it starts again in the next.
  for (;;) {
    const left = from + GIVE_UP_MS - Date.now();
    if (left <= 0) return null;
    try {
      const handle = await page.waitForFunction(
        ({ drawn, from }) => {
          const now = performance.timeOrigin + performance.now();
          const since = performance.timeOrigin >= from - 1000;
          if (!since && document.documentElement.dataset.benchFrom !== String(from)) return false;
          // No named functions in here: the bundler of this script would name them through a helper the
          // page does not have.
          const figure = document.querySelector('[data-testid="figure-allOpps"]')?.textContent ?? '-';
          const any = drawn.any === undefined || drawn.any.some((s) => document.querySelector(s) !== null);
          const all = (drawn.all ?? []).every((s) => document.querySelector(s) !== null);
          return any && all && (!drawn.figure || figure !== '-') && now - from;
        },
        { drawn, from },
        { polling: 'raf', timeout: left },
      );
      return (await handle.jsonValue()) as number;
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') return null;
      if (!/context was destroyed|navigat/i.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

const id = (name: string) => `[data-testid="${name}"]`;
const bannerOn = (screen: string) => `${id(screen)} ${id('offline-banner')}`;

/** Types the password into the app lock and presses its button; gives the moment of the press, the document marked with it. */
async function unlock(page: Page): Promise<number> {
  await page.getByTestId('lock-password').fill(PASSWORD);
  const pressed = await mark(page);
  await page.getByTestId('lock-unlock').click();
  return pressed;
}

/** Marks the document, so that the checks take it though it was loaded before `from`. */
async function mark(page: Page): Promise<number> {
  const from = Date.now();
  await page.evaluate((at) => (document.documentElement.dataset.benchFrom = String(at)), from);
  return from;
}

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
      () => !!document.querySelector('[data-testid="lock-password"], [data-testid="dashboard"]'),
    );
    if ((await page.getByTestId('lock-password').count()) > 0) await unlock(page);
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

    let asked: number | null = null;
    const started = Date.now();
    page.on('request', (request) => {
      if (asked === null && request.url().endsWith('/api/Lead/Dashboard')) asked = Date.now();
    });
    void page.reload({ timeout: GIVE_UP_MS }).catch(() => undefined);
    const shots: string[] = [];
    const photographs = [3000, 5000, 7000].map(async (at) => {
      await new Promise((resolve) => setTimeout(resolve, started + at - Date.now()));
      const file = path.join(shotsDir, `liefi-${label}-${at / 1000}s.png`);
      // Taken from the compositor: what the window shows, also while a navigation is still waiting.
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      writeFileSync(file, Buffer.from(data, 'base64'));
      shots.push(file);
    });
    const splash = await drawnAt(
      page,
      { any: [id('splash'), id('splash-shell'), id('dashboard'), id('lock-screen')] },
      started,
    );
    // A start while signed in opens on the app lock, in a build that has one: the time taken to type the
    // password is left out, the app's own time on either side of it counted.
    const opened = await drawnAt(page, { any: [id('lock-password'), id('dashboard')] }, started);
    let keptFigures: number | null = null;
    let figuresAt: number | null = null;
    if (opened !== null && (await page.getByTestId('lock-password').count()) > 0) {
      const pressed = await unlock(page);
      const after = await drawnAt(page, { all: [bannerOn('dashboard')], figure: true }, pressed);
      if (after !== null) [keptFigures, figuresAt] = [opened + after, pressed + after];
    } else {
      keptFigures = await drawnAt(page, { all: [bannerOn('dashboard')], figure: true }, started);
      if (keptFigures !== null) figuresAt = started + keptFigures;
    }
    await Promise.all(photographs);
    let keptOrders: number | null = null;
    let keptStock: number | null = null;
    if (keptFigures !== null) {
      const tapped = await mark(page);
      await page.getByTestId('dashboard').getByTestId('tab-orders').first().click({ delay: 150 });
      keptOrders = await drawnAt(
        page,
        { all: [bannerOn('orders-screen'), `${id('orders-screen')} [data-testid^="order-card-new-"]`] },
        tapped,
      );
      await page.screenshot({ path: path.join(shotsDir, `liefi-${label}-orders.png`) });
      const tappedStock = await mark(page);
      await page.getByTestId('orders-screen').getByTestId('tab-reports').first().click({ delay: 150 });
      keptStock = await drawnAt(
        page,
        { all: [bannerOn('stock-reports-screen'), `${id('stock-reports-screen')} ${id('stock-item')}`] },
        tappedStock,
      );
      await page.screenshot({ path: path.join(shotsDir, `liefi-${label}-stock.png`) });
    }
    const figuresAfterRequest = figuresAt === null || asked === null ? null : figuresAt - asked;
    return { splash, keptFigures, figuresAfterRequest, keptOrders, keptStock, shots };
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
      [
        'app',
        'page and splash (or lock)',
        'kept figures under the banner (lock typing left out)',
        'its request -> kept figures',
        'tap -> kept orders',
        'tap -> kept stock',
      ],
      results.map(({ label, start }) => [
        label,
        shown(start.splash),
        shown(start.keptFigures),
        shown(start.figuresAfterRequest),
        shown(start.keptOrders),
        shown(start.keptStock),
      ]),
    ),
    ...results.flatMap(({ label, start }) => start.shots.map((shot) => `  ${label}: ${shot}`)),
  ].join('\n');
}
