import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';

import { ADMIN_KEY_HEADER, ORDER_PUSH_TITLE, orderPushBody, SEND_PATH } from '../backoffice/routes/push';
import { DETAILS_USER, FEW_ORDERS_USER, INVOICING_USER, NO_ORDERS_USER } from '../backoffice/seed/seed';
import { DETAILS_CUSTOMERS } from '../backoffice/seed/orderDetailsSeed';
import { NEEDS_CONNECTION, TODAY } from '../src/offline/texts';
import { chromiumLaunchOptions } from './harness/browser';
import { forwardApi, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';
import { DEMO_PASSWORD, DEMO_USER, expect, test, unlockWithPassword, type Backoffice } from './fixtures';

// The web app as a salesperson installs it on a phone: it installs, it starts without coverage from its
// service worker, and its screens show what they last showed, under a banner that says since when.

test.use({ serviceWorkers: 'allow' });

const SHOTS = process.env.E2E_SHOTS;
/** The connectivity warning's own words, as the screens show them. */
const NO_INTERNET = 'No Internet Connection';
const BANNER = 'offline-banner';
const WRITES = [
  '/api/Lead/PostponeOrder',
  '/api/Lead/CancelOrder',
  '/api/Lead/WonOrder',
  '/api/Lead/UpdateStatus',
  '/api/Activity/Create',
  '/api/Message/Create',
  '/api/Lead/AttachScan',
  '/api/Invoice/Create',
  '/api/Invoice/RegisterPaymnet',
  '/api/Quotation/UpdateUniversalDiscount',
];

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // A toast fades in over most of a second.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function settled(scope: Locator) {
  await expect(scope.getByTestId('busy-overlay')).toHaveCount(0);
}

/** The worker has kept every file of the app and is ready to answer the next start. */
async function workerReady(page: Page) {
  const active = await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active);
  expect(active).toBe(true);
}

/** What the page has asked its worker's registration to show, counted once each show has finished. */
interface Shows {
  done: number;
  failed: string[];
  /** Shown by the page itself (new Notification), which the phone's browser refuses. */
  byPage: number;
}

/**
 * Chromium loses a notification whose show is still under way when getNotifications() reads the list: the
 * read finds it not yet displayed and takes it off the registration's list, and no later read finds it.
 * A check reads the list only once the page's show has finished, so the page's shows are counted.
 */
function countShows(page: Page) {
  return page.addInitScript(() => {
    const shows: Shows = { done: 0, failed: [], byPage: 0 };
    Object.defineProperty(window, 'e2eShows', { value: shows });
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: ConstructorParameters<typeof Notification>) {
        shows.byPage += 1;
        return Reflect.construct(target, args) as Notification;
      },
    });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      ...args: Parameters<typeof show>
    ) {
      return show.apply(this, args).then(
        () => {
          shows.done += 1;
        },
        (error: unknown) => {
          shows.failed.push(String(error));
          throw error;
        },
      );
    };
  });
}

const showsOf = (page: Page) => page.evaluate(() => (window as unknown as { e2eShows: Shows }).e2eShows);

/** Every change the page asks of the back-office, by path. */
function watchWrites(page: Page) {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (WRITES.includes(path)) sent.push(path);
  });
  return sent;
}

/** The kept replies stored in the browser, counted, index included. */
function keptCount(page: Page) {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tolvaro-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Restarts the app as a phone does with no coverage: the page comes from the worker. */
async function startOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  // The password is checked on the phone itself: the lock opens without coverage.
  await unlockWithPassword(page);
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard).toBeVisible();
  return dashboard;
}

async function figures(dashboard: Locator) {
  return Promise.all(
    ['allOpps', 'newOppts', 'postponedOpps', 'wonOpps'].map((m) =>
      dashboard.getByTestId(`figure-${m}`).innerText(),
    ),
  );
}

async function openOrders(page: Page, from: Locator) {
  await from.getByTestId('tab-orders').first().click({ delay: 150 });
  const orders = page.getByTestId('orders-screen');
  await expect(orders).toBeVisible();
  await settled(orders);
  return orders;
}

