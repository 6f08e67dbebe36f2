/** The app value of the browser preview: its bindings of every outside component. */
import { hisSettingsFromBuild, privacyPolicyUrlFromBuild } from '../his/config';
import { BackRequestBus } from '../platform/back';
import { systemClock } from '../platform/clock';
import { createLogger } from '../platform/log';
import { openPreviewBridge } from '../platform/web/bridge';
import { createWebFirebase } from '../platform/web/firebase';
import { createWebFirestore } from '../platform/web/firestore';
import { createWebHttp } from '../platform/web/http';
import { createWebLocalNotifications } from '../platform/web/local_notifications';
import { createWebOpenOutside } from '../platform/web/open_outside';
import { createIframeWebView } from '../platform/web/web_view';
import { composeApp, type AppServices } from './app';

export function buildApp(): AppServices {
  const bridge = openPreviewBridge();
  // The web build only ever runs as the preview, a development tool: its log
  // goes to the device frame's log panel, and in development builds to the
  // browser console too.
  const logger = createLogger((line) => {
    if (__DEV__) console.log(line);
    bridge.emit({ type: 'log', line });
  });

  const back = new BackRequestBus();
  bridge.handle({
    back() {
      const handled = back.dispatch();
      bridge.emit({ type: 'back', handled });
      return handled;
    },
  });

  return composeApp(
    {
      firebase: createWebFirebase(bridge, logger),
      firestore: createWebFirestore(),
      http: createWebHttp(),
      webView: createIframeWebView(logger),
      localNotifications: createWebLocalNotifications(bridge, logger),
      back,
      openOutside: createWebOpenOutside(),
      logger,
      clock: systemClock,
    },
    { his: hisSettingsFromBuild(), privacyPolicyUrl: privacyPolicyUrlFromBuild() },
  );
}
