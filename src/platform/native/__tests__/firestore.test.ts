/**
 * The phones' Firestore binding as a phone runs it: RNFirebase's own
 * JavaScript over a fake native default app gives the Firebase project, and
 * the Firebase JS SDK's lite entry (its React Native build, loaded by the
 * binding's import(), with the stand-ins a phone build gives it:
 * jest.resolver.js) writes to the real emulator, which enforces the
 * project's rules. The JS SDK reaches the emulator through its own defaults
 * (__FIREBASE_DEFAULTS__.emulatorHosts), which nothing sets on a phone. The
 * test set-up's fetch is a fake of Expo's native one: the network goes through
 * undici's (testFetch).
 */
import { NativeModules } from 'react-native';

import type { RunningEmulator } from '../../../../sandbox/firestore_emulator';
import { NameAsJsonText, type FirestoreBinding } from '../../firestore';
import { testFetch } from '../../http.fake';
import type * as Binding from '../firestore';

const {
  clearFirestore,
  freePort,
  startFirestoreEmulator,
}: typeof import('../../../../sandbox/firestore_emulator') = jest.requireActual(
  '../../../../sandbox/firestore_emulator',
);

const HOST = '127.0.0.1';
const PROJECT_ID = 'demo-velmora-native';
/** What the native default app was configured with (google-services.json, GoogleService-Info.plist). */
const NATIVE_OPTIONS = {
  apiKey: 'native-api-key',
  appId: '1:1:android:1',
  projectId: PROJECT_ID,
  databaseURL: 'https://demo-velmora.firebaseio.test',
  messagingSenderId: '1',
  storageBucket: 'demo-velmora.appspot.test',
};

const ignore = () => undefined;
const FAKE_NATIVE_MODULES: Record<string, object> = {
  NativeRNFBTurboApp: {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: NATIVE_OPTIONS }],
    }),
    eventsNotifyReady: ignore,
    eventsAddListener: ignore,
    eventsRemoveListener: ignore,
    addListener: ignore,
    removeListeners: ignore,
  },
};

let emulator: RunningEmulator | undefined;
let createNativeFirestore: () => FirestoreBinding;
const setUpFetch = globalThis.fetch;

