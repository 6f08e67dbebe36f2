/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';

import {
  isDevelopmentBuild,
  LOCAL_HIS_BASE_URL,
  parseExtraOrigins,
  parseHisBaseUrl,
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
  ])('treats %j as a release build that needs an https HIS', (env) => {
    expect(() => loadConfig(env)).toThrow('HIS_BASE_URL is required for a release build');
    expect(() => loadConfig({ ...env, HIS_BASE_URL: 'http://127.0.0.1:8085' })).toThrow(
      'must be an https address',
    );
    expect(loadConfig({ ...env, HIS_BASE_URL: 'https://his.velmora.example/' }).extra).toEqual({
      hisBaseUrl: 'https://his.velmora.example',
      hisExtraOrigins: [],
      developmentBuild: false,
    });
  });

  it('lets a development build use the local stand-in over http', () => {
    expect(loadConfig({ VELMORA_DEV_BUILD: '1' }).extra).toEqual({
      hisBaseUrl: LOCAL_HIS_BASE_URL,
      hisExtraOrigins: [],
      developmentBuild: true,
    });
    expect(
      loadConfig({ VELMORA_DEV_BUILD: '1', HIS_BASE_URL: 'http://127.0.0.1:9000' }).extra,
    ).toMatchObject({ hisBaseUrl: 'http://127.0.0.1:9000' });
  });

  it('carries the checked extra origins, and stops on a bad one', () => {
    const env = { HIS_BASE_URL: 'https://his.velmora.example' };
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
