/*
 * Acts out absences with a faked visibility and a controlled clock, and starts with page reloads,
 * then looks at what the locked page holds. The texts that must not show are fetched straight from
 * the back office and searched for in the page's whole markup. One group of tests gets the
 * password form; the other adds a virtual authenticator before each test and gets the passkey.
 * Every test signs in first and waits until that is stored, since a reload finds its state in the
 * browser's storage.
 */
import type { CDPSession, Page } from '@playwright/test';

import { SIGN_OUT } from '../src/screens/home/texts';
import { LOCK_HINT_PASSKEY, LOCK_HINT_PASSWORD, NOT_VERIFIED, wrongPassword } from '../src/lock/texts';
import { DEMO_PASSWORD, DEMO_USER, expect, test, type Backoffice } from './fixtures';

// The app lock in the browser: it comes down after five minutes away and at every start while someone is
// signed in, draws nothing of the account while it is down, and opens to the browser's passkey or, without
// a platform authenticator, to the password.

const AWAY = 5 * 60 * 1000;
/**
 * A locator is resolved anew at each use, so the same call works before and after a reload.
 */
const lockScreen = (page: Page) => page.getByTestId('lock-screen');

/** The page is put in the background and brought back, as a browser does when its tab is left and shown. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((visible) => {
    // Defined on the document itself, where it hides the browser's own property until the next
    // page load. Without `configurable`, the second call could not replace the getter of the first
    // and would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    // Changing the property raises no event, so the one that a browser would send is sent by hand,
    // after the new value is in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function awayFor(page: Page, ms: number) {
  await setVisible(page, false);
  // Jumps the page's clock instead of waiting, so the test must have installed that clock
  // beforehand.
  await page.clock.fastForward(ms);
  await setVisible(page, true);
}

async function signIn(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.getByTestId('login-user-name').fill(DEMO_USER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dashboard').getByTestId('busy-overlay')).toHaveCount(0);
  // Tests reload soon after this. Waiting for the stored flag keeps a reload from coming before
  // the sign-in is recorded, when the app would start signed out.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('logged'))).toBe('1');
}

/** What the account would show: the dashboard's two amounts and the names of the customers of the first page. */
async function accountTexts(backoffice: Backoffice): Promise<string[]> {
  // Asked of the back office directly, so the expected texts do not depend on what the page
  // displays.
  const credentials = { userName: DEMO_USER, password: DEMO_PASSWORD };
  const figures = (await backoffice.post('/api/Lead/Dashboard', credentials)) as Record<string, unknown>;
  const rows = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
    userName: DEMO_USER,
    type: 0,
    password: DEMO_PASSWORD,
    date: '',
    phone: '',
    channel: 0,
  })) as { Customer: string }[];
  // The order matters to the callers: index 0 is the cash box, 1 the unposted sales, and the
  // customers start at 2.
  const texts = [String(figures.cashBox), String(figures.unpostedSales), ...rows.map((r) => r.Customer)];
  // More than two means at least one customer, so texts[2] exists and the search of the locked
  // page has a name to look for.
  expect(texts.length).toBeGreaterThan(2);
  return texts;
}

