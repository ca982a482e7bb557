import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { ALREADY_POSTPONED } from '../backoffice/routes/orderDetails';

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
/**
 * The longest the overlay may stay up with no request open: the success cards of the invoice and the payment
 * stand over it for their 3 s before moving on.
 */
const OVERLAY_LIMIT_MS = 6_000;
/**
 * How long the page must stay with no request open and no overlay up before a step counts as settled. A screen
 * reached at the end of a success card sends its own requests a moment after the card's overlay is lowered.
 */
const QUIET_MS = 400;
const TRIES = 10;

/**
 * Waits until the page has heard back from every request, including those of a screen a success card moves to
 * once its time is up, and checks that no overlay stays up while no request is open.
 */
export async function settle(journey: Journey, step: string): Promise<void> {
  const { page, inFlight } = journey;
  const overlay = page.getByTestId('busy-overlay');
  // A tap's requests start a moment after it.
  await page.waitForTimeout(150);
  let openSince: number | null = null;
  let idleSince: number | null = null;
  let quietSince: number | null = null;
  const start = Date.now();
  for (;;) {
    const now = Date.now();
    // Requests that keep coming one after another would otherwise hold the step for ever.
    if (now - start > 2 * REQUEST_LIMIT_MS) throw new Error(`${step} never settled`);
    if (inFlight.size > 0) {
      idleSince = null;
      quietSince = null;
      openSince ??= now;
      if (now - openSince > REQUEST_LIMIT_MS) throw new Error(`requests of ${step} still open`);
    } else {
      openSince = null;
      idleSince ??= now;
      if ((await overlay.count()) > 0) {
        quietSince = null;
        if (now - idleSince > OVERLAY_LIMIT_MS)
          throw new Error(
            `busy overlay left up after ${step}: up ${now - idleSince} ms with no request open`,
          );
      } else {
        quietSince ??= now;
        if (now - quietSince >= QUIET_MS) break;
      }
    }
    await page.waitForTimeout(100);
  }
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

// Order details and invoicing.

export interface JourneyOrders {
  /** A new order with a draft quotation: invoiced and paid. */
  invoice: { id: number; draft: string; customer: string };
  comment: number;
  postpone: number;
}

const details = (page: Page) => page.getByTestId('order-details');

/** Back on the orders screen with the new list on show and its first page in. */
async function onNewOrders(journey: Journey) {
  const { page } = journey;
  await expect(ordersScreen(page)).toBeVisible();
  await ordersScreen(page).getByTestId('tab-heading-new').click();
  await settle(journey, 'the new list');
  await refreshList(journey, 'new');
}

/** From the new list to the order's details, with the order and its thread in. */
export async function openOrder(journey: Journey, id: number): Promise<void> {
  const { page } = journey;
  await untilDone(
    journey,
    `order ${id}`,
    async () => {
      if ((await details(page).count()) > 0) {
        await details(page).getByTestId('header-back').click();
        await settle(journey, 'back to the orders');
      }
      await onNewOrders(journey);
      const card = ordersScreen(page).getByTestId(`order-card-new-${id}`);
      if ((await card.count()) === 0) {
        // Not on the first page: scroll on until it comes, or the list ends.
        for (let i = 0; i < 3 && (await card.count()) === 0; i += 1) {
          await scrollToEnd(page, 'new');
          await settle(journey, 'the next page');
        }
      }
      await card.click();
      await expect(details(page)).toBeVisible();
    },
    async () =>
      (await details(page).getByTestId('product-line-0').count()) > 0 &&
      (await details(page).getByTestId('thread-message').count()) > 0,
  );
}

/** Comments once; after a failure, looks again at the thread before writing the comment anew. */
export async function comment(journey: Journey, id: number, text: string): Promise<void> {
  const { page } = journey;
  await openOrder(journey, id);
  const shows = () => details(page).getByText(text).count();
  for (let attempt = 1; attempt <= TRIES; attempt += 1) {
    await details(page).getByTestId('thread-add-comment').click();
    await page.getByTestId('comment-dialog-text').fill(text);
    await page.getByTestId('comment-dialog-confirm').click();
    await settle(journey, 'comment');
    if ((await shows()) > 0) return;
    // The answer was lost or never came: the thread, loaded afresh, tells whether the comment is in.
    await openOrder(journey, id);
    if ((await shows()) > 0) return;
  }
  throw new Error('comment: not done');
}

/** Postpones once; after a failure, looks in the new list first, where a postponed order is gone. */
export async function postpone(journey: Journey, id: number, note: string): Promise<void> {
  const { page } = journey;
  for (let attempt = 1; attempt <= TRIES; attempt += 1) {
    await openOrder(journey, id);
    await details(page).getByTestId('order-menu').click();
    await page.getByTestId('order-menu-postpone').click();
    await settle(journey, 'customer states');
    const dialog = page.getByTestId('postpone-dialog');
    if ((await dialog.count()) === 0) continue;
    await dialog.getByTestId('postpone-dialog-state').selectOption({ index: 1 });
    await dialog.getByTestId('postpone-dialog-notes').fill(note);
    await dialog.getByTestId('postpone-dialog-confirm').click();
    await settle(journey, 'postpone');
    if ((await details(page).count()) === 0) {
      await expect(ordersScreen(page)).toBeVisible();
      return;
    }
    // An earlier try was done but its answer lost: the back-office says so rather than postponing twice.
    if ((await page.getByTestId('toast').getByText(ALREADY_POSTPONED).count()) > 0) return;
    // No answer: the order has moved to the postponed list if the postpone was done.
    await details(page).getByTestId('header-back').click();
    await settle(journey, 'back to the orders');
    await onNewOrders(journey);
    await pageThrough(journey, 'new', 2);
    if ((await ordersScreen(page).getByTestId(`order-card-new-${id}`).count()) === 0) return;
  }
  throw new Error('postpone: not done');
}

/**
 * Opens the payment panel, picks a journal and registers; done once the stack is back on the orders, or when
 * the back-office says the invoice was paid already (by a request whose answer was lost).
 */
async function pay(
  journey: Journey,
  open: () => Promise<void>,
  refused: string,
  tries: number,
): Promise<boolean> {
  const { page } = journey;
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    await open();
    const panel = page.getByTestId('payment-panel');
    await expect(panel).toBeVisible();
    await settle(journey, 'journals');
    const journals = await panel.getByTestId('payment-journal').locator('option').count();
    if (journals < 2) {
      await panel.getByTestId('payment-later').click();
      continue;
    }
    await panel.getByTestId('payment-journal').selectOption({ index: 1 });
    await panel.getByTestId('payment-register').click();
    await settle(journey, 'payment');
    // A registered payment shows its card for 3 s, then leaves for a fresh orders screen.
    if ((await ordersScreen(page).count()) > 0 && (await page.getByTestId('payment-panel').count()) === 0) {
      if (
        (await page.getByTestId('bill-screen').count()) === 0 &&
        (await page.getByTestId('created-screen').count()) === 0
      )
        return true;
    }
    // Refused as paid already: the payment the journey wanted stands, and it goes on from the orders screen.
    if ((await page.getByTestId('toast').getByText(refused).count()) > 0) {
      await leaveToOrders(journey);
      return true;
    }
  }
  return false;
}

