/**
 * Shows a received push message as a local notification on the app's own
 * notification channel.
 */
import { Platform } from 'react-native';

import type { PushMessage, PushNotificationAndroid } from '../platform/firebase';
import {
  localNotifications,
  type LocalNotificationsBinding,
  type LocalNotificationsPlugin,
  type NotificationDetails,
} from '../platform/local_notifications';
import { log, logText, reportUnhandled } from '../platform/log';

/** The small icon of a notification whose message names none. */
export const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Notification ids are drawn from 1 to 2^30 − 1: they fit Android's 32-bit id. */
export const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/** What the app decides of a notification; every other setting is the binding's, the same for all. */
export function notificationDetails(android: PushNotificationAndroid): NotificationDetails {
  return { android: { icon: android.smallIcon ?? DEFAULT_ICON } };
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
    LocalNotificationService._notificationsPlugin
      .initialize(onSelectNotification)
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
      await plugin.ensureChannel();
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

  /**
   * Older iOS versions would call this for a local notification delivered in
   * the foreground; the iOS versions the app runs on never do.
   */
  static async onDidReceiveLocalNotification(
    _id: number,
    _title: string | null,
    _body: string | null,
    _payload: string | null,
  ): Promise<void> {
    // Intended: a fixed line, whatever the notification.
    log('ok');
  }
}
