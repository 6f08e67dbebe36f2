/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BACKUP_DOMAINS } from '../../../plugins/with_no_backup.js';
import { checkBackup } from '../android_backup';
import { Checks } from '../checks';

let android: string;
beforeEach(() => {
  android = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'));
  fs.mkdirSync(path.join(android, 'src/main/res/xml'), { recursive: true });
});
afterEach(() => fs.rmSync(android, { recursive: true, force: true }));

const excludes = (domains: readonly string[]) =>
  domains.map((d) => `<exclude domain="${d}" path="." />`).join('');

/** Writes the two rule files, with `cloud` as the cloud backup's rules, and checks them. */
async function check(cloud: string, attributes: Record<string, string> = {}) {
  const all = excludes(BACKUP_DOMAINS);
  fs.writeFileSync(
    path.join(android, 'src/main/res/xml/extraction.xml'),
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${all}</device-transfer></data-extraction-rules>`,
  );
  fs.writeFileSync(
    path.join(android, 'src/main/res/xml/full.xml'),
    `<full-backup-content>${all}</full-backup-content>`,
  );
  const checks = new Checks();
  await checkBackup(checks, android, {
    'android:allowBackup': 'false',
    'android:dataExtractionRules': '@xml/extraction',
    'android:fullBackupContent': '@xml/full',
    ...attributes,
  });
  return checks.results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.detail}`);
}

describe('the backup checks', () => {
  it('pass rules that exclude every domain whole', async () => {
    expect(await check(excludes(BACKUP_DOMAINS))).toEqual([]);
  });

  it.each([
    [
      'a domain left out',
      excludes(BACKUP_DOMAINS.filter((d) => d !== 'device_file')),
      '["device_file"]',
    ],
    [
      'a domain excluded only in part',
      excludes(BACKUP_DOMAINS.filter((d) => d !== 'sharedpref')) +
        '<exclude domain="sharedpref" path="session.xml" />',
      '["sharedpref"]',
    ],
    [
      'an include',
      `${excludes(BACKUP_DOMAINS)}<include domain="file" path="." />`,
      '["include file"]',
    ],
  ])('fail the cloud backup rules with %s', async (_, cloud, left) => {
    expect(await check(cloud)).toEqual([
      `android 12+: nothing in a cloud backup (dataExtractionRules): got ${left}, want []`,
    ]);
  });

  it('fails when the manifest names no rules, or rules that were not generated, or allows backups', async () => {
    expect(
      await check(excludes(BACKUP_DOMAINS), {
        'android:allowBackup': 'true',
        'android:dataExtractionRules': '@xml/missing',
        'android:fullBackupContent': '',
      }),
    ).toEqual([
      'android: allowBackup off: got "true", want "false"',
      'android 12+: nothing in a cloud backup (dataExtractionRules): got ["(no rules)"], want []',
      'android 12+: nothing in a device-to-device transfer (dataExtractionRules): got ["(no rules)"], want []',
      'android 11 and earlier: nothing in a backup (fullBackupContent): got ["(no rules)"], want []',
    ]);
  });
});
