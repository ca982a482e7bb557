/*
 * Drives the app in a real browser while Playwright routes stand in for chosen back office
 * replies, so that each test controls which POST fails and how. A test picks a seeded order over
 * the back office API, signs in through the screens to reach it, installs its route and then
 * clicks the button that sends the request; a route set after the click would come too late. The
 * page's route table is shared between the helpers, and the ones that fake a reply first remove
 * the earlier handler of the same pattern. Waits on the busy overlay and on the toast's opacity
 * separate one step from the next, since the same toast text can follow itself.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { INVOICING_DRAFTS } from '../backoffice/seed/invoicingSeed';
import { ORDER_NOT_FOUND } from '../backoffice/routes/orderDetails';
import { DETAILS_USER, INVOICING_USER } from '../backoffice/seed/seed';
import { priceText } from '../src/screens/invoicing/payment';
import {
  CREATE_INVOICE_PATH,
  QUOTATION_PATH,
  REGISTER_PAYMENT_PATH,
} from '../src/screens/invoicing/requests';
import {
  ALREADY_INVOICED_TOAST,
  BAD_DISCOUNT_TOAST,
  NO_REPLY_TOAST,
  PRICE_AFTER_DISCOUNT_LABEL,
} from '../src/screens/invoicing/texts';
import {
  ATTACH_PATH,
  COMMENT_PATH,
  ORDER_PATH,
  POSTPONE_PATH,
  THREAD_PATH,
} from '../src/screens/order_details/requests';
import { UNREACHABLE_TOAST } from '../src/screens/order_details/texts';
import { CLOSE_MENU_LABEL } from '../src/ui/texts';
import { DEMO_PASSWORD, DEMO_USER, expect, test, unlockWithPassword, type Backoffice } from './fixtures';
import { openOrderMenu } from './harness/orderMenu';

// What a salesperson sees when a reply is lost or refused on the order details and invoicing screens, and
// how back, the keyboard and a short window treat their dialogs and panels. No write here reaches the
// back office unless the test says so, so the seeded data stays as the other tests expect it.

const SHOTS = process.env.E2E_SHOTS;
/**
 * Spread into API request bodies, and matched at the end against the payment body that the app
 * itself sends.
 */
const LAILA = { userName: INVOICING_USER.login, password: DEMO_PASSWORD };
/**
 * The same account the app signs in with for the order details tests, so an id found over the API
 * is on the list the browser shows.
 */
const AHMED = { userName: DEMO_USER, password: DEMO_PASSWORD };
/**
 * Used over the API alone, to find the id of an order that belongs to someone other than the
 * signed-in user.
 */
const OMAR = { userName: DETAILS_USER.login, password: DEMO_PASSWORD };
/**
 * A fulfilled reply has just the headers given to it. A page calling from another origin may read
 * a status and body only when the allow-origin header is there; without it an empty reply or an
 * error page would look like a dropped connection.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' };

/**
 * Does nothing unless E2E_SHOTS names a folder, so no assertion may depend on a picture having
 * been taken.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Three ways for an answer to be useless: no response at all, a 200 whose JSON body is empty, and
 * a 502 carrying an HTML page. The first fails the request itself, the others arrive and fail on
 * status or parsing.
 */
type Loss = 'drop' | 'empty' | 'html';
/**
 * The order counts in the invoice test: the first loss has no unanswered request before it, the
 * later ones do.
 */
const LOSSES: Loss[] = ['drop', 'empty', 'html'];

/** Answers the app's POSTs to `path` as a lost reply would; `reach` lets the request reach the back office first. */
async function lose(page: Page, path: string, loss: Loss | 'html500', reach = false) {
  // Removes whatever handler stands on this pattern, including one set by `createdAs`, so repeated
  // calls in a loop replace each other instead of piling up.
  await page.unroute(`**${path}`);
  await page.route(`**${path}`, async (route: Route) => {
    // Requests with another method on the same path go on to the server unchanged.
    if (route.request().method() !== 'POST') return route.continue();
    // The write is carried out and its response thrown away. Awaiting it first means the back
    // office has answered by the time the app sees the failure, so a reload afterwards can find
    // the new record.
    if (reach) await route.fetch();
    // The app gets no status and no body, as when the connection is cut.
    if (loss === 'drop') return route.abort('connectionreset');
    // The status claims success and the content type claims JSON, but an empty string does not
    // parse as JSON, so a check of the status alone would take this for a good answer.
    if (loss === 'empty')
      return route.fulfill({ status: 200, contentType: 'application/json', body: '', headers: CORS });
    // `html` gives 502 and `html500` gives 500, with the same page as body; the app has to cope
    // with text that is not JSON under an error status.
    return route.fulfill({
      status: loss === 'html500' ? 500 : 502,
      contentType: 'text/html',
      body: '<html><body><h1>Bad gateway</h1></body></html>',
      headers: CORS,
    });
  });
}

