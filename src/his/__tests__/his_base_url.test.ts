/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';

import {
  isDevelopmentBuild,
  LOCAL_HIS_BASE_URL,
  parseExtraOrigins,
  parseHisBaseUrl,
  parsePrivacyPolicyUrl,
  STAND_IN_PRIVACY_PATH,
} from '../his_base_url.js';

const release = { release: true };
const development = { release: false };

describe('parseHisBaseUrl', () => {
  it.each([
    ['https://his.velmora.example', 'https://his.velmora.example'],
    ['https://his.velmora.example/', 'https://his.velmora.example'],
    ['https://HIS.Velmora.Example:8443', 'https://his.velmora.example:8443'],
    ['https://his.velmora.example:443', 'https://his.velmora.example'],
    ['https://10.0.0.5', 'https://10.0.0.5'],
    ['https://[::1]:8443', 'https://[::1]:8443'],
  ])('takes %j as the origin %j in any build', (value, origin) => {
    expect(parseHisBaseUrl(value, release)).toBe(origin);
    expect(parseHisBaseUrl(value, development)).toBe(origin);
  });

  it.each([
    ['http://127.0.0.1:8085', 'http://127.0.0.1:8085'],
    ['http://192.168.1.20:8085/', 'http://192.168.1.20:8085'],
  ])('takes the http address %j only in a development build', (value, origin) => {
    expect(parseHisBaseUrl(value, development)).toBe(origin);
    expect(() => parseHisBaseUrl(value, release)).toThrow(
      'HIS_BASE_URL must be an https address in a release build',
    );
  });

  it.each([undefined, '', '   '])('needs a value in a release build (%j)', (value) => {
    expect(() => parseHisBaseUrl(value, release)).toThrow(
      'HIS_BASE_URL is required for a release build',
    );
    expect(parseHisBaseUrl(value, development)).toBe(LOCAL_HIS_BASE_URL);
  });

  it.each([
    ['https://his.velmora.example/his', 'must not carry a path'],
    ['https://his.velmora.example/.', 'must not carry a path'],
    ['https://his.velmora.example/%2e', 'must not carry a path'],
    ['https://his.velmora.example\\his', 'must not carry a path'],
    ['https://his.velmora.example?x=1', 'must not carry a query'],
    ['https://his.velmora.example/?', 'must not carry a query'],
    ['https://his.velmora.example#top', 'must not carry a fragment'],
    ['https://his.velmora.example/#', 'must not carry a fragment'],
    ['https://user:secret@his.velmora.example', 'must not carry user info'],
    ['https://@his.velmora.example', 'must not carry user info'],
    ['ftp://his.velmora.example', 'must be an http or https address'],
    ['file:///etc/passwd', 'must be an http or https address'],
    ['javascript://his.velmora.example', 'must be an http or https address'],
    ['his.velmora.example', 'is not an absolute address'],
    ['//his.velmora.example', 'is not an absolute address'],
    ['https:his.velmora.example', 'is not an absolute address'],
    ['https://', 'is not an absolute address'],
    ['https://his velmora.example', 'must not contain spaces or control characters'],
    ['https://his.velmora\n.example', 'must not contain spaces or control characters'],
    [' https://his.velmora.example', 'must not contain spaces or control characters'],
  ])('refuses %j in any build: %s', (value, why) => {
    for (const options of [release, development]) {
      expect(() => parseHisBaseUrl(value, options)).toThrow(`HIS_BASE_URL ${why}`);
    }
  });
});

describe('parseExtraOrigins', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['https://id.velmora.example', ['https://id.velmora.example']],
    [
      ' https://a.example/ ,https://B.example  https://c.example:8443',
      ['https://a.example', 'https://b.example', 'https://c.example:8443'],
    ],
  ])('takes %j as %j', (value, origins) => {
    expect(parseExtraOrigins(value, release)).toEqual(origins);
  });

  it.each([
    ['http://id.velmora.example', 'must be an https address in a release build'],
    ['https://id.velmora.example?x=1', 'must not carry a query'],
    ['id.velmora.example', 'is not an absolute address'],
    ['https://a.example,javascript://x', 'must be an http or https address'],
  ])('refuses %j in a release build: %s', (value, why) => {
    expect(() => parseExtraOrigins(value, release)).toThrow(`HIS_EXTRA_ORIGINS ${why}`);
  });
});

