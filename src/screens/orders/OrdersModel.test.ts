/*
 * Drives an OrdersModel with scripted server replies and checks its state, its requests, its
 * toasts and its navigation. `setup` builds the model on fakes, `opened` starts it and answers the
 * three opening requests, and `onList` goes on to another tab. Calls on the model are mostly left
 * unawaited with `void`, so that a test can look at the state while a reply is outstanding. It
 * then answers by path with `api.reply`, or one particular call with `api.answer`, and reads
 * `model.state` again. After `start` a `flush` has to come first, because the session is read
 * before anything is sent.
 */
import type { ApiResult } from '../../session/apiClient';
import type { SessionKey } from '../../session/sessionStore';
import { NO_INTERNET } from '../../ui/connectivity';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import {
  LIST_FIELDS,
  OrdersModel,
  datePlaceholder,
  type ListName,
  type OrdersState,
  type TabIndex,
} from './OrdersModel';
import {
  COMPLETED_PATH,
  NEW_ORDERS_PATH,
  ORDER_TYPES_PATH,
  POSTPONED_PATH,
  SALES_CHANNELS_PATH,
} from './requests';
import {
  END,
  FAILED,
  ScriptedApi,
  closingAt,
  fakeNavigator,
  flush,
  json,
  watchedSession,
} from '../../testing/fakes';
import { leads } from './fixtures';
import { NO_DATE, NO_INVOICES_TOAST, NO_ORDERS_TOAST } from './texts';

/**
 * Months count from zero, so this is 9 May 2024 in local time, which the requests carry as
 * "2024-05-09". The model gets it through `now`, which keeps the expected dates the same on
 * whatever day the tests run.
 */
const TODAY = new Date(2024, 4, 9, 15, 30);
/**
 * The blanks around the password are deliberate: the request bodies below expect them unchanged,
 * so trimming it anywhere on the way would fail the tests.
 */
const SIGNED_IN = { loginname: 'ahmed', pass: ' pw ' };
/**
 * The page number is appended directly to these paths, so page 2 of a list is its path followed by
 * "2".
 */
const PATH: Record<ListName, string> = {
  new: NEW_ORDERS_PATH,
  postponed: POSTPONED_PATH,
  completed: COMPLETED_PATH,
};
/**
 * The tab numbers run against the order in which the lists are loaded: the model starts on tab 2,
 * the new orders.
 */
const TAB: Record<ListName, TabIndex> = { completed: 0, postponed: 1, new: 2 };
/**
 * The ids differ from the positions on purpose. `chooseChannel` takes a position, so
 * `chooseChannel(1)` has to end with channel 5, and a mix-up of the two would show.
 */
const CHANNELS = [
  { id: 3, name: 'واتساب' },
  { id: 5, name: 'معرض' },
];
/**
 * As with the channels, `chooseType(1)` picks the second entry and has to give type 4, not 1.
 */
const TYPES = [
  { id: 1, name: 'بيع مباشر' },
  { id: 4, name: 'صيانة' },
];

/**
 * `stored` replaces the signed-in session as a whole, so `{}` stands for a session with neither
 * name nor password. `connected` is the network's answer, where null is a value of its own beside
 * true and false.
 */
function setup(
  opts: { stored?: Partial<Record<SessionKey, string>>; connected?: boolean | null; notice?: string } = {},
) {
  const api = new ScriptedApi();
  const { session: watched, reads } = watchedSession(opts.stored ?? SIGNED_IN);
  const nav = fakeNavigator();
  const toast = { show: jest.fn() };
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into true and make the null cases below test the wrong thing.
  const connected = opts.connected === undefined ? true : opts.connected;
  const model = new OrdersModel({
    api,
    session: watched,
    network: async () => connected,
    nav,
    toast,
    now: () => TODAY,
    notice: opts.notice,
  });
  return { api, model, nav, toast, reads };
}

/** Started, with the lookups answered and page 1 of the new orders holding `firstPage`. */
async function opened(firstPage: unknown[] = leads(1, 10)) {
  // Page 1 is answered last, after both lookups, so the state handed back has no opening request
  // left in flight. Later calls to `api.pending` then find only what the test itself has caused.
  const s = setup();
  void s.model.start();
  await flush();
  await s.api.reply(ORDER_TYPES_PATH, json(TYPES));
  await s.api.reply(SALES_CHANNELS_PATH, json(CHANNELS));
  await s.api.reply(NEW_ORDERS_PATH, json(firstPage));
  return s;
}

/** Brings `list` on show (from the new orders), with page 1 answered by `firstPage`. */
async function onList(list: ListName, firstPage: unknown[] = leads(1, 10)) {
  // `firstPage` answers the new orders as well as the list asked for, so both hold the same rows.
  // For "new" nothing more is done: that tab is already on show, and changing to it would send no
  // request to answer.
  const s = await opened(firstPage);
  if (list !== 'new') {
    void s.model.changeTab(TAB[list]);
    await s.api.reply(PATH[list], json(firstPage));
  }
  return s;
}

/**
 * The three lists have handlers of their own: the plain name is for the new orders, 2 for the
 * postponed and 3 for the completed ones. The refresh handlers are numbered the same way.
 */
const moreOf = (model: OrdersModel, list: ListName) =>
  list === 'new' ? model.handelmore() : list === 'postponed' ? model.handelmore2() : model.handelmore3();