/**
 * Reads the computed style, so a value caught in the middle of a fade lies between 0 and 1. The
 * toast's element can still be found after it has faded, which is why visibility is judged by
 * opacity and not by presence.
 */
const opacity = (scope: Locator) =>
  scope.getByTestId('toast').evaluate((node) => Number(getComputedStyle(node).opacity));
/** The toast has faded out, so that the next one is told from it. */
const faded = (scope: Locator) => expect.poll(() => opacity(scope), { timeout: 10_000 }).toBe(0);

/**
 * Holds as soon as no overlay is found within the scope, which is also the case before the scope
 * itself is on the page. Steps that follow should therefore wait for an element of their own.
 */
const settled = (scope: Locator | Page) => expect(scope.getByTestId('busy-overlay')).toHaveCount(0);

/**
 * Signs in, goes to the orders tab and hands back the orders screen for the caller to pick a card
 * from. The tab is looked up inside the dashboard, so the click waits until sign-in has led there.
 */
async function toOrders(app: { signIn(user?: string): Promise<void> }, page: Page, user: string) {
  await app.signIn(user);
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const orders = page.getByTestId('orders-screen');
  await settled(orders);
  return orders;
}

/** An order of ahmed's first page of new orders, with products, not the first (which another test reads). */
async function ahmedsOrder(backoffice: Backoffice): Promise<number> {
  // The parts are read in local time; `toISOString` would give the UTC day, which differs from the
  // local one around midnight.
  const now = new Date();
  // `getMonth` counts from 0, so March is 2, becomes 3 and is padded to "03"; the result has the
  // form year-month-day.
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  // The cast is not checked at run time: the code relies on the answer being an array of rows with
  // an `id`.
  const rows = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
    ...AHMED,
    type: 0,
    date: today,
    phone: '',
    channel: 0,
  })) as { id: number }[];
  // The first three rows are passed over. With ten rows the candidates are indexes 3 to 9; with
  // three or fewer there is none and the function throws.
  for (const row of rows.slice(3)) {
    // Products are read from the order's full record, so the candidates are fetched one after
    // another until one fits; the rest are not requested.
    const record = (await backoffice.post('/api/Lead/GetById', { ...AHMED, id: row.id })) as {
      products?: unknown;
    };
    if (Array.isArray(record.products)) return row.id;
  }
  // Failing here names the cause, where an undefined id would surface later as a card that is
  // never found.
  throw new Error('no order with products');
}

/**
 * The id must be among DEMO_USER's new orders, because the card is looked up by its "new" test id.
 * Waiting for the first product line shows that the order's reply has arrived, so a route
 * installed afterwards affects later requests and not this first load.
 */
async function openDetails(app: { signIn(user?: string): Promise<void> }, page: Page, id: number) {
  const orders = await toOrders(app, page, DEMO_USER);
  await orders.getByTestId(`order-card-new-${id}`).click();
  const details = page.getByTestId('order-details');
  await settled(details);
  await expect(details.getByTestId('product-line-0')).toBeVisible();
  return details;
}

