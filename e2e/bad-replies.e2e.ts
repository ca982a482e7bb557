/*
 * Runs the signed-in screens and the sign-in form against a back-office that gives one and the
 * same malformed reply to every API call. Each entry of the table yields two tests, one per flow.
 * Both start listening for uncaught page errors and install the reply before the app starts, so
 * that its first request already meets it, and both check the collected errors last.
 */
import type { Page } from '@playwright/test';

import { SERVER_UNREACHABLE } from '../src/screens/login/texts';
import { expect, test } from './fixtures';

/** Replies no sound back-office gives, each of which the screens must survive with the overlay gone. */
const BAD_REPLIES: { name: string; status: number; type: string; body: string }[] = [
  {
    name: 'an HTML error page',
    status: 502,
    type: 'text/html',
    body: '<html><body>Bad gateway</body></html>',
  },
  { name: 'an empty body', status: 200, type: 'application/json', body: '' },
  { name: 'null', status: 200, type: 'application/json', body: 'null' },
  {
    name: 'an array where an object is expected',
    status: 200,
    type: 'application/json',
    body: '[1,"x",null]',
  },
  {
    name: 'members of the wrong type',
    status: 200,
    type: 'application/json',
    body: JSON.stringify({ allOpps: { n: 1 }, newOppts: [2], cashBox: null, wonOpps: true, message: 7 }),
  },
  {
    name: 'records with wrong-typed fields',
    status: 200,
    type: 'application/json',
    body: JSON.stringify([
      { id: { x: 1 }, Product: [1], Customer: null, name: 5, qty: { q: 1 }, serials: 'none' },
      { id: 2, Phone: 5, Mobile: { m: 1 }, serials: [{ lotName: 9 }, {}] },
    ]),
  },
];

async function answerEverythingWith(page: Page, reply: (typeof BAD_REPLIES)[number]) {
  // The app calls the back-office from another origin. Without the Allow-Origin header the browser
  // would withhold the reply from the page, and every case would look like a network failure.
  await page.route('**/api/**', (route) =>
    route.fulfill({
      status: reply.status,
      contentType: reply.type,
      body: reply.body,
      headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' },
    }),
  );
}

async function expectSettled(page: Page, screenId: string) {
  const screen = page.getByTestId(screenId);
  await expect(screen).toBeVisible({ timeout: 15_000 });
  // Retries until the overlay is gone, so the single read of the text below sees a settled screen.
  // An object such as { n: 1 } put into a string would show there as [object Object].
  await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
  expect(await screen.textContent()).not.toMatch(/undefined|NaN|\[object Object\]/);
}

for (const reply of BAD_REPLIES) {
  test(`the dashboard, orders and reports survive ${reply.name}`, async ({ app, page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await answerEverythingWith(page, reply);
    // The preset flag skips the form, which cannot sign anyone in under these replies.
    await app.start({ logged: '1' });

    await expectSettled(page, 'dashboard');
    await page.getByTestId('dashboard').getByTestId('tab-orders').tap();
    await expectSettled(page, 'orders-screen');
    // A locator that matches several elements makes a tap throw, hence the first match.
    await page.getByTestId('orders-screen').getByTestId('tab-reports').first().tap();
    await expectSettled(page, 'stock-reports-screen');

    expect(errors).toEqual([]);
  });
}

for (const reply of BAD_REPLIES) {
  test(`the sign-in form survives ${reply.name} and stays as typed`, async ({ app, page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await answerEverythingWith(page, reply);
    await app.start();
    await page.getByTestId('login-user-name').fill('ahmed');
    await page.getByTestId('login-password').fill('x');
    // Waiting begins before the click, or a quick reply could be missed.
    const answered = page.waitForResponse('**/api/User/Authenticate');
    await page.getByTestId('login-submit').click();
    await answered;
    // A JSON reply without an id is a refusal and says so; a reply that is not JSON is a failure, which says
    // that the server was not reached.
    const isJson = reply.body !== '' && reply.type === 'application/json';
    // The HTML page and the empty body give false above; the body 'null' is valid JSON and gives
    // true.
    await expect(page.getByTestId('toast')).toHaveCount(1);
    if (!isJson) await expect(page.getByTestId('toast')).toHaveText(SERVER_UNREACHABLE);
    else await expect(page.getByTestId('toast')).not.toHaveText(SERVER_UNREACHABLE);
    await expect(page.getByTestId('login-user-name')).toHaveValue('ahmed');
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
