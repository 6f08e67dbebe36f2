// @ts-check
/**
 * The HIS base address (scheme and host), a build-time setting. Plain
 * CommonJS without imports, because the Expo config reads it at build time
 * (where only JavaScript loads) and the app at run time.
 */
const HIS_BASE_URL_SETTING = 'HIS_BASE_URL';

/**
 * Marks a development build. Every other build is a release build: the native
 * build tools evaluate the Expo config with NODE_ENV unset (and `expo prebuild`
 * even forces it to "development"), so NODE_ENV cannot tell a release apart.
 */
const DEV_BUILD_SETTING = 'VELMORA_DEV_BUILD';

/** The local HIS stand-in of the browser preview, for development builds without a setting. */
const LOCAL_HIS_BASE_URL = 'http://127.0.0.1:8085';

/**
 * @param {Record<string, string | undefined>} env the build's environment
 * @returns {boolean} whether the build was asked for as a development build
 */
function isDevelopmentBuild(env) {
  return env[DEV_BUILD_SETTING] === '1';
}

/**
 * Checks the setting and returns the origin without a trailing slash. Throws
 * with a message naming the setting when it cannot be a HIS base address.
 * @param {string | undefined} value
 * @param {{ release: boolean }} options release builds need the setting, and https
 * @returns {string}
 */
function parseHisBaseUrl(value, options) {
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new Error(
      `${HIS_BASE_URL_SETTING} ${why}; give the HIS origin, e.g. https://his.example.org`,
    );
  };
  if (value === undefined || value.trim() === '') {
    if (options.release) fail('is required for a release build');
    return LOCAL_HIS_BASE_URL;
  }
  // The URL parser quietly drops tabs and line breaks and mends "https:host":
  // accept only the plain written form, so that what was given is what is used.
  if (/[\s\u0000-\u001f\u007f]/.test(value)) fail(`must not contain spaces or control characters`);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) fail(`is not an absolute address: "${value}"`);
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail(`is not an absolute address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail('must be an http or https address');
  if (options.release && url.protocol !== 'https:')
    fail('must be an https address in a release build');
  if (url.username !== '' || url.password !== '' || value.includes('@'))
    fail('must not carry user info');
  if (url.search !== '' || value.includes('?')) fail('must not carry a query');
  if (url.hash !== '' || value.includes('#')) fail('must not carry a fragment');
  if (url.pathname !== '/' || /^[a-z]+:\/\/[^/]*\/./i.test(value)) fail('must not carry a path');
  return url.origin;
}

module.exports = {
  DEV_BUILD_SETTING,
  HIS_BASE_URL_SETTING,
  LOCAL_HIS_BASE_URL,
  isDevelopmentBuild,
  parseHisBaseUrl,
};
