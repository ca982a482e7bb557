import type {
  LocalNotification,
  MessagingOptions,
  MessagingService,
  PushData,
  ReceivedMessage,
} from './messagingTypes';
import { NOTIFICATION_OPENED } from '../../offline/serviceWorker';
import { readServerSentEvents } from './serverSentEvents';

// In the browser the back-office plays the push-messaging service: it hands out an opaque token, and it
// streams the messages meant for that token to the browser whose sign-in registered it, which presents the
// push key that sign-in's reply gave. Token and key travel only in request bodies, never in an address, and
// nothing here writes them anywhere but the session store, which keeps them sealed.

export const TOKEN_PATH = '/api/Push/Token';
export const STREAM_PATH = '/api/Push/Stream';
export const END_PATH = '/api/Push/End';
export const BEAT_PATH = '/api/Push/Beat';

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 60_000;
/** A stream that stayed open this long was a working one: the next drop starts the delays afresh. */
const STEADY_MS = 30_000;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The address parameters through which a page opened from a notification names its order. */
const STARTUP_PARAMS = ['key1', 'docNo'] as const;

function messageFrom(raw: string): ReceivedMessage | null {
  let event: unknown;
  try {
    event = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof event !== 'object' || event === null) return null;
  const { id, title, body, data } = event as Record<string, unknown>;
  const members: PushData = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [name, value] of Object.entries(data)) if (typeof value === 'string') members[name] = value;
  }
  const shown = { title: text(title), body: text(body) };
  return {
    id: text(id) || String(Date.now()),
    ...shown,
    data: members,
    hasNotification: shown.title !== '' || shown.body !== '',
  };
}

/** One stream for one token and the push key of its sign-in, until it is stopped. */
interface Stream {
  token: string;
  key: string;
  stop(): void;
}

