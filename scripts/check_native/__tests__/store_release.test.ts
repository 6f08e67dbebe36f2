/** @jest-environment node */
import { RELEASE_ROWS, readBuildFacts } from '../store_release';
import type { StoreFacts } from '../store_table';

/** Facts of a build that carried `extra`; the other platforms' facts are not read by these rows. */
function facts(extra: Record<string, unknown>, placeholders: string[] = []): StoreFacts {
  return { build: readBuildFacts({ extra }, placeholders) } as StoreFacts;
}

function row(name: string) {
  const found = RELEASE_ROWS.find((r) => r.row.startsWith(name));
  if (found === undefined) throw new Error(`no row ${name}`);
  return found;
}

describe('the privacy policy row', () => {
  const policy = row('privacy policy');

  it.each<[string, Record<string, unknown>, string[], string, boolean]>([
    [
      'the address the build carries',
      { privacyPolicyUrl: 'https://www.velmora.example/privacy' },
      [],
      'https://www.velmora.example/privacy',
      true,
    ],
    [
      'says when it is the placeholder',
      { privacyPolicyUrl: 'https://www.velmora.example/privacy' },
      ['PRIVACY_POLICY_URL'],
      'https://www.velmora.example/privacy (a placeholder: PRIVACY_POLICY_URL is not set)',
      true,
    ],
    [
      "a development build's stand-in page",
      { privacyPolicyUrl: 'http://127.0.0.1:8085/his/outpatient/privacy.csp' },
      [],
      'http://127.0.0.1:8085/his/outpatient/privacy.csp',
      false,
    ],
    ['a build without one', {}, [], 'none', false],
  ])('%s', (_case, extra, placeholders, value, ok) => {
    const f = facts(extra, placeholders);
    expect(policy.value(f)).toBe(value);
    expect(policy.ok(f)).toBe(ok);
  });
});