/** The whole page, markup and attributes, holds none of the account's texts and no screen of the app. */
async function nothingOfTheAccount(page: Page, texts: string[]) {
  // The serialised document includes elements that styles hide, so covering the account's data
  // with the lock screen would not be enough.
  const html = await page.content();
  for (const text of texts) expect(html, `the locked page shows ${text}`).not.toContain(text);
  // Counted rather than checked for visibility: the screens must be gone from the document, not
  // merely out of sight.
  for (const screen of ['dashboard', 'orders-screen', 'order-details', 'splash'])
    await expect(page.getByTestId(screen)).toHaveCount(0);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('without a platform authenticator', () => {
  test('five minutes away lock the orders screen; the password opens it where it was, four minutes do not', async ({
    page,
    backoffice,
  }) => {
    const texts = await accountTexts(backoffice);
    // Installed before the page loads, so that the app runs on this clock from its start.
    await page.clock.install();
    await signIn(page, process.env.E2E_APP_ORIGIN!);
    await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
    const orders = page.getByTestId('orders-screen');
    await expect(orders.getByTestId('busy-overlay')).toHaveCount(0);
    // The customer's name is seen here first, which gives its absence under the lock a meaning.
    await expect(page.locator('body')).toContainText(texts[2]);

    // 300 000 - 60 000 = 240 000 ms, the four minutes that must not lock.
    await awayFor(page, AWAY - 60_000);
    await expect(orders).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);

    // A full five minutes in one stretch, after the return from the shorter absence.
    await awayFor(page, AWAY);
    await expect(lockScreen(page)).toBeVisible();
    await expect(lockScreen(page).getByTestId('lock-hint')).toHaveText(LOCK_HINT_PASSWORD);
    await nothingOfTheAccount(page, texts);
    await shot(page, 'locked-password');

    await lockScreen(page).getByTestId('lock-password').fill('not-the-password');
    await lockScreen(page).getByTestId('lock-unlock').click();
    // The first wrong password of five leaves four tries.
    await expect(lockScreen(page).getByTestId('lock-message')).toHaveText(wrongPassword(4));
    await nothingOfTheAccount(page, texts);
    await shot(page, 'locked-wrong-password');

    await lockScreen(page).getByTestId('lock-password').fill(DEMO_PASSWORD);
    await lockScreen(page).getByTestId('lock-unlock').click();
    await expect(lockScreen(page)).toHaveCount(0);
    // The orders screen is back without a new sign-in or a way through the dashboard.
    await expect(orders).toBeVisible();
    await expect(orders.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(page.locator('body')).toContainText(texts[2]);
    await shot(page, 'unlocked-orders');
  });

  test('a start while signed in is locked; five wrong passwords sign out as the dashboard does', async ({
    page,
    backoffice,
  }) => {
    const texts = await accountTexts(backoffice);
    await signIn(page, process.env.E2E_APP_ORIGIN!);
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    await nothingOfTheAccount(page, texts);

    // The wait is set up before the attempts, because a request sent before anyone listens would
    // be missed. It is awaited after the fifth wrong password.
    const signOut = page.waitForRequest(
      (r) => r.url().endsWith('/api/User/Signout') && r.method() === 'POST',
    );
    // Four wrong passwords, with 4, 3, 2 and 1 tries left; the fifth follows the loop, as it ends
    // in the sign-in form and not in a message.
    for (let left = 4; left >= 1; left -= 1) {
      await lockScreen(page).getByTestId('lock-password').fill(`wrong-${left}`);
      await lockScreen(page).getByTestId('lock-unlock').click();
      await expect(lockScreen(page).getByTestId('lock-message')).toHaveText(wrongPassword(left));
      // The count survives a restart.
      if (left === 3) {
        // After two wrong passwords. The next attempt must then report 2 left; a count that began
        // again would report 4.
        await page.reload();
        await expect(lockScreen(page).getByTestId('lock-password')).toBeVisible();
      }
    }
    await lockScreen(page).getByTestId('lock-password').fill('wrong-again');
    await lockScreen(page).getByTestId('lock-unlock').click();
    await signOut;
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('logged'))).toBe('0');
    // Once signed out, a start leads to the sign-in form and not to the lock.
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
  });

  test('the lock screen signs out as the dashboard does', async ({ page }) => {
    await signIn(page, process.env.E2E_APP_ORIGIN!);
    await page.reload();
    const signOut = page.waitForRequest(
      (r) => r.url().endsWith('/api/User/Signout') && r.method() === 'POST',
    );
    await expect(lockScreen(page).getByTestId('lock-sign-out')).toHaveText(SIGN_OUT);
    await lockScreen(page).getByTestId('lock-sign-out').click();
    // The comparison covers the whole body: a numeric user id and no other member.
    expect((await signOut).postDataJSON()).toEqual({ userId: expect.any(Number) });
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('logged'))).toBe('0');
  });
});

