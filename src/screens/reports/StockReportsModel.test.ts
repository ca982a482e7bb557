/*
 * Tests the search and header functions of the stock reports on plain data, then drives
 * `StockReportsModel` through fakes for the server, session, network check, navigator and toast.
 * Requests and the network check stay unanswered until a test answers them, so each test chooses
 * the order in which replies arrive. The usual path is `setup`, `started`, then `answer`, followed
 * by a look at the model's state or at the toasts. `flush` lets pending promises settle in between
 * and has to come before an expectation that depends on them.
 */
import type { ApiResult } from '../../session/apiClient';
import type { SessionKey } from '../../session/sessionStore';
import {
  FAILED,
  ScriptedApi,
  closingAt,
  fakeNavigator,
  fakeToast,
  flush,
  json,
  manualNetwork,
  memorySession,
} from '../../testing/fakes';
import { NO_INTERNET } from '../../ui/connectivity';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import { SERIALS_REPORT_PATH, WAREHOUSE_REPORT_PATH, type SerialGroup } from './requests';
import { STOCK_TAB_INDEX, StockReportsModel, findSerials, groupTitle } from './StockReportsModel';

const group = (name: string, qty: number | string, ...serials: string[]): SerialGroup => ({
  name,
  qty: String(qty),
  serials,
});

/**
 * The rows of `findSerials` depend on this data: serials in mixed case, one serial held by two
 * groups, and a group with no serials at all.
 */
const GROUPS: SerialGroup[] = [
  group('مكيف', 3, 'SN-AbC-001', 'SN-DUP-7788', 'XY-9'),
  group('ثلاجة', 2, 'sn-abc-002', 'SN-DUP-7788'),
  group('غسالة', 0),
  group('تلفاز', 1, 'ZZ-ABC'),
];

describe('findSerials', () => {
  // Each row is a name, the typed text and the hits expected. The text is trimmed, its digits made
  // Latin and its case ignored: "٠٠١" is searched as "001" and finds only "sn-abc-001".
  it.each([
    ['capitals find either case, listed in lower case', 'ABC', ['sn-abc-001', 'sn-abc-002', 'zz-abc']],
    ['lower case finds capitals', 'abc-00', ['sn-abc-001', 'sn-abc-002']],
    ['a serial held under two products is listed twice', 'dup', ['sn-dup-7788', 'sn-dup-7788']],
    ['a match anywhere in the serial', '-9', ['xy-9']],
    ['report order, group after group', 'sn-', ['sn-abc-001', 'sn-dup-7788', 'sn-abc-002', 'sn-dup-7788']],
    ['no match', 'qq', []],
    ['blanks at either end are dropped', '  abc-00 ', ['sn-abc-001', 'sn-abc-002']],
    ['a blank inside counts', 'sn abc', []],
    ['blanks only are no search', '   ', []],
    ['a tab and blanks are no search', ' \t ', []],
    ['Arabic-Indic digits read as Latin ones', '٠٠١', ['sn-abc-001']],
    ['Eastern Arabic-Indic digits too, with blanks', ' ۷۷۸۸\t', ['sn-dup-7788', 'sn-dup-7788']],
    ['digits of both kinds mixed with letters', 'xy-٩', ['xy-9']],
  ])('%s', (_name, text, hits) => {
    // `toEqual` compares the order and the repeats too, so a result that was sorted or rid of
    // duplicates would fail.
    expect(findSerials(GROUPS, text)).toEqual(hits);
  });

  it('finds nothing in a report with no groups', () => {
    expect(findSerials([], 'a')).toEqual([]);
  });
});

describe('groupTitle', () => {
  // The header is a blank, the name, another blank and the quantity in brackets. Empty fields are
  // not skipped: an empty name leaves two blanks before "()".
  it.each([
    [group('مكيف', 3), ' مكيف (3)'],
    [group('', ''), '  ()'],
    [group('TV', '2.5'), ' TV (2.5)'],
  ])('%j has the header %j', (g, title) => {
    expect(groupTitle(g)).toBe(title);
  });
});

/**
 * The default login applies only when `stored` is not given. An empty object is kept as it is and
 * stands for a session that holds nothing.
 */
