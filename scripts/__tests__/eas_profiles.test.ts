/** @jest-environment node */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import type { ExpoConfig } from 'expo/config';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prebuildTemplate } from '../check_native/template';

const ROOT = path.resolve(__dirname, '../..');
const STORE_ID = 'com.velmora.outpatient.velmoraoutpatient';

/**
 * What the EAS environments hold (set with `eas env:set`): the Firebase
 * files as file variables in each, and the provider's HIS address and privacy
 * policy in production, chosen with the build rather than committed.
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
    PRIVACY_POLICY_URL: 'https://www.velmora.example/privacy',
    GOOGLE_SERVICES_JSON: '/eas/production/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: '/eas/production/GoogleService-Info.plist',
  },
};

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/**
 * Evaluates app.config.ts afresh in exactly the given environment, as a build
 * would, in a process started with the given arguments.
 */
function loadConfig(
  env: Record<string, string | undefined>,
  argv: readonly string[] = process.argv,
): ExpoConfig {
  const clean = { ...saved };
  for (const key of [
    'APP_VARIANT',
    'HIS_BASE_URL',
    'HIS_EXTRA_ORIGINS',
    'PRIVACY_POLICY_URL',
    'VELMORA_DEV_BUILD',
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICE_INFO_PLIST',
    'EAS_BUILD',
  ])
    delete clean[key];
  process.env = { ...clean, ...env };
  const savedArgv = process.argv;
  process.argv = [...argv];
  let config: ExpoConfig | undefined;
  try {
    jest.isolateModules(() => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const make = jest.requireActual<{ default: (c: unknown) => ExpoConfig }>(
        '../../app.config',
      ).default;
      config = make({ config: {} });
    });
  } finally {
    process.argv = savedArgv;
  }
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
      // EAS runs prebuild itself: from one template, which check:native generates from too.
      expect(TEMPLATE).toBe('./node_modules/expo/template.tgz');
      for (const profile of [development, preview, production])
        expect(profile?.prebuildCommand).toBe(`prebuild --template ${TEMPLATE}`);
      await expect(
        EasJsonUtils.getSubmitProfileAsync(accessor(), platform, 'production'),
      ).resolves.toBeDefined();
    }
  });

  it("generates from the installed SDK's own template", async () => {
    const packed = await new Promise<string>((resolve, reject) =>
      execFile('tar', ['-xzOf', path.join(ROOT, TEMPLATE), 'package/package.json'], (error, out) =>
        error ? reject(error) : resolve(out),
      ),
    );
    const template = JSON.parse(packed) as { name: string; dependencies: { expo: string } };
    const expo = jest.requireActual<{ version: string }>('expo/package.json').version;
    const major = (version: string) => /^[~^]?(\d+)\./.exec(version)?.[1];
    expect(template.name).toBe('expo-template-bare-minimum');
    expect(major(template.dependencies.expo)).toBe(major(expo));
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
        // As the build service evaluates it: every setting a build needs is there.
        const config = loadConfig({ ...fromEas, ...build.env, EAS_BUILD: 'true' });
        expect(config.name).toBe(name);
        expect(config.ios?.bundleIdentifier).toBe(id);
        expect(config.android?.package).toBe(id);
        expect(config.extra).toMatchObject({
          hisBaseUrl: his,
          privacyPolicyUrl: 'https://www.velmora.example/privacy',
          developmentBuild,
        });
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

  it.each(['HIS_BASE_URL', 'PRIVACY_POLICY_URL'])(
    'takes the production %s only from the EAS environment',
    async (setting) => {
      const build = await EasJsonUtils.getBuildProfileAsync(
        accessor(),
        Platform.ANDROID,
        'production',
      );
      expect(build.env?.[setting]).toBeUndefined();
      const { [setting]: _, ...without } = EAS_ENVIRONMENTS.production ?? {};
      // On the build service every step runs with EAS_BUILD set.
      expect(() => loadConfig({ ...without, ...build.env, EAS_BUILD: 'true' })).toThrow(
        new RegExp(
          `^${setting} is required for a release build.*VELMORA_DEV_BUILD=1 for a development build`,
        ),
      );
    },
  );

  it('stops on an unknown variant rather than building the store app', () => {
    expect(() =>
      loadConfig({ HIS_BASE_URL: 'https://his.velmora.example', APP_VARIANT: 'staging' }),
    ).toThrow('APP_VARIANT must be production, preview, development or unset');
    expect(loadConfig({ HIS_BASE_URL: 'https://his.velmora.example' }).android?.package).toBe(
      STORE_ID,
    );
  });
});

/** What `eas` is started in on a fresh clone: a shell with none of the project's settings. */
const FRESH_SHELL = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir() };
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[], env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      // Expo's types make NODE_ENV a required variable; a fresh shell has none.
      { cwd: ROOT, env: env as NodeJS.ProcessEnv, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({
          code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1,
          stdout,
          stderr,
        }),
    );
  });
}

