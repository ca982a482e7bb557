/*
 * Browser tests that take a salesperson's order through to an invoice and its payment, checking
 * each stage on the screen, in the bodies the app posts and in what the back office then holds.
 * The first group runs on the `backoffice` fixture: it finds its order or invoice through the API,
 * drives the app to that card, and reads the lists again after paying. The second group starts a
 * back office for each discount case and compares the price shown with the payment row and the
 * change in the cash box. The last group measures whether the payment panel's buttons can be
 * reached in two small windows. Request watchers have to be attached before the step that posts,
 * because they record only what is sent after that.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { INVOICING_DRAFTS } from '../backoffice/seed/invoicingSeed';
import { INVOICING_USER } from '../backoffice/seed/seed';
import { priceText } from '../src/screens/invoicing/payment';
import {
  CREATE_INVOICE_PATH,
  REGISTER_PAYMENT_PATH,
  UNIVERSAL_DISCOUNT_PATH,
} from '../src/screens/invoicing/requests';
import {
  BAD_DISCOUNT_TOAST,
  DISCOUNT_ALERT_MESSAGE,
  DISCOUNT_NOT_USED,
  DISCOUNT_ALERT_TITLE,
  INVOICE_CREATED,
  PAID,
  REQUIRED_FIELDS_TOAST,
  TITLE_PREFIX,
} from '../src/screens/invoicing/texts';
import { expectNoSeriousAxeViolations } from './harness/axe';
import { DEMO_PASSWORD, expect, test, type Backoffice } from './fixtures';
import { forwardApi, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';

/**
 * Sent with each direct call to the back office, and also spread into the expected request bodies
 * below, so those checks require the app to post the same two credential fields.
 */
const LAILA = { userName: INVOICING_USER.login, password: DEMO_PASSWORD };
/**
 * Folder for the screenshots. When the variable is unset or empty, `shot` does nothing and the
 * tests run the same without pictures.
 */
const SHOTS = process.env.E2E_SHOTS;

/**
 * Only `id` has a known type. Other columns are `unknown`, which is why the searches below wrap
 * them in `String(...)` before matching text.
 */
type Row = Record<string, unknown> & { id: number };

/** A 2 × 2 PNG, as a phone's gallery would hand over a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every row of a list, as the back-office gives it to laila. */
async function allRows(backoffice: Backoffice, path: string, body: object): Promise<Row[]> {
  const rows: Row[] = [];
  // Pages are requested from 1 upwards and joined in order. The first reply that is not an array
  // ends the list, and page 49 is the last one requested whatever the replies are.
  for (let page = 1; page < 50; page += 1) {
    const reply = await backoffice.post(path + page, { ...LAILA, ...body });
    if (!Array.isArray(reply)) break;
    rows.push(...(reply as Row[]));
  }
  return rows;
}

/**
 * Both paths end in a slash because `allRows` appends the page number directly, giving for
 * instance `/api/Lead/GetBySalesPerson/1`.
 */
const newOrders = (b: Backoffice) =>
  allRows(b, '/api/Lead/GetBySalesPerson/', { type: 0, date: '', phone: '', channel: 0 });
const invoices = (b: Backoffice) => allRows(b, '/api/Invoice/GetOrdersCompleted/', { date: '', open: false });

/** The bodies the app posts to `path`, parsed. */
function watch(page: Page, path: string) {
  // The returned array is live: the listener keeps pushing to it after `watch` has returned, so a
  // test holds on to it and compares it at the end. Comparing the whole array also proves how many
  // times the app posted.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Only the path is compared, so the host and any query string make no difference. A POST
    // without a body is recorded as an empty object.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      sent.push(JSON.parse(request.postData() ?? '{}'));
  });
  return sent;
}

/**
 * Signs in, goes from the dashboard to the orders tab and waits until loading is over. The locator
 * it returns is looked up again at each use, so it still works after another screen has been
 * opened and closed.
 */
