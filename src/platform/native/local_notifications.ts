/**
 * Local notifications on Android and iOS: expo-notifications. Thin: the
 * app's settings of the set-up, the channel and each notification are the
 * tables below, one row per setting with what this binding hands the library
 * for it, or why the library takes nothing for it. What is handed over is put
 * together from those rows, so a row is honoured exactly as it reads.
 */
import {
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type EventSubscription,
  type IosNotificationPermissionsRequest,
  type NotificationBehavior,
  type NotificationChannelInput,
  type NotificationContentInput,
  type NotificationResponse,
  type NotificationTriggerInput,
} from 'expo-notifications';
import { Platform } from 'react-native';

import {
  APP_CHANNEL,
  type LocalNotificationsBinding,
  type LocalNotificationsPlugin,
  type PermissionRequest,
  type SelectNotificationHandler,
} from '../local_notifications';

/** Where a posted notification keeps its payload, among the library's data. */
export const PAYLOAD_KEY = 'velmoraPayload';

/** Part of what the binding hands the library: objects are merged one level deep. */
export type Handed<T> = { readonly [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

/** One setting of a table. */
export interface SettingRow<T> {
  readonly setting: string;
  readonly value: string;
  /** What the binding hands the library for it; nothing when `how` says why not. */
  readonly handed: Handed<T>;
  /** Keys ("channel.sound") left out on purpose: the library's default is the value. */
  readonly leftOut?: readonly string[];
  /** How the binding honours it, or why the library cannot. */
  readonly how: string;
}

/** What the set-up hands the library: the iOS permission request and the foreground presentation. */
export interface SetUpCall {
  readonly permissions: IosNotificationPermissionsRequest;
  readonly presentation: NotificationBehavior;
}

/** What making the channel hands the library: `setNotificationChannelAsync(id, channel)`. */
export interface ChannelCall {
  readonly id: string;
  readonly channel: NotificationChannelInput;
}

/** What a posting hands the library beyond its id, title, body and payload. */
export interface PostingCall {
  readonly content: NotificationContentInput;
  readonly trigger: { readonly channelId: string };
}

const NOT_PER_NOTIFICATION =
  'the library takes no such setting per notification and sets none of its own';

/** The set-up (`initialize`). */
export const SET_UP_SETTINGS: readonly SettingRow<SetUpCall>[] = [
  {
    setting: 'Request alert permission when the service is set up',
    value: 'yes',
    handed: { permissions: { allowAlert: true } },
    how: 'iOS only: requestPermissionsAsync at set-up',
  },
  {
    setting: 'Request sound permission when the service is set up',
    value: 'yes',
    handed: { permissions: { allowSound: true } },
    how: 'iOS only: requestPermissionsAsync at set-up',
  },
  {
    setting: 'Request badge permission when the service is set up',
    value: 'yes',
    handed: { permissions: { allowBadge: true } },
    how: 'iOS only: requestPermissionsAsync at set-up',
  },
  {
    setting: 'Present an alert for a notification while the app is in the foreground',
    value: 'yes',
    handed: { presentation: { shouldShowBanner: true, shouldShowList: true } },
    how:
      'the notification handler, set on both platforms: the library shows a notification that ' +
      'arrives in the foreground only when the handler says so, on Android too',
  },
  {
    setting: 'Play its sound while the app is in the foreground',
    value: 'yes',
    handed: { presentation: { shouldPlaySound: true } },
    how: 'the notification handler',
  },
  {
    setting: 'Set its badge while the app is in the foreground',
    value: 'yes',
    handed: { presentation: { shouldSetBadge: true } },
    how: 'the notification handler',
  },
  {
    setting:
      'Handler for a local notification that older iOS versions deliver while the app is in the foreground',
    value: 'onDidReceiveLocalNotification',
    handed: {},
    how:
      'not handed on: the iOS versions the library runs on never make that call; the ' +
      'notification handler above decides the foreground presentation instead',
  },
  {
    setting: 'Android default icon',
    value: '"@mipmap/ic_launcher"',
    handed: {},
    how:
      'not handed on: the library takes the small icon of every notification from the native ' +
      'configuration (the expo-notifications plugin icon in app.config.ts), not from a resource name',
  },
];

/** The app's notification channel (Android). */
export const CHANNEL_SETTINGS: readonly SettingRow<ChannelCall>[] = [
  {
    setting: 'Channel id',
    value: `"${APP_CHANNEL.id}"`,
    handed: { id: APP_CHANNEL.id },
    how: 'the id looked up with getNotificationChannelAsync and made with setNotificationChannelAsync',
  },
  {
    setting: 'Channel name, shown to the user in the system settings',
    value: `"${APP_CHANNEL.name}"`,
    handed: { channel: { name: APP_CHANNEL.name } },
    how: 'name',
  },
  {
    setting: 'Description',
    value: 'none',
    handed: {},
    leftOut: ['channel.description'],
    how: 'no description key',
  },
  {
    setting: 'Channel group',
    value: 'none',
    handed: {},
    leftOut: ['channel.groupId'],
    how: 'no group key',
  },
  {
    setting: 'Show badge',
    value: 'yes',
    handed: { channel: { showBadge: true } },
    how: 'showBadge',
  },
  {
    setting: 'Importance',
    value: "5, Android's IMPORTANCE_MAX",
    handed: { channel: { importance: AndroidImportance.MAX } },
    how: "the library's MAX, which it hands to Android as IMPORTANCE_MAX",
  },
  {
    setting: 'Sound',
    value: "on, the system's default notification sound",
    handed: {},
    leftOut: ['channel.sound'],
    how: 'no sound key is the default sound; a null sound would make the channel silent',
  },
  {
    setting: 'Vibration',
    value: 'on, with no pattern of its own',
    handed: { channel: { enableVibrate: true } },
    leftOut: ['channel.vibrationPattern'],
    how: 'enableVibrate, and no pattern key: the default vibration',
  },
  {
    setting: 'Lights',
    value: 'off; no LED colour',
    handed: { channel: { enableLights: false } },
    leftOut: ['channel.lightColor'],
    how: 'enableLights off, no colour key',
  },
  {
    setting: 'Channel action',
    value: 'create the channel if none with this id exists; an existing one is left unchanged',
    handed: {},
    how:
      'the binding asks for the channel first and sets it only when there is none: setting an ' +
      'existing channel would overwrite what the user changed (its name at least)',
  },
];

/** Each posted notification (Android): the same for all, but for the small icon. */
export const NOTIFICATION_SETTINGS: readonly SettingRow<PostingCall>[] = [
  {
    setting: 'Channel id',
    value: `"${APP_CHANNEL.id}"`,
    handed: { trigger: { channelId: APP_CHANNEL.id } },
    how:
      'a trigger that names the channel posts at once on it; a null trigger would post on ' +
      "the library's own fallback channel",
  },
  {
    setting: 'Channel name, description, shows badge',
    value: `"${APP_CHANNEL.name}", none, yes`,
    handed: {},
    how: 'the channel is made before any posting (channel table); a posting names only its id',
  },
  {
    setting: 'Channel action',
    value: 'create the channel if it does not exist',
    handed: {},
    how: 'the library makes no channel when it posts; the app ensures the channel first',
  },
  {
    setting: 'Small icon',
    value: 'the message\'s own small icon, else "@mipmap/ic_launcher"',
    handed: {},
    how:
      'not handed on: the library shows the one app-wide icon of the native configuration ' +
      '(the expo-notifications plugin icon) on every notification',
  },
  {
    setting: 'Large icon',
    value: 'none',
    handed: {},
    how: 'the library sets a large icon only from an image attachment, and none is given',
  },
  {
    setting: 'Importance',
    value: '3, IMPORTANCE_DEFAULT',
    handed: {},
    how:
      'not handed on: the library takes no importance per notification; on Android with ' +
      "channels the channel's importance (5) counts anyway",
  },
  {
    setting: 'Priority',
    value: '1, NotificationCompat.PRIORITY_HIGH',
    handed: { content: { priority: AndroidNotificationPriority.HIGH } },
    how: "the library's HIGH, which it hands to Android as PRIORITY_HIGH",
  },
  {
    setting: 'Sound',
    value: 'on, default sound',
    handed: { content: { sound: true } },
    how: 'sound true: the default sound',
  },
  {
    setting: 'Vibration',
    value: 'on, no pattern',
    handed: {},
    leftOut: ['content.vibrate'],
    how: 'no vibrate key: the default vibration',
  },
  {
    setting: 'Lights',
    value: 'off; no LED colour, no on and off times',
    handed: {},
    how: `${NOT_PER_NOTIFICATION}; the channel's lights (off) count`,
  },
  {
    setting: 'Style',
    value: 'default: title and text as plain text, neither formatted as HTML',
    handed: {},
    how: 'the library posts title and text as plain text (expandable to the whole text), never as HTML',
  },
  {
    setting: 'Group',
    value: 'none; not a group summary; group alert behaviour: all',
    handed: {},
    how: NOT_PER_NOTIFICATION,
  },
  {
    setting: 'Auto-cancel',
    value: 'yes: the notification is removed when the user taps it',
    handed: { content: { autoDismiss: true } },
    how: 'autoDismiss',
  },
  {
    setting: 'Ongoing',
    value: 'no',
    handed: { content: { sticky: false } },
    how: 'sticky off',
  },
  {
    setting: 'Colour',
    value: 'none; not colourised',
    handed: {},
    leftOut: ['content.color'],
    how: 'no color key; the library never colourises',
  },
  {
    setting: 'Alert only once, chronometer, full-screen intent',
    value: 'no',
    handed: {},
    how: NOT_PER_NOTIFICATION,
  },
  {
    setting: 'Show time',
    value: 'yes; no time given, so the time of posting is shown',
    handed: {},
    how: "the library leaves Android's default: the time of posting is shown",
  },
  {
    setting: 'Progress bar',
    value: 'not shown (maximum 0, progress 0, not indeterminate)',
    handed: {},
    how: NOT_PER_NOTIFICATION,
  },
  {
    setting: 'Ticker, visibility, timeout, category, shortcut id, sub-text, tag, additional flags',
    value: 'none',
    handed: {},
    leftOut: ['content.subtitle'],
    how: "no subtitle key (the library's sub-text); the library sets none of the others",
  },
  {
    setting: 'Payload',
    value: 'empty text, as the app passes it',
    handed: {},
    how: `handed with each posting in the library's data under "${PAYLOAD_KEY}"; a tap hands it back`,
  },
];

/** What a table's rows hand the library, together. */
export function handedBy<T>(rows: readonly SettingRow<T>[]): Handed<T> {
  const merged: Record<string, unknown> = {};
  for (const row of rows) {
    for (const [key, part] of Object.entries(row.handed)) {
      const earlier = merged[key];
      merged[key] =
        typeof part === 'object' && part !== null && typeof earlier === 'object'
          ? { ...earlier, ...part }
          : part;
    }
  }
  return merged as Handed<T>;
}

const SET_UP = handedBy(SET_UP_SETTINGS) as SetUpCall;
const CHANNEL = handedBy(CHANNEL_SETTINGS) as ChannelCall;
const POSTING = handedBy(NOTIFICATION_SETTINGS) as PostingCall;

function payloadOf(response: NotificationResponse): string | null | undefined {
  const data: unknown = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null || !(PAYLOAD_KEY in data)) return undefined;
  const payload: unknown = (data as Record<string, unknown>)[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

function permissionRequest(ios: IosNotificationPermissionsRequest) {
  return { ios, android: {} };
}

function createPlugin(): LocalNotificationsPlugin {
  let onSelect: SelectNotificationHandler | undefined;
  let responses: EventSubscription | undefined;

  return {
    async initialize(select) {
      setNotificationHandler({ handleNotification: async () => ({ ...SET_UP.presentation }) });
      // One listener for the process; a later set-up replaces the handler.
      onSelect = select;
      responses ??= addNotificationResponseReceivedListener((response) => {
        const payload = payloadOf(response);
        // Only the notifications posted here carry a payload; others are not ours.
        if (payload !== undefined) onSelect?.(payload);
      });
      if (Platform.OS === 'ios') {
        await requestPermissionsAsync(permissionRequest({ ...SET_UP.permissions }));
      }
    },

    async ensureChannel() {
      if (Platform.OS !== 'android') return;
      const existing = await getNotificationChannelAsync(CHANNEL.id);
      if (existing !== null) return;
      await setNotificationChannelAsync(CHANNEL.id, { ...CHANNEL.channel });
    },

    async requestPermissions(request: PermissionRequest) {
      const answer = await requestPermissionsAsync(
        permissionRequest({
          allowAlert: request.alert,
          allowSound: request.sound,
          allowBadge: request.badge,
        }),
      );
      return answer.granted;
    },

    async show(id, title, body, _details, payload) {
      // The small icon, the one detail the app varies, is not the library's to take.
      const trigger: NotificationTriggerInput =
        Platform.OS === 'android' ? { ...POSTING.trigger } : null;
      await scheduleNotificationAsync({
        identifier: String(id),
        content: { title, body, data: { [PAYLOAD_KEY]: payload }, ...POSTING.content },
        trigger,
      });
    },
  };
}

export function createNativeLocalNotifications(): LocalNotificationsBinding {
  return { createPlugin };
}
