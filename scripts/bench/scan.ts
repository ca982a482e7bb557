// The serial scan on Chromium's fake camera: from the tap on the camera button to the serial's hit drawn in the
// stock reports, for a Code 128 of a serial the demo data holds, and the code reader's files: their sizes,
// whether any of them came with the app's start, and when after the tap each one arrived.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { cameraFile, fakeCameraLaunchOptions } from '../../e2e/harness/fakeCamera';
import { kb, median, ms, renderTable } from './report';

/** A serial of the demo data, under one product. */
export const SCAN_SERIAL = 'SN-AC24-0003';
const DEMO_USER = 'ahmed';
const DEMO_PASSWORD = process.env.TOLVARO_DEMO_PASSWORD ?? 'tolvaro-demo';

export interface ScanOpen {
  /** ms from the tap on the camera button to the frame that shows the camera view. */
  viewShown: number;
  /** ms from the tap to the camera's stream in the page's hands. */
  stream: number;
  /** ms from the tap to the frame that shows the serial's hit under the filled search field. */
  hitShown: number;
  /** ms from the camera view's frame to the hit's frame: the reading itself. */
  viewToHit: number;
  /** What the page fetched after the tap: path, ms from the tap to its last byte, bytes. */
  fetched: { path: string; end: number }[];
}

export interface ScanFigures {
  first: ScanOpen[];
  again: ScanOpen[];
  /** Files of the export the page had fetched before the first tap that belong to the code reader. */
  readerAtStart: string[];
  files: { path: string; raw: number; gzip: number }[];
}

interface ScanWindow {
  __name?: unknown;
  __scan?: { tap?: number; view?: number; stream?: number; hit?: number };
}

/** Runs in the page: the tap, the first frame of the camera view, the stream, the first frame of the hit. */
function watchScan(hit: string) {
  const w = window as unknown as ScanWindow;
  const seen: NonNullable<ScanWindow['__scan']> = {};
  w.__scan = seen;
  const afterFrame = (note: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(null);
    });
  const onTap = (event: Event) => {
    if ((event.target as Element | null)?.closest('[data-testid="serial-scan"]')) {
      seen.tap = event.timeStamp;
      document.removeEventListener('pointerdown', onTap, true);
    }
  };
  document.addEventListener('pointerdown', onTap, true);
  const devices = navigator.mediaDevices;
  const ask = devices.getUserMedia;
  devices.getUserMedia = async (constraints) => {
    const stream = await ask.call(devices, constraints);
    seen.stream ??= performance.now();
    devices.getUserMedia = ask;
    return stream;
  };
  let viewSeen = false;
  const observer = new MutationObserver(() => {
    if (!viewSeen && document.querySelector('[data-testid="serial-camera"]')) {
      viewSeen = true;
      afterFrame((at) => (seen.view = at));
    }
    const hits = [...document.querySelectorAll('[data-testid="serial-hit"]')].map((e) => e.textContent);
    if (hits.length === 1 && hits[0] === hit) {
      observer.disconnect();
      afterFrame((at) => (seen.hit = at));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function openOnce(page: Page): Promise<ScanOpen> {
  await page.evaluate(watchScan, SCAN_SERIAL.toLowerCase());
  await page.getByTestId('serial-scan').click();
  await page.waitForFunction(() => (window as unknown as ScanWindow).__scan?.hit !== undefined, null, {
    timeout: 30_000,
  });
  const seen = await page.evaluate(() => {
    const scan = (window as unknown as ScanWindow).__scan!;
    const tap = scan.tap ?? Number.NaN;
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime >= tap)
      .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd - tap }));
    return { ...scan, tap, fetched };
  });
  if (!Number.isFinite(seen.tap)) throw new Error('the tap on the camera button was not seen');
  return {
    viewShown: seen.view! - seen.tap,
    stream: seen.stream! - seen.tap,
    hitShown: seen.hit! - seen.tap,
    viewToHit: seen.hit! - seen.view!,
    fetched: seen.fetched,
  };
}

