/*
 * Walks the app in a browser and checks what people who rely on a screen reader, the keyboard or a
 * large touch target meet, along with the requests of a first run. The helpers sign in, open the
 * orders screen and wait for rest, and each step in a test starts from the screen the step before
 * left. Rest is judged in order: the chosen heading, then the busy overlay, then the pager's fade.
 * Findings are mostly gathered in lists and compared at the end, so that one failure names
 * everything that went wrong.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';
import { axeViolations } from './harness/axe';

/**
 * Matches as soon as one character is from the Arabic block, so a label mixed with Latin letters
 * passes and a purely Latin one fails. There is no g flag, so the pattern keeps no position
 * between uses.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Waits for the pager's slide to be over. While it runs, each heading's two label layers (plain and
 * highlighted) cross-fade and both show; the survey looks at the screen as it stands afterwards. A fade
 * that has not begun yet looks at rest too, so the layers must also agree with the heading chosen: the
 * highlighted one full on the chosen heading, the plain one full on the others.
 */
async function slideOver(page: Page) {
  // Each poll reads all the headings afresh inside the page, so the layers and the choice they
  // must agree with come from the same instant.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[role="tab"][aria-selected]')].every((tab) => {
          // Document order decides which layer is which: the first descendant with an inline
          // opacity is taken as the plain one, the second as the highlighted one.
          const [plain, highlighted] = [...tab.querySelectorAll<HTMLElement>('[style*="opacity"]')];
          // A heading without two such layers has no fade to wait for and counts as at rest.
          if (!plain || !highlighted) return true;
          const chosen = tab.getAttribute('aria-selected') === 'true';
          // Compared as strings, so only the two end values pass: a chosen heading at '0.4' and
          // '0.6' is still moving, at '0' and '1' it is done.
          return (
            plain.style.opacity === (chosen ? '0' : '1') && highlighted.style.opacity === (chosen ? '1' : '0')
          );
        }),
      ),
    )
    .toBe(true);
}

/**
 * A screen that is not in the page has no overlay either and passes at once, so a caller must
 * check by other means that the screen is there.
 */
