// From a tap on an order card to the order details card filled, with the screen's two requests answered by
// the browser itself after fixed delays, so that the figure is the app's own work on top of the slower reply.
import type { Page, Route } from 'playwright-core';

/**
 * The thread reply comes first, the order reply last: the card can fill only once the slower one is in.
 * The delays are long enough that the browser's own handling of a scripted reply (some tens of ms) is small
 * against the allowance above the slower one, which is then the app's own work.
 */
export const THREAD_DELAY_MS = 500;
export const ORDER_DELAY_MS = 1000;
export const SLOWER_DELAY_MS = Math.max(THREAD_DELAY_MS, ORDER_DELAY_MS);
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

export interface DetailsOpen {
  id: number;
  /** ms from the tap on the card to the frame that shows the filled card. */
  shown: number;
  /** ms from the tap to the order request leaving the page. */
  requestSent: number;
  /** ms from the order request leaving the page to its reply's last byte: the scripted delay and its carriage. */
  inFlight: number;
  /** ms from the order reply's last byte to the frame that shows it. */
  afterReply: number;
}

function customerOf(id: number) {
  return `عميل التفاصيل ${id}`;
}

/** An order record as the back-office sends it, with products and "False" in the empty fields. */
function orderRecord(id: number) {
  return {
    id,
    CustomerId: 9000 + id,
    Customer: customerOf(id),
    AgentAction: 'مهتم',
    vip: id % 2,
    order_type: 'توريد',
    discount_reference: 'False',
    stage: 'معرض الرياض',
    Phone: `011${String(id).padStart(7, '0')}`,
    Mobile: `05${String(id).padStart(8, '0')}`,
    website: 'False',
    Country: 'المملكة العربية السعودية',
    State: 'الرياض',
    district: 'حي العليا',
    Street: 'طريق الملك فهد',
    Street2: 'False',
    Description: 'التسليم بعد الظهر',
    UpdateDate: '2026-01-10 10:00:00',
    products: [
      { product: 'مكيف سبليت 24 ألف وحدة', product_qty: 2, total: 4600.5 },
      { product: 'قاعدة تثبيت', product_qty: 2, total: 150 },
      { product: 'تمديد نحاس 3 م', product_qty: 1, total: 220 },
    ],
  };
}

function thread(id: number) {
  return Array.from({ length: 5 }, (_, i) => ({
    Author: i % 2 ? 'مشرف المبيعات' : 'مندوب',
    Date: `2026-01-0${i + 1} 09:30:00`,
    Body: `<p>ملاحظة رقم <b>${i + 1}</b> على الطلب ${id}: <span>تم التواصل مع العميل</span> <a href="https://example.com/o/${id}">الرابط</a></p>`,
  }));
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers the two requests of the details screen from the page's own network layer. */
export async function scriptDetailsReplies(page: Page): Promise<void> {
  const reply = (delay: number, body: (id: number) => unknown) => async (route: Route) => {
    const sent = route.request().postDataJSON() as { id?: number; docId?: number };
    await later(delay);
    await route.fulfill({ json: body(Number(sent.id ?? sent.docId)) });
  };
  await page.route('**/api/Lead/GetById', reply(ORDER_DELAY_MS, orderRecord));
  await page.route('**/api/Message/GetByDoc', reply(THREAD_DELAY_MS, thread));
}

interface DetailsWindow {
  __tapAt?: number;
  __shownAt?: number;
}

/** Runs in the page: notes the tap on the card, then the frame in which the card shows the customer. */
function watchDetails(args: { card: string; customer: string }) {
  const w = window as unknown as DetailsWindow;
  w.__tapAt = undefined;
  w.__shownAt = undefined;
  const onTap = (event: Event) => {
    if ((event.target as Element | null)?.closest(`[data-testid="${args.card}"]`)) {
      w.__tapAt = event.timeStamp;
      document.removeEventListener('pointerdown', onTap, true);
    }
  };
  document.addEventListener('pointerdown', onTap, true);
  const filled = () =>
    document.querySelector('[data-testid="order-details"] [data-testid="value-customer"]')?.textContent ===
    args.customer;
  const observer = new MutationObserver(() => {
    if (!filled()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__shownAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Opens order `id` from the new-orders list of the Orders screen, then goes back to the list. */
export async function openDetails(page: Page, id: number): Promise<DetailsOpen> {
  const card = `order-card-new-${id}`;
  await page.evaluate(watchDetails, { card, customer: customerOf(id) });
  await page.getByTestId(card).first().click();
  await page.waitForFunction(() => (window as unknown as DetailsWindow).__shownAt !== undefined, null, {
    timeout: 30_000,
  });
  const figures = await page.evaluate(() => {
    const w = window as unknown as DetailsWindow;
    const order = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('/api/Lead/GetById'))
      .pop();
    return { tapAt: w.__tapAt, shownAt: w.__shownAt!, sent: order?.startTime, end: order?.responseEnd };
  });
  if (figures.tapAt === undefined) throw new Error(`the tap on ${card} was not seen`);
  if (figures.sent === undefined || figures.end === undefined || figures.sent < figures.tapAt)
    throw new Error(`no order request after the tap on ${card}`);
  const open: DetailsOpen = {
    id,
    shown: figures.shownAt - figures.tapAt,
    requestSent: figures.sent - figures.tapAt,
    inFlight: figures.end - figures.sent,
    afterReply: figures.shownAt - figures.end,
  };
  await page.getByTestId('order-details').getByTestId('header-back').click();
  await page.getByTestId('order-details').waitFor({ state: 'detached' });
  await page.getByTestId('orders-screen').waitFor();
  return open;
}

export async function measureDetails(page: Page, opens: number): Promise<DetailsOpen[]> {
  await scriptDetailsReplies(page);
  const results: DetailsOpen[] = [];
  for (let id = 1; id <= opens; id += 1) results.push(await openDetails(page, id));
  return results;
}
