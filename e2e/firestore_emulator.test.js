// @ts-check
/**
 * Where the demo and the browser tests find the Firestore emulator, on fake
 * install trees in a temporary directory: stand-in dpkg and gcloud commands on
 * the PATH, Cloud SDK roots, the Firebase CLI's download folder and the jar
 * setting. Nothing is downloaded; the start is checked with a stand-in
 * emulator that records how it was called and answers HTTP as the real one.
 */
'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const {
  FIRESTORE_RULES,
  findEmulator,
  freePort,
  startFirestoreEmulator,
} = require('../sandbox/firestore_emulator.js');

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const SDK_LAUNCHER = path.join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');

/** @type {string} */
let root;

before(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-emulator-lookup-'));
});

after(() => fs.rmSync(root, { recursive: true, force: true }));

/** @param {string} file @param {string} text @param {number} [mode] */
function write(file, text, mode = 0o644) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  return file;
}

let trees = 0;

/**
 * One machine: a home, a bin folder that is the whole PATH, and the installs
 * asked for. dpkg and gcloud exist only when given.
 * @param {{
 *   dpkgLists?: string[],
 *   gcloudRoot?: string,
 *   sdkInstalls?: string[],
 *   firebaseJars?: string[],
 *   firebaseDir?: string,
 *   jarSetting?: string,
 * }} machine sdkInstalls: roots (under the tree, "~" the home) that hold the
 *   component; firebaseJars: file names in the Firebase CLI's folder
 */
function fakeMachine(machine) {
  trees += 1;
  const tree = path.join(root, `machine-${trees}`);
  const home = path.join(tree, 'home');
  const bin = path.join(tree, 'bin');
  fs.mkdirSync(home, { recursive: true });
  fs.mkdirSync(bin, { recursive: true });
  const inTree = (/** @type {string} */ file) =>
    file.startsWith('~') ? path.join(home, file.slice(1)) : path.join(tree, file);
  if (machine.dpkgLists !== undefined) {
    const lines = machine.dpkgLists.map(inTree);
    // Only the package's own query answers; any other is "not installed".
    write(
      path.join(bin, 'dpkg'),
      `#!/bin/sh\n[ "$2" = "${PACKAGE}" ] || exit 1\nprintf '%s\\n' ${lines.map((l) => `'${l}'`).join(' ')}\n`,
      0o755,
    );
  }
  if (machine.gcloudRoot !== undefined) {
    write(
      path.join(bin, 'gcloud'),
      `#!/bin/sh\n[ "$1" = info ] || exit 1\nprintf '%s\\n' '${inTree(machine.gcloudRoot)}'\n`,
      0o755,
    );
  }
  for (const sdk of machine.sdkInstalls ?? []) {
    write(path.join(inTree(sdk), SDK_LAUNCHER), '#!/bin/sh\n', 0o755);
  }
  const firebaseDir = machine.firebaseDir ?? '~/.cache/firebase/emulators';
  for (const name of machine.firebaseJars ?? []) write(path.join(inTree(firebaseDir), name), 'jar');
  /** @type {NodeJS.ProcessEnv} */
  const env = { PATH: bin, HOME: home };
  if (machine.firebaseDir !== undefined) env.FIREBASE_EMULATORS_PATH = inTree(machine.firebaseDir);
  if (machine.jarSetting !== undefined) env.FIRESTORE_EMULATOR_JAR = inTree(machine.jarSetting);
  const sdkRoots = [inTree('opt/google-cloud-sdk'), '~/google-cloud-sdk'];
  return { tree, home, env, sdkRoots, inTree };
}

