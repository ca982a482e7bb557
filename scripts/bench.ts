// The benchmark: the app against a blank Expo app on the same core, in one run on this machine. Prints the
// bundle sizes, the splash caption's first paint, the bundle's owners by package, Lighthouse on the sign-in
// page, the Orders screen's append, the order details' load and the serial scan on a fake camera, then each
// target with its verdict.
// Not a test: nothing here fails the test command; it prints what it measured.
//
//   npm run bench
//   BENCH_LOADS=7 BENCH_RUNS=3 npm run bench
//   BENCH_PARTS=compare,lighthouse,screens,scan,offline,liefi,store,taps,outbox npm run bench   (the parts to run; Lighthouse runs with compare)
//   BENCH_LIEFI_BEFORE=<another checkout> npm run bench   (the lie-fi start of that checkout's app too, for comparison)
//   BENCH_TAP_RUNS=3 BENCH_TAPS='Orders tab' npm run bench   (walks through the taps; the steps timed)
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { demoPassword } from '../backoffice/config.ts';
import { chromiumLaunchOptions } from '../e2e/harness/browser';
import { run } from '../e2e/harness/processes';
import { APPEND_RUNS, describeAppend, measureAppend, startOrdersApp } from './bench-orders';
import {
  androidBytecodeBytes,
  CAPTION,
  exportApp,
  makeBlankApp,
  moveSourceMaps,
  projectBundlerSettings,
  webBundleFiles,
  type BundleFile,
} from './bench/exports';
import { FRAME_MS, measureDetails, ORDER_DELAY_MS, SLOWER_DELAY_MS, THREAD_DELAY_MS } from './bench/details';
import { METRICS, runLighthouse, type LighthouseFigures } from './bench/lighthouse';
import { describeLieFi, measureLieFiStart, type LieFiStart } from './bench/lieFi';
import { describeOfflineStart, measureOfflineStart } from './bench/offline';
import { describeOutbox, measureOutbox, OUTBOX_CHANGES } from './bench/outbox';
import { describeStore, measureStore } from './bench/store';
import { PHONE_LIMITS } from '../src/offline/phoneLimits';
import { kb, median, ms, ratio, renderTable, renderTargets, times, type Target } from './bench/report';
import { freePort, startDemoServer, type DemoServer } from './bench/serve';
import { flatSourceMap, mergeBreakdowns, packageBreakdown, type PackageBytes } from './bench/sourceMap';
import { describeScan, measureScan } from './bench/scan';
import { measureCaption, type CaptionLoad } from './bench/splash';
import { renderTaps, summariseTaps, tapTargets, type TapRun } from './bench/tapReport';
import { splitScripts } from './web/splitScripts';
import { TAP_USER, walkTaps } from './bench/taps';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'compare,lighthouse,screens,scan,offline,liefi,store,taps,outbox')
    .split(',')
    .map((part: string) => part.trim()),
);
const ROOT = path.resolve(__dirname, '..');
// Three walks: each takes minutes, and the median of three already sets one slow walk aside.
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3);
const TAP_STEPS = process.env.BENCH_TAPS ? new RegExp(process.env.BENCH_TAPS) : undefined;

interface Side {
  name: string;
  dir: string;
  web: string;
  android: string;
  maps: Map<string, string>;
  files: BundleFile[];
  server?: DemoServer;
  loads: CaptionLoad[];
}

function log(message: string) {
  process.stderr.write(`${message}\n`);
}

/** The JavaScript a load had received before the caption's paint, the same in every load. */
function startFiles(side: Side): BundleFile[] {
  const lists = side.loads.map((load) => [...new Set(load.scripts)].sort().join(' '));
  if (new Set(lists).size !== 1)
    log(`note: ${side.name} loaded different scripts before the caption: ${lists.join(' | ')}`);
  const paths = new Set(side.loads.flatMap((load) => load.scripts));
  const files = side.files.filter((file) => paths.has(file.urlPath));
  if (files.length === 0)
    throw new Error(`${side.name}: no script of the export was loaded before the caption`);
  return files;
}

const sum = (files: BundleFile[], key: 'raw' | 'gzip') => files.reduce((total, file) => total + file[key], 0);

/**
 * The bytes of the bundler's files by package. The service worker's scripts are written beside the export,
 * not bundled, so they have no source map: they count as files of their own, under their names.
 */
