/*
 * Runs the browser's messaging service against a mocked back-office, page and service worker, on a
 * fake clock. The stream tests install the fetch mock of backoffice, start listening, and move the
 * timers on so that pending promises settle; the requests recorded in sent then show what was
 * asked for, when and with which body. Sign-ins and sign-outs reach the service through a
 * SessionEvents object shared with the test. The later tests cover how a message is displayed, how
 * a click comes back, and what the page's address hands over at start.
 */
import { NOTIFICATION_OPENED } from '../../offline/serviceWorker';
import { SessionEvents } from '../../session/sessionEvents';
import { BEAT_PATH, createMessaging, END_PATH, STREAM_PATH, TOKEN_PATH } from './messaging.web';
import type { ReceivedMessage } from './messagingTypes';

const ORIGIN = 'http://127.0.0.1:7000';
/**
 * Token and key use different letters, so a request that swapped the two would fail the body
 * comparisons.
 */
const TOKEN = 'T'.repeat(43);
/** The push key a sign-in's reply gave. */
const KEY = 'K'.repeat(43);

/**
 * One recorded request: at is the fake clock's time in milliseconds, and signal shows later
 * whether the request was aborted.
 */
type Sent = { url: string; body: string; at: number; signal?: AbortSignal | null };

/**
 * With stayOpen false the stream closes right after its text, which the client sees as a dropped
 * connection.
 */
function eventStream(text: string, stayOpen = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (text) controller.enqueue(new TextEncoder().encode(text));
      if (!stayOpen) controller.close();
    },
  });
}

/** A stream that stays open until its request is aborted, as a browser's does. */
function openUntilAborted(signal: AbortSignal | null | undefined) {
  // The constructor below runs start synchronously, so the real function is in place before anyone
  // can call push.
  let push: (text: string) => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (more) => controller.enqueue(new TextEncoder().encode(more));
      signal?.addEventListener('abort', () => {
        // Makes a read that is still waiting reject, as it does when a real fetch is aborted;
        // otherwise the reader would hang.
        controller.error(new Error('aborted'));
        // What the server sends after that reaches nobody.
        push = () => {};
      });
    },
  });
  // The wrapper looks push up at each call. Attaching the function itself would keep the first
  // one, and enqueueing after the abort would throw.
  return Object.assign(body, { push: (more: string) => push(more) });
}

/**
 * A back-office whose stream answers are given in turn by `streams`; past them, the stream stays open
 * (until aborted) and `later(text)` sends more down the latest one.
 */
function backoffice(streams: (() => Promise<Response>)[]) {
  const sent: Sent[] = [];
  // Set only by a stream that backoffice opens itself, so later does nothing while the scripted
  // answers are still being used.
  let latest: ReturnType<typeof openUntilAborted> | null = null;
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, body: String(init.body), at: Date.now(), signal: init.signal });
    // Token, end and beat requests are answered before the queue is touched, so only stream
    // requests use up an entry of streams.
    if (url.endsWith(TOKEN_PATH)) return new Response(JSON.stringify({ token: TOKEN, key: KEY }));
    if (url.endsWith(END_PATH) || url.endsWith(BEAT_PATH)) return new Response('true');
    const next = streams.shift();
    if (next) return next();
    const body = openUntilAborted(init.signal);
    latest = body;
    return new Response(body);
  });
  return { sent, fetchMock, later: (text: string) => latest?.push(text) };
}

/**
 * One server-sent event; the blank line at its end is what completes it for the reader.
 */
const messageEvent = (event: object) => `event: message\ndata: ${JSON.stringify(event)}\n\n`;

/**
 * Records each page notification in shown, where a test can read it and call its onclick as a
 * user's click would.
 */
class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; data?: unknown },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/** Listeners by event type, as a service worker and its registration keep them. */
class FakeTarget {
  /**
   * Every registration gets an entry of its own, so the set's size tells how many listeners are
   * still attached.
   */
  readonly listeners = new Set<{ type: string; listener: () => void }>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.add({ type, listener });
  }
  removeEventListener(type: string, listener: () => void) {
    for (const entry of this.listeners)
      if (entry.type === type && entry.listener === listener) this.listeners.delete(entry);
  }
  emit(type: string) {
    // Walks a copy, since a listener may remove itself or add another one while it runs.
    for (const entry of [...this.listeners]) if (entry.type === type) entry.listener();
  }
}

