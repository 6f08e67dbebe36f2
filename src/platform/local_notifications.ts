/**
 * The operating system's local notifications, in the app's words: Android
 * notification channels and notifications, iOS notification permissions.
 */
import { createSlot } from './slot';

export interface AndroidInitializationSettings {
  /** Small icon of every notification that names none of its own. */
  readonly defaultIcon: string;
}

/** Called by older iOS versions for a local notification delivered in the foreground. */
export type ReceiveLocalNotificationHandler = (
  id: number,
  title: string | null,
  body: string | null,
  payload: string | null,
) => Promise<void>;

export interface IosInitializationSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  /** How a notification is presented while the app is in the foreground. */
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
  readonly onDidReceiveLocalNotification: ReceiveLocalNotificationHandler;
}

export interface InitializationSettings {
  readonly android: AndroidInitializationSettings;
  readonly ios: IosInitializationSettings;
}

/** Called with the payload of the notification that the user selected. */
export type SelectNotificationHandler = (payload: string | null) => void;

/** Android's NotificationManager.IMPORTANCE_* values. */
export const Importance = { default: 3, high: 4, max: 5 } as const;
/** NotificationCompat.PRIORITY_* values. */
export const Priority = { default: 0, high: 1, max: 2 } as const;

export type ChannelAction = 'createIfNotExists';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  readonly importance: number;
  readonly playSound: boolean;
  /** A sound of the channel's own; null for the system's default notification sound. */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  /** A pattern of the channel's own; null for the system's default vibration. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: string | null;
  /** What creating does when a channel with this id already exists. */
  readonly action: ChannelAction;
}

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string | null;
  readonly channelShowBadge: boolean;
  readonly channelAction: ChannelAction;
  readonly icon: string;
  readonly largeIcon: string | null;
  readonly importance: number;
  readonly priority: number;
  readonly playSound: boolean;
  readonly sound: string | null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: string | null;
  readonly ledOnMs: number | null;
  readonly ledOffMs: number | null;
  /** 'default': title and text as plain text. */
  readonly style: 'default';
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all' | 'summary' | 'children';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly color: string | null;
  readonly colorized: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  /** Time shown on the notification; null for the time of posting. */
  readonly when: number | null;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly ticker: string | null;
  readonly visibility: number | null;
  readonly timeoutAfter: number | null;
  readonly category: string | null;
  readonly shortcutId: string | null;
  readonly subText: string | null;
  readonly tag: string | null;
  readonly additionalFlags: readonly number[] | null;
  readonly fullScreenIntent: boolean;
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
  initialize(settings: InitializationSettings, onSelect: SelectNotificationHandler): Promise<void>;
  /** Creates the channel when none with its id exists; an existing one is left as it is. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** iOS: asks for the given permissions; answers whether they were granted. */
  requestPermissions(request: PermissionRequest): Promise<boolean>;
  /** Posts a notification now; a shown notification with the same id is replaced. */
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

export const localNotificationsSlot = createSlot<LocalNotificationsBinding>('local notifications');

export function localNotifications(): LocalNotificationsBinding {
  return localNotificationsSlot.get();
}
