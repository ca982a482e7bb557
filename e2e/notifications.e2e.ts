/*
 * Drives the notifications list in a browser and checks what it shows, what opening a row sends,
 * and where each way back leads. Expected rows come from asking the back office through unread,
 * while watch records what the page itself posts, so a test can compare the two. The tests in the
 * group share one user, whose unread set can shrink as orders are opened, so expectations are read
 * afresh instead of being fixed. The last two tests sign in as another user and cover the empty
 * and the failed list.
 */
import type { Page, Request } from '@playwright/test';

import { NO_ORDERS_USER, NOTIFY_USER } from '../backoffice/seed/seed';
import { INERT_SUMMARY_TEXT, NOTIFY_ACTIVITIES } from '../backoffice/seed/notifySeed';
import { NO_NOTIFICATIONS, NOTIFICATIONS_TITLE } from '../src/screens/home/texts';
import { HEADER_TITLE } from '../src/screens/order_details/texts';
import { SERVER_UNREACHABLE } from '../src/ui/texts';
import { expectNoSeriousAxeViolations } from './harness/axe';
import { DEMO_PASSWORD, expect, test, type Backoffice } from './fixtures';

/**
 * Used in two ways: watch compares it with the whole pathname, and the last test appends it to a
 * glob, so it has to stay a full path with its leading slash.
 */
const ACTIVITIES = '/api/Activity/GetByUser';
const MARK_READ = '/api/Activity/MarkRead';
const DASHBOARD = '/api/Lead/Dashboard';
/**
 * Serves both as the body unread posts and as part of the expected mark-read body, so the app must
 * send exactly these two fields plus docId.
 */
const CREDENTIALS = { userName: NOTIFY_USER.login, password: DEMO_PASSWORD };

type Activity = { docId: number; summary: string; deadline: string };

/** The requests the app sends to `path`, with their bodies. */
function watch(page: Page, path: string) {
  // The array is returned at once and keeps filling as the page sends requests. Call watch before
  // the action of interest, since earlier requests are not recorded, and copy its length when a
  // later count needs a starting point.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Comparing the pathname alone ignores host and query. A matching POST without a body is still
    // counted, as an empty object.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      sent.push(JSON.parse(request.postData() ?? '{}'));
  });
  return sent;
}

async function unread(backoffice: Backoffice): Promise<Activity[]> {
  return (await backoffice.post(ACTIVITIES, CREDENTIALS)) as Activity[];
}

async function openList(app: { signIn(user: string): Promise<void> }, page: Page) {
  await app.signIn(NOTIFY_USER.login);
  await page.getByTestId('dashboard-bell').click();
  const list = page.getByTestId('notifications-screen');
  await expect(list).toBeVisible();
  // The visibility check has to come first: a count of zero overlays also holds while the screen
  // does not exist yet. The returned locator is looked up again on each use, so callers can later
  // assert that the list has gone.
  await expect(list.getByTestId('busy-overlay')).toHaveCount(0);
  return list;
}

