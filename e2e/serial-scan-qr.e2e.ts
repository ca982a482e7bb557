/*
 * Shows a QR code to a fake camera and leaves the whole check, from sign-in to stopped tracks, to
 * readsSerial.
 */
import { cameraFile, fakeCameraLaunchOptions } from './harness/fakeCamera';
import { test } from './fixtures';
import { readsSerial } from './serialScanSteps';

const SERIAL = 'WM9-77Q02';
test.use({ launchOptions: fakeCameraLaunchOptions(cameraFile('qr', { kind: 'qrcode', text: SERIAL })) });

test('a QR code on the camera fills the serial search and finds its serial', async ({
  app,
  page,
  backoffice,
}) => {
  await readsSerial(app, page, backoffice, SERIAL);
});
