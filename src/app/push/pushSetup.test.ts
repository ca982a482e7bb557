import { LoginModel } from '../../screens/login/LoginModel';
import { AUTHENTICATE_PATH } from '../../screens/login/requests';
import { FakeMessaging, type FakeMessagingOptions } from '../../testing/fakeMessaging';
import { ScriptedApi, fakeNavigator, flush, watchedSession } from '../../testing/fakes';
import { SplashModel } from '../SplashModel';
import { CHANNEL_ID, CHANNEL_NAME, PushSetup } from './pushSetup';

function setup(options: FakeMessagingOptions = {}, stored: Record<string, string> = {}) {
  const messaging = new FakeMessaging(options);
  const { session, inner, writes } = watchedSession(stored);
  const nav = fakeNavigator();
  const push = new PushSetup({ messaging, session, nav });
  return { messaging, session: inner, writes, nav, push };
}
type Setup = ReturnType<typeof setup>;

/** Signs in on a fresh sign-in screen over the same session and gives the `fbtoken` it sent. */
async function fbtokenSent({ session }: Setup): Promise<unknown> {
  const api = new ScriptedApi();
  const login = new LoginModel({
    api,
    session,
    network: async () => true,
    nav: fakeNavigator(),
    toast: { show: jest.fn() },
  });
  await login.start();
  login.setName('noura');
  login.setPass('pw');
  void login.login();
  return api.to(AUTHENTICATE_PATH).body.fbtoken;
}

const SET_UP = ['createChannel', 'hasPermission'];
const LISTENERS = ['onMessage', 'onNotificationOpened', 'initialNotification'];

interface Case {
  case: string;
  options?: FakeMessagingOptions;
  stored?: Record<string, string>;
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
      check: (s) => expect(s.writes).toEqual([]),
    },
    {
      case: 'started from a notification the app showed (key1): its order opens above the splash',
      options: { initial: { key1: '123', docNo: '999' } },
      check: (s) => {
        expect(s.nav.open).toHaveBeenCalledWith('BillInfo', { item: '123' });
        expect(s.nav.reset).not.toHaveBeenCalled();
      },
    },
    {
      case: 'started from a notification the system showed (docNo only): that order opens',
      options: { initial: { docNo: '77' } },
      check: (s) => expect(s.nav.open).toHaveBeenCalledWith('BillInfo', { item: '77' }),
    },
    {
      case: 'started from the launcher: no order opens',
      check: (s) => expect(s.nav.open).not.toHaveBeenCalled(),
    },
    {
      case: 'tapped while running, with key1: a fresh dashboard with the order above it',
      stored: { logged: '1' },
      then: (s) => s.messaging.tap({ key1: '42', docNo: '1' }),
      check: (s) => {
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
    ...[
      { signedOut: 'after a sign-out', stored: { logged: '0', loginname: 'noura', pass: 'pw' } },
      { signedOut: 'before any sign-in', stored: {} as Record<string, string> },
    ].map(({ signedOut, stored }): Case => ({
      case: `tapped while running ${signedOut}: the order opens above the sign-in form, not the dashboard`,
      stored,
      then: (s) => s.messaging.tap({ key1: '42' }),
      check: (s) => {
        expect(s.nav.reset).toHaveBeenCalledTimes(1);
        expect(s.nav.reset).toHaveBeenCalledWith('Login', undefined, {
          route: 'BillInfo',
          params: { item: '42' },
        });
      },
    })),
    {
      case: 'tapped while running, naming no order (or not as a text or number): nothing moves',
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
      then: (s) => void s.push.start(),
      check: async (s) => {
        await flush();
        expect(s.messaging.messageListeners).toHaveLength(1);
        expect(s.messaging.openedListeners).toHaveLength(1);
        expect(s.messaging.asked.filter((a) => a === 'createChannel')).toHaveLength(1);
        s.messaging.tap({ key1: '9' });
        await flush();
        expect(s.nav.reset).toHaveBeenCalledTimes(1);
      },
    },
  ])('$case', async ({ options, stored, then, check }) => {
    const s = setup(options, stored);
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
    const push = new PushSetup({ messaging, session, nav: fakeNavigator() });
    const splash = new SplashModel({
      session,
      nav: fakeNavigator(),
      setTimeout: () => 0,
      startPush: () => void push.start(),
    });
    const started = splash.start();
    expect(messaging.asked.slice(0, 2)).toEqual(['onMessage', 'onNotificationOpened']);
    await started;
    await flush();
    expect(messaging.asked).toContain('getToken');
  });
});