function breakdownOf(side: Side, files: BundleFile[]): PackageBytes[] {
  return mergeBreakdowns(
    files.map((file) => {
      const mapFile = side.maps.get(file.urlPath);
      if (!mapFile) return [{ name: `(no source map) ${path.basename(file.urlPath)}`, bytes: file.raw }];
      return packageBreakdown(
        flatSourceMap(JSON.parse(readFileSync(mapFile, 'utf8'))),
        readFileSync(file.file, 'utf8'),
      );
    }),
  );
}

function renderBreakdown(atStart: PackageBytes[], all: PackageBytes[]): string {
  const start = new Map(atStart.map((p) => [p.name, p.bytes]));
  const rows = all.map((p) => [
    p.name,
    kb(start.get(p.name) ?? 0),
    kb(p.bytes - (start.get(p.name) ?? 0)),
    kb(p.bytes),
  ]);
  const total = (list: PackageBytes[]) => list.reduce((s, p) => s + p.bytes, 0);
  rows.push(['all', kb(total(atStart)), kb(total(all) - total(atStart)), kb(total(all))]);
  return renderTable(['package', 'before caption KB', 'later KB', 'total KB'], rows);
}

function renderLighthouse(figures: LighthouseFigures): string {
  const scores = Object.entries(figures.scores).map(([id, score]) => [id, String(score)]);
  const metrics = METRICS.map((id) => {
    const value = figures.metrics[id];
    return [id, id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`];
  });
  return [
    renderTable(['category', 'score'], scores),
    '',
    renderTable(['metric (simulated mobile)', 'value'], metrics),
    '',
    'findings below 90:',
    ...(figures.findings.length ? figures.findings.map((f) => `  - ${f}`) : ['  (none)']),
  ].join('\n');
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-'));
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  const sides: Side[] = [];
  const output: string[] = [];
  const targets: Target[] = [];
  try {
    if (PARTS.has('compare')) {
      const blankDir = path.join(work, 'blank');
      makeBlankApp(blankDir, ROOT);
      for (const [name, dir] of [
        ['blank Expo app', blankDir],
        ['Tolvaro', ROOT],
      ] as const) {
        const key = name === 'Tolvaro' ? 'app' : 'blank';
        const port = await freePort();
        const side: Side = {
          name,
          dir,
          web: path.join(work, `${key}-web`),
          android: path.join(work, `${key}-android`),
          maps: new Map(),
          files: [],
          loads: [],
        };
        const env = { EXPO_PUBLIC_BACKOFFICE_HOST: `http://127.0.0.1:${port}` };
        log(`exporting ${name} for the web ...`);
        await exportApp({
          projectDir: dir,
          platform: 'web',
          outDir: side.web,
          cacheDir: mkdirIn(work, `${key}-cache-web`),
          env,
          sourceMaps: true,
        });
        log(`exporting ${name} for Android ...`);
        await exportApp({
          projectDir: dir,
          platform: 'android',
          outDir: side.android,
          cacheDir: mkdirIn(work, `${key}-cache-android`),
          // Only measured, never run: a host of the form a phone build takes (it refuses plain http).
          env: { EXPO_PUBLIC_BACKOFFICE_HOST: 'backoffice.example.com' },
        });
        // The app's start scripts are split (as the service worker's step below would) while their source
        // maps are beside them, so that each part gets a map of its own.
        if (key === 'app') splitScripts(side.web);
        side.maps = moveSourceMaps(side.web, path.join(work, `${key}-maps`));
        // The app's web build is served with its service worker, as the demo and a real host serve it: without
        // it, the page's registration meets a 404 that Lighthouse counts against the page.
        if (key === 'app')
          await run('node', ['--import', 'tsx', 'scripts/web/serviceWorker.ts', side.web], {}, ROOT);
        side.files = webBundleFiles(side.web);
        side.server = await startDemoServer({ projectRoot: ROOT, staticDir: side.web, port, dbDir: work });
        sides.push(side);
      }
      const [blank, app] = sides;

      log(`loading each app ${LOADS} times to its caption ...`);
      // Loads of the two apps take turns, so that a slow moment of the machine falls on both.
      for (let i = 0; i < LOADS; i += 1) {
        for (const side of sides) {
          const [load] = await measureCaption(browser, side.server!.origin + '/', CAPTION, 1, i === 0);
          side.loads.push(load);
        }
      }

      const figures = sides.map((side) => {
        const start = startFiles(side);
        return {
          startRaw: sum(start, 'raw'),
          startGzip: sum(start, 'gzip'),
          totalRaw: sum(side.files, 'raw'),
          totalGzip: sum(side.files, 'gzip'),
          files: side.files.length,
          startFiles: start.length,
          bytecode: androidBytecodeBytes(side.android),
          paint: median(side.loads.map((load) => load.paint)),
          start,
        };
      });
      const [b, a] = figures;
      // The blank app's own export has no .env, as a fresh app's has none; this one is made with the project's.
      const settings = projectBundlerSettings(ROOT);
      let blankWithSettings: number | null = null;
      if (Object.keys(settings).length > 0) {
        log("exporting the blank Expo app for Android with the project's bundler settings ...");
        const out = path.join(work, 'blank-android-settings');
        await exportApp({
          projectDir: blank.dir,
          platform: 'android',
          outDir: out,
          cacheDir: mkdirIn(work, 'blank-cache-android-settings'),
          env: { EXPO_PUBLIC_BACKOFFICE_HOST: 'backoffice.example.com', ...settings },
        });
        blankWithSettings = androidBytecodeBytes(out);
      }
      const row = (
        label: string,
        pick: (f: (typeof figures)[number]) => number,
        format: (n: number) => string,
      ) => [label, format(pick(b)), format(pick(a)), times(ratio(pick(a), pick(b)))];
      output.push(
        `Tolvaro against a blank Expo app (${blank.name}: one Text in a View, same core versions), one run:`,
        '',
        renderTable(
          ['', 'blank Expo app', 'Tolvaro', 'ratio'],
          [
            row('web JS before the caption, raw KB', (f) => f.startRaw, kb),
            row('web JS before the caption, gzip KB', (f) => f.startGzip, kb),
            row('web JS in total, raw KB', (f) => f.totalRaw, kb),
            row('web JS in total, gzip KB', (f) => f.totalGzip, kb),
            row('web JS files before the caption', (f) => f.startFiles, String),
            row('web JS files in total', (f) => f.files, String),
            row('Android Hermes bytecode KB', (f) => f.bytecode, kb),
            row(`navigation -> caption paint, median of ${LOADS}, ms`, (f) => f.paint, ms),
          ],
        ),
        '',
        ...(blankWithSettings === null
          ? []
          : [
              '',
              `Android Hermes bytecode of the blank Expo app built with the project's bundler settings (${Object.keys(settings).join(', ')}): ` +
                `${kb(blankWithSettings)} KB; Tolvaro / that: ${times(ratio(a.bytecode, blankWithSettings))}`,
            ]),
        ...sides.map(
          (side, i) =>
            `${side.name}: caption paint per load (ms, ${side.loads[0].method}): ${side.loads.map((l) => ms(l.paint)).join(', ')}; ` +
            `files before the caption: ${figures[i].start.map((f) => path.basename(f.urlPath)).join(', ')}`,
        ),
      );
      targets.push(
        {
          name: 'web JS gzip before the caption / blank',
          measured: ratio(a.startGzip, b.startGzip),
          limit: 2.5,
          kind: 'max',
          unit: ' x',
        },
        {
          name: 'caption paint / blank',
          measured: ratio(a.paint, b.paint),
          limit: 1.5,
          kind: 'max',
          unit: ' x',
        },
        {
          name: 'web JS gzip in total / blank',
          measured: ratio(a.totalGzip, b.totalGzip),
          limit: 4,
          kind: 'max',
          unit: ' x',
        },
        {
          name: 'Android bytecode / blank',
          measured: ratio(a.bytecode, b.bytecode),
          limit: 1.8,
          kind: 'max',
          unit: ' x',
        },
      );

      output.push('', 'Tolvaro web bundle by package (raw KB, from the source maps):', '');
      output.push(renderBreakdown(breakdownOf(app, a.start), breakdownOf(app, app.files)));

      if (PARTS.has('lighthouse')) {
        log('running Lighthouse on the sign-in page ...');
        const lighthouse = await runLighthouse(app.server!.origin + '/');
        output.push(
          '',
          `Lighthouse (mobile preset) on ${app.server!.origin}/ (the sign-in page, served by the demo server):`,
          '',
        );
        output.push(renderLighthouse(lighthouse));
        targets.push(
          { name: 'Lighthouse Performance', measured: lighthouse.scores.performance, limit: 90, kind: 'min' },
          {
            name: 'Lighthouse Accessibility',
            measured: lighthouse.scores.accessibility,
            limit: 100,
            kind: 'min',
          },
          {
            name: 'Lighthouse Best Practices',
            measured: lighthouse.scores['best-practices'],
            limit: 100,
            kind: 'min',
          },
        );
      }
    }

    if (PARTS.has('screens')) {
      log('building the web app for the screen benchmarks ...');
      const orders = await startOrdersApp(browser, ROOT, work);
      try {
        log('appending order pages ...');
        const append = await measureAppend(await orders.openOrders(), APPEND_RUNS);
        output.push('', describeAppend(append));
        targets.push({
          name: 'page-50 append / page 1',
          measured: ratio(append.medians[50], append.medians[1]),
          limit: 1.2,
          kind: 'max',
          unit: ' x',
        });

        log('opening order details ...');
        const opens = await measureDetails(await orders.openOrders(), LOADS);
        const shown = median(opens.map((o) => o.shown));
        output.push(
          '',
          `order details, tap on a card -> details card filled, replies scripted in the browser (thread ${THREAD_DELAY_MS} ms, order ${ORDER_DELAY_MS} ms), ${opens.length} opens:`,
          '',
          renderTable(
            [
              'open',
              'order',
              'tap -> request sent ms',
              'request -> reply ms',
              'reply -> shown ms',
              'tap -> shown ms',
            ],
            opens.map((o, i) => [
              String(i + 1),
              String(o.id),
              ms(o.requestSent),
              ms(o.inFlight),
              ms(o.afterReply),
              ms(o.shown),
            ]),
          ),
          `  median tap -> shown: ${ms(shown)} ms (first open: ${ms(opens[0].shown)} ms)`,
        );
        targets.push({
          name: `details shown (ms, slower reply ${SLOWER_DELAY_MS} ms)`,
          measured: shown,
          limit: 1.1 * SLOWER_DELAY_MS + FRAME_MS,
          kind: 'max',
          unit: ' ms',
        });
      } finally {
        await orders.close();
      }
    }

    if (PARTS.has('scan')) {
      const port = await freePort();
      const dist = path.join(work, 'scan-web');
      log('building the web app for the serial scan ...');
      await exportApp({
        projectDir: ROOT,
        platform: 'web',
        outDir: dist,
        cacheDir: mkdirIn(work, 'scan-cache'),
        env: { EXPO_PUBLIC_BACKOFFICE_HOST: `http://127.0.0.1:${port}` },
      });
      const server = await startDemoServer({ projectRoot: ROOT, staticDir: dist, port, dbDir: work });
      try {
        log('scanning a serial on the fake camera ...');
        const scan = await measureScan(server.origin, dist, webBundleFiles(dist), LOADS);
        output.push('', describeScan(scan));
      } finally {
        await server.stop();
      }
    }

    if (PARTS.has('offline')) {
      log('starting the installed web app with the network and without it ...');
      const starts = await measureOfflineStart(browser, ROOT, work, LOADS);
      output.push('', describeOfflineStart(starts));
      // Without coverage the figures come from the phone itself: the start must be no slower than online.
      targets.push({
        name: 'offline start to kept figures / online start',
        measured: ratio(median(starts.offline), median(starts.online)),
        limit: 1.1,
        kind: 'max',
        unit: ' x',
      });
    }

    if (PARTS.has('liefi')) {
      const shots = path.join(os.tmpdir(), `tolvaro-liefi-${process.pid}`);
      const runs: { label: string; start: LieFiStart }[] = [];
      const before = process.env.BENCH_LIEFI_BEFORE;
      if (before) {
        log(`starting ${before}'s installed web app on a network that never answers ...`);
        runs.push({
          label: 'before',
          start: await measureLieFiStart(browser, before, work, shots, 'before'),
        });
      }
      log('starting the installed web app on a network that never answers, CPU 4x slower ...');
      const start = await measureLieFiStart(browser, ROOT, work, shots, 'tolvaro');
      runs.push({ label: 'tolvaro', start });
      output.push('', describeLieFi(runs));
      // A page and a kept reading that never come are measured as NaN, which fails its target.
      const figure = (value: number | null) => value ?? NaN;
      targets.push(
        {
          name: 'lie-fi start: page and splash from the worker',
          measured: figure(start.splash),
          limit: 3000,
          kind: 'max',
          unit: ' ms',
        },
        // Asked once the splash's fixed wait is over: within 4 s of its request.
        {
          name: "lie-fi start: dashboard's request -> kept figures under the banner",
          measured: figure(start.figuresAfterRequest),
          limit: 4000,
          kind: 'max',
          unit: ' ms',
        },
        {
          name: 'lie-fi: tap -> kept orders under the banner',
          measured: figure(start.keptOrders),
          limit: 4000,
          kind: 'max',
          unit: ' ms',
        },
        {
          name: 'lie-fi: tap -> kept stock under the banner',
          measured: figure(start.keptStock),
          limit: 4000,
          kind: 'max',
          unit: ' ms',
        },
      );
    }

    if (PARTS.has('store')) {
      log('sealing a day of kept readings for each demo salesperson ...');
      const store = await measureStore(ROOT, work, demoPassword());
      output.push('', describeStore(store));
      targets.push({
        name: 'phone store: largest day of kept readings / bound',
        measured: 100 * ratio(Math.max(...store.users.map((u) => u.sealed)), PHONE_LIMITS.maxBytes),
        limit: 25,
        kind: 'max',
        unit: ' %',
      });
    }

    if (PARTS.has('outbox')) {
      log(`sending ${OUTBOX_CHANGES} waiting comments to the demo back office ...`);
      const outbox = await measureOutbox(ROOT, work, demoPassword());
      output.push('', describeOutbox(outbox));
      targets.push(
        {
          name: `outbox: ${OUTBOX_CHANGES} waiting comments sent`,
          measured: outbox.sendMs,
          limit: 5000,
          kind: 'max',
          unit: ' ms',
        },
        // Exactly one row each: no fewer, no more.
        {
          name: 'outbox: rows the server holds, at least',
          measured: outbox.rows,
          limit: OUTBOX_CHANGES,
          kind: 'min',
        },
        {
          name: 'outbox: rows the server holds, at most',
          measured: outbox.rows,
          limit: OUTBOX_CHANGES,
          kind: 'max',
        },
      );
    }

    if (PARTS.has('taps')) {
      // The compare part's server already serves a web export of the app; without it, one is made here.
      let server = sides[1]?.server;
      let own: DemoServer | undefined;
      if (!server) {
        log('exporting Tolvaro for the web, for the taps ...');
        const port = await freePort();
        const web = path.join(work, 'taps-web');
        await exportApp({
          projectDir: ROOT,
          platform: 'web',
          outDir: web,
          cacheDir: mkdirIn(work, 'taps-cache-web'),
          env: { EXPO_PUBLIC_BACKOFFICE_HOST: `http://127.0.0.1:${port}` },
        });
        // Served as the compare part serves it: with its service worker, its start scripts in parts.
        await run('node', ['--import', 'tsx', 'scripts/web/serviceWorker.ts', web], {}, ROOT);
        server = own = await startDemoServer({ projectRoot: ROOT, staticDir: web, port, dbDir: work });
      }
      const walks: TapRun[] = [];
      try {
        // A walk that goes wrong is said, with a screenshot of where, and walked again, so that one stray
        // walk does not cost the figures of the others; a second failure in a row ends the part.
        let failedInARow = 0;
        for (let i = 0; walks.length < TAP_RUNS; i += 1) {
          log(`walking through the taps, ${walks.length + 1} of ${TAP_RUNS} ...`);
          // Outside the work folder, which goes at the end.
          const shot = path.join(os.tmpdir(), `tolvaro-taps-failure-${process.pid}-${i + 1}.png`);
          try {
            walks.push(
              await walkTaps(
                server.origin,
                demoPassword(),
                TAP_STEPS,
                true,
                (step) => log(`  ${step}`),
                shot,
              ),
            );
            failedInARow = 0;
          } catch (error) {
            failedInARow += 1;
            log(`  the walk failed (${String(error)}); the page then: ${shot}`);
            if (failedInARow > 1) throw error;
          }
        }
      } finally {
        await own?.stop();
      }
      const summary = summariseTaps(walks);
      const starts = walks.flatMap((w) => (w.start ? [w.start] : []));
      output.push(
        '',
        `taps as user ${TAP_USER}, Lighthouse user-flow timespans (mobile preset, ${walks[0]?.throttling}), median of ${walks.length} walks:`,
        '',
        renderTaps(summary),
        '',
        `returning start to the dashboard (navigation): Performance ${starts.map((s) => s.performance).join(' / ')}, ` +
          `largest paint ${starts.map((s) => (s.largestPaint / 1000).toFixed(2)).join(' / ')} s, ` +
          `layout shift ${starts.map((s) => s.shift.toFixed(3)).join(' / ')}`,
      );
      targets.push(...tapTargets(summary, starts));
    }

    output.push('', 'targets:', '', renderTargets(targets));
    console.log(output.join('\n'));
  } finally {
    for (const side of sides) await side.server?.stop();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function mkdirIn(parent: string, name: string): string {
  const dir = path.join(parent, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