describe('parsePrivacyPolicyUrl', () => {
  const at = (options: { release: boolean }) => ({ ...options, hisOrigin: LOCAL_HIS_BASE_URL });

  it.each([
    ['https://www.velmora.example/privacy', 'https://www.velmora.example/privacy'],
    [
      'https://WWW.Velmora.Example:443/legal/privacy.html',
      'https://www.velmora.example/legal/privacy.html',
    ],
    // A page's address: its query, fragment and an "@" after the host are its own.
    ['https://cms.example/?page_id=3#app', 'https://cms.example/?page_id=3#app'],
    ['https://cms.example/@velmora/privacy', 'https://cms.example/@velmora/privacy'],
    ['https://his.velmora.example', 'https://his.velmora.example/'],
  ])('takes %j as %j in any build', (value, href) => {
    expect(parsePrivacyPolicyUrl(value, at(release))).toBe(href);
    expect(parsePrivacyPolicyUrl(value, at(development))).toBe(href);
  });

  it.each([undefined, '', '  '])(
    'needs a value in a release build, and takes the stand-in page in a development one (%j)',
    (value) => {
      expect(() => parsePrivacyPolicyUrl(value, at(release))).toThrow(
        'PRIVACY_POLICY_URL is required for a release build; give the address of the privacy policy',
      );
      expect(
        parsePrivacyPolicyUrl(value, { release: false, hisOrigin: 'http://10.0.0.5:8085' }),
      ).toBe(`http://10.0.0.5:8085${STAND_IN_PRIVACY_PATH}`);
    },
  );

  it.each([
    ['http://127.0.0.1:8085/privacy', release, 'must be an https address in a release build'],
    ['https://user:secret@www.velmora.example/privacy', development, 'must not carry user info'],
    ['https://@www.velmora.example/privacy', development, 'must not carry user info'],
    [
      'javascript://www.velmora.example/%0aalert(1)',
      development,
      'must be an http or https address',
    ],
    ['mailto:privacy@velmora.example', development, 'is not an absolute address'],
    ['/privacy', development, 'is not an absolute address'],
    ['https://www.velmora.example/privacy policy', development, 'must not contain spaces'],
  ])('refuses %j: %s', (value, options, why) => {
    expect(() => parsePrivacyPolicyUrl(value, at(options))).toThrow(`PRIVACY_POLICY_URL ${why}`);
  });
});

describe('a value in an error', () => {
  it.each<[string, string]>([
    ['user:S3CRET@his.velmora.example', '"…@his.velmora.example"'],
    ['https:user:S3CRET@his.velmora.example', '"…@his.velmora.example"'],
    ['//user:S3CRET@his.velmora.example', '"//…@his.velmora.example"'],
    ['user:S3CRET@x@his.velmora.example', '"…@his.velmora.example"'],
    ['user:S3/CRET@his.velmora.example', '"…@his.velmora.example"'],
    ['https://user:S3CRET@his.velmora.example', ''],
    ['https://user:S3CRET@his velmora.example', ''],
    ['https://user:S3CRET@[his]', ''],
    ['his.velmora.example', '"his.velmora.example"'],
  ])('shows %j without its user info', (value, shown) => {
    for (const parse of [parseHisBaseUrl, parseExtraOrigins]) {
      let message = '';
      try {
        parse(value, development);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).not.toBe('');
      expect(message).not.toContain('S3');
      expect(message).not.toContain('CRET');
      if (shown !== '') expect(message).toContain(shown);
    }
  });
});

