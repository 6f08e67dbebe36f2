// @ts-check
/**
 * Password AutoFill: the generated projects name the HIS's sites (the iOS
 * entitlement, Android's asset statements), and the two settings the HIS's
 * files must name the app with. check:his checks those files on the HIS.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');
const {
  ANDROID_CERT_SHA256_SETTING,
  APPLE_TEAM_ID_SETTING,
  STORE_APP,
  autofillHosts,
  parseAppleTeamId,
  parseCertFingerprints,
} = require('../../config/store_app.js');
const { plist, read } = require('./project_files');

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/**
 * @typedef {{
 *   associatedDomains: string[] | null,
 *   developmentTeams: string[],
 *   statementsResource: string | null,
 *   statements: string | null,
 *   appleTeamId: string | null,
 *   certFingerprints: string[],
 * }} AutofillFacts
 * @typedef {import('./store_table').StoreFacts} StoreFacts
 */

/**
 * @param {string} app the generated project
 * @param {{ ios: string, project: string, pbxproj: string }} iosProject
 * @param {Readonly<Record<string, string | undefined>>} env the build's environment
 * @returns {Promise<AutofillFacts>}
 */
async function readAutofillFacts(app, { ios, project, pbxproj }, env) {
  const entitlementsFile = path.join(ios, project, `${project}.entitlements`);
  const entitlements = fs.existsSync(entitlementsFile) ? plist.parse(read(entitlementsFile)) : {};
  const domains = entitlements[ASSOCIATED_DOMAINS];
  const main = path.join(app, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const meta = (manifest.manifest.application?.[0]?.['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === 'asset_statements',
  );
  const resource = meta?.$['android:resource'] ?? null;
  // The string a resource reference names, as Android reads it (Expo's reader unescapes it).
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/strings.xml'),
  });
  const named = resource?.startsWith('@string/') ? resource.slice('@string/'.length) : null;
  const string = (strings.resources.string ?? []).find((item) => item.$.name === named);
  return {
    associatedDomains: Array.isArray(domains) ? domains.map(String) : null,
    developmentTeams: [
      ...new Set([...pbxproj.matchAll(/DEVELOPMENT_TEAM = "?([^";]+)"?;/g)].map((m) => m[1] ?? '')),
    ],
    statementsResource: resource,
    statements: string?._ ?? null,
    appleTeamId: parseAppleTeamId(env[APPLE_TEAM_ID_SETTING]),
    certFingerprints: parseCertFingerprints(env[ANDROID_CERT_SHA256_SETTING]),
  };
}

/** The sites the build's HIS settings name. @param {StoreFacts} f */
function expectedHosts(f) {
  const { hisBaseUrl, hisExtraOrigins } = f.build.extra;
  const origins = [hisBaseUrl, ...(Array.isArray(hisExtraOrigins) ? hisExtraOrigins : [])];
  return autofillHosts(origins.filter((o) => typeof o === 'string'));
}

/** @param {string} host */
const include = (host) => `https://${host}/.well-known/assetlinks.json`;

/** The includes of the app's statement list; null when it is no such list. @param {string | null} text */
function includes(text) {
  if (text === null) return null;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list)
      ? list.map((s) => (s !== null && typeof s === 'object' ? s.include : undefined))
      : null;
  } catch {
    return null;
  }
}

/**
 * Rows of the store table.
 * @type {import('./store_table').StoreRow[]}
 */
const AUTOFILL_ROWS = [
  {
    row: 'ios: Password AutoFill (associated domains entitlement)',
    value: (f) => f.autofill.associatedDomains?.join(', ') || 'none',
    required: (f) =>
      expectedHosts(f)
        .map((host) => `webcredentials:${host}`)
        .join(', '),
    ok: (f) => {
      const expected = expectedHosts(f);
      return (
        expected.length > 0 &&
        expected.every((host) => f.autofill.associatedDomains?.includes(`webcredentials:${host}`))
      );
    },
  },
  {
    row: 'android: Password AutoFill (asset_statements meta-data)',
    value: (f) =>
      f.autofill.statementsResource === null
        ? 'none'
        : `${f.autofill.statementsResource} = ${f.autofill.statements ?? '(no such string)'}`,
    required: (f) =>
      `@string/asset_statements = ${JSON.stringify(expectedHosts(f).map((host) => ({ include: include(host) })))}`,
    ok: (f) => {
      const found = includes(f.autofill.statements);
      const expected = expectedHosts(f);
      return (
        f.autofill.statementsResource === '@string/asset_statements' &&
        found !== null &&
        expected.length > 0 &&
        expected.every((host) => found.includes(include(host)))
      );
    },
  },
  {
    row: `ios: Apple team (${APPLE_TEAM_ID_SETTING})`,
    value: (f) =>
      f.autofill.appleTeamId === null
        ? `not given; the Xcode project's team: ${f.autofill.developmentTeams.join(', ') || 'none'}`
        : `${f.autofill.appleTeamId}; the Xcode project's team: ${f.autofill.developmentTeams.join(', ') || 'none'}`,
    required: () =>
      `the team whose ${APPLE_TEAM_ID_SETTING}.${STORE_APP.id} the HIS's apple-app-site-association names (check:his)`,
    ok: (f) =>
      f.autofill.appleTeamId === null ||
      (f.autofill.developmentTeams.length > 0 &&
        f.autofill.developmentTeams.every((team) => team === f.autofill.appleTeamId)),
    warn: (f) => f.autofill.appleTeamId === null,
  },
  {
    row: `android: signing certificate (${ANDROID_CERT_SHA256_SETTING})`,
    value: (f) => f.autofill.certFingerprints.join(', ') || 'not given',
    required: () =>
      "the Play App Signing key's SHA-256, which the HIS's assetlinks.json lists (check:his)",
    ok: () => true,
    warn: (f) => f.autofill.certFingerprints.length === 0,
  },
];

module.exports = { AUTOFILL_ROWS, readAutofillFacts };
