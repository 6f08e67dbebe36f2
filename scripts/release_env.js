// @ts-check
/**
 * The environment of a release build for the CI checks: a HIS address (the
 * caller's, or a placeholder), the store variant and no development marker,
 * whatever the caller's shell says.
 * @returns {NodeJS.ProcessEnv}
 */
function releaseBuildEnv() {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    HIS_BASE_URL: process.env.HIS_BASE_URL || 'https://his.velmora.example',
  };
  delete env.VELMORA_DEV_BUILD;
  delete env.APP_VARIANT;
  return env;
}

module.exports = { releaseBuildEnv };