async function checkManifest(page: Page) {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href!, page.url()).href);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', start_url: '/', display: 'standalone' });
  expect(manifest.name).toMatch(/[\u0600-\u06ff]/);
  expect(manifest.short_name).toMatch(/[\u0600-\u06ff]/);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const picture = await page.request.get(new URL(icon.src, page.url()).href);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
}

test.describe('the installed app', () => {
  test('installs: a manifest of its own and a worker, and Chromium finds nothing against it', async () => {
    // A profile on disk: Chromium installs no app from a private window, which is what a test context is.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tolvaro-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(process.env.E2E_APP_ORIGIN + '/');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      await checkManifest(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
  test('starts without coverage and shows the kept dashboard, lists, order and stock under the banner', async ({
    app,
    page,
    context,
    backoffice,
  }) => {
    await app.signIn(DEMO_USER);
    const dashboard = page.getByTestId('dashboard');
    await settled(dashboard);
    const online = await figures(dashboard);
    expect(online).not.toContain('-');
    await workerReady(page);

    // A visit of each screen, as the salesperson does before leaving coverage.
    let orders = await openOrders(page, dashboard);
    const firstCard = orders.getByTestId(/^order-card-new-\d+$/).first();
    const opened = Number((await firstCard.getAttribute('data-testid'))!.replace('order-card-new-', ''));
    const cards = await orders.getByTestId(/^order-card-new-\d+$/).count();
    // Each list counted while its tab is on show: a tab out of sight takes its cards down.
    const shown: Record<string, number> = {};
    for (const heading of ['postponed', 'completed', 'new']) {
      await orders.getByTestId(`tab-heading-${heading}`).click();
      await settled(orders);
      shown[heading] = await orders.getByTestId(new RegExp(`^order-card-${heading}-\\d+$`)).count();
    }
    const { postponed, completed } = shown;
    await orders.getByTestId(`order-card-new-${opened}`).click();
    let details = page.getByTestId('order-details');
    await settled(details);
    // The customer row is there, empty, until the order is in.
    await expect(details.getByTestId('value-customer')).not.toHaveText('');
    const customer = await details.getByTestId('value-customer').innerText();
    await details.getByTestId('header-back').click();
    await orders.getByTestId('tab-reports').first().click({ delay: 150 });
    let stock = page.getByTestId('stock-reports-screen');
    await settled(stock);
    const stockItems = await stock.getByTestId('stock-item').count();
    expect(stockItems).toBeGreaterThan(0);
    const caches = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await self.caches.keys())
        for (const request of await (await self.caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(caches.length).toBeGreaterThan(10);
    expect(caches.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
    // Each reading kept once, the lists' first pages, the order with its thread and both reports, and the index.
    await expect.poll(() => keptCount(page)).toBe(10);

    // No coverage: the app starts from the worker and goes to the dashboard with the kept figures.
    const offlineDashboard = await startOffline(page, context);
    await expect(offlineDashboard.getByTestId('toast')).toHaveText(NO_INTERNET);
    await expect(offlineDashboard.getByTestId(BANNER)).toContainText('غير متصل – آخر تحديث ' + TODAY);
    expect(await figures(offlineDashboard)).toEqual(online);
    await shot(page, 'offline-dashboard');

    orders = await openOrders(page, offlineDashboard);
    await expect(orders.getByTestId(BANNER)).toBeVisible();
    await expect(orders.getByTestId(/^order-card-new-\d+$/)).toHaveCount(cards);
    await shot(page, 'offline-orders-new');
    await orders.getByTestId('tab-heading-postponed').click();
    await expect(orders.getByTestId(/^order-card-postponed-\d+$/)).toHaveCount(postponed);
    await orders.getByTestId('tab-heading-completed').click();
    await expect(orders.getByTestId(/^order-card-completed-\d+$/)).toHaveCount(completed);
    await shot(page, 'offline-orders-completed');
    await orders.getByTestId('tab-heading-new').click();
    await settled(orders);

    await orders.getByTestId(`order-card-new-${opened}`).click();
    details = page.getByTestId('order-details');
    await settled(details);
    await expect(details.getByTestId(BANNER)).toBeVisible();
    await expect(details.getByTestId('value-customer')).toHaveText(customer);
    await shot(page, 'offline-order');
    await details.getByTestId('header-back').click();

    // An order never opened has nothing kept: its screen is the one of an order that cannot be had.
    const other = orders.getByTestId(/^order-card-new-\d+$/).nth(1);
    await other.click();
    details = page.getByTestId('order-details');
    await settled(details);
    // As the screen is when its order cannot be had: no values, whatever it says in their place.
    await expect(details.getByTestId('value-customer').filter({ hasText: /./ })).toHaveCount(0);
    await expect(details.getByTestId(BANNER)).toHaveCount(0);
    await shot(page, 'offline-order-never-opened');
    await details.getByTestId('header-back').click();

    await orders.getByTestId('tab-reports').first().click({ delay: 150 });
    stock = page.getByTestId('stock-reports-screen');
    await settled(stock);
    await expect(stock.getByTestId(BANNER)).toBeVisible();
    await expect(stock.getByTestId('stock-item')).toHaveCount(stockItems);
    await shot(page, 'offline-stock');

    // Back online, the next start shows fresh figures and no banner.
    await context.setOffline(false);
    const fresh = (await backoffice.post('/api/Lead/Dashboard', {
      userName: DEMO_USER,
      password: DEMO_PASSWORD,
    })) as Record<string, unknown>;
    await page.reload();
    await unlockWithPassword(page);
    const again = page.getByTestId('dashboard');
    await settled(again);
    await expect(again.getByTestId('figure-allOpps')).toHaveText(String(fresh.allOpps));
    await expect(again.getByTestId(BANNER)).toHaveCount(0);
    await expect(again.getByTestId('toast')).toHaveCount(0);
  });

  test('the next day without coverage each list shows its last first page with the day and search it was for', async ({
    app,
    page,
    context,
    backoffice,
  }) => {
    await app.signIn(DEMO_USER);
    const dashboard = page.getByTestId('dashboard');
    await settled(dashboard);
    await workerReady(page);
    const orders = await openOrders(page, dashboard);
    const day = await orders.getByTestId('orders-date-new-text').innerText();
    const shown: Record<string, string[]> = {};
    const cardsOf = async (list: string) => {
      const cards = orders.getByTestId(new RegExp(`^order-card-${list}-\\d+$`));
      return Promise.all(
        (await cards.all()).map((card) => card.getAttribute('data-testid') as Promise<string>),
      );
    };
    for (const heading of ['postponed', 'completed']) {
      await orders.getByTestId(`tab-heading-${heading}`).click();
      await settled(orders);
      shown[heading] = await cardsOf(heading);
    }
    // The new orders last with a search of their own: the day's list is kept with it.
    await orders.getByTestId('tab-heading-new').click();
    await settled(orders);
    const leads = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
      userName: DEMO_USER,
      type: 0,
      password: DEMO_PASSWORD,
      date: day,
      phone: '',
      channel: 0,
    })) as { Phone: unknown; Mobile: unknown }[];
    const phone = leads
      .flatMap((lead) => [lead.Phone, lead.Mobile])
      .find((n): n is string => typeof n === 'string' && /^\d{6,}$/.test(n));
    expect(phone).toBeDefined();
    await orders.getByTestId('orders-search').fill(phone!);
    await orders.getByTestId('orders-search-button').click();
    await settled(orders);
    shown.new = await cardsOf('new');
    expect(shown.new.length).toBeGreaterThan(0);
    // The new list's page, the other two, the dashboard's two readings and the index.
    await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(6);

    await context.setOffline(true);
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await page.clock.setSystemTime(tomorrow);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await unlockWithPassword(page);
    const again = page.getByTestId('dashboard');
    await expect(again.getByTestId(BANNER)).toBeVisible();
    const offline = await openOrders(page, again);
    await expect(offline.getByTestId(BANNER)).toBeVisible();
    await expect(offline.getByTestId('orders-date-new-text')).toHaveText(day);
    await expect(offline.getByTestId('orders-search')).toHaveValue(phone!);
    expect(await cardsOf('new')).toEqual(shown.new);
    await shot(page, 'next-day-new');
    for (const heading of ['postponed', 'completed']) {
      await offline.getByTestId(`tab-heading-${heading}`).click();
      await expect(offline.getByTestId(`orders-date-${heading}-text`)).toHaveText(day);
      await expect.poll(() => cardsOf(heading)).toEqual(shown[heading]);
      await shot(page, `next-day-${heading}`);
    }
    // The search of one list is not another's: the postponed list was kept without one.
    await offline.getByTestId('tab-heading-postponed').click();
    await expect(offline.getByTestId('orders-search')).toHaveValue('');
  });

  test('after a sign-out nothing is kept, and the next user sees only their own figures', async ({
    app,
    page,
    context,
    backoffice,
  }) => {
    await app.signIn(DEMO_USER);
    await settled(page.getByTestId('dashboard'));
    await workerReady(page);
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('menu-sign-out').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await keptCount(page)).toBe(0);

    // Offline, a sign-in cannot be made and shows nobody's data.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.getByTestId('login-user-name').fill(NO_ORDERS_USER.login);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    expect(await keptCount(page)).toBe(0);

    await context.setOffline(false);
    await page.getByTestId('login-submit').click();
    const dashboard = page.getByTestId('dashboard');
    await settled(dashboard);
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    const others = (await backoffice.post('/api/Lead/Dashboard', {
      userName: NO_ORDERS_USER.login,
      password: DEMO_PASSWORD,
    })) as Record<string, unknown>;
    const offline = await startOffline(page, context);
    await expect(offline.getByTestId(BANNER)).toBeVisible();
    await expect(offline.getByTestId('figure-allOpps')).toHaveText(String(others.allOpps));
    await shot(page, 'offline-other-user');
  });

  test('offline, a cancel and a photo are refused at once with a word on the connection, and nothing is sent later', async ({
    app,
    page,
    context,
    backoffice,
  }) => {
    const sent = watchWrites(page);
    const omar = { userName: DETAILS_USER.login, password: DEMO_PASSWORD };
    const rows = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
      userName: omar.userName,
      type: 0,
      password: omar.password,
      date: '',
      phone: '',
      channel: 0,
    })) as { id: number; Customer: string }[];
    const id = rows.find((r) => r.Customer === DETAILS_CUSTOMERS.read)!.id;

    await app.signIn(DETAILS_USER.login);
    const orders = await openOrders(page, page.getByTestId('dashboard'));
    await orders.getByTestId(`order-card-new-${id}`).click();
    const details = page.getByTestId('order-details');
    await settled(details);
    const toast = details.getByTestId('toast');
    const refused = async (what: string) => {
      await expect(toast, what).toHaveText(NEEDS_CONNECTION);
      await shot(page, `offline-refused-${what.replace(/ /g, '-')}`);
      // The next attempt must show the toast afresh.
      await page.waitForTimeout(5500);
    };
    const openMenu = async () => {
      await page.getByTestId('order-menu').click();
      await expect(page.getByTestId('order-menu-reminder')).toBeVisible();
    };

    // The order on show before the network goes.
    await expect(details.getByTestId('value-customer')).toHaveText(DETAILS_CUSTOMERS.read);
    await context.setOffline(true);
    await openMenu();
    await page.getByTestId('order-menu-cancel').click();
    await page.getByTestId('cancel-dialog-notes').fill('لا يرد');
    await page.getByTestId('cancel-dialog-confirm').click();
    await refused('cancel');

    await details.getByTestId('attach-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-source-chooser-gallery').click();
    await (await chooser).setFiles(require.resolve('../src/ui/images/logo.png'));
    await refused('photo');

    // Back online, nothing that was refused goes out by itself.
    await context.setOffline(false);
    await page.waitForTimeout(2000);
    expect(sent).toEqual([]);
    await expect(details).toBeVisible();
  });
});

