// @ts-check
/**
 * Starts and stops the Cloud Firestore emulator of the Debian package
 * google-cloud-cli-firestore-emulator. The launcher is a shell script that
 * leaves its java child running, so it runs in a process group of its own and
 * the whole group is ended.
 */
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER = 'cloud_firestore_emulator';
/** The Firebase project's rules, which the emulator enforces as the real database would. */
const FIRESTORE_RULES = path.join(
  path.dirname(require.resolve('../package.json')),
  'firestore.rules',
);

/** The launcher's path as the package lists it; throws with what to install when it is missing. */
function findLauncher() {
  let files = '';
  try {
    files = execFileSync('dpkg', ['-L', PACKAGE], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // dpkg missing or the package not installed: both answered below.
  }
  const launcher = files
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith(`/${LAUNCHER}`) && fs.existsSync(line));
  if (launcher === undefined) {
    throw new Error(
      `The Cloud Firestore emulator is missing: install the Debian package ${PACKAGE} ` +
        `(apt-get install ${PACKAGE}; it needs Java 17).`,
    );
  }
  return launcher;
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
 * @param {{ host?: string, port: number, timeoutMs?: number, portSetting?: string, rules?: string }} options
 *   rules: the rules file, the project's firestore.rules unless given
 * @returns {Promise<RunningEmulator>}
 */
async function startFirestoreEmulator(options) {
  const host = options.host ?? '127.0.0.1';
  const { port } = options;
  const rules = path.resolve(options.rules ?? FIRESTORE_RULES);
  const launcher = findLauncher();
  if (!fs.existsSync(rules)) throw new Error(`No Firestore rules file at ${rules}`);
  await checkPortFree(host, port, 'Firestore emulator', options.portSetting ?? 'FIRESTORE_PORT');

  const child = spawn(launcher, ['start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
      throw new Error(`The Firestore emulator did not start: ${why}.\n${output.slice(-2000)}`);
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
  findLauncher,
  freePort,
  startFirestoreEmulator,
};