/** Back to the orders screen from the invoicing screens and the order's details. */
async function leaveToOrders(journey: Journey) {
  const { page } = journey;
  for (const screen of ['bill-screen', 'created-screen', 'order-details']) {
    const shown = page.getByTestId(screen);
    if ((await shown.count()) > 0) {
      await shown.getByTestId('header-back').click();
      await settle(journey, `leaving ${screen}`);
    }
  }
  await expect(ordersScreen(page)).toBeVisible();
}

/** Pays the order's invoice from its card among the invoiced orders, as a user does with an earlier invoice. */
async function payFromInvoicedList(journey: Journey, customer: string, refused: string) {
  const { page } = journey;
  // Only a card of the invoiced list: the customer's name is also on the order's card in the new list.
  const card = ordersScreen(page)
    .getByTestId(/^order-card-completed-[^-]*$/)
    .filter({ hasText: customer });
  await leaveToOrders(journey);
  await untilDone(
    journey,
    'the invoiced list',
    async () => {
      await ordersScreen(page).getByTestId('tab-heading-postponed').click();
      await settle(journey, 'the postponed list');
      await ordersScreen(page).getByTestId('tab-heading-completed').click();
    },
    async () => (await card.count()) > 0,
  );
  await card.first().click();
  const screen = page.getByTestId('created-screen');
  await expect(screen).toBeVisible();
  await settle(journey, 'the invoice');
  // A payment whose reply was lost may have been registered: the invoice is then posted and offers no button,
  // and the journey goes on from the orders screen, as after a payment made here.
  if ((await screen.getByTestId('created-pay').count()) === 0) {
    await leaveToOrders(journey);
    return;
  }
  if (!(await pay(journey, () => screen.getByTestId('created-pay').click(), refused, TRIES)))
    throw new Error('payment: not done');
}

