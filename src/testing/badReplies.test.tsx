// Every request of the app, each given every reply that no sound back-office gives. The screen and its view
// must keep running, lift the overlay as their rules say, and never show a JS value that was not read.
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../app/services';
import { REQUEST_TIMEOUT_MS } from '../session/apiClient';
import { SUCCESS_MS } from '../screens/invoicing/PaymentModel';
import { MemoryTextStore, QueuedSessionStore, type SessionKey } from '../session/sessionStore';
import DashboardScreen from '../screens/home/DashboardScreen';
import NotificationScreen from '../screens/home/NotificationScreen';
import { ACTIVITIES_PATH, DASHBOARD_PATH, MARK_READ_PATH, SIGN_OUT_PATH } from '../screens/home/requests';
import LoginScreen from '../screens/login/LoginScreen';
import { AUTHENTICATE_PATH } from '../screens/login/requests';
import { leads } from '../screens/orders/fixtures';
import OrdersScreen from '../screens/orders/OrdersScreen';
import {
  COMPLETED_PATH,
  NEW_ORDERS_PATH,
  ORDER_TYPES_PATH,
  POSTPONED_PATH,
  SALES_CHANNELS_PATH,
} from '../screens/orders/requests';
import { SERIALS_REPORT_PATH, WAREHOUSE_REPORT_PATH } from '../screens/reports/requests';
import StockReportsScreen from '../screens/reports/StockReportsScreen';
import BillScreen from '../screens/invoicing/BillScreen';
import CreatedScreen from '../screens/invoicing/CreatedScreen';
import {
  COMPLETED,
  DRAFTS,
  INVOICE,
  JOURNALS,
  ORDER as BILL_ORDER,
  QUOTATION,
} from '../screens/invoicing/fixtures';
import type { BillModel } from '../screens/invoicing/BillModel';
import type { CreatedModel } from '../screens/invoicing/CreatedModel';
import {
  CREATE_INVOICE_PATH,
  DRAFTS_PATH,
  INVOICE_PATH,
  JOURNALS_PATH,
  QUOTATION_PATH,
  REGISTER_PAYMENT_PATH,
  UNIVERSAL_DISCOUNT_PATH,
} from '../screens/invoicing/requests';
import type { BillInfoModel } from '../screens/order_details/BillInfoModel';
import BillInfoScreen from '../screens/order_details/BillInfoScreen';
import {
  ATTACH_PATH,
  CANCEL_PATH,
  COMMENT_PATH,
  ORDER_PATH,
  POSTPONE_PATH,
  REMINDER_PATH,
  STATES_PATH,
  THREAD_PATH,
  UPDATE_STATUS_PATH,
  WON_PATH,
} from '../screens/order_details/requests';
import { BAD_REPLIES, LEAKED_VALUE, fakeNetwork, shownTexts, type BadReply } from './badReplies';
import { fakeNavigator, fakeServices } from './fakes';

/**
 * The jest.mock calls below are hoisted above the imports, so their factories may run before this
 * constant is set. They therefore touch it and the other `mock` variables inside functions called
 * later, at render time. Jest also refuses a factory that refers to an outer variable whose name
 * does not start with `mock`.
 */
const mockNav = fakeNavigator();
jest.mock('../app/services', () => ({
  ...jest.requireActual('../app/services'),
  useScreenNavigator: () => mockNav,
}));

