/** @jest-environment node */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

import { prebuildTemplate } from '../check_native/template';

const ROOT = path.resolve(__dirname, '../..');
const STORE_ID = 'com.velmora.outpatient.velmoraoutpatient';

/**
 * What the EAS environments hold (set with `eas env:create`): the Firebase
 * files as file variables in each, and the provider's HIS address in
 * production, chosen with the build rather than committed.
 */
const EAS_ENVIRONMENTS: Record<string, Record<string, string>> = {
  development: {
    GOOGLE_SERVICES_JSON: '/eas/development/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: '/eas/development/GoogleService-Info.plist',
  },
  preview: {
    GOOGLE_SERVICES_JSON: '/eas/preview/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: '/eas/preview/GoogleService-Info.plist',
  },
  production: {
    HIS_BASE_URL: 'https://his.velmora.example',
    GOOGLE_SERVICES_JSON: '/eas/production/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: '/eas/production/GoogleService-Info.plist',
  },
};

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** Evaluates app.config.ts afresh in exactly the given environment, as a build would. */
function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
  const clean = { ...saved };
  for (const key of [
    'APP_VARIANT',
    'HIS_BASE_URL',
    'HIS_EXTRA_ORIGINS',
    'VELMORA_DEV_BUILD',
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICE_INFO_PLIST',
  ])
    delete clean[key];
  process.env = { ...clean, ...env };
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const make = jest.requireActual<{ default: (c: unknown) => ExpoConfig }>(
      '../../app.config',
    ).default;
    config = make({ config: {} });
  });
  if (config === undefined) throw new Error('no config');
  return config;
}

function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : undefined;
}

const accessor = () => EasJsonAccessor.fromProjectPath(ROOT);

const TEMPLATE = prebuildTemplate();

describe('eas.json', () => {
  it('has the three build profiles and a production submit profile, each resolving on both platforms', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual([
      'development',
      'preview',
      'production',
    ]);
    expect(await EasJsonUtils.getSubmitProfileNamesAsync(accessor())).toEqual(['production']);
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const [development, preview, production] = await Promise.all(
        ['development', 'preview', 'production'].map((name) =>
          EasJsonUtils.getBuildProfileAsync(accessor(), platform, name),
        ),
      );
      expect(development).toMatchObject({ developmentClient: true, distribution: 'internal' });
      expect(preview).toMatchObject({ distribution: 'internal' });
      expect(preview?.developmentClient).not.toBe(true);
      expect(production).toMatchObject({ distribution: 'store', autoIncrement: true });
      // EAS runs prebuild itself: from one pinned template, which check:native generates from too.
      expect(TEMPLATE).toMatch(/^expo-template-bare-minimum@\d+\.\d+\.\d+$/);
      for (const profile of [development, preview, production])
        expect(profile?.prebuildCommand).toBe(`prebuild --template ${TEMPLATE}`);
      await expect(
        EasJsonUtils.getSubmitProfileAsync(accessor(), platform, 'production'),
      ).resolves.toBeDefined();
    }
  });

  it('leaves build numbers to EAS', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({
      appVersionSource: 'remote',
    });
    // With the remote source a build number in the config would be ignored: keep none.
    const config = loadConfig({ ...EAS_ENVIRONMENTS.production });
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(config.ios?.buildNumber).toBeUndefined();
    expect(config.android?.versionCode).toBeUndefined();
  });

  it.each([
    // profile, bundle id, name, HIS address, development build
    ['development', `${STORE_ID}.dev`, 'Velmora Dev', 'https://his-test.velmora.example', true],
    [
      'preview',
      `${STORE_ID}.preview`,
      'Velmora Preview',
      'https://his-test.velmora.example',
      false,
    ],
    ['production', STORE_ID, 'Velmora Healthcare', 'https://his.velmora.example', false],
  ])(
    'the %s profile builds %s "%s" against %s (development build: %s)',
    async (profile, id, name, his, developmentBuild) => {
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const build = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
        const environment = build.environment ?? '';
        expect(environment).toBe(profile);
        // The profile and its EAS environment set different variables, so no
        // question of which one wins arises.
        const fromEas = EAS_ENVIRONMENTS[environment] ?? {};
        expect(Object.keys(build.env ?? {}).filter((key) => key in fromEas)).toEqual([]);
        const config = loadConfig({ ...fromEas, ...build.env });
        expect(config.name).toBe(name);
        expect(config.ios?.bundleIdentifier).toBe(id);
        expect(config.android?.package).toBe(id);
        expect(config.extra).toMatchObject({ hisBaseUrl: his, developmentBuild });
        expect(config.android?.googleServicesFile).toBe(fromEas.GOOGLE_SERVICES_JSON);
        expect(config.ios?.googleServicesFile).toBe(fromEas.GOOGLE_SERVICE_INFO_PLIST);
        // The app's code and firebase.json name the channel: it never follows the variant.
        expect(pluginOptions(config, 'expo-notifications')).toMatchObject({
          defaultChannel: STORE_ID,
        });
        expect(pluginOptions(config, 'expo-dev-client')).toEqual({
          addGeneratedScheme: profile === 'development',
        });
      }
    },
  );

  it('takes the production HIS address only from the EAS environment', async () => {
    const build = await EasJsonUtils.getBuildProfileAsync(
      accessor(),
      Platform.ANDROID,
      'production',
    );
    expect(build.env?.HIS_BASE_URL).toBeUndefined();
    const { HIS_BASE_URL: _, ...withoutAddress } = EAS_ENVIRONMENTS.production ?? {};
    expect(() => loadConfig({ ...withoutAddress, ...build.env })).toThrow(
      /HIS_BASE_URL is required for a release build.*VELMORA_DEV_BUILD=1 for a development build/,
    );
  });

  it('stops on an unknown variant rather than building the store app', () => {
    expect(() =>
      loadConfig({ HIS_BASE_URL: 'https://his.velmora.example', APP_VARIANT: 'staging' }),
    ).toThrow('APP_VARIANT must be production, preview, development or unset');
    expect(loadConfig({ HIS_BASE_URL: 'https://his.velmora.example' }).android?.package).toBe(
      STORE_ID,
    );
  });
});
