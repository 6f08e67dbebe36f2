/**
 * Shows a received push message as a local notification on the app's own
 * notification channel.
 */
import { Platform } from 'react-native';

import type { PushMessage, PushNotificationAndroid } from '../platform/firebase';
import {
  Importance,
  localNotifications,
  Priority,
  type InitializationSettings,
  type LocalNotificationsBinding,
  type LocalNotificationsPlugin,
  type NotificationChannel,
  type NotificationDetails,
} from '../platform/local_notifications';
import { log, logText, reportUnhandled } from '../platform/log';

export const CHANNEL_ID = 'com.velmora.outpatient.velmoraoutpatient';
export const CHANNEL_NAME = 'Velmora Healthcare';
export const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Notification ids are drawn from 1 to 2^30 − 1: they fit Android's 32-bit id. */
export const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

export const CHANNEL: NotificationChannel = {
  id: CHANNEL_ID,
  name: CHANNEL_NAME,
  description: null,
  groupId: null,
  showBadge: true,
  importance: Importance.max,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  action: 'createIfNotExists',
};

export function notificationDetails(android: PushNotificationAndroid): NotificationDetails {
  return {
    android: {
      channelId: CHANNEL_ID,
      channelName: CHANNEL_NAME,
      channelDescription: null,
      channelShowBadge: true,
      channelAction: 'createIfNotExists',
      icon: android.smallIcon ?? DEFAULT_ICON,
      largeIcon: null,
      importance: Importance.default,
      priority: Priority.high,
      playSound: true,
      sound: null,
      enableVibration: true,
      vibrationPattern: null,
      enableLights: false,
      ledColor: null,
      ledOnMs: null,
      ledOffMs: null,
      style: 'default',
      htmlFormatTitle: false,
      htmlFormatContent: false,
      groupKey: null,
      setAsGroupSummary: false,
      groupAlertBehavior: 'all',
      autoCancel: true,
      ongoing: false,
      color: null,
      colorized: false,
      onlyAlertOnce: false,
      showWhen: true,
      when: null,
      usesChronometer: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      ticker: null,
      visibility: null,
      timeoutAfter: null,
      category: null,
      shortcutId: null,
      subText: null,
      tag: null,
      additionalFlags: null,
      fullScreenIntent: false,
    },
  };
}

/** The notifications posted here carry no payload of their own. */
const PAYLOAD = '';

// One id per received message record, kept as long as the record lives: every
// show of the same record replaces its notification instead of adding one.
const notificationIds = new WeakMap<PushMessage, number>();

function notificationIdOf(message: PushMessage): number {
  let id = notificationIds.get(message);
  if (id === undefined) {
    id = 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
    notificationIds.set(message, id);
  }
  return id;
}

function onSelectNotification(payload: string | null): void {
  log(logText(payload));
}

export class LocalNotificationService {
  private static plugin:
    | { readonly binding: LocalNotificationsBinding; readonly handle: LocalNotificationsPlugin }
    | undefined;

  private constructor() {
    // Static members only.
  }

  /** The process's one handle of the local notification service, made on first use. */
  static get _notificationsPlugin(): LocalNotificationsPlugin {
    const binding = localNotifications();
    // A newly installed binding (each test installs fresh fakes) gets its own handle.
    if (LocalNotificationService.plugin?.binding !== binding) {
      LocalNotificationService.plugin = { binding, handle: binding.createPlugin() };
    }
    return LocalNotificationService.plugin.handle;
  }

  /** Starts the set-up of the local notification service; does not wait for it. */
  static initialize(): void {
    const settings: InitializationSettings = {
      android: { defaultIcon: DEFAULT_ICON },
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: true,
        requestBadgePermission: true,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        onDidReceiveLocalNotification: LocalNotificationService.onDidReceiveLocalNotification,
      },
    };
    LocalNotificationService._notificationsPlugin
      .initialize(settings, onSelectNotification)
      .catch(reportUnhandled);
  }

  /**
   * Shows a push message that reached the running app. Completes once the
   * message has been handed over (or needs no notification); the posting
   * itself is not waited for.
   */
  static async showNotiForeground(message: PushMessage): Promise<void> {
    const plugin = LocalNotificationService._notificationsPlugin;
    if (Platform.OS === 'android') {
      await plugin.createNotificationChannel(CHANNEL);
    }
    if (Platform.OS === 'ios') {
      await plugin.requestPermissions({ sound: true, alert: true, badge: true });
    }
    const notification = message.notification;
    const android = notification?.android;
    if (notification === undefined || android === undefined) return;
    plugin
      .show(
        notificationIdOf(message),
        notification.title ?? null,
        notification.body ?? null,
        notificationDetails(android),
        PAYLOAD,
      )
      .catch(reportUnhandled);
  }

  /** Older iOS versions call this for a local notification delivered in the foreground. */
  static async onDidReceiveLocalNotification(
    _id: number,
    _title: string | null,
    _body: string | null,
    _payload: string | null,
  ): Promise<void> {
    log('ok');
  }
}