/** Errors thrown by, or promises rejected from, any method of a screen model, start and dispose included. */
const mockUncaught: unknown[] = [];
/** The models of the screens shown, latest last, for the steps that a test takes through them. */
const mockModels: object[] = [];
/** The parameters the shown screen's route was opened with. */
let mockParams: object | undefined;
// Params are read on each call, not when the module loads, so the value a test puts in mockParams
// before rendering is the one its screen receives.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'Screen-1', name: 'Screen', params: mockParams }),
}));
// Picking resolves at once with one fixed picture, so the photo case runs without a native picker
// or a user's choice.
jest.mock('../ui/imagePicker', () => ({
  ...jest.requireActual('../ui/imagePicker'),
  pickImage: async () => ({
    uri: 'file:///photos/invoice.jpg',
    base64:
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    fileName: 'invoice.jpg',
  }),
}));
// The real hook still creates, keeps and ends the model; just the object it is given differs.
// Screen and test steps share one watched model, so an error is recorded whichever of them made
// the call.
jest.mock('../app/screenModel', () => {
  const actual = jest.requireActual('../app/screenModel');
  const watch = (model: object) =>
    new Proxy(model, {
      // Plain members pass through untouched. A method comes back in a new wrapper on every read,
      // so two reads of the same method are not equal by identity.
      get(target, member, receiver) {
        const value = Reflect.get(target, member, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          try {
            // Called on the target and not on the proxy, so calls a method makes through `this` go
            // unwatched and an error passing up through several methods is recorded once, at the
            // outermost call.
            const result = value.apply(target, args);
            // The recording hangs on a side branch of the promise. The caller gets the original
            // and still sees the rejection.
            if (result instanceof Promise) result.catch((error: unknown) => mockUncaught.push(error));
            return result;
          } catch (error) {
            mockUncaught.push(error);
            // Thrown again so that the view behaves as it would with an unwatched model; recording
            // must not turn a failure into a success.
            throw error;
          }
        };
      },
    });
  return {
    ...actual,
    useScreenModel: (create: () => object) =>
      actual.useScreenModel(() => {
        const model = watch(create());
        mockModels.push(model);
        return model;
      }),
  };
});

type Body = Record<string, unknown>;
/**
 * The text must equal NO_RECORD_FOUND exactly, because isNoRecordFound compares the whole message.
 * This object is also not a record to isRecord, since it has a message.
 */
const END = { message: 'No Record Found' };

/**
 * Ids run on from `first`: completed(11, 10) gives 11 to 20, with INV/2024/00011 to
 * INV/2024/00020, so the rows of two pages never share an id.
 */
const completed = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    sale_order: `INV/2024/${String(first + i).padStart(5, '0')}`,
    Product: `منتج ${first + i}`,
    Customer: `عميل ${first + i}`,
    vip: 0,
    date: '2024-05-09 10:00:00',
    state: 'draft',
  }));

/**
 * The id agrees with the item in PARAMS.details. The parts reading 'False' are non-empty texts, so
 * a plain truthiness test does not treat them as missing.
 */
const DETAILS_ORDER = {
  id: 93,
  products: [
    { product: 'شاشة 55 بوصة', product_qty: 1, total: 2150.7 },
    { product: 'خدمة تركيب مكيف', product_qty: 2, total: 300.2 },
  ],
  Customer: 'شركة المدار للتجارة',
  AgentAction: 'مهتم',
  vip: '1',
  order_type: 'بيع مباشر',
  discount_reference: 'False',
  stage: 'واتساب',
  Phone: '0112345678',
  Mobile: '0551230001',
  website: 'https://example.com/branch',
  Country: 'السعودية',
  State: 'الرياض',
  district: 'حي العليا',
  Street: 'False',
  Street2: 'False',
  Description: 'التسليم بعد العصر',
  UpdateDate: '2025-03-07 10:00:00',
  CustomerId: 7,
};
/**
 * Bodies are HTML, one with a link inside, and the newest entry comes first.
 */
const THREAD = [
  {
    Author: 'الإدارة',
    Date: '2025-03-07 11:00:00',
    Body: '<p>تفاصيل <a href="https://example.com/x">العرض</a></p>',
  },
  { Author: 'النظام', Date: '2025-03-07 10:00:00', Body: '<p>تم استلام الطلب</p>' },
];

/** A page request's number, from the end of its path. */
const pageOf = (path: string) => Number(/\/(\d+)$/.exec(path)?.[1] ?? NaN);