async function openOrders(app: { signIn(user?: string): Promise<void> }, page: Page): Promise<Locator> {
  await app.signIn(INVOICING_USER.login);
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const screen = page.getByTestId('orders-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
  return screen;
}

/**
 * Waits until no busy overlay is left inside the given screen. The search is limited to that
 * screen, so an overlay on another one does not hold the test up.
 */
async function settled(screen: Locator) {
  await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
}

test.describe('Invoicing', () => {
  test('from an order with products: an invoice with a raised discount and a photo, paid at once', async ({
    app,
    page,
    backoffice,
  }) => {
    // The order is found by its product text because its id is needed twice: to pick the card on
    // the screen, and at the end to show that the order has left the list of new ones.
    const order = (await newOrders(backoffice)).find((r) =>
      String(r.Product).includes('سخان مياه 50 لتر × 2'),
    );
    expect(order).toBeDefined();
    const discountSent = watch(page, UNIVERSAL_DISCOUNT_PATH);
    const invoiceSent = watch(page, CREATE_INVOICE_PATH);
    const paymentSent = watch(page, REGISTER_PAYMENT_PATH);

    const orders = await openOrders(app, page);
    await orders.getByTestId(`order-card-new-${order!.id}`).click();
    const details = page.getByTestId('order-details');
    await settled(details);
    await details.getByTestId('order-complete-sale').click();

    const bill = page.getByTestId('bill-screen');
    await expect(bill.getByTestId('header-title')).toHaveText(TITLE_PREFIX + order!.id);
    await settled(bill);
    // Until a quotation is chosen the total is zero. Choosing one brings in its two lines, and the
    // later figures follow from them.
    await expect(bill.getByTestId('bill-total')).toHaveText('0 SR');
    await bill.getByTestId('bill-sales-order').selectOption({ label: INVOICING_DRAFTS.withLines });
    await settled(bill);
    // The anchors and the digits keep the pattern to whole lines. Without them, ids such as
    // `bill-line-1-row-4` would be counted too.
    await expect(bill.getByTestId(/^bill-line-\d+$/)).toHaveCount(2);
    await expect(bill.getByTestId('bill-line-1-row-4')).toHaveText('979.5 SR');
    await expect(bill.getByTestId('bill-total')).toHaveText('4429.5 SR');
    await shot(page, 'bill-quotation');
    await expectNoSeriousAxeViolations(page, 'the invoice creation screen');

    // The universal discount: typed, confirmed in our own dialog, and the updated quotation shown.
    await bill.getByTestId('bill-total-discount').fill('100');
    await bill.getByTestId('bill-update-discount').click();
    const dialog = page.getByTestId('discount-alert');
    await expect(dialog).toContainText(DISCOUNT_ALERT_TITLE.trim());
    await expect(dialog).toContainText(DISCOUNT_ALERT_MESSAGE.replace(/\s+/g, ' '));
    await shot(page, 'bill-discount-alert');
    // Escape must leave this dialog standing; the test goes on through its OK button.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    // The Tab key stays out of the form beneath.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    // If nothing has the focus, or it lies outside any `[inert]` part, `closest` gives undefined
    // or null, and `!!` turns that into the expected `false`.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    await dialog.getByTestId('discount-alert-ok').click();
    await expect(dialog).toHaveCount(0);
    await settled(bill);
    // 4429.5 less the discount of 100 is 4329.5.
    await expect(bill.getByTestId('bill-total')).toHaveText('4329.5 SR');
    // Read only now, once the updated quotation has loaded, because the payment panel's price is
    // later compared with this figure. The currency suffix has to go before the conversion, or
    // `Number` would give `NaN`.
    const withTax = Number((await bill.getByTestId('bill-total-with-tax').textContent())!.replace(' SR', ''));
    // Exactly one request, with the discount sent as the number 100 and not as the text typed. The
    // id is checked only for its type.
    expect(discountSent).toEqual([{ ...LAILA, id: expect.any(Number), discount: 100 }]);

    // The photo of the paper invoice, from the browser's file chooser.
    await bill.getByTestId('bill-choose-photo').click();
    // The wait starts before the click that opens the chooser. Started afterwards, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-entry-1').click();
    await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: PNG });
    await expect(bill.getByTestId('bill-photo-row')).toBeVisible();
    // Named as the browser's chooser gave the file, not by a text of our own.
    await expect(bill.getByTestId('bill-photo-name')).toHaveText('invoice.png');

    await bill.getByTestId('bill-create').click();
    await page.getByTestId('confirm-notes').fill('سلمت الفاتورة للعميل');
    await shot(page, 'bill-confirm');
    // Also awaited from before the click, for the same reason. The reply is the bare invoice id as
    // a JSON number, which the payment and the final list checks then use.
    const created = page.waitForResponse((r) => new URL(r.url()).pathname === CREATE_INVOICE_PATH);
    await page.getByTestId('confirm-ok').click();
    const invoiceId = (await (await created).json()) as number;
    expect(typeof invoiceId).toBe('number');
    await expect(page.getByTestId('invoice-created')).toContainText(INVOICE_CREATED.trim());
    await expect(bill.getByTestId('busy-overlay')).toHaveCount(0);
    await shot(page, 'bill-created');
    const body = invoiceSent[0];
    // Comparing the keys as an array fixes their order as well as their names, so a field added,
    // dropped or moved in the request fails here.
    expect(Object.keys(body)).toEqual([
      'userName',
      'password',
      'warehouseId',
      'orderId',
      'orderNo',
      'leadId',
      'partnerId',
      'phone',
      'products',
      'invoiceScan',
      'notes',
    ]);
    expect(body).toMatchObject({
      orderNo: INVOICING_DRAFTS.withLines,
      leadId: order!.id,
      notes: 'سلمت الفاتورة للعميل',
    });
    // Only the type is checked: the picture has to travel inside the JSON body as a string.
    expect(typeof body.invoiceScan).toBe('string');

    // After the success card: the options, then the payment panel.
    const options = page.getByTestId('options-panel');
    // The success card is on show first, so the panel gets up to six seconds to appear.
    await expect(options).toBeVisible({ timeout: 6000 });
    await options.getByTestId('options-pay').click();
    const panel = page.getByTestId('payment-panel');
    // The amount before tax above, and the discount taken off the total with tax that the invoice carries.
    await expect(panel.getByTestId('payment-amount')).toHaveText('4329.5');
    await expect(panel.getByTestId('payment-price')).toHaveText(priceText(withTax));
    await panel.getByTestId('payment-discount').pressSequentially('50');
    await expect(panel.getByTestId('payment-price')).toHaveText(priceText(withTax - 50));
    await panel.getByTestId('payment-journal').selectOption({ label: 'الصندوق النقدي' });
    await panel.getByTestId('payment-notes').fill('نقدا');
    await shot(page, 'bill-payment');
    await expectNoSeriousAxeViolations(page, 'the payment panel');
    await panel.getByTestId('payment-register').click();
    await expect(page.getByTestId('payment-done')).toContainText(PAID.trim().replace(/\s+/g, ' '));
    // One payment, for the invoice just created. The journal chosen by its label is sent as its
    // id, and the discount as a number.
    expect(paymentSent).toEqual([{ ...LAILA, invoiceId, journal_id: 1, discount: 50, notes: 'نقدا' }]);

    // A fresh Orders, alone on the stack, where the invoice stands among the completed ones, paid.
    const fresh = page.getByTestId('orders-screen');
    await expect(fresh).toBeVisible({ timeout: 6000 });
    // The screens passed on the way must be gone from the page, not merely covered, which is what
    // sets a fresh Orders apart from one uncovered by going back.
    await expect(page.getByTestId('bill-screen')).toHaveCount(0);
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    await settled(fresh);
    await fresh.getByTestId('tab-heading-completed').click();
    await settled(fresh);
    await expect(fresh.getByTestId(`order-card-completed-${invoiceId}`)).toBeVisible();
    await shot(page, 'orders-after-payment');
    // The same result read from the back office: the invoice is posted, and the order it came from
    // is no longer listed as new.
    expect((await invoices(backoffice)).find((r) => r.id === invoiceId)?.state).toBe('posted');
    expect((await newOrders(backoffice)).some((r) => r.id === order!.id)).toBe(false);
  });

  test('a completed invoice opened from its card and paid', async ({ app, page, backoffice }) => {
    const invoice = (await invoices(backoffice)).find(
      (r) => r.state === 'draft' && String(r.Product).startsWith('شاشة 55 بوصة'),
    );
    expect(invoice).toBeDefined();
    const paymentSent = watch(page, REGISTER_PAYMENT_PATH);
    const orders = await openOrders(app, page);
    await orders.getByTestId('tab-heading-completed').click();
    await settled(orders);
    await orders.getByTestId(`order-card-completed-${invoice!.id}`).click();

    const created = page.getByTestId('created-screen');
    await settled(created);
    await expect(created.getByTestId('header-title')).toHaveText(TITLE_PREFIX + invoice!.id);
    await expect(created.getByTestId('created-sale-order')).toHaveText(String(invoice!.sale_order));
    await expect(created.getByTestId(/^created-line-\d+$/)).toHaveCount(2);
    const total = await created.getByTestId('created-total').textContent();
    // For this invoice the two totals are equal, so the amount read from the first also serves as
    // the starting price in the payment panel.
    await expect(created.getByTestId('created-total-with-tax')).toHaveText(total!);
    await shot(page, 'created');
    await expectNoSeriousAxeViolations(page, 'the created-invoice screen');

    // Digit by digit: each prefix is tested against the price the shorter one left.
    await created.getByTestId('created-pay').click();
    const panel = page.getByTestId('payment-panel');
    const amount = Number(total!.replace(' SR', ''));
    await panel.getByTestId('payment-discount').pressSequentially('15');
    await expect(panel.getByTestId('payment-price')).toHaveText(priceText(amount - 15));
    // Registering without a journal is refused, and the panel stays.
    await panel.getByTestId('payment-register').click();
    await expect(created.getByTestId('toast')).toContainText(REQUIRED_FIELDS_TOAST.trim());
    await expect(panel).toBeVisible();
    // Puts the payment off. The panel closes, but the screen keeps the discount of 15 for the next
    // time it opens.
    await panel.getByTestId('payment-later').click();
    await expect(panel).toHaveCount(0);
    // The field opens on the kept discount, which is what registering sends.
    await created.getByTestId('created-pay').click();
    await expect(panel.getByTestId('payment-discount')).toHaveValue('15');
    await expect(panel.getByTestId('payment-price')).toHaveText(priceText(amount - 15));
    await panel.getByTestId('payment-journal').selectOption({ label: 'تحويل بنكي' });
    await panel.getByTestId('payment-register').click();
    await expect(page.getByTestId('payment-done')).toBeVisible();
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 6000 });
    // A single entry also proves that the refused attempt without a journal posted nothing. Notes
    // left untouched are sent as an empty string.
    expect(paymentSent).toEqual([
      { ...LAILA, invoiceId: invoice!.id, journal_id: 2, discount: 15, notes: '' },
    ]);
    expect((await invoices(backoffice)).find((r) => r.id === invoice!.id)?.state).toBe('posted');
  });

  test('a posted invoice shows its lines and no pay button', async ({ app, page, backoffice }) => {
    const invoice = (await invoices(backoffice)).find(
      (r) => r.state === 'posted' && String(r.Product).startsWith('مكيف سبليت 18'),
    );
    expect(invoice).toBeDefined();
    const orders = await openOrders(app, page);
    await orders.getByTestId('tab-heading-completed').click();
    await settled(orders);
    await orders.getByTestId(`order-card-completed-${invoice!.id}`).click();
    const created = page.getByTestId('created-screen');
    await settled(created);
    // Waiting for a line first makes the next check meaningful: the pay button is then missing
    // from a drawn invoice, not from a screen still loading.
    await expect(created.getByTestId('created-line-0')).toBeVisible();
    await expect(created.getByTestId('created-pay')).toHaveCount(0);
    await shot(page, 'created-posted');
    await created.getByTestId('header-back').click();
    await expect(page.getByTestId('orders-screen')).toBeVisible();

    // The browser's back button does the same, and stays in the app.
    await orders.getByTestId(`order-card-completed-${invoice!.id}`).click();
    // Pressed before the invoice is drawn, back would be the orders' own (what was on show then).
    await expect(created).toBeVisible();
    await settled(created);
    await page.goBack();
    await expect(created).toHaveCount(0);
    await expect(orders).toBeVisible();
  });
});

