/*
 * Plays a dashboard session against scripted replies and checks what the model reads, sends, shows
 * and opens. Most tests build a model with `setup`, let `started` bring it to the point where both
 * loads are pending, then answer a request by its path and flush before looking at the state.
 * Because nothing is answered until a test does so, the order of arrival is the test's choice. The
 * sign-out table works on `signOut` itself, with a session that holds back its writes so that
 * their order can be seen.
 */
import type { ApiClient, ApiResult, RequestBody } from '../../session/apiClient';
import { SessionEvents } from '../../session/sessionEvents';
import type { SessionKey, SessionStore } from '../../session/sessionStore';
import {
  FAILED,
  ScriptedApi,
  closingAt,
  fakeNavigator,
  flush,
  json,
  manualNetwork,
  memorySession,
  watchedSession,
} from '../../testing/fakes';
import { NO_INTERNET } from '../../ui/connectivity';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import { DashboardModel, figure, type FigureMember } from './DashboardModel';
import { ACTIVITIES_PATH, DASHBOARD_PATH, SIGN_OUT_PATH, signOut } from './requests';

/**
 * The model stores the record as it came, so the tests compare `state.data` with this whole object
 * and not with rounded or formatted values.
 */
const FIGURES = {
  allOpps: 40,
  newOppts: 12,
  postponedOpps: 5,
  wonOpps: 23,
  cashBox: 1520.75,
  unpostedSales: 300,
};
/**
 * `name` and `loginname` differ on purpose for the checks: `state.name` must come out as "ahmed",
 * the login name. The blanks around the password would reveal any trimming between the store and
 * the request body.
 */
const SIGNED_IN = { fcmToken: 'tok', logged: '1', id: '17', name: 'أحمد', loginname: 'ahmed', pass: ' pw ' };

/**
 * Builds a model on fakes without starting it. The model reads through the watched session, which
 * fills `reads`; the tests look at the store behind it through `session`.
 */
function setup(
  opts: {
    /**
     * Only a missing value falls back to `SIGNED_IN`. An empty object passes `??` unchanged and
     * stands for a store with nothing in it.
     */
    stored?: Partial<Record<SessionKey, string>>;
    connected?: boolean | null;
    /**
     * When left out, the model counts 0 waiting changes and signs out without asking.
     */
    waiting?: (user: string | null) => number;
  } = {},
) {
  const api = new ScriptedApi();
  const { calls } = api;
  const to = (path: string) => api.to(path);
  const { session: watched, inner: session, reads } = watchedSession(opts.stored ?? SIGNED_IN);
  const { network, answer: answerNetwork } = manualNetwork();
  const nav = fakeNavigator();
  const toast = { show: jest.fn() };
  const model = new DashboardModel({
    api,
    session: watched,
    events: new SessionEvents(),
    network,
    nav,
    toast,
    waiting: opts.waiting,
  });
  // `start` resolves only after both requests are answered, so awaiting it here would hang before
  // the test could answer them. The flush lets the session reads finish and the requests go out.
  const started = async () => {
    void model.start();
    await flush();
  };
  return {
    model,
    calls,
    to,
    session,
    reads,
    network,
    answerNetwork,
    nav,
    toast,
    started,
  };
}

