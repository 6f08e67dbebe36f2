/** The Firebase JS SDK's parts that the floor's browser build loads on the first write. */
export { getApps, initializeApp } from 'firebase/app';
export {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
