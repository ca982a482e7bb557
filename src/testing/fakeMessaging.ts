// A push-messaging service the test drives: it records what the app asks of it and lets the test deliver
// messages and taps.
import type {
  LocalNotification,
  MessagingService,
  PushData,
  ReceivedMessage,
} from '../app/push/messagingTypes';

export interface FakeMessagingOptions {
  permission?: boolean;
  /** The answer to a permission request. */
  grants?: boolean;
  token?: string | null;
  /** The data of the notification that started the app. */
  initial?: PushData | null;
}

export class FakeMessaging implements MessagingService {
  readonly asked: string[] = [];
  readonly channels: { id: string; name: string }[] = [];
  readonly displayed: LocalNotification[] = [];
  readonly messageListeners: ((message: ReceivedMessage) => void)[] = [];
  readonly openedListeners: ((data: PushData) => void)[] = [];

  constructor(private readonly options: FakeMessagingOptions = {}) {}

  async createChannel(id: string, name: string) {
    this.asked.push('createChannel');
    this.channels.push({ id, name });
  }
  async hasPermission() {
    this.asked.push('hasPermission');
    return this.options.permission ?? true;
  }
  async requestPermission() {
    this.asked.push('requestPermission');
    return this.options.grants ?? true;
  }
  async getToken() {
    this.asked.push('getToken');
    return this.options.token === undefined ? 'device-token' : this.options.token;
  }
  onMessage(listener: (message: ReceivedMessage) => void) {
    this.asked.push('onMessage');
    this.messageListeners.push(listener);
  }
  onNotificationOpened(listener: (data: PushData) => void) {
    this.asked.push('onNotificationOpened');
    this.openedListeners.push(listener);
  }
  async initialNotification() {
    this.asked.push('initialNotification');
    return this.options.initial ?? null;
  }
  async displayNotification(notification: LocalNotification) {
    this.displayed.push(notification);
  }

  /** A message arriving in the foreground. */
  deliver(message: Partial<ReceivedMessage> & { data: PushData }) {
    const full: ReceivedMessage = { id: 'm1', title: 't', body: 'b', hasNotification: true, ...message };
    for (const listener of this.messageListeners) listener(full);
  }

  /** The user taps a notification while the app runs. */
  tap(data: PushData) {
    for (const listener of this.openedListeners) listener(data);
  }
}
