/*
 * Exercises the phone messaging service against a mocked expo-notifications. The service registers
 * its listeners and handler with the mock; a test takes them back out of mock.calls and calls them
 * with built notifications, playing the part of the system. What reaches the service's own
 * listeners, or the mock's functions, is then compared.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { SessionEvents } from '../../session/sessionEvents';
import { createMessaging } from './messaging.native';
import type { ReceivedMessage } from './messagingTypes';

/**
 * Changes the type only: the object is the imported module itself, so its functions must already
 * be mocks.
 */
const mocked = jest.mocked(Notifications);
const options = { origin: () => '', signedInToken: async () => undefined, events: new SessionEvents() };

function notification(identifier: string, trigger: unknown, content: object = {}) {
  return {
    date: 0,
    request: { identifier, trigger, content: { title: null, body: null, data: {}, ...content } },
  } as unknown as Notifications.Notification;
}

/**
 * The push trigger is what marks a message as remote. With shown null, both the content's texts
 * and remoteMessage.notification are null, which is the data-only case.
 */
const remote = (
  identifier: string,
  data: Record<string, string>,
  shown: { title: string; body: string } | null,
) =>
  notification(
    identifier,
    {
      type: 'push',
      remoteMessage: { data, notification: shown && { title: shown.title, body: shown.body } },
    },
    shown ?? {},
  );

// Emptying the recorded calls makes mock.calls[0][0] the listener registered by the running test,
// not by an earlier one.
beforeEach(() => jest.clearAllMocks());

describe('phone messaging service', () => {
  it('creates the channel with the highest importance', async () => {
    // createChannel returns early unless Platform.OS is android, so the expected call depends on
    // the tests running as that platform.
    await createMessaging(options).createChannel('channelId', 'Channel Name');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('channelId', {
      name: 'Channel Name',
      importance: AndroidImportance.MAX,
    });
  });

  it('keeps the system from showing a message itself, and shows what the app displays', async () => {
    createMessaging(options).onMessage(() => {});
    const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
    expect(await handleNotification(remote('r1', { docNo: '5' }, { title: 't', body: 'b' }))).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    expect(await handleNotification(notification('own', null))).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('hands on the service’s messages with their data, and marks data-only ones', () => {
    const got: ReceivedMessage[] = [];
    createMessaging(options).onMessage((m) => got.push(m));
    const received = mocked.addNotificationReceivedListener.mock.calls[0][0];
    received(remote('r1', { docNo: '5' }, { title: 't', body: 'b' }));
    received(remote('r2', { docNo: '6' }, null));
    // A null trigger means the app showed this one itself; handing it on would make the app
    // display its own notification again.
    received(notification('own', null, { title: 'x', data: { key1: '5' } }));
    expect(got).toEqual([
      { id: 'r1', title: 't', body: 'b', data: { docNo: '5' }, hasNotification: true },
      { id: 'r2', title: '', body: '', data: { docNo: '6' }, hasNotification: false },
    ]);
  });

  it('displays on the given channel with the given data', async () => {
    await createMessaging(options).displayNotification({
      id: 'r1',
      title: 't',
      body: 'b',
      data: { key1: '5' },
      channelId: 'channelId',
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'r1',
      content: { title: 't', body: 'b', data: { key1: '5' } },
      trigger: { channelId: 'channelId' },
    });
  });

  it('the tap that started the app is the start-up notification, and the tap listener does not act on it again', async () => {
    const launch = {
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: remote('L', { docNo: '7' }, null),
    };
    // Once is enough, because the service keeps the launch response after the first read and both
    // the tap listener and initialNotification use it.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
      launch as Notifications.NotificationResponse,
    );
    const service = createMessaging(options);
    const opened: unknown[] = [];
    service.onNotificationOpened((d) => opened.push(d));
    const tapped = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    // The listener first waits for the launch response, so it must be awaited before opened is
    // looked at.
    await tapped(launch as Notifications.NotificationResponse);
    expect(await service.initialNotification()).toEqual({ docNo: '7' });
    // Its identifier differs from L, so this tap is passed on; having no remote message, its data
    // comes from the content alone.
    await tapped({
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: notification('later', null, { data: { key1: '8' } }),
    } as Notifications.NotificationResponse);
    expect(opened).toEqual([{ key1: '8' }]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('permission %s reads as %s', async (status, held) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ status } as never);
    expect(await createMessaging(options).hasPermission()).toBe(held);
  });
});