/** What a sound back-office answers: two full pages, then the end of the list. */
function goodReply(path: string): unknown {
  // Whole paths are compared with ===, while the paged lists below use startsWith because their
  // page number is the end of the path.
  if (path === AUTHENTICATE_PATH) return { id: 7, name: 'أحمد الغامدي' };
  if (path === DASHBOARD_PATH)
    return { allOpps: 12, newOppts: 5, postponedOpps: 4, wonOpps: 3, cashBox: 1520.5, unpostedSales: 300 };
  // The dashboard's count and the notification list ask the same path, so this one reply serves
  // both; their two cases in REQUESTS differ by screen alone.
  if (path === ACTIVITIES_PATH)
    return [{ id: 1, docId: 15, summary: '<p>تذكير</p>', deadline: '2024-05-10', customer: 'عميل 15' }];
  if (path === SIGN_OUT_PATH) return { message: 'تم تسجيل الخروج' };
  if (path === MARK_READ_PATH) return true;
  if (path === SALES_CHANNELS_PATH) return [{ id: 3, name: 'واتساب' }];
  if (path === ORDER_TYPES_PATH) return [{ id: 1, name: 'بيع مباشر' }];
  if (path.startsWith(NEW_ORDERS_PATH) || path.startsWith(POSTPONED_PATH)) {
    // Page 1 gives leads(1, 10), page 2 gives leads(11, 10) and page 3 the end message. A path
    // without a trailing number yields NaN, which fails the comparison and also ends the list.
    const page = pageOf(path);
    return page <= 2 ? leads(page * 10 - 9, 10) : END;
  }
  if (path.startsWith(COMPLETED_PATH)) {
    const page = pageOf(path);
    return page <= 2 ? completed(page * 10 - 9, 10) : END;
  }
  if (path === WAREHOUSE_REPORT_PATH) return [{ name: 'مكيف سبليت', qty: 14 }];
  if (path === SERIALS_REPORT_PATH)
    return [{ name: 'مكيف سبليت', qty: 2, serials: [{ lotName: 'SN-AbC-001' }, { lotName: 'SN-2' }] }];
  if (path === ORDER_PATH) return DETAILS_ORDER;
  if (path === THREAD_PATH) return THREAD;
  if (path === STATES_PATH)
    return [
      { id: 1, name: 'مهتم' },
      { id: 2, name: 'طلب عرض سعر' },
    ];
  // One reply does for all of these: an object with an id and no message, which isRecord accepts.
  if ([COMMENT_PATH, POSTPONE_PATH, CANCEL_PATH, WON_PATH, UPDATE_STATUS_PATH, REMINDER_PATH].includes(path))
    return { id: 501 };
  if (path === ATTACH_PATH) return true;
  if (path === DRAFTS_PATH) return DRAFTS;
  if (path === QUOTATION_PATH) return QUOTATION;
  if (path === UNIVERSAL_DISCOUNT_PATH) return { ...QUOTATION, totalDiscount: 100, new_totalDiscount: 100 };
  // Created documents come back as bare numbers, here and for the payment below, so these replies
  // must not be wrapped in an object.
  if (path === CREATE_INVOICE_PATH) return 907;
  if (path === JOURNALS_PATH) return JOURNALS;
  if (path === REGISTER_PAYMENT_PATH) return 77;
  if (path === INVOICE_PATH) return INVOICE;
  // An unlisted path fails loudly instead of getting a default, so a request newly sent by any of
  // these screens needs its good reply added above.
  throw new Error(`no good reply for ${path}`);
}

/**
 * There is no pushKey here, so reading it gives undefined. The store sends loginname, pass and
 * fcmToken to its protected side and the rest to the plain one.
 */
const SIGNED_IN: Partial<Record<SessionKey, string>> = {
  logged: '1',
  id: '7',
  name: 'أحمد الغامدي',
  loginname: 'ahmed',
  pass: 'pw-secret',
  fcmToken: 'push-token',
};

/**
 * Functions, not ready elements, so each test builds its own element when it renders.
 */
