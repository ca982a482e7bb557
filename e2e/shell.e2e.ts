/*
 * Checks the app's frame in a real browser: the way from splash to sign-in form or dashboard, the
 * right-to-left layout measured on element boxes, the sealed credentials in localStorage, and
 * screens that stay laid out while another covers them. Tests that need only an open dashboard
 * start with the stored flag logged set to '1'; the storage and covered-screen tests go through a
 * sign-in.
 */
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';

const VERSION = 'Tolvaro V10.5';

test.describe('start-up', () => {
  test('a new install shows the splash, then the sign-in form', async ({ app, page }) => {
    await app.start();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText(VERSION)).toBeVisible();
    // The clock starts only once the splash and version are seen, so the measured time is shorter
    // than the full wait; the 1500 ms bound leaves room for that.
    const shownAt = Date.now();
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
    // The gate waits 2.5 s after reading the stored flag; the form cannot appear much sooner.
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('a stored sign-in goes from the splash to the dashboard', async ({ app, page }) => {
    await app.start({ logged: '1' });
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  });

  test('the page is laid out right to left', async ({ app, page }) => {
    await app.start();
    await expect(page.locator('[dir="rtl"]').first()).toBeAttached();
    expect(await page.locator('html').getAttribute('lang')).toBe('ar');
  });
});

test.describe('right to left on real positions', () => {
  test('the tab bar has home at the right edge, then orders, then reports', async ({ app, page }) => {
    await app.start({ logged: '1' });
    const home = await page.getByTestId('tab-home').boundingBox();
    const orders = await page.getByTestId('tab-orders').boundingBox();
    const reports = await page.getByTestId('tab-reports').boundingBox();
    expect(home && orders && reports).toBeTruthy();
    expect(home!.x).toBeGreaterThan(orders!.x);
    expect(orders!.x).toBeGreaterThan(reports!.x);
    // The right edge of the home tab must lie beyond 402: x 280 with width 130 ends at 410 and
    // passes, while width 120 ends at 400 and fails.
    expect(home!.x + home!.width).toBeGreaterThan(412 - 10);
  });
});

test('a screen header has its back arrow right of its title, and the arrow goes back', async ({
  app,
  page,
}) => {
  await app.start({ logged: '1' });
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dashboard-bell').click();
  // Covered screens stay in the page, so more than one header can be attached; the last in
  // document order is taken.
  const header = page.getByTestId('screen-header').last();
  await expect(header).toBeVisible();
  const arrow = await header.getByTestId('header-back').boundingBox();
  const title = await header.getByTestId('header-title').boundingBox();
  // One pixel of overlap is allowed for rounding: a title at x 100 with width 200 ends at 300, and
  // the arrow must start right of 299.
  expect(arrow!.x).toBeGreaterThan(title!.x + title!.width - 1);
  await header.getByTestId('header-back').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('the credentials are kept sealed in the browser, never in plain text', async ({ app, page }) => {
  await app.signIn();
  // The dashboard shows without waiting for the sign-in's writes; the flag is the last of them.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('logged'))).toBe('1');
  const stored = await page.evaluate(() => {
    const all: Record<string, string> = {};
    // Walks through all stored keys, not just the known ones, so a plain copy under an unexpected
    // name is caught too.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key)!;
    }
    return all;
  });
  expect(stored.logged).toBe('1');
  expect(Object.keys(stored)).toEqual(
    expect.arrayContaining(['tolvaro.sealed.pass', 'tolvaro.sealed.loginname']),
  );
  const everything = JSON.stringify(stored);
  expect(everything).not.toContain(DEMO_PASSWORD);
  // The quotes make this look for the user name as a whole key or value; a longer text that merely
  // contains it does not fail the test.
  expect(everything).not.toContain(`"${DEMO_USER}"`);
});

test('a covered screen keeps its place on the page, and neither the eye, a tap nor the Tab key reaches it', async ({
  app,
  page,
}) => {
  await app.signIn();
  await page.getByTestId('dashboard').getByTestId('tab-orders').click();
  const orders = page.getByTestId('orders-screen');
  await expect(orders).toBeVisible();
  // The second part of the selector leaves out elements inside a card whose test ids extend the
  // card's own with '-row-'.
  const card = orders.locator('[data-testid^="order-card-new-"]:not([data-testid*="-row-"])').first();
  await expect(card).toBeVisible();
  const cardId = await card.getAttribute('data-testid');
  const placeOf = (id: string) =>
    page.evaluate((testId) => {
      // A screen hidden with display: none would give a box of zeros here, so comparing with the
      // earlier box shows that the covered card is still laid out.
      const box = document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    }, id);
  const before = await placeOf(cardId!);
  await card.click();
  await expect(page.getByTestId('order-details-card')).toBeVisible();

  // Hidden, yet laid out where it was: going back shows it without laying it out again.
  await expect(orders).toBeHidden();
  await expect(page.getByTestId('dashboard')).toBeHidden();
  expect(await placeOf(cardId!)).toEqual(before);
  // A tap where the card was lands on the details.
  const hit = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="orders-screen"]'),
    { x: before.x + before.width / 2, y: before.y + before.height / 2 },
  );
  // The point tested is the middle of the card's old box: x 20 with width 300 gives 170.
  expect(hit).toBe(false);
  // Focus is checked after each press, not just at the end, because it could pass through a
  // covered screen and leave it again. closest starts at the focused element itself, so focus on a
  // screen's root counts too.
  for (let i = 0; i < 25; i += 1) {
    await page.keyboard.press('Tab');
    const covered = await page.evaluate(
      () => !!document.activeElement?.closest('[data-testid="orders-screen"], [data-testid="dashboard"]'),
    );
    expect(covered, `Tab press ${i + 1} reached a covered screen`).toBe(false);
  }

  await page.getByTestId('order-details').getByTestId('header-back').click();
  await expect(orders).toBeVisible();
  await expect(page.getByTestId(cardId!)).toBeVisible();
  // The same box after going back means that neither the layout nor the scroll position of the
  // list has moved.
  expect(await placeOf(cardId!)).toEqual(before);
});