test.describe('notifications of the installed app', () => {
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });
  // A message goes to every device of its user: one that no other test lets receive messages.
  const PUSHED_USER = FEW_ORDERS_USER.login;

  /** The streams the back-office has answered, so that it listens for the user. */
  function streamsOf(page: Page) {
    const streams: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/Push/Stream' && response.ok())
        streams.push(response.url());
    });
    return streams;
  }

  /** Sends a message about the user's first order to every device of the user; gives the order. */
  async function push(backoffice: Backoffice) {
    const [order] = (await backoffice.post('/api/Lead/GetBySalesPerson/1', {
      userName: PUSHED_USER,
      type: 0,
      password: DEMO_PASSWORD,
      date: '',
      phone: '',
      channel: 0,
    })) as { id: number }[];
    const key = readFileSync(path.join(path.dirname(process.env.E2E_DB!), 'push-admin.key'), 'utf8').trim();
    const sent = await fetch(backoffice.origin + SEND_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: key },
      body: JSON.stringify({ user: PUSHED_USER, docNo: order.id }),
    });
    expect(sent.status).toBe(200);
    return order.id;
  }

  /** The notifications the worker's registration shows; read only once no show is under way. */
  const shownBy = (page: Page) =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data as unknown,
      })),
    );

  test('are shown through the worker, and a click on one brings the app to the order it names', async ({
    app,
    page,
    context,
    backoffice,
  }) => {
    const streams = streamsOf(page);
    await countShows(page);
    await app.signIn(PUSHED_USER);
    await workerReady(page);
    // The message goes out once the app listens for it.
    await expect.poll(() => streams.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const docNo = await push(backoffice);
    // Shown through the worker's registration, as a phone's browser allows no other way; read once it is.
    await expect.poll(() => showsOf(page), { timeout: 20_000 }).toEqual({ done: 1, failed: [], byPage: 0 });
    expect(await shownBy(page)).toEqual([
      { title: ORDER_PUSH_TITLE, body: orderPushBody(docNo), data: { key1: String(docNo) } },
    ]);

    // The system's click, played inside the worker on the notification it shows.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      const NotificationClick = (
        globalThis as unknown as Record<string, new (type: string, init: object) => Event>
      ).NotificationEvent;
      scope.dispatchEvent(new NotificationClick('notificationclick', { notification }));
    });
    const details = page.getByTestId('order-details');
    await expect(details).toBeVisible();
    await expect(details.getByTestId('header-title')).toContainText(String(docNo));
    await shot(page, 'notification-opened');
  });

  test('one that comes while the worker is still installing, at the first start, is shown through it once it is active', async ({
    app,
    page,
    context,
    backoffice,
  }) => {
    // The worker's install keeps every file of the app: held here, as a slow network holds it on a phone.
    // The worker's own scripts come, so that it is installing.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await context.route('**/*', async (route) => {
      const request = route.request();
      const own = ['/sw.js', '/sw-notifications.js'].includes(new URL(request.url()).pathname);
      if (request.serviceWorker() && !own) {
        held.push(request.url());
        await released;
      }
      await route.continue();
    });
    const streams = streamsOf(page);
    await countShows(page);
    await app.signIn(PUSHED_USER);
    await expect.poll(() => streams.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const installing = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { active: !!registration?.active, installing: !!registration?.installing };
      });
    expect(await installing()).toEqual({ active: false, installing: true });
    expect(held.length).toBeGreaterThan(0);

    const docNo = await push(backoffice);
    // The message has long arrived; nothing is shown while the worker installs.
    await page.waitForTimeout(1000);
    expect(await showsOf(page)).toEqual({ done: 0, failed: [], byPage: 0 });
    expect(await installing()).toEqual({ active: false, installing: true });

    release();
    await expect.poll(() => showsOf(page), { timeout: 20_000 }).toEqual({ done: 1, failed: [], byPage: 0 });
    expect(await shownBy(page)).toEqual([
      { title: ORDER_PUSH_TITLE, body: orderPushBody(docNo), data: { key1: String(docNo) } },
    ]);
  });
});

