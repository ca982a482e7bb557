/*
 * Runs the order-details screen against scripted server replies and checks what is drawn, what is
 * sent and where the user is taken. Most tests go through `show`, which renders the screen with
 * fake services, lets it send its requests for the thread and the order, answers both and hands
 * back the api for later requests. Tests that look at the screen before a reply render it
 * themselves. The navigator, the route parameters and the link spy are shared by all tests, so
 * they are reset before each one. Requests leave only after some promises have settled, so a test
 * must let those run before it replies.
 */
import { Alert, Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import type { ApiResult } from '../../session/apiClient';
import {
  FAILED,
  ScriptedApi,
  fakeNavigator,
  fakeServices,
  flush,
  json,
  memorySession,
} from '../../testing/fakes';
import { PHOTO_OWNER_KEY, PendingPhotos } from '../../ui/pendingPhoto';
import BillInfoScreen from './BillInfoScreen';
import * as records from './records';
import {
  ATTACH_PATH,
  COMMENT_PATH,
  ORDER_PATH,
  POSTPONE_PATH,
  STATES_PATH,
  THREAD_PATH,
  WON_PATH,
} from './requests';
import {
  ATTACH_PHOTO_LABEL,
  CHANNEL_LABEL,
  COLUMN_HEADS,
  COMMENTS_HEAD,
  COMPLETE_SALE,
  CONFIRM,
  CUSTOMER_LABEL,
  DELIVERY_NOTES_LABEL,
  DISCOUNT_LABEL,
  LOCATION_LABEL,
  MOBILE_LABEL,
  ORDER_TYPE_LABEL,
  PENDING_PHOTO_DISCARD,
  PENDING_PHOTO_MESSAGE,
  PENDING_PHOTO_SEND,
  PENDING_PHOTO_TITLE,
  PHONE_LABEL,
  STATE_ROW_LABEL,
  TOTAL_LABEL,
  CURRENCY_SUFFIX,
  DIALOG_TITLES,
  HEADER_TITLE,
  MENU_ENTRIES,
  NO_NUMBER,
  NO_PRODUCTS_TOAST,
  ORDER_NOT_SHOWN,
  PICK_STATE_TOAST,
  UNREACHABLE_TOAST,
} from './texts';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way. The hook reads the variable when the
 * screen renders, by which time it has been set.
 */
const mockNav = fakeNavigator();
/**
 * Replaceable by a test, but only before rendering, because the model reads the route parameters
 * when the screen is first shown.
 */
let mockParams: object | undefined = { item: 93, place: '0' };
// Only the navigator hook is replaced; the real `ServicesProvider` is kept, since the tests hand
// their fake services to the screen through it.
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  useScreenNavigator: () => mockNav,
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockParams` is looked up at each call, so a value assigned inside a test reaches the screen
  // rendered after it.
  useRoute: () => ({ key: 'BillInfo-1', name: 'BillInfo', params: mockParams }),
}));

/**
 * A maintenance order with three products. Several fields hold the text 'False', which some rows
 * show as it is and others replace, and `website` holds a script address that must not be opened.
 */
const ORDER = {
  id: 93,
  products: [
    { product: 'شاشة 55 بوصة', product_qty: 1, total: 2150.7 },
    { product: 'خدمة تركيب مكيف', product_qty: 1, total: 150.1 },
    { product: 'فلتر مياه', product_qty: 1, total: 10.25 },
  ],
  Customer: 'شركة المدار للتجارة',
  AgentAction: 'False',
  vip: '1',
  order_type: 'صيانة',
  discount_reference: 'خصم-250',
  stage: 'False',
  Phone: 'False',
  Mobile: '0551230001',
  website: 'javascript:alert(1)',
  Country: 'False',
  State: 'الرياض',
  district: 'حي العليا',
  Description: 'False',
  UpdateDate: '2025-03-07 10:00:00',
  CustomerId: 7,
};
/**
 * The first body carries a link to press, the second a click handler and a script that must both
 * leave no trace in the drawn text.
 */
const THREAD = [
  {
    Author: 'الإدارة',
    Date: '2025-03-07 11:00:00',
    Body: '<p>تفاصيل <a href="https://example.com/x">العرض</a></p>',
  },
  {
    Author: 'النظام',
    Date: '2025-03-07 10:00:00',
    Body: '<p onclick="x()">تم الاستلام</p><script>x()</script>',
  },
];

/**
 * Resolving at once keeps a press from reaching the platform. `clearAllMocks` forgets the recorded
 * calls but keeps this resolved value, so the spy serves every test.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

/**
 * Leaves the screen loaded, with both first requests answered. Either reply can be replaced, also
 * by one of the wrong shape, and the returned api answers what the test sets off afterwards.
 */
async function show(order: unknown = ORDER, thread: unknown = THREAD) {
  const api = new ScriptedApi();
  const services = fakeServices({ api, session: memorySession({ loginname: 'omar', pass: 'pw' }) });
  render(
    <ServicesProvider services={services}>
      <BillInfoScreen />
    </ServicesProvider>,
  );
  // The model reads the credentials asynchronously before it asks for anything, so without this
  // wait there would be no request yet to answer.
  await act(flush);
  await act(() => api.reply(THREAD_PATH, json(thread)));
  await act(() => api.reply(ORDER_PATH, json(order)));
  return api;
}

type Node = ReturnType<typeof screen.getByTestId>;
/** The text exactly as rendered, blanks included. */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** Every text on screen, joined. */
const allText = () => textOf(screen.getByTestId('order-details'));

async function openMenu() {
  // The asynchronous `act` lets the state changes and promises started by the press settle before
  // the menu entries are looked up.
  await act(async () => {
    fireEvent.press(screen.getByTestId('order-menu'));
  });
  await act(flush);
}

beforeEach(() => {
  // The navigator and the link spy outlive a test, so calls left from an earlier one would spoil
  // checks such as "not called".
  jest.clearAllMocks();
  mockParams = { item: 93, place: '0' };
});

describe('BillInfoScreen', () => {
  it('shows the order number in the header and the card with every row', async () => {
    await show();
    expect(textOf(screen.getByTestId('header-title'))).toBe(HEADER_TITLE + '93');
    expect(textOf(screen.getByTestId('value-order-number'))).toBe('93');
    // This pattern would match `product-line-reserved` as well, so a count of three also shows
    // that the placeholder line has gone.
    expect(screen.getAllByTestId(/^product-line-/)).toHaveLength(3);
    // The lines add up as 2150.7 + 150.1 + 10.25 = 2311.05.
    expect(textOf(screen.getByTestId('value-total'))).toBe('2311.05' + CURRENCY_SUFFIX);
    expect(textOf(screen.getByTestId('value-customer'))).toBe(ORDER.Customer);
    // The state and channel rows show the text 'False' unchanged, while the phone, address and
    // description rows below put something else, or nothing, in its place.
    expect(textOf(screen.getByTestId('value-state'))).toBe('False');
    expect(textOf(screen.getByTestId('value-channel'))).toBe('False');
    expect(screen.getByTestId('row-vip')).toBeTruthy();
    expect(textOf(screen.getByTestId('value-phone'))).toBe(NO_NUMBER);
    // The leading blank is part of the expectation: Country is 'False' and adds no word, and
    // `textOf` does not trim.
    expect(textOf(screen.getByTestId('value-address'))).toBe(' الرياض حي العليا');
    expect(textOf(screen.getByTestId('value-description'))).toBe('');
    expect(textOf(screen.getByTestId('value-update-date'))).toBe(ORDER.UpdateDate);
  });

  // While the order is on its way the card shows its labels with empty values and the thread shows as soon
  // as it is in; the order's values then fill in where they stand.
  it.each<[string, string[], ApiResult]>([
    ['the thread answers first', [THREAD_PATH, ORDER_PATH], json(ORDER)],
    ['the order answers first', [ORDER_PATH, THREAD_PATH], json(ORDER)],
    ['the order request fails', [THREAD_PATH, ORDER_PATH], FAILED],
  ])('shows the labels and the thread while the order is on its way: %s', async (_, replies, order) => {
    // `show` would answer both requests at once; here the screen is examined before the first
    // reply and between the two, in an order each row chooses.
    const api = new ScriptedApi();
    const services = fakeServices({ api, session: memorySession({ loginname: 'omar', pass: 'pw' }) });
    render(
      <ServicesProvider services={services}>
        <BillInfoScreen />
      </ServicesProvider>,
    );
    await act(flush);
    // The number comes from the route parameter, not from the record, so it is there before any
    // reply.
    expect(textOf(screen.getByTestId('value-order-number'))).toBe('93');
    for (const label of [
      ...Object.values(COLUMN_HEADS),
      TOTAL_LABEL,
      CUSTOMER_LABEL,
      STATE_ROW_LABEL,
      ORDER_TYPE_LABEL,
      DISCOUNT_LABEL,
      CHANNEL_LABEL,
      PHONE_LABEL,
      MOBILE_LABEL,
      LOCATION_LABEL,
      ATTACH_PHOTO_LABEL,
      DELIVERY_NOTES_LABEL,
      COMMENTS_HEAD,
    ])
      expect(screen.getByText(label)).toBeTruthy();
    // Labels without values: the rows stand at their height, empty.
    const values = ['value-total', 'value-customer', 'value-type', 'value-phone', 'value-address'];
    // Comparing the ids found with an empty list makes a failure name the rows that were filled
    // too early.
    expect(values.filter((id) => screen.queryByTestId(id) !== null)).toEqual([]);
    expect(screen.getByTestId('product-line-reserved')).toBeTruthy();
    expect(screen.getByTestId('thread-refresh')).toBeTruthy();

    const answer = (path: string) => api.reply(path, path === ORDER_PATH ? order : json(THREAD));
    await act(() => answer(replies[0]));
    // Only the rows where the thread comes first have this state between replies, with messages
    // drawn and the order still missing.
    if (replies[0] === THREAD_PATH) {
      // The thread is in before the order: its messages show under the labels still waiting.
      expect(screen.getAllByTestId('thread-message')).toHaveLength(THREAD.length);
      expect(screen.queryByTestId('value-customer')).toBeNull();
      expect(screen.getByTestId('product-line-reserved')).toBeTruthy();
    }
    await act(() => answer(replies[1]));
    // Holds for the failed order too: the model handles the two replies separately, and a lost
    // order leaves the messages alone.
    expect(screen.getAllByTestId('thread-message')).toHaveLength(THREAD.length);
    expect(screen.queryByTestId('product-line-reserved')).toBeNull();
    // `FAILED` is one shared value, so comparing by identity tells the failing row from those with
    // a record.
    if (order === FAILED) {
      expect(screen.getByTestId('order-notice')).toBeTruthy();
    } else {
      expect(textOf(screen.getByTestId('value-customer'))).toBe(ORDER.Customer);
      expect(screen.getAllByTestId(/^product-line-\d+$/)).toHaveLength(ORDER.products.length);
    }
  });

  it('draws the thread from its HTML, scripts left out, in the order received', async () => {
    await show();
    const messages = screen.getAllByTestId('thread-message');
    expect(messages).toHaveLength(2);
    expect(textOf(messages[0])).toContain('الإدارة');
    expect(textOf(messages[1])).toContain('تم الاستلام');
    // The same text stands in the click handler and in the script, so one check covers both the
    // attribute and the element.
    expect(allText()).not.toContain('x()');
  });

  it('draws only the part of a long thread near the screen, the card above it and the comment button below', async () => {
    const long = Array.from({ length: 5000 }, (_, i) => ({
      Author: `كاتب ${i}`,
      Date: '2025-03-07 10:00:00',
      Body: `<p>رسالة ${i}</p>`,
    }));
    await show(ORDER, long);
    const drawn = screen.getAllByTestId('thread-message');
    expect(drawn.length).toBeGreaterThan(0);
    // The bound is loose on purpose of the check: far below 5000 proves that the list draws a
    // window, without tying the test to the window's exact size.
    expect(drawn.length).toBeLessThan(300);
    expect(textOf(drawn[0])).toContain('كاتب 0');
    expect(textOf(drawn[0])).toContain('رسالة 0');
    expect(textOf(screen.getByTestId('value-customer'))).toBe(ORDER.Customer);
    expect(screen.getByTestId('thread-refresh')).toBeTruthy();
    expect(screen.getByTestId('thread-add-comment')).toBeTruthy();

    // Scrolled to its end, the list draws the last messages instead of the first.
    const list = screen.getByTestId('order-thread');
    // The test renderer does no layout, so the list is told its sizes by hand: a viewport 800 high
    // over 5000 rows of 80, which is 400000 in all.
    act(() => {
      list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
      list.props.onContentSizeChange(412, 5000 * 80);
    });
    // The offset is 400000 - 800 = 399200, which puts the lower edge of the viewport exactly at
    // the end of the content.
    act(() => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 5000 * 80 - 800 },
          contentSize: { width: 412, height: 5000 * 80 },
          layoutMeasurement: { width: 412, height: 800 },
        },
      });
    });
    // The list draws newly reached rows in timed batches after a scroll, so real time has to pass
    // before the last messages are there.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    const after = screen.getAllByTestId('thread-message');
    expect(after.length).toBeLessThan(300);
    // Authors are numbered from 0, so 4999 is the last of the 5000.
    expect(textOf(after[after.length - 1])).toContain('كاتب 4999');
  });

  it('dials the mobile, opens a safe link from the thread, and never the unsafe website', async () => {
    await show();
    fireEvent.press(screen.getByTestId('value-mobile'));
    expect(openURL).toHaveBeenLastCalledWith('tel:0551230001');
    fireEvent.press(screen.getByText('العرض'));
    expect(openURL).toHaveBeenLastCalledWith('https://example.com/x');
    // The two permitted openings above must be forgotten first, or the check that nothing was
    // opened would fail on them.
    openURL.mockClear();
    // The record's `website` is a `javascript:` address and its Phone is 'False', so neither press
    // may open anything.
    fireEvent.press(screen.getByTestId('value-address'));
    fireEvent.press(screen.getByTestId('value-phone'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('takes the whole record on to invoicing', async () => {
    await show();
    fireEvent.press(screen.getByTestId('order-complete-sale'));
    // The arguments are compared by content, so a record cut down to a few fields on its way to
    // the sale would fail here.
    expect(mockNav.open).toHaveBeenCalledWith('Bill', { item: ORDER });
  });

  it('answers with a toast when the order has no products', async () => {
    await show({ ...ORDER, products: undefined });
    fireEvent.press(screen.getByTestId('order-complete-sale'));
    expect(mockNav.open).not.toHaveBeenCalled();
    expect(screen.getByText(NO_PRODUCTS_TOAST)).toBeTruthy();
    expect(textOf(screen.getByTestId('value-total'))).toBe('0' + CURRENCY_SUFFIX);
  });

  it('shows nothing as undefined, NaN or [object Object] for a record of the wrong shapes', async () => {
    await show(
      {
        products: [{ product: { a: 1 }, product_qty: null, total: 'abc' }, { total: Number.NaN }, 'x'],
        Customer: { name: 'x' },
        vip: 0,
        Phone: ['1'],
        Mobile: 'False',
        UpdateDate: null,
      },
      [{ Author: ['x'], Date: {}, Body: { html: '<p>x</p>' } }, 7, null],
    );
    expect(allText()).not.toMatch(/undefined|NaN|\[object Object\]|null/);
    expect(screen.queryByTestId('row-vip')).toBeNull();
    // Of the three entries, the number and the null are dropped; the object still counts as a
    // message although each of its fields has the wrong type.
    expect(screen.getAllByTestId('thread-message')).toHaveLength(1);
  });

  // Each row gives a reply and the notice expected for it. An array is no record and gets the
  // screen's own text, whereas an object with a `message` is a refusal whose words are shown
  // unchanged.
  it.each<[string, unknown, string]>([
    ['an array', [ORDER], ORDER_NOT_SHOWN],
    ['an order that is not there', { message: 'الطلب غير موجود' }, 'الطلب غير موجود'],
    ['another salesperson’s order', { message: 'هذا الطلب ليس من طلباتك' }, 'هذا الطلب ليس من طلباتك'],
  ])(
    'an order reply that is %s: the header keeps the number, the reason stands in place of the order, nothing is offered',
    async (_case, reply, notice) => {
      await show(reply, { message: 'x' });
      expect(textOf(screen.getByTestId('header-title'))).toBe(HEADER_TITLE + '93');
      expect(textOf(screen.getByTestId('value-order-number'))).toBe('93');
      expect(textOf(screen.getByTestId('order-notice'))).toBe(notice);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      for (const action of ['order-menu', 'order-complete-sale', 'attach-photo', 'thread-add-comment'])
        expect(screen.queryByTestId(action)).toBeNull();
      expect(allText()).not.toContain(COMPLETE_SALE);
    },
  );

  it('an order on its way offers the menu and the comment, the sale and the photo in place but inert; once it is in, all are live', async () => {
    const api = new ScriptedApi();
    const services = fakeServices({ api, session: memorySession({ loginname: 'omar', pass: 'pw' }) });
    render(
      <ServicesProvider services={services}>
        <BillInfoScreen />
      </ServicesProvider>,
    );
    await act(flush);
    await act(() => api.reply(THREAD_PATH, json(THREAD)));
    expect(screen.getByTestId('order-menu')).toBeTruthy();
    expect(screen.getByTestId('thread-add-comment')).toBeTruthy();
    for (const inert of ['order-complete-sale', 'attach-photo']) {
      expect(screen.getByTestId(inert)).toBeDisabled();
      fireEvent.press(screen.getByTestId(inert));
    }
    // The missing toast and chooser show that the presses on the disabled controls reached no
    // handler.
    expect(screen.queryByText(NO_PRODUCTS_TOAST)).toBeNull();
    expect(screen.queryByTestId('image-source-chooser')).toBeNull();
    await act(() => api.reply(ORDER_PATH, json(ORDER)));
    for (const action of ['order-menu', 'order-complete-sale', 'attach-photo', 'thread-add-comment'])
      expect(screen.getByTestId(action)).toBeTruthy();
    expect(screen.getByTestId('order-complete-sale')).toBeEnabled();
    expect(screen.getByTestId('attach-photo')).toBeEnabled();
  });

  it('offers, in the phone’s own alert, a photo the picker kept for this order when the app was ended; "ارسال" sends it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const api = new ScriptedApi();
    const kept = { uri: 'file:///small.jpg', base64: 'S0VQVA==', fileName: 'IMG_9.jpg' };
    // The stored owner must equal the one the model builds from the session's `id` and the order
    // number turned into text: user '7', order '93'. The route gives 93 as a number.
    const store = new Map([[PHOTO_OWNER_KEY, JSON.stringify({ user: '7', order: '93' })]]);
    const photos = new PendingPhotos({
      store: {
        getItem: async (key) => store.get(key) ?? null,
        setItem: async (key, value) => void store.set(key, value),
        removeItem: async (key) => void store.delete(key),
      },
      pendingResult: async () => ({
        canceled: false,
        assets: [{ uri: 'file:///IMG_9.jpg', width: 4000, height: 3000 }],
      }),
      toPhoto: async () => kept,
    });
    // Without `id` in the session the model has no photo owner, and the kept photo would not be
    // offered.
    const services = fakeServices({
      api,
      session: memorySession({ loginname: 'omar', pass: 'pw', id: '7' }),
      photos,
    });
    render(
      <ServicesProvider services={services}>
        <BillInfoScreen />
      </ServicesProvider>,
    );
    await act(flush);
    await act(() => api.reply(THREAD_PATH, json(THREAD)));
    // The offer waits until both requests are answered and a record is on show, so the thread
    // alone must not bring it up.
    expect(alert).not.toHaveBeenCalled();
    await act(() => api.reply(ORDER_PATH, json(ORDER)));
    // Fetching the kept photo is a further asynchronous step after the load, so the alert comes
    // later than the order's reply.
    await act(flush);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([PENDING_PHOTO_TITLE, PENDING_PHOTO_MESSAGE]);
    expect(buttons!.map((b) => b.text)).toEqual([PENDING_PHOTO_DISCARD, PENDING_PHOTO_SEND]);
    // Index 1 is the send button, as the order checked just above fixes. Pressing it makes the
    // photo the picked one and uploads it, with the order number sent as a number.
    await act(async () => buttons![1].onPress!());
    expect(api.sent(ATTACH_PATH).map((c) => c.body)).toEqual([
      { userName: 'omar', password: 'pw', id: 93, imgScan: kept.base64 },
    ]);
    // Clearing mocks between tests does not undo a spy, so the real alert is put back here.
    alert.mockRestore();
  });

  it('takes a text order number from a push message and offers no postpone', async () => {
    // A push message brings no `place`, which the model turns into ""; the postpone entry is then
    // left out, while the others stay.
    mockParams = { item: '93' };
    await show();
    expect(textOf(screen.getByTestId('header-title'))).toBe(HEADER_TITLE + '93');
    await openMenu();
    expect(screen.queryByText(MENU_ENTRIES.postpone)).toBeNull();
    expect(screen.getByText(MENU_ENTRIES.updateStatus)).toBeTruthy();
    expect(screen.getByText(MENU_ENTRIES.fix)).toBeTruthy();
  });

  it('postpones from the menu: the dialog opens with the states, refuses no state, sends the chosen one', async () => {
    // The other order type takes the close-maintenance entry out of the menu, which the next check
    // relies on.
    const api = await show({ ...ORDER, order_type: 'بيع مباشر' });
    await openMenu();
    expect(screen.queryByText(MENU_ENTRIES.fix)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText(MENU_ENTRIES.postpone));
    });
    // The dialog opens only once a list of states has arrived, so nothing can be looked up in it
    // before this reply.
    await act(() => api.reply(STATES_PATH, json([{ id: 4, name: 'مهتم' }])));
    expect(screen.getByText(DIALOG_TITLES.postpone)).toBeTruthy();
    // Choosing postpone resets the picked state to "", so confirming now gives the toast, leaves
    // the dialog open and sends nothing.
    fireEvent.press(screen.getByText(CONFIRM));
    expect(screen.getByText(PICK_STATE_TOAST)).toBeTruthy();
    expect(api.sent(POSTPONE_PATH)).toHaveLength(0);
    // The picker reports '1' at index 1, yet the body below carries `customer_state` 4: what is
    // sent is the id of the chosen state, not the picker's own value.
    fireEvent(screen.getByTestId('postpone-dialog-state'), 'onValueChange', '1', 1);
    fireEvent.changeText(screen.getByTestId('postpone-dialog-notes'), 'بعد العيد');
    // The request goes out once the phone has said it is online.
    await act(async () => fireEvent.press(screen.getByText(CONFIRM)));
    // The model closes the dialog before it sends, so it is gone while the request is still
    // unanswered.
    expect(screen.queryByTestId('postpone-dialog')).toBeNull();
    expect(api.pending(POSTPONE_PATH).body).toEqual({
      userName: 'omar',
      password: 'pw',
      id: 93,
      customer_state: 4,
      notes: 'بعد العيد',
    });
  });
  it('the close-maintenance note typed at an earlier opening is in its field when it opens again, and is sent', async () => {
    const api = await show();
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByText(MENU_ENTRIES.fix));
    });
    expect(screen.getByTestId('fix-dialog-notes').props.defaultValue).toBe('');
    fireEvent.changeText(screen.getByTestId('fix-dialog-notes'), 'تم التركيب');
    // Dismissing only closes the dialog. Opening this one does not reset its note either, unlike
    // the postpone, update-status and cancel dialogs, which set theirs at each opening.
    fireEvent.press(screen.getByTestId('fix-dialog-dismiss'));
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByText(MENU_ENTRIES.fix));
    });
    expect(screen.getByTestId('fix-dialog-notes').props.defaultValue).toBe('تم التركيب');
    await act(async () => fireEvent.press(screen.getByTestId('fix-dialog-confirm')));
    expect(api.pending(WON_PATH).body.notes).toBe('تم التركيب');
  });

  it('a comment cut off is said, and is in the dialog when it opens again', async () => {
    const api = await show();
    fireEvent.press(screen.getByTestId('thread-add-comment'));
    fireEvent.changeText(screen.getByTestId('comment-dialog-text'), 'اتصلت بالعميل');
    await act(async () => fireEvent.press(screen.getByTestId('comment-dialog-confirm')));
    // A failed outcome makes the model keep the text, show the toast and ask for the thread again,
    // since the comment may have arrived all the same.
    await act(() => api.reply(COMMENT_PATH, FAILED));
    expect(screen.getByText(UNREACHABLE_TOAST)).toBeTruthy();
    // Answers that second thread request; the first one was already answered in `show`.
    await act(() => api.reply(THREAD_PATH, json(THREAD)));
    fireEvent.press(screen.getByTestId('thread-add-comment'));
    expect(screen.getByTestId('comment-dialog-text').props.defaultValue).toBe('اتصلت بالعميل');
  });

  it('the menu, a dialog and the busy overlay open and close over a card that is not drawn again', async () => {
    // The card reads its product lines each time it is drawn.
    const drawn = jest.spyOn(records, 'productLines');
    const api = await show();
    const before = drawn.mock.calls.length;
    // Guards the comparison at the end: were the spy not reached by the card, the count would stay
    // 0 and the test would pass without proving anything.
    expect(before).toBeGreaterThan(0);
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByText(MENU_ENTRIES.postpone));
    });
    // Asking for the states raises the overlay until their reply, so the count below also covers
    // its coming and going.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await act(() => api.reply(STATES_PATH, json([{ id: 4, name: 'مهتم' }])));
    fireEvent.press(screen.getByTestId('postpone-dialog-dismiss'));
    fireEvent.press(screen.getByTestId('thread-add-comment'));
    fireEvent.press(screen.getByTestId('comment-dialog-dismiss'));
    expect(screen.queryByTestId('comment-dialog')).toBeNull();
    // An equal count means that none of the openings and closings since the load made the card
    // read its product lines again.
    expect(drawn.mock.calls.length).toBe(before);
    drawn.mockRestore();
  });
});
