/*
 * These browser tests follow a pushed order message from the server's send route to the order
 * screen it opens. One half of the helpers works in the page, replacing its Notification
 * constructor and listening to its requests; the other half plays the server's side, picking an
 * order and sending a message for it. The tests cover a click with the dashboard shown, signed out
 * and on the invoice screen, and a start from an address carrying docNo. All of them act for the
 * same seeded user. The listeners hear only what happens after they are attached, so each test
 * attaches them before the step it observes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ADMIN_KEY_HEADER, ORDER_PUSH_TITLE, orderPushBody, SEND_PATH } from '../backoffice/routes/push';
import { NOTIFY_USER } from '../backoffice/seed/seed';
import { HEADER_TITLE } from '../src/screens/order_details/texts';
import { DEMO_PASSWORD, expect, test, unlockWithPassword, type Backoffice } from './fixtures';
import { readBrowserStorage } from './harness/storage';

/**
 * These are compared with a request's whole pathname, so a query string or another origin makes no
 * difference.
 */
const SIGN_IN = '/api/User/Authenticate';
const DASHBOARD = '/api/Lead/Dashboard';
const STREAM = '/api/Push/Stream';
const END = '/api/Push/End';

// Granted beforehand, so that no test meets the browser's permission prompt.
test.use({ permissions: ['notifications'] });

/**
 * The part of a recorded notification that can be copied out of the page.
 */
type Shown = { title: string; body: string; data: unknown };

/**
 * Records the notifications the page shows. A click on one is then dispatched to the notification
 * itself, so it reaches the app through the same click handler a real click does.
 */
async function recordNotifications(page: Page) {
  // An init script runs before the page's own scripts, so the app only ever meets the replacement.
  // It must therefore be registered before the page is opened, and it runs again at every load: a
  // reload starts with an empty record.
  await page.addInitScript(() => {
    // Kept before window.Notification is replaced, since the replacement still has to build real
    // notifications. Called with new, Recorded returns an object, and JavaScript hands that object
    // to the caller instead of the new `this`.
    const Real = window.Notification;
    const shown: { title: string; body: string; data: unknown; notification: Notification }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    function Recorded(title: string, options: NotificationOptions = {}) {
      const notification = new Real(title, options);
      shown.push({ title, body: options.body ?? '', data: options.data, notification });
      return notification;
    }
    // A plain function lacks the statics an app asks before notifying. The permission is a getter,
    // so it is read from the real class each time and follows a later change.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.assign(Recorded, { requestPermission: Real.requestPermission.bind(Real) });
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
  return {
    // Only plain fields are copied out. The Notification object itself stays in the page, which is
    // why click takes an index.
    shown: () =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: Shown[] }).shownNotifications.map(
          ({ title, body, data }) => ({
            title,
            body,
            data,
          }),
        ),
      ),
    click: (index: number) =>
      page.evaluate((i) => {
        // The index counts from 0 in the order of showing. One past the end throws here, so wait
        // until the message has been shown before clicking.
        const { notification } = (
          window as unknown as { shownNotifications: { notification: Notification }[] }
        ).shownNotifications[i];
        notification.dispatchEvent(new Event('click'));
      }, index),
  };
}

/** What the push token may never appear in: request addresses and console messages. */
function watchLeaks(page: Page) {
  // Both arrays are returned at once and go on filling, so the caller checks them at the end of
  // its journey. Uncaught errors raise no console event and are gathered through pageerror.
  const urls: string[] = [];
  const consoleTexts: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('console', (message) => consoleTexts.push(message.text()));
  page.on('pageerror', (error) => consoleTexts.push(String(error)));
  return { urls, consoleTexts };
}

/** The demo command: the server's send route, with the key it wrote beside its database. */
async function pushOrder(backoffice: Backoffice, docNo: number) {
  // E2E_DB must be set: the key is looked for in that database's directory. The trim drops a line
  // end, which does not belong to the key.
  const key = readFileSync(path.join(path.dirname(process.env.E2E_DB!), 'push-admin.key'), 'utf8').trim();
  const response = await fetch(backoffice.origin + SEND_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: key },
    body: JSON.stringify({ user: NOTIFY_USER.login, docNo }),
  });
  // Checked here, so that a refused send fails at once instead of as a notification that never
  // arrives.
  expect(response.status).toBe(200);
}

/**
 * Last by position, not by number: docIds 31, 40, 18 give 18.
 */
async function anOrder(backoffice: Backoffice): Promise<number> {
  const activities = (await backoffice.post('/api/Activity/GetByUser', {
    userName: NOTIFY_USER.login,
    password: DEMO_PASSWORD,
  })) as { docId: number }[];
  // Any of the user's orders will do; the last listed is the one the notification journeys leave alone.
  if (activities.length > 0) return activities[activities.length - 1].docId;
  throw new Error('the notifications user has no activities left');
}