test.describe('notifications list', () => {
  // The journeys mark activities read: one after the other, each reading what is still unread.
  test.describe.configure({ mode: 'serial' });

  test('shows the unread activities from the bell, formatted, with their deadlines', async ({
    app,
    page,
    backoffice,
  }) => {
    const expected = await unread(backoffice);
    // Without this floor, an empty answer would satisfy the row and deadline comparisons below.
    expect(expected.length).toBeGreaterThanOrEqual(NOTIFY_ACTIVITIES.length - 1);
    const list = await openList(app, page);
    await expect(list.getByTestId('header-title')).toHaveText(NOTIFICATIONS_TITLE);
    const rows = list.getByTestId('notification-row');
    await expect(rows).toHaveCount(expected.length);
    // Reads the texts once without retrying, so the row count above must have settled first. The
    // comparison then covers order as well as wording.
    const deadlines = await list.getByTestId('notification-deadline').allTextContents();
    expect(deadlines).toEqual(expected.map((a) => a.deadline));
    // Markup becomes text: no tags shown, the script neither shown nor run, the link kept as text.
    await expect(list.getByText(INERT_SUMMARY_TEXT)).toBeVisible();
    await expect(list.getByText('صفحة العرض')).toBeVisible();
    expect(await list.innerText()).not.toMatch(/<|document\.title/);
    expect(await page.title()).not.toBe('x');
    await expect(list.locator('script, a[href^="javascript"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('notifications.png') });
    await expectNoSeriousAxeViolations(page, 'notifications list');
  });

  test('a link in a summary opens by keyboard as by a tap, and leaves the row alone', async ({
    app,
    page,
    context,
  }) => {
    // Set on the context, not the page, because the link opens a new tab whose first request a
    // page route would not catch.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>offers</title>' }),
    );
    const marks = watch(page, MARK_READ);
    const list = await openList(app, page);
    const link = list.getByRole('link', { name: 'صفحة العرض' });
    // These are functions, not started promises, so each opening begins only once the wait for its
    // tab is in place.
    for (const open of [() => link.click(), () => link.press('Enter')]) {
      const opened = context.waitForEvent('page');
      await open();
      const tab = await opened;
      expect(tab.url()).toBe('https://example.com/offers');
      await tab.close();
    }
    await expect(list).toBeVisible();
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    expect(marks).toEqual([]);
  });

  test('a tap marks read and opens the order; the header arrow comes back to the list as it was', async ({
    app,
    page,
    backoffice,
  }) => {
    const expected = await unread(backoffice);
    const marks = watch(page, MARK_READ);
    const loads = watch(page, ACTIVITIES);
    const list = await openList(app, page);
    const loadsBefore = loads.length;
    // Pairs with nth(1) below, so it relies on the list keeping the server's order and on at least
    // two activities still being unread.
    const tapped = expected[1];
    // Away from the link in its summary, which opens the link instead.
    await list.getByTestId('notification-row').nth(1).getByTestId('notification-deadline').click();
    const details = page.getByTestId('order-details');
    await expect(details).toBeVisible();
    await expect(details.getByTestId('header-title')).toHaveText(HEADER_TITLE + tapped.docId);
    // Polled because the request may go out after the order is already visible. Comparing the
    // whole array also demands a single request, not merely a matching one.
    await expect.poll(() => marks).toEqual([{ ...CREDENTIALS, docId: tapped.docId }]);
    await page.screenshot({ path: test.info().outputPath('opened-from-list.png') });

    await details.getByTestId('header-back').click();
    await expect(list).toBeVisible();
    await expect(list.getByTestId('busy-overlay')).toHaveCount(0);
    // Unchanged: the tapped activity still shows, and the list was not asked for again.
    await expect(list.getByTestId('notification-row')).toHaveCount(expected.length);
    expect(loads.length).toBe(loadsBefore);
    // The server did mark it read: a fresh list leaves it out.
    expect((await unread(backoffice)).some((a) => a.docId === tapped.docId)).toBe(false);
  });

  test('the back key on the opened order leads to a fresh dashboard, and stays in the app', async ({
    app,
    page,
  }) => {
    const dashboards = watch(page, DASHBOARD);
    const list = await openList(app, page);
    // By the keyboard this time: a row takes the focus and opens on Enter.
    await list.getByTestId('notification-row').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('order-details')).toBeVisible();
    // Signing in may already have loaded the dashboard, so the count is taken here; before + 1
    // then means exactly one reload caused by going back.
    const before = dashboards.length;
    const address = page.url();
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    await expect(page.getByTestId('notifications-screen')).toHaveCount(0);
    await expect.poll(() => dashboards.length).toBe(before + 1);
    expect(page.url()).toBe(address);
    await page.screenshot({ path: test.info().outputPath('back-to-dashboard.png') });
  });

  test('on the list itself, the back key and the header arrow each lead to a fresh dashboard', async ({
    app,
    page,
  }) => {
    const dashboards = watch(page, DASHBOARD);
    let list = await openList(app, page);
    let before = dashboards.length;
    await page.goBack();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(list).toHaveCount(0);
    await expect.poll(() => dashboards.length).toBe(before + 1);

    // The session is still signed in, so the list is reopened by the bell alone; openList would
    // sign in again.
    await page.getByTestId('dashboard-bell').click();
    list = page.getByTestId('notifications-screen');
    await expect(list).toBeVisible();
    // Taken anew, as the first return has already added a load.
    before = dashboards.length;
    await list.getByTestId('header-back').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(list).toHaveCount(0);
    await expect.poll(() => dashboards.length).toBe(before + 1);
    // The entry held for the back key was dropped when the list closed by its arrow.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { tolvaroBackHeld?: boolean } | null)?.tolvaroBackHeld),
      )
      .toBeFalsy();
  });
});

test('a user without activities: the list says that there are no notifications', async ({ app, page }) => {
  await app.signIn(NO_ORDERS_USER.login);
  // Confirms that the user really has nothing unread before the empty text is judged.
  await expect(page.getByTestId('dashboard-badge')).toHaveText('0');
  await page.getByTestId('dashboard-bell').click();
  const list = page.getByTestId('notifications-screen');
  await expect(list.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(list.getByTestId('notification-row')).toHaveCount(0);
  await expect(list.getByTestId('notifications-empty')).toHaveText(NO_NOTIFICATIONS);
  await page.screenshot({ path: test.info().outputPath('notifications-empty.png') });
});

test('a list that could not be loaded says so in its place, not that there are none', async ({
  app,
  page,
}) => {
  // Cut from the sign-in on, so that the dashboard keeps no activities that the list could show instead.
  await page.route(`**${ACTIVITIES}`, (route) => route.abort('connectionreset'));
  await app.signIn(NO_ORDERS_USER.login);
  await page.getByTestId('dashboard-bell').click();
  const list = page.getByTestId('notifications-screen');
  // The same element carries the no-notifications text in the test above, so its wording is what
  // tells a failed load from an empty list.
  await expect(list.getByTestId('notifications-empty')).toHaveText(SERVER_UNREACHABLE);
  await expect(list.getByTestId('busy-overlay')).toHaveCount(0);
});