test.describe('with a platform authenticator', () => {
  let cdp: CDPSession;
  let authenticatorId: string;

  test.beforeEach(async ({ page, context }) => {
    // The session belongs to this page and stays open across its reloads, so the authenticator and
    // its passkeys outlast them. The WebAuthn domain must be enabled before an authenticator can
    // be added.
    cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The internal transport makes it a platform authenticator, and with `isUserVerified` it
    // confirms the user without a prompt. The parentheses are needed to destructure into a
    // variable declared earlier.
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
      },
    }));
  });

  test('the first sign-in makes a passkey; the next start opens to it, and not to a refused verification', async ({
    page,
    backoffice,
  }) => {
    const texts = await accountTexts(backoffice);
    // WebAuthn ties a passkey to a domain name and does not accept an IP address, so these tests
    // use the origin by name.
    const origin = process.env.E2E_APP_ORIGIN_BY_NAME!;
    await signIn(page, origin);
    // The passkey may be finished after the dashboard appears, so the authenticator is polled
    // until it holds exactly one.
    await expect
      .poll(async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length)
      .toBe(1);
    const [made] = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    // The authenticator could store a discoverable passkey, yet this one is not; the app must
    // present its id to use it.
    expect(made.isResidentCredential).toBe(false);
    // The passkey's id and public key are kept; no user name in the clear.
    const kept = await page.evaluate(() => localStorage.getItem('tolvaro.passkey'));
    expect(kept).not.toContain(DEMO_USER);

    await page.reload();
    await expect(lockScreen(page).getByTestId('lock-hint')).toHaveText(LOCK_HINT_PASSKEY);
    await expect(lockScreen(page).getByTestId('lock-password')).toHaveCount(0);
    await nothingOfTheAccount(page, texts);
    await shot(page, 'locked-passkey');

    // From here the authenticator answers that the user was not verified, which must leave the
    // lock down.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await lockScreen(page).getByTestId('lock-unlock').click();
    await expect(lockScreen(page).getByTestId('lock-message')).toHaveText(NOT_VERIFIED);
    await nothingOfTheAccount(page, texts);
    await shot(page, 'passkey-refused');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    // Read after the refusal, so that whatever the refused attempt did to the counter is already
    // in the starting value.
    const signs = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0].signCount;
    await lockScreen(page).getByTestId('lock-unlock').click();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.getByTestId('dashboard').getByTestId('figure-cashBox')).toContainText(texts[0], {
      timeout: 15_000,
    });
    // The authenticator signed once more: the unlock came from its answer.
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0].signCount).toBe(
      signs + 1,
    );
    await shot(page, 'unlocked-passkey');
  });

  test('an answer of another passkey does not open the lock', async ({ page }) => {
    const origin = process.env.E2E_APP_ORIGIN_BY_NAME!;
    await signIn(page, origin);
    await expect
      .poll(async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length)
      .toBe(1);
    // The kept public key is swapped for one the authenticator does not hold: its true signature fails.
    await page.evaluate(async () => {
      const record = JSON.parse(localStorage.getItem('tolvaro.passkey')!);
      const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign']);
      const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
      // Turns base64 into base64url without padding: 'ab+/cw==' becomes 'ab-_cw'. Only the key is
      // replaced; the id stays, so the authenticator still finds its passkey and answers.
      record.key = btoa(String.fromCharCode(...spki))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      localStorage.setItem('tolvaro.passkey', JSON.stringify(record));
    });
    // The new start comes up locked and has the altered record in storage.
    await page.reload();
    await lockScreen(page).getByTestId('lock-unlock').click();
    // The authenticator did verify the user this time, so the refusal comes from the signature not
    // matching the kept key.
    await expect(lockScreen(page).getByTestId('lock-message')).toHaveText(NOT_VERIFIED);
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
  });
});
