/** The password belongs in the entry address alone: a redirect or a cookie that carries it keeps it on the phone. */
import { trimWhiteSpace } from '../../src/lib/white_space';
import type { CheckContext } from './context';
import type { Verdict } from './rows';
import { CARRIED_MIN } from './secrets';
import { cookieName, type Hop } from './wire';

const characters = (count: number) => `${count} character${count === 1 ? '' : 's'}`;

/**
 * Whether any of `hops` carries the password in a redirect address or a
 * cookie; `signOutFollowed` whether they include the sign-out's answers.
 */
export function echoVerdict(
  ctx: CheckContext,
  hops: readonly Hop[],
  signOutFollowed: boolean,
): Verdict {
  const { scrubber } = ctx.show;
  const { password } = ctx.options;
  if (password === null) return ['skip', 'not checked: no password'];
  // What the portal entry sent, and so what a HIS could echo.
  const sent = trimWhiteSpace(password);
  const length = [...sent].length;
  if (length < CARRIED_MIN) {
    const trimmed = sent === password ? '' : ' (once trimmed, as the app sends it)';
    return [
      'skip',
      `not checked: a password of ${characters(length)}${trimmed} may stand in any address or cookie by chance, so the check cannot tell whether one carries it; check with a test account whose password has ${CARRIED_MIN} characters or more`,
    ];
  }
  if (hops.length === 0) return ['skip', 'not checked: the portal entry did not answer'];
  const where: string[] = [];
  for (const hop of hops) {
    if (hop.location !== null && scrubber.carries(hop.location)) {
      where.push(`the redirect from ${ctx.shown(hop.address)}`);
    }
    for (const line of hop.setCookies) {
      if (scrubber.carries(line))
        where.push(`the cookie ${ctx.show.text(cookieName(line) ?? '(no name)')}`);
    }
  }
  if (where.length > 0) {
    return [
      'fail',
      `${[...new Set(where)].join(', ')} carries the password: the web view keeps it in its history or cookie store`,
    ];
  }
  return [
    'ok',
    signOutFollowed
      ? 'neither carries it'
      : "neither carries it in the entry's answers (the sign-out was not followed)",
  ];
}
