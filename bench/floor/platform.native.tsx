/**
 * The floor on phones: RNFirebase messaging, react-native-webview and
 * expo-notifications, modular APIs, and Firestore through the Firebase JS
 * SDK's lite entry behind import(), on the native default app's project.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import {
  AndroidImportance,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

const styles = StyleSheet.create({ page: { flex: 1 } });

export function startUp(): void {
  const messaging = getMessaging(getApp());
  setBackgroundMessageHandler(messaging, async () => {});
  setNotificationHandler({
    handleNotification: async () => ({
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    }),
  });
  onMessage(messaging, (message) => {
    setNotificationChannelAsync('default', { name: 'default', importance: AndroidImportance.MAX })
      .then(() =>
        scheduleNotificationAsync({
          content: {
            title: message.notification?.title ?? '',
            body: message.notification?.body ?? '',
          },
          trigger: null,
        }),
      )
      .catch(() => {});
  });
}

export function deviceToken(): Promise<string> {
  return getToken(getMessaging(getApp())).catch(() => '');
}

export function recordDevice(mrn: string, name: string, token: string): void {
  import('./firestore_sdk')
    .then((sdk) => {
      const { apiKey, appId, projectId } = getApp().options;
      const app =
        sdk.getApps().find((a) => a.name === 'floor') ??
        sdk.initializeApp({ apiKey, appId, projectId }, 'floor');
      const target = sdk.doc(sdk.collection(sdk.getFirestore(app), 'users'), mrn);
      return sdk.setDoc(target, { token, name, mrn, createdAt: sdk.serverTimestamp() });
    })
    .catch(() => {});
}

export function WebPage({ uri }: { readonly uri: string }): ReactElement {
  return <WebView source={{ uri }} style={styles.page} />;
}
