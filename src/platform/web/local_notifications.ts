/**
 * Local notifications in the browser preview: they go into the device frame's
 * notification shade, and also to the browser's notifications when the page
 * may show them. A tap (in the shade or on the browser's notification) removes
 * the notification, as the app's notifications cancel themselves on a phone,
 * and runs the selection handler.
 */
import {
  APP_CHANNEL,
  type LocalNotificationsBinding,
  type LocalNotificationsPlugin,
  type SelectNotificationHandler,
} from '../local_notifications';
import type { PreviewBridge, ShadeNotification } from './bridge';
import type { Logger } from '../log';

interface Shown {
  readonly notification: ShadeNotification;
  browser?: Notification;
}

/** The importance a posting of the app asks for on Android: NotificationManager.IMPORTANCE_DEFAULT. */
const IMPORTANCE_DEFAULT = 3;

function browserNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export function createWebLocalNotifications(
  bridge: PreviewBridge,
  logger: Logger,
): LocalNotificationsBinding {
  return {
    createPlugin(): LocalNotificationsPlugin {
      const shown = new Map<number, Shown>();
      let onSelect: SelectNotificationHandler | undefined;

      const remove = (id: number): void => {
        const entry = shown.get(id);
        if (entry === undefined) return;
        shown.delete(id);
        entry.browser?.close();
        bridge.emit({ type: 'notification-removed', id });
      };

      const select = (id: number): boolean => {
        const entry = shown.get(id);
        if (entry === undefined) return false;
        remove(id);
        onSelect?.(entry.notification.payload);
        return true;
      };

      bridge.handle({ tapNotification: select });

      return {
        async initialize(handler) {
          onSelect = handler;
        },
        async ensureChannel() {
          bridge.emit({ type: 'channel', id: APP_CHANNEL.id, name: APP_CHANNEL.name });
        },
        async requestPermissions() {
          const { permission } = await bridge.deviceSettings();
          return permission === 'authorized' || permission === 'provisional';
        },
        async show(id, title, body, details, payload) {
          // A shown notification with the same id is replaced, as on a phone.
          remove(id);
          const notification: ShadeNotification = {
            id,
            title,
            body,
            payload,
            channelId: APP_CHANNEL.id,
            channelName: APP_CHANNEL.name,
            importance: IMPORTANCE_DEFAULT,
            smallIcon: details.android.icon,
          };
          const entry: Shown = { notification };
          shown.set(id, entry);
          bridge.emit({ type: 'notification', notification });
          if (browserNotificationsAllowed()) {
            try {
              const browser = new Notification(title ?? '', { body: body ?? '', tag: String(id) });
              browser.onclick = () => {
                window.focus();
                select(id);
              };
              entry.browser = browser;
            } catch (error) {
              // Some browsers only show notifications from a service worker; the shade has it.
              logger.reportUnhandled(error);
            }
          }
        },
      };
    },
  };
}