test.describe('order details: a lost reply is said and nothing typed is lost', () => {
  test('a comment whose reply is cut after it arrived: said, the thread shows it, the dialog gives it back', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await ahmedsOrder(backoffice);
    const details = await openDetails(app, page, id);
    // The timestamp makes the text unique. This comment really is stored, and a rerun against the
    // same data would otherwise match an older one as well.
    const text = `اتصلت بالعميل ${Date.now()}`;
    // With `reach` set the comment is written and just its reply is lost, the case in which the
    // user cannot know whether to send again.
    await lose(page, COMMENT_PATH, 'drop', true);
    await details.getByTestId('thread-add-comment').click();
    await page.getByTestId('comment-dialog-text').fill(text);
    await page.getByTestId('comment-dialog-confirm').click();
    await expect(details.getByTestId('toast')).toHaveText(UNREACHABLE_TOAST);
    await shot(page, '18-comment-cut');
    // The thread is loaded again: the comment did arrive, so it is not sent twice by mistake.
    await expect(details.getByTestId('order-thread').getByText(text)).toBeVisible();
    // The text is typed once in this test, so a filled field here can come only from what the app
    // kept after the failure.
    await details.getByTestId('thread-add-comment').click();
    await expect(page.getByTestId('comment-dialog-text')).toHaveValue(text);
    await shot(page, '18-comment-given-back');
  });

  test('a postpone answered with an HTML 500: said, the order reloaded, the dialog opens on the state and note', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await ahmedsOrder(backoffice);
    const details = await openDetails(app, page, id);
    // `reach` is left false, so the postpone never gets to the back office and the order stays a
    // new one.
    await lose(page, POSTPONE_PATH, 'html500');
    // The listener is attached after the details have loaded; the first load of order and thread
    // is not counted.
    const reloads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST' && (path === ORDER_PATH || path === THREAD_PATH)) reloads.push(path);
    });
    await page.getByTestId('order-menu').click();
    await page.getByTestId('order-menu-postpone').click();
    const dialog = page.getByTestId('postpone-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('postpone-dialog-state').selectOption({ index: 2 });
    // The chosen option's value is read back instead of written into the test, so the check below
    // does not depend on the list's contents.
    const state = await dialog.getByTestId('postpone-dialog-state').inputValue();
    await dialog.getByTestId('postpone-dialog-notes').fill('العميل مسافر حتى الأحد');
    await dialog.getByTestId('postpone-dialog-confirm').click();
    await expect(details.getByTestId('toast')).toHaveText(UNREACHABLE_TOAST);
    await settled(details);
    // Sorting both sides lets the two reloads go out in either order, while equality still demands
    // exactly one request for the order and one for the thread.
    expect(reloads.sort()).toEqual([ORDER_PATH, THREAD_PATH].sort());
    await shot(page, '18-postpone-500');
    await expect(details).toBeVisible();
    await page.getByTestId('order-menu').click();
    await page.getByTestId('order-menu-postpone').click();
    // Closing and reopening must bring back both fields; the note alone would not show that the
    // selected state was kept.
    await expect(dialog.getByTestId('postpone-dialog-notes')).toHaveValue('العميل مسافر حتى الأحد');
    await expect(dialog.getByTestId('postpone-dialog-state')).toHaveValue(state);
    await shot(page, '18-postpone-given-back');
  });

  test('a photo upload cut, and a first load that fails, are each said once', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await ahmedsOrder(backoffice);
    const details = await openDetails(app, page, id);
    await lose(page, ATTACH_PATH, 'drop');
    await details.getByTestId('attach-photo').click();
    // The wait starts before the click and is awaited after it, since the chooser event may fire
    // during the click and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-chooser-gallery').click();
    // The file is handed over from memory, so the test needs none on disk.
    await (
      await chooser
    ).setFiles({
      name: 'scan.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(details.getByTestId('toast')).toHaveText(UNREACHABLE_TOAST);
    await shot(page, '18-photo-cut');

    // Back on the list, the same order opened while the server answers with error pages (a dropped
    // connection would bring the order's kept reply instead, under the offline banner).
    await details.getByTestId('header-back').click();
    // Both requests of the first load fail, in two different ways, which gives the screen two
    // chances to announce the same trouble.
    await lose(page, ORDER_PATH, 'html');
    await lose(page, THREAD_PATH, 'empty');
    // The array lives in the test process; `exposeFunction` gives the page a function that appends
    // to it. Watching in the page catches a toast that comes and goes between two polls.
    const toasts: string[] = [];
    await page.exposeFunction('toastShown', (text: string) => toasts.push(text));
    await page.evaluate(() => {
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[data-testid="toast"]')) {
          const text = node.textContent ?? '';
          // The last reported text is kept on the node itself, so a mutation elsewhere in the body
          // does not report a standing toast again. Empty text is ignored. Writing the data
          // attribute does not wake the observer, because attributes are not among the things it
          // watches.
          if (text && (node as HTMLElement).dataset.seen !== text) {
            (node as HTMLElement).dataset.seen = text;
            (window as unknown as { toastShown(t: string): void }).toastShown(text);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Opened after the observer is in place, so a toast raised early in the load is recorded too.
    await page.getByTestId('orders-screen').getByTestId(`order-card-new-${id}`).click();
    await expect(details.getByTestId('order-notice')).toHaveText(UNREACHABLE_TOAST);
    await settled(details);
    // A second toast could follow a little later; comparing at once would pass before it had the
    // chance.
    await page.waitForTimeout(500);
    expect(toasts).toEqual([UNREACHABLE_TOAST]);
    // With no order loaded there is nothing for the menu or the sale button to act on, so neither
    // may be offered.
    await expect(details.getByTestId('order-menu')).toHaveCount(0);
    await expect(details.getByTestId('order-complete-sale')).toHaveCount(0);
    await shot(page, '18-first-load-fails');
  });
});

test.describe('an order the server will not show', () => {
  test('an order that is not there and another salesperson’s order: the reason, and nothing to act on', async ({
    app,
    page,
    backoffice,
  }) => {
    // Asked for as omar, whose list supplies an order that ahmed, signed in below, does not own.
    // At least one row is needed.
    const rows = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
      ...OMAR,
      type: 0,
      date: '',
      phone: '',
      channel: 0,
    })) as { id: number }[];
    const othersOrder = rows[0].id;
    await app.signIn(DEMO_USER);
    // The page is opened anew below: the sign-in's sealing key must have reached IndexedDB first (a browser
    // reports the write before it is committed), or the new page cannot read the stored password.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Only opened once it exists: opening creates a database, which would stand in the app's way.
          if (!(await indexedDB.databases()).some((d) => d.name === 'tolvaro-keys')) return false;
          // Wraps the callback API in a promise. Each failure resolves to false instead of
          // rejecting, so the surrounding poll simply tries again.
          return new Promise<boolean>((resolve) => {
            const open = indexedDB.open('tolvaro-keys');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('keys')) return resolve(false);
              const get = db.transaction('keys').objectStore('keys').get('credentials');
              get.onsuccess = () => resolve(get.result !== undefined);
              get.onerror = () => resolve(false);
              // Closing right after the request is allowed: IndexedDB lets running transactions
              // finish first, so `get` still delivers. A connection left open could block a later
              // upgrade of the database by the app.
              db.close();
            };
          });
        }),
      )
      .toBe(true);
    // `as const` keeps each row a tuple, so number, reason and name keep their own types. The name
    // serves failure messages and picture names.
    for (const [docNo, reason, name] of [
      [99999, ORDER_NOT_FOUND, 'none-such'],
      // The back office answers another salesperson's order as it answers a missing one.
      [othersOrder, ORDER_NOT_FOUND, 'another-salesperson'],
    ] as const) {
      // A full page load drops what the app held in memory, hence the unlock by password before
      // the order named in the address can show.
      await page.goto(`${process.env.E2E_APP_ORIGIN}/?docNo=${docNo}`);
      await unlockWithPassword(page);
      const details = page.getByTestId('order-details');
      // The longer limit covers the app starting from nothing and the unlock.
      await expect(details).toBeVisible({ timeout: 20_000 });
      await settled(details);
      await expect(details.getByTestId('order-notice')).toHaveText(reason);
      await expect(details.getByTestId('header-title')).toContainText(String(docNo));
      // Checked one by one with a message such as "none-such: order-menu", so a failure tells
      // which order and which action was at fault.
      for (const action of ['order-menu', 'order-complete-sale', 'attach-photo', 'thread-add-comment'])
        await expect(details.getByTestId(action), `${name}: ${action}`).toHaveCount(0);
      await shot(page, `18-refused-${name}`);
    }
  });
});