const SCREENS: Record<string, () => ReactElement> = {
  login: () => <LoginScreen />,
  dashboard: () => <DashboardScreen />,
  notifications: () => <NotificationScreen />,
  orders: () => <OrdersScreen />,
  stock: () => <StockReportsScreen />,
  details: () => <BillInfoScreen />,
  bill: () => <BillScreen />,
  created: () => <CreatedScreen />,
};

/** Route parameters of the screens that read them, as the opening screens pass them. */
const PARAMS: Partial<Record<string, object>> = {
  details: { item: 93, place: '0' },
  bill: { item: BILL_ORDER },
  created: { item: COMPLETED },
};

/** The model of the screen on show, for the steps that stand for a user's taps in its dialogs and panels. */
const model = <M,>() => mockModels[mockModels.length - 1] as M;
/** One step of the user, through the model, as the view's buttons call it. */
const step = async (action: () => unknown) => {
  // The action's promise is deliberately not awaited: it may wait for a timer or a reply that
  // comes only when settle moves the fake clock, and awaiting it here would then block for good. A
  // rejection is still caught by the watching proxy.
  await act(async () => {
    void action();
  });
  await settle();
};

/** Lets every timer that is due and every reply handler run, as many rounds as a screen needs. */
async function settle(ms = 0) {
  // The clock moves inside act so that state changes made by timers are rendered before the next
  // query.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // One round is often not enough: a reply updates the state, the new render may send another
  // request, and that reply needs a further turn. Zero milliseconds runs what is already due
  // without bringing later timers forward.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function openMenu(trigger: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(trigger));
  });
  // The menu's entries must be rendered before the caller looks one up by its test id.
  await settle();
}

interface RequestCase {
  /** The request, as the table names it. */
  name: string;
  /**
   * Selects the element in SCREENS and the route parameters in PARAMS; a screen with no entry in
   * PARAMS opens with undefined parameters.
   */
  screen: keyof typeof SCREENS;
  /** Picks the request that gets the bad reply. */
  target: (path: string, body: Body) => boolean;
  /** The user's steps that send the request, once the screen's first requests have been answered. */
  drive?: () => Promise<void>;
  /** Whether the overlay is still up at the end; by default every screen has lifted it. */
  busyAtEnd?: (reply: BadReply) => boolean;
}

/**
 * Both matchers compare the full path. With page(path, 1) a request for page 11 does not match,
 * and in a next-page case the first page still gets its good reply.
 */
const exactly = (path: string) => (sent: string) => sent === path;
const page = (path: string, number: number) => (sent: string) => sent === path + String(number);

/**
 * Each entry becomes a group of tests, one per bad reply. Entries without `drive` aim at a request
 * the screen sends by itself on opening; the others must bring the screen to the point where the
 * request goes out, with good replies along the way.
 */
