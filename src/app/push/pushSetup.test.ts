/*
 * Exercises the push set-up against a fake messaging service: which calls it makes to the service
 * and in what order, what it stores, and where a notification's order leads. Each test builds a
 * PushSetup over a fake session, navigator and shared SessionEvents, starts it, and lets pending
 * promises run with flush() before acting or asserting. An order named while nobody is signed in
 * is left in SessionEvents, so the sign-in tests run a LoginModel over the same session and events
 * to see it picked up. The lock tests add an AppLock, whose whenOpen() holds navigation back until
 * the lock ends.
 */
import { LoginModel } from '../../screens/login/LoginModel';
import { SessionEvents } from '../../session/sessionEvents';
import { AUTHENTICATE_PATH } from '../../screens/login/requests';
import { FakeMessaging, type FakeMessagingOptions } from '../../testing/fakeMessaging';
import { ScriptedApi, fakeNavigator, flush, watchedSession } from '../../testing/fakes';
import { SplashModel } from '../SplashModel';
import type { RouteName } from '../routes';
import { AppLock } from '../../lock/appLock';
import { CHANNEL_ID, CHANNEL_NAME, PushSetup } from './pushSetup';

/**
 * PushSetup works on the watched session, while the caller gets the inner one under the name
 * `session`. The sign-in screen and later writes in a test therefore use the inner session
 * directly, apart from the one whose `writes` are asserted. By default nobody is signed in and
 * Homee is the route shown.
 */
function setup(
  options: FakeMessagingOptions = {},
  stored: Record<string, string> = {},
  shown: RouteName[] = ['Homee'],
) {
  const messaging = new FakeMessaging(options);
  const { session, inner, writes } = watchedSession(stored);
  const nav = fakeNavigator();
  const events = new SessionEvents();
  const push = new PushSetup({ messaging, session, events, nav, shownRoutes: () => shown });
  return { messaging, session: inner, writes, nav, events, push };
}
type Setup = ReturnType<typeof setup>;

/** A fresh sign-in screen over the same session and events, with a user name and password typed. */
async function signInScreen({ session, events }: Setup) {
  const api = new ScriptedApi();
  // This navigator is separate from the one PushSetup holds, so a test can tell a move made by the
  // sign-in from one made by a tap.
  const nav = fakeNavigator();
  const login = new LoginModel({
    api,
    session,
    events,
    network: async () => true,
    nav,
    toast: { show: jest.fn() },
  });
  await login.start();
  login.setName('noura');
  login.setPass('pw');
  return { api, nav, login };
}

/** Signs in on a fresh sign-in screen over the same session and gives the `fbtoken` it sent. */
async function fbtokenSent(s: Setup): Promise<unknown> {
  const { api, login } = await signInScreen(s);
  // Not awaited, because no reply is given here and the sign-in stays pending. The body is read in
  // the same turn, so login() has to send its request before it first waits.
  void login.login();
  return api.to(AUTHENTICATE_PATH).body.fbtoken;
}

const SIGNED_IN = { logged: '1' };
/**
 * Two stored states count as signed out: `logged` set to '0', and no `logged` at all. The cases
 * spread from this list run once for each, so both must behave alike.
 */
const SIGNED_OUT = [
  { signedOut: 'after a sign-out', stored: { logged: '0', loginname: '', pass: '' } },
  { signedOut: 'before any sign-in', stored: {} as Record<string, string> },
];

/**
 * Kept in call order, since the cases compare `asked` with toEqual: the listeners come first, then
 * the channel, then the permission check.
 */
const SET_UP = ['createChannel', 'hasPermission'];
const LISTENERS = ['onMessage', 'onNotificationOpened', 'initialNotification'];

/**
 * One row of the table below. `then` acts after the start has settled, and `check` runs after
 * whatever it set off has settled too. An omitted option, store or route list falls back to the
 * defaults of setup().
 */
interface Case {
  case: string;
  options?: FakeMessagingOptions;
  stored?: Record<string, string>;
  shown?: RouteName[];
  then?: (s: Setup) => void;
  check: (s: Setup) => void | Promise<void>;
}