describe('finding the Firestore emulator', () => {
  const debian = 'usr/lib/google-cloud-sdk';
  const debianLauncher = path.join(debian, SDK_LAUNCHER);

  for (const row of /** @type {const} */ ([
    {
      what: "the Debian package's launcher, as dpkg -L lists it",
      machine: {
        dpkgLists: ['/.', path.join(debian, 'platform'), debianLauncher],
        sdkInstalls: [debian],
      },
      found: { kind: 'launcher', path: debianLauncher, from: /Debian package/ },
    },
    {
      what: 'the Cloud SDK that gcloud info names, when no package has it',
      machine: { dpkgLists: ['/.'], gcloudRoot: 'sdk-of-gcloud', sdkInstalls: ['sdk-of-gcloud'] },
      found: { kind: 'launcher', path: path.join('sdk-of-gcloud', SDK_LAUNCHER), from: /gcloud/ },
    },
    {
      what: "a common Cloud SDK root (Homebrew's, the installer's in the home)",
      machine: { gcloudRoot: 'sdk-without-component', sdkInstalls: ['~/google-cloud-sdk'] },
      found: {
        kind: 'launcher',
        path: path.join('~/google-cloud-sdk', SDK_LAUNCHER),
        from: /Cloud SDK at/,
      },
    },
    {
      what: "the Firebase CLI's newest download, by version and not by name",
      machine: {
        firebaseJars: [
          'cloud-firestore-emulator-v1.19.11.jar',
          'cloud-firestore-emulator-v1.20.0.jar',
          'cloud-firestore-emulator-v1.3.0.jar',
          'cloud-firestore-emulator-v1.21.0.jar.tmp',
          'other-emulator-v9.0.0.jar',
        ],
      },
      found: {
        kind: 'jar',
        path: '~/.cache/firebase/emulators/cloud-firestore-emulator-v1.20.0.jar',
        from: /Firebase CLI/,
      },
    },
    {
      what: "the Firebase CLI's folder moved with FIREBASE_EMULATORS_PATH",
      machine: {
        firebaseDir: 'firebase-emulators',
        firebaseJars: ['cloud-firestore-emulator-v1.2.jar'],
      },
      found: {
        kind: 'jar',
        path: 'firebase-emulators/cloud-firestore-emulator-v1.2.jar',
        from: /Firebase CLI/,
      },
    },
    {
      what: 'the jar in FIRESTORE_EMULATOR_JAR, before every install',
      machine: {
        jarSetting: 'mine/emulator.jar',
        dpkgLists: [debianLauncher],
        sdkInstalls: [debian],
        firebaseJars: ['cloud-firestore-emulator-v1.19.2.jar'],
      },
      files: ['mine/emulator.jar'],
      found: { kind: 'jar', path: 'mine/emulator.jar', from: /FIRESTORE_EMULATOR_JAR/ },
    },
    {
      what: 'a Debian list whose launcher is gone, passed over for the Firebase jar',
      machine: { dpkgLists: [debianLauncher], firebaseJars: ['cloud-firestore-emulator-v1.0.jar'] },
      found: {
        kind: 'jar',
        path: '~/.cache/firebase/emulators/cloud-firestore-emulator-v1.0.jar',
        from: /Firebase CLI/,
      },
    },
  ])) {
    it(`finds ${row.what}`, () => {
      const machine = fakeMachine(row.machine);
      for (const file of 'files' in row ? row.files : []) write(machine.inTree(file), 'jar');
      const found = findEmulator({ env: machine.env, sdkRoots: machine.sdkRoots });
      assert.equal(found.kind, row.found.kind);
      assert.equal(found.path, machine.inTree(row.found.path));
      assert.match(found.from, row.found.from);
    });
  }

  it('refuses a FIRESTORE_EMULATOR_JAR that names no file, though an install exists', () => {
    const machine = fakeMachine({
      jarSetting: 'typo.jar',
      dpkgLists: [debianLauncher],
      sdkInstalls: [debian],
    });
    assert.throws(() => findEmulator({ env: machine.env, sdkRoots: machine.sdkRoots }), {
      message: `FIRESTORE_EMULATOR_JAR names ${machine.inTree('typo.jar')}, which is not a file.`,
    });
  });

  it('fails loudly when none is found, naming every place looked and every way to install', () => {
    const machine = fakeMachine({ dpkgLists: ['/.'], gcloudRoot: 'empty-sdk' });
    /** @type {unknown} */
    let failure;
    try {
      findEmulator({ env: machine.env, sdkRoots: machine.sdkRoots });
    } catch (error) {
      failure = error;
    }
    assert.ok(failure instanceof Error, 'findEmulator throws');
    const { message } = failure;
    for (const place of [
      'FIRESTORE_EMULATOR_JAR: not set',
      `the Debian package ${PACKAGE} (dpkg -L): no cloud_firestore_emulator in it`,
      `${path.join(machine.inTree('empty-sdk'), SDK_LAUNCHER)}: missing`,
      `${path.join(machine.inTree('opt/google-cloud-sdk'), SDK_LAUNCHER)}: missing`,
      `${path.join(machine.home, 'google-cloud-sdk', SDK_LAUNCHER)}: missing`,
      `${path.join(machine.home, '.cache/firebase/emulators/cloud-firestore-emulator-v*.jar')}: none`,
      `apt-get install ${PACKAGE}`,
      'gcloud components install cloud-firestore-emulator',
      'firebase setup:emulators:firestore',
    ]) {
      assert.ok(message.includes(place), `the message names "${place}":\n${message}`);
    }
  });

  it('says so when neither dpkg nor gcloud is on the PATH', () => {
    const machine = fakeMachine({});
    assert.throws(() => findEmulator({ env: machine.env, sdkRoots: [] }), {
      message: /dpkg -L\): not installed, or no dpkg\n.*gcloud info: no gcloud on the PATH/,
    });
  });
});