export function createMessaging({
  origin,
  signedInToken,
  signedInPushKey = async () => undefined,
  events,
}: MessagingOptions): MessagingService {
  const messageListeners: ((message: ReceivedMessage) => void)[] = [];
  const openedListeners: ((data: PushData) => void)[] = [];
  let stream: Stream | null = null;
  let watching = false;
  let startup: Promise<PushData | null> | null = null;

  const supported = () => typeof window !== 'undefined' && 'Notification' in window;
  const workers = () =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

  // A click on a notification shown by the service worker reaches the window as a message.
  workers()?.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type !== NOTIFICATION_OPENED) return;
    const data: PushData = {};
    if (typeof message.data === 'object' && message.data !== null)
      for (const [name, value] of Object.entries(message.data))
        if (typeof value === 'string') data[name] = value;
    for (const listener of openedListeners) listener(data);
  });
  workers()?.startMessages();

  /**
   * The registration whose worker shows the notifications, or none where there is no worker. On the app's
   * first start its worker may still be on its way (its script being fetched, then its install keeping every
   * file of the app): a message that comes meanwhile waits until the worker is active, since the phone's
   * browser would refuse to show it otherwise. A worker whose install fails, or whose script does not come,
   * leaves none.
   */
  async function showingRegistration(): Promise<ServiceWorkerRegistration | undefined> {
    const registration = await workers()
      ?.getRegistration()
      .catch(() => undefined);
    if (!registration) return undefined;
    let waited: ServiceWorker | null = null;
    let scriptAwaited = false;
    for (;;) {
      if (registration.active) return registration;
      const coming = registration.installing ?? registration.waiting;
      if (coming) {
        // A worker is waited for once: one that failed leaves no other way than the page's own.
        if (coming === waited) return undefined;
        waited = coming;
        await settled(coming);
      } else {
        if (scriptAwaited || waited) return undefined;
        scriptAwaited = true;
        await workerFound(registration);
      }
    }
  }

  const stopListening = () => {
    stream?.stop();
    stream = null;
  };

  /** The sign-out: the back-office ends the sign-in's stream, so that its key opens none any more. */
  const endSession = () => {
    const ended = stream;
    stopListening();
    if (!ended) return;
    fetch(origin() + END_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: ended.token, key: ended.key }),
      cache: 'no-store',
    })
      .then((response) => response.body?.cancel())
      .catch(() => {
        // Unreachable: the key is forgotten here all the same, and the next sign-in replaces it there.
      });
  };

  const answerBeat = (beat: string) => {
    fetch(origin() + BEAT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ beat }),
      cache: 'no-store',
    })
      .then((response) => response.body?.cancel())
      .catch(() => {
        // Unanswered, the stream ends and is opened again.
      });
  };

  const listen = (token: string, key: string) => {
    if (stream?.token === token && stream.key === key) return;
    stopListening();
    stream = openStream(token, key);
  };

  function openStream(token: string, key: string): Stream {
    const controller = new AbortController();
    let stopped = false;
    let wake: () => void = () => {};
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    void (async () => {
      let delay = FIRST_RETRY_MS;
      while (!stopped) {
        const opened = Date.now();
        try {
          const response = await fetch(origin() + STREAM_PATH, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
            body: JSON.stringify({ token, key }),
            cache: 'no-store',
            signal: controller.signal,
          });
          if (response.ok && response.body) {
            await readServerSentEvents(response.body, (event) => {
              if (stopped) return;
              // The back-office ends a stream whose heartbeats go unanswered: one held open but not read.
              if (event.type === 'beat') answerBeat(event.data);
              if (event.type !== 'message') return;
              const message = messageFrom(event.data);
              if (message) for (const listener of messageListeners) listener(message);
            });
          } else {
            await response.body?.cancel().catch(() => {});
          }
        } catch {
          // Dropped, unreachable or stopped: tried again below unless stopped.
        }
        if (stopped) return;
        if (Date.now() - opened >= STEADY_MS) delay = FIRST_RETRY_MS;
        await pause(delay);
        delay = Math.min(delay * 2, LAST_RETRY_MS);
      }
    })();
    return {
      token,
      key,
      stop() {
        stopped = true;
        controller.abort();
        wake();
      },
    };
  }

  /**
   * The back-office streams a token's messages only to the browser whose sign-in registered it, with that
   * sign-in's push key: the stream opens at each accepted sign-in with the token it sent and the key it was
   * given, and ends at sign-out, so a signed-out browser shows nobody's messages. At start it opens for a
   * sign-in still in force.
   */
  function watchSession() {
    if (watching) return;
    watching = true;
    let changed = false;
    events.onSignIn((token, key) => {
      changed = true;
      if (token && key) listen(token, key);
      else stopListening();
    });
    events.onSignOut(() => {
      changed = true;
      endSession();
    });
    void Promise.all([signedInToken(), signedInPushKey()])
      .then(([token, key]) => {
        if (token && key && !changed) listen(token, key);
      })
      .catch(() => {});
  }

  return {
    async createChannel() {
      // Browsers have no notification channels.
    },
    async hasPermission() {
      return supported() && Notification.permission === 'granted';
    },
    async requestPermission() {
      if (!supported() || Notification.permission === 'denied') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    async getToken() {
      const response = await fetch(origin() + TOKEN_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        cache: 'no-store',
      });
      const reply = (await response.json().catch(() => null)) as { token?: unknown } | null;
      const token = reply?.token;
      // Listened with only once a sign-in has registered it.
      return typeof token === 'string' && token !== '' ? token : null;
    },
    onMessage(listener) {
      messageListeners.push(listener);
      watchSession();
    },
    onNotificationOpened(listener) {
      openedListeners.push(listener);
    },
    initialNotification() {
      startup ??= Promise.resolve(takeStartupData());
      return startup;
    },
    async displayNotification({ id, title, body, data }: LocalNotification) {
      if (!supported() || Notification.permission !== 'granted') return;
      // Through the service worker where there is one, as the phone's browser allows no other way; its
      // click is handled there (sw-notifications.js) and comes back as a message.
      const registration = await showingRegistration();
      if (registration) {
        await registration.showNotification(title, { body, tag: id, data });
        return;
      }
      const notification = new Notification(title, { body, tag: id, data });
      notification.onclick = () => {
        notification.close();
        window.focus();
        for (const listener of openedListeners) listener({ ...data });
      };
    },
  };
}

/** A registration's worker script is fetched before its install starts; a failed fetch says nothing. */
const WORKER_SCRIPT_WAIT_MS = 60_000;

/** Until the registration has a worker installing, or the script's wait is over. */
function workerFound(registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve) => {
    const found = () => {
      clearTimeout(timer);
      registration.removeEventListener('updatefound', found);
      resolve();
    };
    const timer = setTimeout(found, WORKER_SCRIPT_WAIT_MS);
    registration.addEventListener('updatefound', found);
  });
}

/** Until the worker is active, or has failed or been replaced. */
function settled(worker: ServiceWorker): Promise<void> {
  const over = () => worker.state === 'activated' || worker.state === 'redundant';
  return new Promise((resolve) => {
    if (over()) return resolve();
    const changed = () => {
      if (!over()) return;
      worker.removeEventListener('statechange', changed);
      resolve();
    };
    worker.addEventListener('statechange', changed);
  });
}

/**
 * A page opened from a notification names its order in its address (`/?docNo=123`). The parameters are
 * taken out of the address once read, so that reloading the app does not open the order again.
 */
function takeStartupData(): PushData | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const data: PushData = {};
  for (const name of STARTUP_PARAMS) {
    const value = url.searchParams.get(name);
    if (value !== null) data[name] = value;
    url.searchParams.delete(name);
  }
  if (Object.keys(data).length === 0) return null;
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return data;
}
