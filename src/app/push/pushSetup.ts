import type { Navigator } from '../navigation';
import type { RouteName } from '../routes';
import type { OrderNumber, SessionEvents } from '../../session/sessionEvents';
import type { SessionStore } from '../../session/sessionStore';
import type { MessagingService, PushData, ReceivedMessage } from './messagingTypes';

export const CHANNEL_ID = 'channelId';
export const CHANNEL_NAME = 'Channel Name';

/** Longer texts are no order number; they open nothing. */
const ORDER_NUMBER_MAX = 64;

/**
 * A message's data is only ever an order number for the order details screen: a non-empty text or a
 * number, passed on as received. Nothing in it is opened as a link, shown as markup or run.
 */
export function orderNumber(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text !== '' && text.length <= ORDER_NUMBER_MAX ? value : undefined;
}

const present = (data: PushData, name: string): boolean => data[name] !== undefined && data[name] !== null;

export interface PushDeps {
  messaging: MessagingService;
  session: SessionStore;
  /** Where an order named while nobody is signed in waits for the next sign-in. */
  events: SessionEvents;
  nav: Pick<Navigator, 'open' | 'reset'>;
  /** The names of the routes in the stack, lowest first. */
  shownRoutes: () => readonly RouteName[];
  /** Resolves once the app lock is open; a tapped notification's order is acted on only then. */
  whenOpen?: () => Promise<void>;
}

/**
 * Prepares the device for push messages and acts on them. Runs once per run of the app, from the first
 * showing of the splash screen; its listeners stay for the whole run, whatever screen is shown.
 */
export class PushSetup {
  private started = false;

  constructor(private readonly deps: PushDeps) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.createNotificationListeners();
    const { messaging } = this.deps;
    try {
      await messaging.createChannel(CHANNEL_ID, CHANNEL_NAME);
    } catch {
      // A channel that could not be made leaves the system's default one; the token is still worth having.
    }
    try {
      // A refusal stops here, unannounced: no token, and the sign-in sends none.
      if (!(await messaging.hasPermission()) && !(await messaging.requestPermission())) return;
      await this.fetchToken();
    } catch {
      // The service could not be asked; the next start tries again.
    }
  }

  /** A stored token stays for good; the service is asked only while none is stored. */
  async fetchToken(): Promise<void> {
    const { messaging, session } = this.deps;
    const stored = await session.read('fcmToken');
    if (stored) return;
    const token = await messaging.getToken();
    if (token) await session.write('fcmToken', token);
  }

  createNotificationListeners(): void {
    const { messaging } = this.deps;
    messaging.onMessage((message) => this.onmessage(message));
    messaging.onNotificationOpened((data) => void this.onopened(data));
    void this.openStartupNotification();
  }

  /** The app shows a foreground message itself, carrying its order number as `key1`; data-only messages do nothing. */
  private onmessage(message: ReceivedMessage): void {
    if (!message.hasNotification) return;
    const docNo = orderNumber(message.data.docNo);
    this.deps.messaging
      .displayNotification({
        id: message.id,
        title: message.title,
        body: message.body,
        data: docNo === undefined ? {} : { key1: String(docNo) },
        channelId: CHANNEL_ID,
      })
      .catch(() => {});
  }

  /**
   * A tap while the app runs: a fresh dashboard with the order above it, so that back leads to the
   * dashboard. A notification the system showed by itself (the app was in the background) carries
   * `docNo` and no `key1`; it opens the same order. While nobody is signed in the tap shows the sign-in
   * form alone: the order would load with whatever credentials are left, so it waits for the sign-in.
   */
  private async onopened(data: PushData): Promise<void> {
    const item = orderNumber(present(data, 'key1') ? data.key1 : data.docNo);
    if (item === undefined) return;
    // Whether anyone is still signed in is asked after the unlock: the lock may end in a sign-out.
    await this.deps.whenOpen?.();
    if (await this.signedIn()) {
      this.deps.nav.reset('Homee', undefined, { route: 'BillInfo', params: { item } });
      return;
    }
    this.waitForSignIn(item);
    const shown = this.deps.shownRoutes();
    // A sign-in form already on its own keeps what has been typed into it.
    if (shown.length !== 1 || shown[0] !== 'Login') this.deps.nav.reset('Login');
  }

  /**
   * Signed in, the order opens above the splash screen, whose gate later replaces the route beneath it.
   * Signed out, the gate leads to the sign-in form and the order waits for the sign-in.
   */
  private async openStartupNotification(): Promise<void> {
    let data: PushData | null;
    try {
      data = await this.deps.messaging.initialNotification();
    } catch {
      return;
    }
    if (!data) return;
    const item = orderNumber(present(data, 'key1') ? data.key1 : data.docNo);
    if (item === undefined) return;
    await this.deps.whenOpen?.();
    if (await this.signedIn()) this.deps.nav.open('BillInfo', { item });
    else this.waitForSignIn(item);
  }

  private waitForSignIn(item: OrderNumber): void {
    this.deps.events.holdOrder(item);
  }

  /** As the splash gate judges it: only "1" is signed in; a store that cannot be read is not. */
  private async signedIn(): Promise<boolean> {
    try {
      return (await this.deps.session.read('logged')) === '1';
    } catch {
      return false;
    }
  }
}