/**
 * LIST_FIELDS gives the names of the state fields that belong to a list, which lets one test body
 * run for all three.
 */
const rowsOf = (state: OrdersState, list: ListName) => state[LIST_FIELDS[list].rows];
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

describe('when first shown', () => {
  it('reads loginname then pass, then sends page 1 of the new orders, the types and the channels together', async () => {
    const { api, model, reads } = setup();
    // The overlay is already up before `start`, so the screen does not begin with a bare empty
    // list.
    expect(model.state.show).toBe(true);
    void model.start();
    await flush();
    expect(reads).toEqual(['loginname', 'pass']);
    // Both sides are sorted because the three requests go out together and their order among
    // themselves is not part of what is checked.
    expect(api.calls.map((c) => c.path).sort()).toEqual(
      [NEW_ORDERS_PATH + '1', ORDER_TYPES_PATH, SALES_CHANNELS_PATH].sort(),
    );
    // Compared as JSON text so that the order of the keys counts too, which `toEqual` would
    // ignore. Type 0 and channel 0 are the values for no filter.
    expect(JSON.stringify(api.pending(NEW_ORDERS_PATH).body)).toBe(
      JSON.stringify({
        userName: 'ahmed',
        type: 0,
        password: ' pw ',
        date: '2024-05-09',
        phone: '',
        channel: 0,
      }),
    );
    expect(model.state).toMatchObject({
      tab: 2,
      page1: 1,
      page2: 1,
      page3: 1,
      name: 'ahmed',
      pass: ' pw ',
      stop: false,
    });
    expect((['new', 'postponed', 'completed'] as const).map((l) => datePlaceholder(model.state, l))).toEqual([
      '2024-05-09',
      '2024-05-09',
      '2024-05-09',
    ]);
    // The tabs 0 and 1 are loaded only when the user changes to them.
    expect(api.sent(POSTPONED_PATH)).toHaveLength(0);
    expect(api.sent(COMPLETED_PATH)).toHaveLength(0);
  });

  it('sends absent credentials as null', async () => {
    const { api, model } = setup({ stored: {} });
    void model.start();
    await flush();
    // The keys have to be present with null. Leaving them out, or sending undefined, would not
    // equal this body.
    expect(api.pending(SALES_CHANNELS_PATH).body).toEqual({ userName: null, password: null });
  });

  it('the types answering first lift the overlay while page 1 is on its way; the list is not yet answered', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(ORDER_TYPES_PATH, json(TYPES));
    // Three separate things are checked here: `show` is the one overlay for the screen, while
    // `answered` and `loading` are kept for each list. The overlay may go down while the new
    // orders are still loading, so it cannot be used to tell whether a list has its answer.
    expect(model.state).toMatchObject({
      show: false,
      types: TYPES,
      answered: { new: false },
      loading: { new: true },
    });
    await api.reply(NEW_ORDERS_PATH, json(leads(1, 3)));
    expect(model.state).toMatchObject({ show: false, answered: { new: true }, loading: { new: false } });
    expect(ids(model.state.data)).toEqual([1, 2, 3]);
  });

  it('the orders answering first lift the overlay; the types after them keep it down', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(NEW_ORDERS_PATH, json(leads(1, 3)));
    expect(model.state.show).toBe(false);
    await api.reply(ORDER_TYPES_PATH, json(TYPES));
    expect(model.state.show).toBe(false);
  });

  it('offline: warns once and lifts the overlay, while the requests still go out', async () => {
    const { api, model, toast } = setup({ connected: false });
    void model.start();
    await flush();
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(toast.show).toHaveBeenCalledWith(NO_INTERNET);
    expect(model.state.show).toBe(false);
    // The network answer decides only the warning and the overlay. Being offline does not hold
    // back the opening requests: page 1, the types and the channels.
    expect(api.calls).toHaveLength(3);
  });

  it.each([false, null, true])(
    'network answer %p: a notice from the screen that led here is said, and no warning after it',
    async (connected) => {
      const { model, toast } = setup({ connected, notice: 'سيتم الإرسال' });
      void model.start();
      await flush();
      // The whole list of calls is compared, so with `false` the notice has to take the place of
      // the no-internet warning instead of coming before it.
      expect(toast.show.mock.calls).toEqual([['سيتم الإرسال']]);
      // The notice silences the warning but not its other effect: when offline the overlay is
      // still lifted at once.
      expect(model.state.show).toBe(connected !== false);
    },
  );

  // Null is not taken as offline. Only an answer of `false` brings the warning and lifts the
  // overlay, so with null the overlay waits for a reply as it does with a connection.
  it.each([null, true])('network answer %p: no warning', async (connected) => {
    const { model, toast } = setup({ connected });
    void model.start();
    await flush();
    expect(toast.show).not.toHaveBeenCalled();
    expect(model.state.show).toBe(true);
  });
});

