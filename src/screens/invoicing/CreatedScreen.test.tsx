/*
 * Renders the Created screen with the real model and payment panel over fake services, and checks
 * what the user sees. The route and the navigator are replaced by shared mock objects, so a test
 * sets the route's item before it renders. Replies are delivered inside act, which lets the
 * resulting state changes reach the tree before the assertions. The later cases press and type
 * through the panel to compare the text in the field, the price shown and the discount sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import {
  FAILED,
  ScriptedApi,
  fakeNavigator,
  fakeServices,
  flush,
  json,
  memorySession,
} from '../../testing/fakes';
import CreatedScreen from './CreatedScreen';
import { COMPLETED, INVOICE, JOURNALS } from './fixtures';
import { INVOICE_PATH, JOURNALS_PATH, REGISTER_PAYMENT_PATH } from './requests';
import { DISCOUNT_NOT_USED } from './texts';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with mock, so the prefix has to stay. The value is read when the hook runs, by
 * which time the constant is set.
 */
const mockNav = fakeNavigator();
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  useScreenNavigator: () => mockNav,
}));
/**
 * One mutable object serves the whole file; useRoute hands it out and each test replaces its
 * params.
 */
const mockRoute = { key: 'Created-1', name: 'Created', params: { item: COMPLETED } as object };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => mockRoute,
}));

async function show(item: object, reply: unknown) {
  // This must come before render, because the screen takes the item from the route when it builds
  // its model.
  mockRoute.params = { item };
  const api = new ScriptedApi();
  const services = fakeServices({ api, session: memorySession({ loginname: 'laila', pass: 'pw' }) });
  render(
    <ServicesProvider services={services}>
      <CreatedScreen />
    </ServicesProvider>,
  );
  // Lets the credentials be read so that the invoice request exists before the next line answers
  // it.
  await act(flush);
  await act(() => api.reply(INVOICE_PATH, json(reply)));
  return api;
}

