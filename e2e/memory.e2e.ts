import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD, FAULTS_USER } from '../backoffice/seed/seed';
import { expect, test } from './fixtures';
import { openOrders, ordersScreen, settle, signIn, type Journey } from './journeys';
import { forwardApi, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';

// A screen that has closed must let go of its model, its rows and its views. Each journey is run once to
// warm the app up and measured, then run again and again and measured once more: the heap, after a full
// collection each time, may not grow past half as much again. A leak of one closed screen per round grows
// it without end; warm-up, caches and the measuring's own noise stay well inside the bound.

const GROWTH_BOUND = 1.5;
const PAGES = 50;
const PAGE_SIZE = 10;
const NEW_ORDERS = '/api/Lead/GetBySalesPerson/';
const THREAD = '/api/Message/GetByDoc';
const DETAILS_ROUNDS = 50;
const THREAD_LENGTH = 60;

/** The JS heap in use after the garbage has been collected, in bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** A page of orders numbered after the page, full of the texts a card shows. */
function scriptedPage(number: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = number * 1000 + i;
    return {
      id,
      Product: `مكيف سبليت 24 ألف وحدة × ${1 + (i % 3)} + خدمة تركيب مكيف (${id})`,
      Customer: `عميل رقم ${id} للتجربة`,
      vip: i % 4 === 0 ? 1 : 0,
      Phone: `011${String(id).padStart(7, '0')}`,
      Mobile: `055${String(id).padStart(7, '0')}`,
      Country: 'المملكة العربية السعودية',
      State: 'الرياض',
      district: 'حي الورود',
      Street: 'شارع الأمير سلطان',
      Street2: 'False',
      UpdateDate: '2026-01-01 10:00:00',
    };
  });
}

test.describe('memory', () => {
  let backoffice: OwnBackoffice;
  test.beforeAll(async () => {
    backoffice = await startOwnBackoffice();
  });
  test.afterAll(async () => {
    await backoffice?.stop();
  });

  async function start(page: Page): Promise<Journey> {
    const { inFlight } = await forwardApi(page, backoffice);
    const journey: Journey = {
      page,
      inFlight,
      user: FAULTS_USER.login,
      password: process.env.TOLVARO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    };
    return journey;
  }

  test(`paging the new orders to ${PAGES} pages and back, again and again, keeps the heap bounded`, async ({
    app,
    page,
  }) => {
    test.setTimeout(8 * 60_000);
    const journey = await start(page);
    let asked = 0;
    // Registered after the forwarding, so it answers the new-order pages first.
    await page.route(`**${NEW_ORDERS}*`, async (route) => {
      const number = Number(new URL(route.request().url()).pathname.slice(NEW_ORDERS.length));
      asked = Math.max(asked, number);
      await route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': process.env.E2E_APP_ORIGIN ?? '*' },
        body: JSON.stringify(number <= PAGES ? scriptedPage(number) : { message: 'No Record Found' }),
      });
    });
    await app.start();
    await signIn(journey);

    let whileOpen = 0;
    const round = async () => {
      asked = 0;
      await openOrders(journey);
      const list = ordersScreen(page).getByTestId('orders-list-new');
      while (asked <= PAGES) {
        const before = asked;
        await list.evaluate((node) => {
          node.scrollTop = node.scrollHeight;
        });
        await settle(journey, `page ${before + 1}`);
        expect(asked, 'a scroll to the end asks for the next page').toBe(before + 1);
      }
      await expect(
        ordersScreen(page).getByTestId(`order-card-new-${PAGES * 1000 + PAGE_SIZE - 1}`),
      ).toHaveCount(1);
      await list.evaluate((node) => {
        node.scrollTop = 0;
      });
      await settle(journey, 'back to the top');
      whileOpen = await heapAfterCollection(page);
      // Home resets the stack: the orders screen closes.
      await ordersScreen(page).getByTestId('tab-home').first().click({ delay: 150 });
      await expect(ordersScreen(page)).toHaveCount(0);
      await settle(journey, 'dashboard');
    };

    await round();
    const first = await heapAfterCollection(page);
    // What one open screen with its pages holds: were it kept after closing, the rounds below would pass the bound.
    const held = whileOpen - first;
    const rounds = 4;
    for (let i = 0; i < rounds; i += 1) await round();
    const last = await heapAfterCollection(page);
    console.log(
      `memory, order pages: ${megabytes(first)} after the first round, ${megabytes(last)} after ${rounds + 1}` +
        ` (${(last / first).toFixed(2)}x); an open screen with ${PAGES} pages holds ${megabytes(held)}`,
    );
    expect(held * rounds, 'a screen kept alive per round would pass the bound').toBeGreaterThan(
      first * (GROWTH_BOUND - 1),
    );
    expect(last).toBeLessThanOrEqual(first * GROWTH_BOUND);
  });

  test(`opening and closing an order's details ${DETAILS_ROUNDS} times keeps the heap bounded`, async ({
    app,
    page,
  }) => {
    test.setTimeout(8 * 60_000);
    const journey = await start(page);
    // A long thread, so that a details screen kept after closing would weigh.
    await page.route(`**${THREAD}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': process.env.E2E_APP_ORIGIN ?? '*' },
        body: JSON.stringify(
          Array.from({ length: THREAD_LENGTH }, (_, i) => ({
            Author: `الموظف ${i}`,
            Date: '2026-01-01 10:00:00',
            Body: `<p>متابعة رقم <b>${i}</b> مع العميل بخصوص موعد التركيب والتوصيل</p><p>ملاحظة إضافية ${i}</p>`,
          })),
        ),
      }),
    );
    await app.start();
    await signIn(journey);
    await openOrders(journey);
    const card = ordersScreen(page)
      .getByTestId(/^order-card-new-[^-]*$/)
      .first();
    const details = page.getByTestId('order-details');

    let whileOpen = 0;
    const round = async (measureOpen: boolean) => {
      await card.click();
      await expect(details.getByTestId('thread-message')).toHaveCount(THREAD_LENGTH);
      await settle(journey, 'order details');
      if (measureOpen) whileOpen = await heapAfterCollection(page);
      await details.getByTestId('header-back').click();
      await expect(details).toHaveCount(0);
      await settle(journey, 'orders');
    };

    await round(true);
    const first = await heapAfterCollection(page);
    const held = whileOpen - first;
    for (let i = 1; i < DETAILS_ROUNDS; i += 1) await round(false);
    const last = await heapAfterCollection(page);
    console.log(
      `memory, order details: ${megabytes(first)} after the first opening, ${megabytes(last)} after ${DETAILS_ROUNDS}` +
        ` (${(last / first).toFixed(2)}x); an open details screen holds ${megabytes(held)}`,
    );
    expect(
      held * (DETAILS_ROUNDS - 1),
      'a screen kept alive per opening would pass the bound',
    ).toBeGreaterThan(first * (GROWTH_BOUND - 1));
    expect(last).toBeLessThanOrEqual(first * GROWTH_BOUND);
  });
});