/** The code reader's files in the export: the WebAssembly, and the JavaScript file that loads it. */
function readerFiles(dist: string, jsFiles: readonly { urlPath: string; file: string }[]) {
  const wasm = path.join('assets', 'node_modules', 'zxing-wasm', 'dist', 'reader');
  const found: { path: string; file: string }[] = [];
  for (const name of readdirSync(path.join(dist, wasm)))
    if (name.endsWith('.wasm'))
      found.push({ path: '/' + path.join(wasm, name), file: path.join(dist, wasm, name) });
  for (const js of jsFiles) {
    const text = readFileSync(js.file, 'utf8');
    // The loader's own default address of the file, which the app replaces with its own.
    if (text.includes('zxing_reader.wasm') && text.includes('readBarcodes'))
      found.push({ path: js.urlPath, file: js.file });
  }
  return found.map((f) => {
    const bytes = readFileSync(f.file);
    return { path: f.path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

export async function measureScan(
  origin: string,
  dist: string,
  jsFiles: readonly { urlPath: string; file: string }[],
  runs: number,
): Promise<ScanFigures> {
  const files = readerFiles(dist, jsFiles);
  const browser = await chromium.launch({
    ...fakeCameraLaunchOptions(cameraFile('bench-code128', { kind: 'code128', text: SCAN_SERIAL })),
    headless: true,
  });
  const figures: ScanFigures = { first: [], again: [], readerAtStart: [], files };
  try {
    for (let i = 0; i < runs; i += 1) {
      // A fresh context each time: nothing cached, so the first opening fetches the code reader.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        locale: 'ar',
      });
      const page = await context.newPage();
      // tsx keeps function names with a helper call that the page does not have.
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      await page.goto(origin + '/');
      await page.getByTestId('login-user-name').fill(DEMO_USER);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('dashboard').getByTestId('tab-reports').click();
      const reports = page.getByTestId('stock-reports-screen');
      await reports.getByTestId('busy-overlay').waitFor({ state: 'detached' });
      await reports.getByTestId('tab-heading-serials').click();
      await reports.getByTestId('serial-search').waitFor();
      const before = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      figures.readerAtStart.push(...files.map((f) => f.path).filter((p) => before.includes(p)));
      figures.first.push(await openOnce(page));
      await reports.getByTestId('serial-search').fill('');
      figures.again.push(await openOnce(page));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

export function describeScan(figures: ScanFigures): string {
  const rows = (opens: ScanOpen[], label: string) =>
    opens.map((o, i) => [
      `${label} ${i + 1}`,
      ms(o.viewShown),
      ms(o.stream),
      ms(o.hitShown),
      ms(o.viewToHit),
    ]);
  const med = (opens: ScanOpen[], key: keyof Omit<ScanOpen, 'fetched'>) =>
    ms(median(opens.map((o) => o[key])));
  const readerPaths = new Set(figures.files.map((f) => f.path));
  const arrivals = figures.first.map((o) =>
    o.fetched
      .filter((f) => readerPaths.has(f.path))
      .map((f) => `${path.basename(f.path)} at ${ms(f.end)} ms`)
      .join(', '),
  );
  return [
    `serial scan, Code 128 of ${SCAN_SERIAL} on Chromium's fake camera, tap on the camera button -> the serial's hit drawn (the search is the screen's own, over the report it holds: it sends no request), ${figures.first.length} fresh pages, each opened twice:`,
    '',
    renderTable(
      ['open', 'tap -> view ms', 'tap -> stream ms', 'tap -> hit ms', 'view -> hit ms'],
      [...rows(figures.first, 'first'), ...rows(figures.again, 'again')],
    ),
    `  median view -> hit: first opening ${med(figures.first, 'viewToHit')} ms, later opening ${med(figures.again, 'viewToHit')} ms`,
    `  median tap -> hit: first opening ${med(figures.first, 'hitShown')} ms, later opening ${med(figures.again, 'hitShown')} ms`,
    '',
    'code reader files of the export:',
    '',
    renderTable(
      ['file', 'raw KB', 'gzip KB'],
      figures.files.map((f) => [f.path, kb(f.raw), kb(f.gzip)]),
    ),
    `  fetched before the first tap: ${figures.readerAtStart.length ? figures.readerAtStart.join(', ') : 'none'}`,
    `  fetched after the first tap (last byte, ms after the tap): ${arrivals[0] || 'none'}`,
    `  fetched after a later tap: ${figures.again.some((o) => o.fetched.some((f) => readerPaths.has(f.path))) ? 'again' : 'none (held by the page)'}`,
  ].join('\n');
}
