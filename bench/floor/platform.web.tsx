/**
 * The floor in the browser: an iframe for the web view and the Firebase JS SDK
 * behind import(), against the emulator the sandbox server names in the page.
 */
import React, { type ReactElement } from 'react';

declare global {
  interface Window {
    __VELMORA_SANDBOX__?: { readonly firestore?: unknown };
  }
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

export function startUp(): void {}

export function deviceToken(): Promise<string> {
  return Promise.resolve('');
}

export function recordDevice(mrn: string, name: string, token: string): void {
  const emulator = window.__VELMORA_SANDBOX__?.firestore as
    { host: string; port: number; projectId: string } | undefined;
  if (emulator === undefined) return;
  import('./firestore_sdk')
    .then((sdk) => {
      const known = sdk.getApps().find((a) => a.name === 'floor');
      const app =
        known ?? sdk.initializeApp({ projectId: emulator.projectId, apiKey: 'floor' }, 'floor');
      const db = sdk.getFirestore(app);
      if (known === undefined) sdk.connectFirestoreEmulator(db, emulator.host, emulator.port);
      const target = sdk.doc(sdk.collection(db, 'users'), mrn);
      return sdk.setDoc(target, { token, name, mrn, createdAt: sdk.serverTimestamp() });
    })
    .catch(() => {});
}

export function WebPage({ uri }: { readonly uri: string }): ReactElement {
  return <iframe title="web page" src={uri} style={frameStyle} />;
}
