/*
 * Drives the orders screen in a browser and checks what it shows and what it sends against replies
 * fetched straight from the same back-office. Most tests attach a request recorder, sign in and
 * open the screen, act on a tab, wait for loading to end, then compare card ids and request bodies
 * with rows asked for separately. The recorder has to be attached before the action whose requests
 * it should count, and ids may be read only after the wait, because that read does not retry.
 * Bodies are often compared as raw JSON text, so the key order in the body builders is part of
 * what is tested. The second group covers slow and failing replies, keyboard use and the browser's
 * back button.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { SEARCH_MOBILE } from '../backoffice/seed/seed';
import {
  CARD_LABELS,
  NO_DATE,
  NO_ORDERS_TOAST,
  OPEN_INVOICES,
  SEARCH_PLACEHOLDER,
  TAB_TITLES,
} from '../src/screens/orders/texts';
import { SERVER_UNREACHABLE } from '../src/ui/texts';

import { DEMO_PASSWORD, DEMO_USER, expect, test, type Backoffice } from './fixtures';

/**
 * Each path ends in a slash because the page number is appended to it: NEW + '1' asks for page 1.
 * The request recorder cuts the same prefix off again to read the page number.
 */
const NEW = '/api/Lead/GetBySalesPerson/';
const POSTPONED = '/api/Lead/GetPostponed/';
const COMPLETED = '/api/Invoice/GetOrdersCompleted/';
const CREDENTIALS = { userName: DEMO_USER, password: DEMO_PASSWORD };

/**
 * Only `id` has a known type. Other members are `unknown`, so the tests compare them or turn them
 * into strings before use, and a member may be absent from a record.
 */
type Row = { id: number; [member: string]: unknown };

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, and getMonth() counts from 0, hence the + 1: 5 March 2025 gives
 * '2025-03-05'. The zero padding makes these strings sort in date order, which the date-bounds
 * test relies on when it compares two of them with >.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Taken once when the module loads, so the bodies, the expected texts and the comparisons in one
 * run share the same day.
 */
const TODAY = dayText(new Date());

/** Every page of a list, as the back-office gives it, up to its "No Record Found". */
async function allRows(backoffice: Backoffice, path: string, body: object): Promise<Row[]> {
  const rows: Row[] = [];
  // Pages count from 1. The first reply that is not an array ends the loop, and the bound of 100
  // stops it if such a reply does not come.
  for (let page = 1; page < 100; page += 1) {
    const reply = await backoffice.post(path + page, body);
    if (!Array.isArray(reply)) break;
    rows.push(...(reply as Row[]));
  }
  return rows;
}

/**
 * The key order matters, since tests compare JSON.stringify of this object with the raw text the
 * app sent. Spreading `over` last replaces values but leaves existing keys in place, so newBody({
 * date: '', phone: 'x' }) still has `date` fourth and `phone` fifth.
 */
const newBody = (over: object = {}) => ({
  userName: DEMO_USER,
  type: 0,
  password: DEMO_PASSWORD,
  date: TODAY,
  phone: '',
  channel: 0,
  ...over,
});

/**
 * The same fields as for new orders but without `channel`.
 */
const postponedBody = () => ({
  userName: DEMO_USER,
  type: 0,
  password: DEMO_PASSWORD,
  date: TODAY,
  phone: '',
});

/** The page requests the app sends to `path`, with their bodies as sent. */
function watchPages(page: Page, path: string) {
  // This array is returned while the listener goes on pushing to it, so callers can read its
  // length or last entry again after each action. Requests made before watchPages was called are
  // not in it.
  const sent: { page: number; body: Record<string, unknown>; raw: string }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Other methods on the same path are not counted, so the array's length is the number of list
    // pages asked for.
    if (request.method() === 'POST' && url.pathname.startsWith(path)) {
      const raw = request.postData() ?? '';
      // The rest of the pathname after the prefix is the page: '/api/Lead/GetBySalesPerson/3'
      // gives 3. `raw` is kept next to the parsed body because parsing loses the exact text that
      // key-order checks need.
      sent.push({ page: Number(url.pathname.slice(path.length)), body: JSON.parse(raw), raw });
    }
  });
  return sent;
}