describe('lookups', () => {
  it('a types reply that is not a list keeps the types and still lifts the overlay', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(ORDER_TYPES_PATH, json({ message: 'x' }));
    expect(model.state).toMatchObject({ types: [], show: false });
  });

  it('a channels reply that is not a list changes nothing', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(SALES_CHANNELS_PATH, json({ message: 'x' }));
    // Unlike a types reply, a channels reply does not lift the overlay, which here is still
    // waiting for page 1 or the types.
    expect(model.state).toMatchObject({ channels: [], show: true });
  });

  it.each([
    ['types answered with a list', ORDER_TYPES_PATH, json(TYPES), false],
    ['types failing', ORDER_TYPES_PATH, FAILED, false],
    ['channels failing', SALES_CHANNELS_PATH, FAILED, false],
    ['channels answered with a list', SALES_CHANNELS_PATH, json(CHANNELS), true],
  ])('the %s while page 1 is on its way: overlay up %p', async (_name, path, result, up) => {
    // The last column is what `show` must be afterwards. The channels are the odd case: their
    // failure lifts the overlay, but their list leaves it up.
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(path, result);
    expect(model.state.show).toBe(up);
    // Whatever happens to a lookup, the new orders do not count as answered until their own page 1
    // has a reply.
    expect(model.state.answered.new).toBe(false);
  });
});

