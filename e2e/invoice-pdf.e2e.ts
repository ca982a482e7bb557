import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { INVOICING_DRAFTS } from '../backoffice/seed/invoicingSeed';
import { INVOICING_USER } from '../backoffice/seed/seed';
import { invoiceFileName } from '../src/screens/invoicing/invoiceDocument';
import { CREATE_INVOICE_PATH, INVOICE_PATH } from '../src/screens/invoicing/requests';
import {
  AMOUNT_BEFORE_TAX_LABEL,
  AMOUNT_PAID_LABEL,
  INVOICE_FILE_FAILED,
  PAYMENT_DISCOUNT_LABEL,
  PAYMENT_STATE_AWAITING,
  PAYMENT_STATE_PAID,
  SHARE_INVOICE_BUTTON,
  TAX_INCLUDED_LABEL,
  TAX_LABEL,
} from '../src/screens/invoicing/texts';
import { expect, test } from './fixtures';
import { forwardApi, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';

// The invoice handed to the customer, from both screens: the share button leads to the browser's print of
// the built document, and that document, printed to PDF by Chromium and read back with pdftotext, holds the
// figures the screen showed. A back-office of this file's own, so the invoice created here takes no draft
// from the other tests.

const SHOTS = process.env.E2E_SHOTS;

interface CaughtPrint {
  html: string;
  /** The page's title while the print ran: the name the browser proposes for the file. */
  title: string;
}

/**
 * The browser's print, caught in the frame that asks for it: what the frame holds and the page's title are
 * kept, then the print is over as a browser says it, with `afterprint`.
 */
async function catchPrints(context: BrowserContext) {
  await context.addInitScript(() => {
    type Top = Window & { invoicePrints?: { html: string; title: string }[] };
    const top = window.top as Top;
    if (window === top) {
      top.invoicePrints = [];
      return;
    }
    window.print = () => {
      const frame = window.frameElement as HTMLIFrameElement | null;
      top.invoicePrints!.push({ html: frame?.srcdoc ?? '', title: top.document.title });
      setTimeout(() => window.dispatchEvent(new Event('afterprint')), 0);
    };
  });
}

async function prints(page: Page): Promise<CaughtPrint[]> {
  return page.evaluate(() => (window as Window & { invoicePrints?: CaughtPrint[] }).invoicePrints ?? []);
}

/** Bidi marks out, compatibility forms folded, blanks made one. */
const plain = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Every word of `expected`, in its order, in the PDF's text. Two things of pdftotext's reading are allowed
 * for: it drops the blank where a left-to-right run meets Arabic ("55 بوصة" comes back as "55بوصة"), and it
 * gives some of Cairo's joined letter pairs with the two swapped (the seen and reh of "سريال", the teh and
 * reh of "لتر"), although the page draws them in their order. So the blanks are left out on both sides and
 * each word is matched by its letters, word after word at one place of the text.
 */
function expectInText(pdfText: string, expected: string) {
  const text = [...plain(pdfText).replace(/ /g, '')];
  const words = plain(expected)
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => [...word]);
  const sorted = (chars: string[]) => [...chars].sort().join('');
  const found = text.some((_, start) => {
    let at = start;
    return words.every((word) => {
      const same = sorted(text.slice(at, at + word.length)) === sorted(word);
      at += word.length;
      return same;
    });
  });
  expect(found, `"${expected}" in the PDF's text:\n${plain(pdfText)}`).toBe(true);
}

interface Pdf {
  text: string;
  pages: number;
}

