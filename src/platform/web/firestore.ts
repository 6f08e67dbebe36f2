/**
 * Cloud Firestore in the browser preview: the Firebase JS SDK against the local
 * Firestore emulator, whose address the sandbox server hands to the page.
 */
import { nextTask } from '../../lib/next_task';
import { NameAsJsonText, type DeviceRecord, type FirestoreBinding } from '../firestore';
import type { Firestore } from './firestore_sdk';

type Sdk = typeof import('./firestore_sdk');

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
}

declare global {
  interface Window {
    /** Written into the page by the sandbox server. */
    __VELMORA_SANDBOX__?: { readonly firestore?: unknown };
  }
}

function emulatorAddress(): EmulatorAddress {
  const value = window.__VELMORA_SANDBOX__?.firestore;
  if (typeof value === 'object' && value !== null) {
    const { host, port, projectId } = value as Record<string, unknown>;
    if (typeof host === 'string' && typeof port === 'number' && typeof projectId === 'string') {
      return { host, port, projectId };
    }
  }
  throw new Error('No Firestore emulator is configured for this page: run it with npm run demo');
}

export function createWebFirestore(
  address: () => EmulatorAddress = emulatorAddress,
): FirestoreBinding {
  let connected: Promise<{ sdk: Sdk; db: Firestore }> | undefined;

  function database(): Promise<{ sdk: Sdk; db: Firestore }> {
    // The SDK's chunk is fetched in a task of its own: the first write comes
    // right after the portal is pushed, whose page should start loading first.
    connected ??= nextTask()
      .then(() => import('./firestore_sdk'))
      .then((sdk) => {
        const { host, port, projectId } = address();
        const app =
          sdk.getApps().find((a) => a.name === 'velmora-preview') ??
          sdk.initializeApp({ projectId, apiKey: 'preview' }, 'velmora-preview');
        const db = sdk.getFirestore(app);
        sdk.connectFirestoreEmulator(db, host, port);
        return { sdk, db };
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
