/**
 * Local notifications on Android and iOS: expo-notifications. Thin: it only
 * turns the app's settings into the library's.
 *
 * What the library cannot take per notification comes from the app's native
 * configuration instead: the small icon (one app-wide notification icon), and
 * the large icon and colour (none configured).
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
  type NotificationChannelInput,
  type NotificationContentInput,
  type NotificationResponse,
  type NotificationTriggerInput,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationsBinding,
  LocalNotificationsPlugin,
  NotificationChannel,
  NotificationDetails,
  PermissionRequest,
  SelectNotificationHandler,
} from '../local_notifications';

/** Where a posted notification keeps its payload, among the library's data. */
export const PAYLOAD_KEY = 'velmoraPayload';

// Android's NotificationManager.IMPORTANCE_* values to the library's names.
const IMPORTANCE: Readonly<Record<number, AndroidImportance>> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

// NotificationCompat.PRIORITY_* values to the library's names.
const PRIORITY: Readonly<Record<number, AndroidNotificationPriority>> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

function importanceOf(value: number): AndroidImportance {
  const importance = IMPORTANCE[value];
  if (importance === undefined) throw new Error(`Unknown notification importance ${value}`);
  return importance;
}

function priorityOf(value: number): AndroidNotificationPriority {
  const priority = PRIORITY[value];
  if (priority === undefined) throw new Error(`Unknown notification priority ${value}`);
  return priority;
}

/**
 * The library's channel settings. A setting left out keeps Android's default:
 * no sound key means the system's default notification sound, no pattern the
 * default vibration; absent texts are left out rather than sent as null.
 */
export function channelInput(channel: NotificationChannel): NotificationChannelInput {
  const input: NotificationChannelInput = {
    name: channel.name,
    importance: importanceOf(channel.importance),
    showBadge: channel.showBadge,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
  };
  if (channel.description !== null) input.description = channel.description;
  if (channel.groupId !== null) input.groupId = channel.groupId;
  if (!channel.playSound) input.sound = null;
  else if (channel.sound !== null) input.sound = channel.sound;
  if (channel.vibrationPattern !== null) input.vibrationPattern = [...channel.vibrationPattern];
  if (channel.ledColor !== null) input.lightColor = channel.ledColor;
  return input;
}

export function notificationContent(
  title: string | null,
  body: string | null,
  details: NotificationDetails,
  payload: string,
): NotificationContentInput {
  const android = details.android;
  const content: NotificationContentInput = {
    title,
    body,
    data: { [PAYLOAD_KEY]: payload },
    sound: android.playSound ? (android.sound ?? true) : false,
    priority: priorityOf(android.priority),
    autoDismiss: android.autoCancel,
    sticky: android.ongoing,
  };
  if (android.vibrationPattern !== null) content.vibrate = [...android.vibrationPattern];
  if (android.color !== null) content.color = android.color;
  if (android.subText !== null) content.subtitle = android.subText;
  return content;
}

function payloadOf(response: NotificationResponse): string | null | undefined {
  const data: unknown = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null || !(PAYLOAD_KEY in data)) return undefined;
  const payload: unknown = (data as Record<string, unknown>)[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

function permissionRequest(request: PermissionRequest) {
  return {
    ios: { allowAlert: request.alert, allowSound: request.sound, allowBadge: request.badge },
    android: {},
  };
}

function createPlugin(): LocalNotificationsPlugin {
  let onSelect: SelectNotificationHandler | undefined;
  let responses: EventSubscription | undefined;

  return {
    async initialize(settings, select) {
      const ios = settings.ios;
      // The library shows a notification that arrives while the app is in the
      // foreground only when this handler says so; on Android that is every
      // notification the app posts, so it is set on both platforms.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: ios.defaultPresentAlert,
          shouldShowList: ios.defaultPresentAlert,
          shouldPlaySound: ios.defaultPresentSound,
          shouldSetBadge: ios.defaultPresentBadge,
        }),
      });
      // One listener for the process; a later set-up replaces the handler.
      onSelect = select;
      responses ??= addNotificationResponseReceivedListener((response) => {
        const payload = payloadOf(response);
        // Only the notifications posted here carry a payload; others are not ours.
        if (payload !== undefined) onSelect?.(payload);
      });
      if (
        Platform.OS === 'ios' &&
        (ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission)
      ) {
        await requestPermissionsAsync(
          permissionRequest({
            alert: ios.requestAlertPermission,
            sound: ios.requestSoundPermission,
            badge: ios.requestBadgePermission,
          }),
        );
      }
    },

    async createNotificationChannel(channel) {
      if (Platform.OS !== 'android') return;
      // Setting an existing channel would overwrite what the user may have
      // changed in the system settings (its name at least), so look first.
      const existing = await getNotificationChannelAsync(channel.id);
      if (existing !== null) return;
      await setNotificationChannelAsync(channel.id, channelInput(channel));
    },

    async requestPermissions(request) {
      const answer = await requestPermissionsAsync(permissionRequest(request));
      return answer.granted;
    },

    async show(id, title, body, details, payload) {
      // A trigger with a channel id posts at once on that channel; a null
      // trigger would post on the library's own fallback channel on Android.
      const trigger: NotificationTriggerInput =
        Platform.OS === 'android' ? { channelId: details.android.channelId } : null;
      await scheduleNotificationAsync({
        identifier: String(id),
        content: notificationContent(title, body, details, payload),
        trigger,
      });
    },
  };
}

export function createNativeLocalNotifications(): LocalNotificationsBinding {
  return { createPlugin };
}