const REQUESTS: RequestCase[] = [
  {
    name: 'sign-in',
    screen: 'login',
    target: exactly(AUTHENTICATE_PATH),
    // No settling is needed at the end of a drive, because the test settles once more after it
    // returns.
    drive: async () => {
      fireEvent.changeText(screen.getByTestId('login-user-name'), ' ahmed ');
      fireEvent.changeText(screen.getByTestId('login-password'), 'pw-secret');
      fireEvent.press(screen.getByTestId('login-submit'));
    },
  },
  { name: 'dashboard figures', screen: 'dashboard', target: exactly(DASHBOARD_PATH) },
  { name: 'activities count', screen: 'dashboard', target: exactly(ACTIVITIES_PATH) },
  {
    name: 'sign-out',
    screen: 'dashboard',
    target: exactly(SIGN_OUT_PATH),
    drive: async () => {
      await openMenu('dashboard-menu');
      await act(async () => fireEvent.press(screen.getByTestId('menu-sign-out')));
    },
  },
  { name: 'activities list', screen: 'notifications', target: exactly(ACTIVITIES_PATH) },
  {
    name: 'mark read',
    screen: 'notifications',
    target: exactly(MARK_READ_PATH),
    // The first row exists because the test has already settled the activities list, which is
    // answered properly in this case.
    drive: async () => fireEvent.press(screen.getAllByTestId('notification-row')[0]),
  },
  { name: 'sales channels', screen: 'orders', target: exactly(SALES_CHANNELS_PATH) },
  { name: 'order types', screen: 'orders', target: exactly(ORDER_TYPES_PATH) },
  { name: 'new orders, first page', screen: 'orders', target: page(NEW_ORDERS_PATH, 1) },
  {
    name: 'new orders, next page',
    screen: 'orders',
    target: page(NEW_ORDERS_PATH, 2),
    // Nothing is laid out or scrolled in a test, so the list's end handler is called directly.
    // That bypasses fireEvent, hence the explicit act. Page 1 has arrived by then.
    drive: async () => {
      act(() => screen.getByTestId('orders-list-new').props.onEndReached({ distanceFromEnd: 0 }));
    },
  },
  {
    name: 'postponed orders, first page',
    screen: 'orders',
    target: page(POSTPONED_PATH, 1),
    drive: async () => fireEvent.press(screen.getByTestId('tab-heading-postponed')),
  },
  {
    name: 'postponed orders, next page',
    screen: 'orders',
    target: page(POSTPONED_PATH, 2),
    // The tab is opened and settled first: its page 1 has to be in the list before reaching the
    // end can ask for page 2.
    drive: async () => {
      fireEvent.press(screen.getByTestId('tab-heading-postponed'));
      await settle();
      act(() => screen.getByTestId('orders-list-postponed').props.onEndReached({ distanceFromEnd: 0 }));
    },
  },
  {
    name: 'invoiced orders, first page',
    screen: 'orders',
    target: page(COMPLETED_PATH, 1),
    drive: async () => fireEvent.press(screen.getByTestId('tab-heading-completed')),
  },
  {
    name: 'invoiced orders, next page',
    screen: 'orders',
    target: page(COMPLETED_PATH, 2),
    drive: async () => {
      fireEvent.press(screen.getByTestId('tab-heading-completed'));
      await settle();
      act(() => screen.getByTestId('orders-list-completed').props.onEndReached({ distanceFromEnd: 0 }));
    },
  },
  { name: 'stock report', screen: 'stock', target: exactly(WAREHOUSE_REPORT_PATH) },
  {
    name: 'serial report',
    screen: 'stock',
    target: exactly(SERIALS_REPORT_PATH),
    // Typing follows the settle, so the search box is used after whatever the tab requested has
    // been answered.
    drive: async () => {
      fireEvent.press(screen.getByTestId('tab-heading-serials'));
      await settle();
      fireEvent.changeText(screen.getByTestId('serial-search'), 'sn');
    },
  },
  { name: 'order record', screen: 'details', target: exactly(ORDER_PATH) },
  { name: 'order thread', screen: 'details', target: exactly(THREAD_PATH) },
  {
    name: 'comment',
    screen: 'details',
    target: exactly(COMMENT_PATH),
    drive: async () => {
      await step(() => model<BillInfoModel>().openAddComment());
      await step(() => model<BillInfoModel>().setComment('العميل يطلب التركيب صباحا'));
      await step(() => model<BillInfoModel>().confirmComment());
    },
  },
  {
    name: 'customer states',
    screen: 'details',
    target: exactly(STATES_PATH),
    // Choosing to postpone is enough to request the states; nothing has to be picked or confirmed.
    drive: () => step(() => model<BillInfoModel>().choosePostpone()),
  },
  {
    name: 'postpone',
    screen: 'details',
    target: exactly(POSTPONE_PATH),
    // The states list is answered properly here, since the target matches the postpone path alone,
    // so there is a state to pick before confirming.
    drive: async () => {
      await step(() => model<BillInfoModel>().choosePostpone());
      await step(() => model<BillInfoModel>().pick(1));
      await step(() => model<BillInfoModel>().setNotes('يعاود الاتصال'));
      await step(() => model<BillInfoModel>().confirmPostpone());
    },
  },
  {
    name: 'update customer state',
    screen: 'details',
    target: exactly(UPDATE_STATUS_PATH),
    drive: async () => {
      await step(() => model<BillInfoModel>().chooseUpdateStatus());
      await step(() => model<BillInfoModel>().pick(2));
      await step(() => model<BillInfoModel>().confirmUpdateStatus());
    },
  },
  {
    name: 'cancel order',
    screen: 'details',
    target: exactly(CANCEL_PATH),
    drive: async () => {
      await step(() => model<BillInfoModel>().chooseCancel());
      await step(() => model<BillInfoModel>().setNotes('العميل ألغى'));
      await step(() => model<BillInfoModel>().confirmCancel());
    },
  },
  {
    name: 'close maintenance',
    screen: 'details',
    target: exactly(WON_PATH),
    drive: async () => {
      await step(() => model<BillInfoModel>().chooseFix());
      await step(() => model<BillInfoModel>().setFixcomment('تم الإصلاح'));
      await step(() => model<BillInfoModel>().confirmFix());
    },
  },
  {
    name: 'reminder',
    screen: 'details',
    target: exactly(REMINDER_PATH),
    // Months count from zero, so this is 5 January 2026, the day after the fixed `now` that the
    // test supplies.
    drive: () => step(() => model<BillInfoModel>().pickReminderDay(new Date(2026, 0, 5))),
  },
  {
    name: 'order photo',
    screen: 'details',
    target: exactly(ATTACH_PATH),
    drive: () => step(() => model<BillInfoModel>().takePhoto('gallery')),
  },
  { name: 'draft quotations', screen: 'bill', target: exactly(DRAFTS_PATH) },
  {
    name: 'quotation',
    screen: 'bill',
    target: exactly(QUOTATION_PATH),
    // Picks the first draft, which the good reply to the drafts request has put on the screen.
    drive: () => step(() => model<BillModel>().choosePick(0)),
  },
  {
    name: 'universal discount',
    screen: 'bill',
    target: exactly(UNIVERSAL_DISCOUNT_PATH),
    // The quotation has to be loaded before a discount can be typed for it, so the pick comes
    // first; each step settles before the next.
    drive: async () => {
      await step(() => model<BillModel>().choosePick(0));
      await step(() => model<BillModel>().typeTotalDiscount('100'));
      await step(() => model<BillModel>().confirmDiscount());
    },
  },
  {
    name: 'invoice creation',
    screen: 'bill',
    target: exactly(CREATE_INVOICE_PATH),
    drive: async () => {
      await step(() => model<BillModel>().choosePick(0));
      await step(() => model<BillModel>().askCreate());
      await step(() => model<BillModel>().confirmCreate());
      // Moves the clock past the SUCCESS_MS wait, so that whatever follows a successful creation
      // has also run when the checks are made.
      await settle(SUCCESS_MS);
    },
  },
  {
    name: 'journals after the invoice',
    screen: 'bill',
    target: exactly(JOURNALS_PATH),
    // The same steps as for invoice creation, but now the invoice gets its good reply, 907, and
    // the bad one goes to the journals request that follows. Stopping before the SUCCESS_MS wait
    // could leave that request unsent.
    drive: async () => {
      await step(() => model<BillModel>().choosePick(0));
      await step(() => model<BillModel>().askCreate());
      await step(() => model<BillModel>().confirmCreate());
      await settle(SUCCESS_MS);
    },
  },
  {
    name: 'payment after the invoice',
    screen: 'bill',
    target: exactly(REGISTER_PAYMENT_PATH),
    // The longest path: quotation, invoice and journals must all succeed before a payment can be
    // sent. The first wait lets the invoice's success run out, the last one the payment's.
    drive: async () => {
      await step(() => model<BillModel>().choosePick(0));
      await step(() => model<BillModel>().askCreate());
      await step(() => model<BillModel>().confirmCreate());
      await settle(SUCCESS_MS);
      await step(() => model<BillModel>().continueToPayment());
      await step(() => model<BillModel>().pickJournal(0));
      await step(() => model<BillModel>().addpayment());
      await settle(SUCCESS_MS);
    },
  },
  { name: 'earlier invoice', screen: 'created', target: exactly(INVOICE_PATH) },
  {
    name: 'journals of an earlier invoice',
    screen: 'created',
    target: exactly(JOURNALS_PATH),
    drive: () => step(() => model<CreatedModel>().payment()),
  },
  {
    name: 'payment of an earlier invoice',
    screen: 'created',
    target: exactly(REGISTER_PAYMENT_PATH),
    // Opening the payment fetches the journals, which must be there before pickJournal(0) has a
    // first one to take.
    drive: async () => {
      await step(() => model<CreatedModel>().payment());
      await step(() => model<CreatedModel>().pickJournal(0));
      await step(() => model<CreatedModel>().addpayment());
      await settle(SUCCESS_MS);
    },
  },
];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mock factories hold on to these same arrays; a new array would
  // not be seen by them.
  mockUncaught.length = 0;
  mockModels.length = 0;
  // Clears recorded calls but keeps the implementations, so the shared mocks go on working from
  // one test to the next.
  jest.clearAllMocks();
});

