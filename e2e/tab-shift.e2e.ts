import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** How many times each sequence is tried: the fault it guards against showed in most tries, not all. */
const TRIES = 10;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Layout {
  /** Every ancestor of the page on show that has been scrolled, with how far. */
  scrolled: string[];
  /** Where the page on show stands. */
  page: Box;
  bar: Box;
  headings: Box[];
}

/** Where the tab view and the bottom bar stand, read in one go from the page on show. */
async function layoutOf(page: Page, shownPage: string): Promise<Layout> {
  return page.evaluate((shown) => {
    const box = (el: Element | null) => {
      if (!el) throw new Error('missing element');
      const r = el.getBoundingClientRect();
      return {
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
    };
    const content = document.querySelector(`[data-testid="tab-page-${shown}"]`);
    if (!content) throw new Error(`no page ${shown}`);
    const scrolled: string[] = [];
    for (let el = content.parentElement; el; el = el.parentElement) {
      if (el.scrollLeft !== 0 || el.scrollTop !== 0) {
        scrolled.push(`${el.tagName}.${el.className} left ${el.scrollLeft} top ${el.scrollTop}`);
      }
    }
    // The bar under the page on show; on the stock reports it stands under the whole tab view.
    const bar =
      content.querySelector('[data-testid="bottom-tab-bar"]') ??
      document.querySelector('[data-testid="bottom-tab-bar"]');
    const headings = [...document.querySelectorAll('[data-testid^="tab-heading-"]')].map(box);
    return { scrolled, page: box(content), bar: box(bar), headings };
  }, shownPage);
}

/** What is out of place compared with the layout before the sequence; empty when nothing moved. */
function shifts(before: Layout, after: Layout): string[] {
  const faults = [...after.scrolled];
  const moved = (a: Box, b: Box) => Math.abs(a.x - b.x) > 1 || Math.abs(a.y - b.y) > 1;
  if (after.page.x !== 0) faults.push(`page on show at x ${after.page.x}`);
  if (moved(before.bar, after.bar)) faults.push(`bottom bar moved to ${JSON.stringify(after.bar)}`);
  after.headings.forEach((h, i) => {
    if (moved(before.headings[i], h)) faults.push(`heading ${i} moved to x ${h.x}`);
  });
  return faults;
}

/** Lets the pager's slide run to its end before anything is measured. */
const slideDone = (page: Page) => page.waitForTimeout(450);

/**
 * The layout once the pager stands still. Its slide eases in over a long tail (the page is still about a pixel
 * out at 450 ms), and on a loaded machine the slide falls behind the clock: the fixed wait alone then caught it
 * a pixel short. A page left out of place stands still there too.
 */
async function restingLayout(page: Page, shownPage: string): Promise<Layout> {
  const pageX = () =>
    page.evaluate(
      (shown) => document.querySelector(`[data-testid="tab-page-${shown}"]`)?.getBoundingClientRect().x,
      shownPage,
    );
  let last = await pageX();
  for (let i = 0; i < 30; i += 1) {
    await page.waitForTimeout(100);
    const now = await pageX();
    if (now === last) break;
    last = now;
  }
  return layoutOf(page, shownPage);
}

async function settled(screen: Locator) {
  await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Runs a sequence TRIES times; every try is measured against the layout before the first. */
async function tryRepeatedly(
  page: Page,
  label: string,
  shownPage: string,
  /** Resolves to what went wrong besides a shift, if anything. */
  sequence: (attempt: number) => Promise<string | void>,
) {
  const before = await layoutOf(page, shownPage);
  const faults: string[] = [];
  for (let attempt = 1; attempt <= TRIES; attempt += 1) {
    const fault = await sequence(attempt);
    await slideDone(page);
    const found = shifts(before, await restingLayout(page, shownPage));
    if (fault) found.push(fault);
    if (found.length > 0) faults.push(`try ${attempt}: ${found.join('; ')}`);
  }
  console.log(`${label}: ${TRIES} tries, ${faults.length} shifted`);
  expect(faults, `${label} left the tab view out of place`).toEqual([]);
}

/** Presses Tab until `target` has the focus; false when it never does within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<boolean> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return true;
  }
  return false;
}

async function openOrders(app: { signIn(): Promise<void> }, page: Page): Promise<Locator> {
  await app.signIn();
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const screen = page.getByTestId('orders-screen');
  await expect(screen).toBeVisible();
  await settled(screen);
  return screen;
}

async function openReports(app: { signIn(): Promise<void> }, page: Page): Promise<Locator> {
  await app.signIn();
  await page.getByTestId('dashboard').getByTestId('tab-reports').tap();
  const screen = page.getByTestId('stock-reports-screen');
  await expect(screen).toBeVisible();
  await settled(screen);
  await expect(screen.getByTestId('stock-item').first()).toBeVisible();
  return screen;
}

test.describe('the tab views stay in place', () => {
  test('orders: invoices, then new orders, then the clear-date button, by tap', async ({ app, page }) => {
    const screen = await openOrders(app, page);
    await tryRepeatedly(page, 'orders by tap', 'new', async () => {
      await screen.getByTestId('tab-heading-completed').tap();
      await settled(screen);
      await screen.getByTestId('tab-heading-new').tap();
      await settled(screen);
      await screen.getByTestId('orders-clear-date-new').tap();
      await settled(screen);
    });
    await expect(screen.getByTestId('orders-date-new-text')).toBeInViewport({ ratio: 1 });
  });

  test('orders: the same sequence by keyboard', async ({ app, page }) => {
    const screen = await openOrders(app, page);
    const clearDate = screen.getByTestId('orders-clear-date-new');
    await tryRepeatedly(page, 'orders by keyboard', 'new', async () => {
      await screen.getByTestId('tab-heading-completed').focus();
      await page.keyboard.press('Enter');
      await expect(screen.getByTestId('tab-heading-completed')).toHaveAttribute('aria-selected', 'true');
      await settled(screen);
      await screen.getByTestId('tab-heading-new').focus();
      await page.keyboard.press('Enter');
      await expect(screen.getByTestId('tab-heading-new')).toHaveAttribute('aria-selected', 'true');
      await settled(screen);
      if (!(await tabTo(page, clearDate))) return 'the clear-date button was never reached';
      await page.keyboard.press('Enter');
      await settled(screen);
    });
  });

  test('orders: a tab tapped, then its date button focused at once, while the list left takes its cards down', async ({
    app,
    page,
  }) => {
    const screen = await openOrders(app, page);
    await screen.getByTestId('tab-heading-postponed').tap();
    await settled(screen);
    await slideDone(page);
    await tryRepeatedly(page, 'orders by tap to the date', 'postponed', async () => {
      await screen.getByTestId('tab-heading-new').tap();
      await settled(screen);
      await slideDone(page);
      await screen.getByTestId('tab-heading-postponed').tap();
      await screen.getByTestId('orders-date-postponed').focus();
      await settled(screen);
      // The list on show has its cards, whatever the list left does with its own.
      const cards = screen
        .getByTestId('tab-page-postponed')
        .locator('[data-testid^="order-card-postponed-"]');
      await expect(cards.first()).toBeVisible();
    });
  });

  test('stock reports: serial numbers tapped, then the search focused at once', async ({ app, page }) => {
    const screen = await openReports(app, page);
    const search = screen.getByTestId('serial-search');
    await tryRepeatedly(page, 'stock reports by tap', 'serials', async (attempt) => {
      if (attempt > 1) {
        await screen.getByTestId('tab-heading-stock').tap();
        await slideDone(page);
      }
      await screen.getByTestId('tab-heading-serials').tap();
      await search.focus();
      await page.keyboard.type('a');
      await search.fill('');
    });
  });

  test('stock reports: the Tab key from the stock page reaches nothing on the hidden page', async ({
    app,
    page,
  }) => {
    const screen = await openReports(app, page);
    const search = screen.getByTestId('serial-search');
    await tryRepeatedly(page, 'stock reports by keyboard', 'stock', async () => {
      await screen.getByTestId('tab-heading-stock').focus();
      // Through the headings, the stock page and the bar, and round again.
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press('Tab');
        if (await search.evaluate((el) => el === document.activeElement))
          return 'the hidden search took the focus';
      }
    });
  });

  test('stock reports: serial numbers chosen with Enter, then the search reached with Tab', async ({
    app,
    page,
  }) => {
    const screen = await openReports(app, page);
    const search = screen.getByTestId('serial-search');
    await tryRepeatedly(page, 'stock reports by keyboard to the search', 'serials', async () => {
      await screen.getByTestId('tab-heading-stock').focus();
      await page.keyboard.press('Enter');
      await slideDone(page);
      await screen.getByTestId('tab-heading-serials').focus();
      await page.keyboard.press('Enter');
      if (!(await tabTo(page, search))) return 'the search was never reached';
      await page.keyboard.type('a');
      await search.fill('');
    });
  });

  test('stock reports: keys typed into the search at once after the serial numbers are tapped all arrive, on a slow phone', async ({
    app,
    page,
  }) => {
    const screen = await openReports(app, page);
    const search = screen.getByTestId('serial-search');
    // On a 4x slower processor the tab view draws the new tab a good while after the tap.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lost: string[] = [];
    for (let attempt = 1; attempt <= TRIES; attempt += 1) {
      await screen.getByTestId('tab-heading-serials').tap();
      await search.focus();
      await page.keyboard.type('SN-');
      await expect(screen.getByTestId('tab-heading-serials')).toHaveAttribute('aria-selected', 'true');
      const typed = await search.inputValue();
      const focused = await search.evaluate((el) => el === document.activeElement);
      if (typed !== 'SN-' || !focused) lost.push(`try ${attempt}: "${typed}", focused ${focused}`);
      await search.fill('');
      await screen.getByTestId('tab-heading-stock').tap();
      await slideDone(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(lost, 'keys typed at once after the tap were lost').toEqual([]);
  });
});
