// @ts-check
/**
 * The HIS base address (scheme and host), a build-time setting. Plain
 * CommonJS without imports, because the Expo config reads it at build time
 * (where only JavaScript loads) and the app at run time.
 */
const HIS_BASE_URL_SETTING = 'HIS_BASE_URL';

/** The local HIS stand-in of the browser preview, for development builds without a setting. */
const LOCAL_HIS_BASE_URL = 'http://127.0.0.1:8085';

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
  if (url.username !== '' || url.password !== '') fail('must not carry user info');
  if (url.search !== '' || value.includes('?')) fail('must not carry a query');
  if (url.hash !== '' || value.includes('#')) fail('must not carry a fragment');
  if (url.pathname !== '/') fail('must not carry a path');
  return url.origin;
}

module.exports = { HIS_BASE_URL_SETTING, LOCAL_HIS_BASE_URL, parseHisBaseUrl };
