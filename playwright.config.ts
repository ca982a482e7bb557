import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/harness/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/harness/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  workers: process.env.CI ? 3 : 4,
  reporter: 'list',
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'ar',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    screenshot: 'only-on-failure',
    // The installed app's worker keeps pages and files between loads; only the tests of that app allow it.
    serviceWorkers: 'block',
  },
});
