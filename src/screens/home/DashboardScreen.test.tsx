/*
 * Renders the real screen inside its services provider and checks what a user sees and can press.
 * `renderDashboard` leaves the requests pending, so each test decides when the figures, the
 * activities or the sign-out are answered. Only the navigator is mocked, and it is shared by the
 * tests; routes are checked through its recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import { fakeServices } from '../../testing/fakes';
import { VERSION_LABEL } from '../../app/texts';
import type { ApiClient, ApiResult, RequestBody } from '../../session/apiClient';
import { MemoryTextStore, QueuedSessionStore, type SessionKey } from '../../session/sessionStore';
import { TAB_LABELS } from '../../ui/BottomTabBar';
import { ACTIVITIES_PATH, DASHBOARD_PATH, SIGN_OUT_PATH } from './requests';
import DashboardScreen from './DashboardScreen';
import { AMOUNT_GAP, AMOUNT_LABELS, AMOUNT_UNIT, COUNT_LABELS, QUICK_REPORTS_TITLE, SIGN_OUT } from './texts';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * if their names begin with "mock", so the prefix has to stay.
 */
const mockNav = { open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() };
// Everything but the navigator hook stays real, including the provider that the tests render with.
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  // Reads `mockNav` only when a component calls the hook, by which time the constant has been set.
  useScreenNavigator: () => mockNav,
}));

type Call = { path: string; body: RequestBody; answer: (result: ApiResult) => void };

/**
 * A zero timeout runs after the promise callbacks already queued, so chained replies settle first.
 * `act` then applies the renders they caused before the test goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const json = (reply: unknown): ApiResult => ({ ok: true, reply });

/**
 * By default the store holds only the three keys the dashboard reads at its start.
 */
async function renderDashboard(
  stored: Partial<Record<SessionKey, string>> = { loginname: 'ahmed', pass: 'pw', id: '17' },
) {
  const calls: Call[] = [];
  const api: ApiClient = {
    // The promise's own resolver is kept as `answer`, so a request stays open until a test settles
    // it.
    post: (path, body) => new Promise<ApiResult>((answer) => calls.push({ path, body, answer })),
  };
  const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
  for (const [key, value] of Object.entries(stored)) void session.write(key as SessionKey, value);
  const services = fakeServices({ api, session });
  render(
    <ServicesProvider services={services}>
      <DashboardScreen />
    </ServicesProvider>,
  );
  await flush();
  // Finds the first request sent to that path and fails at once if there was none.
  const answer = async (path: string, result: ApiResult) => {
    calls.find((c) => c.path === path)!.answer(result);
    await flush();
  };
  return { calls, session, answer };
}

const shown = (member: string) => screen.getByTestId(`figure-${member}`);

/** The amount, a blank, then the unit with a blank of its own: two blanks before "SR". */
const amount = (figure: string) => figure + AMOUNT_GAP + AMOUNT_UNIT;

/**
 * An element's children are strings or further elements, and `textOf` calls itself for the latter.
 * An amount therefore yields the figure, the gap and the nested unit as one string.
 */
type Node = ReturnType<typeof screen.getByTestId>;
/** The text exactly as rendered, blanks included. */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

async function openMenu() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('dashboard-menu'));
  });
  await flush();
}

// The mock navigator outlives each test. Without this, its call list would still hold the routes
// opened by earlier ones.
beforeEach(() => jest.clearAllMocks());