/** Runs a Node script that writes into a folder of its own, which goes afterwards. */
async function runWritingInto(
  args: (out: string) => string[],
  env: Record<string, string>,
): Promise<Outcome> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-profiles-'));
  try {
    return await run(process.execPath, args(out), env);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Reads the config as the EAS CLI does when `expo` is installed (eas-cli
 * 27.5.0 build/project/expoConfig.js:27-38, utils/expoCli.js:85-91): `expo
 * config --json` in the CLI's own environment with the command's variables on
 * top and dotenv files off.
 */
function expoConfigAsEas(env: Record<string, string>): Promise<Outcome> {
  return run(process.execPath, [EXPO_CLI, 'config', '--json'], {
    ...FRESH_SHELL,
    ...env,
    EXPO_NO_DOTENV: '1',
  });
}

const productionEnv = async (): Promise<Record<string, string>> =>
  (await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'production')).env ?? {};

/**
 * Each of these tests starts the Expo CLI, a few seconds of one core; one at
 * a time, and with room for a busy machine, which stretches each start.
 */
const STARTS_A_PROCESS = 180_000;

describe('the EAS CLI in a fresh shell', () => {
  it.each([
    // command, where eas-cli reads the config, the variables it adds, the HIS address read
    [
      'eas build --profile production, before it fetches the EAS environment',
      'build/build/evaluateConfigWithEnvVarsAsync.js:14',
      productionEnv,
      undefined,
    ],
    [
      'eas build --profile production, with the EAS environment',
      'build/build/evaluateConfigWithEnvVarsAsync.js:21',
      async () => ({ ...EAS_ENVIRONMENTS.production, ...(await productionEnv()) }),
      'https://his.velmora.example',
    ],
    [
      'eas submit',
      'build/commandUtils/context/PrivateProjectConfigContextField.js:14',
      async () => ({}),
      undefined,
    ],
    ['eas init', 'build/project/projectInitialization.js:143', async () => ({}), undefined],
    [
      'eas env:list (and env:set)',
      'build/commandUtils/context/ProjectIdContextField.js:15',
      async () => ({}),
      undefined,
    ],
  ])(
    '%s reads the store app (%s)',
    async (_command, _source, variables, his) => {
      const outcome = await expoConfigAsEas(await variables());
      expect(outcome.stderr).not.toMatch(/HIS_BASE_URL/);
      expect(outcome.code).toBe(0);
      const config = JSON.parse(outcome.stdout) as ExpoConfig;
      expect(config).toMatchObject({ name: 'Velmora Healthcare', slug: 'velmora-outpatient' });
      expect(config.android?.package).toBe(STORE_ID);
      expect(config.extra?.hisBaseUrl).toBe(his);
      expect(config.extra?.privacyPolicyUrl).toBe(
        his === undefined ? undefined : 'https://www.velmora.example/privacy',
      );
      // Only a build says that the Firebase files are placeholders.
      expect(outcome.stderr).not.toMatch(/GOOGLE_SERVICES_JSON/);
    },
    STARTS_A_PROCESS,
  );

  it(
    'eas init writes the project id through a read of the config in its own process',
    async () => {
      // eas-cli 27.5.0 build/commandUtils/context/contextUtils/getProjectIdAsync.js:133-134
      // hands the id to @expo/config's modifyConfigAsync, which evaluates the
      // config where it runs (@expo/config build/Config.js modifyConfigAsync).
      const script =
        "const { exp } = require('@expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true });" +
        'process.stdout.write(exp.slug);';
      const outcome = await run(process.execPath, ['-e', script], FRESH_SHELL);
      expect(outcome).toMatchObject({ code: 0, stdout: 'velmora-outpatient' });
    },
    STARTS_A_PROCESS,
  );

  it.each([
    [
      'the EAS build service reads the config',
      async () => expoConfigAsEas({ ...(await productionEnv()), EAS_BUILD: 'true' }),
    ],
    [
      'expo export makes the release bundles',
      () =>
        runWritingInto(
          (out) => [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', out],
          {
            ...FRESH_SHELL,
            CI: '1',
          },
        ),
    ],
    [
      'Gradle or Xcode embeds the config in a native build',
      () =>
        runWritingInto(
          (out) => [
            path.join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js'),
            ROOT,
            out,
          ],
          FRESH_SHELL,
        ),
    ],
  ])(
    'without the HIS address it stops when %s',
    async (_what, start) => {
      const outcome = await start();
      expect(outcome.code).not.toBe(0);
      expect(outcome.stderr).toMatch(/HIS_BASE_URL is required for a release build/);
    },
    STARTS_A_PROCESS,
  );

  it.each([
    // how the process was started, whether the store app's config needs the HIS address
    ['node_modules/.bin/expo prebuild --clean', true],
    ['node_modules/expo/bin/cli run:android --variant release', true],
    ['node_modules/expo/bin/cli run:ios --configuration Release', true],
    ['node_modules/expo/bin/cli export:embed --platform ios', true],
    ['node_modules/.bin/expo start', true],
    ['node_modules/.bin/expo', true], // a bare `expo` is `expo start`
    ['node_modules/.bin/expo --non-interactive export', true],
    ['node_modules/expo/bin/cli config --json --type public', false],
    ['node_modules/expo/bin/cli install --check', false],
    ['/usr/lib/node_modules/eas-cli/bin/run build --profile production', false],
    ['node_modules/.bin/expo-doctor', false],
  ])('started as `%s`, the config needs the address: %s', (started, needed) => {
    const [script = '', ...args] = started.split(' ');
    const read = () => loadConfig({}, ['node', path.resolve(ROOT, script), ...args]);
    if (needed) expect(read).toThrow('HIS_BASE_URL is required for a release build');
    else expect(read().extra?.hisBaseUrl).toBeUndefined();
  });
});
