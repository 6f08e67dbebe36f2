/**
 * What the expo-notifications binding hands to the library: the library's own
 * functions are replaced, its enums are the real ones.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationsPlugin } from '../../local_notifications';
import { createNativeLocalNotifications, PAYLOAD_KEY } from '../local_notifications';
import { CHANNEL, CHANNEL_ID, notificationDetails } from '../../../push/local_notification';

jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
  AndroidNotificationPriority: jest.requireActual('expo-notifications/build/Notifications.types')
    .AndroidNotificationPriority,
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));

const library = jest.mocked(Notifications);

let plugin: LocalNotificationsPlugin;

beforeEach(() => {
  jest.clearAllMocks();
  plugin = createNativeLocalNotifications().createPlugin();
});

function onAndroid(): void {
  jest.replaceProperty(Platform, 'OS', 'android');
}

const noSelection = () => {};

function initialize(select: (payload: string | null) => void = noSelection): Promise<void> {
  return plugin.initialize(
    {
      android: { defaultIcon: '@mipmap/ic_launcher' },
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: true,
        requestBadgePermission: true,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        onDidReceiveLocalNotification: async () => {},
      },
    },
    select,
  );
}

/** The user taps a notification whose library data is `data`. */
function respond(data: Record<string, unknown>): void {
  const listener = library.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
  if (listener === undefined) throw new Error('no response listener');
  listener({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier: '1',
        trigger: null,
        content: {
          title: null,
          subtitle: null,
          body: null,
          data,
          categoryIdentifier: null,
          sound: null,
        },
      },
    },
  } as Notifications.NotificationResponse);
}

describe('the notification channel', () => {
  it('creates the channel with the settings of its table when there is none', async () => {
    onAndroid();
    await plugin.createNotificationChannel(CHANNEL);

    expect(library.getNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL_ID);
    expect(library.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, input] = library.setNotificationChannelAsync.mock.calls[0]!;
    expect(id).toBe('com.velmora.outpatient.velmoraoutpatient');
    expect(input).toEqual({
      name: 'Velmora Healthcare',
      // Android's IMPORTANCE_MAX (5)
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
    });
    // Left out on purpose: no sound key is the system's default sound, no
    // pattern the default vibration, no description, group or LED colour.
    for (const key of ['sound', 'vibrationPattern', 'description', 'groupId', 'lightColor']) {
      expect(input).not.toHaveProperty(key);
    }
  });

  it('leaves an existing channel as it is, whatever the user changed', async () => {
    onAndroid();
    library.getNotificationChannelAsync.mockResolvedValueOnce({
      id: CHANNEL_ID,
      name: 'Velmora Healthcare',
      importance: Notifications.AndroidImportance.LOW,
      enableVibrate: false,
    } as Notifications.NotificationChannel);

    await plugin.createNotificationChannel(CHANNEL);

    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('does nothing on iOS, which has no channels', async () => {
    await plugin.createNotificationChannel(CHANNEL);
    expect(library.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('fails with the library error', async () => {
    onAndroid();
    library.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(plugin.createNotificationChannel(CHANNEL)).rejects.toThrow('no channel');
  });
});

describe('posting', () => {
  it.each([
    ['title and body', 'Clinic', 'Open today'],
    ['no title', null, 'Open today'],
  ])(
    'posts at once on the app channel with the details of its table: %s',
    async (_name, title, body) => {
      onAndroid();
      await plugin.show(123456, title, body, notificationDetails({}), '');

      expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
        // The same id replaces the notification it names.
        identifier: '123456',
        content: {
          title,
          body,
          data: { [PAYLOAD_KEY]: '' },
          // default sound
          sound: true,
          // NotificationCompat.PRIORITY_HIGH (1)
          priority: Notifications.AndroidNotificationPriority.HIGH,
          // auto-cancel yes, ongoing no
          autoDismiss: true,
          sticky: false,
        },
        // Immediate, on the app's channel rather than the library's fallback channel.
        trigger: { channelId: 'com.velmora.outpatient.velmoraoutpatient' },
      });
    },
  );

  it('posts at once with no channel on iOS', async () => {
    await plugin.show(5, 'Clinic', 'Open', notificationDetails({}), '');
    expect(library.scheduleNotificationAsync.mock.calls[0]![0].trigger).toBeNull();
  });

  it('fails with the library error', async () => {
    library.scheduleNotificationAsync.mockRejectedValueOnce(new Error('not posted'));
    await expect(plugin.show(5, 't', 'b', notificationDetails({}), '')).rejects.toThrow(
      'not posted',
    );
  });
});

describe('initialize', () => {
  it.each(['ios', 'android'] as const)(
    'presents notifications in the foreground with alert, sound and badge (%s)',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await initialize();

      const handler = library.setNotificationHandler.mock.calls[0]![0];
      await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      });
    },
  );

  it('asks for alert, sound and badge permission on iOS only', async () => {
    await initialize();
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
      android: {},
    });

    library.requestPermissionsAsync.mockClear();
    onAndroid();
    await initialize();
    expect(library.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('reports a selection once to the latest handler, however often it ran', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    await initialize(first);
    await initialize(latest);

    expect(library.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    respond({ [PAYLOAD_KEY]: '' });
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([['']]);
  });

  it('ignores the selection of a notification it did not post', async () => {
    const select = jest.fn();
    await initialize(select);
    respond({ clinic: 'x' });
    expect(select).not.toHaveBeenCalled();
  });
});

describe('requestPermissions', () => {
  it.each([true, false])('answers whether the permissions were granted (%p)', async (granted) => {
    library.requestPermissionsAsync.mockResolvedValueOnce({
      granted,
    } as Notifications.NotificationPermissionsStatus);
    await expect(
      plugin.requestPermissions({ alert: true, sound: true, badge: true }),
    ).resolves.toBe(granted);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
      android: {},
    });
  });
});
