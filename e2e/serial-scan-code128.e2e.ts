/*
 * Gives the browser a fake camera showing one Code 128 and checks that scanning it fills the
 * serial search. Both tests share that camera through the launch options. The first runs the
 * shared online steps; the second reloads the app under its service worker, cuts the network and
 * only then opens the code reader.
 */
import { cameraFile, fakeCameraLaunchOptions } from './harness/fakeCamera';
import { expect, test, unlockWithPassword } from './fixtures';
import { readsSerial, serialTab } from './serialScanSteps';

/**
 * Must be a lot name found in exactly one group of the back office's report: readsSerial checks
 * that before it opens the app.
 */
const SERIAL = 'SN-AC24-0003';
test.use({
  launchOptions: fakeCameraLaunchOptions(cameraFile('code128', { kind: 'code128', text: SERIAL })),
});

test('a Code 128 on the camera fills the serial search and finds its serial', async ({
  app,
  page,
  backoffice,
}) => {
  await readsSerial(app, page, backoffice, SERIAL);
});

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('reads a serial offline, the code reader coming from the kept files at its first opening', async ({
    app,
    page,
    context,
  }) => {
    let reports = await serialTab(app, page);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);
    // The worker answers from the next start on.
    await page.reload();
    await unlockWithPassword(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.getByTestId('dashboard').getByTestId('tab-reports').tap();
    reports = page.getByTestId('stock-reports-screen');
    await expect(reports.getByTestId('busy-overlay')).toHaveCount(0);
    await reports.getByTestId('tab-heading-serials').click();

    // Set up before the tap, since a response that came before the wait began would be missed.
    const reader = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await reports.getByTestId('serial-scan').tap();
    const response = await reader;
    expect([response.ok(), response.fromServiceWorker()]).toEqual([true, true]);
    await expect(reports.getByTestId('serial-search')).toHaveValue(SERIAL);
    await expect(reports.getByTestId('serial-hit')).toHaveText([SERIAL.toLowerCase()]);
  });
});
