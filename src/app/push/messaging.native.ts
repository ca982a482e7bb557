import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import type { MessagingOptions, MessagingService, PushData, ReceivedMessage } from './messagingTypes';

// The phone's push-messaging service (FCM) through expo-notifications.

type Notification = Notifications.Notification;

function pushTrigger(notification: Notification): Notifications.PushNotificationTrigger | undefined {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push' ? (trigger as Notifications.PushNotificationTrigger) : undefined;
}

/** A message from the service, not a notification the app showed itself. */
const isRemote = (notification: Notification): boolean => pushTrigger(notification) !== undefined;

const remoteMessageOf = (notification: Notification) => pushTrigger(notification)?.remoteMessage;

/** The message's data: what FCM delivered, under what expo-notifications copied into the content. */
function dataOf(notification: Notification): PushData {
  return { ...(notification.request.content.data ?? {}), ...(remoteMessageOf(notification)?.data ?? {}) };
}

function received(notification: Notification): ReceivedMessage {
  const { content, identifier } = notification.request;
  const remote = remoteMessageOf(notification);
  const title = content.title ?? remote?.notification?.title ?? '';
  const body = content.body ?? remote?.notification?.body ?? '';
  return {
    id: identifier,
    title,
    body,
    data: dataOf(notification),
    hasNotification: remote ? remote.notification != null : title !== '' || body !== '',
  };
}

const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
// A message from the service is shown once, by the app; the system leaves it alone in the foreground.
const NOT_SHOWN = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

export function createMessaging(_options: MessagingOptions): MessagingService {
  // The tap that started the app, read once: the tap listener may hear of it too, and must not act twice.
  let launch: Promise<Notifications.NotificationResponse | null> | null = null;
  const launchResponse = () => {
    launch ??= Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        // Read once per run: a reload of the app must not open the order again.
        Promise.resolve()
          .then(() => Notifications.clearLastNotificationResponseAsync())
          .catch(() => {});
        return response;
      },
      () => null,
    );
    return launch;
  };

  return {
    async createChannel(id, name) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(id, {
        name,
        importance: AndroidImportance.MAX,
      });
    },
    async hasPermission() {
      return (await Notifications.getPermissionsAsync()).status === 'granted';
    },
    async requestPermission() {
      return (await Notifications.requestPermissionsAsync()).status === 'granted';
    },
    async getToken() {
      const { data } = await Notifications.getDevicePushTokenAsync();
      return typeof data === 'string' && data !== '' ? data : null;
    },
    onMessage(listener) {
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => (isRemote(notification) ? NOT_SHOWN : SHOWN),
      });
      Notifications.addNotificationReceivedListener((notification) => {
        if (isRemote(notification)) listener(received(notification));
      });
    },
    onNotificationOpened(listener) {
      Notifications.addNotificationResponseReceivedListener(async (response) => {
        if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        const first = await launchResponse();
        if (first && first.notification.request.identifier === response.notification.request.identifier)
          return;
        listener(dataOf(response.notification));
      });
    },
    async initialNotification() {
      const response = await launchResponse();
      return response ? dataOf(response.notification) : null;
    },
    async displayNotification({ id, title, body, data, channelId }) {
      // The small icon is the launcher icon: the build sets no notification icon of its own.
      await Notifications.scheduleNotificationAsync({
        identifier: id,
        content: { title, body, data },
        trigger: { channelId },
      });
    },
  };
}