test.describe('back, the keyboard and a short window', () => {
  test('browser back closes the order menu, then a dialog with its note, before the screen', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await ahmedsOrder(backoffice);
    const details = await openDetails(app, page, id);
    await page.getByTestId('order-menu').click();
    await expect(page.getByTestId('order-menu-cancel')).toBeVisible();
    // One back step must take away the topmost layer and nothing more, which is why the details
    // are asserted visible after each step in this test.
    await page.goBack();
    await expect(page.getByTestId('order-menu-cancel')).toHaveCount(0);
    await expect(details).toBeVisible();

    await page.getByTestId('order-menu').click();
    // This entry opens the cancel dialog, so the next back step has a dialog in front of it where
    // the previous one had the menu.
    await page.getByTestId('order-menu-cancel').click();
    await page.getByTestId('cancel-dialog-notes').fill('ملاحظة لم ترسل');
    await page.goBack();
    await expect(page.getByTestId('cancel-dialog')).toHaveCount(0);
    await expect(details).toBeVisible();
    await details.getByTestId('thread-add-comment').click();
    await page.getByTestId('comment-dialog-text').fill('تعليق');
    await page.goBack();
    await expect(page.getByTestId('comment-dialog')).toHaveCount(0);
    await expect(details).toBeVisible();
    await shot(page, '18-back-closed-dialog');
    // Nothing open: back leaves for the orders, and stays in the app.
    await page.goBack();
    // Three layers have been closed by back before this step; an entry left over in the history by
    // one of them would keep the details on screen here.
    await expect(details).toHaveCount(0);
    await expect(page.getByTestId('orders-screen')).toBeVisible();
  });

  test('after a menu choice the fading entries are out of reach of Tab, and the menu’s layer is named', async ({
    app,
    page,
    backoffice,
  }) => {
    const id = await ahmedsOrder(backoffice);
    await openDetails(app, page, id);
    await openOrderMenu(page);
    // The menu opens with its first entry in focus, whenever the dialog layer around it takes over.
    await expect(page.getByTestId('order-menu-postpone')).toBeFocused();
    // Null stands for a Tab that left focus on the body or nowhere, an empty string for a focused
    // element without a name. The two are kept apart because just the second one is a failure.
    const names: (string | null)[] = [];
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          const at = document.activeElement as HTMLElement | null;
          if (!at || at === document.body) return null;
          // The label wins over the text. An empty `aria-label` is not replaced by the text, since
          // `??` falls back on null or undefined alone.
          return (at.getAttribute('aria-label') ?? at.textContent ?? '').trim();
        }),
      );
    }
    // Compares counts: if one of eight Tabs lands on the body, seven stops remain and all seven
    // must have a name.
    expect(names.filter((n) => n !== null && n !== '')).toHaveLength(names.filter((n) => n !== null).length);
    expect(names).toContain(CLOSE_MENU_LABEL);

    // No wait follows this click, on purpose for the check: the Tabs have to be pressed while the
    // menu is still fading out.
    await page.getByTestId('order-menu-cancel').click();
    const stops: boolean[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      // The selector's trailing dash matches the entries, such as "order-menu-cancel", but not the
      // button that opens the menu, whose id is "order-menu".
      stops.push(
        await page.evaluate(() => !!document.activeElement?.closest('[data-testid^="order-menu-"]')),
      );
    }
    expect(stops).not.toContain(true);
    // Asserted last, because waiting for the dialog before the Tabs would let the fade finish and
    // leave nothing to test.
    await expect(page.getByTestId('cancel-dialog')).toBeVisible();
  });

  test('at 915 x 412 the order dialogs and the payment panel scroll to their buttons', async ({
    app,
    page,
    backoffice,
  }) => {
    // Set before sign-in, so the screens and the dialog are laid out at this size from the start.
    await page.setViewportSize({ width: 915, height: 412 });
    const id = await ahmedsOrder(backoffice);
    const details = await openDetails(app, page, id);
    await page.getByTestId('order-menu').click();
    await page.getByTestId('order-menu-postpone').click();
    const confirm = page.getByTestId('postpone-dialog-confirm');
    await confirm.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole button inside the window; a dialog that is cut off and
    // cannot scroll would leave part of it outside.
    await expect(confirm).toBeInViewport({ ratio: 1 });
    await shot(page, '18-short-postpone');
    await page.getByTestId('postpone-dialog-dismiss').click();
    await expect(details).toBeVisible();
  });
});