describe('push set-up and listeners', () => {
  it.each<Case>([
    {
      case: 'a token is stored: the service is not asked for one',
      stored: { fcmToken: 'kept' },
      check: async (s) => {
        expect(s.messaging.asked).not.toContain('getToken');
        // Checked before the sign-in below, so that the list covers the set-up alone.
        expect(s.writes).toEqual([]);
        expect(await fbtokenSent(s)).toBe('kept');
      },
    },
    {
      case: 'no token stored, permission held: the token is fetched and stored, the sign-in sends it',
      check: async (s) => {
        expect(s.messaging.asked).toEqual([...LISTENERS, ...SET_UP, 'getToken']);
        expect(s.messaging.channels).toEqual([{ id: CHANNEL_ID, name: CHANNEL_NAME }]);
        expect(s.writes).toEqual([['fcmToken', 'device-token']]);
        expect(await fbtokenSent(s)).toBe('device-token');
      },
    },
    {
      case: 'permission asked for and granted: the token is fetched',
      options: { permission: false, grants: true },
      check: (s) => {
        // The user is asked only after hasPermission has answered no, and the token is requested
        // only after the grant.
        expect(s.messaging.asked).toEqual([...LISTENERS, ...SET_UP, 'requestPermission', 'getToken']);
        expect(s.writes).toEqual([['fcmToken', 'device-token']]);
      },
    },
    {
      case: 'permission refused: no token, and the sign-in sends null',
      options: { permission: false, grants: false },
      check: async (s) => {
        expect(s.messaging.asked).not.toContain('getToken');
        expect(s.writes).toEqual([]);
        expect(await fbtokenSent(s)).toBeNull();
      },
    },
    {
      case: 'the service gives no token: nothing is stored',
      options: { token: '' },
      // An empty token counts as none, so it must not be stored in place of a real one.
      check: (s) => expect(s.writes).toEqual([]),
    },
    {
      case: 'started from a notification the app showed (key1): its order opens above the splash',
      options: { initial: { key1: '123', docNo: '999' } },
      stored: SIGNED_IN,
      check: (s) => {
        // key1 wins over docNo: with '123' and '999' given, '123' opens. It is opened with open()
        // and not reset(), so the splash stays beneath it.
        expect(s.nav.open).toHaveBeenCalledWith('BillInfo', { item: '123' });
        expect(s.nav.reset).not.toHaveBeenCalled();
        expect(s.events.takeOrder()).toBeUndefined();
      },
    },
    {
      case: 'started from a notification the system showed (docNo only): that order opens',
      options: { initial: { docNo: '77' } },
      stored: SIGNED_IN,
      check: (s) => expect(s.nav.open).toHaveBeenCalledWith('BillInfo', { item: '77' }),
    },
    ...SIGNED_OUT.map(({ signedOut, stored }): Case => ({
      case: `started from a notification ${signedOut}: nothing opens, the order waits for the sign-in`,
      options: { initial: { docNo: '77' } },
      stored,
      check: (s) => {
        expect(s.nav.open).not.toHaveBeenCalled();
        expect(s.nav.reset).not.toHaveBeenCalled();
        expect(s.events.takeOrder()).toBe('77');
      },
    })),
    {
      case: 'started from the launcher: no order opens',
      check: (s) => expect(s.nav.open).not.toHaveBeenCalled(),
    },
    {
      case: 'tapped while running, with key1: a fresh dashboard with the order above it',
      stored: { logged: '1' },
      then: (s) => s.messaging.tap({ key1: '42', docNo: '1' }),
      check: (s) => {
        // Unlike a start from a notification, a tap in the running app replaces the routes: Homee
        // without params, and the order as the route above it.
        expect(s.nav.reset).toHaveBeenCalledWith('Homee', undefined, {
          route: 'BillInfo',
          params: { item: '42' },
        });
        expect(s.nav.open).not.toHaveBeenCalled();
      },
    },
    {
      case: 'tapped while running, without key1: the order named by docNo, the same way',
      stored: { logged: '1' },
      then: (s) => s.messaging.tap({ docNo: '55' }),
      check: (s) =>
        expect(s.nav.reset).toHaveBeenCalledWith('Homee', undefined, {
          route: 'BillInfo',
          params: { item: '55' },
        }),
    },
    ...SIGNED_OUT.flatMap(({ signedOut, stored }): Case[] => [
      {
        case: `tapped while running ${signedOut}: the sign-in form alone, the order waits for the sign-in`,
        stored,
        shown: ['Home'],
        then: (s) => s.messaging.tap({ key1: '42' }),
        check: (s) => {
          // The whole call list is compared, so there is exactly one reset, to Login with no order
          // above it.
          expect(s.nav.reset.mock.calls).toEqual([['Login']]);
          expect(s.nav.open).not.toHaveBeenCalled();
          expect(s.events.takeOrder()).toBe('42');
        },
      },
      {
        case: `tapped on the sign-in form ${signedOut}: the form stays as typed, the order waits`,
        stored,
        shown: ['Login'],
        then: (s) => s.messaging.tap({ docNo: '43' }),
        check: (s) => {
          // With Login already shown, a reset would replace the form and lose what was typed, so
          // only the waiting order changes.
          expect(s.nav.reset).not.toHaveBeenCalled();
          expect(s.nav.open).not.toHaveBeenCalled();
          expect(s.events.takeOrder()).toBe('43');
        },
      },
    ]),
    {
      case: 'tapped twice while signed out: the later order is the one that waits',
      shown: ['Login'],
      then: (s) => {
        s.messaging.tap({ key1: '1' });
        s.messaging.tap({ key1: '2' });
      },
      // Only one order waits: the tap for '2' replaces '1' and is not queued behind it.
      check: (s) => expect(s.events.takeOrder()).toBe('2'),
    },
    {
      case: 'tapped while running, naming no order (or not as a text or number): nothing moves',
      // No key at all, a null with an object, and a blank text all name no order. Nobody is signed
      // in here and Homee is shown, so a tap that did name one would have caused a reset.
      then: (s) => {
        s.messaging.tap({});
        s.messaging.tap({ key1: null, docNo: { id: 5 } });
        s.messaging.tap({ key1: '   ' });
      },
      check: (s) => expect(s.nav.reset).not.toHaveBeenCalled(),
    },
    {
      case: 'a message in the foreground: shown by the app on the channel with its docNo as key1',
      then: (s) => s.messaging.deliver({ id: 'n7', title: 'طلب', body: 'جديد', data: { docNo: '88' } }),
      check: (s) => {
        // The docNo '88' is handed on as key1, the name looked at first when this notification is
        // tapped in turn. The id is kept as it came.
        expect(s.messaging.displayed).toEqual([
          { id: 'n7', title: 'طلب', body: 'جديد', data: { key1: '88' }, channelId: CHANNEL_ID },
        ]);
        expect(s.nav.reset).not.toHaveBeenCalled();
      },
    },
    {
      case: 'a data-only message: nothing is shown and nothing moves',
      then: (s) =>
        s.messaging.deliver({ hasNotification: false, title: '', body: '', data: { docNo: '88' } }),
      check: (s) => {
        expect(s.messaging.displayed).toEqual([]);
        expect(s.nav.open).not.toHaveBeenCalled();
        expect(s.nav.reset).not.toHaveBeenCalled();
      },
    },
    {
      case: 'the splash shown again: the listeners stay installed once',
      // The runner has already started it once, so this is the second start.
      then: (s) => void s.push.start(),
      check: async (s) => {
        await flush();
        expect(s.messaging.messageListeners).toHaveLength(1);
        expect(s.messaging.openedListeners).toHaveLength(1);
        expect(s.messaging.asked.filter((a) => a === 'createChannel')).toHaveLength(1);
        s.messaging.tap({ key1: '9' });
        await flush();
        // A listener installed twice would reset twice for this one tap.
        expect(s.nav.reset).toHaveBeenCalledTimes(1);
      },
    },
  ])('$case', async ({ options, stored, shown, then, check }) => {
    const s = setup(options, stored, shown);
    // The start and its follow-up work must settle before `then`, so that a tap or message finds
    // the listeners installed.
    await s.push.start();
    await flush();
    then?.(s);
    await flush();
    await check(s);
  });
});

