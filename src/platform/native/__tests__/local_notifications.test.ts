/**
 * What the expo-notifications binding hands to the library: the library's own
 * functions are replaced, its enums are the real ones.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationsPlugin } from '../../local_notifications';
import {
  CHANNEL_SETTINGS,
  createNativeLocalNotifications,
  NOTIFICATION_SETTINGS,
  PAYLOAD_KEY,
  SET_UP_SETTINGS,
  type SettingRow,
} from '../local_notifications';
import { notificationDetails } from '../../../push/local_notification';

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

const noSelection = () => {};

function initialize(select: (payload: string | null) => void = noSelection): Promise<void> {
  return plugin.initialize(select);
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

/** The rows that hand the library something or leave a key out on purpose: what a test can see. */
const seen = <T>(rows: readonly SettingRow<T>[]) =>
  rows.filter((row) => Object.keys(row.handed).length > 0 || row.leftOut !== undefined);

/** Checks one row against what was handed: its parts are there, its left-out keys are not. */
function expectRow<T>(handed: object, row: SettingRow<T>): void {
  expect(handed).toMatchObject(row.handed);
  for (const key of row.leftOut ?? []) expect(handed).not.toHaveProperty(key);
}

describe('the set-up', () => {
  /** What one set-up handed the library: the foreground presentation, and the permission request if any. */
  async function handedAtSetUp() {
    await initialize();
    const handler = library.setNotificationHandler.mock.calls[0]![0];
    const presentation = await handler?.handleNotification({} as Notifications.Notification);
    const request = library.requestPermissionsAsync.mock.calls[0]?.[0];
    return { presentation, ...(request === undefined ? {} : { permissions: request.ios }) };
  }

  it.each(seen(SET_UP_SETTINGS))('$setting: $value', async (row) => {
    const handed = await handedAtSetUp();
    if (Platform.OS === 'android' && row.handed.permissions !== undefined) {
      // Android grants notifications by its own permission, asked for by the push set-up.
      expect(handed).not.toHaveProperty('permissions');
    } else {
      expectRow(handed, row);
    }
  });

  it('hands the library nothing that no row names', async () => {
    const handed = await handedAtSetUp();
    expect(handed.presentation).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    if (Platform.OS === 'ios') {
      expect(handed.permissions).toEqual({ allowAlert: true, allowSound: true, allowBadge: true });
    }
  });
});

onlyOn('android')('the notification channel on Android', () => {
  /** What making the channel handed the library. */
  async function handedForChannel() {
    await plugin.ensureChannel();
    expect(library.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, channel] = library.setNotificationChannelAsync.mock.calls[0]!;
    return { id, channel };
  }

  it.each(seen(CHANNEL_SETTINGS))('$setting: $value', async (row) => {
    expectRow(await handedForChannel(), row);
  });

  // Whole: the channel gets no setting that no row names.
  it('creates the channel with the settings of its table when there is none', async () => {
    await plugin.ensureChannel();

    expect(library.getNotificationChannelAsync).toHaveBeenCalledWith(
      'com.velmora.outpatient.velmoraoutpatient',
    );
    expect(library.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, input] = library.setNotificationChannelAsync.mock.calls[0]!;
    expect(id).toBe('com.velmora.outpatient.velmoraoutpatient');
    expect(input).toEqual({
      name: 'Velmora Healthcare',
      // Android's IMPORTANCE_MAX (5)
      importance: AndroidImportance.MAX,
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
    library.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'com.velmora.outpatient.velmoraoutpatient',
      name: 'Velmora Healthcare',
      importance: AndroidImportance.LOW,
      enableVibrate: false,
    } as Notifications.NotificationChannel);

    await plugin.ensureChannel();

    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('fails with the library error', async () => {
    library.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(plugin.ensureChannel()).rejects.toThrow('no channel');
  });
});

onlyOn('ios')('the notification channel on iOS', () => {
  it('is not asked for: iOS has no channels', async () => {
    await plugin.ensureChannel();
    expect(library.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

onlyOn('android')('posting on Android', () => {
  /** What one posting handed the library. */
  async function handedForPosting() {
    await plugin.show(7, 'Clinic', 'Open today', notificationDetails({}), '');
    const [request] = library.scheduleNotificationAsync.mock.calls[0]!;
    return { content: request.content, trigger: request.trigger };
  }

  it.each(seen(NOTIFICATION_SETTINGS))('$setting: $value', async (row) => {
    expectRow(await handedForPosting(), row);
  });

  it('hands the library no notification setting that no row names', async () => {
    const { content, trigger } = await handedForPosting();
    const { title, body, data, ...settings } = content;
    expect({ title, body, data }).toEqual({
      title: 'Clinic',
      body: 'Open today',
      data: { [PAYLOAD_KEY]: '' },
    });
    expect(settings).toEqual({ priority: 'high', sound: true, autoDismiss: true, sticky: false });
    expect(trigger).toEqual({ channelId: 'com.velmora.outpatient.velmoraoutpatient' });
  });

  it.each([
    ['title and body', 'Clinic', 'Open today'],
    ['no title', null, 'Open today'],
  ])(
    'posts at once on the app channel with the details of its table: %s',
    async (_name, title, body) => {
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
});

onlyOn('ios')('posting on iOS', () => {
  it('posts at once, with no channel', async () => {
    await plugin.show(5, 'Clinic', 'Open', notificationDetails({}), '');
    expect(library.scheduleNotificationAsync.mock.calls[0]![0].trigger).toBeNull();
  });
});

describe('posting', () => {
  it('fails with the library error', async () => {
    library.scheduleNotificationAsync.mockRejectedValueOnce(new Error('not posted'));
    await expect(plugin.show(5, 't', 'b', notificationDetails({}), '')).rejects.toThrow(
      'not posted',
    );
  });
});

describe('initialize', () => {
  it(`presents notifications in the foreground with alert, sound and badge (${Platform.OS})`, async () => {
    await initialize();

    const handler = library.setNotificationHandler.mock.calls[0]![0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it(`asks for alert, sound and badge permission on iOS only (${Platform.OS})`, async () => {
    await initialize();
    if (Platform.OS === 'ios') {
      expect(library.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
        android: {},
      });
    } else {
      expect(library.requestPermissionsAsync).not.toHaveBeenCalled();
    }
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
