/** The sign-up and password-reset pages, and a page load as the web view would see it. */
import { leavingWord } from '../../src/screens/address_watch';
import { isSuccess, nextAddress, type CheckContext } from './context';
import { refusedOutText } from './platform_view';
import type { Verdict } from './rows';
import { BODY_LIMIT_TEXT, type PageLoad } from './wire';

export async function checkPage(
  ctx: CheckContext,
  id: 'signup.page' | 'reset.page',
  path: string,
): Promise<void> {
  const mark = ctx.mark();
  const page = await ctx.wire.loadPage(`${ctx.origin}${path}`, { stayIn: ctx.origins });
  ctx.add(id, pageVerdict(ctx, page, 0, 'page'), ctx.since(mark));
}

/**
 * A page load as the web view would see it: a final 2xx page, no http on
 * the way, no address from `watchFrom` on that the address rule would take
 * for a sign-out or sign-in.
 */
export function pageVerdict(
  ctx: CheckContext,
  load: PageLoad,
  watchFrom: number,
  what: string,
): Verdict {
  const { hops } = load;
  const final = hops.at(-1);
  const chain = ctx.chain(hops);
  const http = ctx.downgrade(hops.map(nextAddress));
  const leaving = hops.slice(watchFrom).find((hop) => leavingWord(hop.address) !== null);
  if (load.failure !== null) return ['fail', ctx.failedChain(load)];
  if (http !== undefined) return ['fail', `${chain} → ${ctx.shown(http)}: a redirect to http`];
  if (load.refused !== null) {
    return [
      'fail',
      `${chain}, then ${refusedOutText('redirect', ctx.shownOrigin(load.refused))}: the ${what} never shows`,
    ];
  }
  if (leaving !== undefined) {
    const word = leavingWord(leaving.address) ?? '';
    return [
      'fail',
      `${chain}: the app leaves the ${what} at once, ${ctx.shown(leaving.address)} contains "${word}"`,
    ];
  }
  if (final === undefined || !isSuccess(final.status)) return ['fail', chain];
  if (load.cut) {
    return [
      'warn',
      `${chain}: the page goes past ${BODY_LIMIT_TEXT} decoded; the check read no further`,
    ];
  }
  return ['ok', hops.length > 1 ? chain : `${chain}, no redirect`];
}