test.describe('invoicing: money writes whose reply is lost, and the kept discount', () => {
  /** A new order of laila's with products, opened on the invoice screen with the draft chosen. */
  async function billWith(
    app: { signIn(user?: string): Promise<void> },
    page: Page,
    backoffice: Backoffice,
    draft: string,
  ) {
    // The list is laila's, the account that signs in below, so the chosen id has a card on her
    // orders screen.
    const rows = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
      ...LAILA,
      type: 0,
      date: '',
      phone: '',
      channel: 0,
    })) as { id: number; Product?: string }[];
    // The order that the invoicing journey invoices is left to it.
    const order = rows.filter((r) => !String(r.Product).includes('سخان مياه 50 لتر × 2')).pop();
    const orders = await toOrders(app, page, INVOICING_USER.login);
    // The last of the remaining rows is used. With none left `order` is undefined, and reading its
    // id ends the test here.
    await orders.getByTestId(`order-card-new-${order!.id}`).click();
    const details = page.getByTestId('order-details');
    await settled(details);
    await details.getByTestId('order-complete-sale').click();
    const bill = page.getByTestId('bill-screen');
    await settled(bill);
    // The draft is picked by its label once the screen has settled. Choosing it loads the
    // quotation, so a route that changes the quotation must be installed before this helper is
    // called.
    await bill.getByTestId('bill-sales-order').selectOption({ label: draft });
    await settled(bill);
    await expect(bill.getByTestId('bill-line-0')).toBeVisible();
    return bill;
  }

  /**
   * The invoice "created" with a number of the test's own: nothing reaches the back office. After a request
   * for the same sales order that got no reply, the screen asks before it sends another.
   */
  async function createdAs(page: Page, bill: Locator, number: number, afterLostReply = false) {
    // Takes away a loss set on the same path by `lose`; from here on creation succeeds until
    // another route replaces this one.
    await page.unroute(`**${CREATE_INVOICE_PATH}`);
    await page.route(`**${CREATE_INVOICE_PATH}`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: String(number), headers: CORS })
        : route.continue(),
    );
    // Create leads to a confirmation, and the options panel appears after that. The body is the
    // bare number, which is valid JSON by itself.
    await bill.getByTestId('bill-create').click();
    // The flag has to match the screen's state: set without an unanswered request, the wait for
    // the question fails; left out after one, the question stands where the confirmation is
    // expected.
    if (afterLostReply) {
      await expect(page.getByTestId('repeat-invoice-alert')).toBeVisible();
      await page.getByTestId('repeat-invoice-alert-ok').click();
    }
    await page.getByTestId('confirm-ok').click();
    // The success card is shown first, so the panel gets more time than the usual wait.
    await expect(page.getByTestId('options-panel')).toBeVisible({ timeout: 8000 });
  }

  test('invoice creation and payment: a dropped connection, an empty reply and an HTML 502 each say the reply was lost', async ({
    app,
    page,
    backoffice,
  }) => {
    // Six toasts that each fade out before the next, and three success cards of 3 s.
    test.setTimeout(150_000);
    const bill = await billWith(app, page, backoffice, INVOICING_DRAFTS.withDiscount);
    // On the first pass, `drop`, no request is outstanding and the confirmation comes directly. On
    // `empty` and `html` the earlier loss makes the screen ask first.
    for (const [i, loss] of LOSSES.entries()) {
      await lose(page, CREATE_INVOICE_PATH, loss);
      await bill.getByTestId('bill-create').click();
      // The invoice asked for before may exist: the next request is sent only once the question is answered.
      if (i > 0) {
        await expect(page.getByTestId('repeat-invoice-alert')).toBeVisible();
        await shot(page, `17-create-asked-again-${loss}`);
        await page.getByTestId('repeat-invoice-alert-ok').click();
      }
      await page.getByTestId('confirm-ok').click();
      await expect(bill.getByTestId('toast'), `create, ${loss}`).toHaveText(NO_REPLY_TOAST);
      // The text can be matched on a toast that is already faded, so the opacity shows that it is
      // really being displayed.
      await expect.poll(() => opacity(bill)).toBeGreaterThan(0.7);
      await settled(bill);
      await shot(page, `17-create-${loss}`);
      // All passes expect the same text. Without this wait the toast of one loss would satisfy the
      // check of the next.
      await faded(bill);
    }
    // Three creations have gone unanswered by now, so the question still comes before this one,
    // which is answered.
    await createdAs(page, bill, 990001, true);
    // After a lost payment the form stands, and its sales order, invoiced, is never sent for an invoice
    // again from it; the invoice is paid from its card later. Here the next payment is made from the
    // invoicing screen opened afresh from the order, whose creation the test answers again.
    for (const loss of LOSSES) {
      await lose(page, REGISTER_PAYMENT_PATH, loss);
      // On the first pass the panel is still there from the creation above. After a lost payment
      // it is gone, so the later passes take the other branch; `count` does not wait, and the fade
      // at the end of each pass has given the panel time to close.
      if (await page.getByTestId('options-panel').count()) await page.getByTestId('options-pay').click();
      else {
        await bill.getByTestId('bill-create').click();
        await expect(bill.getByTestId('toast')).toHaveText(ALREADY_INVOICED_TOAST);
        await shot(page, `17-invoiced-already-${loss}`);
        // Leaving and opening the screen again gives a form without the memory of this invoice,
        // which is what lets the same draft be created once more.
        await bill.getByTestId('header-back').click();
        const details = page.getByTestId('order-details');
        await settled(details);
        await details.getByTestId('order-complete-sale').click();
        await settled(bill);
        await bill.getByTestId('bill-sales-order').selectOption({ label: INVOICING_DRAFTS.withDiscount });
        await settled(bill);
        // No lost-reply flag: the last creation was answered, so the fresh form has no question to
        // ask.
        await createdAs(page, bill, 990001);
        await page.getByTestId('options-pay').click();
      }
      const panel = page.getByTestId('payment-panel');
      await panel.getByTestId('payment-journal').selectOption({ index: 1 });
      await panel.getByTestId('payment-register').click();
      await expect(bill.getByTestId('toast'), `payment, ${loss}`).toHaveText(NO_REPLY_TOAST);
      await expect.poll(() => opacity(bill)).toBeGreaterThan(0.7);
      await settled(bill);
      await shot(page, `17-payment-${loss}`);
      await faded(bill);
    }
  });

  test('back from the options or the payment panel of a created invoice leaves the screen: one creation only', async ({
    app,
    page,
    backoffice,
  }) => {
    // Counts creations over the whole test, so the listener is attached before the first one.
    const creations: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === CREATE_INVOICE_PATH) creations.push(r.url());
    });
    let bill = await billWith(app, page, backoffice, INVOICING_DRAFTS.withDiscount);
    const details = page.getByTestId('order-details');
    // First pass: back from the options panel, one creation so far. Second pass: back from the
    // payment panel, two. A back step that returned to the form or sent a request again would
    // break the count or the checks on the screen.
    for (const [at, number] of [
      ['options', 990008],
      ['payment', 990009],
    ] as const) {
      await createdAs(page, bill, number);
      if (at === 'payment') {
        await page.getByTestId('options-pay').click();
        await expect(page.getByTestId('payment-panel')).toBeVisible();
      }
      await page.goBack();
      await expect(bill, at).toHaveCount(0);
      await expect(details, at).toBeVisible();
      await expect(page.getByTestId('bill-create'), at).toHaveCount(0);
      expect(creations, at).toHaveLength(at === 'options' ? 1 : 2);
      // Just the first pass opens the form again; the second ends on the order details.
      if (at === 'options') {
        await settled(details);
        await details.getByTestId('order-complete-sale').click();
        bill = page.getByTestId('bill-screen');
        await settled(bill);
        await bill.getByTestId('bill-sales-order').selectOption({ label: INVOICING_DRAFTS.withDiscount });
        await settled(bill);
      }
    }
  });

  test('4000 accepted on 4429.5, the payment refused, a second invoice of 100: the discount is dropped, never sent', async ({
    app,
    page,
    backoffice,
  }) => {
    // Two drafts that no other test invoices, given the amounts of the sequence: 4429.5, then 100.
    await page.route(`**${QUOTATION_PATH}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The real quotation is fetched and only its two amounts are replaced, so lines, name and
      // the rest stay as seeded.
      const response = await route.fetch();
      const quotation = (await response.json()) as Record<string, unknown>;
      const spare = quotation.name === INVOICING_DRAFTS.spare;
      // The totals are the untaxed amounts plus 5 percent: 100 gives 105, and 4429.5 gives
      // 4650.975, rounded to 4650.98.
      const amounts = spare
        ? { amountUntax: 100, amountTotal: 105 }
        : { amountUntax: 4429.5, amountTotal: 4650.98 };
      return route.fulfill({ response, json: { ...quotation, ...amounts } });
    });
    const bill = await billWith(app, page, backoffice, INVOICING_DRAFTS.withDiscount);
    // The screen shows "4429.5 SR"; the unit is cut off so that the rest converts to a number.
    const amount = Number((await bill.getByTestId('bill-total').textContent())!.replace(' SR', ''));
    expect(amount).toBe(4429.5);
    await createdAs(page, bill, 990002);
    await page.getByTestId('options-pay').click();
    const panel = page.getByTestId('payment-panel');
    // 4000 fits within 4650.98 but not within the 105 of the second draft, and the later steps
    // turn on that difference. The price expected now is 650.98.
    await panel.getByTestId('payment-discount').fill('4000');
    // The discount comes off the total with tax.
    await expect(panel.getByTestId('payment-price')).toHaveText(priceText(4650.98 - 4000));
    // The price label's Latin part reads left to right: "+" stands left of "VAT".
    const [plus, vat] = await panel.getByTestId('payment-price-label').evaluate((label) => {
      // Finds where a character is drawn: it walks the elements in the label, takes the first
      // whose leading text node holds the character, and measures a range over that one character.
      const at = (char: string) => {
        for (const node of label.querySelectorAll('*')) {
          const text = node.firstChild;
          if (text?.nodeType !== Node.TEXT_NODE) continue;
          const i = text.textContent!.indexOf(char);
          if (i < 0) continue;
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().x;
        }
        // A character that is not found makes the comparison below fail, since NaN is not less
        // than a number and no number is less than NaN.
        return NaN;
      };
      return [at('+'), at('V')];
    });
    expect(plus).toBeLessThan(vat);
    // The text content keeps its logical order however it is drawn, so this shows that the layout
    // was not achieved by rearranging the words.
    expect(await panel.getByTestId('payment-price-label').textContent()).toBe(PRICE_AFTER_DISCOUNT_LABEL);
    await shot(page, '17-vat-label');
    // A refusal, not a loss: the 409 has a readable message, and that message is what the toast
    // must show. The route stays in force for the rest of the test, so the second payment is
    // answered by it too and does not reach the back office.
    await page.route(`**${REGISTER_PAYMENT_PATH}`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 409,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'رفض للتجربة' }),
            headers: CORS,
          })
        : route.continue(),
    );
    await panel.getByTestId('payment-journal').selectOption({ index: 1 });
    await panel.getByTestId('payment-register').click();
    await expect(bill.getByTestId('toast')).toHaveText('رفض للتجربة');
    await expect(panel).toHaveCount(0);

    // Another draft, of 100.
    await bill.getByTestId('bill-sales-order').selectOption({ label: INVOICING_DRAFTS.spare });
    await settled(bill);
    // The form shows the untaxed 100, while the payment panel further down shows 105.00 with tax.
    await expect(bill.getByTestId('bill-total')).toHaveText('100 SR');
    await createdAs(page, bill, 990003);
    const sent: unknown[] = [];
    // Attached after the refused payment, so `sent` holds the second payment alone. The request is
    // seen although a route answers it.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === REGISTER_PAYMENT_PATH)
        sent.push(JSON.parse(r.postData() ?? 'null'));
    });
    await page.getByTestId('options-pay').click();
    // Opening the panel is enough to raise this: the kept 4000 is more than the 105 due, so it is
    // dropped and the field is left empty.
    await expect(bill.getByTestId('toast')).toHaveText(BAD_DISCOUNT_TOAST);
    await expect(panel.getByTestId('payment-price')).toHaveText('105.00');
    await expect(panel.getByTestId('payment-discount')).toHaveValue('');
    await shot(page, '17-kept-discount-dropped');
    await panel.getByTestId('payment-journal').selectOption({ index: 1 });
    await panel.getByTestId('payment-register').click();
    // The click returns before the request has necessarily gone out, hence the poll before the
    // body is read.
    await expect.poll(() => sent.length).toBe(1);
    // The discount must be the number 0 in the body itself, and the invoice the second one.
    // `toMatchObject` lets other fields, such as the journal, be present unchecked.
    expect(sent[0]).toMatchObject({ ...LAILA, invoiceId: 990003, discount: 0 });
  });

  test('at 915 x 412 the payment panel scrolls to "تسجيل الدفع" and "لاحقا"', async ({
    app,
    page,
    backoffice,
  }) => {
    const bill = await billWith(app, page, backoffice, INVOICING_DRAFTS.withDiscount);
    // Made small after the form is ready, so the steps that lead there run at the normal size and
    // the panel opens in the short window.
    await page.setViewportSize({ width: 915, height: 412 });
    await createdAs(page, bill, 990004);
    await page.getByTestId('options-pay').click();
    const panel = page.getByTestId('payment-panel');
    await expect(panel.getByTestId('payment-amount')).toBeVisible();
    await shot(page, '18-short-payment-top');
    // Each button is scrolled to by itself and must then be wholly in view; the window need not
    // show both at once.
    for (const button of ['payment-register', 'payment-later']) {
      await panel.getByTestId(button).scrollIntoViewIfNeeded();
      await expect(panel.getByTestId(button)).toBeInViewport({ ratio: 1 });
    }
    await shot(page, '18-short-payment-scrolled');
    // The panel stands for an invoice made already: back leaves the invoicing screen, whose form would
    // offer to invoice the same sales order again.
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(bill).toHaveCount(0);
    await expect(page.getByTestId('order-details')).toBeVisible();
  });
});
