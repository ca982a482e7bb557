/*
 * Renders the whole Bill screen against a scripted back-office and drives it by test ids, from the
 * choice of a draft to the open payment panel. Each test begins with `show()`, which answers the
 * drafts request and then the quotation request, since the second goes out only after a draft has
 * been picked. Replies are handed over by path, so a test decides when the model may go on. The
 * navigator and the route are module-level mocks, while the api, the session and the list of held
 * timers are made anew by each `show()`.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import { ScriptedApi, fakeNavigator, fakeServices, flush, json, memorySession } from '../../testing/fakes';
import BillScreen from './BillScreen';
import { DRAFTS, JOURNALS, ORDER, QUOTATION } from './fixtures';
import {
  CREATE_INVOICE_PATH,
  DRAFTS_PATH,
  JOURNALS_PATH,
  QUOTATION_PATH,
  UNIVERSAL_DISCOUNT_PATH,
} from './requests';
import {
  ALERT_CANCEL,
  ALERT_OK,
  DISCOUNT_ALERT_MESSAGE,
  PRICE_AFTER_DISCOUNT_LABEL,
  DISCOUNT_ALERT_TITLE,
  INVOICE_CREATED,
  NO_SALES_ORDER,
  TITLE_PREFIX,
} from './texts';

/**
 * Jest lifts the `jest.mock` calls above the other statements and lets their factories refer only
 * to outer variables whose names begin with `mock`: renaming this one breaks the file.
 */
const mockNav = fakeNavigator();
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  // An arrow function, so `mockNav` is read when the screen calls the hook and not while the
  // factory runs, when the constant may not be set yet.
  useScreenNavigator: () => mockNav,
}));
const mockRoute = { key: 'Bill-1', name: 'Bill', params: { item: ORDER } as object };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => mockRoute,
}));
jest.mock('../../ui/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

/**
 * Returns with the first draft chosen and its quotation on the form. The order is fixed: a reply
 * needs its request to be pending already.
 */
async function show(quotation: unknown = QUOTATION) {
  const api = new ScriptedApi();
  const timers: (() => void)[] = [];
  // The credentials must be there: without them `start()` returns before it asks for the drafts.
  const services = fakeServices({
    api,
    session: memorySession({ loginname: 'laila', pass: 'pw' }),
    // Nothing runs by itself: the callbacks are kept, and `push` returns the new length, which
    // serves as the timer's id.
    setTimeout: (fn) => timers.push(fn),
  });
  render(
    <ServicesProvider services={services}>
      <BillScreen />
    </ServicesProvider>,
  );
  // Lets `start()` get through the session read, so that the drafts request is waiting when the
  // next line answers it.
  await act(flush);
  await act(() => api.reply(DRAFTS_PATH, json(DRAFTS)));
  // `d0` is the picker value of the draft at index 0, which makes the model load that draft's
  // quotation.
  fireEvent(screen.getByTestId('bill-sales-order'), 'onValueChange', 'd0');
  await act(() => api.reply(QUOTATION_PATH, json(quotation)));
  return { api, timers };
}

/**
 * Joins the children of the texts on screen with `|`. `join` turns a bare null or undefined child
 * into nothing, so the words "null" or "undefined" turn up here only when they were built into a
 * string.
 */
const allText = () =>
  screen
    .getAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''))
    .join('|');

