/**
 * Firebase app initialisation and the Cloud Messaging client, in the app's words.
 */
/** The Android part of a notification: only messages received on Android carry it. */
export interface PushNotificationAndroid {
  readonly smallIcon?: string;
}

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  readonly android?: PushNotificationAndroid;
}

/**
 * One received push message. One event is one record: every listener of the
 * same message receives the same object (the notification id hangs on it).
 */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotification;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'not determined' | 'provisional';

export interface PermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushListener = (message: PushMessage) => void;

/** The messaging client of the default app: one per process. */
export interface MessagingClient {
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message that launched the app from a terminated state, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Listeners are never removed: the app keeps them for the life of the process. */
  onMessage(listener: PushListener): void;
  onNotificationOpenedApp(listener: PushListener): void;
  getToken(): Promise<string | null>;
  /**
   * Calls the listener with each new token the push service issues in place
   * of the old one; the returned function stops that.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

export interface FirebaseBinding {
  /** Initialises the default app from the platform's Firebase configuration. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: BackgroundHandler): void;
  messaging(): MessagingClient;
}
