/**
 * The sign-out: the link of the portal page (or the path given), followed as
 * the web view would, and what each platform's web view reports of it.
 */
import { resolveAddress } from '../../src/his/redirect_address';
import { leavingWord } from '../../src/screens/address_watch';
import { linkDecision } from '../../src/screens/link_rule';
import { nextAddress, type CheckContext } from './context';
import { echoVerdict } from './echo_check';
import { findSignOutLink } from './links';
import { platformView, type PlatformView } from './platform_view';
import type { Verdict } from './rows';
import { checkSessionEnd } from './session_end_check';
import type { PageLoad } from './wire';

/** `page` is the portal entry's load from `entry`; `hasPage` whether it ended in a page. */
export async function checkSignOut(
  ctx: CheckContext,
  page: PageLoad,
  entry: string,
  hasPage: boolean,
): Promise<void> {
  const markOut = ctx.mark();
  let search = null;
  if (ctx.options.signoutPath === null && hasPage) {
    search = findSignOutLink(page.body, page.hops.at(-1)?.address ?? entry, () =>
      ctx.deadline.expired(),
    );
  }
  const link =
    ctx.options.signoutPath !== null
      ? resolveAddress(`${ctx.origin}/`, ctx.options.signoutPath)
      : (search?.found ?? null);
  if (link === null) {
    ctx.add('portal.echo', echoVerdict(ctx, page.hops));
    ctx.add(
      'portal.signout',
      search?.found === null && search.stopped
        ? ['skip', `not checked: the check's time-out ended the run while it read the page`]
        : hasPage
          ? ['warn', 'no sign-out link found in the portal entry page; give --signout-path']
          : ['skip', 'not checked: no portal page (give --signout-path to check it all the same)'],
    );
    ctx.add('portal.session-end', ['skip', 'not checked: no sign-out to follow']);
    return;
  }
  const session = ctx.wire.cookieJar();
  const out = await ctx.wire.loadPage(link);
  ctx.add('portal.echo', echoVerdict(ctx, [...page.hops, ...out.hops]));
  const flow = [link, ...out.hops.map(nextAddress)].filter(
    (address, at, all) => at === 0 || address !== all[at - 1],
  );
  ctx.add(
    'portal.signout',
    signOutVerdict(ctx, platformView(flow, out.failure === null, ctx.origins), out),
    ctx.since(markOut),
  );
  await checkSessionEnd(ctx, page, out, session);
}

/** The sign-out row: what each platform's web view reports, and whether either would leave. */
export function signOutVerdict(ctx: CheckContext, view: PlatformView, out: PageLoad): Verdict {
  const list = (addresses: readonly string[]) =>
    addresses.length === 0 ? 'nothing' : addresses.map((address) => ctx.shown(address)).join(' → ');
  const android = list(view.android);
  const ios = list(view.ios);
  const seen =
    android === ios ? `Android and iOS see ${android}` : `Android sees ${android}; iOS sees ${ios}`;
  const outside =
    view.outside === null
      ? ''
      : linkDecision(view.outside, ctx.origins) === 'open outside'
        ? `, then ${ctx.shown(view.outside)} opens outside the app (not a web view origin)`
        : `, then the link rule refuses ${ctx.shown(view.outside)}`;
  const failure = out.failure === null ? '' : ` (then ${ctx.show.text(out.failure)})`;
  const match = (addresses: readonly string[]) =>
    addresses.find((address) => leavingWord(address) !== null);
  const onAndroid = match(view.android);
  const onIos = match(view.ios);
  const found = onAndroid ?? onIos;
  if (found === undefined) {
    return [
      'fail',
      `${seen}${outside}${failure}: no address with either word, the app keeps showing the portal`,
    ];
  }
  const word = `${ctx.shown(found)} contains "${leavingWord(found) ?? ''}"`;
  if (onAndroid === undefined || onIos === undefined) {
    const stays = onAndroid === undefined ? 'Android' : 'iOS';
    return ['warn', `${seen}${outside}${failure}: ${word}, but ${stays} keeps showing the portal`];
  }
  return ['ok', `${seen}${outside}${failure}: ${word}`];
}
