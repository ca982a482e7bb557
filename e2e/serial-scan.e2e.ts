/*
 * Opens the serial camera over a picture without a code and follows the ways out: the close
 * button, browser back, closing while the camera is still opening, and a code reader that fails to
 * load. Where tracks are counted, noteStreams is installed before serialTab loads the app, because
 * it wraps getUserMedia from an init script. The last test needs no tracks and watches the view,
 * the toast and the .wasm response.
 */
import { DECODER_FAILED, SCAN_HELP } from '../src/screens/reports/texts';
import { axeViolations } from './harness/axe';
import { cameraFile, fakeCameraLaunchOptions } from './harness/fakeCamera';
import { expect, test } from './fixtures';
import { noteStreams, serialTab, tracks } from './serialScanSteps';

// A camera that shows a picture without any code.
test.use({ launchOptions: fakeCameraLaunchOptions(cameraFile('blank', { kind: 'blank' })) });

test('changes nothing until the view is closed, and the camera stops on every way out', async ({
  app,
  page,
}) => {
  await noteStreams(page);
  const reports = await serialTab(app, page);
  const search = reports.getByTestId('serial-search');
  await search.fill('AC18');
  // The hits are kept to compare after closing; with an empty list that comparison would prove
  // little.
  const hits = await reports.getByTestId('serial-hit').allTextContents();
  expect(hits.length).toBeGreaterThan(0);

  const view = page.getByTestId('serial-camera');
  const reader = page.waitForResponse((response) => response.url().endsWith('.wasm'));
  await reports.getByTestId('serial-scan').tap();
  await expect(view).toBeVisible();
  await expect(view.getByText(SCAN_HELP)).toBeVisible();
  const serious = (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious).toEqual([]);
  expect((await reader).ok()).toBe(true);
  // The camera opens asynchronously, so this count is polled. After closing it is read once: the
  // track must have stopped by the time the view is gone.
  await expect.poll(async () => (await tracks(page)).live).toBe(1);
  // Several rounds of the reader over the picture.
  await page.waitForTimeout(1500);
  await expect(view).toBeVisible();
  await expect(search).toHaveValue('AC18');

  await view.getByTestId('serial-camera-close').tap();
  await expect(view).toHaveCount(0);
  expect((await tracks(page)).live).toBe(0);
  await expect(search).toHaveValue('AC18');
  await expect(reports.getByTestId('serial-hit')).toHaveText(hits);

  // The browser's back button leaves the view too, and stays on the reports.
  await reports.getByTestId('serial-scan').tap();
  await expect(view).toBeVisible();
  await expect.poll(async () => (await tracks(page)).live).toBe(1);
  await page.goBack();
  await expect(view).toHaveCount(0);
  expect((await tracks(page)).live).toBe(0);
  await expect(reports.getByTestId('serial-search')).toHaveValue('AC18');
});

test('left while the browser is still opening the camera, no track stays live', async ({ app, page }) => {
  await noteStreams(page);
  // The camera answers late, as it does while the browser asks the user.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    // Adds 800 ms before the request is passed on. It works whichever wrapper is outermost, this
    // one or that of noteStreams, since both hand on the same stream and it is noted only after
    // the delay.
    devices.getUserMedia = (constraints) =>
      new Promise((resolve, reject) => setTimeout(() => ask(constraints).then(resolve, reject), 800));
  });
  const reports = await serialTab(app, page);
  await reports.getByTestId('serial-scan').tap();
  await page.getByTestId('serial-camera-close').tap();
  await expect(page.getByTestId('serial-camera')).toHaveCount(0);
  // Waits until a track has really been handed over; before that, zero live tracks would be true
  // without the late stream having been stopped.
  await expect.poll(async () => (await tracks(page)).given, { timeout: 5000 }).toBeGreaterThan(0);
  expect((await tracks(page)).live).toBe(0);
});

test('a code reader that cannot be fetched closes the view with the toast; the next press fetches it again', async ({
  app,
  page,
}) => {
  const reports = await serialTab(app, page);
  const reader = '**/*.wasm';
  await page.route(reader, (route) => route.abort());
  await reports.getByTestId('serial-scan').tap();
  await expect(page.getByTestId('toast')).toHaveText(DECODER_FAILED);
  await expect(page.getByTestId('serial-camera')).toHaveCount(0);

  await page.unroute(reader);
  const fetched = page.waitForResponse((response) => response.url().endsWith('.wasm'));
  await reports.getByTestId('serial-scan').tap();
  expect((await fetched).ok()).toBe(true);
  await expect(page.getByTestId('serial-camera')).toBeVisible();
  // A failed reader closes the view, as seen above, so the view is checked again after half a
  // second.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('serial-camera')).toBeVisible();
});