async function settled(screen: Locator) {
  await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Signs in through the form, which is on show already. */
async function signInHere(page: Page) {
  await page.getByTestId('login-user-name').fill(DEMO_USER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // The dashboard must be on show before its overlay is counted; otherwise the wait could end
  // while the sign-in form is still open.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await settled(page.getByTestId('dashboard'));
}

async function openOrders(page: Page): Promise<Locator> {
  // Looked up inside the dashboard, so that a tab of the same id on another screen cannot be
  // matched. The press is held for 150 ms before it is released.
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const screen = page.getByTestId('orders-screen');
  await expect(screen).toBeVisible();
  await settled(screen);
  return screen;
}

test.describe('accessibility', () => {
  test('axe finds no serious or critical violation on sign-in, dashboard, orders and stock reports', async ({
    app,
    page,
  }) => {
    // Keyed by the state of the screen. The survey only records, so a violation on the first
    // screen does not keep the later ones from being examined.
    const found: Record<string, string[]> = {};
    const survey = async (what: string) => {
      // Findings that axe grades moderate or minor are dropped here and do not fail the test.
      const serious = (await axeViolations(page)).filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      found[what] = serious.map((v) => `${v.id} (${v.impact}) on ${v.targets.join(', ')}`);
    };

    await app.start();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await survey('sign-in');
    await signInHere(page);
    await survey('dashboard');

    const orders = await openOrders(page);
    await survey('orders, new orders');
    await orders.getByTestId('orders-channel-button').click();
    await expect(page.getByTestId('channel-panel')).toBeVisible();
    await survey('orders, sales-channel panel open');
    await page.getByTestId('channel-panel-close').click();
    await orders.getByTestId('orders-type-button-new').click();
    await expect(page.getByTestId('type-panel')).toBeVisible();
    await survey('orders, order-type panel open');
    await page.getByTestId('type-panel-close').click();
    // The list of new orders was surveyed when the screen opened, so only the other two are
    // visited.
    for (const [key, what] of [
      ['postponed', 'orders, postponed orders'],
      ['completed', 'orders, invoices'],
    ]) {
      await orders.getByTestId(`tab-heading-${key}`).click();
      // The choice is awaited before the slide: until the click takes effect, the old heading is
      // still chosen with its layers at rest, and slideOver would pass too early.
      await expect(orders.getByTestId(`tab-heading-${key}`)).toHaveAttribute('aria-selected', 'true');
      await settled(orders);
      await slideOver(page);
      await survey(what);
    }

    // The loop ended on the completed list, so the tab bar of that page is the one within reach.
    await orders.getByTestId('tab-page-completed').getByTestId('tab-reports').tap();
    const reports = page.getByTestId('stock-reports-screen');
    await settled(reports);
    await expect(reports.getByTestId('stock-item').first()).toBeVisible();
    await survey('stock reports, stock');
    await reports.getByTestId('tab-heading-serials').click();
    await expect(reports.getByTestId('tab-heading-serials')).toHaveAttribute('aria-selected', 'true');
    await expect(reports.getByTestId('serial-group-0')).toBeVisible();
    await slideOver(page);
    await survey('stock reports, serial numbers');
    await reports.getByTestId('serial-group-0').click();
    await expect(reports.getByTestId('serial-group-0-open')).toBeVisible();
    await survey('stock reports, a serial group open');

    // Printed before the assertion, so the counts appear for a failing run too.
    for (const [what, list] of Object.entries(found))
      console.log(`axe, ${what}: ${list.length} serious or critical`);
    // The expected value has the same keys, each with an empty list, so the difference shown on
    // failure lists every state that has findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((what) => [what, []])));
  });

  test('every control drawn as a picture alone has an Arabic name and a target of at least 48 x 48', async ({
    app,
    page,
  }) => {
    const checked: string[] = [];
    // The label may sit on an element inside the control; `name` then points to it, while
    // visibility and size are still measured on the control itself.
    const expectControl = async (control: Locator, what: string, name = control) => {
      await expect(control, what).toBeVisible();
      expect(await name.getAttribute('aria-label'), `${what}: its name`).toMatch(ARABIC);
      const box = await control.boundingBox();
      // Boxes are laid out in fractions of a pixel: a 48-pixel target inside a sliding pager can measure
      // 47.99997. Rounding to a hundredth keeps that noise out and still refuses a target a pixel short.
      const side = box && Math.round(Math.min(box.width, box.height) * 100) / 100;
      // The smaller side stands for both: 47.99997 rounds to 48 and passes, 47.98 stays as it is
      // and fails. A control without a box gives null, which fails as well.
      expect(side, `${what}: the smaller side of its target`).toBeGreaterThanOrEqual(48);
      checked.push(what);
    };

    await app.start();
    await expectControl(page.getByTestId('login-eye'), 'the eye');
    const eyeName = await page.getByTestId('login-eye').getAttribute('aria-label');
    await page.getByTestId('login-eye').click();
    // The eye's name must change with its state, so that a screen reader tells what the next press
    // does.
    expect(await page.getByTestId('login-eye').getAttribute('aria-label')).not.toBe(eyeName);

    await signInHere(page);
    await expectControl(page.getByTestId('dashboard-bell'), 'the bell');
    await expectControl(page.getByTestId('dashboard-menu'), 'the menu');

    const orders = await openOrders(page);
    await orders.getByTestId('orders-search').fill('05');
    await expectControl(orders.getByTestId('orders-search-button'), 'the search button');
    // The new orders are open from the start, so their heading is not clicked.
    for (const list of ['new', 'postponed', 'completed']) {
      if (list !== 'new') {
        await orders.getByTestId(`tab-heading-${list}`).click();
        await settled(orders);
      }
      await expectControl(orders.getByTestId(`orders-clear-date-${list}`), `the clear-date button (${list})`);
    }

    await orders.getByTestId('tab-page-completed').getByTestId('tab-reports').tap();
    const reports = page.getByTestId('stock-reports-screen');
    await settled(reports);
    await reports.getByTestId('tab-heading-serials').click();
    // The whole header is the control; the triangle at its end says what a tap does.
    const header = reports.getByRole('button').filter({ has: page.getByTestId('serial-group-0') });
    await expectControl(header, 'a serial group header', reports.getByTestId('serial-group-0-closed'));
    await header.click();
    await expect(reports.getByTestId('serial-group-0-open')).toHaveAttribute('aria-label', ARABIC);
    // The eye, the bell, the menu, the search button, three clear-date buttons and one group
    // header: 1 + 1 + 1 + 1 + 3 + 1 = 8. A control dropped from the walk shows up here.
    expect(checked).toHaveLength(8);
  });

  test('a tab page is hidden from screen readers exactly while the Tab key cannot reach it', async ({
    app,
    page,
  }) => {
    await app.signIn();
    const orders = await openOrders(page);
    // Every change of the pages' attributes is looked at as it lands, between any two frames.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window because the list is read by a later, separate evaluate call. A page
      // load in between would lose it.
      (window as unknown as { tabPagesSeen: string[] }).tabPagesSeen = seen;
      const look = () => {
        for (const el of document.querySelectorAll<HTMLElement>('[data-testid^="tab-page-"]')) {
          // Records a page when only one of the two holds: inert but not hidden, or hidden but not
          // inert. A missing aria-hidden counts as not hidden.
          if (el.inert !== (el.getAttribute('aria-hidden') === 'true')) seen.push(el.dataset.testid!);
        }
      };
      // The callback runs after the script that made the changes, so both attributes set in one go
      // are seen together, while a gap between two separate updates is caught.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['inert', 'aria-hidden'],
      });
      // The observer reports later changes only; this call covers the state the pages are in
      // already.
      look();
    });
    // Ends on the list that was open first, so that page is both left and entered again.
    for (const key of ['postponed', 'completed', 'new']) {
      await orders.getByTestId(`tab-heading-${key}`).click();
      await expect(orders.getByTestId(`tab-heading-${key}`)).toHaveAttribute('aria-selected', 'true');
      await settled(orders);
      await slideOver(page);
    }
    expect(await page.evaluate(() => (window as unknown as { tabPagesSeen: string[] }).tabPagesSeen)).toEqual(
      [],
    );
  });

  test('the first run: a favicon, and no request that fails or probes the site', async ({ app, page }) => {
    const failed: string[] = [];
    const probes: string[] = [];
    // Both listeners are attached before the app starts, so the very first requests are heard.
    // This event means that no response came; an error status such as 404 does not raise it.
    page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`));
    page.on('request', (r) => {
      if (r.method() === 'HEAD') probes.push(r.url());
    });

    await app.start();
    const icon = page.locator('link[rel="icon"]');
    await expect(icon).toHaveCount(1);
    // The attribute may hold a relative address, so it is resolved against the page's own.
    const href = new URL((await icon.getAttribute('href'))!, page.url()).href;
    const reply = await page.request.get(href);
    expect(reply.status()).toBe(200);
    // A reply of 200 with an empty or tiny body would not be an icon.
    expect((await reply.body()).length).toBeGreaterThan(100);

    await signInHere(page);
    const orders = await openOrders(page);
    await orders.getByTestId('orders-tab-new').getByTestId('tab-reports').tap();
    await settled(page.getByTestId('stock-reports-screen'));
    await page.getByTestId('stock-reports-screen').getByTestId('tab-home').tap();
    await settled(page.getByTestId('dashboard'));
    // Checked after the tour from sign-in through orders and stock reports back to the dashboard,
    // so requests made by any of these screens count.
    expect(probes).toEqual([]);
    expect(failed).toEqual([]);
  });

  test('the focus outline follows the rounded fields', async ({ app, page }, testInfo) => {
    await app.start();
    const field = page.getByTestId('login-user-name-field');
    const input = page.getByTestId('login-user-name');
    await expect(input).toBeVisible();
    await input.focus();
    await expect(input).toBeFocused();
    // The input draws no rectangle of its own; its rounded field draws the outline along its edge.
    await expect(input).toHaveCSS('outline-style', 'none');
    await expect(field).toHaveCSS('outline-style', 'solid');
    // The computed radius comes as text with its unit, such as '24px'; parseFloat keeps the
    // number.
    expect(
      parseFloat(await field.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)),
    ).toBeGreaterThan(20);
    await page.screenshot({ path: testInfo.outputPath('focused-field.png') });
    await page.getByTestId('login-password').focus();
    // Focus has moved on, so the outline must leave the first field as well as appear on the
    // second.
    await expect(field).not.toHaveCSS('outline-style', 'solid');
    await expect(page.getByTestId('login-password-field')).toHaveCSS('outline-style', 'solid');
  });
});
