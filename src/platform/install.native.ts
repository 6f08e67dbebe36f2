/** Installs the Android and iOS bindings of every outside component. */
import { backSlot } from './back';
import { createNativeBack } from './native/back';
import { firebaseSlot } from './firebase';
import { createNativeFirebase } from './native/firebase';
import { localNotificationsSlot } from './local_notifications';
import { createNativeLocalNotifications } from './native/local_notifications';
import { NativeWebView } from './native/web_view';
import { webViewSlot } from './web_view';

export function installPlatform(): void {
  firebaseSlot.set(createNativeFirebase());
  backSlot.set(createNativeBack());
  localNotificationsSlot.set(createNativeLocalNotifications());
  webViewSlot.set(NativeWebView);
}