describe('the Expo config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** Evaluates the config as a build does (on the build service, EAS_BUILD is set). */
  function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
    process.env = {
      ...saved,
      HIS_BASE_URL: undefined,
      PRIVACY_POLICY_URL: undefined,
      VELMORA_DEV_BUILD: undefined,
      EAS_BUILD: 'true',
      ...env,
    };
    for (const key of Object.keys(process.env)) {
      if (process.env[key] === undefined) delete process.env[key];
    }
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const make = jest.requireActual<{ default: (c: unknown) => ExpoConfig }>(
        '../../../app.config',
      ).default;
      config = make({ config: {} });
    });
    if (config === undefined) throw new Error('no config');
    return config;
  }

  it.each([
    [{ NODE_ENV: 'production' }],
    [{ NODE_ENV: 'development' }],
    [{ NODE_ENV: 'development', VELMORA_DEV_BUILD: 'true' }],
    [{}],
  ])('treats %j as a release build that needs an https HIS and privacy policy', (env) => {
    const policy = { PRIVACY_POLICY_URL: 'https://www.velmora.example/privacy' };
    expect(() => loadConfig({ ...env, ...policy })).toThrow(
      'HIS_BASE_URL is required for a release build',
    );
    expect(() => loadConfig({ ...env, ...policy, HIS_BASE_URL: 'http://127.0.0.1:8085' })).toThrow(
      'must be an https address',
    );
    const his = { HIS_BASE_URL: 'https://his.velmora.example/' };
    expect(() => loadConfig({ ...env, ...his })).toThrow(
      /^PRIVACY_POLICY_URL is required for a release build: set it to the address of the provider's privacy policy .*VELMORA_DEV_BUILD=1 for a development build/,
    );
    expect(() =>
      loadConfig({ ...env, ...his, PRIVACY_POLICY_URL: 'http://www.velmora.example/privacy' }),
    ).toThrow('PRIVACY_POLICY_URL must be an https address in a release build');
    expect(loadConfig({ ...env, ...his, ...policy }).extra).toEqual({
      hisBaseUrl: 'https://his.velmora.example',
      hisExtraOrigins: [],
      privacyPolicyUrl: 'https://www.velmora.example/privacy',
      developmentBuild: false,
    });
  });

  it('lets a development build use the local stand-in over http', () => {
    expect(loadConfig({ VELMORA_DEV_BUILD: '1' }).extra).toEqual({
      hisBaseUrl: LOCAL_HIS_BASE_URL,
      hisExtraOrigins: [],
      privacyPolicyUrl: `${LOCAL_HIS_BASE_URL}${STAND_IN_PRIVACY_PATH}`,
      developmentBuild: true,
    });
    // The stand-in's page at the build's own HIS, unless the build names another.
    expect(
      loadConfig({ VELMORA_DEV_BUILD: '1', HIS_BASE_URL: 'http://127.0.0.1:9000' }).extra,
    ).toMatchObject({
      hisBaseUrl: 'http://127.0.0.1:9000',
      privacyPolicyUrl: `http://127.0.0.1:9000${STAND_IN_PRIVACY_PATH}`,
    });
    expect(
      loadConfig({ VELMORA_DEV_BUILD: '1', PRIVACY_POLICY_URL: 'http://192.168.1.20/privacy' })
        .extra,
    ).toMatchObject({ privacyPolicyUrl: 'http://192.168.1.20/privacy' });
  });

  it('carries the checked extra origins, and stops on a bad one', () => {
    const env = {
      HIS_BASE_URL: 'https://his.velmora.example',
      PRIVACY_POLICY_URL: 'https://www.velmora.example/privacy',
    };
    expect(
      loadConfig({
        ...env,
        HIS_EXTRA_ORIGINS: 'https://id.velmora.example/, https://sso.example:8443',
      }).extra,
    ).toMatchObject({
      hisExtraOrigins: ['https://id.velmora.example', 'https://sso.example:8443'],
    });
    expect(() =>
      loadConfig({ ...env, HIS_EXTRA_ORIGINS: 'https://id.velmora.example/login' }),
    ).toThrow('HIS_EXTRA_ORIGINS must not carry a path');
  });

  it('marks a development build only by VELMORA_DEV_BUILD=1', () => {
    expect(isDevelopmentBuild({ VELMORA_DEV_BUILD: '1' })).toBe(true);
    for (const value of [undefined, '', '0', 'true', 'yes']) {
      expect(isDevelopmentBuild({ VELMORA_DEV_BUILD: value, NODE_ENV: 'development' })).toBe(false);
    }
  });
});
