/*
 * Has the browser deny the camera and checks that the view closes with a toast while the typed
 * search and its hits stay. noteStreams goes in before serialTab loads the app, since its counter
 * of camera requests is an init script.
 */
import { CAMERA_REFUSED } from '../src/screens/reports/texts';
import { cameraFile, fakeCameraLaunchOptions } from './harness/fakeCamera';
import { expect, test } from './fixtures';
import { cameraAsks, noteStreams, serialTab } from './serialScanSteps';

// The browser's permission prompt answers no.
test.use({ launchOptions: fakeCameraLaunchOptions(cameraFile('refused', { kind: 'blank' }), 'deny') });

test('a refused camera closes the view with the toast and leaves the field as it was', async ({
  app,
  page,
}) => {
  await noteStreams(page);
  const reports = await serialTab(app, page);
  const search = reports.getByTestId('serial-search');
  await search.fill('RF18');
  await reports.getByTestId('serial-scan').tap();
  await expect(page.getByTestId('toast')).toHaveText(CAMERA_REFUSED);
  await expect(page.getByTestId('serial-camera')).toHaveCount(0);
  expect(await cameraAsks(page)).toBe(1);
  await expect(search).toHaveValue('RF18');
  await expect(reports.getByTestId('serial-hit').first()).toBeVisible();

  // The next press asks again, and is refused again.
  await reports.getByTestId('serial-scan').tap();
  // The toast and the missing view could still be left from the first refusal, so the count must
  // reach 2 first.
  await expect.poll(() => cameraAsks(page)).toBe(2);
  await expect(page.getByTestId('serial-camera')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText(CAMERA_REFUSED);
  await expect(search).toHaveValue('RF18');
});