function setup(opts: { stored?: Partial<Record<SessionKey, string>> } = {}) {
  const api = new ScriptedApi();
  const session = memorySession(opts.stored ?? { loginname: 'ahmed', pass: 'pw' });
  const { network, answer: answerNetwork } = manualNetwork();
  const nav = fakeNavigator();
  const toast = fakeToast();
  const model = new StockReportsModel({ api, session, network, nav, toast });
  // `start` is left running and not awaited, since the replies it may wait for come only when the
  // test gives them. After the flush the session has been read and both requests are out.
  const started = async () => {
    void model.start();
    await flush();
  };
  // Answers the request already sent to that path, so it belongs after `started`.
  const answer = (path: string, result: ApiResult) => api.answer(api.to(path), result);
  return {
    model,
    calls: api.calls,
    to: (path: string) => api.to(path),
    answer,
    nav,
    toast,
    network,
    answerNetwork,
    started,
  };
}

describe('StockReportsModel, first show', () => {
  it('starts busy on the stock tab with nothing shown', () => {
    const { model } = setup();
    // The whole state is compared, so a new field with a value has to be added here as well.
    expect(model.state).toEqual({
      data: [],
      serials: [],
      search: '',
      found: [],
      show: true,
      index: STOCK_TAB_INDEX,
      activeSections: [],
    });
  });

  it('sends both reports together once, with the stored credentials', async () => {
    const t = setup({ stored: { loginname: 'sara', pass: ' p w ' } });
    await t.started();
    // Both sides are sorted because the order in which the two requests leave does not matter.
    expect(t.calls.map((c) => c.path).sort()).toEqual([SERIALS_REPORT_PATH, WAREHOUSE_REPORT_PATH].sort());
    // The blanks in the password must arrive as stored; trimming it would change the login.
    for (const call of t.calls) expect(call.body).toEqual({ userName: 'sara', password: ' p w ' });
    expect(t.network).toHaveBeenCalledTimes(1);
    // The screen keeps no copy of the credentials.
    expect(JSON.stringify(t.model.state)).not.toContain('p w');
  });

  it('sends null for credentials that were never stored', async () => {
    const t = setup({ stored: {} });
    await t.started();
    // `toEqual` tells null from undefined, so a field left out of the body would fail here.
    expect(t.to(WAREHOUSE_REPORT_PATH).body).toEqual({ userName: null, password: null });
  });

  it('offline: warns once and leaves the overlay to the stock reply', async () => {
    const t = setup();
    await t.started();
    t.answerNetwork(false);
    await flush();
    expect(t.toast.show).toHaveBeenCalledTimes(1);
    expect(t.toast.show).toHaveBeenCalledWith(NO_INTERNET);
    // The warning does not lift the overlay. Only the stock reply does, and a failed one counts.
    expect(t.model.state.show).toBe(true);
    await t.answer(WAREHOUSE_REPORT_PATH, FAILED);
    expect(t.model.state.show).toBe(false);
  });

  // Only a plain false is taken as offline; null, an answer that settles nothing, stays as silent
  // as true.
  it.each([[true], [null]])('a network answer of %s shows nothing', async (connected) => {
    const t = setup();
    await t.started();
    t.answerNetwork(connected);
    await flush();
    expect(t.toast.show).not.toHaveBeenCalled();
  });

  it('an offline answer after the screen has closed does nothing', async () => {
    const t = setup();
    await t.started();
    // The screen closes while the network check is still pending, so the late false finds a
    // disposed model.
    t.model.dispose();
    t.answerNetwork(false);
    await flush();
    expect(t.toast.show).not.toHaveBeenCalled();
  });
});

