import type { Locator, Page } from '@playwright/test';

import { DETAILS_USER } from '../backoffice/seed/seed';
import { DETAILS_CUSTOMERS } from '../backoffice/seed/orderDetailsSeed';
import {
  QUEUED_TOAST,
  UNKNOWN_MARK,
  WAITING_MARK,
  signOutQuestion,
  waitingButton,
} from '../src/outbox/texts';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { forwardApi, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';

// Comments and postponements made without coverage wait on the phone and go once, when the network is
// back. Each test has a back office of its own, so that the rows it counts are only its own.

const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // A toast fades in over most of a second.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${SHOTS}/outbox-${name}.png` });
}

async function settled(scope: Locator) {
  await expect(scope.getByTestId('busy-overlay')).toHaveCount(0);
}

/** The requests the page sends to `pathname`. */
function watch(page: Page, pathname: string) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === pathname)
      sent.push(request.postData() ?? '');
  });
  return sent;
}

test.use({ serviceWorkers: 'block' });

let own: OwnBackoffice;
test.beforeEach(async ({ page }) => {
  own = await startOwnBackoffice();
  await forwardApi(page, own);
});
test.afterEach(async () => {
  await own?.stop();
});

function leadOf(customer: string): number {
  const [lead] = own.query<{ id: number }>(
    'SELECT l.id FROM leads l JOIN customers c ON c.id = l.customer_id WHERE c.name = ?',
    customer,
  );
  expect(lead).toBeDefined();
  return lead.id;
}

const messagesWith = (lead: number, text: string) =>
  own.query<{ id: number }>('SELECT id FROM messages WHERE lead_id = ? AND body LIKE ?', lead, `%${text}%`)
    .length;

async function openOrder(app: { signIn(user?: string): Promise<void> }, page: Page, id: number) {
  await app.signIn(DETAILS_USER.login);
  await page.getByTestId('dashboard').getByTestId('tab-orders').click({ delay: 150 });
  const orders = page.getByTestId('orders-screen');
  await settled(orders);
  await orders.getByTestId(`order-card-new-${id}`).click();
  const details = page.getByTestId('order-details');
  await settled(details);
  return details;
}

/** After a restart the app opens on its lock: the salesperson's password opens the dashboard. */
async function unlock(page: Page) {
  await page.getByTestId('lock-password').fill(DEMO_PASSWORD);
  await page.getByTestId('lock-unlock').click();
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toBeVisible();
  await settled(dashboard);
  return dashboard;
}

async function commentOffline(page: Page, details: Locator, text: string) {
  await details.getByTestId('order-thread').getByTestId('thread-add-comment').click();
  await page.getByTestId('comment-dialog-text').fill(text);
  await page.getByTestId('comment-dialog-confirm').click();
  await expect(details.getByTestId('toast')).toHaveText(QUEUED_TOAST);
}

test('a comment made offline is shown waiting, then goes once when the network is back', async ({
  app,
  page,
  context,
}) => {
  const sent = watch(page, '/api/Message/Create');
  const lead = leadOf(DETAILS_CUSTOMERS.comment);
  const text = 'زرت العميل ولم يكن موجودا';
  const details = await openOrder(app, page, lead);

  await context.setOffline(true);
  await commentOffline(page, details, text);
  const waiting = details.getByTestId('thread-waiting');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText(WAITING_MARK);
  await expect(waiting).toContainText(text);
  await shot(page, 'comment-waiting');
  expect(sent).toEqual([]);
  expect(messagesWith(lead, text)).toBe(0);

  await context.setOffline(false);
  // Sent, the thread is asked for again and shows it as the server has it.
  await expect(waiting).toHaveCount(0);
  await expect(details.getByTestId('thread-message').filter({ hasText: text })).toHaveCount(1);
  await shot(page, 'comment-sent');
  expect(messagesWith(lead, text)).toBe(1);
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toEqual({
    userName: DETAILS_USER.login,
    password: expect.any(String),
    docId: lead,
    subject: '',
    body: text,
  });

  // Nothing goes a second time: not at the next start either.
  await page.reload();
  const dashboard = await unlock(page);
  await expect(dashboard.getByTestId('figure-allOpps')).not.toHaveText('-');
  await expect(dashboard.getByTestId('outbox-button')).toHaveCount(0);
  expect(sent).toHaveLength(1);
  expect(messagesWith(lead, text)).toBe(1);
});