afterEach(async () => {
  // The order matters: unmount first, then let the remaining fake timers run out inside act, and
  // go back to real timers last, since the fake clock cannot be advanced after that.
  cleanup();
  // Animations of the closed screen (toast, accordion) end before the next pair starts.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10_000);
  });
  jest.useRealTimers();
});

// Every request is paired with every bad reply. The name leads each tuple because %s in the title
// takes the first element.
describe.each(REQUESTS.map((request) => [request.name, request] as const))('%s', (_name, request) => {
  it.each(BAD_REPLIES.map((reply) => [reply.name, reply] as const))('survives %s', async (_reply, reply) => {
    const network = fakeNetwork(goodReply, request.target, reply);
    const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
    // The writes need no await: the store's queue carries them out in the order issued, so any
    // read the screen makes after rendering waits behind them.
    for (const [key, value] of Object.entries(SIGNED_IN)) void session.write(key as SessionKey, value);
    // Has to be set before render, when useRoute reads it. Screens without parameters reset it to
    // undefined, so none are left over from an earlier test.
    mockParams = PARAMS[request.screen];
    const services = fakeServices({
      api: network.api,
      session,
      network: async () => true,
      // The global is looked up at call time, so the app's timers land on the fake clock that
      // settle advances.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      // A fixed moment, 4 January 2026 at 11:00, which does not move when the fake timers advance.
      now: () => new Date(2026, 0, 4, 11),
    });
    render(<ServicesProvider services={services}>{SCREENS[request.screen]()}</ServicesProvider>);
    await settle();
    if (request.drive) {
      await request.drive();
      await settle();
    }

    // Guards against an empty pass: if the steps never reached the targeted request, no bad reply
    // was given and the checks below would prove nothing. More than one hit is allowed.
    const hit = network.sent.filter((sent) => request.target(sent.path, sent.body));
    expect(hit.length).toBeGreaterThan(0);
    // A reply that never comes ends through the request timeout, so that much time must pass
    // before the overlay is judged.
    if (reply.hangs) await settle(REQUEST_TIMEOUT_MS);

    const busy = request.busyAtEnd?.(reply) ?? false;
    // queryByTestId gives null for a missing element where getByTestId would throw, so both
    // outcomes can be compared with the expected flag.
    expect(screen.queryByTestId('busy-overlay') !== null).toBe(busy);
    const leaked = shownTexts(screen.toJSON() as never).filter((text) => LEAKED_VALUE.test(text));
    // Comparing with an empty list, here and below, makes a failure print the offending texts or
    // errors themselves and not just a count.
    expect(leaked).toEqual([]);
    expect(mockUncaught).toEqual([]);
  });
});