/** The document printed to A4 by Chromium as a PDF, read back, and drawn as a picture to look at. */
async function printToPdf(context: BrowserContext, html: string, name: string): Promise<Pdf> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-invoice-pdf-'));
  try {
    const page = await context.newPage();
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(dir, `${name}.pdf`);
    writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    await page.close();
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // Both faces of Cairo, embedded.
    expect(fonts).toMatch(/Cairo-Regular\s.*\syes\s+yes\s/);
    expect(fonts).toMatch(/Cairo-Bold\s.*\syes\s+yes\s/);
    expect(info).toMatch(/Page size:\s+59[45](\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
    if (SHOTS) execFileSync('pdftoppm', ['-png', '-r', '80', file, path.join(SHOTS, name)]);
    return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const textOf = async (locator: Locator) => (await locator.textContent()) ?? '';

test.describe('the invoice as a PDF', () => {
  let backoffice: OwnBackoffice;
  test.beforeAll(async () => {
    backoffice = await startOwnBackoffice();
  });
  test.afterAll(async () => {
    await backoffice?.stop();
  });

  async function openOrders(page: Page, app: { signIn(user?: string): Promise<void> }) {
    await forwardApi(page, backoffice);
    await catchPrints(page.context());
    await app.signIn(INVOICING_USER.login);
    await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
    const orders = page.getByTestId('orders-screen');
    await expect(orders.getByTestId('busy-overlay')).toHaveCount(0);
    return orders;
  }

  test('a created invoice: the share button prints the figures of the screen', async ({
    app,
    page,
    context,
  }) => {
    const [invoice] = backoffice.query<{ id: number; untax: number; total: number }>(
      `SELECT i.id, q.amount_untax AS untax, i.total FROM invoices i JOIN users u ON u.id = i.user_id
       JOIN quotations q ON q.id = i.quotation_id
       WHERE u.login = ? AND i.state = 'draft' ORDER BY i.id LIMIT 1`,
      INVOICING_USER.login,
    );
    // The printing is a file of its own, fetched by the first share and not before.
    const printingFiles: string[] = [];
    page.on('request', (request) => {
      if (/\/invoicePrint-[0-9a-f]+\.js$/.test(request.url())) printingFiles.push(request.url());
    });
    const orders = await openOrders(page, app);
    await orders.getByTestId('tab-heading-completed').click();
    await expect(orders.getByTestId('busy-overlay')).toHaveCount(0);
    await orders.getByTestId(`order-card-completed-${invoice.id}`).click();
    const created = page.getByTestId('created-screen');
    await expect(created.getByTestId('busy-overlay')).toHaveCount(0);
    const share = created.getByTestId('created-share');
    expect(printingFiles).toEqual([]);
    await expect(share).toHaveText(SHARE_INVOICE_BUTTON);

    const shown = {
      number: await textOf(created.getByTestId('created-order-number')),
      customer: await textOf(created.getByTestId('created-customer')),
      saleOrder: await textOf(created.getByTestId('created-sale-order')),
      total: await textOf(created.getByTestId('created-total')),
      withTax: await textOf(created.getByTestId('created-total-with-tax')),
      lines: [] as string[][],
    };
    const cards = created.getByTestId(/^created-line-\d+$/);
    for (let i = 0; i < (await cards.count()); i += 1)
      shown.lines.push(
        // Name, quantity and price: the columns the lines of either screen fill.
        await Promise.all(
          [0, 1, 3].map((row) => textOf(created.getByTestId(`created-line-${i}-row-${row}`))),
        ),
      );
    expect(shown.lines.length).toBeGreaterThan(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pdf-created-screen.png` });

    const titleBefore = await page.title();
    // From the keyboard: the button reached with the focus, pressed with Enter, and focused again after.
    await share.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await prints(page)).length).toBe(1);
    const [printed] = await prints(page);
    expect(printingFiles).toHaveLength(1);
    // Named after the invoice's own name, which the screen shows in its sales-order row.
    expect(printed.title).toBe(invoiceFileName(shown.saleOrder).replace(/\.pdf$/, ''));
    // The print over, the frame is gone and the page has its title back.
    await expect(page.locator('iframe[data-invoice-print]')).toHaveCount(0);
    expect(await page.title()).toBe(titleBefore);
    await expect(share).toBeFocused();
    await expect(created.getByTestId('toast')).toHaveCount(0);

    const pdf = await printToPdf(context, printed.html, 'pdf-created');
    expect(pdf.pages).toBe(1);
    for (const figure of [shown.customer, shown.saleOrder, shown.withTax]) expectInText(pdf.text, figure);
    for (const line of shown.lines) for (const cell of line) expectInText(pdf.text, cell);
    expectInText(pdf.text, PAYMENT_STATE_AWAITING);
    // The totals as the back office holds them, each under its own label.
    expectInText(pdf.text, `${AMOUNT_BEFORE_TAX_LABEL} ${invoice.untax} SR`);
    expectInText(pdf.text, `${TAX_LABEL} ${Math.round((invoice.total - invoice.untax) * 100) / 100} SR`);
    expectInText(pdf.text, `${TAX_INCLUDED_LABEL} ${invoice.total} SR`);
    expect(pdf.text).not.toContain('False');
    console.log(`screen: ${JSON.stringify(shown)}\nPDF text:\n${plain(pdf.text)}`);
  });

  test('markup and Arabic-Indic digits in the invoice print as the text they are', async ({
    app,
    page,
    context,
  }) => {
    const [invoice] = backoffice.query<{ id: number }>(
      `SELECT i.id FROM invoices i JOIN users u ON u.id = i.user_id
       WHERE u.login = ? AND i.state = 'posted' ORDER BY i.id LIMIT 1`,
      INVOICING_USER.login,
    );
    const orders = await openOrders(page, app);
    const product = '<b>ثلاجة</b> ١٨ قدم & "نوفروست"';
    // Registered after the forwarding, so it answers the invoice itself.
    await page.route(`**${INVOICE_PATH}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': process.env.E2E_APP_ORIGIN ?? '*' },
        body: JSON.stringify({
          products: [{ product, quantity: '٢', product_id: 'RF-18', subtotal: 1999.5 }],
          total: 1999.5,
        }),
      }),
    );
    await orders.getByTestId('tab-heading-completed').click();
    await expect(orders.getByTestId('busy-overlay')).toHaveCount(0);
    await orders.getByTestId(`order-card-completed-${invoice.id}`).click();
    const created = page.getByTestId('created-screen');
    await expect(created.getByTestId('created-line-0-row-0')).toHaveText(product);
    await created.getByTestId('created-share').click();
    await expect.poll(async () => (await prints(page)).length).toBe(1);
    const [printed] = await prints(page);
    expect(printed.html).toContain('&lt;');
    expect(printed.html).not.toContain('<b>');

    const pdf = await printToPdf(context, printed.html, 'pdf-markup');
    for (const text of ['ثلاجة', '١٨', 'قدم', '"نوفروست"', '٢', '1999.5 SR', PAYMENT_STATE_PAID])
      expectInText(pdf.text, text);
    // The tags are characters on the page, two of each bracket, not bold type.
    expect(plain(pdf.text).match(/[<>]/g)).toHaveLength(4);
  });

  test('one invoice, one document: shared from the options after its creation, from its card, and once paid', async ({
    app,
    page,
    context,
  }) => {
    const [draft] = backoffice.query<{ lead: number; untax: number; total: number }>(
      `SELECT q.lead_id AS lead, q.amount_untax AS untax, q.amount_total AS total FROM quotations q WHERE q.name = ?`,
      INVOICING_DRAFTS.withLines,
    );
    const orders = await openOrders(page, app);
    await orders.getByTestId(`order-card-new-${draft.lead}`).click();
    const details = page.getByTestId('order-details');
    await expect(details.getByTestId('busy-overlay')).toHaveCount(0);
    await details.getByTestId('order-complete-sale').click();
    const bill = page.getByTestId('bill-screen');
    await expect(bill.getByTestId('busy-overlay')).toHaveCount(0);
    await bill.getByTestId('bill-sales-order').selectOption({ label: INVOICING_DRAFTS.withLines });
    await expect(bill.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(bill.getByTestId(/^bill-line-\d+$/)).toHaveCount(2);
    const onBill = {
      customer: await textOf(bill.getByTestId('bill-customer')),
      total: await textOf(bill.getByTestId('bill-total')),
      withTax: await textOf(bill.getByTestId('bill-total-with-tax')),
      lines: await Promise.all(
        [0, 1].map((i) =>
          Promise.all([0, 1, 4].map((row) => textOf(bill.getByTestId(`bill-line-${i}-row-${row}`)))),
        ),
      ),
    };
    await bill.getByTestId('bill-create').click();
    const created = page.waitForResponse((r) => new URL(r.url()).pathname === CREATE_INVOICE_PATH);
    await page.getByTestId('confirm-ok').click();
    const id = (await (await created).json()) as number;
    const [{ name }] = backoffice.query<{ name: string }>(
      'SELECT sale_order AS name FROM invoices WHERE id = ?',
      id,
    );
    const options = page.getByTestId('options-panel');
    await expect(options).toBeVisible({ timeout: 6000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pdf-options.png` });

    // From the options: the invoice fetched by the number of its creation, before it is printed.
    const fetched = page.waitForRequest((r) => new URL(r.url()).pathname === INVOICE_PATH);
    await options.getByTestId('options-share').click();
    expect(JSON.parse((await fetched).postData() ?? '{}')).toMatchObject({ id });
    await expect.poll(async () => (await prints(page)).length).toBe(1);
    const fromBill = (await prints(page))[0];
    expect(fromBill.title).toBe(invoiceFileName(name).replace(/\.pdf$/, ''));
    await expect(options).toBeVisible();
    const billPdf = await printToPdf(context, fromBill.html, 'pdf-new');
    const taxText = `${Math.round((draft.total - draft.untax) * 100) / 100} SR`;
    for (const figure of [name, INVOICING_DRAFTS.withLines, onBill.customer, onBill.total, onBill.withTax])
      expectInText(billPdf.text, figure);
    for (const line of onBill.lines) for (const cell of line) expectInText(billPdf.text, cell);
    expectInText(billPdf.text, `${AMOUNT_BEFORE_TAX_LABEL} ${onBill.total}`);
    expectInText(billPdf.text, `${TAX_LABEL} ${taxText}`);
    expectInText(billPdf.text, `${TAX_INCLUDED_LABEL} ${onBill.withTax}`);
    expectInText(billPdf.text, PAYMENT_STATE_AWAITING);
    expect(billPdf.text).not.toContain('False');

    // The same invoice from its card: the same document, word for word.
    await options.getByTestId('options-close').click();
    const fresh = page.getByTestId('orders-screen');
    await expect(fresh.getByTestId('busy-overlay')).toHaveCount(0);
    await fresh.getByTestId('tab-heading-completed').click();
    await expect(fresh.getByTestId('busy-overlay')).toHaveCount(0);
    await fresh.getByTestId(`order-card-completed-${id}`).click();
    const screen = page.getByTestId('created-screen');
    await expect(screen.getByTestId('busy-overlay')).toHaveCount(0);
    await screen.getByTestId('created-share').click();
    await expect.poll(async () => (await prints(page)).length).toBe(2);
    const fromCard = (await prints(page))[1];
    expect(fromCard.title).toBe(fromBill.title);
    const cardPdf = await printToPdf(context, fromCard.html, 'pdf-new-from-card');
    expect(plain(cardPdf.text)).toBe(plain(billPdf.text));

    // Paid with a discount: the document says so, with the figures the back office recorded.
    await screen.getByTestId('created-pay').click();
    const panel = page.getByTestId('payment-panel');
    await panel.getByTestId('payment-discount').pressSequentially('10');
    const panelPrice = await textOf(panel.getByTestId('payment-price'));
    await panel.getByTestId('payment-journal').selectOption({ label: 'الصندوق النقدي' });
    await panel.getByTestId('payment-register').click();
    await expect(page.getByTestId('orders-screen')).toBeVisible({ timeout: 6000 });
    const [payment] = backoffice.query<{ amount: number; discount: number }>(
      'SELECT amount, discount FROM payments WHERE invoice_id = ?',
      id,
    );
    expect(payment).toEqual({ amount: Number(panelPrice), discount: 10 });
    const after = page.getByTestId('orders-screen');
    await expect(after.getByTestId('busy-overlay')).toHaveCount(0);
    await after.getByTestId('tab-heading-completed').click();
    await expect(after.getByTestId('busy-overlay')).toHaveCount(0);
    await after.getByTestId(`order-card-completed-${id}`).click();
    const paid = page.getByTestId('created-screen');
    await expect(paid.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(paid.getByTestId('created-pay')).toHaveCount(0);
    await paid.getByTestId('created-share').click();
    await expect.poll(async () => (await prints(page)).length).toBe(3);
    const paidPdf = await printToPdf(context, (await prints(page))[2].html, 'pdf-paid');
    expectInText(paidPdf.text, PAYMENT_STATE_PAID);
    expectInText(paidPdf.text, `${TAX_INCLUDED_LABEL} ${onBill.withTax}`);
    expectInText(paidPdf.text, `${PAYMENT_DISCOUNT_LABEL} ${payment.discount} SR`);
    expectInText(paidPdf.text, `${AMOUNT_PAID_LABEL} ${payment.amount} SR`);
    console.log(
      JSON.stringify({ id, name, onBill, panelPrice, payment }) +
        `\nPDF from the options:\n${plain(billPdf.text)}\nPDF once paid:\n${plain(paidPdf.text)}`,
    );
  });

  test('a document that cannot be made: a toast, and the button ready again', async ({ app, page }) => {
    const [invoice] = backoffice.query<{ id: number }>(
      `SELECT i.id FROM invoices i JOIN users u ON u.id = i.user_id
       WHERE u.login = ? AND i.state = 'posted' ORDER BY i.id LIMIT 1`,
      INVOICING_USER.login,
    );
    const orders = await openOrders(page, app);
    // The fonts cannot be fetched: the document is not made.
    await page.route('**/*.ttf', (route) => route.abort('connectionfailed'));
    await orders.getByTestId('tab-heading-completed').click();
    await expect(orders.getByTestId('busy-overlay')).toHaveCount(0);
    await orders.getByTestId(`order-card-completed-${invoice.id}`).click();
    const created = page.getByTestId('created-screen');
    const share = created.getByTestId('created-share');
    await share.click();
    await expect(created.getByTestId('toast')).toHaveText(INVOICE_FILE_FAILED);
    await expect(share).toHaveText(SHARE_INVOICE_BUTTON);
    await expect(page.locator('iframe[data-invoice-print]')).toHaveCount(0);
    expect(await prints(page)).toEqual([]);

    await page.unroute('**/*.ttf');
    await share.click();
    await expect.poll(async () => (await prints(page)).length).toBe(1);
  });
});
