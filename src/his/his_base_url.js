// @ts-check
/**
 * The HIS base address (scheme and host), a build-time setting. Plain
 * CommonJS without imports, because the Expo config reads it at build time
 * (where only JavaScript loads) and the app at run time.
 */
const HIS_BASE_URL_SETTING = 'HIS_BASE_URL';

/**
 * Further origins whose pages stay inside the app's web views (an identity
 * provider the HIS signs in through, say): a build-time list, separated by
 * commas or spaces, each checked like the HIS base address.
 */
const EXTRA_ORIGINS_SETTING = 'HIS_EXTRA_ORIGINS';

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
  if (value === undefined || value.trim() === '') {
    if (options.release) {
      throw new Error(
        `${HIS_BASE_URL_SETTING} is required for a release build; give the HIS origin, e.g. https://his.example.org`,
      );
    }
    return LOCAL_HIS_BASE_URL;
  }
  return parseOrigin(value, options, HIS_BASE_URL_SETTING);
}

/**
 * Checks the list of extra origins and returns them without trailing slashes;
 * none when the setting is absent. Throws naming the setting for a bad one.
 * @param {string | undefined} value
 * @param {{ release: boolean }} options release builds need https
 * @returns {string[]}
 */
function parseExtraOrigins(value, options) {
  if (value === undefined) return [];
  return value
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => parseOrigin(item, options, EXTRA_ORIGINS_SETTING));
}

/**
 * The value as an error may show it: user info (everything up to the last
 * "@", after "scheme://") blanked, since it may be a password. The last "@",
 * because a password may itself hold "@" or "/".
 * @param {string} value
 * @returns {string}
 */
function shownValue(value) {
  const at = value.lastIndexOf('@');
  if (at < 0) return value;
  // Only "scheme://" or "//" is kept: in "user:S3CRET@host" the "user:" is no scheme.
  const scheme = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.exec(value);
  const start = scheme === null ? 0 : scheme[0].length;
  if (at < start) return value;
  return `${value.slice(0, start)}…${value.slice(at)}`;
}

/**
 * @param {string} value
 * @param {{ release: boolean }} options
 * @param {string} setting the setting's name, for the message
 * @returns {string}
 */
function parseOrigin(value, options, setting) {
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new Error(`${setting} ${why}; give the HIS origin, e.g. https://his.example.org`);
  };
  // The URL parser quietly drops tabs and line breaks and mends "https:host":
  // accept only the plain written form, so that what was given is what is used.
  if (/[\s\u0000-\u001f\u007f]/.test(value)) fail(`must not contain spaces or control characters`);
  const shown = shownValue(value);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) fail(`is not an absolute address: "${shown}"`);
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail(`is not an absolute address: "${shown}"`);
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
  EXTRA_ORIGINS_SETTING,
  HIS_BASE_URL_SETTING,
  LOCAL_HIS_BASE_URL,
  isDevelopmentBuild,
  parseExtraOrigins,
  parseHisBaseUrl,
};
