/**
 * The bindings of every outside component, as the app value holds them: one
 * set per environment (phone, browser preview, tests), made by its builder.
 */
import type { BackBinding } from './back';
import type { Clock } from './clock';
import type { FirebaseBinding } from './firebase';
import type { FirestoreBinding } from './firestore';
import type { HttpFetch } from './http';
import type { LocalNotificationsBinding } from './local_notifications';
import type { Logger } from './log';
import type { OpenOutside } from './open_outside';
import type { WebViewComponent } from './web_view';

export interface PlatformBindings {
  readonly firebase: FirebaseBinding;
  readonly firestore: FirestoreBinding;
  readonly http: HttpFetch;
  /** Taken once per mounted web view, so a live one is never swapped (and so recreated). */
  readonly webView: WebViewComponent;
  readonly localNotifications: LocalNotificationsBinding;
  readonly back: BackBinding;
  /** The system browser, for pages that open outside the app. */
  readonly openOutside: OpenOutside;
  readonly logger: Logger;
  readonly clock: Clock;
}