describe('the splash screen starts the set-up', () => {
  it('installs the listeners at once when first shown, then fetches the token', async () => {
    const messaging = new FakeMessaging();
    const { session } = watchedSession({ logged: '1' });
    const push = new PushSetup({
      messaging,
      session,
      events: new SessionEvents(),
      nav: fakeNavigator(),
      shownRoutes: () => ['Home'],
    });
    const splash = new SplashModel({
      session,
      nav: fakeNavigator(),
      // The callback is never run, so no delayed step of the splash takes part in this test.
      setTimeout: () => 0,
      startPush: () => void push.start(),
    });
    // Held without await so that the next assertion sees only what ran synchronously: the
    // listeners have to be in place before the splash first waits.
    const started = splash.start();
    expect(messaging.asked.slice(0, 2)).toEqual(['onMessage', 'onNotificationOpened']);
    await started;
    await flush();
    expect(messaging.asked).toContain('getToken');
  });
});

describe('an order named while nobody is signed in', () => {
  it.each<[string, FakeMessagingOptions, (s: Setup) => void]>([
    ['a tap while the app runs', {}, (s) => s.messaging.tap({ key1: '42' })],
    ['the start from a notification', { initial: { docNo: '42' } }, () => {}],
  ])(
    '%s: after an accepted sign-in, the dashboard with that order above it, once',
    async (_case, options, act) => {
      const s = setup(options, { logged: '0' }, ['Login']);
      await s.push.start();
      await flush();
      act(s);
      await flush();
      const { api, nav, login } = await signInScreen(s);
      // Kept as a promise, since the sign-in can finish only after the reply on the next line.
      const refused = login.login();
      await api.reply(AUTHENTICATE_PATH, { ok: true, reply: { message: 'no' } });
      await refused;
      // A refused sign-in moves nowhere and must not use up the order: the accepted one below
      // still opens '42'.
      expect(nav.reset).not.toHaveBeenCalled();
      const accepted = login.login();
      await api.reply(AUTHENTICATE_PATH, { ok: true, reply: { id: 5, name: 'نورة' } });
      await accepted;
      // This is the sign-in screen's own navigator, and comparing all its calls proves that the
      // order opens once.
      expect(nav.reset.mock.calls).toEqual([
        ['Homee', undefined, { route: 'BillInfo', params: { item: '42' } }],
      ]);

      // Signed in now: the next tap opens its order at once, above a fresh dashboard.
      s.messaging.tap({ key1: '43' });
      await flush();
      // The shown routes still read Login here, so it is the stored sign-in that sends '43' to the
      // dashboard and not to the waiting place.
      expect(s.nav.reset).toHaveBeenLastCalledWith('Homee', undefined, {
        route: 'BillInfo',
        params: { item: '43' },
      });
      expect(s.events.takeOrder()).toBeUndefined();
    },
  );
});

