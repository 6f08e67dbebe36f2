// @ts-check
/**
 * The store app's id and name, and the build settings that name the app to
 * the HIS's domain for Password AutoFill. Plain CommonJS without imports: the
 * Expo config reads it at build time (where only JavaScript loads) and
 * check:native holds the generated projects to it.
 */
const STORE_APP = { id: 'com.velmora.outpatient.velmoraoutpatient', name: 'Velmora Healthcare' };

/**
 * The Apple Developer team's id (Membership details): with the bundle id it
 * is the app's identifier that the HIS's apple-app-site-association names.
 * Optional for a build, which is signed with the team's certificate anyway;
 * given, it becomes the Xcode project's team.
 */
const APPLE_TEAM_ID_SETTING = 'APPLE_TEAM_ID';

/**
 * The SHA-256 fingerprint of the certificate the store app is signed with
 * (Play App Signing's app signing key, Play Console → Test and release → App
 * integrity): the HIS's assetlinks.json lists it. The build does not use it;
 * check:native shows it and check:his holds the HIS's file to it.
 */
const ANDROID_CERT_SHA256_SETTING = 'ANDROID_CERT_SHA256';

/** @param {string | undefined} value */
const given = (value) => (value === undefined || value.trim() === '' ? null : value.trim());

/** @typedef {(text: string) => string} Quoted what a message may show of a value given */

/**
 * @param {string | undefined} value
 * @param {Quoted} [quoted]
 * @returns {string | null} the team id, or null when not given
 */
function parseAppleTeamId(value, quoted = (text) => text) {
  const team = given(value);
  if (team !== null && !/^[A-Z0-9]{10}$/.test(team))
    throw new Error(
      `${APPLE_TEAM_ID_SETTING} must be the Apple Developer team's id, 10 capital letters and digits (Membership details), not "${quoted(team)}"`,
    );
  return team;
}

/**
 * One fingerprint or more (commas or blanks between), each 32 bytes in hex,
 * colons between the bytes or none, either case.
 * @param {string | undefined} value
 * @param {Quoted} [quoted]
 * @returns {string[]} as assetlinks.json writes them ("14:6D:…", upper case); none when not given
 */
function parseCertFingerprints(value, quoted = (text) => text) {
  const pieces = (given(value) ?? '').split(/[\s,]+/).filter((piece) => piece !== '');
  const fingerprints = pieces.map((piece) => {
    const upper = piece.toUpperCase();
    const hex = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(upper)
      ? upper.replaceAll(':', '')
      : /^[0-9A-F]{64}$/.test(upper)
        ? upper
        : null;
    if (hex === null)
      throw new Error(
        `${ANDROID_CERT_SHA256_SETTING} must be the SHA-256 fingerprint of the app's signing certificate, 32 bytes in hex as "14:6D:E9:…", not "${quoted(piece)}"`,
      );
    return (hex.match(/../g) ?? []).join(':');
  });
  return [...new Set(fingerprints)];
}

/**
 * The sites whose saved passwords the app may offer: the https origins among
 * the HIS's and its extra ones whose host is a domain name. Apple and Google
 * fetch the association files from https://<host>/.well-known/ (Apple's
 * entitlement takes no port, and an address by IP has no certificate of a
 * name), so an http or IP origin (a local HIS) names none.
 * @param {readonly string[]} origins
 * @returns {string[]} their hosts, each once
 */
function autofillHosts(origins) {
  const hosts = origins
    .map((origin) => new URL(origin))
    .filter((url) => url.protocol === 'https:')
    .map((url) => url.hostname)
    .filter((host) => !/^[\d.]+$/.test(host) && !host.startsWith('['));
  return [...new Set(hosts)];
}

module.exports = {
  ANDROID_CERT_SHA256_SETTING,
  APPLE_TEAM_ID_SETTING,
  STORE_APP,
  autofillHosts,
  parseAppleTeamId,
  parseCertFingerprints,
};
