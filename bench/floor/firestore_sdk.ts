/** The Firebase JS SDK's parts that the floor loads on the first write: the app and Firestore's lite entry. */
export { getApps, initializeApp } from 'firebase/app';
export {
  collection,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore/lite';
