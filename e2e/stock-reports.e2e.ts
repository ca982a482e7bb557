/*
 * Checks the stock reports screen in a browser against the rows that the back office returns for
 * the same demo user. Tests that need expected values post for the reports themselves, and
 * openReports then signs in and waits for the screen before its text, order and positions are
 * compared. Helpers send touch drags, measure horizontal centres for the right-to-left layout and
 * turn Latin digits into Arabic ones. The last tests cover failed requests and the browser's back
 * button.
 */
import type { Locator, Page } from '@playwright/test';

import { SEARCH_MOBILE } from '../backoffice/seed/seed';
import { NO_RESULTS, QTY_LABEL, SERIAL_SEARCH_PLACEHOLDER } from '../src/screens/reports/texts';
import { SERVER_UNREACHABLE } from '../src/ui/texts';

import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';

/**
 * Names just the fields that the tests read; the API answers are cast to it without a check at run
 * time.
 */
interface StockRow {
  name: string;
  qty: number;
}
/**
 * Here qty is the number shown in brackets in the group's title, and serials gives the lots listed
 * when the group is open.
 */
interface SerialRow extends StockRow {
  serials: { lotName: string }[];
}

const credentials = { userName: DEMO_USER, password: DEMO_PASSWORD };

/** The tab bar acts the moment the finger touches it: a quick tap is enough. */
const touch = (entry: Locator) => entry.tap();

/** Signs in and goes to the reports through the dashboard's own tab bar. */
async function openReports(app: { signIn(): Promise<void> }, page: Page): Promise<Locator> {
  // Signing in comes first because the tab bar pressed next belongs to the dashboard. The wait for
  // the busy overlay lets callers read the lists after loading.
  await app.signIn();
  await touch(page.getByTestId('dashboard').getByTestId('tab-reports'));
  const reports = page.getByTestId('stock-reports-screen');
  await expect(reports).toBeVisible();
  await expect(reports.getByTestId('busy-overlay')).toHaveCount(0);
  return reports;
}

/**
 * Compares positions by centre, so elements of different widths can be ordered: x 200 with width
 * 100 gives 250. An element without a box throws instead of yielding a number that could pass.
 */
const centreX = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.x + box.width / 2;
};

