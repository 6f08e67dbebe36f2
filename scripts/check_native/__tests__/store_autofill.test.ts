/** @jest-environment node */
import { AndroidConfig, XML } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  withStatementMetaData,
  withStatementString,
} from '../../../plugins/with_asset_statements.js';
import { plist } from '../project_files';
import { AUTOFILL_ROWS, readAutofillFacts } from '../store_autofill';
import { readBuildFacts } from '../store_release';
import type { StoreFacts } from '../store_table';

const PROJECT = 'VelmoraHealthcare';
const HIS = 'https://his.velmora.example';
const ID_ORIGIN = 'https://id.velmora.example';
const CERT =
  'A2:0B:87:0F:8B:B6:A8:EB:41:BC:F1:AD:C6:99:34:C2:F5:C8:98:F1:D6:43:83:A3:2F:FC:E2:D0:27:B3:77:BE';

let app: string;
beforeEach(() => {
  app = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-autofill-'));
});
afterEach(() => fs.rmSync(app, { recursive: true, force: true }));

/** The Expo config a build evaluates with `env`, on the build service (a release one unless it says). */
function buildConfig(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  process.env = {
    ...saved,
    EAS_BUILD: 'true',
    PRIVACY_POLICY_URL: 'https://www.velmora.example/privacy',
  };
  for (const key of ['VELMORA_DEV_BUILD', 'HIS_BASE_URL', 'HIS_EXTRA_ORIGINS', 'APPLE_TEAM_ID'])
    delete process.env[key];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      config = jest
        .requireActual<{ default: (c: unknown) => ExpoConfig }>('../../../app.config')
        .default({ config: {} });
    });
    if (config === undefined) throw new Error('no config');
    return config;
  } finally {
    process.env = saved;
  }
}

/** The hosts the config hands the asset statements plugin. */
function pluginHosts(config: ExpoConfig): string[] {
  const entry = config.plugins?.find(
    (p) => Array.isArray(p) && p[0] === './plugins/with_asset_statements.js',
  ) as [string, { hosts: string[] }] | undefined;
  return entry?.[1].hosts ?? [];
}

/**
 * Writes the files the rows read, as prebuild would leave them for `config`
 * (the plugins' own functions, written by Expo's XML writer), or without the
 * AutoFill parts at all.
 */