test.describe('invoicing without coverage', () => {
  // A back-office of its own: the drafts and unpaid invoices stay as seeded whatever other tests invoice.
  test.use({ serviceWorkers: 'block' });
  let own: OwnBackoffice;
  test.beforeAll(async () => {
    own = await startOwnBackoffice();
  });
  test.afterAll(async () => {
    await own?.stop();
  });

  test('an invoice, a raised discount and a payment are refused at once, and nothing is sent later', async ({
    app,
    page,
    context,
  }) => {
    await forwardApi(page, own);
    const sent = watchWrites(page);
    const laila = { userName: INVOICING_USER.login, password: DEMO_PASSWORD };
    const [draft] = own.query<{ draft: string; id: number }>(
      `SELECT q.name AS draft, l.id FROM quotations q JOIN leads l ON l.id = q.lead_id JOIN users u ON u.id = q.user_id
       WHERE u.login = ? AND q.state = 'draft' ORDER BY l.update_date DESC, l.id DESC LIMIT 1`,
      laila.userName,
    );
    expect(draft).toBeDefined();
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const day = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
    /** The unpaid invoices on the first page of the completed list, as the screen asks for it. */
    const unpaid = async () => {
      const response = await fetch(own.origin + '/api/Invoice/GetOrdersCompleted/1', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...laila, date: day, open: false }),
      });
      const rows = (await response.json()) as { id: number; state: string }[];
      return rows.filter((r) => r.state === 'draft').map((r) => r.id);
    };
    const [invoice] = await unpaid();
    expect(invoice).toBeDefined();

    await app.signIn(INVOICING_USER.login);
    let orders = await openOrders(page, page.getByTestId('dashboard'));
    await orders.getByTestId(`order-card-new-${draft.id}`).click();
    const details = page.getByTestId('order-details');
    await settled(details);
    await details.getByTestId('order-complete-sale').click();
    const bill = page.getByTestId('bill-screen');
    await settled(bill);
    await bill.getByTestId('bill-sales-order').selectOption({ label: draft.draft });
    await settled(bill);

    await context.setOffline(true);
    await bill.getByTestId('bill-total-discount').fill('100');
    await bill.getByTestId('bill-update-discount').click();
    await page.getByTestId('discount-alert-ok').click();
    await expect(bill.getByTestId('toast')).toHaveText(NEEDS_CONNECTION);
    await settled(bill);
    await shot(page, 'offline-refused-discount');
    await page.waitForTimeout(5500);

    await bill.getByTestId('bill-create').click();
    await page.getByTestId('confirm-ok').click();
    await expect(bill.getByTestId('toast')).toHaveText(NEEDS_CONNECTION);
    await settled(bill);
    await shot(page, 'offline-refused-invoice');

    await context.setOffline(false);
    await bill.getByTestId('header-back').click();
    await details.getByTestId('header-back').click();
    orders = page.getByTestId('orders-screen');
    await orders.getByTestId('tab-heading-completed').click();
    await settled(orders);
    await orders.getByTestId(`order-card-completed-${invoice}`).click();
    const created = page.getByTestId('created-screen');
    await settled(created);
    await created.getByTestId('created-pay').click();
    const panel = page.getByTestId('payment-panel');
    await panel.getByTestId('payment-journal').selectOption({ index: 1 });
    await context.setOffline(true);
    await panel.getByTestId('payment-register').click();
    await expect(created.getByTestId('toast')).toHaveText(NEEDS_CONNECTION);
    await settled(created);
    await shot(page, 'offline-refused-payment');

    await context.setOffline(false);
    await page.waitForTimeout(2000);
    expect(sent).toEqual([]);
    expect(await unpaid()).toContain(invoice);
  });
});
