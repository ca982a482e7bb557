import type { Page } from '@playwright/test';

import { ALREADY_PAID, QUOTATION_NOT_DRAFT } from '../backoffice/routes/invoicing';
import { DEFAULT_DEMO_PASSWORD, FAULTS_USER, NO_ORDERS_USER } from '../backoffice/seed/seed';
import { DEMO_PASSWORD, expect, test, unlockWithPassword } from './fixtures';
import { readBrowserStorage } from './harness/storage';
import {
  browseOrderLists,
  comment,
  invoiceAndPay,
  openOrders,
  ordersScreen,
  postpone,
  signIn,
  signOut,
  stockReports,
  type Journey,
} from './journeys';
import { forwardApi, journeyOrders, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';

// The password and the push token travel in request bodies and nowhere else: not in an address, not in the
// console, not on a screen. The stored credentials are sealed: a fresh ciphertext at every write, and one that
// only the browser profile that sealed it can open.

const PUSH_TOKEN = `web-push-token-${process.pid}-7f3a9c`;

/** Every text the page shows: what is read on screen, and the values and labels of its elements. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.title, document.body.innerText];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
      // What is typed in a password field is hidden from view.
      if (element instanceof HTMLInputElement && element.type !== 'password') texts.push(element.value);
      if (element instanceof HTMLTextAreaElement) texts.push(element.value);
    }
    return texts;
  });
}

const SEALED = ['tolvaro.sealed.loginname', 'tolvaro.sealed.pass'] as const;

async function sealedValues(page: Page): Promise<string[]> {
  // The sign-in writes the credentials a moment after the dashboard opens.
  await expect
    .poll(() => page.evaluate((keys) => keys.every((k) => localStorage.getItem(k)), [...SEALED]))
    .toBe(true);
  return page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)!), [...SEALED]);
}

const ivOf = (sealed: string) => Buffer.from(sealed, 'base64').subarray(0, 12).toString('hex');

/** The credentials the dashboard sent with its figures request. */
function dashboardCredentials(page: Page) {
  return page
    .waitForRequest((request) => request.url().endsWith('/api/Lead/Dashboard'))
    .then((request) => JSON.parse(request.postData() ?? '{}') as { userName: unknown; password: unknown });
}

test.describe('secrets', () => {
  let backoffice: OwnBackoffice;
  test.beforeAll(async () => {
    backoffice = await startOwnBackoffice();
  });
  test.afterAll(async () => {
    await backoffice?.stop();
  });

  test('the password and the push token never show in the console, on screen or in a request address', async ({
    app,
    page,
  }) => {
    test.setTimeout(5 * 60_000);
    const password = process.env.TOLVARO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
    const consoleLines: string[] = [];
    const addresses: string[] = [];
    const shown: string[] = [];
    const bodies: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(error.message));
    page.on('request', (request) => {
      addresses.push(request.url());
      bodies.push(request.postData() ?? '');
    });
    // The phone's push token, as the push set-up stored it on an earlier start.
    await page.addInitScript((token) => {
      if (!localStorage.getItem('fcmToken')) localStorage.setItem('fcmToken', token);
    }, PUSH_TOKEN);
    const { inFlight } = await forwardApi(page, backoffice);
    const journey: Journey = {
      page,
      inFlight,
      user: FAULTS_USER.login,
      password,
      onSettled: async () => {
        shown.push(...(await shownTexts(page)));
      },
    };

    await app.start();
    await signIn(journey);
    await openOrders(journey);
    await browseOrderLists(journey);
    const orders = journeyOrders(backoffice, journey.user);
    await comment(journey, orders.comment, 'تم الاتصال بالعميل');
    await postpone(journey, orders.postpone, 'العميل مسافر');
    await invoiceAndPay(journey, orders.invoice, { invoiced: QUOTATION_NOT_DRAFT, paid: ALREADY_PAID });
    await stockReports(journey, ordersScreen(page));
    await signOut(journey, page.getByTestId('stock-reports-screen'));

    // The secrets did travel, in the bodies: the test looked where they could have leaked.
    expect(bodies.some((body) => body.includes(password))).toBe(true);
    expect(bodies.some((body) => body.includes(PUSH_TOKEN))).toBe(true);
    expect(shown.length).toBeGreaterThan(10);
    for (const secret of [password, PUSH_TOKEN]) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(
        addresses.filter((url) => url.includes(secret) || url.includes(encodeURIComponent(secret))),
      ).toEqual([]);
      expect(shown.filter((text) => text.includes(secret))).toEqual([]);
    }
  });

  test('after a sign-out a script in the page, opening every sealed value with the key of the page, finds no credentials', async ({
    app,
    page,
  }) => {
    const user = NO_ORDERS_USER.login;
    await page.addInitScript((token) => {
      if (!localStorage.getItem('fcmToken') && !localStorage.getItem('tolvaro.sealed.fcmToken'))
        localStorage.setItem('fcmToken', token);
    }, PUSH_TOKEN);
    await forwardApi(page, backoffice);
    await app.signIn(user, DEMO_PASSWORD);
    await sealedValues(page);
    const signedIn = await readBrowserStorage(page, DEMO_PASSWORD);
    // a token this server did not issue comes back with no push key: the key's place is kept empty
    expect(signedIn.unsealed).toEqual({
      loginname: user,
      pass: 'the demo password',
      fcmToken: PUSH_TOKEN,
      pushKey: '',
    });

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('menu-sign-out').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    const { plain, unsealed } = await readBrowserStorage(page, DEMO_PASSWORD);
    // What remains: the flag, the id and display name the server gave, and the device's push token, sealed.
    expect(unsealed).toEqual({ loginname: '', pass: '', fcmToken: PUSH_TOKEN, pushKey: '' });
    expect(Object.keys(plain).sort()).toEqual([
      'id',
      'logged',
      'name',
      'tolvaro.sealed.fcmToken',
      'tolvaro.sealed.loginname',
      'tolvaro.sealed.pass',
      'tolvaro.sealed.pushKey',
    ]);
    expect(plain.logged).toBe('0');
    const everything = JSON.stringify(plain) + JSON.stringify(unsealed);
    expect(everything).not.toContain(`"${user}"`);
    expect(everything).not.toContain('the demo password');
    expect(JSON.stringify(plain)).not.toContain(PUSH_TOKEN);
  });

  test('the stored credentials are sealed afresh at every write and open only in the profile that sealed them', async ({
    app,
    page,
    browser,
  }) => {
    const user = NO_ORDERS_USER.login;
    await forwardApi(page, backoffice);
    await app.signIn(user, DEMO_PASSWORD);
    const first = await sealedValues(page);

    // Signed out and in again: the same texts are written again, under fresh IVs.
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('menu-sign-out').click();
    await page.getByTestId('login-user-name').fill(user);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(k)), [...SEALED]);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const second = await sealedValues(page);
    for (let i = 0; i < SEALED.length; i += 1) {
      expect(second[i]).not.toBe(first[i]);
      expect(ivOf(second[i])).not.toBe(ivOf(first[i]));
    }
    for (const sealed of [...first, ...second]) {
      const bytes = Buffer.from(sealed, 'base64').toString('latin1');
      expect(bytes).not.toContain(user);
      expect(bytes).not.toContain(DEMO_PASSWORD);
    }

    // The profile that sealed them opens them: a restart sends the user's own credentials.
    const own = dashboardCredentials(page);
    await page.reload();
    await unlockWithPassword(page);
    expect(await own).toEqual({ userName: user, password: DEMO_PASSWORD });

    // Another profile, given the same ciphertexts, cannot open them: its screens send no credentials.
    const other = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const stranger = await other.newPage();
      await forwardApi(stranger, backoffice);
      await stranger.addInitScript(
        ({ keys, values }) => {
          keys.forEach((key, i) => localStorage.setItem(key, values[i]));
          localStorage.setItem('logged', '1');
        },
        { keys: [...SEALED], values: second },
      );
      const sent = dashboardCredentials(stranger);
      await stranger.goto(process.env.E2E_APP_ORIGIN + '/');
      const { userName, password } = await sent;
      expect(userName).not.toBe(user);
      expect(password).not.toBe(DEMO_PASSWORD);
      await expect(stranger.getByTestId('dashboard').getByTestId('busy-overlay')).toHaveCount(0);
    } finally {
      await other.close();
    }
  });
});