async function generate(config: ExpoConfig, withAutofill = true): Promise<void> {
  const ios = path.join(app, 'ios', PROJECT);
  fs.mkdirSync(ios, { recursive: true });
  const entitlements: Record<string, unknown> = { 'aps-environment': 'production' };
  if (withAutofill && config.ios?.associatedDomains !== undefined)
    entitlements['com.apple.developer.associated-domains'] = config.ios.associatedDomains;
  fs.writeFileSync(path.join(ios, `${PROJECT}.entitlements`), plist.build(entitlements));

  const main = path.join(app, 'android/app/src/main');
  let manifest = (await XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:name=".MainApplication"><meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/></application></manifest>`,
  )) as AndroidConfig.Manifest.AndroidManifest;
  let strings = (await XML.parseXMLAsync(
    '<resources><string name="app_name">Velmora Healthcare</string></resources>',
  )) as AndroidConfig.Resources.ResourceXML;
  if (withAutofill) {
    manifest = withStatementMetaData(manifest, pluginHosts(config));
    strings = withStatementString(strings, pluginHosts(config));
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
    manifest,
  );
  await XML.writeXMLAsync({ path: path.join(main, 'res/values/strings.xml'), xml: strings });
}

async function rows(config: ExpoConfig, env: Record<string, string> = {}, pbxproj = '') {
  const facts = {
    build: readBuildFacts(config, []),
    autofill: await readAutofillFacts(
      app,
      { ios: path.join(app, 'ios'), project: PROJECT, pbxproj },
      env,
    ),
  } as StoreFacts;
  return AUTOFILL_ROWS.map((r) => ({
    row: r.row,
    value: r.value(facts),
    ok: r.ok(facts),
    warn: r.warn?.(facts) ?? false,
  }));
}

describe('the Password AutoFill rows', () => {
  it("pass the projects a release build generates, naming the HIS and its sign-in's extra origin", async () => {
    const config = buildConfig({ HIS_BASE_URL: HIS, HIS_EXTRA_ORIGINS: ID_ORIGIN });
    await generate(config);
    expect(await rows(config)).toEqual([
      {
        row: 'ios: Password AutoFill (associated domains entitlement)',
        value: 'webcredentials:his.velmora.example, webcredentials:id.velmora.example',
        ok: true,
        warn: false,
      },
      {
        row: 'android: Password AutoFill (asset_statements meta-data)',
        value:
          '@string/asset_statements = [{"include":"https://his.velmora.example/.well-known/assetlinks.json"},{"include":"https://id.velmora.example/.well-known/assetlinks.json"}]',
        ok: true,
        warn: false,
      },
      {
        row: 'ios: Apple team (APPLE_TEAM_ID)',
        value: "not given; the Xcode project's team: none",
        ok: true,
        warn: true,
      },
      {
        row: 'android: signing certificate (ANDROID_CERT_SHA256)',
        value: 'not given',
        ok: true,
        warn: true,
      },
    ]);
    // As the string resource holds it: Android reads the JSON with its quotes escaped.
    expect(
      fs.readFileSync(path.join(app, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
    ).toContain(
      '<string name="asset_statements">[{\\"include\\":\\"https://his.velmora.example/.well-known/assetlinks.json\\"}',
    );
  });

  it('fail projects without the entitlement and the meta-data', async () => {
    const config = buildConfig({ HIS_BASE_URL: HIS });
    await generate(config, false);
    expect((await rows(config)).slice(0, 2)).toEqual([
      expect.objectContaining({ value: 'none', ok: false }),
      expect.objectContaining({ value: 'none', ok: false }),
    ]);
  });

  it("fail projects that name another HIS than the build's", async () => {
    await generate(buildConfig({ HIS_BASE_URL: 'https://his-test.velmora.example' }));
    const verdicts = await rows(buildConfig({ HIS_BASE_URL: HIS }));
    expect(verdicts.slice(0, 2).map((r) => r.ok)).toEqual([false, false]);
  });

  it("hold the Xcode project's team to APPLE_TEAM_ID, and show the fingerprint given", async () => {
    const env = {
      HIS_BASE_URL: HIS,
      APPLE_TEAM_ID: 'DEMOTEAM01',
      ANDROID_CERT_SHA256: CERT.toLowerCase(),
    };
    const config = buildConfig(env);
    expect(config.ios?.appleTeamId).toBe('DEMOTEAM01');
    await generate(config);
    const [, , team, cert] = await rows(
      config,
      env,
      'DEVELOPMENT_TEAM = DEMOTEAM01;\nDEVELOPMENT_TEAM = DEMOTEAM01;',
    );
    expect(team).toMatchObject({
      value: "DEMOTEAM01; the Xcode project's team: DEMOTEAM01",
      ok: true,
      warn: false,
    });
    expect(cert).toMatchObject({ value: CERT, ok: true, warn: false });
    const [, , otherTeam] = await rows(config, env, 'DEVELOPMENT_TEAM = OTHERTEAM1;');
    expect(otherTeam?.ok).toBe(false);
  });
});

describe('the sites a build names', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a release build: the HIS',
      { HIS_BASE_URL: `${HIS}:8443` },
      ['webcredentials:his.velmora.example'],
    ],
    [
      'and each extra origin once',
      { HIS_BASE_URL: HIS, HIS_EXTRA_ORIGINS: `${ID_ORIGIN} https://his.velmora.example:8443` },
      ['webcredentials:his.velmora.example', 'webcredentials:id.velmora.example'],
    ],
    ['an https HIS by IP address: none', { HIS_BASE_URL: 'https://10.0.0.5' }, []],
  ])('%s', (_case, env, domains) => {
    const config = buildConfig(env);
    expect(config.ios?.associatedDomains ?? []).toEqual(domains);
    expect(pluginHosts(config)).toEqual(domains.map((d) => d.replace('webcredentials:', '')));
  });

  it('a development build against the local stand-in names none, and carries no entitlement', () => {
    const config = buildConfig({ VELMORA_DEV_BUILD: '1' });
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(pluginHosts(config)).toEqual([]);
  });

  it('stops at a malformed APPLE_TEAM_ID, naming the setting', () => {
    expect(() => buildConfig({ HIS_BASE_URL: HIS, APPLE_TEAM_ID: 'demoteam01' })).toThrow(
      "APPLE_TEAM_ID must be the Apple Developer team's id, 10 capital letters and digits",
    );
  });
});