test('a reply lost while sending leaves the change of unknown outcome, and nothing more is sent', async ({
  app,
  page,
  context,
}) => {
  const sent = watch(page, '/api/Message/Create');
  const lead = leadOf(DETAILS_CUSTOMERS.comment);
  const details = await openOrder(app, page, lead);

  await context.setOffline(true);
  await commentOffline(page, details, 'الأولى بلا رد');
  await commentOffline(page, details, 'الثانية تنتظر');
  await expect(details.getByTestId('thread-waiting')).toHaveCount(2);

  await details.getByTestId('header-back').click();
  await page.getByTestId('orders-tab-new').getByTestId('tab-home').click({ delay: 150 });
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard.getByTestId('outbox-button')).toHaveText(waitingButton(2));
  await dashboard.getByTestId('outbox-button').click();
  const list = page.getByTestId('outbox-list');
  await expect(list.getByTestId('outbox-entry')).toHaveCount(2);
  await expect(list.getByTestId('outbox-mark').first()).toHaveText(WAITING_MARK);
  await shot(page, 'list-waiting');

  // The server stores the first comment, and its reply never reaches the phone.
  const shared = process.env.E2E_BACKOFFICE_ORIGIN!;
  await page.route(`${shared}/api/Message/Create`, async (route) => {
    await route.fetch({ url: own.origin + '/api/Message/Create', timeout: 0 });
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect(list.getByTestId('outbox-mark').first()).toHaveText(UNKNOWN_MARK);
  await expect(list.getByTestId('outbox-mark').nth(1)).toHaveText(WAITING_MARK);
  await shot(page, 'list-unknown');
  expect(messagesWith(lead, 'الأولى بلا رد')).toBe(1);

  // Neither the change of unknown outcome nor the one after it goes by itself: not when the network comes
  // back again, not at the next start.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.reload();
  // The lock's sign-out asks too.
  await page.getByTestId('lock-sign-out').click();
  const lockAsk = page.getByTestId('lock-sign-out-ask');
  await expect(lockAsk).toContainText(signOutQuestion(2));
  await shot(page, 'lock-sign-out-ask');
  await lockAsk.getByTestId('lock-sign-out-ask-cancel').click();
  await unlock(page);
  await expect(dashboard.getByTestId('outbox-button')).toHaveText(waitingButton(2));
  expect(sent).toHaveLength(1);

  // A sign-out asks first, naming how many wait; the salesperson stays.
  await dashboard.getByTestId('dashboard-menu').click();
  await page.getByTestId('menu-sign-out').click();
  const ask = page.getByTestId('sign-out-ask');
  await expect(ask).toContainText(signOutQuestion(2));
  await shot(page, 'sign-out-ask');
  await ask.getByTestId('sign-out-ask-cancel').click();
  await expect(dashboard).toBeVisible();

  // Withdrawn, the first is gone; the second then goes, once.
  await page.unroute(`${shared}/api/Message/Create`);
  await dashboard.getByTestId('outbox-button').click();
  await list.getByTestId('outbox-withdraw').first().click();
  await expect(dashboard.getByTestId('outbox-button')).toHaveCount(0);
  await expect.poll(() => messagesWith(lead, 'الثانية تنتظر')).toBe(1);
  expect(sent).toHaveLength(2);
  expect(messagesWith(lead, 'الأولى بلا رد')).toBe(1);
});

test('a postpone made offline opens its dialog from the kept states and lands once', async ({
  app,
  page,
  context,
}) => {
  const sent = watch(page, '/api/Lead/PostponeOrder');
  const lead = leadOf(DETAILS_CUSTOMERS.postpone);
  const note = 'العميل مسافر حتى الأسبوع القادم';
  await openOrder(app, page, lead);
  const openPostpone = async () => {
    await page.getByTestId('order-menu').click();
    await page.getByTestId('order-menu-postpone').click();
  };
  const dialog = page.getByTestId('postpone-dialog');
  // Opened once with coverage: the customer states are kept.
  await openPostpone();
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('postpone-dialog-dismiss').click();

  await context.setOffline(true);
  await openPostpone();
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('postpone-dialog-state').selectOption({ index: 1 });
  await dialog.getByTestId('postpone-dialog-notes').fill(note);
  await shot(page, 'postpone-dialog-offline');
  await dialog.getByTestId('postpone-dialog-confirm').click();
  // As after a done postpone: on to the order lists, which say it waits.
  const orders = page.getByTestId('orders-screen');
  await expect(orders.getByTestId('toast')).toHaveText(QUEUED_TOAST);
  await shot(page, 'postpone-queued');
  expect(own.query<{ state: string }>('SELECT state FROM leads WHERE id = ?', lead)).toEqual([
    { state: 'new' },
  ]);
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => own.query<{ state: string }>('SELECT state FROM leads WHERE id = ?', lead))
    .toEqual([{ state: 'postponed' }]);
  expect(messagesWith(lead, note)).toBe(1);
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({ id: lead, notes: note });
});
