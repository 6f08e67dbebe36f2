/**
 * The parts of the Firebase JS SDK that the preview's Firestore binding uses.
 * Loaded on the first write only: it is about a quarter of the web bundle, and
 * the start screen does not need it.
 */
export { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
export {
  Bytes,
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type Firestore,
} from 'firebase/firestore';
