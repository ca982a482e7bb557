/*
 * Presses the share button on both invoicing screens and checks the sheet that reaches the
 * printing, against the text on the screen or against fixed values. Requests go to a scripted api
 * and stay pending until the test answers them, so each test replies in the order in which the
 * screen asks. Printing, fonts, the image picker, navigation and the services' timers are
 * replaced. The tests share the route object and the print mock, so a test sets the route's params
 * before it renders, and the mock is reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import { ScriptedApi, fakeNavigator, fakeServices, flush, json, memorySession } from '../../testing/fakes';
import BillScreen from './BillScreen';
import CreatedScreen from './CreatedScreen';
import { COMPLETED, DRAFTS, INVOICE, JOURNALS, ORDER, QUOTATION } from './fixtures';
import type { InvoiceSheet } from './invoiceDocument';
import { printInvoice } from './invoicePrint';
import { CREATE_INVOICE_PATH, DRAFTS_PATH, INVOICE_PATH, JOURNALS_PATH, QUOTATION_PATH } from './requests';
import {
  INVOICE_FILE_FAILED,
  INVOICE_NOT_LOADED,
  INVOICE_WITHOUT_LINES,
  PREPARING_INVOICE,
  SHARE_INVOICE_BUTTON,
  TAX_INCLUDED_LABEL,
} from './texts';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock". The value is read inside an arrow function, at render
 * time, when this constant has been set.
 */
const mockNav = fakeNavigator();
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  useScreenNavigator: () => mockNav,
}));
/**
 * One object for the whole run: a test replaces its `params`, and the next render reads them
 * through `useRoute`.
 */