async function openOrders(app: { signIn(): Promise<void> }, page: Page): Promise<Locator> {
  // Returns with the first list loaded, so callers may read cards at once. A test that holds page
  // 1 back cannot use this helper, as the wait at its end would not finish.
  await app.signIn();
  // The tab bar acts on the touch itself; react-native-web sees it only when it outlasts its press delay.
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const screen = page.getByTestId('orders-screen');
  await expect(screen).toBeVisible();
  await settled(screen);
  return screen;
}

/**
 * Every page asked for has arrived: the overlay is gone and no list is still loading (at first show a
 * lookup's reply lifts the overlay while page 1 may still be on its way).
 */
async function settled(screen: Locator) {
  // toHaveCount retries until it holds or times out, so both lines are waits and not one-time
  // checks.
  await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
}

/**
 * The id must be the last part of the test id, with no further hyphen. 'order-card-new-12'
 * matches, while 'order-card-new-12-row-3', a row inside that card, does not; without this the
 * rows would be counted as cards.
 */
const cards = (screen: Locator, list: string) => screen.getByTestId(new RegExp(`^order-card-${list}-[^-]*$`));

async function shownIds(screen: Locator, list: string): Promise<number[]> {
  // evaluateAll reads whatever is in the document at that moment, without waiting, so the list
  // must have settled first. The ids come in document order, which lets tests check sorting:
  // 'order-card-new-12' gives '12', then 12.
  const ids = await cards(screen, list).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!.split('-').pop()!),
  );
  return ids.map(Number);
}

async function scrollToEnd(screen: Locator, list: string) {
  await screen.getByTestId(`orders-list-${list}`).evaluate((node) => {
    // The browser limits scrollTop to the largest possible offset, so assigning the full height
    // lands exactly at the end.
    node.scrollTop = node.scrollHeight;
  });
}