/** A horizontal touch drag across the middle of the screen, as a finger would make it. */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the successive points one finger's movement, not several touches.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  // The drag is cut into equal moves so that the pager sees a movement and not a jump. From 330 to
  // 60 each move is 22.5 pixels: the first lands at 307.5, the twelfth exactly at 60.
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * i) / steps),
    });
  }
  // Lifting the finger is sent with an empty list, since no touch point remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the stock reports: a quantity, a serial group opened and closed, a search in capitals', async ({
  app,
  page,
  backoffice,
}) => {
  const stock = (await backoffice.post('/api/Stock/WarehouseReport', credentials)) as StockRow[];
  const groups = (await backoffice.post('/api/Stock/SerialsReport', credentials)) as SerialRow[];
  // The steps below read stock[0], groups[0] and groups[1], so too little seed data fails here
  // with a clear cause.
  expect(stock.length).toBeGreaterThan(0);
  expect(groups.length).toBeGreaterThan(1);

  const reports = await openReports(app, page);

  // Index 0 (serial numbers) at the right, the stock tab on show.
  const serialsHeading = reports.getByTestId('tab-heading-serials');
  const stockHeading = reports.getByTestId('tab-heading-stock');
  // A larger x lies further right, whatever the reading direction.
  expect(await centreX(serialsHeading)).toBeGreaterThan(await centreX(stockHeading));
  await expect(stockHeading).toHaveAttribute('aria-selected', 'true');

  const firstItem = reports.getByTestId('stock-item').first();
  await expect(firstItem).toBeVisible();
  // The count is compared with the API's rows, so a list that draws just part of the report fails.
  await expect(reports.getByTestId('stock-item')).toHaveCount(stock.length);
  await expect(firstItem.getByTestId('stock-item-name')).toHaveText(stock[0].name);
  await expect(firstItem.getByTestId('stock-item-qty')).toHaveText(String(stock[0].qty));
  // Label at the right, value at the left.
  expect(await centreX(firstItem.getByText(QTY_LABEL))).toBeGreaterThan(
    await centreX(firstItem.getByTestId('stock-item-qty')),
  );

  await serialsHeading.click();
  await expect(serialsHeading).toHaveAttribute('aria-selected', 'true');
  const search = reports.getByTestId('serial-search');
  await expect(search).toBeVisible();
  await expect(search).toHaveAttribute('placeholder', SERIAL_SEARCH_PLACEHOLDER);

  const title = reports.getByTestId('serial-group-0-title');
  await expect(title).toBeVisible();
  // The raw text is compared because toHaveText trims and collapses white space, which would hide
  // the leading blank. A group named X with quantity 3 must read " X (3)".
  expect(await title.textContent()).toBe(` ${groups[0].name} (${groups[0].qty})`);
  await expect(reports.getByTestId('serial-group-0-closed')).toBeVisible();
  await expect(reports.getByTestId('serial-lot')).toHaveCount(0);

  // Open the first group, then the second (which closes the first), then close it.
  await reports.getByTestId('serial-group-0').click();
  await expect(reports.getByTestId('serial-group-0-open')).toBeVisible();
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(reports.getByTestId('serial-lot')).toHaveText(groups[0].serials.map((s) => s.lotName));
  await reports.getByTestId('serial-group-1').click();
  await expect(reports.getByTestId('serial-group-1-open')).toBeVisible();
  await expect(reports.getByTestId('serial-group-0-closed')).toBeVisible();
  // The locator spans the whole screen, so a lot left over from the first group would break this
  // match.
  await expect(reports.getByTestId('serial-lot')).toHaveText(groups[1].serials.map((s) => s.lotName));
  await reports.getByTestId('serial-group-1').click();
  await expect(reports.getByTestId('serial-group-1-closed')).toBeVisible();
  await expect(reports.getByTestId('serial-lot')).toHaveCount(0);

  // Capitals find both cases; the hits are listed in lower case, in report order, duplicates kept.
  const expected = groups.flatMap((g) =>
    g.serials.map((s) => s.lotName.toLowerCase()).filter((lot) => lot.includes('abc')),
  );
  // At least two hits are needed for the comparison to say anything about order.
  expect(expected.length).toBeGreaterThan(1);
  // The seed holds serials written in capitals that a plain comparison would miss.
  const lots = groups.flatMap((g) => g.serials.map((s) => s.lotName));
  expect(lots.filter((lot) => /abc/i.test(lot) && !lot.includes('abc')).length).toBeGreaterThan(0);
  await search.fill('ABC');
  // While a search is on, the flat list of hits takes the place of the groups.
  await expect(reports.getByTestId('serial-group-0')).toHaveCount(0);
  await expect(reports.getByTestId('serial-hit')).toHaveText(expected);

  // Emptying the search brings the groups back closed.
  await search.fill('');
  await expect(reports.getByTestId('serial-hit')).toHaveCount(0);
  await expect(reports.getByTestId('serial-group-0-closed')).toBeVisible();
  await expect(reports.getByTestId('serial-group-1-closed')).toBeVisible();
});

test('a swipe moves between the tabs as a right-to-left pager does', async ({ app, page }) => {
  const reports = await openReports(app, page);
  const stockHeading = reports.getByTestId('tab-heading-stock');
  const serialsHeading = reports.getByTestId('tab-heading-serials');
  // Being in the viewport tells which page is on show; an element on a page beside it can still
  // count as visible.
  await expect(reports.getByTestId('stock-item').first()).toBeInViewport();
  const y = 450;

  // The serial tab stands to the right of the stock tab: the finger drags the page from right to left.
  await swipe(page, 330, 60, y);
  await expect(serialsHeading).toHaveAttribute('aria-selected', 'true');
  await expect(reports.getByTestId('serial-search')).toBeInViewport();

  await swipe(page, 60, 330, y);
  await expect(stockHeading).toHaveAttribute('aria-selected', 'true');
  await expect(reports.getByTestId('stock-item').first()).toBeInViewport();
});

