/**
 * Cloud Firestore on phones and in the browser preview: the Firebase JS SDK's
 * lite entry (firestore_lite_sdk.ts). Each write is one REST commit with no
 * offline queue: a write that fails (no network, a refusal) fails at once,
 * and the caller logs it; the next sign-in writes the record again.
 */
import { nextTask } from '../lib/next_task';
import { NameAsJsonText, type DeviceRecord, type FirestoreBinding } from './firestore';
import type { Firestore, FirebaseOptions } from './firestore_lite_sdk';

type Sdk = typeof import('./firestore_lite_sdk');

/** Where the binding writes: a Firebase project, and in the preview its local emulator. */
export interface FirestoreTarget {
  readonly options: Pick<FirebaseOptions, 'apiKey' | 'appId' | 'projectId'>;
  readonly emulator?: { readonly host: string; readonly port: number };
}

/** The JS SDK's own app, apart from any other Firebase app in the process. */
const APP_NAME = 'velmora-firestore';

/** `target` is asked once, at the first write, as the SDK loads. */
export function createLiteFirestore(target: () => FirestoreTarget): FirestoreBinding {
  let connected: Promise<{ sdk: Sdk; db: Firestore }> | undefined;

  function database(): Promise<{ sdk: Sdk; db: Firestore }> {
    // The SDK is loaded in a task of its own: the first write comes right
    // after the portal is pushed, whose page should start loading first.
    connected ??= nextTask()
      .then(() => import('./firestore_lite_sdk'))
      .then((sdk) => {
        // The SDK would log a failed write to the console, the device's log on a
        // phone, with the record and the API key in its address
        // (@firebase/firestore dist/lite/common-Cce_NoZq.rn.esm.js 1255); the
        // caller logs the failure itself.
        sdk.setLogLevel('silent');
        const { options, emulator } = target();
        const app =
          sdk.getApps().find((a) => a.name === APP_NAME) ?? sdk.initializeApp(options, APP_NAME);
        const db = sdk.getFirestore(app);
        if (emulator !== undefined) sdk.connectFirestoreEmulator(db, emulator.host, emulator.port);
        return { sdk, db };
      })
      .catch((error: unknown) => {
        // A load that failed (a chunk the network did not bring) is tried again next time.
        connected = undefined;
        throw error;
      });
    return connected;
  }

  return {
    async setDeviceRecord(documentId: string | null, record: DeviceRecord) {
      const { sdk, db } = await database();
      const { Bytes, collection, doc, serverTimestamp, setDoc } = sdk;
      const users = collection(db, 'users');
      const target = documentId === null ? doc(users) : doc(users, documentId);
      // A full set, no merge: the document holds exactly these fields afterwards.
      await setDoc(target, {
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
