// @ts-check
/**
 * Android: nothing of the app's data leaves the phone in a backup. The web
 * view's store holds the HIS session cookies and cache, and the push token is
 * this device's own. android:allowBackup="false" (in the Expo config) stops
 * cloud backup, but from Android 12 on, at the target SDK this app uses, it no
 * longer stops a device-to-device transfer: the data extraction rules exclude
 * every domain from both, and the full backup rules do the same before Android 12.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'backup_rules';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/**
 * Every storage domain the rules can name: the app's own and the
 * device-protected ones. check:native holds the generated rules to this list.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** @param {string} indent */
const excludeAll = (indent) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const FILES = {
  [BACKUP_RULES]: `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and earlier: no full backup holds any of the app's data. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`,
  [DATA_EXTRACTION_RULES]: `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: neither a cloud backup nor a device transfer holds any of the app's data. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`,
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('with_no_backup: no <application> element');
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(FILES)) {
        fs.writeFileSync(path.join(dir, `${name}.xml`), text);
      }
      return mod;
    },
  ]);
};

module.exports = Object.assign(withNoBackup, { BACKUP_DOMAINS });
