/** Installs the Android and iOS bindings of every outside component. */
import { backSlot } from './back';
import { createNativeBack } from './native/back';
import { firebaseSlot } from './firebase';
import { firestoreSlot } from './firestore';
import { httpSlot } from './http';
import { createNativeFirebase } from './native/firebase';
import { createNativeFirestore } from './native/firestore';
import { createNativeHttp } from './native/http';
import { localNotificationsSlot } from './local_notifications';
import { createNativeLocalNotifications } from './native/local_notifications';
import { NativeWebView } from './native/web_view';
import { webViewSlot } from './web_view';

export function installPlatform(): void {
  firebaseSlot.set(createNativeFirebase());
  backSlot.set(createNativeBack());
  firestoreSlot.set(createNativeFirestore());
  httpSlot.set(createNativeHttp());
  localNotificationsSlot.set(createNativeLocalNotifications());
  webViewSlot.set(NativeWebView);
}
