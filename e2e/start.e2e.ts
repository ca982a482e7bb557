/*
 * Drives the browser through the web app's start while the request for its script bundle is
 * refused, partly refused or held back. Each test installs its route handler before app.start(),
 * because a handler added later would miss the first bundle request. The handlers keep their state
 * in variables of the test, which the assertions then read or release to step from failure to
 * retry, or from first frame to app.
 */
import { expect, test } from './fixtures';

const VERSION = 'Tolvaro V10.5';
const LOAD_FAILED = 'تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.';

test('the splash stays when the app file cannot be fetched, and the retry press brings the app', async ({
  app,
  page,
}) => {
  let refused = 0;
  await page.route(/\/_expo\/static\/js\/web\/Root-[^/]*\.js$/, async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await app.start();
  await expect(page.getByText(LOAD_FAILED)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(VERSION)).toBeVisible();
  // A count of 1 shows that the pattern did match a request, so the failure text followed this
  // refusal.
  expect(refused).toBe(1);

  await page.getByTestId('app-load-retry').click();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
});

test('a part of the app file that cannot be fetched keeps the splash, and the retry press fetches only what is missing', async ({
  app,
  page,
}) => {
  // The app file arrives in parts; the first part asked for is refused once.
  const asked: string[] = [];
  let refusedPart: string | null = null;
  await page.route(/\/_expo\/static\/js\/web\/Root-[^/]*\.part\d+-[^/]*\.js$/, async (route) => {
    // The path alone is kept, so the later comparison does not depend on the host or a query.
    const url = new URL(route.request().url()).pathname;
    asked.push(url);
    if (refusedPart === null) {
      refusedPart = url;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await app.start();
  await expect(page.getByText(LOAD_FAILED)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(VERSION)).toBeVisible();
  // Marks where the retry's requests begin: with three parts asked for at first, slice(3) must
  // hold just the refused one.
  const firstAsk = asked.length;
  expect(firstAsk).toBeGreaterThan(1);

  await page.getByTestId('app-load-retry').click();
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  // The parts that had run are not fetched again.
  expect(asked.slice(firstAsk)).toEqual([refusedPart]);
});

test('the splash caption keeps its place when the app takes over from the first frame', async ({
  app,
  page,
}) => {
  // The app file is held back until the first frame has been measured.
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // handler starts to wait.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/Root-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await app.start();
  const shell = await page.getByTestId('splash-shell').getByText(VERSION).boundingBox();
  release();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
  // Both trees carry the caption, so the second measurement waits until the shell has gone.
  await expect(page.getByTestId('splash-shell')).toHaveCount(0);
  const splash = await page.getByTestId('splash').getByText(VERSION).boundingBox();
  expect(shell).not.toBeNull();
  expect(splash).not.toBeNull();
  // Within half a pixel: the two trees may round a centred text's left edge differently by a fraction.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(splash![key]).toBeCloseTo(shell![key], 0);
});
