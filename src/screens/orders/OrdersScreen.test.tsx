/*
 * Exercises the orders screen from the outside: it renders the real component with a scripted API,
 * a fixed clock, an in-memory session and a fake navigator, then presses, types and answers
 * requests by hand. A shared helper mounts the screen and answers its opening requests, so a test
 * starts from a settled list unless it asks for page 1 to be left waiting. From there a test
 * triggers an action, checks the request it sent, releases the reply and looks at what is drawn.
 * The navigator is one object for the whole module, so its recorded calls are cleared before each
 * test.
 */
import { Profiler, type ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import { TAB_LABELS } from '../../ui/BottomTabBar';
import * as records from './records';
import OrdersScreen from './OrdersScreen';
import {
  COMPLETED_PATH,
  NEW_ORDERS_PATH,
  ORDER_TYPES_PATH,
  POSTPONED_PATH,
  SALES_CHANNELS_PATH,
} from './requests';
import {
  FAILED,
  ScriptedApi,
  fakeNavigator,
  fakeServices,
  flush,
  json,
  memorySession,
} from '../../testing/fakes';
import { leads } from './fixtures';
import {
  CARD_LABELS,
  CHANNEL_BUTTON,
  NO_INVOICES_EMPTY,
  NO_ORDERS_EMPTY,
  OPEN_INVOICES,
  SEARCH_PLACEHOLDER,
  TAB_TITLES,
  TYPE_BUTTON,
} from './texts';

/**
 * The "mock" prefix is required: Jest hoists the jest.mock call below above the imports and
 * rejects a factory that refers to outer variables without that prefix.
 */
const mockNav = fakeNavigator();
// The rest of the module stays real, because the tests render the true ServicesProvider and the
// screen reads its services through it.
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  // The arrow function reads mockNav when a component calls the hook. Reading it while the hoisted
  // factory runs would come before mockNav has its value.
  useScreenNavigator: () => mockNav,
}));

/**
 * Months count from 0, so 4 is May: 9 May 2024, 11:00 local time. The date placeholder is expected
 * to show this day as 2024-05-09.
 */
const TODAY = new Date(2024, 4, 9, 11);
/**
 * The order matters as well as the ids: the second channel, id 5, is the one the panel tests
 * expect at position 1.
 */
const CHANNELS = [
  { id: 3, name: 'واتساب' },
  { id: 5, name: 'معرض الرياض' },
];

/**
 * Passing null for firstPage leaves the page 1 request unanswered, while leaving it out gives ten
 * orders with ids 1 to 10, since a default value replaces undefined but not null. The wrap
 * argument lets a test put a Profiler around the whole app.
 */
async function show(
  firstPage: unknown[] | null = leads(1, 10),
  channels: unknown[] = CHANNELS,
  wrap: (screen: ReactElement) => ReactElement = (screen) => screen,
) {
  const api = new ScriptedApi();
  const services = fakeServices({
    api,
    session: memorySession({ loginname: 'ahmed', pass: 'pw' }),
    now: () => TODAY,
  });
  render(
    wrap(
      <ServicesProvider services={services}>
        <OrdersScreen />
      </ServicesProvider>,
    ),
  );
  // Lets the work started by mounting settle inside act before any reply is handed out.
  await act(flush);
  // Each reply runs inside act, so the state changes it causes are rendered before the next
  // assertion. The value passes through json, which is why a failed request has to be given with
  // api.reply directly.
  const reply = (prefix: string, reply: unknown) => act(() => api.reply(prefix, json(reply)));
  await reply(ORDER_TYPES_PATH, [{ id: 1, name: 'بيع مباشر' }]);
  await reply(SALES_CHANNELS_PATH, channels);
  // The page comes after both lookups, so with null the screen is left with its lookups answered
  // and its list still waiting.
  if (firstPage) await reply(NEW_ORDERS_PATH, firstPage);
  return { api, reply };
}

/**
 * The key is the one the list gives the card, not simply the record's id: a second record with id
 * 4 has the key 4~1, and a record without an id has an empty key.
 */
const card = (list: string, key: string) => screen.getByTestId(`order-card-${list}-${key}`);
/**
 * Collects the raw children of every text in the card, in drawing order. Nothing is trimmed, so a
 * leading space or a stray slash shows up in the comparison.
 */
const cardTexts = (list: string, key: string) =>
  within(card(list, key))
    .getAllByText(/.*/)
    .map((t) => t.props.children);