test('a message pushed while the dashboard is shown is shown, and a click opens its order above a fresh dashboard', async ({
  app,
  page,
  backoffice,
}) => {
  const leaks = watchLeaks(page);
  const notifications = await recordNotifications(page);
  const signIns: Record<string, unknown>[] = [];
  const dashboards: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url()).pathname;
    if (url === SIGN_IN) signIns.push(JSON.parse(request.postData() ?? '{}'));
    if (url === DASHBOARD) dashboards.push(url);
  });

  await app.signIn(NOTIFY_USER.login);
  // Kept sealed, like the credentials: no plain copy.
  const { plain, unsealed } = await readBrowserStorage(page, DEMO_PASSWORD);
  const token = unsealed.fcmToken;
  // This also proves that the token is there, which the `token!` in the last loop relies on.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(plain.fcmToken).toBeUndefined();
  expect(JSON.stringify(plain)).not.toContain(token);
  // The last sign-in request must have carried the very token that was stored.
  expect(signIns.at(-1)?.fbtoken).toBe(token);
  // and so is the push key this sign-in's reply gave, which the stream opens with
  const pushKey = unsealed.pushKey;
  expect(pushKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(plain.pushKey).toBeUndefined();
  expect(JSON.stringify(plain)).not.toContain(pushKey);

  const docNo = await anOrder(backoffice);
  await pushOrder(backoffice, docNo);
  // The whole list is compared, so a message shown twice fails too. The order number travels as
  // text: 18 arrives as '18'.
  await expect
    .poll(notifications.shown)
    .toEqual([{ title: ORDER_PUSH_TITLE, body: orderPushBody(docNo), data: { key1: String(docNo) } }]);
  await expect(page.getByTestId('dashboard')).toBeVisible();

  // Counted just before the click, to leave the sign-in's own loads out. If there was 1 so far,
  // the click must bring it to 2.
  const before = dashboards.length;
  await notifications.click(0);
  const details = page.getByTestId('order-details');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + docNo);
  await expect.poll(() => dashboards.length).toBe(before + 1);
  await page.screenshot({ path: test.info().outputPath('opened-from-push.png') });

  await details.getByTestId('header-back').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(details).toHaveCount(0);

  // Done last, when the listeners have heard the whole journey. The screen text is only that of
  // the dashboard now shown.
  for (const secret of [token!, pushKey!]) {
    for (const url of leaks.urls) expect(url).not.toContain(secret);
    for (const text of leaks.consoleTexts) expect(text).not.toContain(secret);
    expect(await page.locator('body').innerText()).not.toContain(secret);
  }
});

test('a page opened from a notification address opens its order above the splash once unlocked; back leads to the dashboard', async ({
  app,
  page,
  backoffice,
}) => {
  await app.signIn(NOTIFY_USER.login);
  // The sign-in's last write, before the app is started afresh.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('logged'))).toBe('1');
  const docNo = await anOrder(backoffice);
  const detailRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Lead/GetById')) detailRequests.push(request.url());
  });
  // A full load: the page's memory is gone, while its stored sign-in remains.
  await page.goto(`${process.env.E2E_APP_ORIGIN}/?docNo=${docNo}`);
  const details = page.getByTestId('order-details');
  // The start is locked: the order waits, neither drawn nor asked for.
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // An absence cannot be waited for. Without this pause the two checks below could pass before the
  // app had time to ask for the order.
  await page.waitForTimeout(500);
  await expect(details).toHaveCount(0);
  expect(detailRequests).toEqual([]);
  await unlockWithPassword(page);
  await expect(details).toBeVisible();
  await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + docNo);
  // Read once: the address no longer names the order, so a reload does not open it again.
  expect(new URL(page.url()).search).toBe('');
  // The splash gate replaces the route beneath the order with the dashboard.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await details.getByTestId('header-back').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

/** The app's message streams: opened, and ended (closed by the page or dropped). */
function watchStreams(page: Page) {
  // The difference gives the streams now open: 2 opened and 1 ended leave 1. Attach this before
  // the sign-in, or a stream already running would be counted only when it ends.
  const opened: string[] = [];
  const ended: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === STREAM && request.method() === 'POST') opened.push(request.url());
  });
  const end = (request: { url(): string; method(): string }) => {
    if (new URL(request.url()).pathname === STREAM && request.method() === 'POST') ended.push(request.url());
  };
  // A request ends in one of these two ways, so one handler on both counts it once.
  page.on('requestfailed', end);
  page.on('requestfinished', end);
  return { open: () => opened.length - ended.length, opened: () => opened.length };
}

/** Signs in on the form that is shown, as the salesperson would after a tap. */
async function signInHere(page: Page, user: string) {
  // Returns right after the tap; the caller waits for the screen it expects.
  await page.getByTestId('login-user-name').fill(user);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
}

