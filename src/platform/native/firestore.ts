/**
 * Cloud Firestore on Android and iOS: the Firebase JS SDK's lite entry
 * (../firestore_lite.ts), on the Firebase project of the native default app,
 * which RNFirebase configures from google-services.json or
 * GoogleService-Info.plist: the app needs no setting of its own for it.
 */
import { getApp } from '@react-native-firebase/app';

import type { FirestoreBinding } from '../firestore';
import { createLiteFirestore, type FirestoreTarget } from '../firestore_lite';

export function nativeFirestoreTarget(): FirestoreTarget {
  const { apiKey, appId, projectId } = getApp().options;
  return { options: { apiKey, appId, projectId } };
}

export function createNativeFirestore(): FirestoreBinding {
  return createLiteFirestore(nativeFirestoreTarget);
}
