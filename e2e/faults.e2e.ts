import { ALREADY_PAID, QUOTATION_NOT_DRAFT } from '../backoffice/routes/invoicing';
import { DEFAULT_DEMO_PASSWORD, FAULTS_USER } from '../backoffice/seed/seed';
import { expect, test } from './fixtures';
import {
  browseOrderLists,
  comment,
  invoiceAndPay,
  openOrders,
  ordersScreen,
  postpone,
  signIn,
  signOut,
  stockReports,
  type Journey,
  type JourneyOrders,
} from './journeys';
import { forwardApi, journeyOrders, startOwnBackoffice, type OwnBackoffice } from './ownBackoffice';

// The main journeys on a back-office that fails a share of the requests. A failing run prints its seed;
// FAULTS_SEED=<n> replays it. Runs on a developer's machine draw a fresh seed, to explore; CI replays one
// seed that meets every kind of fault (a cut invoice creation among them), so that its verdict is the same
// for the same code.

const SHARE = 0.25;
const CI_SEED = 783057647;
const SEED = process.env.FAULTS_SEED
  ? Number(process.env.FAULTS_SEED)
  : process.env.CI
    ? CI_SEED
    : Math.floor(Math.random() * 2 ** 32);

// A tap that cannot land (a control covered or gone) fails the step rather than waiting for the test's end.
test.use({ actionTimeout: 15_000 });

let backoffice: OwnBackoffice;

test.beforeAll(async () => {
  backoffice = await startOwnBackoffice({ share: SHARE, seed: SEED });
  console.log(`fault mode: share ${SHARE}, seed ${SEED} (FAULTS_SEED=${SEED} replays it)`);
});
test.afterAll(async () => {
  await backoffice?.stop();
});

test('the main journeys under fault mode leave no page error, no stuck overlay and no write done twice', async ({
  app,
  page,
}) => {
  test.setTimeout(10 * 60_000);
  test.info().annotations.push({ type: 'fault seed', description: String(SEED) });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { inFlight } = await forwardApi(page, backoffice);
  let shot = 0;
  const journey: Journey = {
    page,
    inFlight,
    user: FAULTS_USER.login,
    password: process.env.TOLVARO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    // E2E_SHOTS=<folder> keeps a picture of every step, for looking at what the journey did.
    onSettled: process.env.E2E_SHOTS
      ? async (step) => {
          shot += 1;
          await page.screenshot({
            path: `${process.env.E2E_SHOTS}/${String(shot).padStart(3, '0')} ${step}.png`,
          });
        }
      : undefined,
  };

  await app.start();
  await signIn(journey);
  await openOrders(journey);
  await browseOrderLists(journey);
  const orders: JourneyOrders = journeyOrders(backoffice, journey.user);
  const commentText = `تم الاتصال بالعميل، الموعد يوم الأحد (${SEED})`;
  const postponeNote = `العميل مسافر (${SEED})`;
  await comment(journey, orders.comment, commentText);
  await postpone(journey, orders.postpone, postponeNote);
  await invoiceAndPay(journey, orders.invoice, { invoiced: QUOTATION_NOT_DRAFT, paid: ALREADY_PAID });
  await stockReports(journey, ordersScreen(page));
  await signOut(journey, page.getByTestId('stock-reports-screen'));

  expect(errors).toEqual([]);
  const met = backoffice.faults.filter((line) => !line.startsWith('mode'));
  console.log(`fault mode: ${met.length} faults met:\n  ${met.join('\n  ')}`);
  expect(met.length).toBeGreaterThan(0);

  // With the faults switched off, every request is answered, and the data shows each write once at most.
  await backoffice.faultsOff();
  for (let i = 0; i < 20; i += 1) {
    const response = await fetch(backoffice.origin + '/api/Lead/Dashboard', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: journey.user, password: journey.password }),
    });
    expect(response.status).toBe(200);
  }
  const twiceInvoiced = backoffice.query(
    'SELECT quotation_id, count(*) AS n FROM invoices WHERE quotation_id IS NOT NULL GROUP BY quotation_id HAVING n > 1',
  );
  const twicePaid = backoffice.query(
    'SELECT invoice_id, count(*) AS n FROM payments GROUP BY invoice_id HAVING n > 1',
  );
  expect(twiceInvoiced).toEqual([]);
  expect(twicePaid).toEqual([]);
  const count = (sql: string, ...params: unknown[]) => backoffice.query<{ n: number }>(sql, ...params)[0].n;
  expect(count('SELECT count(*) AS n FROM messages WHERE body LIKE ?', `%${commentText}%`)).toBe(1);
  expect(count('SELECT count(*) AS n FROM messages WHERE body LIKE ?', `%${postponeNote}%`)).toBe(1);
  expect(count("SELECT count(*) AS n FROM leads WHERE id = ? AND state = 'postponed'", orders.postpone)).toBe(
    1,
  );
  const invoiced = backoffice.query<{ state: string }>(
    'SELECT i.state FROM invoices i JOIN quotations q ON q.id = i.quotation_id WHERE q.name = ?',
    orders.invoice.draft,
  );
  expect(invoiced).toEqual([{ state: 'posted' }]);
});
