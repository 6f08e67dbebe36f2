/**
 * Fresh in-memory fakes of every outside component, installed for one test.
 */
import { BackRequestBus, backSlot } from './back';
import { firebaseSlot } from './firebase';
import { FakeFirebase } from './firebase.fake';
import { firestoreSlot } from './firestore';
import { FakeFirestore } from './firestore.fake';
import { httpSlot } from './http';
import { testFetch } from './http.fake';
import { localNotificationsSlot } from './local_notifications';
import { FakeLocalNotifications } from './local_notifications.fake';
import { captureLog } from './log.fake';
import { webViewSlot } from './web_view';
import { FakeWebViews } from './web_view.fake';

export interface FakePlatform {
  readonly firebase: FakeFirebase;
  readonly firestore: FakeFirestore;
  readonly back: BackRequestBus;
  readonly notifications: FakeLocalNotifications;
  readonly webViews: FakeWebViews;
  readonly log: string[];
}

export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    firebase: new FakeFirebase(),
    firestore: new FakeFirestore(),
    back: new BackRequestBus(),
    notifications: new FakeLocalNotifications(),
    webViews: new FakeWebViews(),
    log: captureLog(),
  };
  firebaseSlot.set(fakes.firebase);
  firestoreSlot.set(fakes.firestore);
  backSlot.set(fakes.back);
  httpSlot.set(testFetch);
  localNotificationsSlot.set(fakes.notifications);
  webViewSlot.set(fakes.webViews.Component);
  return fakes;
}
