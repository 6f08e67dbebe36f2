/**
 * The parts of the Firebase JS SDK that the Firestore binding uses: its app
 * and the lite entry of Firestore (a REST commit per write; no offline store,
 * no listeners, no gRPC or WebChannel). Loaded on the first write only: the
 * start screen does not need it.
 */
export { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
export {
  Bytes,
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
