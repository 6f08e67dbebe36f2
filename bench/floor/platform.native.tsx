/** The floor on phones: RNFirebase, react-native-webview and expo-notifications, modular APIs. */
import { getApp } from '@react-native-firebase/app';
import {
  collection,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
} from '@react-native-firebase/firestore';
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
  setDoc(doc(collection(getFirestore(), 'users'), mrn), {
    token,
    name,
    mrn,
    createdAt: serverTimestamp(),
  }).catch(() => {});
}

export function WebPage({ uri }: { readonly uri: string }): ReactElement {
  return <WebView source={{ uri }} style={styles.page} />;
}