// mockClear forgets the recorded calls but keeps the fakes working; without it a call made in one
// test could satisfy an assertion in the next.
beforeEach(() => {
  mockNav.open.mockClear();
  mockNav.reset.mockClear();
});

describe('OrdersScreen', () => {
  it('opens on the new orders: headings, search field, date placeholder, filter buttons, tab bar', async () => {
    await show();
    expect(screen.getByTestId('orders-screen')).toBeTruthy();
    for (const title of TAB_TITLES) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByTestId('tab-heading-new').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('orders-search').props.placeholder).toBe(SEARCH_PLACEHOLDER);
    expect(screen.queryByTestId('orders-header-picture')).toBeNull();
    expect(screen.getByTestId('orders-date-new-text')).toHaveTextContent('2024-05-09');
    // The type button and the bottom bar are also drawn in other tab pages, so the queries are
    // confined to the page of new orders.
    const newTab = within(screen.getByTestId('orders-tab-new'));
    expect(newTab.getByText(CHANNEL_BUTTON)).toBeTruthy();
    expect(newTab.getByText(TYPE_BUTTON)).toBeTruthy();
    expect(newTab.getByTestId('tab-orders').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('the search button stays disabled until there is text, then restarts the list with it', async () => {
    const { api } = await show();
    const button = () => screen.getByTestId('orders-search-button');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    // A baseline count taken after the opening requests, so the later checks measure what the
    // press and the typing add.
    const sent = api.calls.length;
    fireEvent.press(button());
    expect(api.calls).toHaveLength(sent);
    fireEvent.changeText(screen.getByTestId('orders-search'), ' 0503 ');
    expect(api.calls).toHaveLength(sent);
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(button());
    // The text is sent as typed, with its surrounding spaces; the empty check compares with an
    // empty string and does not trim.
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ phone: ' 0503 ' });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });

  it('Enter in the search field searches as the button does, also with nothing typed doing nothing', async () => {
    const { api } = await show();
    const sent = api.calls.length;
    // The field's submit handler calls runSearch without checking the text itself, so the disabled
    // button does not help here: runSearch has to refuse the empty search.
    fireEvent(screen.getByTestId('orders-search'), 'submitEditing');
    expect(api.calls).toHaveLength(sent);
    fireEvent.changeText(screen.getByTestId('orders-search'), '0503');
    fireEvent(screen.getByTestId('orders-search'), 'submitEditing');
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ phone: '0503' });
    expect(api.calls).toHaveLength(sent + 1);
  });

  it('draws a new-order card with its rows and the VIP badge; a tap opens the order with place "0"', async () => {
    // Phone and Country hold the word False as text. It must not reach the card: the phone row
    // keeps the slash and the other number, and the location row keeps the space and the city.
    const lead = { ...leads(7, 1)[0], vip: 1, Phone: 'False', Country: 'False' };
    await show([lead]);
    expect(cardTexts('new', '7')).toEqual([
      CARD_LABELS.id,
      '7',
      CARD_LABELS.product,
      'منتج 7',
      CARD_LABELS.customer,
      'عميل 7',
      CARD_LABELS.phone,
      '/0501234567',
      CARD_LABELS.location,
      ' الرياض',
      '2024-05-09 10:00:00',
    ]);
    expect(within(card('new', '7')).getByTestId('vip-badge')).toBeTruthy();
    fireEvent.press(card('new', '7'));
    // An order is opened by its id, with place as a string; an invoice, by contrast, is handed
    // over as the whole record.
    expect(mockNav.open).toHaveBeenCalledWith('BillInfo', { item: 7, place: '0' });
  });

  it('the empty-list texts, and the header picture in place of the search field on tab 0', async () => {
    const { reply } = await show([]);
    expect(screen.getByTestId('orders-empty-new').props.children).toBe(NO_ORDERS_EMPTY);
    fireEvent.press(screen.getByTestId('tab-heading-completed'));
    expect(screen.getByTestId('orders-header-picture')).toBeTruthy();
    expect(screen.queryByTestId('orders-search')).toBeNull();
    await reply(COMPLETED_PATH, []);
    expect(screen.getByTestId('orders-empty-completed').props.children).toBe(NO_INVOICES_EMPTY);
    // A restart empties the list: blank again until its page comes.
    fireEvent.press(screen.getByTestId('orders-open-invoices'));
    expect(screen.getByTestId('orders-blank-completed')).toBeTruthy();
    expect(screen.queryByTestId('orders-empty-completed')).toBeNull();
    const invoice = {
      id: 9,
      sale_order: 'INV/9',
      Product: 'x',
      Customer: 'y',
      date: '2024-05-01',
      state: 'posted',
    };
    await reply(COMPLETED_PATH, [invoice]);
    fireEvent.press(card('completed', '9'));
    expect(mockNav.open).toHaveBeenCalledWith('Created', { item: invoice });
  });

  it('the open-invoices check box is checked while open is set', async () => {
    const { api, reply } = await show();
    fireEvent.press(screen.getByTestId('tab-heading-completed'));
    await reply(COMPLETED_PATH, []);
    const box = () => screen.getByTestId('orders-open-invoices');
    expect(within(box()).getByText(OPEN_INVOICES)).toBeTruthy();
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box());
    // The box changes while its request is still waiting, so the state comes from the tap and not
    // from the reply.
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    expect(api.pending(COMPLETED_PATH).body).toMatchObject({ open: true });
  });

  it('the channel panel: check mark on the chosen channel; choosing it again clears it', async () => {
    const { api } = await show();
    fireEvent.press(screen.getByTestId('orders-channel-button'));
    expect(screen.queryAllByTestId('channel-panel-check')).toHaveLength(0);
    fireEvent.press(screen.getByText('معرض الرياض'));
    expect(screen.queryByTestId('channel-panel')).toBeNull();
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ channel: 5 });
    // Answering the first choice's request means the pending one checked at the end belongs to the
    // second choice.
    await act(() => api.reply(NEW_ORDERS_PATH, json(leads(1, 2))));
    fireEvent.press(screen.getByTestId('orders-channel-button'));
    expect(screen.getByTestId('channel-panel-entry-1')).toContainElement(
      screen.getByTestId('channel-panel-check'),
    );
    fireEvent.press(screen.getByText('معرض الرياض'));
    // Zero is how a request says that no channel is chosen.
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ channel: 0 });
  });

  it('an entry whose id has no number never carries the check mark; a tap on it leaves no channel chosen', async () => {
    // One id is text, one is absent and one is a number, so an entry without a usable id stands
    // next to one that can be chosen.
    const { api } = await show(leads(1, 10), [
      { id: 'x', name: 'بلا رقم' },
      { name: 'بلا معرف' },
      { id: 3, name: 'واتساب' },
    ]);
    fireEvent.press(screen.getByTestId('orders-channel-button'));
    expect(screen.getByTestId('channel-panel-entry-1')).toHaveTextContent('بلا معرف');
    // With nothing chosen the stored channel is 0, and an id that is not a number must not be
    // taken as equal to it.
    expect(screen.queryAllByTestId('channel-panel-check')).toHaveLength(0);
    fireEvent.press(screen.getByText('واتساب'));
    await act(() => api.reply(NEW_ORDERS_PATH, json(leads(1, 2))));
    fireEvent.press(screen.getByTestId('orders-channel-button'));
    expect(screen.getAllByTestId('channel-panel-check')).toHaveLength(1);
    expect(screen.getByTestId('channel-panel-entry-2')).toContainElement(
      screen.getByTestId('channel-panel-check'),
    );
    fireEvent.press(screen.getByText('بلا رقم'));
    // The tap replaces the earlier choice of channel 3 with 0 rather than leaving 3 in force.
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ channel: 0 });
  });

  it('the list asks for the next page at the end with a threshold of 0.7, keeps its cards and is never shown refreshing', async () => {
    const { api } = await show();
    const list = screen.getByTestId('orders-list-new');
    expect(list.props).toMatchObject({
      onEndReachedThreshold: 0.7,
      removeClippedSubviews: false,
      refreshing: false,
    });
    act(() => list.props.onEndReached({ distanceFromEnd: 10 }));
    // The page number is appended to the path: after page 1 the list asks for 2, and the refresh
    // below goes back to 1 although two pages were loaded.
    expect(api.pending(NEW_ORDERS_PATH).path).toBe(NEW_ORDERS_PATH + '2');
    await act(() => api.reply(NEW_ORDERS_PATH, json(leads(11, 10))));
    act(() => screen.getByTestId('orders-list-new').props.onRefresh());
    expect(api.pending(NEW_ORDERS_PATH).path).toBe(NEW_ORDERS_PATH + '1');
    expect(screen.getByTestId('orders-blank-new')).toBeTruthy();
    expect(screen.queryByTestId('orders-empty-new')).toBeNull();
  });

  // Each row holds a name, the reply, and whether the empty text is expected. A null reply stands
  // for a failed request; an error message still counts as an answer.
  it.each<[string, unknown, boolean]>([
    ['an empty page', [], true],
    ['"No Record Found"', { message: 'No Record Found' }, true],
    ['an error reply', { message: 'Server Error' }, true],
    ['a failure', null, false],
  ])(
    'until page 1 comes the list is blank, the lookups having lifted the overlay; then %s: the empty text only if it was a reply',
    async (_case, page, emptyText) => {
      const { api } = await show(null);
      // The lookups have answered and lifted the overlay; the list waits for its own reply without a word.
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      expect(screen.getByTestId('orders-blank-new').props['aria-busy']).toBe(true);
      expect(screen.queryByTestId('orders-empty-new')).toBeNull();
      await act(() => api.reply(NEW_ORDERS_PATH, page === null ? FAILED : json(page)));
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      // Loading ends after a failure too. The missing empty text is then what tells a failed list
      // from an empty one.
      expect(screen.getByTestId('orders-blank-new').props['aria-busy']).toBe(false);
      if (emptyText) expect(screen.getByTestId('orders-empty-new').props.children).toBe(NO_ORDERS_EMPTY);
      else expect(screen.queryByTestId('orders-empty-new')).toBeNull();
    },
  );

  it('a search takes the old cards down after the commit that shows the overlay, which goes in the commit that draws the new ones', async () => {
    // What each commit put on the screen: the overlay, and how many cards of the new orders.
    const commits: { overlay: boolean; cards: number }[] = [];
    let watching = false;
    // React calls this during the commit, when the tree already holds the new output, so the
    // queries see what that commit drew. The pattern accepts card keys without a dash.
    const onRender = () =>
      watching &&
      commits.push({
        overlay: screen.queryByTestId('busy-overlay') !== null,
        cards: screen.queryAllByTestId(/^order-card-new-[^-]*$/).length,
      });
    const { api } = await show(leads(1, 10), CHANNELS, (app) => (
      <Profiler id="orders" onRender={onRender}>
        {app}
      </Profiler>
    ));
    fireEvent.changeText(screen.getByTestId('orders-search'), '0503');
    // Recording starts after the typing, so the first entry belongs to the press of the search
    // button.
    watching = true;
    fireEvent.press(screen.getByTestId('orders-search-button'));
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ phone: '0503' });
    // The emptied list still draws its previous ten cards through the deferred value while the
    // overlay goes up; a later commit removes them.
    expect(commits[0]).toEqual({ overlay: true, cards: 10 });
    expect(commits.at(-1)).toEqual({ overlay: true, cards: 0 });
    commits.length = 0;
    await act(() => api.reply(NEW_ORDERS_PATH, json(leads(30, 3))));
    // Never a commit with the overlay gone and the list still blank.
    expect(commits.length).toBeGreaterThan(0);
    for (const commit of commits) expect(commit).toEqual({ overlay: false, cards: 3 });
  });

  it('a list out of sight takes its cards down once the pager rests on another tab, keeps them down, and shown again draws only its new ones', async () => {
    const { api, reply } = await show(leads(1, 10), CHANNELS, (app) => (
      <Profiler id="orders" onRender={onRender}>
        {app}
      </Profiler>
    ));
    // What each commit put on the screen of the new orders, the pages out of sight included.
    const commits: number[] = [];
    let watching = false;
    function onRender() {
      if (watching) commits.push(newCards());
    }
    // Queries may skip elements hidden from accessibility, so hidden ones are asked for
    // explicitly; otherwise a page out of sight could count 0 with its cards still mounted.
    const newCards = () =>
      screen.queryAllByTestId(/^order-card-new-[^-]*$/, { includeHiddenElements: true }).length;
    // The phone's pager, as the tab view drives it: the page it selected, then idle once the slide is over.
    const pager = () =>
      screen.UNSAFE_root.findAll((node) => typeof node.props.onPageScrollStateChanged === 'function')[0];
    const pagerRests = (tab: number) =>
      act(() => {
        // Pager positions run opposite to tab indexes: tab 0 is position 2, tab 1 is position 1
        // and tab 2 is position 0. The selection is reported before the idle state, which marks
        // the pager as at rest.
        pager().props.onPageSelected({ nativeEvent: { position: 2 - tab } });
        pager().props.onPageScrollStateChanged({ nativeEvent: { pageScrollState: 'idle' } });
      });

    fireEvent.press(screen.getByTestId('tab-heading-postponed'));
    await reply(POSTPONED_PATH, leads(40, 4));
    // Still in sight while the pager slides from the new orders to the postponed ones.
    expect(newCards()).toBe(10);
    pagerRests(1);
    expect(newCards()).toBe(0);
    expect(screen.getAllByTestId(/^order-card-postponed-[^-]*$/)).toHaveLength(4);
    // They stay down while the pager moves on to another tab.
    fireEvent.press(screen.getByTestId('tab-heading-completed'));
    expect(newCards()).toBe(0);
    await reply(COMPLETED_PATH, []);
    expect(newCards()).toBe(0);
    pagerRests(0);

    watching = true;
    fireEvent.press(screen.getByTestId('tab-heading-new'));
    expect(api.pending(NEW_ORDERS_PATH).path).toBe(NEW_ORDERS_PATH + '1');
    await reply(NEW_ORDERS_PATH, leads(60, 3));
    // The old cards were never drawn again on the way back, the new ones are.
    expect(commits.length).toBeGreaterThan(0);
    // Each commit may show the blank list or the three new cards. A count of 10 would mean the old
    // cards had come back.
    expect(commits.filter((cards) => cards !== 0 && cards !== 3)).toEqual([]);
    expect(newCards()).toBe(3);
    expect(card('new', '60')).toBeTruthy();
  });

  it('a reply that comes before the change of tab is drawn is drawn on the tab chosen', async () => {
    const { api } = await show();
    // The outer act holds rendering back until both steps are done, so the reply lands before the
    // tab change has been drawn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('tab-heading-postponed'));
      await api.reply(POSTPONED_PATH, json(leads(40, 4)));
    });
    expect(screen.getAllByTestId(/^order-card-postponed-[^-]*$/)).toHaveLength(4);
  });

  it('appending a page draws only the new cards', async () => {
    const { api } = await show(leads(1, 10));
    // The spy still calls the real function, so the cards draw as usual while each computation of
    // a card's rows is recorded.
    const drawn = jest.spyOn(records, 'cardRows');
    act(() => screen.getByTestId('orders-list-new').props.onEndReached({ distanceFromEnd: 0 }));
    await act(() => api.reply(NEW_ORDERS_PATH, json(leads(11, 10))));
    expect(screen.getByTestId('order-card-new-20')).toBeTruthy();
    // The second argument is the record. The ids must be exactly 11 to 20, in order and once each;
    // a redrawn old card would add an id from 1 to 10.
    expect(drawn.mock.calls.map(([, record]) => record.id)).toEqual(leads(11, 10).map((l) => l.id));
    drawn.mockRestore();
  });

  it('a page holding an id twice and records with odd fields draws every card, with no key clash and no "undefined"', async () => {
    // React reports clashing keys through console.error, with "same key" in the message, so the
    // spy makes such a clash visible to the test.
    const errors = jest.spyOn(console, 'error');
    await show([
      { id: 4, Customer: 'أ' },
      { id: 4, Customer: 'ب' },
      { Product: { x: 1 }, Phone: null, vip: 'yes' },
    ]);
    expect(cardTexts('new', '4')).toContain('أ');
    expect(cardTexts('new', '4~1')).toContain('ب');
    const odd = cardTexts('new', '');
    // The pattern also catches "[object Object]", the text an object such as this Product turns
    // into when joined to a string.
    expect(odd.join('|')).not.toMatch(/undefined|object/);
    expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toHaveLength(0);
    errors.mockRestore();
  });

  it('the bottom tab bar: home resets to the dashboard, reports opens the stock reports', async () => {
    await show();
    const bar = within(screen.getByTestId('orders-tab-new'));
    // The bar acts on press-in, so that is the event fired. It is sent to the label, and fireEvent
    // climbs to the nearest ancestor that handles it.
    fireEvent(bar.getByText(TAB_LABELS.home), 'pressIn');
    expect(mockNav.reset).toHaveBeenCalledWith('Homee');
    fireEvent(bar.getByTestId('tab-reports'), 'pressIn');
    expect(mockNav.open).toHaveBeenCalledWith('Stat');
  });
});
