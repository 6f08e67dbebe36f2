/**
 * The push set-up that every new sign-in form state runs once, and the routing
 * of the push messages that reach the running app.
 */
import type { MessagingClient, PermissionOptions, PushMessage } from '../platform/firebase';
import { logText, type Logger } from '../platform/log';
import { plainRendering } from '../lib/plain_rendering';
import type { DeviceToken } from './device_token';
import type { LocalNotificationService } from './local_notification';

export const TOPIC = 'advertisements';

export const PERMISSION_OPTIONS: PermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/**
 * The fixed text that stands for a notification part in a log line: it names
 * the part's kind and never its title or body.
 */
export const NOTIFICATION_PART_TEXT = '[PushNotification]';

/** Where the token request's answer, its failure and each token issued since go. */
export type TokenSink = Pick<DeviceToken, 'answered' | 'failed' | 'refreshedTo'>;

/** What the push set-up works with: the messaging client and parts of the app value. */
export interface PushServices {
  readonly messaging: MessagingClient;
  readonly localNotificationService: LocalNotificationService;
  readonly logger: Logger;
}

/** Asks for permission to show notifications and logs the answer, whatever it is. */
export async function permission(messaging: MessagingClient, logger: Logger): Promise<void> {
  const status = await messaging.requestPermission(PERMISSION_OPTIONS);
  logger.log(`User granted permission : ${status}`);
}

/**
 * Starts the eight steps of the push set-up, in order, and returns without
 * waiting for any of them. The message listeners stay registered for the life
 * of the process: each start screen adds its own, so a message is logged and
 * shown once per start screen there has been. The tokens the push service
 * issues in place of the old one are followed from before the token request
 * (so that one issued while it waits is heard) until the returned function
 * is called, when the start screen leaves.
 */
export function runPushSetUp(
  { messaging, localNotificationService, logger }: PushServices,
  token: TokenSink,
): () => void {
  const { log, reportUnhandled } = logger;
  const show = (message: PushMessage): void => {
    localNotificationService.showNotiForeground(message).catch(reportUnhandled);
  };

  permission(messaging, logger).catch(reportUnhandled);

  messaging
    .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true })
    .catch(reportUnhandled);

  localNotificationService.initialize();

  messaging.subscribeToTopic(TOPIC).catch(reportUnhandled);

  messaging.getInitialMessage().then(
    (message) => {
      if (message?.notification !== undefined) show(message);
    },
    () => {
      // A failed request only means there is no launching message to show.
    },
  );

  messaging.onMessage((message) => {
    log(`Got Notification ${message.notification === undefined ? 'null' : NOTIFICATION_PART_TEXT}`);
    show(message);
  });

  messaging.onNotificationOpenedApp((message) => {
    log(`Got Notification ${plainRendering(message.data)}`);
    if (message.notification === undefined) return;
    show(message);
  });

  const stopFollowing = messaging.onTokenRefresh(token.refreshedTo);

  messaging.getToken().then(
    (answer) => {
      log(`iosToken  ${logText(answer)}`);
      token.answered(answer);
    },
    (error: unknown) => {
      // Reported here; a sign-in attempt waiting for the token sees it too.
      reportUnhandled(error);
      token.failed(error);
    },
  );
  return stopFollowing;
}
