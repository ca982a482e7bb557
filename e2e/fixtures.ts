import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_USER = 'ahmed';
export const DEMO_PASSWORD = process.env.TOLVARO_DEMO_PASSWORD ?? 'tolvaro-demo';

export interface Backoffice {
  origin: string;
  /** A request straight from the test process, for the values a screen should show. */
  post(path: string, body: object): Promise<unknown>;
}

/**
 * A start of the app while someone is signed in finds it locked: the user types their password again, as
 * on a browser without a platform authenticator, and the app goes on to where it was.
 */
export async function unlockWithPassword(page: Page, password: string = DEMO_PASSWORD): Promise<void> {
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByTestId('lock-password')).toBeVisible({ timeout: 15_000 });
  await lock.getByTestId('lock-password').fill(password);
  await lock.getByTestId('lock-unlock').click();
  await expect(lock).toHaveCount(0);
}

export interface App {
  /** Opens the web build; `logged` presets the stored sign-in flag before the app starts. */
  start(opts?: { logged?: string }): Promise<void>;
  /** Starts the app, waits for the sign-in form, signs in and waits for the dashboard. */
  signIn(user?: string, password?: string): Promise<void>;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

async function startApp(page: Page, opts: { logged?: string } = {}) {
  if (opts.logged !== undefined) {
    await page.addInitScript((logged) => {
      if (!sessionStorage.getItem('e2e-preset')) {
        localStorage.setItem('logged', logged);
        sessionStorage.setItem('e2e-preset', '1');
      }
    }, opts.logged);
  }
  await page.goto(required('E2E_APP_ORIGIN') + '/');
}

/** Marks the console line that the page's own listener writes for each Content-Security-Policy violation. */
const VIOLATION = '[content-security-policy]';

/**
 * The app runs under the Content-Security-Policy that its servers send, and a test fails on any violation of it:
 * the page reports each one as an event (written to the console with a mark) and Chromium logs "Refused to ...".
 */
export const test = base.extend<{ backoffice: Backoffice; app: App }>({
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.addInitScript((mark) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
        console.error(`${mark} ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}`);
      });
    }, VIOLATION);
    const watch = (page: Page) =>
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(VIOLATION) || /^Refused to /.test(text))
          violations.push(`${page.url()}: ${text}`);
      });
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  backoffice: async ({}, use) => {
    const origin = required('E2E_BACKOFFICE_ORIGIN');
    await use({
      origin,
      async post(path, body) {
        const response = await fetch(origin + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return response.json();
      },
    });
  },
  app: async ({ page }, use) => {
    await use({
      start: (opts) => startApp(page, opts),
      async signIn(user = DEMO_USER, password = DEMO_PASSWORD) {
        await startApp(page);
        await page.getByTestId('login-user-name').fill(user);
        await page.getByTestId('login-password').fill(password);
        await page.getByTestId('login-submit').click();
        await expect(page.getByTestId('dashboard')).toBeVisible();
      },
    });
  },
});

export { expect };