beforeAll(async () => {
  // React Native's test set-up answers a TurboModule lookup from NativeModules;
  // RNFirebase looks its modules up as soon as it loads.
  Object.assign(NativeModules, FAKE_NATIVE_MODULES);
  createNativeFirestore = jest.requireActual<typeof Binding>('../firestore').createNativeFirestore;
  globalThis.fetch = testFetch as typeof fetch;
  emulator = await startFirestoreEmulator({ host: HOST, port: await freePort(HOST) });
  (globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__ = {
    emulatorHosts: { firestore: `${HOST}:${emulator.port}` },
  };
});

afterAll(async () => {
  const { deleteApp, getApps } = jest.requireActual<typeof import('firebase/app')>('firebase/app');
  await Promise.all(getApps().map((app) => deleteApp(app)));
  delete (globalThis as { __FIREBASE_DEFAULTS__?: object }).__FIREBASE_DEFAULTS__;
  globalThis.fetch = setUpFetch;
  await emulator?.stop();
});

beforeEach(async () => {
  if (emulator !== undefined) await clearFirestore(emulator, PROJECT_ID);
});

/** A Firestore REST value, as the emulator stores it. */
type Value = Record<string, unknown>;

/** Every record of the project, read past the rules with the emulator's owner credential. */
async function storedRecords(): Promise<{ id: string; fields: Record<string, Value> }[]> {
  const reply = await fetch(
    `http://${HOST}:${emulator?.port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  expect(reply.status).toBe(200);
  const { documents = [] } = (await reply.json()) as {
    documents?: { name: string; fields: Record<string, Value> }[];
  };
  return documents.map(({ name, fields }) => ({ id: name.split('/').pop() ?? '', fields }));
}

it("sets users/{mrn} whole on the native default app's project, with the server's time", async () => {
  const startedAt = Date.now();
  const firestore = createNativeFirestore();
  await firestore.setDeviceRecord('MRN-1001', { token: 'old', name: 'Alice', mrn: 'MRN-1001' });
  await firestore.setDeviceRecord('MRN-1001', {
    token: 'device-token',
    name: 'Alice Tan',
    mrn: 'MRN-1001',
  });

  const [stored, ...others] = await storedRecords();
  expect(others).toEqual([]);
  expect(stored?.id).toBe('MRN-1001');
  const { createdAt, ...rest } = stored?.fields ?? {};
  expect(rest).toEqual({
    token: { stringValue: 'device-token' },
    name: { stringValue: 'Alice Tan' },
    mrn: { stringValue: 'MRN-1001' },
  });
  // The emulator's clock is this machine's.
  const written = Date.parse(String(createdAt?.timestampValue));
  expect(Math.abs(written - startedAt)).toBeLessThan(60_000);

  // The JS SDK's app has the three options it needs from the native one, and no more.
  const { getApps } = jest.requireActual<typeof import('firebase/app')>('firebase/app');
  expect(getApps().map((app) => app.options)).toEqual([
    { apiKey: 'native-api-key', appId: '1:1:android:1', projectId: PROJECT_ID },
  ]);
});

it('lets the client generate a 20-character id when there is no mrn', async () => {
  const firestore = createNativeFirestore();
  await firestore.setDeviceRecord(null, { token: 't', name: null, mrn: null });
  await firestore.setDeviceRecord(null, { token: 't', name: null, mrn: null });

  const stored = await storedRecords();
  expect(stored).toHaveLength(2);
  for (const { id, fields } of stored) {
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(fields.mrn).toEqual({ nullValue: null });
    expect(fields.name).toEqual({ nullValue: null });
  }
});

it.each<[string, unknown, Value]>([
  [
    'an object',
    { first: 'Ana', last: 'Li' },
    {
      mapValue: { fields: { first: { stringValue: 'Ana' }, last: { stringValue: 'Li' } } },
    },
  ],
  ['a number', 7, { integerValue: '7' }],
  [
    'an array',
    ['Ana', null],
    { arrayValue: { values: [{ stringValue: 'Ana' }, { nullValue: null }] } },
  ],
  [
    'its JSON text, for one the database cannot hold',
    new NameAsJsonText('[["Ana"],{"":"\u00e9"}]'),
    { bytesValue: Buffer.from('[["Ana"],{"":"\u00e9"}]').toString('base64') },
  ],
])('stores a name that is %s with its own type', async (_kind, name, stored) => {
  await createNativeFirestore().setDeviceRecord('M-1', { token: 't', name, mrn: 'M-1' });
  const [record] = await storedRecords();
  expect(record?.fields.name).toEqual(stored);
});

/** The console's warnings and errors while `run` runs: the SDK's logging, the device log on a phone. */
async function consoleDuring(run: () => Promise<void>): Promise<unknown[][]> {
  const warn = jest.spyOn(console, 'warn');
  const error = jest.spyOn(console, 'error');
  try {
    await run();
    return [...warn.mock.calls, ...error.mock.calls];
  } finally {
    warn.mockRestore();
    error.mockRestore();
  }
}

it('hands a write the rules refuse back to the caller, stores nothing and logs nothing', async () => {
  const logged = await consoleDuring(async () => {
    // The rules hold a record to its own id.
    await expect(
      createNativeFirestore().setDeviceRecord('M-1', {
        token: 'device-token',
        name: 'n',
        mrn: 'M-2',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
  // The caller logs the failure; the record itself reaches no log.
  expect(logged).toEqual([]);
  expect(await storedRecords()).toEqual([]);
});

it('fails a write at once when the database cannot be reached: nothing is queued', async () => {
  const closed = await freePort(HOST);
  await jest.isolateModulesAsync(async () => {
    // A fresh SDK, whose defaults name a port nobody listens on.
    const defaults = globalThis as { __FIREBASE_DEFAULTS__?: object };
    const reachable = defaults.__FIREBASE_DEFAULTS__;
    defaults.__FIREBASE_DEFAULTS__ = { emulatorHosts: { firestore: `${HOST}:${closed}` } };
    try {
      const binding = jest.requireActual<typeof Binding>('../firestore');
      const logged = await consoleDuring(async () => {
        await expect(
          binding
            .createNativeFirestore()
            .setDeviceRecord('M-1', { token: 't', name: 'n', mrn: 'M-1' }),
        ).rejects.toMatchObject({ name: 'FirebaseError' });
      });
      expect(logged).toEqual([]);
      const { deleteApp, getApps } =
        jest.requireActual<typeof import('firebase/app')>('firebase/app');
      await Promise.all(getApps().map((app) => deleteApp(app)));
    } finally {
      defaults.__FIREBASE_DEFAULTS__ = reachable;
    }
  });
  expect(await storedRecords()).toEqual([]);
});