/**
 * Invoices the order from its draft and pays it. After a failure the invoice is tried again; the back-office
 * refuses a second invoice of a draft that was invoiced. A payment that did not go through at once is made
 * from the invoice's card among the invoiced orders.
 */
export async function invoiceAndPay(
  journey: Journey,
  order: JourneyOrders['invoice'],
  refusals: { invoiced: string; paid: string },
): Promise<void> {
  const { page } = journey;
  const bill = page.getByTestId('bill-screen');
  let created = false;
  let invoiced = false;
  for (let attempt = 1; attempt <= TRIES && !created && !invoiced; attempt += 1) {
    if ((await bill.count()) === 0) {
      await openOrder(journey, order.id);
      await details(page).getByTestId('order-complete-sale').click();
    }
    await expect(bill).toBeVisible();
    await settle(journey, 'drafts');
    const picker = bill.getByTestId('bill-sales-order');
    if ((await picker.locator('option', { hasText: order.draft }).count()) === 0) {
      // Other drafts but not this one: it has been invoiced, by a request whose answer was lost.
      if ((await picker.locator('option').count()) > 1) {
        invoiced = true;
        break;
      }
      // The drafts did not come: leave and open the invoice screen anew.
      await bill.getByTestId('header-back').click();
      await settle(journey, 'back to the order');
      await details(page).getByTestId('order-complete-sale').click();
      // Until the invoice screen is drawn, the loop would take the order left beneath it for the one on show.
      await expect(bill).toBeVisible();
      continue;
    }
    await picker.selectOption({ label: order.draft });
    await settle(journey, 'quotation');
    if ((await bill.getByTestId('bill-line-0').count()) === 0) {
      await picker.selectOption({ index: 0 });
      continue;
    }
    await bill.getByTestId('bill-create').click();
    // After a request whose reply was lost, the screen asks before it sends another.
    const again = page.getByTestId('repeat-invoice-alert-ok');
    await expect(page.getByTestId('confirm-ok').or(again)).toBeVisible();
    if ((await again.count()) > 0) await again.click();
    await page.getByTestId('confirm-ok').click();
    await settle(journey, 'invoice');
    created =
      (await page.getByTestId('invoice-created').count()) > 0 ||
      (await page.getByTestId('options-panel').count()) > 0;
    invoiced = (await bill.getByTestId('toast').getByText(refusals.invoiced).count()) > 0;
  }
  if (!created && !invoiced) throw new Error('invoice: not done');
  if (created) {
    // The success card stands for 3 s, then the options come.
    const options = page.getByTestId('options-panel');
    await expect(options).toBeVisible({ timeout: 10_000 });
    const paid = await pay(journey, () => options.getByTestId('options-pay').click(), refusals.paid, 1);
    if (paid) return;
  }
  await payFromInvoicedList(journey, order.customer, refusals.paid);
}