describe('DashboardScreen', () => {
  it('shows the labels and "-" for every figure under the overlay until the figures arrive', async () => {
    await renderDashboard();
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.getByText(QUICK_REPORTS_TITLE)).toBeTruthy();
    for (const label of [...Object.values(COUNT_LABELS), ...Object.values(AMOUNT_LABELS)]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    for (const member of ['allOpps', 'newOppts', 'postponedOpps', 'wonOpps'])
      expect(shown(member)).toHaveTextContent('-');
    // The unit stands beside the dash too, so an amount without a figure is not a bare "-".
    expect(textOf(shown('cashBox'))).toBe(amount('-'));
    expect(textOf(shown('unpostedSales'))).toBe(amount('-'));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(screen.getByTestId('dashboard-badge')).toHaveTextContent('0');
  });

  it('fills the figures as sent, the amounts followed by " SR", and the badge with the count', async () => {
    const { answer } = await renderDashboard();
    await answer(ACTIVITIES_PATH, json([{ docId: 1 }, { docId: 2 }]));
    expect(screen.getByTestId('dashboard-badge')).toHaveTextContent('2');
    // The activities reply alone must not uncover the screen.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // Mixes a number, a text and a zero: "12" shows like a number would, and 0 shows as "0", not
    // as blank or "-".
    await answer(
      DASHBOARD_PATH,
      json({
        allOpps: 40,
        newOppts: '12',
        postponedOpps: 0,
        wonOpps: 23,
        cashBox: 1520.755,
        unpostedSales: 300,
      }),
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(shown('allOpps')).toHaveTextContent('40');
    expect(shown('newOppts')).toHaveTextContent('12');
    expect(shown('postponedOpps')).toHaveTextContent('0');
    expect(textOf(shown('cashBox'))).toBe(amount('1520.755'));
    // Byte for byte: the figure, the blank, then " SR" in its own smaller text.
    expect(textOf(shown('unpostedSales'))).toBe('300  SR');
    expect(textOf(screen.getByTestId('unit-unpostedSales'))).toBe(AMOUNT_UNIT);
    expect(screen.getByTestId('unit-unpostedSales')).toHaveStyle({ fontSize: 12 });
  });

  it('a record with missing or wrong-typed members shows what it can, never undefined, NaN or [object Object]', async () => {
    const { answer } = await renderDashboard();
    await answer(
      DASHBOARD_PATH,
      json({ allOpps: { n: 1 }, newOppts: null, wonOpps: [3], unpostedSales: 'x' }),
    );
    // `cashBox` is absent from the record, which leaves the figure empty while the gap and the
    // unit remain.
    expect(textOf(shown('cashBox'))).toBe(amount(''));
    expect(textOf(shown('unpostedSales'))).toBe(amount('x'));
    const all = screen.getByTestId('quick-reports');
    expect(all).not.toHaveTextContent(/undefined|NaN|\[object Object\]/);
    // In order: an object, null, an absent member and an array. All four end as empty text.
    expect(['allOpps', 'newOppts', 'postponedOpps', 'wonOpps'].map((m) => textOf(shown(m)))).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it('the bell and the tab bar open their routes', async () => {
    const { answer } = await renderDashboard();
    // An empty record is enough to lift the overlay before the presses.
    await answer(DASHBOARD_PATH, json({}));
    fireEvent.press(screen.getByTestId('dashboard-bell'));
    // The tabs are driven by `pressIn`, unlike the bell, which takes a full press.
    fireEvent(screen.getByTestId('tab-orders'), 'pressIn');
    fireEvent(screen.getByTestId('tab-reports'), 'pressIn');
    fireEvent(screen.getByTestId('tab-home'), 'pressIn');
    // Three calls for four presses: the home tab opens nothing.
    expect(mockNav.open.mock.calls).toEqual([['Notification'], ['Orders'], ['Stat']]);
    expect(screen.getByText(TAB_LABELS.home)).toHaveStyle({ fontWeight: 'bold' });
  });

  it('the menu offers the version, which only closes it, and the sign-out', async () => {
    const { answer, calls } = await renderDashboard();
    await answer(DASHBOARD_PATH, json({}));
    await openMenu();
    expect(screen.getByTestId('menu-version')).toHaveTextContent(VERSION_LABEL);
    expect(screen.getByTestId('menu-sign-out')).toHaveTextContent(SIGN_OUT);
    // Selecting the version has no action of its own, so the closed menu is the only visible
    // effect; the checks below rule out a sign-out.
    await act(async () => fireEvent.press(screen.getByTestId('menu-version')));
    expect(screen.queryByTestId('menu-version')).toBeNull();
    expect(calls.map((c) => c.path)).not.toContain(SIGN_OUT_PATH);
    expect(mockNav.reset).not.toHaveBeenCalled();
  });

  it('sign-out from the menu sends the stored id, empties the credentials and ends on Login', async () => {
    const { answer, calls, session } = await renderDashboard();
    await answer(DASHBOARD_PATH, json({}));
    await openMenu();
    await act(async () => fireEvent.press(screen.getByTestId('menu-sign-out')));
    const signOut = calls.find((c) => c.path === SIGN_OUT_PATH)!;
    // The store holds the text "17", while the body carries a number.
    expect(signOut.body).toEqual({ userId: 17 });
    // `signOut` waits for this reply before it touches the session, so the stored values are
    // checked only afterwards.
    await answer(SIGN_OUT_PATH, json({}));
    expect(await session.read('logged')).toBe('0');
    expect(await session.read('loginname')).toBe('');
    expect(await session.read('pass')).toBe('');
    expect(mockNav.reset).toHaveBeenCalledWith('Login');
  });
});
