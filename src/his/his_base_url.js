// @ts-check
/**
 * The build-time addresses: the HIS base address (scheme and host), the
 * further origins of the web views, and the privacy policy's address. Plain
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
 * The provider's privacy policy, which the start screen opens in the system
 * browser: an absolute address, https in a release build. Both stores ask a
 * health app to show it inside the app, before sign-in too.
 */
const PRIVACY_POLICY_SETTING = 'PRIVACY_POLICY_URL';

/** The HIS stand-in's privacy page, which development builds open without a setting. */
const STAND_IN_PRIVACY_PATH = '/his/outpatient/privacy.csp';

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
 * Checks the privacy policy's address and returns it as the URL parser writes
 * it. Without a value a release build stops; a development build takes the
 * privacy page of the HIS stand-in at `hisOrigin`, its own HIS address.
 * @param {string | undefined} value
 * @param {{ release: boolean, hisOrigin: string }} options
 * @returns {string}
 */
function parsePrivacyPolicyUrl(value, options) {
  const example = 'give the address of the privacy policy, e.g. https://www.example.org/privacy';
  if (value === undefined || value.trim() === '') {
    if (options.release)
      throw new Error(`${PRIVACY_POLICY_SETTING} is required for a release build; ${example}`);
    return `${options.hisOrigin}${STAND_IN_PRIVACY_PATH}`;
  }
  // A page's address may carry a path, a query and a fragment; the app logs it without its query.
  return parseAddress(value, options, PRIVACY_POLICY_SETTING, example).href;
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
 * Whether the address's authority (after "scheme://", up to the path, query
 * or fragment) holds user info.
 * @param {string} value an address that starts with "scheme://"
 */
function userInfoIn(value) {
  const rest = value.slice(value.indexOf('//') + 2);
  const end = rest.search(/[/?#\\]/);
  return (end < 0 ? rest : rest.slice(0, end)).includes('@');
}

/**
 * @param {string} value
 * @param {{ release: boolean }} options
 * @param {string} setting the setting's name, for the message
 * @returns {string}
 */
function parseOrigin(value, options, setting) {
  const example = 'give the HIS origin, e.g. https://his.example.org';
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new Error(`${setting} ${why}; ${example}`);
  };
  const url = parseAddress(value, options, setting, example);
  // An origin has no path, so an "@" anywhere is user info gone astray.
  if (value.includes('@')) fail('must not carry user info');
  if (url.search !== '' || value.includes('?')) fail('must not carry a query');
  if (url.hash !== '' || value.includes('#')) fail('must not carry a fragment');
  if (url.pathname !== '/' || /^[a-z]+:\/\/[^/]*\/./i.test(value)) fail('must not carry a path');
  return url.origin;
}

/**
 * The checks every address setting takes: written plainly, absolute, http or
 * https (https in a release build), without user info.
 * @param {string} value
 * @param {{ release: boolean }} options
 * @param {string} setting the setting's name, for the message
 * @param {string} example what to give instead, for the message
 * @returns {URL}
 */
function parseAddress(value, options, setting, example) {
  /** @param {string} why @returns {never} */
  const fail = (why) => {
    throw new Error(`${setting} ${why}; ${example}`);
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
  if (url.username !== '' || url.password !== '' || userInfoIn(value))
    fail('must not carry user info');
  return url;
}

module.exports = {
  DEV_BUILD_SETTING,
  EXTRA_ORIGINS_SETTING,
  HIS_BASE_URL_SETTING,
  LOCAL_HIS_BASE_URL,
  PRIVACY_POLICY_SETTING,
  STAND_IN_PRIVACY_PATH,
  isDevelopmentBuild,
  parseExtraOrigins,
  parseHisBaseUrl,
  parsePrivacyPolicyUrl,
};