test('the tab bar of the reports: reports does nothing, home goes back to a fresh dashboard', async ({
  app,
  page,
}) => {
  const reports = await openReports(app, page);
  const bar = reports.getByTestId('bottom-tab-bar');
  // The bar stays at the foot of the window however long the stock list is.
  const foot = await bar.boundingBox();
  expect(foot && foot.y + foot.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  // The highlighted label: bold, in the highlight colour.
  const label = bar.getByTestId('tab-reports').locator('[dir="auto"]');
  await expect(label).toHaveCSS('color', 'rgb(101, 199, 195)');
  await expect(label).toHaveCSS('font-weight', '700');
  await touch(bar.getByTestId('tab-reports'));
  await expect(reports).toBeVisible();
  await touch(bar.getByTestId('tab-home'));
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // The reports screen must have left the tree, not merely be covered by the dashboard.
  await expect(page.getByTestId('stock-reports-screen')).toHaveCount(0);
});

/** Latin digits as the Arabic-Indic (or Eastern Arabic-Indic) ones a phone keyboard set to Arabic types. */
const arabicDigits = (text: string, zero = 0x0660) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));

test('the serial search reads Arabic digits and blanks at either end as the orders search does', async ({
  app,
  page,
  backoffice,
}) => {
  const groups = (await backoffice.post('/api/Stock/SerialsReport', credentials)) as SerialRow[];
  const digits = '05';
  const expected = groups.flatMap((g) =>
    g.serials.map((s) => s.lotName.toLowerCase()).filter((lot) => lot.includes(digits)),
  );
  // Without a hit in the seed, the loop below would compare empty lists.
  expect(expected.length).toBeGreaterThan(0);
  // The same search typed five ways. For "05" the default zero gives U+0660 and U+0665, while
  // 0x06f0 gives U+06F0 and U+06F5.
  const typings = [
    digits,
    arabicDigits(digits),
    arabicDigits(digits, 0x06f0),
    ` ${digits} `,
    ` ${arabicDigits(digits)}`,
  ];

  // The orders search, read by the back office, finds alike for each way of typing the same number.
  const ordersBody = (phone: string) => ({
    userName: DEMO_USER,
    type: 0,
    password: DEMO_PASSWORD,
    date: '',
    phone,
    channel: 0,
  });
  const orders = await backoffice.post('/api/Lead/GetBySalesPerson/1', ordersBody(SEARCH_MOBILE));
  // The baseline must be a list with entries: two empty answers would be equal and prove nothing.
  expect(Array.isArray(orders) && orders.length).toBeTruthy();
  for (const phone of [arabicDigits(SEARCH_MOBILE), ` ${SEARCH_MOBILE} `])
    expect(await backoffice.post('/api/Lead/GetBySalesPerson/1', ordersBody(phone))).toEqual(orders);

  const reports = await openReports(app, page);
  await reports.getByTestId('tab-heading-serials').click();
  const search = reports.getByTestId('serial-search');
  // Waits for the groups, so that the first search runs on a loaded report.
  await expect(reports.getByTestId('serial-group-0')).toBeVisible();
  for (const typed of typings) {
    await search.fill(typed);
    // The typed text is the assertion's message, quoted so that blanks at its ends can be seen in
    // a failure.
    await expect(reports.getByTestId('serial-hit'), JSON.stringify(typed)).toHaveText(expected);
    await expect(reports.getByTestId('serial-no-hits')).toHaveCount(0);
  }
  await search.fill('لا-يوجد-سريال-كهذا');
  await expect(reports.getByTestId('serial-hit')).toHaveCount(0);
  await expect(reports.getByTestId('serial-no-hits')).toHaveText(NO_RESULTS);
  await page.screenshot({ path: test.info().outputPath('serial-search-no-hits.png') });
});

test('a report answered by an HTML error page, the other cut: the toast says that the server was not reached', async ({
  app,
  page,
}) => {
  // Both routes are set before the screen opens, so its first requests already fail. One answer
  // arrives but is not JSON, the other never arrives, and a single toast must cover both.
  await page.route('**/api/Stock/WarehouseReport', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<html><body>Internal error</body></html>',
    }),
  );
  await page.route('**/api/Stock/SerialsReport', (route) => route.abort('connectionreset'));
  const reports = await openReports(app, page);
  // The locator has to match one element, so two toasts at once would fail as well.
  await expect(reports.getByTestId('toast')).toHaveText(SERVER_UNREACHABLE);
  await page.screenshot({ path: test.info().outputPath('stock-reports-failed.png') });
});

test("the browser's back button returns from the reports to the dashboard beneath", async ({ app, page }) => {
  await openReports(app, page);
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('stock-reports-screen')).toHaveCount(0);
  // The dashboard must show a figure other than a dash, so returning to its bare frame is not
  // enough.
  await expect(page.getByTestId('figure-allOpps')).not.toHaveText('-');
});
