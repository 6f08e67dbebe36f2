// @ts-check
/**
 * Finds, starts and stops the Cloud Firestore emulator wherever the usual
 * installs put it: a jar named in FIRESTORE_EMULATOR_JAR, the Debian package
 * google-cloud-cli-firestore-emulator, the Cloud SDK's component (gcloud
 * components install cloud-firestore-emulator, Homebrew's cask included), or
 * the jar that `firebase setup:emulators:firestore` downloads. The Cloud SDK's
 * launcher is a shell script that leaves its java child running, so the
 * emulator runs in a process group of its own and the whole group is ended.
 */
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER = 'cloud_firestore_emulator';
const JAR_SETTING = 'FIRESTORE_EMULATOR_JAR';
/** The component's launcher inside a Cloud SDK root. */
const SDK_LAUNCHER = path.join('platform', 'cloud-firestore-emulator', LAUNCHER);
/**
 * Where the Cloud SDK's installers put its root when `gcloud` is not on the
 * PATH to say so: Debian and RPM packages, the snap, Homebrew's casks (both
 * names, Apple silicon and Intel) and the interactive installer's default.
 */
const COMMON_SDK_ROOTS = [
  '/usr/lib/google-cloud-sdk',
  '/snap/google-cloud-cli/current',
  '/snap/google-cloud-sdk/current',
  '/opt/homebrew/share/google-cloud-sdk',
  '/opt/homebrew/Caskroom/gcloud-cli/latest/google-cloud-sdk',
  '/opt/homebrew/Caskroom/google-cloud-sdk/latest/google-cloud-sdk',
  '/usr/local/share/google-cloud-sdk',
  '/usr/local/Caskroom/gcloud-cli/latest/google-cloud-sdk',
  '/usr/local/Caskroom/google-cloud-sdk/latest/google-cloud-sdk',
  path.join('~', 'google-cloud-sdk'),
];
/** The Firebase CLI's download: cloud-firestore-emulator-v<version>.jar. */
const FIREBASE_JAR = /^cloud-firestore-emulator-v(\d+(?:\.\d+)*)\.jar$/;
/** The Firebase project's rules, which the emulator enforces as the real database would. */
const FIRESTORE_RULES = path.join(
  path.dirname(require.resolve('../package.json')),
  'firestore.rules',
);

/**
 * How to start a found emulator: the Cloud SDK's launcher takes
 * `start --host=… --port=… --rules=…`; the Firebase CLI's jar runs with
 * `java -jar` and takes `--host … --port … --rules …`, as that CLI passes them.
 * @typedef {{ kind: 'launcher' | 'jar', path: string, from: string }} FoundEmulator
 *   from: which install it came from, for messages
 */

/**
 * Runs a lookup command; its output, or undefined when it is missing or fails.
 * @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} env
 */
function outputOf(command, args, env) {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    });
  } catch {
    return undefined;
  }
}

/** @param {string} file */
const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/** @param {string} a @param {string} b versions as dotted numbers; newest first */
function newestFirst(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const order = (y[i] ?? 0) - (x[i] ?? 0);
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The emulator this machine has, looked for in the order of the module's
 * comment; throws naming every place looked and how to install one.
 * @param {{ env?: NodeJS.ProcessEnv, sdkRoots?: string[] }} [options]
 *   env: the environment to read (PATH for dpkg and gcloud, HOME, the
 *   settings); sdkRoots: the Cloud SDK roots to try after gcloud's own answer
 * @returns {FoundEmulator}
 */
function findEmulator(options = {}) {
  const env = options.env ?? process.env;
  const home = env.HOME ?? os.homedir();
  const expand = (/** @type {string} */ file) =>
    file === '~' || file.startsWith(`~${path.sep}`) ? path.join(home, file.slice(1)) : file;
  /** @type {string[]} */
  const looked = [];

  const chosen = env[JAR_SETTING];
  if (chosen !== undefined && chosen !== '') {
    // A path given on purpose is used or refused, never passed over.
    if (isFile(chosen)) return { kind: 'jar', path: chosen, from: JAR_SETTING };
    throw new Error(`${JAR_SETTING} names ${chosen}, which is not a file.`);
  }
  looked.push(`${JAR_SETTING}: not set`);

  const listed = outputOf('dpkg', ['-L', PACKAGE], env);
  const packaged = listed
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith(`/${LAUNCHER}`) && isFile(line));
  if (packaged !== undefined) {
    return { kind: 'launcher', path: packaged, from: `the Debian package ${PACKAGE}` };
  }
  looked.push(
    listed === undefined
      ? `the Debian package ${PACKAGE} (dpkg -L): not installed, or no dpkg`
      : `the Debian package ${PACKAGE} (dpkg -L): no ${LAUNCHER} in it`,
  );

  const sdkRoot = outputOf(
    'gcloud',
    ['info', '--format=value(installation.sdk_root)'],
    env,
  )?.trim();
  const roots = [
    ...(sdkRoot ? [{ root: sdkRoot, why: 'the Cloud SDK that gcloud info names' }] : []),
    ...(options.sdkRoots ?? COMMON_SDK_ROOTS).map((root) => ({
      root: expand(root),
      why: 'a Cloud SDK',
    })),
  ];
  if (!sdkRoot) looked.push('gcloud info: no gcloud on the PATH, or no answer');
  for (const { root, why } of roots) {
    const launcher = path.join(root, SDK_LAUNCHER);
    if (isFile(launcher)) return { kind: 'launcher', path: launcher, from: `${why} at ${root}` };
    looked.push(`${launcher}: missing`);
  }

  const cache = expand(
    env.FIREBASE_EMULATORS_PATH || path.join('~', '.cache', 'firebase', 'emulators'),
  );
  let jars = /** @type {string[]} */ ([]);
  try {
    jars = fs.readdirSync(cache).filter((name) => FIREBASE_JAR.test(name));
  } catch {
    // no cache directory: reported below
  }
  const version = (/** @type {string} */ name) => FIREBASE_JAR.exec(name)?.[1] ?? '0';
  const newest = jars
    .sort((a, b) => newestFirst(version(a), version(b)))
    .map((name) => path.join(cache, name))
    .find(isFile);
  if (newest !== undefined) {
    return { kind: 'jar', path: newest, from: `the Firebase CLI's download in ${cache}` };
  }
  looked.push(`${path.join(cache, 'cloud-firestore-emulator-v*.jar')}: none`);

  throw new Error(
    [
      'The Cloud Firestore emulator is missing. Looked for it in:',
      ...looked.map((place) => `  - ${place}`),
      'Install it one of these ways (each needs Java; 21 or later serves all):',
      `  - Debian or Ubuntu: apt-get install ${PACKAGE}`,
      '  - the Cloud SDK (macOS: brew install --cask gcloud-cli):',
      '    gcloud components install cloud-firestore-emulator',
      '  - the Firebase CLI: firebase setup:emulators:firestore',
      `  - or set ${JAR_SETTING} to the emulator's jar (run with java -jar).`,
    ].join('\n'),
  );
}

