/**
 * Fresh in-memory fakes of every outside component, installed for one test.
 */
import { BackRequestBus, backSlot } from './back';
import { firebaseSlot } from './firebase';
import { FakeFirebase } from './firebase.fake';
import { firestoreSlot } from './firestore';
import { FakeFirestore } from './firestore.fake';
import { captureLog } from './log.fake';

export interface FakePlatform {
  readonly firebase: FakeFirebase;
  readonly firestore: FakeFirestore;
  readonly back: BackRequestBus;
  readonly log: string[];
}

export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    firebase: new FakeFirebase(),
    firestore: new FakeFirestore(),
    back: new BackRequestBus(),
    log: captureLog(),
  };
  firebaseSlot.set(fakes.firebase);
  firestoreSlot.set(fakes.firestore);
  backSlot.set(fakes.back);
  return fakes;
}