describe('page replies', () => {
  it('appends pages in order and keeps the earlier rows', async () => {
    const { api, model } = await opened(leads(1, 10));
    void model.handelmore();
    expect(model.state.show).toBe(true);
    await api.reply(NEW_ORDERS_PATH, json(leads(11, 10)));
    // The expected ids are 1 to 20: ten from page 1, then ten from page 2, in the order of the
    // pages.
    expect(ids(model.state.data)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(model.state.show).toBe(false);
  });

  // The toast and the end flag depend on the page counter when "No Record Found" arrives.
  it.each`
    list           | page | toast                | stop
    ${'new'}       | ${1} | ${NO_ORDERS_TOAST}   | ${false}
    ${'new'}       | ${2} | ${null}              | ${false}
    ${'new'}       | ${3} | ${NO_ORDERS_TOAST}   | ${true}
    ${'new'}       | ${5} | ${NO_ORDERS_TOAST}   | ${true}
    ${'postponed'} | ${1} | ${NO_ORDERS_TOAST}   | ${false}
    ${'postponed'} | ${2} | ${null}              | ${false}
    ${'postponed'} | ${3} | ${NO_ORDERS_TOAST}   | ${false}
    ${'completed'} | ${1} | ${NO_INVOICES_TOAST} | ${false}
    ${'completed'} | ${2} | ${null}              | ${false}
    ${'completed'} | ${4} | ${NO_INVOICES_TOAST} | ${false}
  `(
    '"No Record Found" for $list at page $page: toast $toast, stop $stop',
    async ({ list, page, toast: text, stop }) => {
      const s = await onList(list as ListName);
      // Taken before the further pages are asked for. The pages in between are answered empty, so
      // these ids must still be the rows at the end.
      const before = ids(rowsOf(s.model.state, list));
      // `onList` has already used up the first load of page 1, so a refresh is needed to have page
      // 1 under way again. The refresh empties the rows, which is why page 1 expects none at the
      // end and the later pages expect `before`.
      if (page === 1) {
        void (list === 'new'
          ? s.model.handleRefresh()
          : list === 'postponed'
            ? s.model.handleRefresh2()
            : s.model.handleRefresh3());
      } else {
        // Answers the pages between the first and the one under test with empty lists. For page 4
        // the loop passes pages 2 and 3, and the call after it asks for page 4; for page 2 it does
        // not run at all.
        for (let p = 2; p < page; p += 1) {
          void moreOf(s.model, list);
          await s.api.reply(PATH[list as ListName], json([]));
        }
        void moreOf(s.model, list);
      }
      expect(s.api.pending(PATH[list as ListName]).path).toBe(PATH[list as ListName] + String(page));
      // Forgets whatever was said on the way here, so the checks below see only what this one
      // reply brings.
      s.toast.show.mockClear();
      await s.api.reply(PATH[list as ListName], END);
      if (text === null) expect(s.toast.show).not.toHaveBeenCalled();
      else expect(s.toast.show).toHaveBeenCalledWith(text);
      // By the table, only the new orders ever set `stop`, and only from page 3 on. At page 2 the
      // same reply gives neither a toast nor a stop.
      expect(s.model.state.stop).toBe(stop);
      expect(s.model.state.show).toBe(false);
      expect(ids(rowsOf(s.model.state, list))).toEqual(page === 1 ? [] : before);
      // The reply that there are no more records does not move the counter: it stays at the page
      // that was asked for.
      expect(s.model.state[LIST_FIELDS[list as ListName].page]).toBe(page);
    },
  );

  it.each([
    ['another message', json({ message: 'Server Error' })],
    ['an object without message', json({ id: 3 })],
    ['a number', json(7)],
    ['a failure', FAILED],
  ])('%s changes neither rows nor counter, and lifts the overlay', async (_name, result) => {
    const { api, model, toast } = await opened(leads(1, 10));
    void model.handelmore();
    toast.show.mockClear();
    await api.reply(NEW_ORDERS_PATH, result);
    expect(ids(model.state.data)).toEqual(ids(leads(1, 10)));
    // The counter went to 2 when the page was asked for, not when it was answered, so a useless
    // reply leaves it there. A failed further page is also silent, unlike a failed page 1.
    expect(model.state).toMatchObject({ page1: 2, show: false, stop: false });
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('a failed page is skipped by the next request for a further page', async () => {
    const { api, model } = await opened();
    void model.handelmore();
    await api.reply(NEW_ORDERS_PATH, FAILED);
    void model.handelmore();
    // Follows from counting at the request: page 2 failed, the counter stays at 2, and the next
    // call asks for page 3. Page 2 is not asked for again until the list restarts.
    expect(api.pending(NEW_ORDERS_PATH).path).toBe(NEW_ORDERS_PATH + '3');
  });

  it('keeps the objects of a page with odd records, duplicates included, and leaves out what is not an object', async () => {
    // Of the seven entries three stay. Null, the text, the number and the array go, and both
    // records with id 1 are kept, so an id is not unique among the rows.
    const odd = [{ id: 1, Product: { a: 1 } }, null, 'x', 5, { id: 1 }, { Customer: 'بلا رقم' }, [1, 2]];
    const { model } = await opened(odd);
    expect(model.state.data).toEqual([{ id: 1, Product: { a: 1 } }, { id: 1 }, { Customer: 'بلا رقم' }]);
  });

  it('a reply after the screen has closed changes nothing', async () => {
    const { api, model, toast } = await opened();
    void model.handelmore();
    model.dispose();
    await api.reply(NEW_ORDERS_PATH, END);
    void model.handelmore();
    // `show` was raised by the request before `dispose`. Had the late reply been handled, it would
    // have lifted the overlay, so the value still being true shows that the reply was dropped.
    expect(model.state.show).toBe(true);
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('a first page that did not come', () => {
  it.each(['new', 'postponed', 'completed'] as const)(
    'page 1 of the %s list failing says that the server was not reached; the list is not "answered"',
    async (list) => {
      const s = await onList(list);
      expect(s.model.state.answered[list]).toBe(true);
      void (list === 'new'
        ? s.model.handleRefresh()
        : list === 'postponed'
          ? s.model.handleRefresh2()
          : s.model.handleRefresh3());
      // The refresh itself takes the answer back. The failure that follows must not set it again,
      // or an empty list would pass for one the server had answered.
      expect(s.model.state.answered[list]).toBe(false);
      s.toast.show.mockClear();
      await s.api.reply(PATH[list], FAILED);
      expect(s.toast.show.mock.calls).toEqual([[SERVER_UNREACHABLE]]);
      expect(s.model.state).toMatchObject({ show: false, answered: { [list]: false } });
    },
  );

  it('at first show: one word for the three requests failing together', async () => {
    const { api, model, toast } = setup();
    void model.start();
    await flush();
    await api.reply(ORDER_TYPES_PATH, FAILED);
    await api.reply(SALES_CHANNELS_PATH, FAILED);
    await api.reply(NEW_ORDERS_PATH, FAILED);
    // Comparing all the calls at once shows that the message came once and not once for each
    // request.
    expect(toast.show.mock.calls).toEqual([[SERVER_UNREACHABLE]]);
    expect(model.state.show).toBe(false);
  });

  it('offline: the warning already says why, so the failure adds nothing to it', async () => {
    const { api, model, toast } = setup({ connected: false });
    void model.start();
    await flush();
    await api.reply(NEW_ORDERS_PATH, FAILED);
    expect(toast.show.mock.calls).toEqual([[NO_INTERNET]]);
  });

  it('a page 1 of a query the list has left says nothing when it fails', async () => {
    const { api, model, toast } = setup();
    void model.start();
    await flush();
    // Held on to before the date changes, because `api.pending` gives the newer request for the
    // same path afterwards.
    const earlier = api.pending(NEW_ORDERS_PATH);
    void model.pickDate(2, new Date(2024, 3, 1));
    await api.answer(earlier, FAILED);
    expect(toast.show).not.toHaveBeenCalled();
    // The overlay stays up for the newer page 1, which has no reply yet. The failure of the
    // abandoned one must not lift it.
    expect(model.state).toMatchObject({ show: true, answered: { new: false } });
  });

  it.each<[string, unknown]>([
    ['rows', leads(1, 2)],
    ['no rows', []],
    ['"No Record Found"', { message: 'No Record Found' }],
    ['another reply', { message: 'Server Error' }],
  ])('page 1 answered with %s: the list has its answer', async (_name, reply) => {
    // Any reply counts as an answer, even one that brings no rows or an unrelated message. What
    // does not count is a request that fails, as the tests above show.
    const { api, model } = setup();
    void model.start();
    await flush();
    expect(model.state.answered).toEqual({ new: false, postponed: false, completed: false });
    await api.reply(NEW_ORDERS_PATH, json(reply));
    expect(model.state.answered).toEqual({ new: true, postponed: false, completed: false });
  });
});

describe('a first page kept from an earlier visit', () => {
  // Builds a reply that holds rows from an earlier visit together with `fresh`, a promise for the
  // server's own page. The test settles that promise through `answer`, with a result or with null
  // when none came. Without `query` the kept page does not say what it was an answer to.
  function keptPage(rows: unknown[], query?: Record<string, unknown>) {
    let answer: (result: ApiResult | null) => void = () => undefined;
    // A promise runs its executor at once, so `answer` is the real resolver by the time it is
    // returned. The empty function above it only gives the variable a first value.
    const fresh = new Promise<ApiResult | null>((resolve) => (answer = resolve));
    const result: ApiResult = { ok: true, reply: rows, kept: { at: 1, ...(query ? { query } : {}), fresh } };
    return { result, answer };
  }

  it("shows the query it answered, another day's with its search and filters, until the server's page replaces it", async () => {
    const s = setup();
    void s.model.start();
    await flush();
    await s.api.reply(ORDER_TYPES_PATH, json(TYPES));
    await s.api.reply(SALES_CHANNELS_PATH, json(CHANNELS));
    // Each field differs from the model's own query, which is type 0, "2024-05-09", no phone and
    // channel 0. A field that was not taken over from the kept page would therefore show.
    const kept = keptPage(leads(1, 3), { type: 4, date: '2024-05-08', phone: '0599', channel: 3 });
    await s.api.reply(NEW_ORDERS_PATH, kept.result);
    const shown = s.model.state;
    expect(shown.data).toEqual(leads(1, 3));
    expect(datePlaceholder(shown, 'new')).toBe('2024-05-08');
    // The date text of the kept query becomes a local day, 8 May, for the picker.
    expect(shown.pickerdate).toEqual(new Date(2024, 4, 8));
    expect([shown.search, shown.picktype, shown.channelid, shown.show]).toEqual(['0599', 4, 3, false]);
    kept.answer(json(leads(20, 2)));
    await flush();
    const fresh = s.model.state;
    expect(fresh.data).toEqual(leads(20, 2));
    expect(datePlaceholder(fresh, 'new')).toBe('2024-05-09');
    // With the server's page the filters go back to those of the query really sent. `pickerdate`
    // is null because no day was picked, though the placeholder still shows today.
    expect([fresh.pickerdate, fresh.search, fresh.picktype, fresh.channelid]).toEqual([null, '', 0, 0]);
    // The replacement arrives through `fresh`. The model must not send a second request for it.
    expect(s.api.sent(NEW_ORDERS_PATH)).toHaveLength(1);
  });

  it('a kept page of a query the list has since left is not replaced by its late server page', async () => {
    const s = setup();
    void s.model.start();
    await flush();
    const kept = keptPage(leads(1, 3));
    await s.api.reply(NEW_ORDERS_PATH, kept.result);
    void s.model.pickDate(2, new Date(2024, 4, 1));
    await s.api.reply(NEW_ORDERS_PATH, json(leads(7, 1)));
    // This settles after the list has moved on to 1 May and got its row. Applying it would put ids
    // 20 and 21 under the wrong date.
    kept.answer(json(leads(20, 2)));
    await flush();
    expect(s.model.state.data).toEqual(leads(7, 1));
  });

  it('a server page that fails in the end leaves the kept one on show', async () => {
    const s = setup();
    void s.model.start();
    await flush();
    const kept = keptPage(leads(1, 3), { type: 0, date: '', phone: '', channel: 0 });
    await s.api.reply(NEW_ORDERS_PATH, kept.result);
    kept.answer(null);
    await flush();
    expect(s.model.state.data).toEqual(leads(1, 3));
    // The kept query had an empty date, which is shown as "no date". As the server's page never
    // replaced the rows, the filters that belong to them stay as well.
    expect(s.model.state.nodate).toBe(true);
  });
});

describe('a reply to a query the list has left', () => {
  it('two loads of page 1 in flight: the earlier query is dropped in either order of arrival', async () => {
    // Run with a new model for each order of arrival, since replies to two requests can overtake
    // each other.
    for (const earlierFirst of [true, false]) {
      const s = setup();
      void s.model.start();
      await flush();
      const earlier = s.api.pending(NEW_ORDERS_PATH);
      void s.model.pickDate(2, new Date(2024, 3, 1));
      const current = s.api.pending(NEW_ORDERS_PATH);
      expect(current.body.date).toBe('2024-04-01');

      const order = earlierFirst ? [earlier, current] : [current, earlier];
      // Keyed by the call, so that each request gets the same rows whichever is answered first.
      // The ids 50 to 52 can only come from the current query.
      const replies = new Map([
        [earlier, json(leads(1, 10))],
        [current, json(leads(50, 3))],
      ]);
      await s.api.answer(order[0], replies.get(order[0])!);
      // After the first answer the overlay is still up if that was the abandoned request, as the
      // current one is outstanding. It is down if the current one came first.
      expect(s.model.state.show).toBe(!earlierFirst ? false : true);
      await s.api.answer(order[1], replies.get(order[1])!);
      expect(ids(s.model.state.data)).toEqual([50, 51, 52]);
      expect(s.model.state.show).toBe(false);
    }
  });

  it('a further page asked before a refresh is dropped, "No Record Found" and its toast included', async () => {
    const { api, model, toast } = await opened(leads(1, 10));
    void model.handelmore();
    void model.handelmore();
    // The first entry is page 1, already answered by `opened`; the two after it are pages 2 and 3,
    // both still in flight.
    const [, late2, late3] = api.sent(NEW_ORDERS_PATH);
    void model.handleRefresh();
    const fresh = api.pending(NEW_ORDERS_PATH);
    expect(fresh.path).toBe(NEW_ORDERS_PATH + '1');
    // The page 3 reply would set `stop` and show a toast if it still counted. It is answered
    // before page 2, so the check does not lean on the order of the pages.
    await api.answer(late3, END);
    await api.answer(late2, json(leads(11, 10)));
    expect(model.state).toMatchObject({ data: [], stop: false, page1: 1, show: true });
    expect(toast.show).not.toHaveBeenCalled();
    await api.answer(fresh, json(leads(1, 10)));
    expect(ids(model.state.data)).toEqual(ids(leads(1, 10)));
  });

  it('a restart of one list leaves the pages of another list in flight alone', async () => {
    const { api, model } = await onList('postponed');
    void model.handelmore2();
    const page2 = api.pending(POSTPONED_PATH);
    void model.handleRefresh3();
    await api.answer(page2, json(leads(11, 2)));
    // Requests are dropped for each list on its own. The refresh of the completed orders leaves
    // the postponed page 2 valid, so its ids 11 and 12 join the first ten.
    expect(ids(model.state.post)).toEqual([...ids(leads(1, 10)), 11, 12]);
  });
});

describe('events', () => {
  it('end of the new orders: the next page with the current query; nothing while stop is set', async () => {
    const { api, model } = await opened();
    model.setSearch(' 050 Ab ');
    void model.runSearch();
    await api.reply(NEW_ORDERS_PATH, json(leads(1, 10)));
    void model.handelmore();
    const call = api.pending(NEW_ORDERS_PATH);
    expect(call.path).toBe(NEW_ORDERS_PATH + '2');
    expect(call.body.phone).toBe(' 050 Ab ');
    expect(model.state.page1).toBe(2);
    // An empty page is no end: `stop` stays unset and the next call goes on to page 3.
    await api.answer(call, json([]));

    void model.handelmore();
    await api.reply(NEW_ORDERS_PATH, END);
    expect(model.state.stop).toBe(true);
    const sent = api.calls.length;
    // When there is nothing to load the method returns undefined instead of a promise. Together
    // with the unchanged number of calls and a counter still at 3, this shows that the call had no
    // effect.
    expect(model.handelmore()).toBeUndefined();
    expect(api.calls).toHaveLength(sent);
    expect(model.state.page1).toBe(3);
  });

  it.each([
    ['postponed', (m: OrdersModel) => m.handelmore2(), 'page2'],
    ['completed', (m: OrdersModel) => m.handelmore3(), 'page3'],
  ] as const)('end of the %s list asks for the next page every time', async (list, more, counter) => {
    const { api, model } = await onList(list);
    for (const page of [2, 3, 4]) {
      void more(model);
      expect(model.state[counter]).toBe(page);
      // These two lists have no end mark, so even after this reply the next call asks for a
      // further page.
      await api.reply(PATH[list], END);
    }
    // Cutting off the path leaves the page numbers. The first one is the load that came with the
    // change of tab.
    expect(api.sent(PATH[list]).map((c) => c.path.slice(PATH[list].length))).toEqual(['1', '2', '3', '4']);
  });

  it.each([
    ['new', (m: OrdersModel) => m.handleRefresh()],
    ['postponed', (m: OrdersModel) => m.handleRefresh2()],
    ['completed', (m: OrdersModel) => m.handleRefresh3()],
  ] as const)('pull-to-refresh restarts the %s list from page 1', async (list, refresh) => {
    const { api, model } = await onList(list);
    void moreOf(model, list);
    await api.reply(PATH[list], json(leads(11, 10)));
    void refresh(model);
    // Checked before any reply: the rows go as soon as the refresh starts, not when the new page
    // arrives.
    expect(rowsOf(model.state, list)).toEqual([]);
    expect(model.state[LIST_FIELDS[list].page]).toBe(1);
    expect(api.pending(PATH[list]).path).toBe(PATH[list] + '1');
    expect(model.state.show).toBe(true);
  });

  it('pull-to-refresh of the new orders clears stop', async () => {
    const { api, model } = await opened();
    // Two empty pages bring the counter to 3. The end reply has to come at page 3 or later to set
    // `stop`; at page 2 it would leave nothing for the refresh to clear.
    for (let i = 0; i < 2; i += 1) {
      void model.handelmore();
      await api.reply(NEW_ORDERS_PATH, json([]));
    }
    void model.handelmore();
    await api.reply(NEW_ORDERS_PATH, END);
    expect(model.state.stop).toBe(true);
    void model.handleRefresh();
    expect(model.state.stop).toBe(false);
  });

  it('change of tab: search emptied, type and stop cleared, that list restarted; the channel stays', async () => {
    const { api, model } = await opened();
    // Positions again: the first channel has id 3 and the second type has id 4. With the search
    // and the end reply after them, each value that a change of tab may clear or keep is set
    // beforehand.
    void model.chooseChannel(0);
    void model.chooseType(1);
    model.setSearch('0503');
    void model.runSearch();
    for (let i = 0; i < 2; i += 1) {
      void model.handelmore();
      await api.reply(NEW_ORDERS_PATH, json([]));
    }
    void model.handelmore();
    await api.reply(NEW_ORDERS_PATH, END);
    expect(model.state).toMatchObject({ stop: true, picktype: 4, channelid: 3, search: '0503' });

    void model.changeTab(1);
    expect(model.state).toMatchObject({
      tab: 1,
      search: '',
      picktype: 0,
      stop: false,
      channelid: 3,
      page2: 1,
    });
    // The body for the postponed orders has no channel, although one is still chosen. The choice
    // is only kept for the new orders, where the return to tab 2 sends it again.
    expect(JSON.stringify(api.pending(POSTPONED_PATH).body)).toBe(
      JSON.stringify({ userName: 'ahmed', type: 0, password: ' pw ', date: '2024-05-09', phone: '' }),
    );
    await api.reply(POSTPONED_PATH, json(leads(1, 3)));

    void model.changeTab(2);
    expect(model.state.data).toEqual([]);
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ type: 0, channel: 3, phone: '' });
    await api.reply(NEW_ORDERS_PATH, json(leads(1, 3)));

    // Back on a tab: its list from page 1 again, each order once.
    void model.changeTab(1);
    await api.reply(POSTPONED_PATH, json(leads(1, 3)));
    // Returning to a tab starts its list afresh. If the new page were appended to the old rows,
    // the ids 1 to 3 would appear twice.
    expect(ids(model.state.post)).toEqual([1, 2, 3]);
  });

  it('a change to the tab already on show is no change', async () => {
    const { api, model } = await opened();
    const sent = api.calls.length;
    // No promise and no request: tapping the current tab does not reload its list, which is left
    // to pull-to-refresh.
    expect(model.changeTab(2)).toBeUndefined();
    expect(api.calls).toHaveLength(sent);
  });

  it.each([
    [2, NEW_ORDERS_PATH],
    [1, POSTPONED_PATH],
  ] as const)('search button on tab %d restarts its list with the text as typed', async (tab, path) => {
    const { api, model } = await opened();
    if (tab === 1) {
      void model.changeTab(1);
      await api.reply(POSTPONED_PATH, json(leads(1, 10)));
    }
    model.setSearch('  Fahd ');
    // Typing alone sends nothing. Up to here no request for this list carries a search text; only
    // `runSearch` starts one.
    expect(api.sent(path).filter((c) => c.body.phone !== '')).toHaveLength(0);
    void model.runSearch();
    const call = api.pending(path);
    expect(call.path).toBe(path + '1');
    expect(call.body.phone).toBe('  Fahd ');
    expect(model.state.search).toBe('  Fahd ');
  });

  it('the search button does nothing while the text is empty', async () => {
    const { api, model } = await opened();
    // Typed and then deleted, so the text is empty again after having held something, not merely
    // untouched.
    model.setSearch('x');
    model.setSearch('');
    const sent = api.calls.length;
    expect(model.runSearch()).toBeUndefined();
    expect(api.calls).toHaveLength(sent);
  });

  it('a sales channel tapped: chosen, panel closed, new orders restarted; tapped again: cleared', async () => {
    const { api, model } = await opened();
    model.openChannels();
    expect(model.state.action).toBe(true);
    void model.chooseChannel(1);
    expect(model.state).toMatchObject({ channelid: 5, action: false, data: [] });
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ channel: 5 });
    model.openChannels();
    // The same position again gives 0, the value for no channel, and restarts the list once more.
    // The tap both sets and clears the filter.
    void model.chooseChannel(1);
    expect(model.state.channelid).toBe(0);
    expect(api.pending(NEW_ORDERS_PATH).body).toMatchObject({ channel: 0 });
  });

  it.each([
    [2, NEW_ORDERS_PATH],
    [1, POSTPONED_PATH],
  ] as const)(
    'an order type tapped on tab %d restarts that list; tapped again: cleared',
    async (tab, path) => {
      const { api, model } = await opened();
      if (tab === 1) {
        void model.changeTab(1);
        await api.reply(POSTPONED_PATH, json(leads(1, 10)));
      }
      model.openTypes();
      void model.chooseType(0);
      expect(model.state).toMatchObject({ picktype: 1, actiontype: false });
      expect(api.pending(path).body).toMatchObject({ type: 1 });
      model.openTypes();
      // Works like the channel, but for the list of the tab on show: the request goes to the
      // postponed orders on tab 1 and to the new ones on tab 2.
      void model.chooseType(0);
      expect(model.state.picktype).toBe(0);
      expect(api.pending(path).body).toMatchObject({ type: 0 });
    },
  );

  it('a tap above an open panel closes it and sends nothing', async () => {
    const { api, model } = await opened();
    const sent = api.calls.length;
    model.openTypes();
    model.closePanel();
    model.openChannels();
    model.closePanel();
    expect(model.state).toMatchObject({ action: false, actiontype: false });
    // Opening and closing the panels changes only their flags. A request goes out when an entry is
    // chosen.
    expect(api.calls).toHaveLength(sent);
  });

  it.each(['new', 'postponed', 'completed'] as const)(
    'a date picked on the %s tab: its date, its flag cleared, search emptied, that list restarted; other tabs untouched',
    async (list) => {
      const { api, model } = await onList(list);
      // A second page is loaded first, so that the restart has extra rows to drop and a counter to
      // set back.
      void moreOf(model, list);
      await api.reply(PATH[list], json(leads(11, 10)));
      // Sets the list's no-date flag, since otherwise there would be nothing for picking a date to
      // clear.
      void model.clearDate(TAB[list]);
      await api.reply(PATH[list], json(leads(1, 10)));
      model.setSearch('05');
      const others = (['new', 'postponed', 'completed'] as const).filter((l) => l !== list);
      const before = others.map((l) => [
        model.state[LIST_FIELDS[l].date],
        model.state[LIST_FIELDS[l].nodate],
      ]);

      void model.pickDate(TAB[list], new Date(2023, 11, 31, 18, 45));
      const fields = LIST_FIELDS[list];
      // The time of day is dropped: 18:45 on 31 December becomes midnight of that day in the state
      // and "2023-12-31" in the request.
      expect(model.state[fields.date]).toEqual(new Date(2023, 11, 31));
      expect(model.state[fields.picker]).toEqual(new Date(2023, 11, 31));
      expect(model.state[fields.nodate]).toBe(false);
      expect(model.state.search).toBe('');
      expect(rowsOf(model.state, list)).toEqual([]);
      const call = api.pending(PATH[list]);
      expect(call.path).toBe(PATH[list] + '1');
      expect(call.body.date).toBe('2023-12-31');
      expect(
        others.map((l) => [model.state[LIST_FIELDS[l].date], model.state[LIST_FIELDS[l].nodate]]),
      ).toEqual(before);
    },
  );

  it.each(['new', 'postponed', 'completed'] as const)(
    'the clear-date button on the %s tab: no date, the picker shows "not set", that list restarted',
    async (list) => {
      const { api, model } = await onList(list);
      // A day is picked first, so that the picker holds a value which the clearing has to remove.
      void model.pickDate(TAB[list], new Date(2024, 0, 2));
      await api.reply(PATH[list], json(leads(1, 10)));
      model.setSearch('05');
      void model.clearDate(TAB[list]);
      const fields = LIST_FIELDS[list];
      expect(model.state[fields.nodate]).toBe(true);
      expect(model.state[fields.picker]).toBeNull();
      expect(datePlaceholder(model.state, list)).toBe(NO_DATE);
      // Tab 0 has no search field; the text of tabs 1 and 2 goes.
      expect(model.state.search).toBe(list === 'completed' ? '05' : '');
      const call = api.pending(PATH[list]);
      expect(call.path).toBe(PATH[list] + '1');
      // A cleared date is sent as an empty text under the same key, not left out and not replaced
      // by today.
      expect(call.body.date).toBe('');
      const others = (['new', 'postponed', 'completed'] as const).filter((l) => l !== list);
      expect(others.map((l) => datePlaceholder(model.state, l))).toEqual(['2024-05-09', '2024-05-09']);
    },
  );

  it('the open-invoices control toggles open and restarts the completed list', async () => {
    const { api, model } = await onList('completed');
    void model.toggleOpen();
    expect(model.state.open).toBe(true);
    // The completed list has the shortest filter: no type, phone or channel, but `open`. The text
    // comparison also fixes the order of the keys.
    expect(JSON.stringify(api.pending(COMPLETED_PATH).body)).toBe(
      JSON.stringify({ userName: 'ahmed', password: ' pw ', date: '2024-05-09', open: true }),
    );
    await api.reply(COMPLETED_PATH, json([]));
    void model.toggleOpen();
    expect(api.pending(COMPLETED_PATH).body.open).toBe(false);
  });
});

describe('navigation', () => {
  it('a new order opens with its number and place "0", a postponed one with "1", an invoice with its record', async () => {
    const { model, nav } = await opened();
    model.openOrder('new', { id: 42, Customer: 'x' });
    expect(nav.open).toHaveBeenLastCalledWith('BillInfo', { item: 42, place: '0' });
    // The id is passed on as the record holds it: the text "43" stays a text, while 42 above stays
    // a number.
    model.openOrder('postponed', { id: '43' });
    expect(nav.open).toHaveBeenLastCalledWith('BillInfo', { item: '43', place: '1' });
    const invoice = { id: 7, sale_order: 'SO7', state: 'posted' };
    model.openOrder('completed', invoice);
    expect(nav.open).toHaveBeenLastCalledWith('Created', { item: invoice });
    // The check before this one compares contents only. This one asks for the very same object, so
    // the invoice is handed over and not copied.
    expect(nav.open.mock.calls[2][1].item).toBe(invoice);
  });

  it('the bottom bar: home resets to the dashboard, reports opens the stock reports, orders does nothing', async () => {
    const { model, nav } = await opened();
    model.selectTab('orders');
    expect(nav.open).not.toHaveBeenCalled();
    model.selectTab('home');
    // Home goes through `reset`, whereas reports is an ordinary `open`. The current tab, orders,
    // must call neither.
    expect(nav.reset).toHaveBeenCalledWith('Homee');
    model.selectTab('reports');
    expect(nav.open).toHaveBeenCalledWith('Stat');
  });
});

describe('a screen closed while its session reads are under way', () => {
  it.each<SessionKey>(['loginname', 'pass'])('sends nothing when it closes as %s is read', async (key) => {
    const api = new ScriptedApi();
    const network = jest.fn(async () => true);
    // The session needs a callback that closes the model, and the model needs the session to be
    // built. This holder breaks the circle: the real `dispose` is put in below, before `start`
    // runs.
    const closing = { dispose: () => {} };
    const session = closingAt(SIGNED_IN, key, () => closing.dispose());
    const model = new OrdersModel({
      api,
      session,
      network,
      nav: fakeNavigator(),
      toast: { show: jest.fn() },
      now: () => TODAY,
    });
    closing.dispose = () => model.dispose();
    // Awaited here, unlike in the other tests: `start` has to end by itself once the screen is
    // closed, with no reply to wait for.
    await model.start();
    await flush();
    expect(api.calls).toEqual([]);
    // The network is asked only after the session reads, so a close during either read must stop
    // the start before that as well.
    expect(network).not.toHaveBeenCalled();
  });
});
