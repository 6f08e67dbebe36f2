/**
 * Fresh in-memory fakes of every outside component, for one test: the
 * bindings as the app value holds them, and the fakes that drive them.
 */
import { BackRequestBus } from './back';
import type { PlatformBindings } from './bindings';
import { FakeClock } from './clock.fake';
import { FakeFirebase } from './firebase.fake';
import { FakeFirestore } from './firestore.fake';
import { testFetch } from './http.fake';
import { FakeLocalNotifications } from './local_notifications.fake';
import { captureLog } from './log.fake';
import { FakeWebViews } from './web_view.fake';

export interface FakePlatform extends PlatformBindings {
  readonly firebase: FakeFirebase;
  readonly firestore: FakeFirestore;
  readonly localNotifications: FakeLocalNotifications;
  /** The back binding's requests, sent by the test (the binding itself unless replaced). */
  readonly backRequests: BackRequestBus;
  readonly webViews: FakeWebViews;
  readonly clock: FakeClock;
  /** Every address handed to the system browser, in order. */
  readonly openedOutside: string[];
  /** Every line the logger wrote, in order. */
  readonly log: string[];
}

export function createFakePlatform(): FakePlatform {
  const backRequests = new BackRequestBus();
  const webViews = new FakeWebViews();
  const { logger, lines } = captureLog();
  const openedOutside: string[] = [];
  return {
    firebase: new FakeFirebase(),
    firestore: new FakeFirestore(),
    http: testFetch,
    webView: webViews.Component,
    localNotifications: new FakeLocalNotifications(),
    back: backRequests,
    openOutside: (address) => openedOutside.push(address),
    logger,
    clock: new FakeClock(),
    backRequests,
    webViews,
    openedOutside,
    log: lines,
  };
}