test('a notification address when signed out shows the sign-in form alone; the sign-in opens the dashboard and the order above it', async ({
  page,
  backoffice,
}) => {
  const docNo = await anOrder(backoffice);
  const details = page.getByTestId('order-details');
  const detailRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Lead/GetById')) detailRequests.push(request.url());
  });
  await page.goto(`${process.env.E2E_APP_ORIGIN}/?docNo=${docNo}`);
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(details).toHaveCount(0);
  expect(detailRequests).toEqual([]);
  // The address is already emptied while the form is shown, yet the order still opens after the
  // sign-in: until then the app has to remember it by itself.
  expect(new URL(page.url()).search).toBe('');
  await page.screenshot({ path: test.info().outputPath('signed-out-start-from-address.png') });

  await signInHere(page, NOTIFY_USER.login);
  await expect(details).toBeVisible();
  await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + docNo);
  await page.screenshot({ path: test.info().outputPath('order-after-sign-in.png') });
  await details.getByTestId('header-back').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveCount(0);
});

test('after a sign-out the stream closes: a message clicked then shows the sign-in form alone, and the sign-in opens its order above the dashboard', async ({
  app,
  page,
  backoffice,
}) => {
  const notifications = await recordNotifications(page);
  const streams = watchStreams(page);
  await app.signIn(NOTIFY_USER.login);
  // Waits until the page listens, so that the message below has a stream to arrive on.
  await expect.poll(streams.open).toBe(1);
  const docNo = await anOrder(backoffice);
  await pushOrder(backoffice, docNo);
  await expect.poll(async () => (await notifications.shown()).length).toBe(1);
  // Read while still signed in, because the sign-out empties the stored push key and the attempt
  // below needs it.
  const { unsealed } = await readBrowserStorage(page, DEMO_PASSWORD);
  const ends: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === END && request.method() === 'POST')
      ends.push(request.postData() ?? '');
  });

  await page.getByTestId('dashboard-menu').click();
  await page.getByTestId('menu-sign-out').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('logged'))).toBe('0');
  // Signed out, the browser listens for nobody: its stream has ended and none is opened again.
  await expect.poll(streams.open).toBe(0);
  // The back-office was told: whoever copied the token, and the key with it, opens no stream with them now.
  await expect.poll(() => ends.length).toBe(1);
  // Sent from the test process, not from the page, so the stream counts do not include it.
  const copied = await fetch(backoffice.origin + STREAM, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: unsealed.fcmToken, key: unsealed.pushKey }),
  });
  expect(copied.status).toBe(403);
  // Compared after the click: neither this second message nor the click may make the page open a
  // stream.
  const openedBefore = streams.opened();
  await pushOrder(backoffice, docNo);

  // This is the message shown before the sign-out. The record lives in the page's window, so the
  // click also depends on the sign-out not reloading the page.
  await notifications.click(0);
  const details = page.getByTestId('order-details');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
  expect(streams.opened()).toBe(openedBefore);
  // Still 1: the message sent after the sign-out was not shown.
  expect(await notifications.shown()).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('clicked-after-sign-out.png') });

  await signInHere(page, NOTIFY_USER.login);
  await expect(details).toBeVisible();
  await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + docNo);
  // Listening again with the token this sign-in registered.
  await expect.poll(streams.open).toBe(1);
  await details.getByTestId('header-back').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(details).toHaveCount(0);
});

test('a message clicked on the invoice screen opens its order above a fresh dashboard, where the back button leads', async ({
  app,
  page,
  backoffice,
}) => {
  const notifications = await recordNotifications(page);
  await app.signIn(NOTIFY_USER.login);
  const docNo = await anOrder(backoffice);
  await page.getByTestId('dashboard').getByTestId('tab-orders').click();
  const orders = page.getByTestId('orders-screen');
  // The card's test id includes the state, so the chosen order must still be a new one.
  await orders.getByTestId(`order-card-new-${docNo}`).click();
  await page.getByTestId('order-details').getByTestId('order-complete-sale').click();
  await expect(page.getByTestId('bill-screen')).toBeVisible();

  // The click closes two screens that each hold the back button and opens one that holds it afresh.
  await pushOrder(backoffice, docNo);
  await expect.poll(async () => (await notifications.shown()).length).toBe(1);
  await notifications.click(0);
  const details = page.getByTestId('order-details');
  // The same order was already open beneath the invoice screen. Exactly one may remain, not the
  // old and the new together.
  await expect(details).toHaveCount(1);
  await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + docNo);
  await expect(page.getByTestId('bill-screen')).toHaveCount(0);

  // The browser's own back, not the header's button as in the other tests: it goes through the
  // history, which the closed screens must have left in order.
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(details).toHaveCount(0);
});
