/*
 * Drives the app in a browser through sign-in, the dashboard and sign-out, and compares what the
 * screen shows with what is posted to the server and what is left in browser storage. The `app`
 * and `backoffice` fixtures start the app and ask the server directly, while `page.route` puts
 * failing answers in the way of chosen requests. Storage is read through `storedSession` as one
 * flat snapshot, and `signedInSession` first waits for the sign-in to finish writing. Waits for a
 * request or reply are set up before the action that causes it, since Playwright reports only what
 * happens after the wait begins.
 */
import type { Page, Request, Response, Route } from '@playwright/test';

import { SERVER_UNREACHABLE } from '../src/ui/texts';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';
import { readBrowserStorage } from './harness/storage';

const WRONG_PASSWORD = 'not-the-password';
const DEVICE_TOKEN = 'e2e-device-token';
const SIGN_OUT = 'تسجيل الخروج';

/** Gives the browser a push token before the app starts, kept in the plain store as earlier builds kept it. */
async function presetPushToken(page: Page) {
  await page.addInitScript((token) => {
    // An init script runs again on every page load. Without this check a later load would put the
    // plain copy back after the app has sealed the token, and `plainToken` would no longer be
    // null.
    if (localStorage.getItem('fcmToken') === null && localStorage.getItem('tolvaro.sealed.fcmToken') === null)
      localStorage.setItem('fcmToken', token);
  }, DEVICE_TOKEN);
}

/**
 * What the session holds in the browser: the plain keys as stored, the login name and the push token unsealed
 * from the credential store, only whether the password is the demo one or empty, so it never reaches a report,
 * and any plain copy of the token.
 */
async function storedSession(page: Page) {
  const { plain, unsealed } = await readBrowserStorage(page, DEMO_PASSWORD);
  // `??` turns only a missing key into null and leaves an empty string as it is, so the tests can
  // tell a key never written (null) from one emptied at sign-out ('').
  return {
    logged: plain.logged ?? null,
    id: plain.id ?? null,
    name: plain.name ?? null,
    fcmToken: unsealed.fcmToken ?? null,
    plainToken: plain.fcmToken ?? null,
    loginname: unsealed.loginname ?? null,
    pass: unsealed.pass ?? null,
  };
}

/** The sign-in writes its keys while the dashboard is already shown; `logged` is the last of them. */
async function signedInSession(page: Page) {
  // A single read just after the dashboard appears could catch the keys half written. Once
  // `logged` is '1' the rest are in, so the second read gives a whole session.
  await expect.poll(async () => (await storedSession(page)).logged).toBe('1');
  return storedSession(page);
}

// The app's requests are preceded by CORS preflights to the same paths; only the POSTs count.
const postTo = (path: string) => (r: Request) => r.url().endsWith(path) && r.method() === 'POST';
/**
 * Judges a reply by its request, so the answer to a preflight, which has the same URL, is not
 * taken for the answer to the POST.
 */
const replyTo = (path: string) => (r: Response) => postTo(path)(r.request());

/**
 * Returns as soon as the form has replaced the dashboard, which says nothing about the stored
 * keys: callers wait for the server's reply or poll the storage before reading them.
 */
async function signOutFromMenu(page: Page) {
  await page.getByTestId('dashboard-menu').click();
  await expect(page.getByTestId('menu-sign-out')).toHaveText(SIGN_OUT);
  await page.getByTestId('menu-sign-out').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
}

/** The next start of the app: the splash, then the sign-in form, not the dashboard. */
async function nextStartGoesToLogin(page: Page, app: { start(): Promise<void> }) {
  await app.start();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The longer limit leaves room for the splash to run its time before the form comes.
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
  // Checked after the form is visible: during the splash there is no dashboard either, and the
  // check would pass too early.
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
}