describe('dashboard start', () => {
  it('reads loginname, pass and id, then sends both requests at once with the snapshot', async () => {
    const { model, calls, reads, started } = setup();
    // The overlay is up from construction, before any read or request has begun.
    expect(model.state).toMatchObject({ show: true, data: [], l: 0 });
    await started();
    expect(reads).toEqual(['loginname', 'pass', 'id']);
    expect(model.state).toMatchObject({ name: 'ahmed', pass: ' pw ', id: '17', show: true });
    // Sorted on both sides, because the order of the two requests among themselves is not part of
    // the rule.
    expect(calls.map((c) => c.path).sort()).toEqual([ACTIVITIES_PATH, DASHBOARD_PATH].sort());
    // Comparing the JSON text also fixes the order of the members and the blanks in the password.
    for (const call of calls)
      expect(JSON.stringify(call.body)).toBe('{"userName":"ahmed","password":" pw "}');
  });

  // The store gives undefined for an absent key, and the model's defaults turn that into null. An
  // undefined member would drop out of the JSON body altogether; null stays in it.
  it('an absent user name and password go as null', async () => {
    const { to, started } = setup({ stored: {} });
    await started();
    expect(to(DASHBOARD_PATH).body).toEqual({ userName: null, password: null });
  });

  it('asks the network once and, offline, warns and lifts the overlay while both requests still run', async () => {
    const { model, calls, network, answerNetwork, toast, started } = setup();
    await started();
    expect(network).toHaveBeenCalledTimes(1);
    // Answered only after `started`, when both requests are already out. The count of 2 below
    // shows that the offline answer neither stops nor repeats them.
    answerNetwork(false);
    await flush();
    expect(toast.show).toHaveBeenCalledWith(NO_INTERNET);
    expect(model.state.show).toBe(false);
    expect(calls).toHaveLength(2);
  });

  // Only a plain false runs the offline callback. With true or null the overlay keeps waiting for
  // the replies to the loads.
  it.each([true, null])('network answer %j: no toast, the overlay stays', async (connected) => {
    const { model, answerNetwork, toast, started } = setup();
    await started();
    answerNetwork(connected);
    await flush();
    expect(toast.show).not.toHaveBeenCalled();
    expect(model.state.show).toBe(true);
  });
});

