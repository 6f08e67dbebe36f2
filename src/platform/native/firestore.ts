/**
 * Cloud Firestore on Android and iOS: @react-native-firebase/firestore,
 * modular API, on the default app.
 */
import {
  Bytes,
  collection,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
} from '@react-native-firebase/firestore';

import { NameAsJsonText, type FirestoreBinding } from '../firestore';

export function createNativeFirestore(): FirestoreBinding {
  return {
    setDeviceRecord(documentId, record) {
      // One client per Firebase app: asking again gives the same one.
      const users = collection(getFirestore(), 'users');
      const reference = documentId === null ? doc(users) : doc(users, documentId);
      // A full set, no merge: the document holds exactly these fields afterwards.
      return setDoc(reference, {
        token: record.token,
        name:
          record.name instanceof NameAsJsonText
            ? Bytes.fromUint8Array(record.name.bytes())
            : record.name,
        mrn: record.mrn,
        createdAt: serverTimestamp(),
      });
    },
  };
}
