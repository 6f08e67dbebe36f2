/**
 * The operating system's local notifications, in the app's words: the app's
 * one Android notification channel, notifications posted on it, the selection
 * of a posted one, and iOS notification permissions.
 *
 * Every other setting of the channel and of a notification is the same for
 * all of them; it belongs to the binding, which documents how it honours each.
 */
/** The app's one Android notification channel, as the system settings show it. */
export const APP_CHANNEL = {
  id: 'com.velmora.outpatient.velmoraoutpatient',
  name: 'Velmora Healthcare',
} as const;

/** Called with the payload of the notification that the user selected. */
export type SelectNotificationHandler = (payload: string | null) => void;

/** What the app decides for each notification on Android. */
export interface AndroidNotificationDetails {
  /** Resource name of the small icon. */
  readonly icon: string;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
}

export interface PermissionRequest {
  readonly alert: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

/** One process-wide handle of the platform's local notification service. */
export interface LocalNotificationsPlugin {
  /**
   * Sets up the service: how notifications are presented while the app is in
   * the foreground, and on iOS the first permission request. A later set-up
   * replaces the selection handler.
   */
  initialize(onSelect: SelectNotificationHandler): Promise<void>;
  /**
   * Android: makes the app's notification channel when it does not exist; an
   * existing one is left as it is (the user may have changed it).
   */
  ensureChannel(): Promise<void>;
  /** iOS: asks for the given permissions; answers whether they were granted. */
  requestPermissions(request: PermissionRequest): Promise<boolean>;
  /**
   * Posts a notification now, on the app's channel; a shown notification with
   * the same id is replaced. Selecting it hands `payload` to the handler.
   */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}

export interface LocalNotificationsBinding {
  /** Makes the handle; the app makes one, on first use. */
  createPlugin(): LocalNotificationsPlugin;
}
