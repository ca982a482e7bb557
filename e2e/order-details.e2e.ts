/*
 * Plays through the order details screen in a browser: reading an order, the actions of its menu,
 * its comments and photos, and the ways of leaving it. A test usually finds its order over the API
 * with orderId, by the seeded customer's name, and then reaches it through the interface with
 * openOrder. Request bodies are collected by watch, which has to be started before the action it
 * observes, and compared with the OMAR credentials plus the fields entered. Tests that change an
 * order use a seeded order of their own, except that the slow-loading test also opens 'postpone'
 * and needs it still among the new ones.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page, Request } from '@playwright/test';

import { ORDER_CLOSED } from '../backoffice/routes/orderDetails';
import {
  DETAILS_CUSTOMERS,
  INERT_MESSAGE_TEXT,
  READ_ORDER_SUM,
  THREAD_LINK_TEXT,
  type DetailsOrder,
} from '../backoffice/seed/orderDetailsSeed';
import { DETAILS_USER } from '../backoffice/seed/seed';
import { orderTotal } from '../src/screens/order_details/records';
import {
  ATTACH_PHOTO_LABEL,
  CURRENCY_SUFFIX,
  CUSTOMER_LABEL,
  DIALOG_TITLES,
  HEADER_TITLE,
  LOCATION_LABEL,
  MENU_ENTRIES,
  NO_NUMBER,
  NO_PRODUCTS_TOAST,
  PHONE_LABEL,
  PICK_STATE_TOAST,
  TOTAL_LABEL,
  UPLOAD_DONE_TOAST,
} from '../src/screens/order_details/texts';
import { expectNoSeriousAxeViolations } from './harness/axe';
import { openOrderMenu } from './harness/orderMenu';
import { DEMO_PASSWORD, DEMO_USER, expect, test, type Backoffice } from './fixtures';

/**
 * Spread into request bodies and into the bodies expected of the app. As those are compared with
 * toEqual, a member added here would break the comparisons.
 */
const OMAR: { userName: string; password: string } = {
  userName: DETAILS_USER.login,
  password: DEMO_PASSWORD,
};
/**
 * The main user's credentials, for the one test that opens an order not seeded for this screen.
 */
const AHMED = { userName: DEMO_USER, password: DEMO_PASSWORD };

/**
 * Members other than the two named come out as unknown, which is why the tests wrap them in
 * String() before comparing them with text on the screen.
 */
type Row = { id: number; Customer?: string; [member: string]: unknown };

/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, since toISOString would give the UTC day, which differs
 * near midnight. getMonth counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The spread of `over` comes last, so a caller's date replaces the blank one while the other
 * filters stay at their neutral values.
 */
const listBody = (credentials: typeof OMAR, over: object = {}) => ({
  userName: credentials.userName,
  type: 0,
  password: credentials.password,
  date: '',
  phone: '',
  channel: 0,
  ...over,
});

/** The id of the order-details user's order seeded for `order`. */
async function orderId(backoffice: Backoffice, order: DetailsOrder): Promise<number> {
  // The new orders are searched before the postponed ones, so the id is found whichever of the two
  // lists the order stands in. Just the first page of each is asked for: an order seeded beyond it
  // would not be found.
  for (const path of ['/api/Lead/GetBySalesPerson/1', '/api/Lead/GetPostponed/1']) {
    const rows = (await backoffice.post(path, listBody(OMAR))) as Row[];
    // A reply that is not an array counts as no match, so the loop moves on to the next list
    // instead of failing on find.
    const row = Array.isArray(rows) ? rows.find((r) => r.Customer === DETAILS_CUSTOMERS[order]) : undefined;
    if (row) return row.id;
  }
  // Fails here with the seed's name; otherwise the test would run on and time out later on a card
  // that never appears.
  throw new Error(`no order for ${order}`);
}

