// The push-messaging service as the app uses it. The phone speaks to it through expo-notifications; the web
// build through the demo back-office, which plays the service there.

import type { SessionEvents } from '../../session/sessionEvents';

/** A message's data members, as the service hands them over (texts, in the phone's service). */
export type PushData = Record<string, unknown>;

/** A message that arrived while the app is in the foreground. */
export interface ReceivedMessage {
  id: string;
  title: string;
  body: string;
  data: PushData;
  /** False for a data-only message. */
  hasNotification: boolean;
}

/** A notification the app shows itself. */
export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  data: { key1?: string };
  channelId: string;
}

export interface MessagingService {
  /** The channel exists afterwards; creating it again is harmless. Highest importance. */
  createChannel(id: string, name: string): Promise<void>;
  hasPermission(): Promise<boolean>;
  /** True when granted. */
  requestPermission(): Promise<boolean>;
  /** This device's registration token, or null. */
  getToken(): Promise<string | null>;
  /** Each message that arrives while the app is in the foreground; the platform shows none of them itself. */
  onMessage(listener: (message: ReceivedMessage) => void): void;
  /** The data of each notification tapped while the app runs. */
  onNotificationOpened(listener: (data: PushData) => void): void;
  /** The data of the notification whose tap started the app, or null. */
  initialNotification(): Promise<PushData | null>;
  displayNotification(notification: LocalNotification): Promise<void>;
}

export interface MessagingOptions {
  /** The back-office origin (the web build's messaging service). */
  origin: () => string;
  /** At start: the stored token while somebody is signed in, whose sign-in registered it; else none. */
  signedInToken: () => Promise<string | undefined>;
  /** At start: the push key of that sign-in, kept sealed with the credentials; else none. */
  signedInPushKey?: () => Promise<string | undefined>;
  /** This run's sign-ins and sign-outs, which open and close the web build's message stream. */
  events: SessionEvents;
}
