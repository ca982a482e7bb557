import { expect, test } from './fixtures';

// Every browser test fails on a violation of the policy (see fixtures.ts); these show that the policy is the
// strict one and that a violation would be seen.

test('the app is served under a policy that allows its own scripts only', async ({ page, app }) => {
  const served = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await app.start();
  const headers = (await served).headers();
  const policy = headers['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-content-type-options']).toBe('nosniff');
  await app.signIn();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});

test('an inline script is refused and reported', async ({ browser }) => {
  // a context of its own, outside the fixture that fails a test on any report
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(process.env.E2E_APP_ORIGIN + '/');
    const report = await page.evaluate(
      () =>
        new Promise<{ directive: string; blocked: string; ran: boolean }>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve({
              directive: event.effectiveDirective,
              blocked: event.blockedURI,
              ran: (window as { injected?: boolean }).injected === true,
            }),
          );
          const script = document.createElement('script');
          script.textContent = 'window.injected = true;';
          document.body.append(script);
        }),
    );
    expect(report).toEqual({ directive: 'script-src-elem', blocked: 'inline', ran: false });
  } finally {
    await context.close();
  }
});