/** The requests the page sends to `path`, with their bodies as sent. */
function watch(page: Page, pathname: string) {
  // The array is handed back empty and fills as requests go out, so callers keep the reference and
  // look at it after acting. Requests sent before the call are not in it.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Comparing the pathname ignores host and query. The method check leaves out a preflight
    // OPTIONS to the same path, which would otherwise be counted as a second request.
    if (request.method() === 'POST' && new URL(request.url()).pathname === pathname) {
      // A POST without a body is recorded as null, so it still counts when a test checks how many
      // were sent.
      sent.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return sent;
}

/**
 * Waits until no busy overlay is left within the scope. It also passes when none has appeared yet,
 * so a caller that needs particular data has to wait for that data as well.
 */
async function settled(scope: Locator | Page) {
  await expect(scope.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Signs in, opens the orders and the card of order `id` from the list named. */
async function openOrder(
  app: { signIn(user?: string): Promise<void> },
  page: Page,
  user: string,
  id: number,
  list: 'new' | 'postponed' = 'new',
): Promise<Locator> {
  await app.signIn(user);
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const orders = page.getByTestId('orders-screen');
  await settled(orders);
  if (list === 'postponed') {
    await orders.getByTestId('tab-heading-postponed').click();
    await settled(orders);
  }
  // The card's test id carries the list's name, so an order standing in the other list is not
  // found here, and a wrong `list` argument shows up as a timeout on this click.
  await orders.getByTestId(`order-card-${list}-${id}`).click();
  const details = page.getByTestId('order-details');
  await expect(details).toBeVisible();
  await settled(details);
  // The thread's reply may lift the overlay first: the order is in once its reserved line has gone.
  await expect(details.getByTestId('product-line-reserved')).toHaveCount(0);
  return details;
}

const openMenu = openOrderMenu;

/** The stack went back to the dashboard with the orders opened on top, fresh. */
async function backOnOrders(page: Page) {
  const orders = page.getByTestId('orders-screen');
  await expect(orders).toBeVisible();
  // Counts elements rather than checking visibility: a details screen merely covered by the orders
  // would still fail.
  await expect(page.getByTestId('order-details')).toHaveCount(0);
  await settled(orders);
  return orders;
}

test.describe('order details', () => {
  test('reads an order from the list: every row, the exact total, the thread with inert HTML', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    // Fetched directly from the back office, so the expected values of the rows do not come from
    // the screen under test.
    const record = (await backoffice.post('/api/Lead/GetById', { ...OMAR, id })) as Row & {
      products: unknown[];
    };
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    // Taken before the thread's messages are clicked and compared afterwards: a script in a
    // message that changed the title would be noticed.
    const title = await page.title();

    await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + id);
    await expect(details.getByTestId('value-order-number')).toHaveText(String(id));
    // The pattern would also match the reserved placeholder line. openOrder has already waited for
    // that to go, so the count is of real product lines.
    await expect(details.getByTestId(/^product-line-/)).toHaveCount(record.products.length);
    await expect(details.getByTestId('value-total')).toHaveText(READ_ORDER_SUM + CURRENCY_SUFFIX);
    // Ties the app's own sum to the seeded one. The invoicing test below relies on orderTotal for
    // its expected value, which is sound as long as this holds.
    expect(orderTotal(record)).toBe(READ_ORDER_SUM);
    await expect(details.getByTestId('value-customer')).toHaveText(DETAILS_CUSTOMERS.read);
    await expect(details.getByTestId('row-vip')).toBeVisible();
    await expect(details.getByTestId('value-phone')).toHaveText(NO_NUMBER);
    await expect(details.getByTestId('value-mobile')).toHaveText(String(record.Mobile));
    // Country is "False": the address begins with a blank.
    expect(await details.getByTestId('value-address').evaluate((n) => n.textContent)).toMatch(/^ الرياض/);
    await expect(details.getByTestId('value-update-date')).toHaveText(String(record.UpdateDate));

    // The back arrow stands right of the title, the menu at the left end.
    const [back, heading, menu] = await Promise.all(
      ['header-back', 'header-title', 'order-menu'].map((t) => details.getByTestId(t).boundingBox()),
    );
    // x is the left edge of a box, so a larger x stands further right: the order from the right is
    // back arrow, title, menu.
    expect(back!.x).toBeGreaterThan(heading!.x);
    expect(heading!.x).toBeGreaterThan(menu!.x);
    expect(menu!.width).toBeGreaterThanOrEqual(48);
    expect(menu!.height).toBeGreaterThanOrEqual(48);

    // Scripts and event attributes of the bodies never reach the page; the link text is there.
    const thread = details.getByTestId('order-thread');
    await expect(thread.getByText(THREAD_LINK_TEXT)).toBeVisible();
    // Clicking the message and the link gives inline handlers a chance to fire, so the title check
    // covers behaviour as well as markup.
    await thread.getByText(INERT_MESSAGE_TEXT).click();
    await thread.getByText('رابط داخلي').click();
    const markup = await thread.innerHTML();
    expect(markup).not.toMatch(/onclick|onmouseover|<script|javascript:/i);
    expect(await page.title()).toBe(title);

    await expectNoSeriousAxeViolations(page, 'order details');

    // The dark picture behind the page reaches both edges and the foot of the screen.
    const [picture, pageBox] = await details.evaluate((screen) => {
      const page = screen.querySelector('[data-testid="order-details-page"]')!.getBoundingClientRect();
      // Finds the picture by its computed background image instead of a test id. If no element
      // draws it, the result is null and the comparison with the page's box fails.
      const drawn = [...screen.querySelectorAll('*')].find((e) =>
        getComputedStyle(e).backgroundImage.includes('splash-background'),
      );
      const box = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
      return [drawn ? box(drawn.getBoundingClientRect()) : null, box(page)];
    });
    expect(picture).toEqual(pageBox);
  });

  test('an order slow to come shows its labels and its thread meanwhile; its values then fill in where they stand', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'postpone');
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the route below is
    // registered. Once resolved, `held` stays so, and later requests pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/Lead/GetById', async (route) => {
      // Holds back the POST alone; a preflight to the same address goes straight through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    // The steps of openOrder are repeated here because openOrder waits for the reserved product
    // line to go, which cannot happen while the order's reply is held.
    await app.signIn(DETAILS_USER.login);
    await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
    const orders = page.getByTestId('orders-screen');
    await orders.getByTestId(`order-card-new-${id}`).click();
    const details = page.getByTestId('order-details');
    // The thread has answered and lifted the overlay; the order has not.
    await settled(details);
    await expect(details.getByTestId('thread-message').first()).toBeVisible();
    for (const label of [TOTAL_LABEL, CUSTOMER_LABEL, PHONE_LABEL, LOCATION_LABEL, ATTACH_PHOTO_LABEL])
      await expect(details.getByText(label, { exact: true })).toBeVisible();
    // Absent, not blank: the value elements must not exist until the order is in, while their
    // labels already stand.
    await expect(details.getByTestId('value-customer')).toHaveCount(0);
    await expect(details.getByTestId('value-total')).toHaveCount(0);
    await expect(details.getByTestId('order-complete-sale')).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('order-slow.png') });

    const box = async (testId: string) => (await details.getByTestId(testId).boundingBox())!;
    // Listed from top to bottom. The expected distances below are matched to these by position, so
    // the two lists have to be changed together.
    const beneath = ['row-total', 'row-location', 'attach-photo', 'value-update-date', 'thread-refresh'];
    const tops = () => Promise.all(beneath.map(async (testId) => (await box(testId)).y));
    // Everything must be measured before release() is called; a reading taken afterwards could
    // already include the arrived values.
    const before = await tops();
    const [reserved, location] = [await box('product-line-reserved'), await box('row-location')];
    release();
    await expect(details.getByTestId('value-customer')).toHaveText(DETAILS_CUSTOMERS.postpone);
    await expect(details.getByTestId('product-line-0')).toBeVisible();
    await expect(details.getByTestId('order-complete-sale')).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('order-slow-arrived.png') });
    // The rows keep their places: they move only by what the order's own texts need beyond the reserved
    // height (this order's product name and address are longer than a line), nothing for the values.
    const line = (await box('product-line-0')).height - reserved.height;
    // How much the address row grew. Its own top is not moved by this, just the rows beneath it.
    const address = (await box('row-location')).height - location.height;
    const moved = (await tops()).map((top, i) => top - before[i]);
    const expected = [line, line, line + address, line + address, line + address];
    // Zero decimal digits accept a difference under half a pixel, which leaves room for fractional
    // layout but not for a visible jump.
    moved.forEach((distance, i) => expect(distance, beneath[i]).toBeCloseTo(expected[i], 0));
  });

  test('a read-only order of the main user: the whole record goes on to invoicing', async ({
    app,
    page,
    backoffice,
  }) => {
    // Takes whatever order comes first in the main user's list for today, so the checks below work
    // from its record rather than from fixed seed values.
    const first = (
      (await backoffice.post(
        '/api/Lead/GetBySalesPerson/1',
        listBody(AHMED, { date: dayText(new Date()) }),
      )) as Row[]
    )[0];
    const record = (await backoffice.post('/api/Lead/GetById', { ...AHMED, id: first.id })) as Row;
    const details = await openOrder(app, page, DEMO_USER, first.id);
    await expect(details.getByTestId('value-customer')).toHaveText(String(record.Customer));
    await expect(details.getByTestId('value-total')).toHaveText(orderTotal(record) + CURRENCY_SUFFIX);
    await details.getByTestId('order-complete-sale').click();
    // Which outcome is right depends on the order picked: a products array leads on to the bill,
    // anything else to the toast that there is nothing to invoice.
    if (Array.isArray(record.products)) {
      await expect(page.getByTestId('bill-screen')).toBeVisible();
    } else {
      await expect(details.getByTestId('toast')).toHaveText(NO_PRODUCTS_TOAST);
    }
  });

  test('postpones with a state and a note, and finds the order among the postponed', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'postpone');
    // Started before the order is opened, so the confirm refused below would also be recorded if
    // it sent something.
    const sent = watch(page, '/api/Lead/PostponeOrder');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    await openMenu(page);
    await page.getByTestId('order-menu-postpone').click();
    const dialog = page.getByTestId('postpone-dialog');
    await expect(dialog.getByText(DIALOG_TITLES.postpone)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'postpone dialog');

    // Confirmed with no state chosen: the toast asks for one, the dialog stays open and no request
    // leaves.
    await dialog.getByTestId('postpone-dialog-confirm').click();
    await expect(details.getByTestId('toast')).toHaveText(PICK_STATE_TOAST);
    await expect(dialog).toBeVisible();
    expect(sent).toHaveLength(0);

    await dialog.getByTestId('postpone-dialog-state').selectOption({ label: 'بانتظار التمويل' });
    // Typing at once after the tap.
    await dialog.getByTestId('postpone-dialog-notes').click();
    // Types into whatever has the focus, unlike fill, which would focus the field itself. The note
    // arrives whole just when the tap alone has put the focus there.
    await page.keyboard.type('يتصل بعد الراتب');
    await dialog.getByTestId('postpone-dialog-confirm').click();

    const orders = await backOnOrders(page);
    // Compares the whole list, so it demands exactly one request with exactly these members. The
    // label chosen above has to travel as the number 5.
    expect(sent).toEqual([{ ...OMAR, id, customer_state: 5, notes: 'يتصل بعد الراتب' }]);
    await expect(orders.getByTestId(`order-card-new-${id}`)).toHaveCount(0);
    await orders.getByTestId('tab-heading-postponed').click();
    await settled(orders);
    // Opens the order afresh from its new list, so the state and the note checked next have made
    // the trip to the server and back.
    await orders.getByTestId(`order-card-postponed-${id}`).click();
    const again = page.getByTestId('order-details');
    await settled(again);
    await expect(again.getByTestId('value-state')).toHaveText('بانتظار التمويل');
    await expect(again.getByTestId('order-thread').getByText('يتصل بعد الراتب')).toBeVisible();
    // Opened from a postponed card, the menu offers no postpone.
    await openMenu(page);
    await expect(page.getByTestId('order-menu-postpone')).toHaveCount(0);
  });

  test('sets a reminder from the menu and finds it in the notifications', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'remind');
    const sent = watch(page, '/api/Activity/Create');
    await openOrder(app, page, DETAILS_USER.login, id);
    await openMenu(page);
    const tomorrow = new Date();
    // setDate rolls over month and year ends: on 31 January it is given 32 and yields 1 February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Filling in the date is the whole action. There is no confirm step, and the next line already
    // expects the stack to be back on the orders.
    await page.locator('input[data-testid="order-menu-reminder-date"]').fill(dayText(tomorrow));

    await backOnOrders(page);
    expect(sent).toEqual([{ ...OMAR, docId: id, date: dayText(tomorrow) }]);
    await page.getByTestId('orders-tab-new').getByTestId('tab-home').click({ delay: 150 });
    const dashboard = page.getByTestId('dashboard');
    await settled(dashboard);
    // An exact count, so the user must have no other reminder counted here when the test begins.
    await expect(dashboard.getByTestId('dashboard-badge')).toHaveText('1');
    await dashboard.getByTestId('dashboard-bell').click();
    const list = page.getByTestId('notifications-screen');
    await expect(list).toBeVisible();
    await settled(list);
    const row = list.getByTestId('notification-row').filter({ hasText: DETAILS_CUSTOMERS.remind });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(String(id));
    await expect(row.getByTestId('notification-deadline')).toContainText(dayText(tomorrow));
  });

  test('the reminder overlay opens beside the field and closes on a tap beside its box', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    await openMenu(page);
    const entry = await page.getByTestId('order-menu-reminder').boundingBox();
    // Aims 4 px inside the entry's left edge, at half its height, to miss the date field. A box at
    // x 100, y 200 and 48 high is clicked at 104, 224.
    await page.mouse.click(entry!.x + 4, entry!.y + entry!.height / 2);
    const overlay = page.getByTestId('reminder-dialog');
    await expect(overlay).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'reminder overlay');
    // A fixed point that has to lie outside the overlay's box; a change to the viewport or to the
    // box's place may call for another. The same point closes the overlay in the Tab test below.
    await page.mouse.click(200, 120);
    await expect(overlay).toHaveCount(0);
    await expect(details.getByTestId('value-customer')).toHaveText(DETAILS_CUSTOMERS.read);
  });

  test('the Tab key never reaches the screen behind the open menu, a dialog or the photo chooser', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    const details = await openOrder(app, page, DETAILS_USER.login, id);

    /** Where each of `count` presses of Tab lands: in the header or page behind, in `layer`, or elsewhere. */
    const tabStops = async (layer: string, count = 10) => {
      const stops: string[] = [];
      for (let i = 0; i < count; i += 1) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate((layerID) => {
            // This function runs in the page and cannot see the test's variables, so the layer's
            // id is handed in as an argument.
            const at = document.activeElement;
            if (at?.closest('[data-testid="screen-header"], [data-testid="order-details-page"]')) {
              return 'behind';
            }
            // "elsewhere" takes in the document body and a missing active element, so a Tab that
            // leaves the page's controls is not mistaken for one reaching the screen behind.
            return at?.closest(`[data-testid="${layerID}"]`) ? 'layer' : 'elsewhere';
          }, layer),
        );
      }
      return stops;
    };
    // Returns a function instead of acting at once, so the table below can hold the opening step
    // and run it when its turn comes.
    const openFromMenu = (entry: string) => async () => {
      await openMenu(page);
      await page.getByTestId(`order-menu-${entry}`).click();
      // Waits for the menu to be gone; its entries could otherwise still take Tab stops that are
      // meant for the dialog.
      await expect(page.getByTestId('order-menu-reminder')).toHaveCount(0);
    };
    const layers: { name: string; open: () => Promise<void>; layer: string; close: () => Promise<void> }[] = [
      {
        name: 'cancel dialog',
        open: openFromMenu('cancel'),
        layer: 'cancel-dialog',
        close: () => page.getByTestId('cancel-dialog-dismiss').click(),
      },
      {
        name: 'postpone dialog',
        open: openFromMenu('postpone'),
        layer: 'postpone-dialog',
        close: () => page.getByTestId('postpone-dialog-dismiss').click(),
      },
      {
        name: 'update-status dialog',
        open: openFromMenu('updateStatus'),
        layer: 'update-status-dialog',
        close: () => page.getByTestId('update-status-dialog-dismiss').click(),
      },
      {
        name: 'comment dialog',
        open: () => details.getByTestId('thread-add-comment').click(),
        layer: 'comment-dialog',
        close: () => page.getByTestId('comment-dialog-dismiss').click(),
      },
      {
        name: 'photo chooser',
        open: () => details.getByTestId('attach-photo').click(),
        layer: 'image-source-chooser',
        close: () => page.getByTestId('image-source-chooser-cancel').click(),
      },
      {
        name: 'reminder overlay',
        open: async () => {
          await openMenu(page);
          const entry = await page.getByTestId('order-menu-reminder').boundingBox();
          await page.mouse.click(entry!.x + 4, entry!.y + entry!.height / 2);
          await expect(page.getByTestId('order-menu-reminder')).toHaveCount(0);
        },
        layer: 'reminder-dialog',
        close: () => page.mouse.click(200, 120),
      },
    ];
    for (const { name, open, layer, close } of layers) {
      await open();
      await expect(page.getByTestId(layer), name).toBeVisible();
      const stops = await tabStops(layer);
      // Both checks are needed: "not behind" alone would pass if the focus simply went nowhere,
      // and "layer" alone would pass if it wandered through both.
      expect(stops, name).not.toContain('behind');
      expect(stops, name).toContain('layer');
      await close();
      await expect(page.getByTestId(layer), name).toHaveCount(0);
      // The counterpart once the layer is closed: within three presses the focus must reach the
      // screen again, so a barrier left standing is caught too.
      expect(await tabStops(layer, 3), `${name}, closed`).toContain('behind');
    }

    // The popup menu: its entries are reached, the screen beneath is not, until the menu closes.
    await openMenu(page);
    const menuStops: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      await page.keyboard.press('Tab');
      menuStops.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          if (at?.closest('[data-testid="screen-header"], [data-testid="order-details-page"]'))
            return 'behind';
          // The prefix matches any of the menu's entries, as it does not matter here which one has
          // the focus.
          return at?.closest('[data-testid^="order-menu-"]') ? 'entry' : 'elsewhere';
        }),
      );
    }
    expect(menuStops).not.toContain('behind');
    expect(menuStops).toContain('entry');
  });

  test('the menu opened again at once after a dialog from it was dismissed opens whole and answers', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    await openOrder(app, page, DETAILS_USER.login, id);
    const dialogs = {
      cancel: 'cancel-dialog',
      postpone: 'postpone-dialog',
      updateStatus: 'update-status-dialog',
    };
    // The menu's closing after a choice is still playing when it is opened again: it must open afresh.
    for (const [entry, dialog] of Object.entries(dialogs)) {
      await openMenu(page);
      await page.getByTestId(`order-menu-${entry}`).click();
      await page.getByTestId(`${dialog}-dismiss`).click();
      await openMenu(page);
      // The second opening picks cancel whichever entry came first, so one check serves all three
      // rounds. In the first round the same dialog is opened twice running.
      await page.getByTestId('order-menu-cancel').click();
      await expect(page.getByTestId('cancel-dialog'), `an entry chosen after "${entry}"`).toBeVisible();
      await page.getByTestId('cancel-dialog-dismiss').click();
      // The next round must start with no dialog on the screen, or its first menu would open over
      // a closing one.
      await expect(page.getByTestId('cancel-dialog')).toHaveCount(0);
    }
  });

  test('from the keyboard, a dialog or the chooser closed gives the focus back to the control that opened it', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    // Names the focused element by its test id, or gives null if it has none, so a lost focus
    // reads clearly in the failure message.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    const cases: { opener: string; layer: string; close: string }[] = [
      { opener: 'thread-add-comment', layer: 'comment-dialog', close: 'comment-dialog-dismiss' },
      { opener: 'attach-photo', layer: 'image-source-chooser', close: 'image-source-chooser-cancel' },
    ];
    for (const { opener, layer, close } of cases) {
      await details.getByTestId(opener).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(layer), opener).toBeVisible();
      // Focus and Enter replace a click, so no pointer event can move the focus and hide a failure
      // to hand it back.
      await page.getByTestId(close).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(layer), opener).toHaveCount(0);
      // Polled, because the focus may come back slightly after the layer has left the page.
      await expect.poll(focused, { message: `${layer} closed` }).toBe(opener);
    }
  });

  test("the browser's back button goes back one screen at a time and stays in the app", async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    const orders = page.getByTestId('orders-screen');
    const bill = page.getByTestId('bill-screen');
    await details.getByTestId('order-complete-sale').click();
    await expect(bill).toBeVisible();
    await page.goBack();
    await expect(bill).toHaveCount(0);
    await expect(details.getByTestId('value-customer')).toHaveText(DETAILS_CUSTOMERS.read);
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expect(orders).toBeVisible();

    // Left by the header's arrow, the screen leaves nothing behind for the next back press to land on.
    for (const leave of ['arrow', 'browser'] as const) {
      await orders.getByTestId(`order-card-new-${id}`).click();
      await expect(details).toBeVisible();
      await settled(details);
      // The arrow has to come first: the browser's turn then shows whether the arrow's closing
      // left a stale history entry, as goBack would land on that and the details would stay open.
      if (leave === 'arrow') await details.getByTestId('header-back').click();
      else await page.goBack();
      await expect(details, leave).toHaveCount(0);
      await expect(orders, leave).toBeVisible();
    }
  });

  test('a back press made before the order just tapped is drawn closes that order, one step at a time', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'read');
    await app.signIn(DETAILS_USER.login);
    await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
    const orders = page.getByTestId('orders-screen');
    await settled(orders);
    const details = page.getByTestId('order-details');
    // Measured with the orders on top, before any order is opened, as the base for the count of
    // entries added below.
    const length = await page.evaluate(() => history.length);
    // A slow phone: the order's screen is drawn well after the frame of the tap.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor appear four times slower, which widens the gap between the
    // tap and the drawing of the screen.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 0; round < 3; round += 1) {
      await orders.getByTestId(`order-card-new-${id}`).tap();
      // Nothing is awaited on the details screen between the tap and this, since waiting for it
      // would remove the very overlap being tested.
      await page.goBack();
      await expect(details, `round ${round}`).toHaveCount(0);
      await expect(orders, `round ${round}`).toBeVisible();
      await settled(orders);
    }
    // Three rounds may add one entry in all, as opening after a back step replaces the forward
    // entry. Starting from 5, a length of 6 passes and 7 fails.
    expect(await page.evaluate(() => history.length), 'entries added').toBeLessThanOrEqual(length + 1);
    // A single further step must reach the dashboard; entries left over from the rounds would keep
    // the orders on the screen.
    await page.goBack();
    await expect(orders).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('comments and sees the comment at the head of the thread', async ({ app, page, backoffice }) => {
    const id = await orderId(backoffice, 'comment');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    const thread = details.getByTestId('order-thread');
    const before = await thread.getByTestId('thread-message').count();

    await thread.getByTestId('thread-add-comment').click();
    const dialog = page.getByTestId('comment-dialog');
    await expect(dialog.getByText(DIALOG_TITLES.addcom)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'comment dialog');
    // The tags are part of the text: the thread must later show them literally, not as bold type.
    await dialog.getByTestId('comment-dialog-text').fill('تم الاتصال <b>بالعميل</b>');
    await dialog.getByTestId('comment-dialog-confirm').click();
    await expect(dialog).toHaveCount(0);
    await expect(thread.getByTestId('thread-message')).toHaveCount(before + 1);
    await expect(thread.getByTestId('thread-message').first()).toContainText('تم الاتصال <b>بالعميل</b>');
    await expect(thread.getByTestId('thread-message').first()).toContainText(DETAILS_USER.name);

    // "الغاء" sends nothing; an empty comment is sent and refused with the server's reason.
    await thread.getByTestId('thread-add-comment').click();
    await dialog.getByTestId('comment-dialog-text').fill('لن يرسل');
    await dialog.getByTestId('comment-dialog-dismiss').click();
    // The text dropped by the dismissal must not return: the dialog has to open empty, or the
    // confirm below would post it instead of being refused.
    await thread.getByTestId('thread-add-comment').click();
    await dialog.getByTestId('comment-dialog-confirm').click();
    await expect(details.getByTestId('toast')).toHaveText('لا يمكن إضافة تعليق فارغ');
    await expect(thread.getByTestId('thread-message')).toHaveCount(before + 1);
  });

  test('attaches a photo through the file chooser; a file that is no picture sends nothing', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'photo');
    const sent = watch(page, '/api/Lead/AttachScan');
    const details = await openOrder(app, page, DETAILS_USER.login, id);

    await details.getByTestId('attach-photo').click();
    await expect(page.getByTestId('image-source-chooser')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'photo chooser');
    // Begun before the click and deliberately not awaited yet; waiting only after the click could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-chooser-gallery').click();
    await (await chooser).setFiles(path.resolve(__dirname, '../src/ui/images/login-background.png'));
    await expect(details.getByTestId('toast')).toHaveText(UPLOAD_DONE_TOAST);
    expect(sent).toHaveLength(1);
    // A partial match, as the body also carries the picture itself in imgScan, which is checked
    // separately below.
    expect(sent[0]).toMatchObject({ ...OMAR, id });
    // The 360 × 640 picture went bounded to 500 × 500, as a JPEG.
    const bytes = Buffer.from(String(sent[0].imgScan), 'base64');
    // The file chosen is a PNG, so a JPEG's opening bytes show that the app encoded the picture
    // anew and did not pass the file through.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    // The process id in the name keeps test workers running side by side from writing to the same
    // file.
    const fake = path.join(os.tmpdir(), `not-a-picture-${process.pid}.png`);
    writeFileSync(fake, '<script>alert(1)</script>');
    await details.getByTestId('attach-photo').click();
    const second = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-chooser-camera').click();
    await (await second).setFiles(fake);
    // A request that must not happen gives nothing to wait for, so a second is allowed for a wrong
    // one to show up. The count then still has to be the one from the first photo.
    await page.waitForTimeout(1000);
    expect(sent).toHaveLength(1);
    await expect(page.getByTestId('image-source-chooser')).toHaveCount(0);
  });

  test('closes a maintenance order with a note; it leaves the open lists', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'maintenance');
    const sent = watch(page, '/api/Lead/WonOrder');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    // No products on a maintenance visit: nothing to invoice.
    await details.getByTestId('order-complete-sale').click();
    await expect(details.getByTestId('toast')).toHaveText(NO_PRODUCTS_TOAST);

    await openMenu(page);
    // This entry belongs to the maintenance order; the cancel test checks that an order of another
    // kind does not offer it.
    await expect(page.getByTestId('order-menu-fix')).toHaveText(MENU_ENTRIES.fix);
    await page.getByTestId('order-menu-fix').click();
    const dialog = page.getByTestId('fix-dialog');
    await expect(dialog.getByText(DIALOG_TITLES.fix)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'close-maintenance dialog');
    await dialog.getByTestId('fix-dialog-notes').fill('تم تغيير الضاغط');
    await dialog.getByTestId('fix-dialog-confirm').click();

    const orders = await backOnOrders(page);
    expect(sent).toEqual([{ ...OMAR, id, notes: 'تم تغيير الضاغط' }]);
    await expect(orders.getByTestId(`order-card-new-${id}`)).toHaveCount(0);
    // The closed order has left the open lists and cannot be reached by a card, so its thread is
    // read over the API. The closing note is expected in the first message.
    const thread = (await backoffice.post('/api/Message/GetByDoc', { ...OMAR, docId: id })) as Row[];
    expect(String(thread[0].Body)).toContain('تم تغيير الضاغط');
  });

  test('cancels an order: "الغاء" first leaves it, "موافق" takes it off the lists', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'cancel');
    const sent = watch(page, '/api/Lead/CancelOrder');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    await openMenu(page);
    await expect(page.getByTestId('order-menu-fix')).toHaveCount(0);
    await page.getByTestId('order-menu-cancel').click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(dialog.getByRole('heading', { name: DIALOG_TITLES.cancel })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'cancel dialog');
    await dialog.getByTestId('cancel-dialog-dismiss').click();
    await expect(dialog).toHaveCount(0);
    await expect(details).toBeVisible();
    // Checked once the dialog has gone, so a request sent on dismissal would have been recorded.
    // The exact list further down confirms it again with a single entry.
    expect(sent).toHaveLength(0);

    await openMenu(page);
    await page.getByTestId('order-menu-cancel').click();
    // From the keyboard: the note field, then the confirm button.
    await dialog.getByTestId('cancel-dialog-notes').fill('اشترى من مكان آخر');
    // Enter is pressed on the focused button, which covers the keyboard path that the clicks in
    // the other dialogs leave out.
    await dialog.getByTestId('cancel-dialog-confirm').focus();
    await page.keyboard.press('Enter');
    const orders = await backOnOrders(page);
    expect(sent).toEqual([{ ...OMAR, id, notes: 'اشترى من مكان آخر' }]);
    await expect(orders.getByTestId(`order-card-new-${id}`)).toHaveCount(0);
  });

  test('a refused status update shows the reason and leaves the screen as it was', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await orderId(backoffice, 'status');
    const details = await openOrder(app, page, DETAILS_USER.login, id);
    // Someone in the back office closes the order meanwhile.
    expect(await backoffice.post('/api/Lead/CancelOrder', { ...OMAR, id, notes: '' })).toBe(true);
    // Started after the order has opened, so the request that loaded it is not counted and an
    // empty list means the refusal caused no reload.
    const reloads = watch(page, '/api/Lead/GetById');

    await openMenu(page);
    await page.getByTestId('order-menu-updateStatus').click();
    const dialog = page.getByTestId('update-status-dialog');
    await expect(dialog.getByText(DIALOG_TITLES.up)).toBeVisible();
    await dialog.getByTestId('update-status-dialog-state').selectOption({ index: 1 });
    await dialog.getByTestId('update-status-dialog-confirm').click();
    await expect(details.getByTestId('toast')).toHaveText(ORDER_CLOSED);
    // A refusal by the server closes the dialog, unlike the state missing in the postpone dialog,
    // which is caught before sending and keeps it open.
    await expect(dialog).toHaveCount(0);
    await expect(details.getByTestId('value-customer')).toHaveText(DETAILS_CUSTOMERS.status);
    await expect(details).toBeVisible();
    expect(reloads).toHaveLength(0);
  });
});