describe('Bill screen', () => {
  it('shows the order, the picker with its drafts, the line cards and the totals as sent', async () => {
    await show();
    expect(screen.getByTestId('header-title')).toHaveTextContent(TITLE_PREFIX + '4711');
    expect(screen.getByTestId('bill-customer')).toHaveTextContent(ORDER.Customer as string);
    const picker = screen.getByTestId('bill-sales-order');
    expect(picker.props.items.map((i: { label: string }) => i.label)).toEqual([
      NO_SALES_ORDER,
      'S00131',
      'S00132',
    ]);
    // Lines and rows both count from 0: this is the second line's fifth row, its price, and row 2
    // below is its serial.
    expect(screen.getByTestId('bill-line-1-row-4')).toHaveTextContent('979.5 SR');
    expect(screen.getByTestId('bill-line-1-row-2')).toHaveTextContent('False');
    expect(screen.getByTestId('bill-total')).toHaveTextContent('4429.5 SR');
    expect(screen.getByTestId('bill-total-with-tax')).toHaveTextContent('4650.98 SR');
    expect(screen.getByTestId('bill-total-discount').props.value).toBe('0');
  });

  // The second and third lines are no objects at all, yet they must still get a card each, with
  // empty values.
  it('lines without prices and totals that are texts show nothing odd', async () => {
    await show({
      ...QUOTATION,
      lines: [{ productName: 'صنف' }, 'x', null],
      amountUntax: { value: 1 },
      amountTotal: '١٠٥٫٠٠',
      totalDiscount: null,
    });
    expect(screen.getByTestId('bill-line-0-row-4')).toHaveTextContent('SR');
    expect(screen.getByTestId('bill-line-2-row-0')).toHaveTextContent('');
    expect(screen.getByTestId('bill-total-with-tax')).toHaveTextContent('١٠٥٫٠٠ SR');
    expect(allText()).not.toMatch(/undefined|NaN|\[object Object\]|null/);
  });

  it('the universal discount asks with the phone’s alert, which only its buttons close', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { api } = await show();
    fireEvent.changeText(screen.getByTestId('bill-total-discount'), '150');
    fireEvent.press(screen.getByTestId('bill-update-discount'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      DISCOUNT_ALERT_TITLE,
      DISCOUNT_ALERT_MESSAGE,
      { cancelable: false },
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      [ALERT_CANCEL, 'cancel'],
      [ALERT_OK, undefined],
    ]);
    await act(async () => buttons?.[1].onPress?.());
    // The field holds the text '150', while the request carries the number 150. It goes out only
    // because 150 is above the discount in force.
    expect(api.pending(UNIVERSAL_DISCOUNT_PATH).body.discount).toBe(150);
    alert.mockRestore();
  });

  it('creates the invoice, shows its success card, then the options and the payment panel with empty fields', async () => {
    const { api, timers } = await show({ ...QUOTATION, amountUntax: 100, amountTotal: 105 });
    fireEvent.press(screen.getByTestId('bill-create'));
    fireEvent.changeText(screen.getByTestId('confirm-notes'), 'ملاحظة');
    // The request goes out once the phone has said it is online.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    await act(() => api.reply(CREATE_INVOICE_PATH, json(77)));
    expect(
      within(screen.getByTestId('invoice-created')).getByText(INVOICE_CREATED, { normalizer: (t) => t }),
    ).toBeTruthy();
    // The overlay goes in the same state change that brings the success card, so the two are not
    // seen together.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Runs the step that follows the success card: it asks for the journals and opens the options,
    // which is why the journals can be answered only after it.
    act(() => timers[0]());
    await act(() => api.reply(JOURNALS_PATH, json(JOURNALS)));
    fireEvent.press(screen.getByTestId('options-pay'));
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('100');
    expect(screen.getByTestId('payment-price')).toHaveTextContent('105.00');
    fireEvent.changeText(screen.getByTestId('payment-discount'), '5');
    // The discount comes off the total with tax: 105 − 5 = 100.00. Taken off the 100 before 5%
    // tax, it would give 99.75.
    expect(screen.getByTestId('payment-price')).toHaveTextContent('100.00');
    expect(screen.getByTestId('payment-journal').props.items.map((i: { label: string }) => i.label)).toEqual([
      'التحويل الى',
      'الصندوق النقدي',
      'تحويل بنكي',
    ]);
  });
  it('notes typed before "الغاء" are there when the confirmation opens again, and are what is sent', async () => {
    const { api } = await show();
    fireEvent.press(screen.getByTestId('bill-create'));
    expect(screen.getByTestId('confirm-notes').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('confirm-notes'), 'سلمت للعميل');
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    // The panel is really unmounted here, so the text found below can only have come back from the
    // model.
    expect(screen.queryByTestId('confirm-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('bill-create'));
    expect(screen.getByTestId('confirm-notes').props.value).toBe('سلمت للعميل');
    // The request goes out once the phone has said it is online.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    expect(api.pending(CREATE_INVOICE_PATH).body.notes).toBe('سلمت للعميل');
  });

  it('the price label’s Latin part is a text of its own, and the two parts are the label as it stands', async () => {
    const { api, timers } = await show({ ...QUOTATION, amountUntax: 100, amountTotal: 105 });
    fireEvent.press(screen.getByTestId('bill-create'));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-ok')));
    await act(() => api.reply(CREATE_INVOICE_PATH, json(77)));
    // The journals request is left unanswered in this test: the options open without waiting for
    // it.
    act(() => timers[0]());
    fireEvent.press(screen.getByTestId('options-pay'));
    const label = screen.getByTestId('payment-price-label');
    const parts = within(label)
      .getAllByText(/.+/, { normalizer: (t) => t })
      .map((t) => [t.props.children].flat().join(''));
    // The identity normalizer above keeps the space that ends the first part; the default one
    // would trim it, and the joined parts would no longer equal the label.
    expect(parts).toEqual(['السعر بعد الخصم ', '(+5% VAT)']);
    expect(parts.join('')).toBe(PRICE_AFTER_DISCOUNT_LABEL);
  });
});
