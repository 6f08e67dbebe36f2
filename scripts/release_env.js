// @ts-check
/**
 * The addresses a CI check builds with when the caller's shell names none:
 * placeholders, which only let the release build be made.
 */
const RELEASE_PLACEHOLDERS = {
  HIS_BASE_URL: 'https://his.velmora.example',
  PRIVACY_POLICY_URL: 'https://www.velmora.example/privacy',
};

/**
 * The environment of a release build for the CI checks: a HIS address and a
 * privacy policy (the caller's, or the placeholders), the store variant and no
 * development marker, whatever the caller's shell says.
 * @returns {NodeJS.ProcessEnv}
 */
function releaseBuildEnv() {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    HIS_BASE_URL: process.env.HIS_BASE_URL || RELEASE_PLACEHOLDERS.HIS_BASE_URL,
    PRIVACY_POLICY_URL: process.env.PRIVACY_POLICY_URL || RELEASE_PLACEHOLDERS.PRIVACY_POLICY_URL,
  };
  delete env.VELMORA_DEV_BUILD;
  delete env.APP_VARIANT;
  return env;
}

module.exports = { RELEASE_PLACEHOLDERS, releaseBuildEnv };
