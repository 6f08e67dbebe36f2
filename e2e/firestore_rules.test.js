// @ts-check
/**
 * The Firebase project's Firestore rules (firestore.rules) on the real
 * emulator, as a client without any sign-in sees them: which writes and reads
 * of the device record they let through, and that the app's own write, made by
 * the browser preview's binding over the Firebase JS SDK, is one of them.
 */
'use strict';

const assert = require('node:assert/strict');
const { after, before, beforeEach, describe, it } = require('node:test');

const {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} = require('@firebase/rules-unit-testing');
const firebase = require('firebase/compat/app').default;

const { freePort, startFirestoreEmulator } = require('../sandbox/firestore_emulator.js');
const { DEFAULT_PROJECT_ID } = require('../sandbox/server.js');

const HOST = '127.0.0.1';
const PROJECT_ID = 'demo-velmora-rules';

/** @type {import('../sandbox/firestore_emulator.js').RunningEmulator} */
let emulator;
/** @type {import('@firebase/rules-unit-testing').RulesTestEnvironment} */
let env;
/** @type {firebase.firestore.Firestore} */
let db;

const serverTime = () => firebase.firestore.FieldValue.serverTimestamp();

/**
 * The app's record for users/MRN-1, with some fields replaced; a field given
 * as undefined is left out.
 * @param {Record<string, unknown>} [changes]
 */
