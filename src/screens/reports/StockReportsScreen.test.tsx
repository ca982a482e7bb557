/*
 * Renders the reports screen with a scripted API and checks what is drawn after each reply, tap
 * and typed text. The real model and view run together; the services are fakes and the navigator
 * is a set of spies. A reply is either settled in advance through `renderScreen` or held back
 * until the test calls `answer`, which is how the busy state can be looked at between request and
 * reply. Timers are real, so a test has to flush after an event before it reads the result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import { fakeServices } from '../../testing/fakes';
import type { ApiClient, ApiResult } from '../../session/apiClient';
import { MemoryTextStore, QueuedSessionStore } from '../../session/sessionStore';
import { NO_INTERNET } from '../../ui/connectivity';
import { SERIALS_REPORT_PATH, WAREHOUSE_REPORT_PATH } from './requests';
import * as reportsModel from './StockReportsModel';
import StockReportsScreen, { SECTION_ANIMATION_MS } from './StockReportsScreen';
import {
  ITEM_LABEL,
  NO_RESULTS,
  QTY_LABEL,
  SERIALS_TAB,
  SERIAL_SEARCH_PLACEHOLDER,
  STOCK_TAB,
} from './texts';

/**
 * One object serves all the tests, so calls are counted across renders until they are cleared. The
 * `mock` prefix matters: Jest hoists `jest.mock` above the other statements and lets its factory
 * refer only to outside variables named that way.
 */
const mockNav = { open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() };
// The rest of the module stays real, since `ServicesProvider` and `useServices` must still carry
// the fake services to the screen.
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  // The object is read when the hook is called during a render, not when the factory runs, so the
  // hoisted factory does not touch `mockNav` before it is assigned.
  useScreenNavigator: () => mockNav,
}));

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Inside `act`, the state changes they cause are also rendered before the test
 * goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const json = (reply: unknown): ApiResult => ({ ok: true, reply });

/**
 * The second quantity is a fraction, so that a box which rounded it would be noticed.
 */
const STOCK = [
  { name: 'مكيف سبليت', qty: 14 },
  { name: 'ثلاجة', qty: 2.5 },
];
/**
 * The spellings mix upper and lower case for the folding tests, and SN-DUP-1 stands in both
 * groups, so a search for it must give two hits.
 */
const SERIALS = [
  { name: 'مكيف سبليت', qty: 3, serials: [{ lotName: 'SN-AbC-001' }, { lotName: 'SN-DUP-1' }] },
  { name: 'ثلاجة', qty: 2, serials: [{ lotName: 'sn-abc-002' }, { lotName: 'SN-DUP-1' }] },
];

/**
 * Mounts the screen and returns once the first round of promises has settled. A path named in
 * `replies` is answered as soon as it is posted; any other stays open until `answer` is called for
 * it.
 */
async function renderScreen(
  replies: Partial<Record<string, ApiResult>> = {},
  connected: boolean | null = true,
) {
  // Holds the resolvers of unanswered requests by path. A second post to the same path would take
  // the place of the first.
  const pending = new Map<string, (result: ApiResult) => void>();
  const api: ApiClient = {
    post: (path) =>
      new Promise<ApiResult>((resolve) => {
        // The lookup is made when the request is sent, so a path left out of `replies` is not a
        // failure, only a reply still to come.
        const reply = replies[path];
        if (reply) resolve(reply);
        else pending.set(path, resolve);
      }),
  };
  const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
  // The model's `start` returns without asking for either report when it gets no credentials, so
  // the session is filled before the screen mounts.
  void session.write('loginname', 'ahmed');
  void session.write('pass', 'pw');
  const services = fakeServices({ api, session, network: async () => connected });
  render(
    <ServicesProvider services={services}>
      <StockReportsScreen />
    </ServicesProvider>,
  );
  // Gives the model time to read the credentials and send both requests; until then `pending` has
  // no resolver for `answer` to find.
  await flush();
  // For a path with no open request this does nothing but flush, so a mistyped path shows up as a
  // missing change on the screen, not as an error here.
  const answer = async (path: string, result: ApiResult) => {
    pending.get(path)?.(result);
    await flush();
  };
  return { answer };
}

const selected = (key: string) => screen.getByTestId(`tab-heading-${key}`).props.accessibilityState?.selected;

/**
 * The screen starts on the stock tab, so each test of the serial list has to come through here
 * first.
 */
async function openSerialTab() {
  fireEvent.press(screen.getByTestId('tab-heading-serials'));
  await flush();
}