test.describe('one price for one payment', () => {
  // Each case pays one invoice from the invoice creation screen and one from the created-invoice screen,
  // on a back office of its own, so that every case finds the same drafts and the same cash box.
  const CASES: [discount: string, used: number][] = [
    ['0', 0],
    ['10', 10],
    ['100', 100],
    ['0.375', 0],
    ['10.5', 0],
  ];

  // Asks the case's own back office directly from the test process, so the reading does not depend
  // on anything the app shows.
  async function cashBox(own: OwnBackoffice): Promise<number> {
    const response = await fetch(own.origin + '/api/Lead/Dashboard', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(LAILA),
    });
    return ((await response.json()) as { cashBox: number }).cashBox;
  }

  const recorded = (own: OwnBackoffice, invoiceId: number) =>
    own.query<{ amount: number; discount: number }>(
      'SELECT amount, discount FROM payments WHERE invoice_id = ?',
      invoiceId,
    );

  /** Types the discount as a salesperson does, key by key, and reads what the panel then shows. */
  async function typeDiscount(page: Page, host: Locator, discount: string, used: number) {
    // The panel is looked up on the page, but the toast inside `host`, the screen that opened the
    // panel. That lets one helper serve both screens.
    const panel = page.getByTestId('payment-panel');
    await panel.getByTestId('payment-discount').pressSequentially(discount);
    const note = panel.getByTestId('payment-discount-refused');
    // The comparison is between texts: for `10` the used value 10 gives the same text, so no note
    // is expected, while for `0.375` the used value gives `0` and the refusal must show. An
    // accepted case therefore has to be written just as `String` prints its number.
    if (String(used) !== discount) {
      await expect(host.getByTestId('toast')).toContainText(BAD_DISCOUNT_TOAST);
      // Said beside the field too, for as long as it shows the discount that will not be used.
      await expect(note).toHaveText(DISCOUNT_NOT_USED);
    } else await expect(note).toHaveCount(0);
    // Both payments go to the cash journal, which is what lets the test find them again as a
    // change in the cash box.
    await panel.getByTestId('payment-journal').selectOption({ label: 'الصندوق النقدي' });
    await shot(page, `payment-discount-${discount}`);
    // The price is returned as shown, with no currency suffix to strip, so the callers can pass it
    // straight to `Number`.
    return (await panel.getByTestId('payment-price').textContent()) ?? '';
  }

  for (const [discount, used] of CASES)
    test(`the discount ${discount}: the price shown is the payment recorded, on both screens`, async ({
      app,
      page,
    }) => {
      const own = await startOwnBackoffice();
      try {
        // Set up before the sign-in, so that the app works against the same back office that the
        // queries and cash readings use.
        await forwardApi(page, own);
        const [draft] = own.query<{ lead: number }>(
          'SELECT lead_id AS lead FROM quotations WHERE name = ?',
          INVOICING_DRAFTS.spare,
        );
        // The user's draft invoice with the lowest id, picked before the test creates one of its
        // own, so the two payments are for different invoices.
        const [earlier] = own.query<{ id: number; total: number }>(
          `SELECT i.id, i.total FROM invoices i JOIN users u ON u.id = i.user_id
           WHERE u.login = ? AND i.state = 'draft' ORDER BY i.id LIMIT 1`,
          INVOICING_USER.login,
        );
        const cashBefore = await cashBox(own);
        const paymentSent = watch(page, REGISTER_PAYMENT_PATH);

        // On the invoice creation screen, straight after the creation.
        const orders = await openOrders(app, page);
        await orders.getByTestId(`order-card-new-${draft.lead}`).click();
        const details = page.getByTestId('order-details');
        await settled(details);
        await details.getByTestId('order-complete-sale').click();
        const bill = page.getByTestId('bill-screen');
        await settled(bill);
        await bill.getByTestId('bill-sales-order').selectOption({ label: INVOICING_DRAFTS.spare });
        await settled(bill);
        const withTax = await bill.getByTestId('bill-total-with-tax').textContent();
        await bill.getByTestId('bill-create').click();
        const created = page.waitForResponse((r) => new URL(r.url()).pathname === CREATE_INVOICE_PATH);
        await page.getByTestId('confirm-ok').click();
        const invoiceId = (await (await created).json()) as number;
        await page.getByTestId('options-panel').getByTestId('options-pay').click({ timeout: 6000 });
        const billPrice = await typeDiscount(page, bill, discount, used);
        await page.getByTestId('payment-register').click();
        await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 6000 });
        // Read between the two payments. It closes the first difference and opens the second, so
        // each payment is measured by itself.
        const cashBetween = await cashBox(own);

        // On the created-invoice screen, for an invoice made earlier.
        const fresh = page.getByTestId('orders-screen');
        await settled(fresh);
        await fresh.getByTestId('tab-heading-completed').click();
        await settled(fresh);
        await fresh.getByTestId(`order-card-completed-${earlier.id}`).click();
        const screen = page.getByTestId('created-screen');
        await settled(screen);
        const total = await screen.getByTestId('created-total-with-tax').textContent();
        await screen.getByTestId('created-pay').click();
        const createdPrice = await typeDiscount(page, screen, discount, used);
        await page.getByTestId('payment-register').click();
        await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 6000 });
        const cashAfter = await cashBox(own);

        const [billPaid] = recorded(own, invoiceId);
        const [createdPaid] = recorded(own, earlier.id);
        // Printed ahead of the checks, so the figures of both screens are in the output even when
        // one of the expectations below fails.
        console.log(
          JSON.stringify({
            discount,
            bill: { withTax, panel: billPrice, recorded: billPaid, cashBefore, cashAfter: cashBetween },
            created: {
              total,
              panel: createdPrice,
              recorded: createdPaid,
              cashBefore: cashBetween,
              cashAfter,
            },
          }),
        );
        // Two requests in the order they were made, creation screen first. For `10.5` both must
        // carry 0, and for `100` both must carry 100.
        expect(paymentSent.map((b) => b.discount)).toEqual([used, used]);
        expect(billPaid).toEqual({ amount: Number(billPrice), discount: used });
        expect(createdPaid).toEqual({ amount: Number(createdPrice), discount: used });
        // The price is also worked out from the stored total: a discount of 10 takes 10 off, and a
        // refused one leaves the total whole. Rounding to two decimals removes binary drift, as in
        // 0.3 - 0.1, which gives 0.19999999999999998 and is rounded to 0.2.
        expect(Number(createdPrice)).toBe(Math.round((earlier.total - used) * 100) / 100);
        // The cash box must have grown by exactly the price the panel showed, which ties the
        // screen to the money recorded.
        expect(Math.round((cashBetween - cashBefore) * 100) / 100).toBe(Number(billPrice));
        expect(Math.round((cashAfter - cashBetween) * 100) / 100).toBe(Number(createdPrice));
      } finally {
        // Runs when a check fails too, so a back office started for one case does not outlive it.
        await own.stop();
      }
    });
});