describe('dashboard replies, in either order', () => {
  it('activities first: the badge updates while the overlay waits for the figures', async () => {
    const { model, to, started } = setup();
    await started();
    // The badge takes the length of the array and looks at none of its entries: three objects give
    // 3.
    to(ACTIVITIES_PATH).answer(json([{ docId: 1 }, { docId: 2 }, { docId: 3 }]));
    await flush();
    expect(model.state).toMatchObject({ l: 3, show: true, data: [] });
    to(DASHBOARD_PATH).answer(json(FIGURES));
    await flush();
    expect(model.state).toMatchObject({ l: 3, show: false, data: FIGURES });
  });

  // The dashboard reply lifts the overlay alone, so the badge can still read 0 on an uncovered
  // screen until the activities arrive.
  it('figures first: the overlay goes, and the badge follows later', async () => {
    const { model, to, started } = setup();
    await started();
    to(DASHBOARD_PATH).answer(json(FIGURES));
    await flush();
    expect(model.state).toMatchObject({ l: 0, show: false, data: FIGURES });
    to(ACTIVITIES_PATH).answer(json([{ docId: 1 }]));
    await flush();
    expect(model.state).toMatchObject({ l: 1, show: false, data: FIGURES });
  });

  // A reply that is not an array counts as no activities, but it is still a reply. That is why
  // `show` is checked too: the number 7 gives badge 0 with the overlay up, while a failed request
  // gives badge 0 with the overlay lifted.
  it.each<[string, number, unknown]>([
    ['an empty array', 0, []],
    ['an error object', 0, { message: 'Invalid user' }],
    ['a number', 0, 7],
    ['two activities', 2, [{}, {}]],
  ])('an activities reply of %s sets the badge to %i and leaves the overlay', async (_case, count, reply) => {
    const { model, to, started } = setup();
    await started();
    to(ACTIVITIES_PATH).answer(json(reply));
    await flush();
    expect(model.state).toMatchObject({ l: count, show: true });
  });

  // A failed activities load lifts the overlay without waiting for the other request. The later
  // figures are stored regardless of whether the overlay is still up.
  it('an activities failure while the figures are still coming: badge 0, overlay gone, figures still filled later', async () => {
    const { model, to, started } = setup();
    await started();
    to(ACTIVITIES_PATH).answer(FAILED);
    await flush();
    expect(model.state).toMatchObject({ l: 0, show: false, data: [] });
    to(DASHBOARD_PATH).answer(json(FIGURES));
    await flush();
    expect(model.state.data).toEqual(FIGURES);
  });

  // None of these is a record of figures, not even the array that holds one. They did come from
  // the server, though, so the "not reached" toast must stay away.
  it.each<[string, ApiResult]>([
    ['an error reply', json({ message: 'Invalid user' })],
    ['an array', json([FIGURES])],
    ['a string', json('oops')],
  ])(
    '%s to the dashboard request keeps "-" and lifts the overlay, showing nothing',
    async (_case, result) => {
      const { model, to, toast, started } = setup();
      await started();
      to(DASHBOARD_PATH).answer(result);
      await flush();
      expect(model.state).toMatchObject({ show: false, data: [] });
      expect(toast.show).not.toHaveBeenCalled();
    },
  );

  // Both requests of one load share a flag, so two failures give one toast. In the first row the
  // badge still becomes 2, since the activities reply is handled apart from the failed figures.
  it.each<[string, ApiResult, ApiResult, number]>([
    ['the figures fail', FAILED, json([{}, {}]), 2],
    ['the activities fail', json(FIGURES), FAILED, 0],
    ['both fail', FAILED, FAILED, 0],
  ])(
    '%s: "-" or the figures as they came, and one word that the server was not reached',
    async (_case, figures, activities, badge) => {
      const { model, to, toast, started } = setup();
      await started();
      to(DASHBOARD_PATH).answer(figures);
      to(ACTIVITIES_PATH).answer(activities);
      await flush();
      expect(model.state).toMatchObject({ show: false, l: badge, data: figures.ok ? FIGURES : [] });
      // Comparing the whole call list proves both the text and that it was shown exactly once.
      expect(toast.show.mock.calls).toEqual([[SERVER_UNREACHABLE]]);
    },
  );

  // The order matters here: the network answer has to be handled before the failures, because it
  // sets the flag that keeps the second message back.
  it('offline: the warning already says why, so the failures add nothing to it', async () => {
    const { to, answerNetwork, toast, started } = setup();
    await started();
    answerNetwork(false);
    await flush();
    to(DASHBOARD_PATH).answer(FAILED);
    to(ACTIVITIES_PATH).answer(FAILED);
    await flush();
    expect(toast.show.mock.calls).toEqual([[NO_INTERNET]]);
  });

  // The toast is called directly and not through the state, so the model needs its own check for a
  // closed screen before it speaks.
  it('a failure after the screen has closed says nothing', async () => {
    const { model, to, toast, started } = setup();
    await started();
    model.dispose();
    to(DASHBOARD_PATH).answer(FAILED);
    await flush();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('replies after the screen has closed change nothing', async () => {
    const { model, to, started } = setup();
    await started();
    model.dispose();
    to(DASHBOARD_PATH).answer(json(FIGURES));
    to(ACTIVITIES_PATH).answer(json([{}]));
    await flush();
    // These are still the starting values: one record and one activity arrived, yet neither the
    // figures, the badge nor the overlay moved.
    expect(model.state).toMatchObject({ show: true, data: [], l: 0 });
  });
});

describe('figure', () => {
  // The empty list, not an empty record, is the mark for "no figures yet".
  it('shows "-" for every member while there are no figures', () => {
    expect(figure([], 'allOpps')).toBe('-');
    expect(figure([], 'cashBox')).toBe('-');
  });

  // Each row gives a title, the expected text and the raw value. Numbers are neither rounded nor
  // grouped and text keeps its trailing blank, while null, objects and arrays come out empty.
  it.each<[string, string, unknown]>([
    ['a whole number', '40', 40],
    ['a fraction, unrounded', '1520.755', 1520.755],
    ['a large amount, ungrouped', '1234567.5', 1234567.5],
    ['a text', '12 ', '12 '],
    ['a boolean', 'true', true],
    ['null', '', null],
    ['an object', '', { v: 1 }],
    ['an array', '', [1, 2]],
  ])('%s shows as %j', (_case, shown, value) => {
    expect(figure({ cashBox: value }, 'cashBox')).toBe(shown);
  });

  // An empty record means that figures have arrived, so a missing member is blank and not "-".
  it('an absent member shows empty, never "undefined"', () => {
    const members: FigureMember[] = [
      'allOpps',
      'newOppts',
      'postponedOpps',
      'wonOpps',
      'cashBox',
      'unpostedSales',
    ];
    expect(members.map((m) => figure({}, m))).toEqual(['', '', '', '', '', '']);
  });
});

describe('dashboard navigation', () => {
  // The model is not started here: these methods use the navigator alone and need no session data.
  it('the bell opens Notification; orders and reports open their routes; home does nothing', () => {
    const { model, nav } = setup();
    model.opennotifications();
    model.tab('orders');
    model.tab('reports');
    model.tab('home');
    expect(nav.open.mock.calls).toEqual([['Notification'], ['Orders'], ['Stat']]);
    expect(nav.reset).not.toHaveBeenCalled();
  });
});

/** A session whose writes finish only when the test lets them. */
function gatedSession(stored: Partial<Record<SessionKey, string>>) {
  // Receives a value only when its gate is opened, so it shows what has really been stored so far.
  const inner = memorySession(stored);
  const log: string[] = [];
  // Oldest write first. Each entry carries out one held-back write and then resolves the promise
  // its caller is waiting on.
  const gates: (() => void)[] = [];
  const session: SessionStore = {
    read: (key) => inner.read(key),
    // The start of a write is logged at once and its end only after the gate opens. A second
    // "write" line before the first "done" line would therefore show two writes overlapping.
    write: (key, value) => {
      log.push(`write ${key}=${JSON.stringify(value)}`);
      return new Promise<void>((resolve) => {
        gates.push(() => {
          void inner.write(key, value).then(() => {
            log.push(`done ${key}`);
            resolve();
          });
        });
      });
    },
  };
  // Opens the oldest gate, then flushes so that the code waiting on that write can move on to its
  // next step. It throws when nothing waits, so a missing write fails the test instead of passing
  // unnoticed.
  const release = async () => {
    const gate = gates.shift();
    if (!gate) throw new Error('no write waiting');
    gate();
    await flush();
  };
  // `pending` is a function because the count changes; a plain number would stay at its value from
  // this moment.
  return { session, inner, log, release, pending: () => gates.length };
}

describe('sign-out', () => {
  // The reply is fixed in advance, so the held-back writes are all that keeps `signOut` from
  // finishing. It is returned unfinished as `done` for the test to step through.
  const signOutWith = (result: ApiResult) => {
    const sent: RequestBody[] = [];
    const api: ApiClient = {
      post: async (path, body) => {
        expect(path).toBe(SIGN_OUT_PATH);
        sent.push(body);
        return result;
      },
    };
    const gated = gatedSession(SIGNED_IN);
    // The reset and the sign-out hook write into the same log as the session, which gives one
    // order across all three.
    const nav = { reset: jest.fn(() => void gated.log.push('reset Login')) };
    const events = new SessionEvents();
    events.onSignOut(() => void gated.log.push('signed out'));
    const done = signOut({ api, session: gated.session, events, nav }, '17');
    return { ...gated, sent, nav, done };
  };
  // The `after` column of the table below lists its values in this same key order.
  const stored = (inner: SessionStore) =>
    Promise.all(
      (['id', 'name', 'loginname', 'pass', 'logged', 'fcmToken'] as const).map((k) => inner.read(k)),
    );

  // Any JSON reply, even an error object or 0, leaves `id` and `name` in place. A result with `ok:
  // false` empties those two first as well. In every row the credentials go, `logged` becomes "0"
  // and `fcmToken` keeps "tok".
  it.each<[string, ApiResult, string[], (string | undefined)[]]>([
    ['an empty object', json({}), ['loginname', 'pass', 'pushKey'], ['17', 'أحمد', '', '', '0', 'tok']],
    [
      'an error reply',
      json({ message: 'Invalid user' }),
      ['loginname', 'pass', 'pushKey'],
      ['17', 'أحمد', '', '', '0', 'tok'],
    ],
    ['a number', json(0), ['loginname', 'pass', 'pushKey'], ['17', 'أحمد', '', '', '0', 'tok']],
    ['no connection', FAILED, ['id', 'name', 'loginname', 'pass', 'pushKey'], ['', '', '', '', '0', 'tok']],
    [
      'an HTML error page',
      { ok: false, reason: 'not-json' },
      ['id', 'name', 'loginname', 'pass', 'pushKey'],
      ['', '', '', '', '0', 'tok'],
    ],
    [
      'an empty body',
      { ok: false, reason: 'empty-body' },
      ['id', 'name', 'loginname', 'pass', 'pushKey'],
      ['', '', '', '', '0', 'tok'],
    ],
  ])(
    'answered with %s: %j emptied one after the other, then logged "0", the sign-out hooks, then Login',
    async (_case, result, emptied, after) => {
      const { sent, log, release, pending, nav, done, inner } = signOutWith(result);
      // Runs once more than there are emptied keys, the last time for `logged`: three keys make
      // four rounds. Exactly one pending write in each round proves that a write starts only after
      // the one before it has finished.
      for (let i = 0; i <= emptied.length; i++) {
        await flush();
        expect(pending()).toBe(1);
        expect(nav.reset).not.toHaveBeenCalled();
        await release();
      }
      await done;
      expect(sent).toEqual([{ userId: 17 }]);
      expect(log).toEqual([
        ...[...emptied, 'logged'].flatMap((key) => [
          `write ${key}=${JSON.stringify(key === 'logged' ? '0' : '')}`,
          `done ${key}`,
        ]),
        'signed out',
        'reset Login',
      ]);
      expect(nav.reset).toHaveBeenCalledWith('Login');
      expect(await stored(inner)).toEqual(after);
    },
  );

  // The first hook rejects after noting that it ran, so the list shows both that it was called and
  // that the second one still followed.
  it('a sign-out hook that fails does not stop the others or the way to the sign-in form', async () => {
    const api: ApiClient = { post: async () => json({}) };
    const session = memorySession(SIGNED_IN);
    const events = new SessionEvents();
    const ran: string[] = [];
    events.onSignOut(async () => {
      ran.push('first');
      throw new Error('could not clear');
    });
    events.onSignOut(() => void ran.push('second'));
    const nav = { reset: jest.fn() };
    await signOut({ api, session, events, nav }, '17');
    expect(ran).toEqual(['first', 'second']);
    expect(nav.reset).toHaveBeenCalledWith('Login');
    expect(await session.read('pass')).toBe('');
  });

  it('the model signs out with its snapshot of the stored id', async () => {
    // A stored id of "17" goes out as the number 17, an empty one as null. The sign-out then
    // completes locally even though the request fails.
    const { model, calls, nav, started, session } = setup({ stored: { ...SIGNED_IN, id: '' } });
    await started();
    const done = model.signout();
    await flush();
    const call = calls.find((c) => c.path === SIGN_OUT_PATH)!;
    expect(JSON.stringify(call.body)).toBe('{"userId":null}');
    call.answer(FAILED);
    await done;
    expect(await session.read('logged')).toBe('0');
    expect(await session.read('loginname')).toBe('');
    expect(nav.reset).toHaveBeenCalledWith('Login');
  });
});

describe('a sign-out while changes wait to be sent', () => {
  it.each<[string, boolean]>([
    ['confirmed, signs out', true],
    ['cancelled, stays signed in', false],
  ])('asks first, naming how many; %s', async (_case, confirmed) => {
    const asked: (string | null)[] = [];
    // The comma expression notes which user was asked about and then returns 3. That user is the
    // login name snapshot, which is why the model has to be started first.
    const { model, calls, nav, started, session } = setup({ waiting: (user) => (asked.push(user), 3) });
    await started();
    // Can be awaited without an answer from the server: when it has to ask, `signout` resolves at
    // once and sends nothing.
    await model.signout();
    expect(asked).toEqual(['ahmed']);
    expect(model.state.askSignOut).toBe(3);
    expect(calls.some((c) => c.path === SIGN_OUT_PATH)).toBe(false);
    if (!confirmed) {
      model.cancelSignOut();
      expect(model.state.askSignOut).toBe(0);
      expect(await session.read('logged')).toBe('1');
      return;
    }
    // Confirming does not count the waiting changes again, so `asked` would gain no second entry.
    // The question closes before the server has answered.
    const done = model.confirmSignOut();
    await flush();
    expect(model.state.askSignOut).toBe(0);
    calls.find((c) => c.path === SIGN_OUT_PATH)!.answer(json(true));
    await done;
    expect(await session.read('logged')).toBe('0');
    expect(nav.reset).toHaveBeenCalledWith('Login');
  });

  it('signs out without asking when none waits', async () => {
    const { model, calls, started } = setup({ waiting: () => 0 });
    await started();
    // Not awaited, because this test never answers the sign-out request; seeing it sent is enough.
    void model.signout();
    await flush();
    expect(model.state.askSignOut).toBe(0);
    expect(calls.some((c) => c.path === SIGN_OUT_PATH)).toBe(true);
  });
});

describe('a dashboard closed while its session reads are under way', () => {
  // Two quick sign-in presses open a dashboard and replace it at once.
  it.each<SessionKey>(['loginname', 'pass', 'id'])(
    'sends nothing when it closes as %s is read',
    async (key) => {
      const api = new ScriptedApi();
      const { network } = manualNetwork();
      const toast = { show: jest.fn() };
      // The session needs something to close before the model exists, and the model needs the
      // session. This holder breaks the circle: its empty `dispose` is replaced once the model has
      // been built.
      const closing = { dispose: () => {} };
      const session = closingAt(SIGNED_IN, key, () => closing.dispose());
      const model = new DashboardModel({
        api,
        session,
        events: new SessionEvents(),
        network,
        nav: fakeNavigator(),
        toast,
      });
      closing.dispose = () => model.dispose();
      // Here `start` can be awaited: the closed screen makes it return after the reads, before any
      // request that would need an answer.
      await model.start();
      await flush();
      expect(api.calls).toEqual([]);
      expect(network).not.toHaveBeenCalled();
      // An empty name, not "ahmed" or null, shows that the snapshot was never put into the state.
      expect(model.state).toMatchObject({ name: '', pass: '', show: true });
    },
  );
});

describe('a kept reply standing in for a server that keeps silent', () => {
  it("shows the kept figures and count, then the server's own when they come", async () => {
    const s = setup();
    await s.started();
    // Makes a result that carries a kept reply now and a promise for the server's own, along with
    // the function that settles it. The promise runs its callback at once, so `answer` is already
    // the real one when the pair is returned.
    const later = (reply: unknown): [ApiResult, (r: ApiResult | null) => void] => {
      let answer: (r: ApiResult | null) => void = () => undefined;
      const fresh = new Promise<ApiResult | null>((resolve) => (answer = resolve));
      return [{ ok: true, reply, kept: { at: 1, fresh } }, answer];
    };
    const [figures, freshFigures] = later(FIGURES);
    const [activities, freshActivities] = later([1, 2]);
    s.to(DASHBOARD_PATH).answer(figures);
    s.to(ACTIVITIES_PATH).answer(activities);
    await flush();
    // Kept replies count like fresh ones: they fill the figures and the badge and lift the overlay
    // while the server is still silent.
    expect([s.model.state.data, s.model.state.l, s.model.state.show]).toEqual([FIGURES, 2, false]);
    freshFigures(json({ ...FIGURES, allOpps: 41 }));
    freshActivities(json([1, 2, 3]));
    await flush();
    // The later replies replace the kept ones through the same handlers: `allOpps` goes from 40 to
    // 41 and the badge from 2 to 3.
    expect([s.model.state.data, s.model.state.l]).toEqual([{ ...FIGURES, allOpps: 41 }, 3]);
    expect(s.toast.show).not.toHaveBeenCalledWith(SERVER_UNREACHABLE);
  });
});
