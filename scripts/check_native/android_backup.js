// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { XML } = require('expo/config-plugins');
const { BACKUP_DOMAINS } = require('../../plugins/with_no_backup.js');

/**
 * What a set of backup rules leaves in: the domains it does not exclude whole
 * ("." is the domain's top), and any include (which would turn the rules into
 * a list of what to keep). A domain left in is backed up and transferred.
 * @param {any} rules the element holding <include>/<exclude> children
 * @returns {string[]}
 */
function backedUp(rules) {
  if (rules === undefined || rules === null || typeof rules !== 'object') return ['(no rules)'];
  const excluded = (rules.exclude ?? [])
    .filter((/** @type {any} */ e) => e.$?.path === '.')
    .map((/** @type {any} */ e) => e.$?.domain);
  return [
    ...BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain)),
    ...(rules.include ?? []).map((/** @type {any} */ i) => `include ${i.$?.domain}`),
  ];
}

/**
 * Neither cloud backup nor device transfer takes any of the app's data:
 * allowBackup is off, and the rules of Android 12+ (dataExtractionRules;
 * allowBackup=false no longer stops a device transfer there) and of Android 11
 * and earlier (fullBackupContent) exclude every domain.
 * @param {import('./checks').Checks} checks
 * @param {string} android the generated android/app folder
 * @param {Record<string, string | undefined>} attributes of <application>
 */
async function checkBackup(checks, android, attributes) {
  checks.expectEqual('android: allowBackup off', attributes['android:allowBackup'], 'false');
  /** @param {string | undefined} reference "@xml/name" */
  const rulesFile = async (reference) => {
    const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
    const file = name && path.join(android, 'src/main/res/xml', `${name}.xml`);
    return file && fs.existsSync(file)
      ? /** @type {any} */ (await XML.readXMLAsync({ path: file }))
      : null;
  };
  const extraction = await rulesFile(attributes['android:dataExtractionRules']);
  const rules = extraction?.['data-extraction-rules'];
  checks.expectEqual(
    'android 12+: nothing in a cloud backup (dataExtractionRules)',
    backedUp(rules?.['cloud-backup']?.[0]),
    [],
  );
  checks.expectEqual(
    'android 12+: nothing in a device-to-device transfer (dataExtractionRules)',
    backedUp(rules?.['device-transfer']?.[0]),
    [],
  );
  const full = await rulesFile(attributes['android:fullBackupContent']);
  checks.expectEqual(
    'android 11 and earlier: nothing in a backup (fullBackupContent)',
    backedUp(full?.['full-backup-content']),
    [],
  );
}

module.exports = { backedUp, checkBackup };
