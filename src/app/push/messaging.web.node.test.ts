import { createMessaging, STREAM_PATH, TOKEN_PATH } from './messaging.web';
import type { ReceivedMessage } from './messagingTypes';

const ORIGIN = 'http://127.0.0.1:7000';
const TOKEN = 'T'.repeat(43);

type Sent = { url: string; body: string; at: number };

function eventStream(text: string, stayOpen = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      if (text) controller.enqueue(new TextEncoder().encode(text));
      if (!stayOpen) controller.close();
    },
  });
}

/** A back-office whose stream answers are given in turn by `streams`; past them, the stream stays open. */
function backoffice(streams: (() => Promise<Response>)[]) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, body: String(init.body), at: Date.now() });
    if (url.endsWith(TOKEN_PATH)) return new Response(JSON.stringify({ token: TOKEN }));
    const next = streams.shift();
    return next ? next() : new Response(eventStream('', true));
  });
  return { sent, fetchMock };
}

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

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  FakeNotification.shown = [];
  const location = { href: `${ORIGIN}/` };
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

const messaging = (storedToken?: string) =>
  createMessaging({ origin: () => ORIGIN, storedToken: async () => storedToken });

describe('web messaging service', () => {
  it('listens with the stored token, sent in the body only, and hands each message on', async () => {
    const event = { id: 'm1', title: 'إشعار', body: 'نص', data: { docNo: '12', other: 5 } };
    const { sent, fetchMock } = backoffice([
      async () =>
        new Response(eventStream(`: open\n\nevent: message\ndata: ${JSON.stringify(event)}\n\n`, true)),
    ]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const got: ReceivedMessage[] = [];
    messaging(TOKEN).onMessage((m) => got.push(m));
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [ORIGIN + STREAM_PATH, JSON.stringify({ token: TOKEN })],
    ]);
    expect(got).toEqual([
      { id: 'm1', title: 'إشعار', body: 'نص', data: { docNo: '12' }, hasNotification: true },
    ]);
  });

  it('without a stored token listens once the service has given one', async () => {
    const { sent, fetchMock } = backoffice([]);
    global.fetch = fetchMock as unknown as typeof fetch;
    const service = messaging(undefined);
    service.onMessage(() => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(0);
    expect(await service.getToken()).toBe(TOKEN);
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.url)).toEqual([ORIGIN + TOKEN_PATH, ORIGIN + STREAM_PATH]);
    expect(sent.every((s) => !s.url.includes(TOKEN))).toBe(true);
  });

  it('reconnects after a drop with a growing delay', async () => {
    const { sent, fetchMock } = backoffice([
      async () => new Response(eventStream('')),
      async () => Promise.reject(new TypeError('network')),
      async () => new Response('{"message":"x"}', { status: 400 }),
    ]);
    global.fetch = fetchMock as unknown as typeof fetch;
    messaging(TOKEN).onMessage(() => {});
    await jest.advanceTimersByTimeAsync(20_000);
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
    shown.onclick?.();
    expect(opened).toEqual([{ key1: '12' }]);
    expect(shown.closed).toBe(true);
  });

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
    expect(await service.initialNotification()).toEqual(data);
    expect(await service.initialNotification()).toEqual(data);
    if (replaced === null) expect(win.history.replaceState).not.toHaveBeenCalled();
    else expect(win.history.replaceState).toHaveBeenCalledWith(null, '', replaced);
  });
});