test.describe('Orders screen', () => {
  test('browses the three tabs: new orders first, then postponed, then invoices, by tap and by swipe', async ({
    app,
    page,
    backoffice,
  }) => {
    // Attached before the screen opens, so that a postponed request made too early, before its tab
    // is chosen, would show up in the count below.
    const postponedSent = watchPages(page, POSTPONED);
    const screen = await openOrders(app, page);
    // The order must match TAB_TITLES, as the loop below pairs heading and title by index.
    const headings = ['completed', 'postponed', 'new'].map((key) => screen.getByTestId(`tab-heading-${key}`));
    for (const [i, heading] of headings.entries()) await expect(heading).toContainText(TAB_TITLES[i]);
    // Index 0 stands at the right edge.
    const boxes = await Promise.all(headings.map((heading) => heading.boundingBox()));
    expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[2]!.x);

    await expect(screen.getByTestId('orders-search')).toHaveAttribute('placeholder', SEARCH_PLACEHOLDER);
    await expect(screen.getByTestId('orders-date-new-text')).toHaveText(TODAY);
    // The expected rows are asked for separately with the body the app should send; comparing id
    // lists checks content and order together.
    const firstNew = (await backoffice.post(NEW + '1', newBody())) as Row[];
    expect(await shownIds(screen, 'new')).toEqual(firstNew.map((r) => r.id));
    // The dashboard has a 'tab-orders' entry too, so the lookup is limited to the one inside the
    // new-orders tab.
    const ordersEntry = screen.getByTestId('orders-tab-new').getByTestId('tab-orders');
    await expect(ordersEntry.locator('[dir="auto"]')).toHaveCSS('color', 'rgb(101, 199, 195)');

    await screen.getByTestId('tab-heading-postponed').click();
    await settled(screen);
    const firstPostponed = (await backoffice.post(POSTPONED + '1', postponedBody())) as Row[];
    expect(await shownIds(screen, 'postponed')).toEqual(firstPostponed.map((r) => r.id));
    // Exactly one request since the screen opened. The body is written out in full here, so its
    // key order is checked too.
    expect(postponedSent.map((s) => s.raw)).toEqual([
      JSON.stringify({ userName: DEMO_USER, type: 0, password: DEMO_PASSWORD, date: TODAY, phone: '' }),
    ]);
    await expect(screen.getByTestId('orders-search')).toBeVisible();

    await screen.getByTestId('tab-heading-completed').click();
    await settled(screen);
    await expect(screen.getByTestId('orders-header-picture')).toBeVisible();
    // The search field is absent on the invoices tab. Its return after the swipe below therefore
    // shows that the pager has moved.
    await expect(screen.getByTestId('orders-search')).toHaveCount(0);
    await expect(screen.getByText(OPEN_INVOICES)).toBeVisible();
    const firstCompleted = (await backoffice.post(COMPLETED + '1', {
      ...CREDENTIALS,
      date: TODAY,
      open: false,
    })) as Row[];
    expect(await shownIds(screen, 'completed')).toEqual(firstCompleted.map((r) => r.id));
    const invoice = firstCompleted[0];
    await expect(screen.getByTestId(`order-card-completed-${invoice.id}-row-1`)).toHaveText(
      String(invoice.sale_order),
    );

    // In a right-to-left pager the next tab lies to the left: a swipe to the right brings it in.
    await swipe(page, 80, 380);
    await expect(screen.getByTestId('orders-search')).toBeVisible();
    await settled(screen);
    // Coming back to the tab loads its list afresh: one request from the first visit and one now,
    // again for page 1.
    expect(postponedSent).toHaveLength(2);
    expect(postponedSent[1].page).toBe(1);
  });

  test('scrolls the new orders to page 3 and sees the end; nothing more is asked for', async ({
    app,
    page,
    backoffice,
  }) => {
    const expected = await allRows(backoffice, NEW, newBody());
    // The counts below need exactly three pages of ten. With 25 orders the cards go 10, 20, 25 and
    // page 4 is the reply without rows; 20 or fewer, or more than 30, would make the expected page
    // list [1, 2, 3, 4] wrong.
    expect(expected.length).toBeGreaterThan(20);
    expect(expected.length).toBeLessThanOrEqual(30);
    const sent = watchPages(page, NEW);
    const screen = await openOrders(app, page);
    await expect(cards(screen, 'new')).toHaveCount(10);

    await scrollToEnd(screen, 'new');
    await expect(cards(screen, 'new')).toHaveCount(20);
    // The card count can be reached while the list is still marked busy, so the next scroll waits
    // until loading has ended.
    await settled(screen);
    await scrollToEnd(screen, 'new');
    await expect(cards(screen, 'new')).toHaveCount(expected.length);
    await settled(screen);
    await scrollToEnd(screen, 'new');
    await expect(screen.getByTestId('toast')).toHaveText(NO_ORDERS_TOAST);
    await settled(screen);
    expect(sent.map((s) => s.page)).toEqual([1, 2, 3, 4]);
    // A Set merges equal strings, so one member means that all four requests carried the same
    // body; the page number travels in the path alone.
    expect(new Set(sent.map((s) => s.raw))).toEqual(new Set([JSON.stringify(newBody())]));

    // Every order once, in the back-office's order; the cards scrolled out of view are still there.
    expect(await shownIds(screen, 'new')).toEqual(expected.map((r) => r.id));
    await expect(screen.getByTestId(`order-card-new-${expected[0].id}`)).toBeAttached();

    // The end flag is set: scrolling away and back asks for nothing.
    await screen.getByTestId('orders-list-new').evaluate((node) => {
      node.scrollTop = 0;
    });
    // A request that should not happen cannot be waited for, so fixed pauses give the scroll
    // handler time to send one before the count is checked.
    await page.waitForTimeout(300);
    await scrollToEnd(screen, 'new');
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(4);
  });

  test('shows the "False" fields, absent fields and the VIP badge as the cards say', async ({
    app,
    page,
    backoffice,
  }) => {
    const expected = (await backoffice.post(NEW + '1', newBody())) as Row[];
    const screen = await openOrders(app, page);
    const noPhone = expected.find((r) => r.Phone === 'False' && r.Mobile !== 'False');
    const neither = expected.find((r) => r.Phone === 'False' && r.Mobile === 'False');
    const noCountry = expected.find((r) => r.Country === 'False');
    const vip = expected.find((r) => r.vip === 1 || r.vip === true);
    const plain = expected.find((r) => r.vip !== 1 && r.vip !== true);
    // Page 1 must hold an example of each case. Checking this first gives one clear failure when
    // the data lacks one, and it justifies the non-null assertions that follow.
    expect(noPhone && neither && noCountry && vip && plain).toBeTruthy();
    const row = (id: number, n: number) => screen.getByTestId(`order-card-new-${id}-row-${n}`);
    // The slash stays when only the phone is 'False', so a mobile of 0100 shows as '/0100'. When
    // both are 'False' the row is empty, without a slash.
    await expect(row(noPhone!.id, 3)).toHaveText(`/${String(noPhone!.Mobile)}`);
    await expect(row(neither!.id, 3)).toHaveText('');
    // Each later part of the location brings its own leading space, so without a country the text
    // starts with one space and then the next part. Two spaces would mean that a dropped part left
    // its separator behind.
    expect(await row(noCountry!.id, 4).textContent()).toMatch(/^ \S/);
    await expect(screen.getByTestId(`order-card-new-${vip!.id}`).getByTestId('vip-badge')).toBeVisible();
    await expect(screen.getByTestId(`order-card-new-${plain!.id}`).getByTestId('vip-badge')).toHaveCount(0);
    await expect(
      screen.getByTestId(`order-card-new-${vip!.id}`).getByText(CARD_LABELS.location),
    ).toBeVisible();
    const everything = await screen.getByTestId('orders-list-new').textContent();
    expect(everything).not.toMatch(/undefined|\[object Object\]/);

    // A postponed order whose country is left out of the record altogether.
    await screen.getByTestId('tab-heading-postponed').click();
    await settled(screen);
    const postponed = (await backoffice.post(POSTPONED + '1', postponedBody())) as Row[];
    // Looks for a missing key, which differs from the 'False' value tested above: reading it gives
    // undefined, which must not reach the card's text.
    const noCountryMember = postponed.find((r) => !('Country' in r));
    expect(noCountryMember).toBeTruthy();
    const location = await screen
      .getByTestId(`order-card-postponed-${noCountryMember!.id}-row-4`)
      .textContent();
    // Rebuilds the expected text from the parts after the country. With State 'A', district
    // 'False', Street 'B' and no Street2, the filter keeps 'A' and 'B' and the result is ' A B'.
    expect(location).toBe(
      ['State', 'district', 'Street', 'Street2']
        .map((part) => noCountryMember![part])
        .filter((v) => typeof v === 'string' && v !== 'False')
        .map((v) => ' ' + String(v))
        .join(''),
    );
  });

  test('searches by a phone number over every day', async ({ app, page, backoffice }) => {
    const sent = watchPages(page, NEW);
    const screen = await openOrders(app, page);
    const button = screen.getByTestId('orders-search-button');
    await expect(button).toHaveAttribute('aria-disabled', 'true');

    // Clearing the date reloads the list, so the screen has to settle before the search is typed.
    // It also widens the search from today to every day, sent as an empty `date`.
    await screen.getByTestId('orders-clear-date-new').click();
    await settled(screen);
    await expect(screen.getByTestId('orders-date-new-text')).toHaveText(NO_DATE);
    await screen.getByTestId('orders-search').fill(SEARCH_MOBILE);
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    await button.click();
    await settled(screen);

    const expected = await allRows(backoffice, NEW, newBody({ date: '', phone: SEARCH_MOBILE }));
    expect(expected.length).toBeGreaterThan(0);
    // Only the first ten are compared, since the screen has not been scrolled.
    expect(await shownIds(screen, 'new')).toEqual(expected.slice(0, 10).map((r) => r.id));
    // Should the list have gone on to page 2 by itself, the last request still has this body,
    // because the page is not part of it.
    expect(sent[sent.length - 1].raw).toBe(JSON.stringify(newBody({ date: '', phone: SEARCH_MOBILE })));
    await expect(screen.getByTestId('orders-search')).toHaveValue(SEARCH_MOBILE);
    for (const id of await shownIds(screen, 'new')) {
      await expect(screen.getByTestId(`order-card-new-${id}-row-3`)).toContainText(SEARCH_MOBILE);
    }
  });

  test('chooses a sales channel, sees its check mark, and clears it by choosing it again', async ({
    app,
    page,
    backoffice,
  }) => {
    const sent = watchPages(page, NEW);
    const screen = await openOrders(app, page);
    const channels = (await backoffice.post('/api/Lead/GetSalesChannels', CREDENTIALS)) as {
      id: number;
      name: string;
    }[];
    // The unfiltered list, kept for the end of the test, where choosing the channel again must
    // bring it back.
    const all = await allRows(backoffice, NEW, newBody({ date: '' }));
    // A channel that some order of any day carries, so the filtered list is not empty.
    const channel = channels[1];

    await screen.getByTestId('orders-clear-date-new').click();
    await settled(screen);
    await screen.getByTestId('orders-channel-button').click();
    const panel = page.getByTestId('channel-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByTestId('channel-panel-check')).toHaveCount(0);
    // A tap above the panel closes it and asks for nothing.
    const before = sent.length;
    // The position is relative to the closing area's own top left corner and picks a point that
    // the panel does not cover.
    await page.getByTestId('channel-panel-close').click({ position: { x: 200, y: 100 } });
    await expect(panel).toHaveCount(0);
    expect(sent).toHaveLength(before);

    await screen.getByTestId('orders-channel-button').click();
    await panel.getByText(channel.name, { exact: true }).click();
    await expect(panel).toHaveCount(0);
    await settled(screen);
    const filtered = await allRows(backoffice, NEW, newBody({ date: '', channel: channel.id }));
    expect(sent[sent.length - 1].body).toMatchObject({ channel: channel.id });
    expect(await shownIds(screen, 'new')).toEqual(filtered.slice(0, 10).map((r) => r.id));

    await screen.getByTestId('orders-channel-button').click();
    // Entry 1 matches channels[1] chosen above; the count of 1 then shows that no other entry is
    // checked.
    await expect(panel.getByTestId('channel-panel-entry-1').getByTestId('channel-panel-check')).toBeVisible();
    await expect(panel.getByTestId('channel-panel-check')).toHaveCount(1);
    await panel.getByText(channel.name, { exact: true }).click();
    await settled(screen);
    // Choosing the checked channel again sends 0, the value newBody uses when no channel is
    // chosen.
    expect(sent[sent.length - 1].body).toMatchObject({ channel: 0 });
    expect(await shownIds(screen, 'new')).toEqual(all.slice(0, 10).map((r) => r.id));
  });

  test('picks a date on the postponed tab within the bounds, then clears it', async ({
    app,
    page,
    backoffice,
  }) => {
    const sent = watchPages(page, POSTPONED);
    const screen = await openOrders(app, page);
    await screen.getByTestId('tab-heading-postponed').click();
    await settled(screen);
    const body = (date: string) => ({
      userName: DEMO_USER,
      type: 0,
      password: DEMO_PASSWORD,
      date,
      phone: '',
    });
    const anyDay = await allRows(backoffice, POSTPONED, body(''));
    // The first ten characters of UpdateDate are its day: '2025-03-04 10:15:00' gives
    // '2025-03-04'. The first day other than today is taken, so that picking it really changes the
    // filter.
    const earlier = anyDay.map((r) => String(r.UpdateDate).slice(0, 10)).find((d) => d !== TODAY);
    expect(earlier).toBeTruthy();

    const input = screen.getByTestId('orders-date-postponed');
    const now = new Date();
    const yearOn = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
    // On 29 February the same day next year does not exist and Date rolls over to 1 March.
    // setDate(0) steps back to the last day of the month before: from 29 February 2028 the result
    // is 28 February 2029.
    if (yearOn.getMonth() !== now.getMonth()) yearOn.setDate(0);
    // The later of the two days. A today of 2024-06-10 gives 2025-06-10, which sorts before
    // '2026-01-31', so the fixed day is the maximum; from a today of 2025-06-10 on, the moving one
    // is.
    const latest = dayText(yearOn) > '2026-01-31' ? dayText(yearOn) : '2026-01-31';
    await expect(input).toHaveAttribute('min', '2019-02-01');
    await expect(input).toHaveAttribute('max', latest);

    await input.fill(earlier!);
    await settled(screen);
    await expect(screen.getByTestId('orders-date-postponed-text')).toHaveText(earlier!);
    expect(sent[sent.length - 1].raw).toBe(JSON.stringify(body(earlier!)));
    const onThatDay = (await backoffice.post(POSTPONED + '1', body(earlier!))) as Row[];
    expect(await shownIds(screen, 'postponed')).toEqual(onThatDay.map((r) => r.id));
    // The other tabs keep their own dates.
    await expect(screen.getByTestId('orders-date-new-text')).toHaveText(TODAY);

    // A day outside the bounds cannot be taken.
    const count = sent.length;
    // One day before the minimum of 2019-02-01. Neither a new request nor a changed text may
    // follow, and the pause leaves time for both.
    await input.fill('2019-01-31');
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(count);
    await expect(screen.getByTestId('orders-date-postponed-text')).toHaveText(earlier!);

    await screen.getByTestId('orders-clear-date-postponed').click();
    await settled(screen);
    await expect(screen.getByTestId('orders-date-postponed-text')).toHaveText(NO_DATE);
    expect(sent[sent.length - 1].raw).toBe(JSON.stringify(body('')));
    expect(await shownIds(screen, 'postponed')).toEqual(anyDay.slice(0, 10).map((r) => r.id));
  });

  test('a card opens its order: a new order with its number, an invoice with its record', async ({
    app,
    page,
    backoffice,
  }) => {
    const screen = await openOrders(app, page);
    const [first] = (await backoffice.post(NEW + '1', newBody())) as Row[];
    await screen.getByTestId(`order-card-new-${first.id}`).click();
    // A new order is opened by its id and a string `place`, whereas the invoice below hands over
    // its whole record as `item`.
    await expectOpened(page, 'BillInfo', { item: first.id, place: '0' }, `طلب رقم ${first.id}`);
    // Screens lower in the stack can stay in the document with their own back buttons; the last
    // one belongs to the screen opened most recently.
    await page.getByTestId('header-back').last().click();
    await expect(screen).toBeVisible();

    await screen.getByTestId('tab-heading-completed').click();
    await settled(screen);
    const [invoice] = (await backoffice.post(COMPLETED + '1', {
      ...CREDENTIALS,
      date: TODAY,
      open: false,
    })) as Row[];
    await screen.getByTestId(`order-card-completed-${invoice.id}`).click();
    await expectOpened(page, 'Created', { item: invoice }, `طلب رقم ${invoice.id}`);
  });
});