// A wide, low window and a narrow one. Each gets its own group because `test.use` applies to the
// whole group it stands in.
for (const viewport of [
  { width: 915, height: 412 },
  { width: 360, height: 640 },
])
  test.describe(`the payment panel at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('opens on its title, with both its actions in reach without scrolling', async ({
      app,
      page,
      backoffice,
    }) => {
      // Any draft will do, since the test ends by putting the payment off and registers none.
      const invoice = (await invoices(backoffice)).find((r) => r.state === 'draft');
      expect(invoice).toBeDefined();
      const orders = await openOrders(app, page);
      await orders.getByTestId('tab-heading-completed').click();
      await settled(orders);
      await orders.getByTestId(`order-card-completed-${invoice!.id}`).click();
      const created = page.getByTestId('created-screen');
      await settled(created);
      await created.getByTestId('created-pay').click();
      const panel = page.getByTestId('payment-panel');
      await expect(panel).toBeVisible();
      await shot(page, `payment-panel-${viewport.width}x${viewport.height}`);

      /** Whether a tap at the middle of the element lands on it, inside the window: seen, not scrolled away. */
      const reachable = (testID: string) =>
        page.getByTestId(testID).evaluate((element) => {
          const box = element.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (box.top < 0 || box.bottom > window.innerHeight || box.left < 0 || box.right > window.innerWidth)
            return false;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && element.contains(hit);
        });
      // The id is passed as the message, so a failure names the element that could not be reached.
      for (const testID of ['payment-title', 'payment-register', 'payment-later'])
        expect(await reachable(testID), testID).toBe(true);

      // Scrolled to the notes at its foot, the actions stay where they stand; the title is a scroll away.
      await panel.getByTestId('payment-notes').scrollIntoViewIfNeeded();
      for (const testID of ['payment-register', 'payment-later'])
        expect(await reachable(testID), testID).toBe(true);
      // A real click after the scrolling confirms that the button also works from there, and
      // closes the panel.
      await panel.getByTestId('payment-later').click();
      await expect(panel).toHaveCount(0);
    });
  });