describe('StockReportsModel, replies', () => {
  const STOCK = [
    { name: 'مكيف', qty: 3 },
    { name: 'ثلاجة', qty: 2 },
  ];

  it('the stock reply fills the list and lifts the overlay while the serial report is still out', async () => {
    const t = setup();
    await t.started();
    await t.answer(WAREHOUSE_REPORT_PATH, json(STOCK));
    // Quantities sent as numbers are held as text.
    expect(t.model.state.data).toEqual([
      { name: 'مكيف', qty: '3' },
      { name: 'ثلاجة', qty: '2' },
    ]);
    expect(t.model.state.show).toBe(false);
    await t.answer(SERIALS_REPORT_PATH, json([{ name: 'مكيف', qty: 3, serials: [{ lotName: 'A' }] }]));
    // Each `lotName` object is reduced to its text, with its case kept: "A" stays a capital here,
    // and lower case appears only in the search hits.
    expect(t.model.state.serials).toEqual([group('مكيف', 3, 'A')]);
  });

  // The replies in the opposite order to the test before: the overlay waits for the stock report,
  // whichever comes first.
  it('the serial reply leaves the overlay alone', async () => {
    const t = setup();
    await t.started();
    await t.answer(SERIALS_REPORT_PATH, json([]));
    expect(t.model.state.show).toBe(true);
    await t.answer(WAREHOUSE_REPORT_PATH, json(STOCK));
    expect(t.model.state.show).toBe(false);
  });

  // A reply that is not a list and a request that failed end alike for the state; they differ only
  // in the toast, which later tests cover.
  it.each([
    ['an error reply', json({ message: 'Invalid user' })],
    ['a number', json(3)],
    ['a failure', FAILED],
  ])('%s to the stock report leaves it empty and lifts the overlay', async (_n, result) => {
    const t = setup();
    await t.started();
    await t.answer(WAREHOUSE_REPORT_PATH, result);
    expect(t.model.state.data).toEqual([]);
    expect(t.model.state.show).toBe(false);
  });

  // The second case looks like a single group, yet it is not taken as one: the report has to be a
  // list.
  it.each([
    ['an error reply', json({ message: 'Invalid user' })],
    ['an object', json({ name: 'x', serials: [] })],
    ['a failure', FAILED],
  ])('%s to the serial report leaves it empty and the overlay up', async (_n, result) => {
    const t = setup();
    await t.started();
    await t.answer(SERIALS_REPORT_PATH, result);
    expect(t.model.state.serials).toEqual([]);
    expect(t.model.state.show).toBe(true);
  });

  it.each<[string, ApiResult, ApiResult]>([
    ['the stock report fails', FAILED, json([])],
    ['the serial report fails', json([]), FAILED],
    ['both fail', FAILED, FAILED],
  ])('%s: one word that the server was not reached', async (_n, stock, serials) => {
    const t = setup();
    await t.started();
    await t.answer(WAREHOUSE_REPORT_PATH, stock);
    await t.answer(SERIALS_REPORT_PATH, serials);
    // Comparing the full list of calls proves there was exactly one toast, so with both reports
    // failed the second adds nothing.
    expect(t.toast.show.mock.calls).toEqual([[SERVER_UNREACHABLE]]);
    expect(t.model.state.show).toBe(false);
  });

  it.each([
    ['an error reply', json({ message: 'Invalid user' })],
    ['a number', json(3)],
  ])('%s to both reports says nothing: the server was reached', async (_n, result) => {
    const t = setup();
    await t.started();
    await t.answer(WAREHOUSE_REPORT_PATH, result);
    await t.answer(SERIALS_REPORT_PATH, result);
    // The toast is for a server that gave no answer. A reply of the wrong shape is still an
    // answer, so it passes silently.
    expect(t.toast.show).not.toHaveBeenCalled();
  });

  it('offline: the warning already says why, so the failures add nothing to it', async () => {
    const t = setup();
    await t.started();
    t.answerNetwork(false);
    await flush();
    await t.answer(WAREHOUSE_REPORT_PATH, FAILED);
    await t.answer(SERIALS_REPORT_PATH, FAILED);
    // The offline warning came first and is still the only toast after both failures.
    expect(t.toast.show.mock.calls).toEqual([[NO_INTERNET]]);
  });

  it('replies after the screen has closed change nothing', async () => {
    const t = setup();
    await t.started();
    t.model.dispose();
    await t.answer(WAREHOUSE_REPORT_PATH, json(STOCK));
    await t.answer(SERIALS_REPORT_PATH, json([{ name: 'x', qty: 1, serials: [] }]));
    expect(t.model.state.data).toEqual([]);
    expect(t.model.state.serials).toEqual([]);
    // `show` keeps its starting value, because even the stock reply no longer reaches the state.
    expect(t.model.state.show).toBe(true);
  });
});