test.describe('Orders screen on a poor network and by keyboard', () => {
  test('while page 1 is slow the lookups lift the overlay over a blank list: no "no orders" text, then the orders', async ({
    app,
    page,
  }) => {
    // Page 1 waits until the test lets it go, so the lookups answer long before it.
    let release = () => {};
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when the route handler is set. The empty function above is just a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends in the page number, so only page 1 is held and the lookups go through
    // untouched.
    await page.route(`**${NEW}1`, async (route) => {
      await held;
      await route.continue();
    });
    // The steps of openOrders are repeated here without its final wait, which could not finish
    // while page 1 is held.
    await app.signIn();
    // The wait starts before the click; started after it, a quick reply could already have passed.
    // It is awaited further down, once the screen has been asked to open.
    const types = page.waitForResponse((r) => r.url().endsWith('/api/OrderType/GetOrderTypeList'));
    await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
    const screen = page.getByTestId('orders-screen');
    await types;
    // The screen is not held: the overlay goes with the types' reply, and the list says it is loading.
    await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(screen.getByTestId('orders-blank-new')).toHaveAttribute('aria-busy', 'true');
    // The filters answer meanwhile: the order-type panel opens and closes.
    await screen.getByTestId('orders-type-button-new').click();
    await expect(page.getByTestId('type-panel')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('orders-page-1-slow-panel.png') });
    await page.getByTestId('type-panel-close').click({ position: { x: 200, y: 100 } });
    await expect(page.getByTestId('type-panel')).toHaveCount(0);
    // Gives a wrongly shown "no orders" text time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(screen.getByTestId('orders-blank-new')).toBeVisible();
    await expect(screen.getByTestId('orders-empty-new')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('orders-page-1-slow.png') });
    // Has to come before the wait below, since the list stays busy until page 1 is let through.
    release();
    await settled(screen);
    await expect(cards(screen, 'new').first()).toBeVisible();
    await expect(screen.getByTestId('orders-empty-new')).toHaveCount(0);
  });

  test('a page 1 answered by an HTML error page says that the server was not reached, and no "no orders"', async ({
    app,
    page,
  }) => {
    await page.route(`**${NEW}1`, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body>Internal error</body></html>',
      }),
    );
    // The wait inside openOrders also shows that a failed reply ends the loading state instead of
    // leaving the list busy.
    const screen = await openOrders(app, page);
    await expect(screen.getByTestId('toast')).toHaveText(SERVER_UNREACHABLE);
    await expect(screen.getByTestId('orders-empty-new')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('orders-page-1-failed.png') });
    // The same list, its server back, fills on the next restart.
    await page.unroute(`**${NEW}1`);
    await screen.getByTestId('orders-clear-date-new').click();
    await settled(screen);
    await expect(cards(screen, 'new').first()).toBeVisible();
  });

  test('Enter in the search field searches; the Tab key goes on to the magnifier, which searches too', async ({
    app,
    page,
    backoffice,
  }) => {
    const sent = watchPages(page, NEW);
    const screen = await openOrders(app, page);
    await screen.getByTestId('orders-clear-date-new').click();
    await settled(screen);
    const search = screen.getByTestId('orders-search');
    await search.click();
    await page.keyboard.type(SEARCH_MOBILE);
    // A short list may go on to page 2 by itself: the searches are the requests for page 1.
    const searches = () => sent.filter((s) => s.page === 1).map((s) => s.raw);
    // Page 1 requests so far, from opening the screen and clearing the date. If that is 2, Enter
    // must add exactly entry 2 and the magnifier exactly entry 3, which is why the later check
    // slices from before + 1.
    const before = searches().length;
    await page.keyboard.press('Enter');
    await settled(screen);
    expect(searches().slice(before)).toEqual([JSON.stringify(newBody({ date: '', phone: SEARCH_MOBILE }))]);
    const expected = await allRows(backoffice, NEW, newBody({ date: '', phone: SEARCH_MOBILE }));
    expect(await shownIds(screen, 'new')).toEqual(expected.slice(0, 10).map((r) => r.id));

    await search.focus();
    // Focus is put back in the field first, so that one Tab press must land on the magnifier.
    await page.keyboard.press('Tab');
    await expect(screen.getByTestId('orders-search-button')).toBeFocused();
    await page.keyboard.press('Enter');
    await settled(screen);
    expect(searches().slice(before + 1)).toEqual([
      JSON.stringify(newBody({ date: '', phone: SEARCH_MOBILE })),
    ]);
  });

  test("the browser's back button returns from Orders to the dashboard beneath, and from the reports to Orders", async ({
    app,
    page,
  }) => {
    const figures: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Lead/Dashboard')) figures.push(r.url());
    });
    const pages = watchPages(page, NEW);
    const screen = await openOrders(app, page);
    // Taken after the dashboard has loaded and Orders has opened, so any later rise would mean
    // that going back asked for the figures again.
    const asked = figures.length;
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('orders-screen')).toHaveCount(0);
    // The dashboard beneath, as it was: nothing asked again.
    expect(figures.length).toBe(asked);
    await expect(page.getByTestId('figure-allOpps')).not.toHaveText('-');

    await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
    await settled(screen);
    // Orders was opened a second time, which loads its list anew; the count is taken after that,
    // so it can show that returning from the reports loads nothing.
    const loaded = pages.length;
    await screen.getByTestId('orders-tab-new').getByTestId('tab-reports').click({ delay: 150 });
    await expect(page.getByTestId('stock-reports-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('stock-reports-screen')).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(pages.length).toBe(loaded);
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('orders-screen')).toHaveCount(0);
    // Going back twice must end on the dashboard inside the app, not on a page from before it.
    expect(new URL(page.url()).origin).toBe(process.env.E2E_APP_ORIGIN);
  });
});

/** The route opened with these parameters: shown by the stand-in screen, or by the real one's title. */
async function expectOpened(page: Page, route: string, params: object, title: string) {
  const pending = page.getByTestId('pending-params');
  const header = page.getByTestId('header-title').filter({ hasText: title });
  // Waits for either form of the screen. first() is needed because both locators may match, and an
  // assertion on several elements would fail in strict mode.
  await expect(pending.or(header).first()).toBeVisible();
  if ((await pending.count()) > 0) {
    await expect(page.getByTestId('header-title').last()).toHaveText(route);
    expect(JSON.parse((await pending.last().textContent()) ?? '')).toEqual(params);
  }
}

/** A one-finger horizontal swipe across the middle of the screen. */
async function swipe(page: Page, fromX: number, toX: number) {
  // Playwright's own touch support offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which works in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Moves in equal steps so that the pager sees a drag and not a jump. From 80 to 380 in 12 steps
  // each move is 25 pixels: 105, 130 and so on, the last one landing on 380 exactly.
  for (let i = 1; i <= steps; i += 1) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty list of points for touchEnd, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
