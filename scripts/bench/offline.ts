// A returning salesperson's start to the dashboard's figures, with the network and without it. The app is
// served by the demo back-office as the installed web app is; the user has signed in once and the service
// worker holds the app. Each start is a reload; the figure counted is from the start of the navigation to
// the frame in which the dashboard shows a figure (fresh online, kept offline). Both include the splash
// screen's fixed wait. A start while signed in opens on the app lock: the time the user takes to type the
// password is left out, the app's own time on either side of it counted.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { run } from '../../e2e/harness/processes';
import { exportApp } from './exports';
import { median, ms, renderTable } from './report';
import { freePort, startDemoServer } from './serve';

const USER = 'ahmed';
const PASSWORD = process.env.TOLVARO_DEMO_PASSWORD ?? 'tolvaro-demo';

/** Checked at every frame: the first figure is no longer "-". Gives the frame's time from navigation start. */
function figuresShown(): number | false {
  const text = document.querySelector('[data-testid="figure-allOpps"]')?.textContent;
  return text !== undefined && text !== null && text !== '-' && performance.now();
}

/** Checked at every frame: the lock's password field is drawn. Gives the frame's time from navigation start. */
function lockShown(): number | false {
  return document.querySelector('[data-testid="lock-password"]') !== null && performance.now();
}

async function startToFigures(page: Page): Promise<{ ms: number; fromWorker: boolean }> {
  const response = await page.reload();
  const locked = (await (
    await page.waitForFunction(lockShown, null, { polling: 'raf' })
  ).jsonValue()) as number;
  await page.getByTestId('lock-password').fill(PASSWORD);
  const pressed = await page.evaluate(() => performance.now());
  await page.getByTestId('lock-unlock').click();
  const at = await page.waitForFunction(figuresShown, null, { polling: 'raf', timeout: 30_000 });
  const shown = (await at.jsonValue()) as number;
  return { ms: locked + (shown - pressed), fromWorker: response?.fromServiceWorker() ?? false };
}

export interface OfflineStart {
  online: number[];
  offline: number[];
  fromWorker: boolean;
}

export async function measureOfflineStart(
  browser: Browser,
  root: string,
  work: string,
  starts: number,
): Promise<OfflineStart> {
  const port = await freePort();
  const dist = path.join(work, 'offline-web');
  const cache = path.join(work, 'offline-cache');
  mkdirSync(cache, { recursive: true });
  await exportApp({
    projectDir: root,
    platform: 'web',
    outDir: dist,
    cacheDir: cache,
    env: { EXPO_PUBLIC_BACKOFFICE_HOST: `http://127.0.0.1:${port}` },
  });
  await run('node', ['--import', 'tsx', 'scripts/web/serviceWorker.ts', dist], {}, root);
  const server = await startDemoServer({ projectRoot: root, staticDir: dist, port, dbDir: work });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.getByTestId('login-user-name').fill(USER);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(figuresShown, null, { polling: 'raf', timeout: 30_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first start under the worker's control, which keeps the page's own copy too.
    await startToFigures(page);
    const result: OfflineStart = { online: [], offline: [], fromWorker: true };
    // Starts take turns, so that a slow moment of the machine falls on both.
    for (let i = 0; i < starts; i += 1) {
      await context.setOffline(false);
      result.online.push((await startToFigures(page)).ms);
      await context.setOffline(true);
      const offline = await startToFigures(page);
      result.offline.push(offline.ms);
      result.fromWorker &&= offline.fromWorker;
    }
    return result;
  } finally {
    await context?.close();
    await server.stop();
  }
}

export function describeOfflineStart(result: OfflineStart): string {
  return [
    `a returning user's start to the dashboard's figures, navigation -> lock shown, then unlock press -> figures shown (ms, splash wait included, typing left out), ${result.online.length} starts each:`,
    '',
    renderTable(
      ['start', 'online (fresh figures)', 'offline (kept figures)'],
      result.online.map((online, i) => [String(i + 1), ms(online), ms(result.offline[i])]),
    ),
    `  median online: ${ms(median(result.online))} ms, offline: ${ms(median(result.offline))} ms; every offline page from the service worker: ${result.fromWorker ? 'yes' : 'NO'}`,
  ].join('\n');
}
