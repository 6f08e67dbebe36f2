import { resolveAddress } from '../redirect_address';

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
  ])('resolves %j as the URL standard does for ordinary addresses', (location) => {
    expect(resolveAddress(base, location)).toBe(
      new URL(location.trim(), base).href.replace(/#.*$/, ''),
    );
  });
});
