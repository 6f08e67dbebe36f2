import { isHttpAddress, resolveAddress } from '../redirect_address';

describe('resolveAddress', () => {
  const base = 'http://his.test:8080/his/outpatient/API/apiLogin.csp?email=a%40b&pass=x';

  it.each<string>([
    'https://other.test/login?x=1',
    '//cdn.test/a/b?c',
    '/his/hop/1/0?email=a%40b',
    'hop/2?x',
    '../up?y=1',
    '../../../../../../x',
    './same?z',
    '?only=query',
    '',
    '#frag',
    '/a/./b/../c/.',
    '/a/b/..',
    'HTTP://upper.test/P',
    'http://h.test',
    '  /trimmed  ',
    'http://[::1]:8080/his/x',
    '//[2001:db8::1]/a',
  ])('resolves %j as the URL standard does for ordinary addresses', (location) => {
    expect(resolveAddress(base, location)).toBe(new URL(location.trim(), base).href.split('#')[0]);
  });

  it.each<[string, string, string]>([
    ['a scheme without authority', 'mailto:a@b.test', 'mailto:a@b.test'],
    ['a colon after a slash is no scheme', './a:b', 'http://his.test:8080/his/outpatient/API/a:b'],
    ['an empty scheme is a path', ':x', 'http://his.test:8080/his/outpatient/API/:x'],
    [
      'a query holding "#"-free slashes',
      '?a/b:c',
      'http://his.test:8080/his/outpatient/API/apiLogin.csp?a/b:c',
    ],
    // Where the URL class would rewrite the Location, the address keeps it as
    // the HIS wrote it; the platform's fetch parses it once more.
    ['a percent-encoded host', '//%68is.test/x', '//%68is.test/x'],
    ['an IPv6 host in long form', '//[0:0::1]:8080/x', '//[0:0::1]:8080/x'],
    // The URL class maps hosts by UTS #46, as the URL standard does (since
    // SDK 58): punycode, full-width letters folded, a soft hyphen dropped.
    ['a Unicode host', 'https://bücher.example/login?x=1', 'https://bücher.example/login?x=1'],
    ['a host in full-width capitals', '//ＨＩＳ.test/x', '//ＨＩＳ.test/x'],
    ['a host with a soft hyphen', '//his\u00AD.test/x', '//his\u00AD.test/x'],
    // A host the standard refuses stays as written too: the platform's fetch parses it.
    ['a host the standard refuses', '//his\u007F.test/x', '//his\u007F.test/x'],
    [
      'backslashes, which the URL class reads as slashes, are path characters',
      '\\\\evil.test\\x',
      'http://his.test:8080/his/outpatient/API/\\\\evil.test\\x',
    ],
    [
      'a long authority that a backtracking split chokes on',
      `//${'a'.repeat(200000)}@`,
      `//${'a'.repeat(200000)}@/`,
    ],
  ])('%s', (_name, location, expected) => {
    expect(resolveAddress(base, location)).toBe(
      expected.startsWith('//') ? `http:${expected}` : expected,
    );
  });
});

describe('isHttpAddress', () => {
  it.each<[string, boolean]>([
    ['http://his.test/x', true],
    ['HTTPS://his.test', true],
    ['ftp://his.test/x', false],
    ['http:///x', false],
    ['http:x', false],
    ['http://his test/', false],
    [`http://${'a'.repeat(200000)}`, true],
    [`http${':'.repeat(200000)}`, false],
  ])('%j → %s', (address, expected) => {
    expect(isHttpAddress(address)).toBe(expected);
  });
});