/**
 * Reads the marker in the header, whose id ends in "open" or "closed". A group that is not drawn
 * at all also counts as not open.
 */
const isOpen = (index: number) => screen.queryByTestId(`serial-group-${index}-open`) !== null;

// Only the recorded calls are wiped; without this, a navigation from one test would break a later
// `not.toHaveBeenCalled`.
beforeEach(() => jest.clearAllMocks());
// A section that was opening or closing goes on animating after the screen has gone; let it end
// before the test environment does.
afterEach(async () => {
  // The screen goes first, so the wait that follows covers only animations already running.
  cleanup();
  // With a duration of 300 ms the wait is 350 ms; the extra 50 leaves room for a last frame that
  // comes late.
  await new Promise<void>((resolve) => setTimeout(resolve, SECTION_ANIMATION_MS + 50));
});

describe('StockReportsScreen', () => {
  it('opens busy on the stock tab, then shows one box per product once the stock reply is in', async () => {
    // No replies are given, so both requests hang and the first busy state can be seen.
    const { answer } = await renderScreen();
    expect(screen.getByTestId('stock-reports-screen')).toBeTruthy();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(within(screen.getByTestId('tab-heading-stock')).getAllByText(STOCK_TAB).length).toBeGreaterThan(0);
    expect(
      within(screen.getByTestId('tab-heading-serials')).getAllByText(SERIALS_TAB).length,
    ).toBeGreaterThan(0);
    expect(selected('stock')).toBe(true);
    expect(selected('serials')).toBe(false);

    // Only the stock report is answered. The serial request is still open, which shows that the
    // overlay does not wait for it.
    await answer(WAREHOUSE_REPORT_PATH, json(STOCK));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    const boxes = screen.getAllByTestId('stock-item');
    expect(boxes).toHaveLength(2);
    expect(within(boxes[0]).getByText(ITEM_LABEL)).toBeTruthy();
    expect(within(boxes[0]).getByText(QTY_LABEL)).toBeTruthy();
    expect(within(boxes[0]).getByTestId('stock-item-name')).toHaveTextContent('مكيف سبليت');
    expect(within(boxes[0]).getByTestId('stock-item-qty')).toHaveTextContent('14');
    expect(within(boxes[1]).getByTestId('stock-item-qty')).toHaveTextContent('2.5');
  });

  it('offline: the toast warns while the overlay stays up for the stock reply', async () => {
    const { answer } = await renderScreen({}, false);
    expect(screen.getByTestId('toast')).toHaveTextContent(NO_INTERNET);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // A failed stock reply must lower the overlay just as a good one does, or the screen would
    // stay covered.
    await answer(WAREHOUSE_REPORT_PATH, { ok: false, reason: 'no-connection' });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryAllByTestId('stock-item')).toHaveLength(0);
  });

  it('the serial tab has the search field and one closed section per product', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(SERIALS) });
    await openSerialTab();
    expect(selected('serials')).toBe(true);
    expect(screen.getByTestId('serial-search').props.placeholder).toBe(SERIAL_SEARCH_PLACEHOLDER);
    // The bracketed number is the quantity the report gives, not a count of the lines: this group
    // says 3 and lists two serials.
    expect(within(screen.getByTestId('serial-group-0')).getByText(' مكيف سبليت (3)')).toBeTruthy();
    expect(within(screen.getByTestId('serial-group-1')).getByText(' ثلاجة (2)')).toBeTruthy();
    expect(screen.getByTestId('serial-group-0-closed')).toBeTruthy();
    expect(screen.getByTestId('serial-group-1-closed')).toBeTruthy();
  });

  it('a section opens on a tap of its header, closes the open one, and closes on a second tap', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(SERIALS) });
    await openSerialTab();
    fireEvent.press(screen.getByTestId('serial-group-0'));
    await flush();
    expect([isOpen(0), isOpen(1)]).toEqual([true, false]);
    // Inside a section the serials keep the report's own spelling; only search hits are
    // lower-cased.
    expect(screen.getAllByTestId('serial-lot').map((n) => n.props.children)).toEqual([
      'SN-AbC-001',
      'SN-DUP-1',
    ]);

    // The open index is replaced, not added to, so opening group 1 closes group 0 in the same
    // step.
    fireEvent.press(screen.getByTestId('serial-group-1'));
    await flush();
    expect([isOpen(0), isOpen(1)]).toEqual([false, true]);

    fireEvent.press(screen.getByTestId('serial-group-1'));
    await flush();
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
  });

  it('a search lists the lower-cased hits instead of the sections; emptying it brings them back closed', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(SERIALS) });
    await openSerialTab();
    fireEvent.press(screen.getByTestId('serial-group-1'));
    await flush();
    expect(isOpen(1)).toBe(true);

    // "ABC" is folded to "abc" and each serial likewise, so SN-AbC-001 and sn-abc-002 both match,
    // in report order.
    fireEvent.changeText(screen.getByTestId('serial-search'), 'ABC');
    await flush();
    expect(screen.queryByTestId('serial-group-0')).toBeNull();
    expect(screen.getAllByTestId('serial-hit').map((n) => n.props.children)).toEqual([
      'sn-abc-001',
      'sn-abc-002',
    ]);

    // The same serial is listed once per group that holds it, so equal lines are expected and must
    // not be merged.
    fireEvent.changeText(screen.getByTestId('serial-search'), 'dup');
    await flush();
    expect(screen.getAllByTestId('serial-hit').map((n) => n.props.children)).toEqual([
      'sn-dup-1',
      'sn-dup-1',
    ]);

    // Group 1 was open before the search. Each text change clears the open sections, so it must
    // not come back open.
    fireEvent.changeText(screen.getByTestId('serial-search'), '');
    await flush();
    expect(screen.queryAllByTestId('serial-hit')).toHaveLength(0);
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
  });

  it('a text of blanks is no search: the sections stay, closed, and no hit or no-hit text shows', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(SERIALS) });
    await openSerialTab();
    fireEvent.press(screen.getByTestId('serial-group-0'));
    await flush();
    expect(isOpen(0)).toBe(true);
    // The text is not empty, but it trims to nothing. The field keeps the three blanks as typed
    // while the sections stay on show.
    fireEvent.changeText(screen.getByTestId('serial-search'), '   ');
    await flush();
    expect(screen.getByTestId('serial-search').props.value).toBe('   ');
    expect(screen.queryAllByTestId('serial-hit')).toHaveLength(0);
    expect(screen.queryByTestId('serial-no-hits')).toBeNull();
    expect([isOpen(0), isOpen(1)]).toEqual([false, false]);
  });

  it('a search without hits says so, and only then', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(SERIALS) });
    await openSerialTab();
    // An empty field shows the sections, so the no-hits text must not appear just because `found`
    // is empty.
    expect(screen.queryByTestId('serial-no-hits')).toBeNull();
    fireEvent.changeText(screen.getByTestId('serial-search'), 'qq');
    await flush();
    expect(screen.getByTestId('serial-no-hits')).toHaveTextContent(NO_RESULTS);
    // The blanks are trimmed and the Arabic-Indic digits are read as 001, which only SN-AbC-001
    // contains.
    fireEvent.changeText(screen.getByTestId('serial-search'), ' ٠٠١ ');
    await flush();
    expect(screen.queryByTestId('serial-no-hits')).toBeNull();
    expect(screen.getAllByTestId('serial-hit').map((n) => n.props.children)).toEqual(['sn-abc-001']);
  });

  it('a long report draws only the groups near the screen; the accordion rules hold for them', async () => {
    // Names, quantities and serials all derive from the position, so any drawn row can be traced
    // to its group; the last one is 4999.
    const long = Array.from({ length: 5000 }, (_, i) => ({
      name: `صنف ${i}`,
      qty: i,
      serials: [{ lotName: `SN-${i}-A` }, { lotName: `SN-${i}-B` }],
    }));
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(long) });
    await openSerialTab();
    // The pattern takes title ids only, so a drawn group is counted once although it carries
    // several ids.
    const headers = () => screen.getAllByTestId(/^serial-group-\d+-title$/);
    expect(headers().length).toBeGreaterThan(0);
    // A loose bound: it tells a windowed list from one that draws all 5000 rows, without fixing
    // how many the list draws.
    expect(headers().length).toBeLessThan(300);
    expect(headers()[0]).toHaveTextContent(' صنف 0 (0)');
    expect(screen.queryByTestId('serial-group-4999')).toBeNull();

    fireEvent.press(screen.getByTestId('serial-group-0'));
    await flush();
    fireEvent.press(screen.getByTestId('serial-group-2'));
    await flush();
    expect([isOpen(0), isOpen(1), isOpen(2)]).toEqual([false, false, true]);
    // The closed group's lines go once it has finished closing.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, SECTION_ANIMATION_MS + 50)));
    expect(screen.getAllByTestId('serial-lot').map((n) => n.props.children)).toEqual(['SN-2-A', 'SN-2-B']);

    // The search runs over the whole report in the state, so it finds group 4999 although its row
    // was never drawn. The dash leaves that group as the only match.
    fireEvent.changeText(screen.getByTestId('serial-search'), '4999-');
    await flush();
    expect(screen.getAllByTestId('serial-hit').map((n) => n.props.children)).toEqual([
      'sn-4999-a',
      'sn-4999-b',
    ]);
    fireEvent.changeText(screen.getByTestId('serial-search'), '');
    await flush();
    expect(headers().length).toBeLessThan(300);
    expect(screen.queryAllByTestId(/^serial-group-\d+-open$/)).toHaveLength(0);
  });

  it('copes with groups and entries of the wrong shape', async () => {
    // The null entry is dropped, so the last group moves up to index 3. The three before it stay,
    // with no serials. In the last, the number 5501 becomes text, AB-1 is kept and the other three
    // entries go.
    const odd = [
      { name: 'بلا سريالات', qty: 1 },
      { name: 'سريالات فارغة', qty: 1, serials: null },
      { name: 'نص', qty: 1, serials: 'SN-1' },
      null,
      { name: 12, qty: '4', serials: [{ lotName: 5501 }, {}, { lotName: null }, 'x', { lotName: 'AB-1' }] },
    ];
    // An object where a list is expected counts as a report without rows.
    await renderScreen({
      [WAREHOUSE_REPORT_PATH]: json({ message: 'خطأ' }),
      [SERIALS_REPORT_PATH]: json(odd),
    });
    expect(screen.queryAllByTestId('stock-item')).toHaveLength(0);
    await openSerialTab();
    expect(within(screen.getByTestId('serial-group-3')).getByText(' 12 (4)')).toBeTruthy();
    // A group that came without serials must still open, on an empty section.
    fireEvent.press(screen.getByTestId('serial-group-0'));
    await flush();
    expect(isOpen(0)).toBe(true);
    fireEvent.press(screen.getByTestId('serial-group-3'));
    await flush();
    expect(screen.getAllByTestId('serial-lot').map((n) => n.props.children)).toEqual(['5501', 'AB-1']);
    fireEvent.changeText(screen.getByTestId('serial-search'), '55');
    await flush();
    expect(screen.getAllByTestId('serial-hit').map((n) => n.props.children)).toEqual(['5501']);
  });

  it('the tab bar has reports highlighted; home resets to the dashboard, orders opens the orders screen', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json([]), [SERIALS_REPORT_PATH]: json([]) });
    // The model has no case for the entry of the screen already on show, so pressing it goes
    // nowhere.
    fireEvent(screen.getByTestId('tab-reports'), 'pressIn');
    expect(mockNav.open).not.toHaveBeenCalled();
    expect(mockNav.reset).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('tab-home'), 'pressIn');
    expect(mockNav.reset).toHaveBeenCalledWith('Homee');
    fireEvent(screen.getByTestId('tab-orders'), 'pressIn');
    expect(mockNav.open).toHaveBeenCalledWith('Orders');
  });

  it('a change of tab draws neither the products nor the serial groups again', async () => {
    await renderScreen({ [WAREHOUSE_REPORT_PATH]: json(STOCK), [SERIALS_REPORT_PATH]: json(SERIALS) });
    await openSerialTab();
    expect(screen.getByTestId('serial-group-1')).toBeTruthy();
    // Set only after the groups have been drawn once, so any call it records is a header drawn
    // again. The spy still runs the real function.
    const titled = jest.spyOn(reportsModel, 'groupTitle');
    fireEvent.press(screen.getByTestId('tab-heading-stock'));
    await flush();
    expect(selected('stock')).toBe(true);
    await openSerialTab();
    expect(selected('serials')).toBe(true);
    expect(titled).not.toHaveBeenCalled();
    // Typing still draws the page it is typed in.
    fireEvent.changeText(screen.getByTestId('serial-search'), 'dup');
    await flush();
    expect(screen.getAllByTestId('serial-hit').map((n) => n.props.children)).toEqual([
      'sn-dup-1',
      'sn-dup-1',
    ]);
    // Clearing mocks between tests empties the call list but leaves a spy in place, so it is taken
    // off here.
    titled.mockRestore();
  });
});
