/** The app value of Android and iOS: the real bindings of every outside component. */
import { hisSettingsFromBuild, privacyPolicyUrlFromBuild } from '../his/config';
import { systemClock } from '../platform/clock';
import { createLogger, deviceSink } from '../platform/log';
import { createNativeBack } from '../platform/native/back';
import { createNativeFirebase } from '../platform/native/firebase';
import { createNativeFirestore } from '../platform/native/firestore';
import { createNativeHttp } from '../platform/native/http';
import { createNativeLocalNotifications } from '../platform/native/local_notifications';
import { createNativeOpenOutside } from '../platform/native/open_outside';
import { createNativeWebView } from '../platform/native/web_view';
import { composeApp, type AppServices } from './app';

export function buildApp(): AppServices {
  const logger = createLogger(deviceSink);
  return composeApp(
    {
      firebase: createNativeFirebase(),
      firestore: createNativeFirestore(),
      http: createNativeHttp(),
      webView: createNativeWebView(logger),
      localNotifications: createNativeLocalNotifications(),
      back: createNativeBack(),
      openOutside: createNativeOpenOutside(logger),
      logger,
      clock: systemClock,
    },
    { his: hisSettingsFromBuild(), privacyPolicyUrl: privacyPolicyUrlFromBuild() },
  );
}
