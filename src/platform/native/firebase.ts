/**
 * Firebase on Android and iOS: @react-native-firebase, modular API. Thin: the
 * app's logic stays outside; this only speaks the library's language.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as RNAuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  AuthorizationStatus,
  BackgroundHandler,
  FirebaseBinding,
  MessagingClient,
  PermissionOptions,
} from '../firebase';
import { PushMessageRecords } from '../push_message';

type Messaging = ReturnType<typeof getMessaging>;

function statusText(status: number): AuthorizationStatus {
  switch (status) {
    case RNAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case RNAuthorizationStatus.PROVISIONAL:
    case RNAuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case RNAuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not determined';
  }
}

// The messaging library answers "authorized" on Android without asking anyone.
// Android 13+ only shows notifications after the runtime POST_NOTIFICATIONS
// grant, so ask for it there; before 13 there is nothing to ask, and the real
// answer is whether the user left the app's notifications switched on.
async function requestAndroidPermission(messaging: Messaging): Promise<AuthorizationStatus> {
  if (typeof Platform.Version === 'number' && Platform.Version < 33) {
    return statusText(await hasPermission(messaging));
  }
  const result = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

export function createNativeFirebase(): FirebaseBinding {
  const records = new PushMessageRecords();
  let initialMessageTaken = false;
  let client: MessagingClient | undefined;

  function makeClient(): MessagingClient {
    const messaging = getMessaging(getApp());
    return {
      async requestPermission(options: PermissionOptions) {
        if (Platform.OS === 'android') return requestAndroidPermission(messaging);
        return statusText(await requestPermission(messaging, options));
      },
      // iOS takes these from firebase.json (messaging_ios_foreground_presentation_options);
      // the library has no run-time call, and Android has nothing to set.
      async setForegroundNotificationPresentationOptions() {},
      subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
      async getInitialMessage() {
        // The library answers the launching message again to every request; the
        // app wants it once per process, not once per start screen.
        if (initialMessageTaken) return null;
        initialMessageTaken = true;
        let raw: unknown;
        try {
          raw = await getInitialNotification(messaging);
        } catch (error) {
          // Not answered: a later start screen may ask again.
          initialMessageTaken = false;
          throw error;
        }
        return raw == null ? null : records.record(raw);
      },
      onMessage(listener) {
        onMessage(messaging, (raw: unknown) => listener(records.record(raw)));
      },
      onNotificationOpenedApp(listener) {
        onNotificationOpenedApp(messaging, (raw: unknown) => listener(records.record(raw)));
      },
      onTokenRefresh(listener) {
        return onTokenRefresh(messaging, (token: unknown) => {
          if (typeof token === 'string' && token !== '') listener(token);
        });
      },
      async getToken() {
        const token: unknown = await getToken(messaging);
        return typeof token === 'string' && token !== '' ? token : null;
      },
    };
  }

  return {
    async initializeApp() {
      // The native SDK initialises the default app from the platform's Firebase
      // configuration at launch; this throws when there is none.
      getApp();
    },
    setBackgroundMessageHandler(handler: BackgroundHandler) {
      setBackgroundMessageHandler(getMessaging(getApp()), (raw: unknown) =>
        handler(records.record(raw)),
      );
    },
    messaging() {
      client ??= makeClient();
      return client;
    },
  };
}