describe('a notification while the app is locked', () => {
  // The lock is started as locked before PushSetup exists, and its whenOpen() is what PushSetup
  // waits on. Somebody is signed in, so the lock alone holds an order back.
  function lockedSetup(options: FakeMessagingOptions = {}) {
    const messaging = new FakeMessaging(options);
    const { session, inner } = watchedSession({ logged: '1', pass: 'pw' });
    const nav = fakeNavigator();
    const events = new SessionEvents();
    const lock = new AppLock({ now: () => 0, place: () => undefined });
    lock.started(true);
    const push = new PushSetup({
      messaging,
      session,
      events,
      nav,
      shownRoutes: () => [],
      whenOpen: () => lock.whenOpen(),
    });
    return { messaging, session: inner, nav, events, lock, push };
  }

  // The last member of each row is the expected navigator call: the method's name, then its
  // arguments.
  it.each<[string, FakeMessagingOptions, (s: ReturnType<typeof lockedSetup>) => void, unknown[]]>([
    [
      'tapped while running',
      {},
      (s) => s.messaging.tap({ key1: '42' }),
      ['reset', 'Homee', undefined, { route: 'BillInfo', params: { item: '42' } }],
    ],
    [
      'the tap that started the app',
      { initial: { docNo: '7' } },
      () => {},
      ['open', 'BillInfo', { item: '7' }],
    ],
  ])('%s: its order opens once the owner unlocks, not before', async (_case, options, act, opened) => {
    const s = lockedSetup(options);
    // Awaited while still locked, with the unlock only further down: start() has to finish without
    // waiting for the lock, even when a notification started the app.
    await s.push.start();
    act(s);
    await flush();
    expect(s.nav.open).not.toHaveBeenCalled();
    expect(s.nav.reset).not.toHaveBeenCalled();
    s.lock.unlock();
    await flush();
    // For ['open', 'BillInfo', { item: '7' }], `how` is 'open' and `args` the other two, so the
    // comparison below asks for exactly one open() call with those arguments.
    const [how, ...args] = opened;
    expect((how === 'reset' ? s.nav.reset : s.nav.open).mock.calls).toEqual([args]);
  });

  it('a lock ended by the sign-out leaves the order waiting for the next sign-in', async () => {
    const s = lockedSetup();
    await s.push.start();
    s.messaging.tap({ key1: '42' });
    await flush();
    // The sign-out is stored before the lock ends, because the held tap goes on at that moment and
    // must then find nobody signed in.
    await s.session.write('logged', '0');
    s.lock.signedOutTo({ routes: [{ name: 'Login' }] });
    await flush();
    expect(s.nav.reset.mock.calls).toEqual([['Login']]);
    expect(s.events.takeOrder()).toBe('42');
  });
});