describe('StockReportsModel, search and sections', () => {
  const SERIALS = [
    { name: 'مكيف', qty: 2, serials: [{ lotName: 'SN-AbC-1' }, { lotName: 'SN-X' }] },
    { name: 'تلفاز', qty: 1, serials: [{ lotName: 'sn-abc-2' }] },
  ];

  // Answers both reports before handing over, so that searches have serials to find and no request
  // is left open.
  async function loaded() {
    const t = setup();
    await t.started();
    await t.answer(WAREHOUSE_REPORT_PATH, json([]));
    await t.answer(SERIALS_REPORT_PATH, json(SERIALS));
    return t;
  }

  it('every change of the text searches again', async () => {
    const { model } = await loaded();
    model.searchchanged('A');
    expect(model.state.search).toBe('A');
    // "A" matches the two serials containing "abc" in either case, and leaves out "SN-X".
    expect(model.state.found).toEqual(['sn-abc-1', 'sn-abc-2']);
    model.searchchanged('AbC-2');
    expect(model.state.found).toEqual(['sn-abc-2']);
  });

  it('a search typed before the serial report arrived finds nothing until the text changes', async () => {
    const t = setup();
    await t.started();
    t.model.searchchanged('abc');
    expect(t.model.state.found).toEqual([]);
    await t.answer(SERIALS_REPORT_PATH, json(SERIALS));
    // The arriving report does not run the waiting search again. Only the next change of the text
    // does, here from "abc" to "abc-".
    expect(t.model.state.found).toEqual([]);
    t.model.searchchanged('abc-');
    expect(t.model.state.found).toEqual(['sn-abc-1', 'sn-abc-2']);
  });

  it('keeps one section open at most, and none once a search has been emptied', async () => {
    const { model } = await loaded();
    model.opensections([1]);
    expect(model.state.activeSections).toEqual([1]);
    // Given two sections, the model keeps one: [0, 1] leaves [1].
    model.opensections([0, 1]);
    expect(model.state.activeSections).toEqual([1]);
    model.opensections([]);
    expect(model.state.activeSections).toEqual([]);
    model.opensections([0]);
    // Section 0 is open when the search starts; once the text is empty again no section may be
    // open.
    model.searchchanged('x');
    model.searchchanged('');
    expect(model.state.search).toBe('');
    expect(model.state.activeSections).toEqual([]);
  });

  it('changing tab loads nothing', async () => {
    const t = await loaded();
    t.model.changetab(0);
    expect(t.model.state.index).toBe(0);
    t.model.changetab(1);
    await flush();
    // The two calls are those of the first load; going to the other tab and back adds none.
    expect(t.calls).toHaveLength(2);
  });
});

describe('StockReportsModel, tab bar', () => {
  it('home resets the stack to the dashboard, orders opens the orders screen, reports does nothing', () => {
    const t = setup();
    t.model.tab('home');
    expect(t.nav.reset).toHaveBeenCalledWith('Homee');
    t.model.tab('orders');
    expect(t.nav.open).toHaveBeenCalledWith('Orders');
    t.model.tab('reports');
    // Counted after all three taps, so the one `open` and the one `reset` belong to the earlier
    // taps and "reports" added neither.
    expect(t.nav.open).toHaveBeenCalledTimes(1);
    expect(t.nav.reset).toHaveBeenCalledTimes(1);
  });
});

describe('StockReportsModel closed while its session reads are under way', () => {
  // Run once for each stored key, so closing is tried at both session reads.
  it.each<SessionKey>(['loginname', 'pass'])('sends nothing when it closes as %s is read', async (key) => {
    const api = new ScriptedApi();
    const { network } = manualNetwork();
    // The session needs its closing callback before the model exists, and the model needs the
    // session. This holder breaks the circle: it starts with an empty function and gets the real
    // `dispose` below, before `start` runs.
    const closing = { dispose: () => {} };
    const session = closingAt({ loginname: 'ahmed', pass: 'pw' }, key, () => closing.dispose());
    const model = new StockReportsModel({ api, session, network, nav: fakeNavigator(), toast: fakeToast() });
    closing.dispose = () => model.dispose();
    // Awaited here, unlike in `started`: with the model closed on the way, no reply is left to
    // wait for.
    await model.start();
    await flush();
    expect(api.calls).toEqual([]);
    // Closing stops the network check as well as the two reports.
    expect(network).not.toHaveBeenCalled();
  });
});