describe('Created screen', () => {
  it('shows the completed order’s rows, the invoice’s lines and its total twice', async () => {
    await show(COMPLETED, INVOICE);
    expect(screen.getByTestId('created-sale-order')).toHaveTextContent('INV/2025/00905');
    expect(screen.getByTestId('created-line-1-row-2')).toHaveTextContent('10');
    expect(screen.getByTestId('created-line-1-row-3')).toHaveTextContent('300.25 SR');
    expect(screen.getByTestId('created-total')).toHaveTextContent('2572.76 SR');
    expect(screen.getByTestId('created-total-with-tax')).toHaveTextContent('2572.76 SR');
    expect(screen.getByTestId('created-pay')).toBeTruthy();
  });

  // Drawn before, the total and the buttons would be pushed down the screen as the lines arrive.
  it.each([
    ['an invoice', json(INVOICE), 'created-line-0'],
    ['no answer', FAILED, 'created-total'],
  ])(
    'draws nothing beneath the sale order until the invoice request is answered: %s',
    async (_, reply, first) => {
      // The setup is repeated here because show() returns only after the invoice is answered,
      // while this test has to look at the screen before that.
      mockRoute.params = { item: COMPLETED };
      const api = new ScriptedApi();
      const services = fakeServices({ api, session: memorySession({ loginname: 'laila', pass: 'pw' }) });
      render(
        <ServicesProvider services={services}>
          <CreatedScreen />
        </ServicesProvider>,
      );
      await act(flush);
      const beneath = ['created-line-0', 'created-total', 'created-total-with-tax', 'created-pay'];
      expect(screen.getByTestId('created-sale-order')).toBeTruthy();
      // Filtering for the ids that are present makes a failure name the elements drawn too early.
      expect(beneath.filter((id) => screen.queryByTestId(id) !== null)).toEqual([]);
      // A failed request also counts as answered: the total and the pay button appear, though
      // there are no lines.
      await act(() => api.reply(INVOICE_PATH, reply));
      expect(screen.getByTestId(first)).toBeTruthy();
      expect(screen.getByTestId('created-pay')).toBeTruthy();
    },
  );

  it('a posted invoice shows its lines and no pay button', async () => {
    await show({ ...COMPLETED, state: 'posted' }, INVOICE);
    expect(screen.getByTestId('created-line-0')).toBeTruthy();
    expect(screen.queryByTestId('created-pay')).toBeNull();
  });

  it('an invoice reply that is a text: no lines, totals of nothing, and the panel refuses every discount', async () => {
    const api = await show(COMPLETED, 'no invoice');
    expect(screen.queryByTestId('created-line-0')).toBeNull();
    expect(screen.getByTestId('created-total')).toHaveTextContent('SR');
    fireEvent.press(screen.getByTestId('created-pay'));
    await act(() => api.reply(JOURNALS_PATH, json(JOURNALS)));
    expect(screen.getByTestId('payment-price')).toHaveTextContent('');
    fireEvent.changeText(screen.getByTestId('payment-discount'), '5');
    // The refused text stays in the field although the model does not take it as a discount; with
    // no total there is no price to take it from.
    expect(screen.getByTestId('payment-discount').props.value).toBe('5');
    expect(screen.getByTestId('payment-price')).toHaveTextContent('');
    expect(screen.getByTestId('toast')).toHaveTextContent('خصم غير سليم');
  });

  // 72 is below the total, so 2572.76 - 72 gives 2500.76 and the field reopens with 72. 99999
  // exceeds the total, so the model holds 0, the field reopens empty and the price is the full
  // 2572.76.
  it.each([
    ['an accepted discount', '72', '72', '2500.76'],
    ['a refused discount, which sends 0', '99999', '', '2572.76'],
  ])('after "لاحقا" the fields open on what would be sent: %s', async (_case, typed, reopened, price) => {
    const api = await show(COMPLETED, INVOICE);
    fireEvent.press(screen.getByTestId('created-pay'));
    await act(() => api.reply(JOURNALS_PATH, json(JOURNALS)));
    fireEvent.changeText(screen.getByTestId('payment-discount'), typed);
    fireEvent.changeText(screen.getByTestId('payment-notes'), 'لاحقا');
    fireEvent.press(screen.getByTestId('payment-later'));
    expect(screen.queryByTestId('payment-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('created-pay'));
    expect(screen.getByTestId('payment-discount').props.value).toBe(reopened);
    expect(screen.getByTestId('payment-notes').props.value).toBe('لاحقا');
    expect(screen.getByTestId('payment-price')).toHaveTextContent(price);
  });

  it('a discount with a fraction is said to be unused beside the field, and what is shown is what is sent', async () => {
    const api = await show(COMPLETED, INVOICE);
    fireEvent.press(screen.getByTestId('created-pay'));
    await act(() => api.reply(JOURNALS_PATH, json(JOURNALS)));
    const refused = () => screen.queryByTestId('payment-discount-refused');
    fireEvent.changeText(screen.getByTestId('payment-discount'), '10');
    expect(refused()).toBeNull();
    expect(screen.getByTestId('payment-price')).toHaveTextContent('2562.76');
    // The step from 10 to 10.5 loses the whole discount, not just the fraction: the price goes
    // from 2562.76 back to 2572.76.
    fireEvent.changeText(screen.getByTestId('payment-discount'), '10.5');
    expect(screen.getByTestId('payment-discount').props.value).toBe('10.5');
    expect(refused()).toHaveTextContent(DISCOUNT_NOT_USED);
    expect(screen.getByTestId('payment-price')).toHaveTextContent('2572.76');
    // A journal has to be chosen, or pressing register would send nothing and there would be no
    // body to inspect.
    fireEvent(screen.getByTestId('payment-journal'), 'onValueChange', 'j0');
    await act(async () => fireEvent.press(screen.getByTestId('payment-register')));
    expect(api.pending(REGISTER_PAYMENT_PATH).body.discount).toBe(0);
  });
});
