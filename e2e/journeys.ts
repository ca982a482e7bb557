import { expect, type Locator, type Page, type Request } from '@playwright/test';

// The main journeys of a salesperson, written to be run on a network that may fail at any step: where a
// step did not take, the journey tries again as a user would (press again, pull the list, open it anew),
// and between steps it checks what must hold whatever failed: once every request has ended, no screen is
// left under its busy overlay.

export interface Journey {
  page: Page;
  /** The back-office requests the page has sent and not yet heard back from. */
  inFlight: Set<Request>;
  user: string;
  password: string;
  /** Called once every request of a step has ended; collects what is on show, for instance. */
  onSettled?: (step: string) => Promise<void>;
}

/** The longest a request can take: the app's own limit, and a little more for the forwarding. */
const REQUEST_LIMIT_MS = 65_000;
const TRIES = 10;

/** Waits until the page has heard back from every request, then checks that no overlay stayed up. */
export async function settle(journey: Journey, step: string): Promise<void> {
  const { page, inFlight } = journey;
  // A tap's requests start a moment after it.
  await page.waitForTimeout(150);
  await expect
    .poll(() => inFlight.size, { timeout: REQUEST_LIMIT_MS, message: `requests of ${step} still open` })
    .toBe(0);
  await expect(page.getByTestId('busy-overlay'), `busy overlay left up after ${step}`).toHaveCount(0, {
    timeout: 3_000,
  });
  await journey.onSettled?.(step);
}

/** Runs `act` until `done` holds, settling after each try. */
async function untilDone(
  journey: Journey,
  step: string,
  act: () => Promise<void>,
  done: () => Promise<boolean>,
) {
  for (let attempt = 1; attempt <= TRIES; attempt += 1) {
    await act();
    await settle(journey, step);
    if (await done()) return;
  }
  throw new Error(`${step}: not done after ${TRIES} tries`);
}

const visible = (locator: Locator) => locator.isVisible();

/** The tab bar acts on the touch itself; react-native-web sees it only when it outlasts its press delay. */
const press = (locator: Locator) => locator.click({ delay: 150 });

export async function signIn(journey: Journey): Promise<void> {
  const { page } = journey;
  await expect(page.getByTestId('login-user-name')).toBeVisible({ timeout: 20_000 });
  await untilDone(
    journey,
    'sign-in',
    async () => {
      await page.getByTestId('login-user-name').fill(journey.user);
      await page.getByTestId('login-password').fill(journey.password);
      await page.getByTestId('login-submit').click();
    },
    () => visible(page.getByTestId('dashboard')),
  );
}

export const ordersScreen = (page: Page) => page.getByTestId('orders-screen');

const cards = (screen: Locator, list: string) => screen.getByTestId(new RegExp(`^order-card-${list}-[^-]*$`));

/** The order numbers of the cards of a list, top to bottom. */
export async function shownOrders(page: Page, list: string): Promise<string[]> {
  return cards(ordersScreen(page), list).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.split('-').pop()!),
  );
}

async function scrollToEnd(page: Page, list: string) {
  await ordersScreen(page)
    .getByTestId(`orders-list-${list}`)
    .evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
}

/** From the dashboard to the orders screen, its first page of new orders in. */
export async function openOrders(journey: Journey): Promise<void> {
  const { page } = journey;
  await press(page.getByTestId('dashboard').getByTestId('tab-orders'));
  await expect(ordersScreen(page)).toBeVisible();
  await settle(journey, 'orders');
}

/** A list's first page is missing: pull it afresh, as a user does with an empty list. */
async function refreshList(journey: Journey, list: string) {
  await untilDone(
    journey,
    `the ${list} list`,
    async () => {
      if ((await shownOrders(journey.page, list)).length > 0) return;
      // The pull-to-refresh gesture has no web form: leaving the tab and coming back restarts the list.
      const other = list === 'new' ? 'postponed' : 'new';
      await ordersScreen(journey.page).getByTestId(`tab-heading-${other}`).click();
      await settle(journey, `the ${other} list`);
      await ordersScreen(journey.page).getByTestId(`tab-heading-${list}`).click();
    },
    async () => (await shownOrders(journey.page, list)).length > 0,
  );
}

/** Scrolls a list to its end `pages` times, each one asking for a further page. */
export async function pageThrough(journey: Journey, list: string, pages: number): Promise<void> {
  await refreshList(journey, list);
  for (let i = 0; i < pages; i += 1) {
    await scrollToEnd(journey.page, list);
    await settle(journey, `page ${i + 2} of the ${list} list`);
  }
}

export async function browseOrderLists(journey: Journey): Promise<void> {
  const { page } = journey;
  await pageThrough(journey, 'new', 3);
  await ordersScreen(page).getByTestId('tab-heading-postponed').click();
  await settle(journey, 'the postponed list');
  await pageThrough(journey, 'postponed', 2);
  await ordersScreen(page).getByTestId('tab-heading-completed').click();
  await settle(journey, 'the invoiced list');
  await pageThrough(journey, 'completed', 1);
  await ordersScreen(page).getByTestId('tab-heading-new').click();
  await settle(journey, 'back to the new list');
}

export async function stockReports(journey: Journey, from: Locator): Promise<void> {
  const { page } = journey;
  await press(from.getByTestId('tab-reports').first());
  const reports = page.getByTestId('stock-reports-screen');
  await expect(reports).toBeVisible();
  await settle(journey, 'stock reports');
  await reports.getByTestId('tab-heading-serials').click();
  await settle(journey, 'serial numbers');
}

/** From any screen with the tab bar, back to the dashboard and out through its menu. */
export async function signOut(journey: Journey, from: Locator): Promise<void> {
  const { page } = journey;
  await press(from.getByTestId('tab-home').first());
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await settle(journey, 'dashboard');
  await page.getByTestId('dashboard-menu').click();
  await page.getByTestId('menu-sign-out').click();
  // Signed out on the phone whatever the server answers.
  await expect(page.getByTestId('login-user-name')).toBeVisible({ timeout: REQUEST_LIMIT_MS });
  await settle(journey, 'sign-out');
}
