/**
 * The push set-up that every new sign-in form state runs once, and the routing
 * of the push messages that reach the running app.
 */
import type { _HomepageState } from '../screens/homepage';
import { firebase, type PermissionOptions, type PushMessage } from '../platform/firebase';
import { log, logText, reportUnhandled } from '../platform/log';
import { plainRendering } from '../lib/plain_rendering';
import { LocalNotificationService } from './local_notification';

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

function show(message: PushMessage): void {
  LocalNotificationService.showNotiForeground(message).catch(reportUnhandled);
}

/** Asks for permission to show notifications and logs the answer, whatever it is. */
export async function permission(state: _HomepageState): Promise<void> {
  const status = await state.messaging.requestPermission(PERMISSION_OPTIONS);
  log(`User granted permission : ${status}`);
}

/**
 * Starts the eight steps of the push set-up, in order, and returns without
 * waiting for any of them. The listeners stay registered for the life of the
 * process.
 */
export function runPushSetUp(state: _HomepageState): void {
  // The messaging client of the default app; `state.messaging` is the same client.
  const client = firebase().messaging();

  state.permission().catch(reportUnhandled);

  client
    .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true })
    .catch(reportUnhandled);

  LocalNotificationService.initialize();

  state.messaging.subscribeToTopic(TOPIC).catch(reportUnhandled);

  client.getInitialMessage().then(
    (message) => {
      if (message?.notification !== undefined) show(message);
    },
    () => {
      // A failed request only means there is no launching message to show.
    },
  );

  client.onMessage((message) => {
    log(`Got Notification ${message.notification === undefined ? 'null' : NOTIFICATION_PART_TEXT}`);
    show(message);
  });

  client.onNotificationOpenedApp((message) => {
    log(`Got Notification ${plainRendering(message.data)}`);
    if (message.notification === undefined) return;
    show(message);
  });

  client.getToken().then(
    (token) => {
      log(`iosToken  ${logText(token)}`);
      state.getDeviceToken.value = token;
      state.deviceTokenAnswer.resolve(token);
    },
    (error: unknown) => {
      reportUnhandled(error);
      state.deviceTokenAnswer.reject(error);
    },
  );
  // The failure is reported above; a sign-in attempt that waits for the answer
  // sees it through its own handler.
  state.deviceTokenAnswer.promise.catch(() => undefined);
}