const mockRoute = { key: 'Created-1', name: 'Created', params: {} as object };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => mockRoute,
}));
jest.mock('../../ui/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));
// With the printing mocked, the sheet can be read from the call's first argument and no print
// service is needed.
jest.mock('./invoicePrint', () => ({ printInvoice: jest.fn() }));
jest.mock('./invoiceFonts', () => ({
  loadInvoiceFonts: jest.fn(async () => ({ regular: 'cg==', bold: 'Yg==' })),
}));

const print = jest.mocked(printInvoice);
/**
 * Months count from 0, so this is 7 March 2025, 14:30 local time.
 */
const NOW = new Date(2025, 2, 7, 14, 30);

// The reset drops the calls and also an implementation set by a single test, such as the promise
// that a test settles by hand. Without it the check for exactly one call would count earlier
// tests.
beforeEach(() => {
  print.mockReset();
  print.mockResolvedValue('shared');
});

function services(api: ScriptedApi, timers: (() => void)[] = []) {
  return fakeServices({
    api,
    session: memorySession({ loginname: 'laila', pass: 'pw' }),
    // Callbacks are collected and not run by themselves; a test that passes its own array decides
    // when a delay is over by calling the entry.
    setTimeout: (fn) => timers.push(fn),
    now: () => NOW,
  });
}

/** The on-demand import of the printing and the font read take a few turns of the event loop. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await flush();
};

/**
 * The children may be one string or an array of pieces; both come out as one string, so the result
 * compares directly with a cell of the sheet.
 */
const text = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');

/** The sheet handed to the printing, once the press has run its course. */
async function press(testID: string): Promise<InvoiceSheet> {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
  // Counts from the last reset or clear, so this helper suits one press per test unless the mock
  // is cleared in between.
  expect(print).toHaveBeenCalledTimes(1);
  return print.mock.calls[0][0];
}

async function showCreated(reply: unknown) {
  mockRoute.params = { item: COMPLETED };
  const api = new ScriptedApi();
  render(
    <ServicesProvider services={services(api)}>
      <CreatedScreen />
    </ServicesProvider>,
  );
  await act(flush);
  // Checked while the invoice request is still pending, which shows that the button comes with the
  // reply and not with the first render.
  expect(screen.queryByTestId('created-share')).toBeNull();
  await act(() => api.reply(INVOICE_PATH, json(reply)));
  return api;
}

describe('the share button of a created invoice', () => {
  it('comes once the invoice has loaded and hands over the figures the screen shows', async () => {
    await showCreated(INVOICE);
    expect(screen.getByTestId('created-share')).toHaveTextContent(SHARE_INVOICE_BUTTON);
    const sheet = await press('created-share');
    // The invoice's own name, which the screen shows in its sales-order row.
    expect(sheet.number).toBe(text('created-sale-order'));
    expect(sheet.facts).toContainEqual([expect.any(String), text('created-customer')]);
    // A printed line has three cells, taken from rows 0, 1 and 3 of the card; row 2 does not go to
    // the sheet. The exact comparison also fixes the number of lines at two.
    expect(sheet.lines).toEqual(
      [0, 1].map((i) => [0, 1, 3].map((row) => text(`created-line-${i}-row-${row}`))),
    );
    expect(sheet.totals).toEqual([[TAX_INCLUDED_LABEL, text('created-total-with-tax')]]);
  });

  it('stays away while the invoice request has failed', async () => {
    mockRoute.params = { item: COMPLETED };
    const api = new ScriptedApi();
    render(
      <ServicesProvider services={services(api)}>
        <CreatedScreen />
      </ServicesProvider>,
    );
    await act(flush);
    await act(() => api.reply(INVOICE_PATH, { ok: false, reason: 'no-connection' }));
    expect(screen.queryByTestId('created-share')).toBeNull();
  });

  it('an invoice without products: a toast, and nothing printed', async () => {
    await showCreated({ total: 0 });
    fireEvent.press(screen.getByTestId('created-share'));
    await act(flush);
    expect(print).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast')).toHaveTextContent(INVOICE_WITHOUT_LINES);
  });

  it('says it is at work while the file is made, and a refusal of the print service is a toast', async () => {
    // Assigned only when the print mock is called, so the press and the settling have to come
    // before `refuse` is used.
    let refuse!: (error: Error) => void;
    print.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    await showCreated(INVOICE);
    fireEvent.press(screen.getByTestId('created-share'));
    await act(settle);
    expect(screen.getByTestId('created-share')).toHaveTextContent(PREPARING_INVOICE);
    await act(async () => refuse(new Error('print service')));
    expect(screen.getByTestId('created-share')).toHaveTextContent(SHARE_INVOICE_BUTTON);
    expect(screen.getByTestId('toast')).toHaveTextContent(INVOICE_FILE_FAILED);
  });
});

describe('the share button of a new invoice', () => {
  it('stands in the options after the creation and prints the invoice created, fetched from the back office', async () => {
    mockRoute.params = { item: ORDER };
    const api = new ScriptedApi();
    const timers: (() => void)[] = [];
    render(
      <ServicesProvider services={services(api, timers)}>
        <BillScreen />
      </ServicesProvider>,
    );
    await act(flush);
    await act(() => api.reply(DRAFTS_PATH, json(DRAFTS)));
    fireEvent(screen.getByTestId('bill-sales-order'), 'onValueChange', 'd0');
    await act(() => api.reply(QUOTATION_PATH, json(QUOTATION)));
    const shown = { customer: text('bill-customer') };
    fireEvent.press(screen.getByTestId('bill-create'));
    // The creation first asks the network, so the request leaves a turn later.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    // The reply is the bare number of the new invoice; the same 1201 has to come back as `id` in
    // the fetch below.
    await act(() => api.reply(CREATE_INVOICE_PATH, json(1201)));
    expect(screen.queryByTestId('options-share')).toBeNull();
    // Runs the first delayed step by hand. The options are absent before it and can be pressed
    // after it.
    act(() => timers[0]());
    await act(() => api.reply(JOURNALS_PATH, json(JOURNALS)));

    // The invoice is fetched by the number its creation returned, then printed as the back office gives it.
    fireEvent.press(screen.getByTestId('options-share'));
    // One turn is enough to send the fetch. The button already says it is at work, while nothing
    // can be printed before the reply.
    await act(flush);
    expect(print).not.toHaveBeenCalled();
    expect(screen.getByTestId('options-share')).toHaveTextContent(PREPARING_INVOICE);
    const call = api.pending(INVOICE_PATH);
    expect(call.body).toEqual({ userName: 'laila', password: 'pw', id: 1201 });
    await act(() => api.answer(call, json({ ...INVOICE, sale_order: 'INV/2025/01201', state: 'draft' })));
    await act(settle);
    expect(print).toHaveBeenCalledTimes(1);
    const sheet = print.mock.calls[0][0];
    expect(sheet.number).toBe('INV/2025/01201');
    expect(sheet.facts).toContainEqual([expect.any(String), shown.customer]);
    expect(sheet.facts).toContainEqual([expect.any(String), 'S00131']);
    expect(sheet.lines).toEqual([
      ['شاشة 55 بوصة', '1', '2150 SR'],
      ['خدمة تركيب مكيف', '2', '300.25 SR'],
    ]);
    // The figures agree with the lines above: 2150 + 300.25 = 2450.25, and with 5% tax 2572.7625,
    // shown as 2572.76.
    expect(sheet.totals).toEqual([[TAX_INCLUDED_LABEL, '2572.76 SR']]);
    // Searching the serialised sheet covers its texts in one go. The capital letter matters: a
    // JSON `false` would not match, only the word arriving as text.
    expect(JSON.stringify(sheet)).not.toContain('False');

    // A fetch that fails prints nothing and says so.
    print.mockClear();
    // The second press sends a new fetch; the first reply is not reused, or there would be no
    // request to fail here.
    fireEvent.press(screen.getByTestId('options-share'));
    await act(flush);
    await act(() => api.reply(INVOICE_PATH, { ok: false, reason: 'no-connection' }));
    await act(settle);
    expect(print).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast')).toHaveTextContent(INVOICE_NOT_LOADED);
    // The options stay: the payment can still follow the share.
    expect(screen.getByTestId('options-panel')).toBeTruthy();
  });
});