describe('starting the emulator that was found', () => {
  /**
   * A stand-in for the emulator (the launcher, or java running a jar): it
   * writes its arguments to a file and answers HTTP on the --port it was given,
   * in either flag form, until it is ended.
   */
  const STAND_IN = `#!${process.execPath}
const fs = require('node:fs');
const http = require('node:http');
const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.findIndex((a) => a === '--' + name || a.startsWith('--' + name + '='));
  return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
};
fs.writeFileSync(process.env.ARGS_FILE, JSON.stringify(args));
http.createServer((req, res) => res.end('Ok')).listen(Number(flag('port')), flag('host'));
`;

  for (const row of /** @type {const} */ ([
    {
      what: "the Cloud SDK's launcher with its start command",
      machine: { gcloudRoot: 'sdk' },
      standIn: path.join('sdk', SDK_LAUNCHER),
      args: (
        /** @type {string} */ host,
        /** @type {number} */ port,
        /** @type {string} */ rules,
      ) => ['start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`],
    },
    {
      what: "the Firebase CLI's jar with java -jar (JAVA naming the java)",
      machine: { firebaseJars: ['cloud-firestore-emulator-v1.19.2.jar'] },
      standIn: 'jdk/bin/java',
      args: (
        /** @type {string} */ host,
        /** @type {number} */ port,
        /** @type {string} */ rules,
        /** @type {string} */ jar,
      ) => [
        '-Duser.language=en',
        '-jar',
        jar,
        '--host',
        host,
        '--port',
        String(port),
        '--rules',
        rules,
      ],
    },
  ])) {
    it(`runs ${row.what}, enforcing the project's rules, and stops it`, async () => {
      const machine = fakeMachine(row.machine);
      write(machine.inTree(row.standIn), STAND_IN, 0o755);
      const argsFile = path.join(machine.tree, 'args.json');
      const env = { ...machine.env, ARGS_FILE: argsFile, JAVA: machine.inTree('jdk/bin/java') };
      const host = '127.0.0.1';
      const port = await freePort(host);
      const emulator = await startFirestoreEmulator({ host, port, env, sdkRoots: [] });
      try {
        const jar = machine.inTree(
          '~/.cache/firebase/emulators/cloud-firestore-emulator-v1.19.2.jar',
        );
        assert.deepEqual(
          JSON.parse(fs.readFileSync(argsFile, 'utf8')),
          row.args(host, port, FIRESTORE_RULES, jar),
        );
        assert.equal(await (await fetch(`http://${host}:${port}/`)).text(), 'Ok');
      } finally {
        await emulator.stop();
      }
      await assert.rejects(fetch(`http://${host}:${port}/`), 'nothing answers after stop');
    });
  }

  it('names the jar and the java that could not run it', async () => {
    const machine = fakeMachine({ firebaseJars: ['cloud-firestore-emulator-v1.19.2.jar'] });
    const port = await freePort('127.0.0.1');
    await assert.rejects(
      startFirestoreEmulator({
        port,
        env: { ...machine.env, JAVA: path.join(machine.tree, 'no-java') },
        sdkRoots: [],
      }),
      (error) => {
        assert.ok(error instanceof Error);
        assert.match(
          error.message,
          /cloud-firestore-emulator-v1\.19\.2\.jar, from the Firebase CLI/,
        );
        assert.match(error.message, /no-java: spawn .* ENOENT/);
        return true;
      },
    );
  });
});
