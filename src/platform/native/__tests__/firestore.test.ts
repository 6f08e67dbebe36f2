/**
 * The Firestore binding runs RNFirebase's own JavaScript over fake native
 * modules; what reaches the native document module is what the device SDK
 * would write.
 */
import { NativeModules } from 'react-native';

import { NameAsJsonText, type FirestoreBinding } from '../../firestore';
import type * as Binding from '../firestore';

// Type tags of RNFirebase's native serialisation (firestore/lib/utils/typemap).
const NULL = 3;
const STRING = 8;
const ARRAY = 10;
const BLOB = 14;
const FIELD_VALUE = 15;
const OBJECT = 16;
const INTEGER = 17;

interface DocumentSet {
  readonly app: string;
  readonly database: string;
  readonly path: string;
  readonly data: Record<string, unknown>;
  readonly options: Record<string, unknown>;
}

const sets: DocumentSet[] = [];
let failWith: unknown;

const ignore = () => undefined;
const FAKE_NATIVE_MODULES: Record<string, object> = {
  NativeRNFBTurboApp: {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]' },
          options: {
            apiKey: 'key',
            appId: '1:1:ios:1',
            projectId: 'demo-velmora',
            databaseURL: 'https://demo-velmora.firebaseio.test',
            messagingSenderId: '1',
            storageBucket: 'demo-velmora.appspot.test',
          },
        },
      ],
    }),
    eventsNotifyReady: ignore,
    eventsAddListener: ignore,
    eventsRemoveListener: ignore,
    addListener: ignore,
    removeListeners: ignore,
  },
  NativeRNFBTurboFirestore: { settings: () => Promise.resolve() },
  NativeRNFBTurboFirestoreCollection: {},
  NativeRNFBTurboFirestoreTransaction: {},
  NativeRNFBTurboFirestoreDocument: {
    documentSet(
      app: string,
      database: string,
      path: string,
      data: Record<string, unknown>,
      options: Record<string, unknown>,
    ) {
      sets.push({ app, database, path, data, options });
      return failWith === undefined ? Promise.resolve() : Promise.reject(failWith);
    },
  },
};

let createNativeFirestore: () => FirestoreBinding;

beforeAll(() => {
  // React Native's test set-up answers a TurboModule lookup from NativeModules;
  // RNFirebase looks its modules up as soon as it loads.
  Object.assign(NativeModules, FAKE_NATIVE_MODULES);
  createNativeFirestore = jest.requireActual<typeof Binding>('../firestore').createNativeFirestore;
});

beforeEach(() => {
  sets.length = 0;
  failWith = undefined;
});

const last = (): DocumentSet => {
  const set = sets[sets.length - 1];
  if (set === undefined) throw new Error('no document was set');
  return set;
};

it('sets users/{mrn} whole: no merge, the four fields in order, a server timestamp', async () => {
  await createNativeFirestore().setDeviceRecord('MRN-1001', {
    token: 'device-token',
    name: 'Alice Tan',
    mrn: 'MRN-1001',
  });

  const set = last();
  expect(set).toMatchObject({ app: '[DEFAULT]', database: '(default)', path: 'users/MRN-1001' });
  expect(set.options).toEqual({});
  expect(Object.keys(set.data)).toEqual(['token', 'name', 'mrn', 'createdAt']);
  expect(set.data.token).toEqual([STRING, 'device-token']);
  expect(set.data.name).toEqual([STRING, 'Alice Tan']);
  expect(set.data.mrn).toEqual([STRING, 'MRN-1001']);
  expect(set.data.createdAt).toEqual([FIELD_VALUE, ['timestamp', undefined]]);
});

it('lets the client generate a 20-character id when there is no mrn', async () => {
  const firestore = createNativeFirestore();
  await firestore.setDeviceRecord(null, { token: 't', name: null, mrn: null });
  await firestore.setDeviceRecord(null, { token: 't', name: null, mrn: null });

  const [first, second] = sets;
  expect(first?.path).toMatch(/^users\/[A-Za-z0-9]{20}$/);
  expect(second?.path).toMatch(/^users\/[A-Za-z0-9]{20}$/);
  expect(first?.path).not.toBe(second?.path);
  expect(first?.data.mrn).toEqual([NULL]);
  expect(first?.data.name).toEqual([NULL]);
});

it.each<[string, unknown, unknown]>([
  [
    'an object',
    { first: 'Ana', last: 'Li' },
    [OBJECT, { first: [STRING, 'Ana'], last: [STRING, 'Li'] }],
  ],
  ['a number', 7, [INTEGER, 7]],
  ['an array', ['Ana', null], [ARRAY, [[STRING, 'Ana'], [NULL]]]],
  [
    'its JSON text, for one the database cannot hold',
    new NameAsJsonText('[["Ana"],{"":"\u00e9"}]'),
    [BLOB, Buffer.from('[["Ana"],{"":"\u00e9"}]').toString('base64')],
  ],
])('stores a name that is %s with its own type', async (_kind, name, stored) => {
  await createNativeFirestore().setDeviceRecord('M-1', { token: 't', name, mrn: 'M-1' });
  expect(last().data.name).toEqual(stored);
});

it("leaves the URL class of Expo's runtime in place once RNFirebase Firestore has loaded", () => {
  // Loaded in beforeAll; its URL polyfill is left out, as on a phone.
  expect(createNativeFirestore).toBeDefined();
  expect(globalThis.URL).toBe(
    jest.requireActual<typeof import('expo/src/winter/url')>('expo/src/winter/url').URL,
  );
  expect('REACT_NATIVE_URL_POLYFILL' in globalThis).toBe(false);
});

it('hands a refused write back to the caller', async () => {
  failWith = Object.assign(new Error('PERMISSION_DENIED'), { code: 'permission-denied' });
  await expect(
    createNativeFirestore().setDeviceRecord('M-1', { token: 't', name: 'n', mrn: 'M-1' }),
  ).rejects.toThrow();
});
