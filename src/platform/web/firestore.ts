/**
 * Cloud Firestore in the browser preview: the Firebase JS SDK's lite entry
 * (../firestore_lite.ts) against the local Firestore emulator, whose address
 * the sandbox server hands to the page.
 */
import type { FirestoreBinding } from '../firestore';
import { createLiteFirestore } from '../firestore_lite';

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
  return createLiteFirestore(() => {
    const { host, port, projectId } = address();
    return { options: { projectId, apiKey: 'preview' }, emulator: { host, port } };
  });
}
