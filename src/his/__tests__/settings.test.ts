/** @jest-environment node */
import { readHisSettings, readPrivacyPolicyUrl } from '../settings';

describe('the HIS settings of a build', () => {
  it.each<[string, unknown, object]>([
    [
      'a release build',
      {
        hisBaseUrl: 'https://his.velmora.example/',
        hisExtraOrigins: ['https://id.velmora.example'],
      },
      {
        origin: 'https://his.velmora.example',
        extraOrigins: ['https://id.velmora.example'],
        release: true,
      },
    ],
    [
      'a development build at the local stand-in',
      { hisBaseUrl: 'http://127.0.0.1:8085', developmentBuild: true },
      { origin: 'http://127.0.0.1:8085', extraOrigins: [], release: false },
    ],
    [
      'a build whose development mark is not true, and whose extra origins are no list of texts',
      { hisBaseUrl: 'https://his.velmora.example', developmentBuild: 'yes', hisExtraOrigins: [1] },
      { origin: 'https://his.velmora.example', extraOrigins: [], release: true },
    ],
  ])('%s', (_case, extra, settings) => {
    expect(readHisSettings(extra)).toEqual(settings);
  });

  it.each<[string, unknown, string]>([
    ['no config', undefined, 'HIS_BASE_URL is missing from the build'],
    ['no HIS address', { hisExtraOrigins: [] }, 'HIS_BASE_URL is missing from the build'],
    ['an address with a path', { hisBaseUrl: 'https://his.example/x' }, 'must not carry a path'],
    [
      'a bad extra origin',
      { hisBaseUrl: 'https://his.example', hisExtraOrigins: ['ftp://id.example'] },
      'HIS_EXTRA_ORIGINS must be an http or https address',
    ],
  ])('stops at %s, naming the setting', (_case, extra, message) => {
    expect(() => readHisSettings(extra)).toThrow(message);
  });
});

describe('the privacy policy of a build', () => {
  it('is the address app.config.ts wrote', () => {
    expect(readPrivacyPolicyUrl({ privacyPolicyUrl: 'https://www.velmora.example/privacy' })).toBe(
      'https://www.velmora.example/privacy',
    );
  });

  it.each<[string, unknown, string]>([
    ['no config', undefined, 'PRIVACY_POLICY_URL is missing from the build'],
    [
      'no address',
      { hisBaseUrl: 'https://his.example' },
      'PRIVACY_POLICY_URL is missing from the build',
    ],
    ['an empty one', { privacyPolicyUrl: '' }, 'PRIVACY_POLICY_URL is missing from the build'],
    // Only a web page goes to the system: no other scheme, whatever the config holds.
    [
      'another scheme',
      { privacyPolicyUrl: 'intent://x#Intent;end' },
      'must be an http or https address',
    ],
  ])('stops at %s, naming the setting', (_case, extra, message) => {
    expect(() => readPrivacyPolicyUrl(extra)).toThrow(message);
  });
});
