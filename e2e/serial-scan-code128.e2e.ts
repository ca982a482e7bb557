import { cameraFile, fakeCameraLaunchOptions } from './harness/fakeCamera';
import { test } from './fixtures';
import { readsSerial } from './serialScanSteps';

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
