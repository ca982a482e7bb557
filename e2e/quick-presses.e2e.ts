/*
 * Presses the sign-in button twice in a row and checks that each dashboard and activities POST
 * carries the demo credentials. The request listener is attached before the app starts, and the
 * bodies it gathers are judged once the busy overlay is gone.
 */
import type { Request } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';

const DASHBOARD = '/api/Lead/Dashboard';
const ACTIVITIES = '/api/Activity/GetByUser';

test('two quick sign-in presses: no dashboard request goes out without the credentials', async ({
  app,
  page,
}) => {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && (path === DASHBOARD || path === ACTIVITIES)) {
      sent.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  await app.start();
  await page.getByTestId('login-user-name').fill(DEMO_USER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  const submit = page.getByTestId('login-submit');
  await submit.click();
  // The first press may already have taken the form away, so a second click that cannot land
  // within 2 s is swallowed.
  await submit.click({ timeout: 2000 }).catch(() => undefined);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  for (const body of sent) expect(body).toMatchObject({ userName: DEMO_USER, password: DEMO_PASSWORD });
  await expect(page.getByTestId('figure-allOpps')).not.toHaveText('-');
});
