/** Installs the browser preview's bindings of every outside component. */
import { BackRequestBus, backSlot } from './back';
import { firebaseSlot } from './firebase';
import { firestoreSlot } from './firestore';
import { httpSlot } from './http';
import { localNotificationsSlot } from './local_notifications';
import { setLogSink } from './log';
import { webViewSlot } from './web_view';
import { previewBridge } from './web/bridge';
import { createWebFirebase } from './web/firebase';
import { createWebFirestore } from './web/firestore';
import { createWebHttp } from './web/http';
import { createWebLocalNotifications } from './web/local_notifications';
import { IframeWebView } from './web/web_view';

export function installPlatform(): void {
  const bridge = previewBridge();
  // The web build only ever runs as the preview, a development tool: its log
  // goes to the device frame's log panel, and in development builds to the
  // browser console too.
  setLogSink((line) => {
    if (__DEV__) console.log(line);
    bridge.emit({ type: 'log', line });
  });

  const back = new BackRequestBus();
  backSlot.set(back);
  bridge.handle({
    back() {
      const handled = back.dispatch();
      bridge.emit({ type: 'back', handled });
      return handled;
    },
  });

  firebaseSlot.set(createWebFirebase(bridge));
  firestoreSlot.set(createWebFirestore());
  httpSlot.set(createWebHttp());
  localNotificationsSlot.set(createWebLocalNotifications(bridge));
  webViewSlot.set(IframeWebView);
}