class FakeWorker extends FakeTarget {
  state = 'installing';
  /**
   * The state changes before the event goes out, so a listener that reads state finds the new
   * value.
   */
  change(state: string) {
    this.state = state;
    this.emit('statechange');
  }
}

/**
 * The three slots are moved by hand in the tests: unlike a browser, nothing here shifts a worker
 * from installing to active.
 */
class FakeRegistration extends FakeTarget {
  active: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  showNotification = jest.fn(async () => undefined);
}

beforeEach(() => {
  // Starting the clock at 0 makes each recorded at the time since the test began.
  jest.useFakeTimers({ now: 0 });
  FakeNotification.shown = [];
  const location = { href: `${ORIGIN}/` };
  // The page's globals are built afresh for each test, so a changed address or a replaceState call
  // does not carry over.
  Object.assign(globalThis, {
    window: {
      Notification: FakeNotification,
      location,
      history: { state: null, replaceState: jest.fn() },
      focus: jest.fn(),
    },
    Notification: FakeNotification,
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/** `signedInToken`: the stored token of a sign-in still in force at start, stored with the push key KEY. */
const messaging = (signedInToken?: string, events = new SessionEvents()) =>
  createMessaging({
    origin: () => ORIGIN,
    signedInToken: async () => signedInToken,
    // Token and key are given together or not at all, as one sign-in stores both.
    signedInPushKey: async () => (signedInToken === undefined ? undefined : KEY),
    events,
  });

const streamsSent = (sent: Sent[]) => sent.filter((s) => s.url === ORIGIN + STREAM_PATH);
const endsSent = (sent: Sent[]) => sent.filter((s) => s.url === ORIGIN + END_PATH);

describe('web messaging service', () => {
  it('signed in at start: listens with the stored token, sent in the body only, and hands each message on', async () => {
    // The field other is there to be left out: the message handed on is expected to carry docNo
    // alone.
    const event = { id: 'm1', title: 'إشعار', body: 'نص', data: { docNo: '12', other: 5 } };
    // The stream opens with a comment line, which starts with a colon and must not count as a
    // message.
    const { sent, fetchMock } = backoffice([
      async () =>
        new Response(eventStream(`: open\n\nevent: message\ndata: ${JSON.stringify(event)}\n\n`, true)),
    ]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const got: ReceivedMessage[] = [];
    messaging(TOKEN).onMessage((m) => got.push(m));
    // Advancing by 0 passes no time, but lets pending promises and timers already due run.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [ORIGIN + STREAM_PATH, JSON.stringify({ token: TOKEN, key: KEY })],
    ]);
    expect(got).toEqual([
      { id: 'm1', title: 'إشعار', body: 'نص', data: { docNo: '12' }, hasNotification: true },
    ]);
  });

  it('a token the service gives is listened with only once a sign-in has registered it', async () => {
    const { sent, fetchMock } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const events = new SessionEvents();
    const service = messaging(undefined, events);
    service.onMessage(() => {});
    await jest.advanceTimersByTimeAsync(0);
    // Nobody is signed in and no token was asked for, so not a single request may go out.
    expect(sent).toHaveLength(0);
    expect(await service.getToken()).toBe(TOKEN);
    await jest.advanceTimersByTimeAsync(0);
    // Having the token is not enough: until the sign-in is announced, the token request stays the
    // only one.
    expect(sent.map((s) => s.url)).toEqual([ORIGIN + TOKEN_PATH]);
    events.signedIn(TOKEN, KEY);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [ORIGIN + TOKEN_PATH, '{}'],
      [ORIGIN + STREAM_PATH, JSON.stringify({ token: TOKEN, key: KEY })],
    ]);
    // Addresses tend to end up in logs and histories, so the token may not appear in any of them.
    expect(sent.every((s) => !s.url.includes(TOKEN))).toBe(true);
  });

  it('closes the stream at sign-out, hands nothing on after it, and opens it again at the next sign-in', async () => {
    const { sent, fetchMock, later } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const events = new SessionEvents();
    const got: string[] = [];
    messaging(TOKEN, events).onMessage((m) => got.push(m.id));
    await jest.advanceTimersByTimeAsync(0);
    later(messageEvent({ id: 'before', title: 't', data: {} }));
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['before']);

    await events.signedOut();
    // The abort has replaced the stream's push by an empty function, so this text goes nowhere.
    later(messageEvent({ id: 'after', title: 't', data: {} }));
    // Long past every reconnect delay: nothing is asked for while signed out.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(streamsSent(sent)).toHaveLength(1);
    // One request that was aborted, not merely one request: a stream left open would also keep the
    // count at 1.
    expect(streamsSent(sent)[0].signal?.aborted).toBe(true);
    expect(got).toEqual(['before']);
    // and the back-office is told, so that the sign-in's key opens no stream any more
    expect(endsSent(sent).map((s) => s.body)).toEqual([JSON.stringify({ token: TOKEN, key: KEY })]);

    // The same token and key as before must open a second stream, because the first was closed by
    // the sign-out.
    events.signedIn(TOKEN, KEY);
    await jest.advanceTimersByTimeAsync(0);
    // A new stream is now the latest, so later writes to the second one.
    later(messageEvent({ id: 'again', title: 't', data: {} }));
    await jest.advanceTimersByTimeAsync(0);
    expect(streamsSent(sent)).toHaveLength(2);
    expect(streamsSent(sent)[1].signal?.aborted).toBe(false);
    expect(got).toEqual(['before', 'again']);
  });

  it.each<[string, string | null, string[]]>([
    ['another token: the old stream closes, one opens with the new token', 'U'.repeat(43), ['U'.repeat(43)]],
    ['the same token: the open stream stays', TOKEN, []],
    ['no token: the old stream closes and none opens', null, []],
  ])('a sign-in with %s', async (_case, token, opened) => {
    const { sent, fetchMock } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const events = new SessionEvents();
    messaging(TOKEN, events).onMessage(() => {});
    await jest.advanceTimersByTimeAsync(0);
    // A null token comes with a null key, the form of a sign-in that registered nothing for push.
    events.signedIn(token, token === null ? null : KEY);
    await jest.advanceTimersByTimeAsync(60_000);
    const [first, ...rest] = streamsSent(sent);
    // True for the new token and for null, false for the same token, whose stream has to survive
    // the sign-in.
    expect(first.signal?.aborted).toBe(token !== TOKEN);
    // The first stream is split off above, so rest holds only what the sign-in caused: one request
    // for a new token, none otherwise.
    expect(rest.map((s) => JSON.parse(s.body).token)).toEqual(opened);
    expect(rest.every((s) => !s.signal?.aborted)).toBe(true);
  });

  it.each<[string, string | null, string[]]>([
    ['a new push key: the old stream closes, one opens with the new key', 'N'.repeat(43), ['N'.repeat(43)]],
    ['no push key (a back-office that gave none): the old stream closes and none opens', null, []],
  ])('the same token signed in again with %s', async (_case, key, opened) => {
    const { sent, fetchMock } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const events = new SessionEvents();
    messaging(TOKEN, events).onMessage(() => {});
    await jest.advanceTimersByTimeAsync(0);
    // The token stays the same, so a comparison of tokens alone would miss the change; the key has
    // to count too.
    events.signedIn(TOKEN, key);
    await jest.advanceTimersByTimeAsync(60_000);
    const [first, ...rest] = streamsSent(sent);
    expect(first.signal?.aborted).toBe(true);
    expect(rest.map((s) => JSON.parse(s.body).key)).toEqual(opened);
  });

  it('a sign-out during a wait between attempts ends the waiting for good', async () => {
    const { sent, fetchMock } = backoffice([async () => Promise.reject(new TypeError('network'))]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const events = new SessionEvents();
    messaging(TOKEN, events).onMessage(() => {});
    // The first attempt fails at 0 and the next is due at 1000, so 500 falls in the middle of the
    // wait.
    await jest.advanceTimersByTimeAsync(500);
    await events.signedOut();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // A retry timer that outlived the sign-out would show up here as a second request.
    expect(streamsSent(sent)).toHaveLength(1);
  });

  it('a sign-out before the start had read the session keeps the stream shut', async () => {
    const { sent, fetchMock } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const events = new SessionEvents();
    // Holds back the stored token's answer, so the test decides that it comes after the sign-out.
    let answer: (token: string) => void = () => {};
    const service = createMessaging({
      origin: () => ORIGIN,
      signedInToken: () => new Promise<string>((resolve) => (answer = resolve)),
      events,
    });
    service.onMessage(() => {});
    await events.signedOut();
    // The late answer names a token that was valid when asked for; acting on it would open a
    // stream for a session already ended.
    answer(TOKEN);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(0);
  });

  it('answers each heartbeat of the stream with its id, and hands none of them on as a message', async () => {
    const { sent, fetchMock, later } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const got: string[] = [];
    messaging(TOKEN).onMessage((m) => got.push(m.id));
    await jest.advanceTimersByTimeAsync(0);
    // The beats stand on both sides of a message, to show that answering them does not disturb its
    // delivery.
    later('event: beat\ndata: b1\n\n');
    later(messageEvent({ id: 'm', title: 't', data: {} }));
    later('event: beat\ndata: b2\n\n');
    await jest.advanceTimersByTimeAsync(0);
    // Each beat gets a request of its own, in the order received, and the body holds nothing but
    // the id.
    expect(sent.filter((s) => s.url === ORIGIN + BEAT_PATH).map((s) => s.body)).toEqual([
      JSON.stringify({ beat: 'b1' }),
      JSON.stringify({ beat: 'b2' }),
    ]);
    expect(got).toEqual(['m']);
  });

  it('reconnects after a drop with a growing delay', async () => {
    // Three ways to lose the stream: it closes at once, the request fails, or the answer is an
    // error status. The fourth request finds the queue empty and gets a stream that stays open.
    const { sent, fetchMock } = backoffice([
      async () => new Response(eventStream('')),
      async () => Promise.reject(new TypeError('network')),
      async () => new Response('{"message":"x"}', { status: 400 }),
    ]);
    global.fetch = fetchMock as unknown as typeof fetch;
    messaging(TOKEN).onMessage(() => {});
    await jest.advanceTimersByTimeAsync(20_000);
    // The waits double: 1000, then 2000, then 4000, giving 0, 1000, 3000 and 7000. Nothing follows
    // up to 20000, because the fourth stream holds.
    expect(sent.map((s) => s.at)).toEqual([0, 1000, 3000, 7000]);
  });

  it('shows a message as a browser notification; a click on it hands its data to the tap listeners', async () => {
    global.fetch = backoffice([]).fetchMock as unknown as typeof fetch;
    const service = messaging(undefined);
    const opened: unknown[] = [];
    service.onNotificationOpened((data) => opened.push(data));
    await service.displayNotification({
      id: 'n1',
      title: 't',
      body: 'b',
      data: { key1: '12' },
      channelId: 'c',
    });
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('t');
    expect(shown.options).toMatchObject({ body: 'b', data: { key1: '12' } });
    // Plays the user's click; the data must reach the tap listener and the notification must close
    // itself.
    shown.onclick?.();
    expect(opened).toEqual([{ key1: '12' }]);
    expect(shown.closed).toBe(true);
  });

  it('with a service worker, shows the notification through its registration; the worker reports the click', async () => {
    global.fetch = backoffice([]).fetchMock as unknown as typeof fetch;
    const showNotification = jest.fn(async () => undefined);
    const listeners: ((event: { data: unknown }) => void)[] = [];
    // It has to be configurable, or the deletion at the end of the test would fail.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        serviceWorker: {
          // A registration with an active worker, so the notification can be shown without
          // waiting.
          getRegistration: async () => ({ active: {}, showNotification }),
          addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
            if (type === 'message') listeners.push(listener);
          },
          startMessages: jest.fn(),
        },
      },
    });
    try {
      const service = messaging(undefined);
      const opened: unknown[] = [];
      service.onNotificationOpened((data) => opened.push(data));
      await service.displayNotification({
        id: 'n1',
        title: 't',
        body: 'b',
        data: { key1: '12' },
        channelId: 'c',
      });
      // The message's id becomes the tag, and browsers replace a notification that has the same
      // tag instead of adding another.
      expect(showNotification).toHaveBeenCalledWith('t', { body: 'b', tag: 'n1', data: { key1: '12' } });
      expect(FakeNotification.shown).toEqual([]);
      for (const listener of listeners) {
        // Messages of another type, or with no data at all, must be passed over without an error.
        listener({ data: { type: 'other', data: { docNo: '1' } } });
        listener({ data: null });
        // The extra field is dropped on the way, as it is for messages from the stream.
        listener({ data: { type: NOTIFICATION_OPENED, data: { docNo: '7', extra: 3 } } });
      }
      expect(opened).toEqual([{ docNo: '7' }]);
    } finally {
      // Takes the service worker away again, so that later tests do not find it.
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  // Each row gives the worker's phase when the message comes, how that phase ends, the wording for
  // the title, and the expected number of notifications through the registration and on the page.
  it.each([
    ['installing', 'activated', 'through the registration', 1, 0],
    ['installing', 'redundant', 'as a page notification, there being no worker', 0, 1],
    ['fetching its script', 'activated', 'through the registration', 1, 0],
    ['fetching its script', 'redundant', 'as a page notification, there being no worker', 0, 1],
    ['fetching its script', 'never found', 'as a page notification, there being no worker', 0, 1],
  ] as const)(
    'a message that comes while the worker is still %s waits for it; %s, it is shown %s',
    async (phase, end, _how, throughRegistration, asPage) => {
      global.fetch = backoffice([]).fetchMock as unknown as typeof fetch;
      const worker = new FakeWorker();
      const registration = new FakeRegistration();
      // While the script is still being fetched, the registration has no worker in any slot; one
      // appears only with updatefound.
      if (phase === 'installing') registration.installing = worker;
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: {
          serviceWorker: {
            getRegistration: async () => registration,
            addEventListener: jest.fn(),
            startMessages: jest.fn(),
          },
        },
      });
      try {
        const service = messaging(undefined);
        let done = false;
        // Not awaited here: the promise settles only after the steps below have moved the worker
        // and the clock on.
        const shown = service
          .displayNotification({ id: 'n1', title: 't', body: 'b', data: { key1: '12' }, channelId: 'c' })
          .then(() => {
            done = true;
          });
        const stillWaiting = async () => {
          await jest.advanceTimersByTimeAsync(0);
          // Nothing is shown meanwhile: the phone's browser would refuse a page notification.
          expect(done).toBe(false);
          expect(registration.showNotification).not.toHaveBeenCalled();
          expect(FakeNotification.shown).toEqual([]);
        };
        await stillWaiting();

        if (phase === 'fetching its script') {
          if (end === 'never found') {
            // The wait for a worker to appear lasts 60 seconds: at 59000 it must still hold, and
            // the next 1000 end it.
            await jest.advanceTimersByTimeAsync(59_000);
            await stillWaiting();
            await jest.advanceTimersByTimeAsync(1_000);
          } else {
            // Half of that wait passes first, so a worker found late is still waited for.
            await jest.advanceTimersByTimeAsync(30_000);
            registration.installing = worker;
            registration.emit('updatefound');
            await stillWaiting();
          }
        }
        if (end !== 'never found') {
          // Installed is only a step on the way and must not end the wait; activated or redundant
          // does.
          worker.change('installed');
          await stillWaiting();
          // The slots are set before the state change is announced, so a listener that looks at
          // the registration sees them settled.
          registration.installing = null;
          if (end === 'activated') registration.active = worker;
          worker.change(end);
        }
        await shown;
        expect(registration.showNotification).toHaveBeenCalledTimes(throughRegistration);
        if (throughRegistration)
          expect(registration.showNotification).toHaveBeenCalledWith('t', {
            body: 'b',
            tag: 'n1',
            data: { key1: '12' },
          });
        // Together with the count above, this shows that the message is shown exactly once, by one
        // way or the other.
        expect(FakeNotification.shown).toHaveLength(asPage);
        // However the wait ended, no listener may be left on the worker or the registration.
        expect(worker.listeners.size + registration.listeners.size).toBe(0);
      } finally {
        Reflect.deleteProperty(globalThis, 'navigator');
      }
    },
  );

  it.each([
    ['/?docNo=123', { docNo: '123' }, '/'],
    ['/?key1=9&lang=ar', { key1: '9' }, '/?lang=ar'],
    ['/', null, null],
  ])('a page opened at %s starts with %j', async (address, data, replaced) => {
    const win = (
      globalThis as unknown as {
        window: { location: { href: string }; history: { replaceState: jest.Mock } };
      }
    ).window;
    win.location.href = ORIGIN + address;
    const service = messaging(undefined);
    // Asked twice, it must give the same answer. The mocked replaceState leaves location.href as
    // it was.
    expect(await service.initialNotification()).toEqual(data);
    expect(await service.initialNotification()).toEqual(data);
    // Only the notification's parameter leaves the address: /?key1=9&lang=ar becomes /?lang=ar, so
    // reloading the page would not open the same order again. Without such a parameter the history
    // is not touched.
    if (replaced === null) expect(win.history.replaceState).not.toHaveBeenCalled();
    else expect(win.history.replaceState).toHaveBeenCalledWith(null, '', replaced);
  });
});
