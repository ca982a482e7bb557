// The answer to each tap a salesperson makes all day, measured as Lighthouse user-flow timespans at the
// mobile preset (devtools slows the CPU 4x and the network to a mobile link) on the demo server, as `ahmed`.
// Each step is one timespan: the tap, then the wait until the screen has settled (its element is drawn and
// no request has been open for a while), so a shift caused by a late reply falls inside the step.
import { launch, type Browser, type ElementHandle, type HTTPRequest, type Page } from 'puppeteer-core';

import { chromiumLaunchOptions } from '../../e2e/harness/browser';
import type { TapFigures, TapRun } from './tapReport';

export const TAP_USER = 'ahmed';
/** A step has settled once no request has been open for this long. */
const QUIET_MS = 600;
const SETTLE_LIMIT_MS = 30_000;

interface Step {
  name: string;
  /** Untimed moves that bring the app to where the step's tap is made. */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** The element on show once the tap has been answered. */
  shows: string;
}

const byTestId = (id: string) => `[data-testid="${id}"]`;
// A card's own node, not its rows (`order-card-new-12-row-0`).
const firstCard = (list: string) => `[data-testid^="order-card-${list}-"]:not([data-testid*="-row-"])`;

/** The first element of `selector` that a finger can reach: screens beneath the top one are covered. */
async function reachable(page: Page, selector: string): Promise<ElementHandle<Element>> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() < deadline) {
    for (const handle of await page.$$(selector)) {
      const onTop = await handle.evaluate((node) => {
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (node === hit || node.contains(hit));
      });
      if (onTop) return handle;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing reachable matches ${selector}`);
}

/** A tap as a finger makes it: the tab bar acts on the touch, the rest on its release. */
async function tap(page: Page, selector: string) {
  const handle = await reachable(page, selector);
  await handle.click({ delay: 80 });
}

const tapId = (id: string) => (page: Page) => tap(page, byTestId(id));

/**
 * Lighthouse sets its phone's screen at the start of each timespan and lets it go at the end, so between two
 * steps the page would fall back to the desktop window and every timed step would begin by laying the whole
 * app out again for the phone, inside the tap it times. The walk keeps that phone's screen throughout, and
 * each timed tap waits until the page has handled the start's own resize (which fires even at the same size).
 */
async function keepPhoneScreen(page: Page) {
  const { screenEmulationMetrics } = (await import('lighthouse/core/config/constants.js')) as unknown as {
    screenEmulationMetrics: { mobile: { width: number; height: number; deviceScaleFactor: number } };
  };
  const phone = screenEmulationMetrics.mobile;
  await page.setViewport({
    width: phone.width,
    height: phone.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}

function pageIdle(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 })),
        ),
      ),
  );
}

/** Counts the page's open requests, for the wait until a step has settled. */
function watchRequests(page: Page) {
  const open = new Set<HTTPRequest>();
  let lastChange = Date.now();
  const done = (request: HTTPRequest) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('request', (request) => {
    open.add(request);
    lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async function settled(selector: string) {
    await reachable(page, selector);
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    while (Date.now() < deadline && (open.size > 0 || Date.now() - lastChange < QUIET_MS)) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
}

async function openMenu(page: Page) {
  await tap(page, byTestId('order-menu'));
  await reachable(page, byTestId('order-menu-cancel'));
}

/** Each dialog opened from the order menu, then closed with its dismiss button (untimed). */
const dialogSteps: Step[] = [
  ['postpone', 'postpone-dialog'],
  ['updateStatus', 'update-status-dialog'],
  ['cancel', 'cancel-dialog'],
].map(([entry, dialog]) => ({
  name: `menu entry -> ${dialog}`,
  before: openMenu,
  tap: tapId(`order-menu-${entry}`),
  shows: byTestId(`${dialog}-dismiss`),
}));

const closeDialog = (dialog: string) => async (page: Page) => {
  await tap(page, byTestId(`${dialog}-dismiss`));
  await page.waitForSelector(byTestId(dialog), { hidden: true });
};

/** The steps in the order a salesperson makes them; each starts where the one before ended. */
export const STEPS: Step[] = [
  { name: 'sign-in press -> dashboard', tap: tapId('login-submit'), shows: byTestId('dashboard') },
  { name: 'bottom bar -> Orders', tap: tapId('tab-orders'), shows: byTestId('orders-screen') },
  { name: 'Orders tab new -> postponed', tap: tapId('tab-heading-postponed'), shows: firstCard('postponed') },
  {
    name: 'Orders tab postponed -> completed',
    tap: tapId('tab-heading-completed'),
    shows: firstCard('completed'),
  },
  {
    name: 'Orders tab completed -> postponed',
    tap: tapId('tab-heading-postponed'),
    shows: firstCard('postponed'),
  },
  { name: 'Orders tab postponed -> new', tap: tapId('tab-heading-new'), shows: firstCard('new') },
  {
    name: 'new-order card -> details',
    tap: (page) => tap(page, firstCard('new')),
    shows: byTestId('order-details-card'),
  },
  { name: 'order menu open', tap: openMenu, shows: byTestId('order-menu-cancel') },
  ...dialogSteps.map((step, i) => ({
    ...step,
    // The menu of the step before is still open for the first dialog.
    before: i === 0 ? undefined : step.before,
  })),
  {
    name: 'add comment -> comment-dialog',
    // The button follows the thread: scrolled to first, as a finger would.
    before: async (page) => {
      await page.$eval(byTestId('thread-add-comment'), (node) => node.scrollIntoView({ block: 'center' }));
    },
    tap: tapId('thread-add-comment'),
    shows: byTestId('comment-dialog-dismiss'),
  },
  {
    name: 'complete sale -> Bill',
    before: async (page) => {
      await page.$eval(byTestId('order-complete-sale'), (node) => node.scrollIntoView({ block: 'center' }));
    },
    tap: tapId('order-complete-sale'),
    shows: byTestId('bill-screen'),
  },
  { name: 'back arrow Bill -> details', tap: tapId('header-back'), shows: byTestId('order-details') },
  { name: 'back arrow details -> Orders', tap: tapId('header-back'), shows: byTestId('orders-screen') },
  {
    name: 'completed card -> Created',
    before: async (page) => {
      await tap(page, byTestId('tab-heading-completed'));
      await reachable(page, firstCard('completed'));
    },
    tap: (page) => tap(page, firstCard('completed')),
    shows: byTestId('created-screen'),
  },
  { name: 'back arrow Created -> Orders', tap: tapId('header-back'), shows: byTestId('orders-screen') },
  { name: 'bottom bar -> stock reports', tap: tapId('tab-reports'), shows: byTestId('stock-reports-screen') },
  {
    name: 'Stat tab stock -> serials',
    tap: tapId('tab-heading-serials'),
    shows: byTestId('tab-page-serials'),
  },
  { name: 'Stat tab serials -> stock', tap: tapId('tab-heading-stock'), shows: byTestId('tab-page-stock') },
];

// The untimed closing of each dialog, after the step that opened it.
const AFTER: Record<string, (page: Page) => Promise<void>> = {
  'menu entry -> postpone-dialog': closeDialog('postpone-dialog'),
  'menu entry -> update-status-dialog': closeDialog('update-status-dialog'),
  'menu entry -> cancel-dialog': closeDialog('cancel-dialog'),
  'add comment -> comment-dialog': closeDialog('comment-dialog'),
};

function figuresOf(lhr: {
  audits: Record<string, { numericValue?: number; scoreDisplayMode?: string }>;
}): TapFigures {
  const inp = lhr.audits['interaction-to-next-paint'];
  return {
    inp: inp && inp.scoreDisplayMode !== 'notApplicable' ? (inp.numericValue ?? null) : null,
    blocking: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    shift: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
  };
}

/**
 * One walk through every step in a fresh browser, and then a returning user's start (the app opened again
 * in a new page of that browser, the session kept). `only` picks steps by name; the steps before a picked one still run, untimed, and
 * those after the last picked one do not run.
 */
export async function walkTaps(
  origin: string,
  password: string,
  only?: RegExp,
  withStart = true,
  log?: (message: string) => void,
  failureShot?: string,
): Promise<TapRun> {
  const { startFlow } = await import('lighthouse');
  const chromium = chromiumLaunchOptions();
  const browser: Browser = await launch({
    executablePath: chromium.executablePath,
    headless: true,
    args: [...chromium.args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    const settled = watchRequests(page);
    const flow = await startFlow(page, { name: 'taps', flags: { logLevel: 'error' } });
    await keepPhoneScreen(page);
    // The first load is untimed: it only brings the sign-in form, filled in before the timed press.
    await page.goto(origin + '/');
    await (await reachable(page, byTestId('login-user-name'))).type(TAP_USER);
    await (await reachable(page, byTestId('login-password'))).type(password);
    const timed: string[] = [];
    // With steps picked, the walk ends after the last of them.
    const last = only ? STEPS.findLastIndex((step) => only.test(step.name)) : STEPS.length - 1;
    for (const step of STEPS.slice(0, last + 1)) {
      log?.(step.name);
      try {
        await step.before?.(page);
        const measured = !only || only.test(step.name);
        if (measured) {
          await flow.startTimespan({ name: step.name });
          await pageIdle(page);
          timed.push(step.name);
        }
        await step.tap(page);
        await settled(step.shows);
        if (measured) {
          await flow.endTimespan();
          await keepPhoneScreen(page);
        }
        await AFTER[step.name]?.(page);
      } catch (error) {
        // What the page showed when the step went wrong says more than the selector it waited for.
        if (failureShot) await page.screenshot({ path: failureShot }).catch(() => undefined);
        throw error;
      }
    }
    const result = await flow.createFlowResult();
    const spans = result.steps.filter((s) => s.lhr.gatherMode === 'timespan');
    let nav: (typeof result.steps)[number] | undefined;
    if (withStart) {
      // A salesperson comes back to the app later: the walk's page is closed and the app opened again in a
      // new one, with what the browser keeps (the session, the worker, its caches). Reloaded in the walk's
      // own page, the start also paid for taking down a page that had run every screen.
      await page.close();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const again = await browser.newPage();
      const startOnly = await startFlow(again, { name: 'returning start', flags: { logLevel: 'error' } });
      // A start while signed in opens on the app lock: the navigation measured is the start up to it.
      await startOnly.navigate(origin + '/', { name: 'returning start', disableStorageReset: true });
      await (await reachable(again, byTestId('lock-password'))).type(password);
      await (await reachable(again, byTestId('lock-unlock'))).click();
      await reachable(again, byTestId('dashboard'));
      nav = (await startOnly.createFlowResult()).steps[0];
    }
    return {
      steps: spans.map((s, i) => ({ name: timed[i], figures: figuresOf(s.lhr) })),
      start: nav
        ? {
            performance: Math.round((nav.lhr.categories.performance?.score ?? Number.NaN) * 100),
            largestPaint: nav.lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
            shift: nav.lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
          }
        : null,
      throttling: spans[0]
        ? `${spans[0].lhr.configSettings.throttlingMethod}, CPU ${spans[0].lhr.configSettings.throttling.cpuSlowdownMultiplier}x`
        : '',
    };
  } finally {
    await browser.close();
  }
}
