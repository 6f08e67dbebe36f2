/** The password belongs in the entry address alone: a redirect or a cookie that carries it keeps it on the phone. */
import type { CheckContext } from './context';
import type { Verdict } from './rows';
import { cookieName, type Hop } from './wire';

export function echoVerdict(ctx: CheckContext, hops: readonly Hop[]): Verdict {
  const { scrubber } = ctx.show;
  if (ctx.options.password === null) return ['skip', 'not checked: no password'];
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
  return where.length === 0
    ? ['ok', 'neither carries it']
    : [
        'fail',
        `${[...new Set(where)].join(', ')} carries the password: the web view keeps it in its history or cookie store`,
      ];
}
