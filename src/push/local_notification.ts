/**
 * Shows a received push message as a local notification on the app's own
 * notification channel.
 */
import { Platform } from 'react-native';

import type { PushMessage, PushNotificationAndroid } from '../platform/firebase';
import type {
  LocalNotificationsBinding,
  LocalNotificationsPlugin,
  NotificationDetails,
} from '../platform/local_notifications';
import { logText, type Logger } from '../platform/log';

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

/**
 * The app's one local notification service: the app value holds it, one per
 * process on a phone.
 */
export class LocalNotificationService {
  private plugin: LocalNotificationsPlugin | undefined;
  // One id per received message record, kept as long as the record lives: every
  // show of the same record replaces its notification instead of adding one.
  private readonly notificationIds = new WeakMap<PushMessage, number>();

  constructor(
    private readonly binding: LocalNotificationsBinding,
    private readonly logger: Logger,
  ) {}

  /** The handle of the platform's local notification service, made on first use. */
  get _notificationsPlugin(): LocalNotificationsPlugin {
    this.plugin ??= this.binding.createPlugin();
    return this.plugin;
  }

  private notificationIdOf(message: PushMessage): number {
    let id = this.notificationIds.get(message);
    if (id === undefined) {
      id = 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
      this.notificationIds.set(message, id);
    }
    return id;
  }

  /** Starts the set-up of the local notification service; does not wait for it. */
  initialize(): void {
    this._notificationsPlugin
      .initialize((payload) => this.logger.log(logText(payload)))
      .catch(this.logger.reportUnhandled);
  }

  /**
   * Shows a push message that reached the running app. Completes once the
   * message has been handed over (or needs no notification); the posting
   * itself is not waited for.
   */
  async showNotiForeground(message: PushMessage): Promise<void> {
    const plugin = this._notificationsPlugin;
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
        this.notificationIdOf(message),
        notification.title ?? null,
        notification.body ?? null,
        notificationDetails(android),
        PAYLOAD,
      )
      .catch(this.logger.reportUnhandled);
  }

  /**
   * Older iOS versions would call this for a local notification delivered in
   * the foreground; the iOS versions the app runs on never do.
   */
  async onDidReceiveLocalNotification(
    _id: number,
    _title: string | null,
    _body: string | null,
    _payload: string | null,
  ): Promise<void> {
    // Intended: a fixed line, whatever the notification.
    this.logger.log('ok');
  }
}
