// @ts-check
/**
 * The Expo config as a native build embeds it: Gradle and Xcode run
 * expo-constants/scripts/getAppConfig.js with the build's environment, and
 * the app reads what it writes as `Constants.expoConfig`.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * @param {string} app the generated project
 * @param {NodeJS.ProcessEnv} env the build's environment
 * @returns {Record<string, any>} the public config
 */
function readEmbeddedConfig(app, env) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-config-'));
  try {
    // The package's exports name no scripts: from its folder, as Gradle and Xcode find it.
    const script = path.join(
      path.dirname(require.resolve('expo-constants/package.json', { paths: [app] })),
      'scripts/getAppConfig.js',
    );
    const run = spawnSync(process.execPath, [script, app, out], {
      cwd: app,
      env,
      encoding: 'utf8',
    });
    if (run.status !== 0)
      throw new Error(`the config read of a native build failed (${run.status}): ${run.stderr}`);
    return JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

module.exports = { readEmbeddedConfig };