function record(changes = {}) {
  /** @type {Record<string, unknown>} */
  const fields = {
    token: 'fcm-token:APA91b-example',
    name: 'Carol Ng',
    mrn: 'MRN-1',
    createdAt: serverTime(),
    ...changes,
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

/** @param {string} path */
const at = (path) => db.doc(path);
const users = () => db.collection('users');

/** A record that exists before the case runs: users/MRN-1 as the app wrote it. */
function seedRecord() {
  return env.withSecurityRulesDisabled((context) =>
    context.firestore().doc('users/MRN-1').set(record()),
  );
}

/** Scalars of every kind the name may hold. */
const SCALARS = ['a', 1, 2.5, true, null];

/**
 * "x" inside `levels` maps and lists, alternating (Firestore takes no list
 * directly inside a list), so the name is that many levels deep.
 * @param {number} levels
 */
function nested(levels) {
  /** @type {unknown} */
  let value = 'x';
  for (let level = 0; level < levels; level += 1) value = level % 2 === 0 ? { a: value } : [value];
  return value;
}

/**
 * @typedef {{
 *   what: string,
 *   allowed: boolean,
 *   seed?: boolean,
 *   run: () => Promise<unknown>,
 * }} RuleCase
 */

/** @type {RuleCase[]} */
const WRITES = [
  // What the app writes.
  { what: 'the record under its mrn', allowed: true, run: () => at('users/MRN-1').set(record()) },
  {
    what: 'a record without an mrn under a generated id',
    allowed: true,
    run: () =>
      users()
        .doc()
        .set(record({ mrn: null })),
  },
  {
    what: 'a full set over an existing record (a second sign-in)',
    allowed: true,
    seed: true,
    run: () => at('users/MRN-1').set(record({ token: 'fcm-token:other-device' })),
  },
  {
    // What the app writes when the push service issues a new token while the portal is open.
    what: 'a rewrite of the record with a refreshed token, a full set',
    allowed: true,
    seed: true,
    run: () => at('users/MRN-1').set(record({ token: 'fcm-token:refreshed' })),
  },
  {
    what: 'an mrn of 1,500 bytes, the longest document id',
    allowed: true,
    run: () => {
      const mrn = 'é'.repeat(750);
      return at(`users/${mrn}`).set(record({ mrn }));
    },
  },
  // "name": whatever JSON the HIS sent. Firestore itself refuses a 21st level
  // of nesting and a document over 1 MiB (invalid-argument, before the rules).
  ...[
    ['null', null],
    ['a number', 1003],
    ['false', false],
    ['a text of 1,024 characters', 'n'.repeat(1024)],
    ['a text of 1,000,000 characters', 'n'.repeat(1_000_000)],
    ['a map of texts', { first: 'Carol', last: 'Ng' }],
    ['an empty map', {}],
    ['an empty list', []],
    ['a list of 10,000 scalars', Array.from({ length: 10_000 }, (_, i) => SCALARS[i % 5])],
    [
      'a map of 1,000 members',
      Object.fromEntries(
        SCALARS.flatMap((v, i) => Array.from({ length: 200 }, (_, j) => [`k${i}-${j}`, v])),
      ),
    ],
    ['a map with keys of 1,000 characters', { ['k'.repeat(1000)]: 'x', ['j'.repeat(1000)]: 'y' }],
    ['a map nested in a map', { given: { first: 'Carol' } }],
    ['a map nested in a list', [{ first: 'Carol' }]],
    ['a map holding a long text', { first: 'n'.repeat(100_000) }],
    [
      'a record as a HIS may send it',
      { use: 'official', family: 'Ng', given: ['Carol', 'Ann'], period: { start: '2001-04-02' } },
    ],
    ['maps and lists nested 20 levels deep, as deep as Firestore takes', nested(20)],
    // How the app stores a name Firestore cannot hold: its JSON text in UTF-8.
    ['bytes', firebase.firestore.Blob.fromUint8Array(new TextEncoder().encode('[["Carol"]]'))],
  ].map(([what, name]) => ({
    what: `name ${what}`,
    allowed: true,
    run: () => at('users/MRN-1').set(record({ name })),
  })),
  ...[
    ['a timestamp', firebase.firestore.Timestamp.now()],
    ['a geopoint', new firebase.firestore.GeoPoint(52.5, 13.4)],
  ].map(([what, name]) => ({
    what: `name ${what}`,
    allowed: false,
    run: () => at('users/MRN-1').set(record({ name })),
  })),
  // "token".
  {
    what: 'a token of 4,096 characters',
    allowed: true,
    run: () => at('users/MRN-1').set(record({ token: 't'.repeat(4096) })),
  },
  ...[
    ['empty', ''],
    ['of 4,097 characters', 't'.repeat(4097)],
    ['a number', 12345],
    ['null', null],
  ].map(([what, token]) => ({
    what: `a token ${what}`,
    allowed: false,
    run: () => at('users/MRN-1').set(record({ token })),
  })),
  // "mrn" and the document id.
  {
    what: 'an mrn that is not the document id',
    allowed: false,
    run: () => at('users/MRN-1').set(record({ mrn: 'MRN-2' })),
  },
  {
    what: 'an mrn that is a number',
    allowed: false,
    run: () => at('users/1001').set(record({ mrn: 1001 })),
  },
  ...[
    ['an mrn-like id', 'MRN-1'],
    ['19 letters and digits', 'A'.repeat(19)],
    ['21 letters and digits', 'A'.repeat(21)],
    ['20 characters with a dash', `${'A'.repeat(19)}-`],
  ].map(([what, id]) => ({
    what: `a null mrn under ${what}`,
    allowed: false,
    run: () => at(`users/${id}`).set(record({ mrn: null })),
  })),
  // "createdAt".
  {
    what: 'a createdAt of the client’s choosing',
    allowed: false,
    run: () => at('users/MRN-1').set(record({ createdAt: firebase.firestore.Timestamp.now() })),
  },
  {
    what: 'a createdAt that is a text',
    allowed: false,
    run: () => at('users/MRN-1').set(record({ createdAt: '2026-01-01T00:00:00Z' })),
  },
  // Exactly the four keys.
  ...['token', 'name', 'mrn', 'createdAt'].map((key) => ({
    what: `a record without "${key}"`,
    allowed: false,
    run: () => at('users/MRN-1').set(record({ [key]: undefined })),
  })),
  {
    what: 'a record with a fifth key',
    allowed: false,
    run: () => at('users/MRN-1').set(record({ role: 'admin' })),
  },
  // Changing a record other than by a full set.
  {
    what: 'an update of the token alone',
    allowed: false,
    seed: true,
    run: () => at('users/MRN-1').update({ token: 'fcm-token:stolen' }),
  },
  {
    what: 'a merge of the token alone',
    allowed: false,
    seed: true,
    run: () => at('users/MRN-1').set({ token: 'fcm-token:stolen' }, { merge: true }),
  },
  {
    what: 'a merge adding a key',
    allowed: false,
    seed: true,
    run: () => at('users/MRN-1').set({ role: 'admin', createdAt: serverTime() }, { merge: true }),
  },
  {
    // The rules see only the document that results: this one is the very
    // record a full set with the old name and mrn would leave.
    what: 'a merge whose result is a whole new record',
    allowed: true,
    seed: true,
    run: () =>
      at('users/MRN-1').set(
        { token: 'fcm-token:other-device', createdAt: serverTime() },
        { merge: true },
      ),
  },
  { what: 'a delete', allowed: false, seed: true, run: () => at('users/MRN-1').delete() },
  // Nothing outside users/{id}.
  {
    what: 'a document in a subcollection of a record',
    allowed: false,
    run: () => at('users/MRN-1/devices/one').set(record()),
  },
  {
    what: 'a record in another collection',
    allowed: false,
    run: () => at('patients/MRN-1').set(record()),
  },
];

/** @type {RuleCase[]} */
const READS = [
  { what: 'a record', allowed: false, seed: true, run: () => at('users/MRN-1').get() },
  { what: 'a missing record', allowed: false, run: () => at('users/MRN-2').get() },
  { what: 'the collection', allowed: false, seed: true, run: () => users().get() },
  {
    what: 'a query by mrn',
    allowed: false,
    seed: true,
    run: () => users().where('mrn', '==', 'MRN-1').get(),
  },
  { what: 'another collection', allowed: false, run: () => db.collection('patients').get() },
];

before(async () => {
  const port = await freePort(HOST);
  // Started as the browser tests start it: the launcher loads firestore.rules.
  emulator = await startFirestoreEmulator({ host: HOST, port });
  env = await initializeTestEnvironment({ projectId: PROJECT_ID, firestore: { host: HOST, port } });
  db = env.unauthenticatedContext().firestore();
});

after(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

beforeEach(() => env.clearFirestore());

for (const [title, cases] of /** @type {const} */ ([
  ['writes', WRITES],
  ['reads', READS],
])) {
  describe(`firestore.rules: ${title} without a client sign-in`, () => {
    for (const rule of cases) {
      it(`${rule.allowed ? 'allows' : 'refuses'} ${rule.what}`, async () => {
        if (rule.seed === true) await seedRecord();
        await (rule.allowed ? assertSucceeds : assertFails)(rule.run());
      });
    }
  });
}

describe('the emulator as the browser tests start it', () => {
  it("enforces the rules for the preview's project too", async () => {
    const base = `http://${HOST}:${emulator.port}/v1/projects/${DEFAULT_PROJECT_ID}/databases/(default)/documents`;
    const read = await fetch(`${base}/users`);
    assert.equal(read.status, 403);
    const write = await fetch(`${base}/users?documentId=MRN-1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { token: { stringValue: 'x' } } }),
    });
    assert.equal(write.status, 403);
    // The frame's view of the collection reads with the emulator's owner credential.
    const owner = await fetch(`${base}/users`, { headers: { Authorization: 'Bearer owner' } });
    assert.equal(owner.status, 200);
  });
});

describe("firestore.rules: the browser preview's own write", () => {
  /** @type {import('../src/platform/firestore').FirestoreBinding} */
  let binding;
  /** @type {() => Promise<void>} */
  let closeBinding = async () => {};
  /** @type {(json: string) => unknown} */
  let storedNameOf = () => undefined;

  before(async () => {
    // The binding is TypeScript: tsx loads it and the SDK module it imports on
    // its first write.
    require('tsx/cjs/api').register();
    (await import('tsx/esm/api')).register();
    const { createWebFirestore } = require('../src/platform/web/firestore.ts');
    const { parseJson } = require('../src/lib/json_value.ts');
    const { storedName } = require('../src/sign_in/stored_name.ts');
    storedNameOf = (json) => storedName(parseJson(json));
    binding = createWebFirestore(() => ({
      host: HOST,
      port: emulator.port,
      projectId: PROJECT_ID,
    }));
    closeBinding = async () => {
      const { deleteApp, getApps } = await import('firebase/app');
      await Promise.all(getApps().map((app) => deleteApp(app)));
    };
  });

  after(() => closeBinding());

  /** Every record, read past the rules. */
  async function storedRecords() {
    /** @type {{ id: string, data: Record<string, unknown> }[]} */
    const found = [];
    await env.withSecurityRulesDisabled(async (context) => {
      const snapshot = await context.firestore().collection('users').get();
      for (const doc of snapshot.docs) found.push({ id: doc.id, data: doc.data() });
    });
    return found;
  }

  it('stores the record under the mrn with exactly the four fields', async () => {
    const startedAt = Date.now();
    await binding.setDeviceRecord('MRN-1003', {
      token: 'preview:token',
      name: 'Carol Ng',
      mrn: 'MRN-1003',
    });
    const [stored, ...others] = await storedRecords();
    assert.equal(others.length, 0);
    assert.equal(stored?.id, 'MRN-1003');
    const { createdAt, ...rest } = stored.data;
    assert.deepEqual(rest, { token: 'preview:token', name: 'Carol Ng', mrn: 'MRN-1003' });
    assert.ok(createdAt instanceof firebase.firestore.Timestamp, 'createdAt is a timestamp');
    // The emulator's clock is this machine's.
    assert.ok(Math.abs(createdAt.toMillis() - startedAt) < 60_000, `createdAt ${createdAt}`);
  });

  it('stores a record without an mrn under a generated id, with the name as sent', async () => {
    const name = { family: 'Lee', given: ['Bob', { nickname: 'Bobby' }], period: { start: null } };
    await binding.setDeviceRecord(null, { token: 'preview:token', name, mrn: null });
    const [stored, ...others] = await storedRecords();
    assert.equal(others.length, 0);
    assert.match(stored?.id ?? '', /^[A-Za-z0-9]{20}$/);
    assert.deepEqual(stored?.data.name, name);
    assert.equal(stored?.data.mrn, null);
  });

  // Firestore refuses these names as they come (a lone surrogate it retries
  // for ever): the app stores each as bytes, its JSON text in UTF-8.
  for (const [what, json] of [
    ['a list inside a list', '[["Carol"],"Ng"]'],
    ['an empty member name', '{"":"Carol"}'],
    ['a member name __x__', '{"__x__":"Carol"}'],
    ['21 levels', `${'{"a":['.repeat(10)}{"a":"x"}${']}'.repeat(10)}`],
    ['a field path over 1,500 bytes', `{"${'k'.repeat(1496)}":1}`],
    ['a text with a lone surrogate', '["\\ud800"]'],
    [
      'a name mixing them deep inside',
      '{"family":"Ng","given":[{"use":[["a"]],"":{"__id__":"\\udc00","ok":[{"k":[[]]}]}}]}',
    ],
  ]) {
    it(`stores ${what} as its JSON text`, async () => {
      const name = storedNameOf(json);
      await binding.setDeviceRecord('MRN-1003', { token: 'preview:token', name, mrn: 'MRN-1003' });
      const [stored, ...others] = await storedRecords();
      assert.equal(others.length, 0);
      const bytes = stored?.data.name;
      assert.ok(bytes instanceof firebase.firestore.Blob, `name is bytes: ${bytes}`);
      // What the provider's server reads: the JSON text, exactly as the HIS sent the name.
      const text = new TextDecoder().decode(bytes.toUint8Array());
      assert.equal(text, JSON.stringify(JSON.parse(json)));
      assert.deepEqual(JSON.parse(text), JSON.parse(json));
    });
  }

  it('stores a name it can hold as it came, not as a text', async () => {
    const json = '{"__x":[{"a":[1]}],"x__":"Ng","given":["Carol","Ann"]}';
    await binding.setDeviceRecord('MRN-1003', {
      token: 'preview:token',
      name: storedNameOf(json),
      mrn: 'MRN-1003',
    });
    const [stored] = await storedRecords();
    assert.deepEqual(stored?.data.name, JSON.parse(json));
  });

  it('fails a write the rules refuse, so the app sees the refusal', async () => {
    for (const [id, record] of /** @type {const} */ ([
      ['MRN-1003', { token: '', name: 'Carol Ng', mrn: 'MRN-1003' }],
      ['MRN-1003', { token: 'preview:token', name: 'Carol Ng', mrn: 'MRN-9' }],
      ['MRN-1003', { token: 't'.repeat(4097), name: 'Carol Ng', mrn: 'MRN-1003' }],
    ])) {
      await assert.rejects(binding.setDeviceRecord(id, record), { code: 'permission-denied' });
    }
    assert.deepEqual(await storedRecords(), []);
  });
});