/**
 * Resolves when nothing listens on host:port; rejects with a message naming the
 * port and the setting that moves it otherwise.
 * @param {string} host
 * @param {number} port
 * @param {string} what who wants the port, for the message
 * @param {string} setting the environment setting that chooses another port
 * @returns {Promise<void>}
 */
function checkPortFree(host, port, what, setting) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      reject(
        new Error(
          code === 'EADDRINUSE'
            ? `Port ${port} on ${host} is taken, so the ${what} cannot start there. ` +
                `Stop what uses it, or choose another port with ${setting}=<port>.`
            : `The ${what} cannot use port ${port} on ${host}: ${error.message}`,
        ),
      );
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A free port on the host, chosen by the system. @param {string} host @returns {Promise<number>} */
function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @typedef {object} RunningEmulator
 * @property {string} host
 * @property {number} port
 * @property {() => Promise<void>} stop ends the launcher and its java child
 * @property {() => string} output what the emulator has written so far
 */

/**
 * Starts the emulator on host:port and resolves once it answers. It enforces
 * the rules file for every project; without one it would let every client
 * read and write everything, which the real database never does.
 * @param {{
 *   host?: string,
 *   port: number,
 *   timeoutMs?: number,
 *   portSetting?: string,
 *   rules?: string,
 *   env?: NodeJS.ProcessEnv,
 *   sdkRoots?: string[],
 * }} options rules: the rules file, the project's firestore.rules unless
 *   given; env and sdkRoots: where to look, as for findEmulator
 * @returns {Promise<RunningEmulator>}
 */
async function startFirestoreEmulator(options) {
  const host = options.host ?? '127.0.0.1';
  const { port } = options;
  const rules = path.resolve(options.rules ?? FIRESTORE_RULES);
  const env = options.env ?? process.env;
  const found = findEmulator({ env, sdkRoots: options.sdkRoots });
  if (!fs.existsSync(rules)) throw new Error(`No Firestore rules file at ${rules}`);
  await checkPortFree(host, port, 'Firestore emulator', options.portSetting ?? 'FIRESTORE_PORT');

  const [command, args] =
    found.kind === 'launcher'
      ? [found.path, ['start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`]]
      : [
          env.JAVA || 'java',
          [
            // The emulator's messages are English only, as the launcher sets it.
            '-Duser.language=en',
            '-jar',
            found.path,
            ...['--host', host, '--port', String(port), '--rules', rules],
          ],
        ];
  const child = spawn(command, args, { detached: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const collect = (/** @type {Buffer} */ chunk) => {
    output += chunk.toString('utf8');
    if (output.length > 200_000) output = output.slice(-100_000);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = false;
  const exit = new Promise((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve(undefined);
    });
    // No java on the PATH for a jar, or a launcher that cannot run.
    child.once('error', (error) => {
      output += `${command}: ${error.message}\n`;
      exited = true;
      resolve(undefined);
    });
  });

  const stop = async () => {
    if (child.pid === undefined) return;
    const group = -child.pid;
    try {
      process.kill(group, 'SIGTERM');
    } catch {
      return; // the group is gone already
    }
    // The java child may outlive the launcher; wait for the group to empty.
    for (let i = 0; i < 50; i += 1) {
      try {
        process.kill(group, 0);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // gone between the check and the kill
    }
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  for (;;) {
    if (exited) {
      const why = /Address already in use/.test(output)
        ? `port ${port} on ${host} is taken`
        : 'it exited';
      throw new Error(
        `The Firestore emulator (${found.path}, from ${found.from}) did not start: ${why}.\n` +
          output.slice(-2000),
      );
    }
    try {
      const reply = await fetch(`http://${host}:${port}/`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not answer on ${host}:${port} in time.`);
    }
    await Promise.race([exit, new Promise((resolve) => setTimeout(resolve, 200))]);
  }
  return { host, port, stop, output: () => output };
}

/**
 * Removes every document of the project from the emulator.
 * @param {{ host: string, port: number }} emulator
 * @param {string} projectId
 */
async function clearFirestore(emulator, projectId) {
  const reply = await fetch(
    `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!reply.ok) throw new Error(`Clearing the Firestore emulator failed: HTTP ${reply.status}`);
}

module.exports = {
  FIRESTORE_RULES,
  checkPortFree,
  clearFirestore,
  findEmulator,
  freePort,
  startFirestoreEmulator,
};
