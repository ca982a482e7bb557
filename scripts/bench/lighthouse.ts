// Lighthouse's default (mobile) run, with its simulated slow network and CPU, on Debian's chromium.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumLaunchOptions } from '../../e2e/harness/browser';

export interface LighthouseFigures {
  /**
   * Whole numbers from 0 to 100 by category id, so a category score of 0.93 is kept as 93; a
   * category with no score gives NaN.
   */
  scores: Record<string, number>;
  /** Metric audits, in ms (cumulative layout shift is unitless). */
  metrics: Record<string, number>;
  /** The audits that failed, with Lighthouse's own title and any savings it names, worst first. */
  findings: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
export const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'interactive',
  'total-blocking-time',
  'cumulative-layout-shift',
];

/** A few words on each thing an audit found: the file, the message or the element. */
function itemsOf(details: unknown): string[] {
  // Details without an `items` list yield no texts, and the finding is then its title alone.
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  return items
    .map((item) => {
      const source = item.source as { url?: string } | undefined;
      const node = item.node as { snippet?: string } | undefined;
      // An item's own `url` wins over its source's. Parts that are not non-empty strings are
      // dropped, so an item with none of the three becomes '' and is filtered out below.
      const parts = [item.url ?? source?.url, item.description, node?.snippet].filter(
        (part): part is string => typeof part === 'string' && part !== '',
      );
      return parts.join(' ').slice(0, 160);
    })
    .filter((text) => text !== '');
}

/** Starts chromium with a debugging port of its own, for Lighthouse to drive. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  // A new profile for each run means that a port file found in it was written by this chromium,
  // not by an earlier one.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-lighthouse-'));
  // Port 0 lets chromium pick a free port, which it then writes to `DevToolsActivePort` in the
  // profile folder.
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...chromiumLaunchOptions().args,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumLaunchOptions().executablePath, args, { stdio: 'ignore' });
  const portFile = path.join(profile, 'DevToolsActivePort');
  // The profile is deleted only after the process has exited, as a running browser still writes to
  // it. The exit listener is attached before the signal is sent, so the exit can't be missed.
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
    rmSync(profile, { recursive: true, force: true });
  };
  // Up to 300 checks, 100 ms apart, give chromium about 30 s to start.
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (existsSync(portFile)) {
      // The port is the file's first line. A file that exists but is still empty reads as 0, which
      // fails the check below, and the wait goes on.
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, stop };
    }
    // A browser that has already quit will never write the file, so the rest of the wait is
    // skipped.
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('chromium did not open its debugging port');
}

export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  // Lighthouse is an ES module.
  const { default: lighthouse } = await import('lighthouse');
  // Started outside the `try` because `startChromium` cleans up after itself when it fails; from
  // here on the `finally` stops it.
  const chromium = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // Lighthouse can return a result even when the page could not be loaded; throwing here keeps
    // such a run out of the figures.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)]),
    );
    const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]));
    // Ids of the audits that the requested categories refer to; others in the report are left out
    // of the findings.
    const scored = new Set(
      Object.values(lhr.categories).flatMap((category) => category.auditRefs.map((ref) => ref.id)),
    );
    // A score of 0.89 is listed and 0.9 is not. Audits with a null score have no pass or fail and
    // are skipped.
    const findings = Object.values(lhr.audits)
      .filter((audit) => scored.has(audit.id) && audit.score !== null && audit.score < 0.9)
      .filter(
        (audit) => audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'notApplicable',
      )
      .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
      .map((audit) => {
        const title = `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`;
        // At most three items of up to 160 characters each keep a finding short.
        const items = itemsOf(audit.details).slice(0, 3);
        return items.length ? `${title}: ${items.join('; ')}` : title;
      });
    return { scores, metrics, findings };
  } finally {
    await chromium.stop();
  }
}