test.describe('sign-in', () => {
  test('a wrong password shows the server message and keeps the form as typed', async ({
    app,
    page,
    backoffice,
  }) => {
    // The expected text is fetched from the server with the same credentials, so the test compares
    // the toast with the server's own wording and holds no copy of it.
    const refusal = (await backoffice.post('/api/User/Authenticate', {
      fbtoken: null,
      password: WRONG_PASSWORD,
      userName: DEMO_USER,
    })) as { message?: string };
    expect(typeof refusal.message).toBe('string');

    await app.start();
    await page.getByTestId('login-user-name').fill(DEMO_USER);
    await page.getByTestId('login-password').fill(WRONG_PASSWORD);
    await page.getByTestId('login-submit').click();

    await expect(page.getByTestId('toast')).toHaveText(refusal.message!);
    await expect(page.getByTestId('login-user-name')).toHaveValue(DEMO_USER);
    await expect(page.getByTestId('login-password')).toHaveValue(WRONG_PASSWORD);
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    // Null, not '0': a refused sign-in must not have written the key at all.
    expect((await storedSession(page)).logged).toBeNull();
  });

  // Each row becomes a test of its own. The second row answers with status 200, so a good status
  // without a readable body must not count as a sign-in. `satisfies` gives `route` its type while
  // `as const` keeps the rows as pairs.
  for (const [kind, answer] of [
    ['dropped', (route) => route.abort('connectionreset')],
    ['answered with an empty body', (route) => route.fulfill({ status: 200, body: '' })],
    [
      'answered by an HTML 502 page',
      (route) =>
        route.fulfill({
          status: 502,
          contentType: 'text/html',
          body: '<html><body>Bad Gateway</body></html>',
        }),
    ],
  ] as const satisfies readonly (readonly [string, (route: Route) => Promise<void>])[]) {
    test(`a sign-in ${kind} says that the server was not reached and keeps the form; the next press signs in`, async ({
      app,
      page,
    }) => {
      // Only the POST gets the failing answer. A preflight that failed would stop the browser from
      // sending the POST, and the row's answer would never be used.
      await page.route('**/api/User/Authenticate', (route) =>
        route.request().method() === 'POST' ? answer(route) : route.continue(),
      );
      await app.start();
      // The spaces around the name serve two checks: after the failure the field must still hold
      // them, and after the successful press the stored `loginname` must be the bare name.
      await page.getByTestId('login-user-name').fill(`  ${DEMO_USER} `);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('toast')).toHaveText(SERVER_UNREACHABLE);
      await expect(page.getByTestId('login-user-name')).toHaveValue(`  ${DEMO_USER} `);
      await expect(page.getByTestId('login-password')).toHaveValue(DEMO_PASSWORD);
      await page.screenshot({ path: test.info().outputPath('sign-in-unreached.png') });
      expect((await storedSession(page)).logged).toBeNull();

      await page.unroute('**/api/User/Authenticate');
      // Pressed without filling the fields again, so this sign-in works only if the form really
      // kept what was typed.
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('dashboard')).toBeVisible();
      expect((await signedInSession(page)).loginname).toBe(DEMO_USER);
    });
  }

  test('empty fields turn red and the server still answers; the eye shows and hides the password', async ({
    app,
    page,
  }) => {
    await app.start();
    const request = page.waitForRequest(postTo('/api/User/Authenticate'));
    await page.getByTestId('login-submit').click();
    // Compared as text, so the order of the members counts too. `fbtoken` is null because this
    // test presets no push token.
    expect((await request).postData()).toBe('{"fbtoken":null,"password":"","userName":""}');
    // The browser reports computed colours in rgb form, so a colour name or hex value would not
    // match here.
    await expect(page.getByTestId('login-user-name-field')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await expect(page.getByTestId('login-password-field')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await expect(page.getByTestId('toast')).not.toBeEmpty();

    const password = page.getByTestId('login-password');
    await password.fill(WRONG_PASSWORD);
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByTestId('login-eye').click();
    // Asserts only that the type is no longer 'password'; the attribute may hold another value or
    // be absent.
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(password).toHaveValue(WRONG_PASSWORD);
    await page.getByTestId('login-eye').click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('the right password reaches the dashboard with the seeded figures and the badge', async ({
    app,
    page,
  }) => {
    await presetPushToken(page);
    // All three waits are set up before signing in, because the dashboard's replies may arrive
    // while `app.signIn` is still running.
    const signIn = page.waitForRequest(postTo('/api/User/Authenticate'));
    const figuresReply = page.waitForResponse(replyTo('/api/Lead/Dashboard'));
    const activitiesReply = page.waitForResponse(replyTo('/api/Activity/GetByUser'));
    await app.signIn(`  ${DEMO_USER} `);

    const body = (await signIn).postDataJSON() as Record<string, unknown>;
    // Comparing the whole list of keys also fails on an extra member or a changed order.
    expect(Object.keys(body)).toEqual(['fbtoken', 'password', 'userName']);
    expect(body.fbtoken).toBe(DEVICE_TOKEN);
    expect(body.userName).toBe(DEMO_USER);

    // The screen is compared with the reply the page itself received, so the seeded amounts can
    // change without touching this test.
    const figures = (await (await figuresReply).json()) as Record<string, number>;
    const activities = (await (await activitiesReply).json()) as unknown[];
    // The main demo user has orders in every state and unread activities.
    expect(figures.allOpps).toBeGreaterThan(0);
    expect(activities.length).toBeGreaterThan(0);

    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    for (const member of ['allOpps', 'newOppts', 'postponedOpps', 'wonOpps']) {
      await expect(page.getByTestId(`figure-${member}`)).toHaveText(String(figures[member]));
    }
    // The amount is shown as the plain number, one space and the unit: a `cashBox` of 1250.5 must
    // read "1250.5 SR", with no grouping or added decimals.
    await expect(page.getByTestId('figure-cashBox')).toHaveText(`${figures.cashBox} SR`);
    await expect(page.getByTestId('figure-unpostedSales')).toHaveText(`${figures.unpostedSales} SR`);
    await expect(page.getByTestId('dashboard-badge')).toHaveText(String(activities.length));

    const session = await signedInSession(page);
    // The token an earlier build kept in the plain store is now sealed, and its plain copy gone.
    expect(session).toMatchObject({
      loginname: DEMO_USER,
      pass: 'the demo password',
      fcmToken: DEVICE_TOKEN,
      plainToken: null,
    });
    // `Number` gives 0 for both null and an empty string, so a missing id and an emptied one fail
    // alike.
    expect(Number(session.id)).toBeGreaterThan(0);

    // Right to left: the bell stands at the right end of the top bar, the menu at the left.
    const bell = await page.getByTestId('dashboard-bell').boundingBox();
    const menu = await page.getByTestId('dashboard-menu').boundingBox();
    expect(bell!.x).toBeGreaterThan(menu!.x);
  });
});

test.describe('dashboard menu and sign-out', () => {
  test('the version option only closes the menu', async ({ app, page }) => {
    await app.signIn();
    await page.getByTestId('dashboard-menu').click();
    await expect(page.getByTestId('menu-version')).toHaveText('Tolvaro V10.5');
    await page.getByTestId('menu-version').click();
    await expect(page.getByTestId('menu-version')).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect((await signedInSession(page)).loginname).toBe(DEMO_USER);
  });

  test('sign-out answered by the server ends on the sign-in form with the credentials emptied and the token kept; the next start goes to Login', async ({
    app,
    page,
  }) => {
    await presetPushToken(page);
    await app.signIn();
    const before = await signedInSession(page);
    const request = page.waitForRequest(postTo('/api/User/Signout'));
    const reply = page.waitForResponse(replyTo('/api/User/Signout'));
    await signOutFromMenu(page);
    // Storage holds the id as text but the request carries a number: a stored "7" must be sent as
    // {"userId":7}.
    expect((await request).postData()).toBe(JSON.stringify({ userId: Number(before.id) }));
    expect(await (await reply).json()).toBeTruthy();

    // Everything but the three overridden members must be as it was before, so `id` and `name`
    // stay when the server has answered.
    expect(await storedSession(page)).toEqual({ ...before, logged: '0', loginname: '', pass: '' });
    // Rules out an empty match above: had the token never been stored, null before and null after
    // would also be equal.
    expect(before.fcmToken).toBe(DEVICE_TOKEN);
    await nextStartGoesToLogin(page, app);
  });

  test('with the server out of reach, sign-out still ends on Login with the credentials emptied', async ({
    app,
    page,
  }) => {
    await presetPushToken(page);
    await app.signIn();
    // Waits for the sign-in's last write; otherwise its late writes could land after those of the
    // sign-out and undo them.
    await signedInSession(page);
    await page.route('**/api/User/Signout', (route) => route.abort());
    await signOutFromMenu(page);

    // No reply will come to wait for, so the storage is polled until the sign-out shows in it.
    // Here `id` and `name` are expected to be emptied too.
    await expect.poll(async () => (await storedSession(page)).logged).toBe('0');
    expect(await storedSession(page)).toEqual({
      logged: '0',
      id: '',
      name: '',
      loginname: '',
      pass: '',
      fcmToken: DEVICE_TOKEN,
      plainToken: null,
    });
    await nextStartGoesToLogin(page, app);
  });
});

test.describe('sign-in by keyboard and on small screens', () => {
  test('Enter in the user name goes on to the password, Enter in the password signs in', async ({
    app,
    page,
  }) => {
    await app.start();
    await page.getByTestId('login-user-name').click();
    await page.keyboard.type(DEMO_USER);
    await page.keyboard.press('Enter');
    // Typing goes to whichever field has the focus, so the focus must have moved before the
    // password is typed, or it would end up in the user name.
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    const request = page.waitForRequest(postTo('/api/User/Authenticate'));
    await page.keyboard.press('Enter');
    expect((await request).postDataJSON()).toMatchObject({ password: DEMO_PASSWORD, userName: DEMO_USER });
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  for (const size of [
    { width: 320, height: 640 },
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ]) {
    test(`at ${size.width} x ${size.height} both fields and the eye lie inside the screen`, async ({
      app,
      page,
    }) => {
      // Set before the start, so the first layout is already made for this size.
      await page.setViewportSize(size);
      await app.start();
      for (const id of ['login-user-name-field', 'login-password-field', 'login-eye', 'login-submit']) {
        const box = await page.getByTestId(id).boundingBox();
        // The box is null for an element that is not visible. The id passed as message tells which
        // of the four failed.
        expect(box, id).not.toBeNull();
        expect(box!.x, id).toBeGreaterThanOrEqual(0);
        // On a screen 320 wide, a box starting at 16 with a width of 288 ends at 304 and passes.
        expect(box!.x + box!.width, id).toBeLessThanOrEqual(size.width);
      }
      // The eye sits at the left end of the password field, inside it.
      const eye = (await page.getByTestId('login-eye').boundingBox())!;
      const field = (await page.getByTestId('login-password-field').boundingBox())!;
      expect(eye.x).toBeGreaterThanOrEqual(field.x);
      // The whole eye must lie in the left half: in a field from 16 with a width of 288, it must
      // end before 160.
      expect(eye.x + eye.width).toBeLessThan(field.x + field.width / 2);
      await page.screenshot({ path: test.info().outputPath(`login-${size.width}x${size.height}.png`) });
      // Playwright clicks only where the element itself would receive the click, so this also
      // fails if something covers the eye at this size.
      await page.getByTestId('login-eye').click();
      await expect(page.getByTestId('login-password')).not.toHaveAttribute('type', 'password');
    });
  }
});

test.describe('dashboard on a poor network', () => {
  test('figures answered by an HTML error page: "-" and a toast that the server was not reached', async ({
    app,
    page,
  }) => {
    await page.route('**/api/Lead/Dashboard', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body>Internal error</body></html>',
      }),
    );
    await app.signIn();
    await expect(page.getByTestId('toast')).toHaveText(SERVER_UNREACHABLE);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(page.getByTestId('figure-allOpps')).toHaveText('-');
    await page.screenshot({ path: test.info().outputPath('dashboard-500.png') });
  });

  test('figures answered by a JSON error reply: "-" and no message, as the server refused them', async ({
    app,
    page,
  }) => {
    // The same status 500 as in the test before, but with a JSON body: that makes it an answer
    // from the server, and no toast about an unreached server may appear.
    await page.route('**/api/Lead/Dashboard', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' }),
    );
    await app.signIn();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(page.getByTestId('figure-allOpps')).toHaveText('-');
    // The activities come from a request of their own, which is not intercepted, so the badge must
    // still fill when the figures fail.
    await expect(page.getByTestId('dashboard-badge')).not.toHaveText('0');
    // Left to the end because it passes at once while no toast is up; by now the overlay is gone
    // and the failed figures are drawn.
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
});
