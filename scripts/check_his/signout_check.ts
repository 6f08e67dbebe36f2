/**
 * The sign-out: the link or form of the portal page (or the path given),
 * followed or sent as the web view would, and what each platform's web view
 * reports of it.
 */
import { resolveAddress } from '../../src/his/redirect_address';
import { leavingWord } from '../../src/screens/address_watch';
import { linkDecision } from '../../src/screens/link_rule';
import { nextAddress, type CheckContext } from './context';
import { echoVerdict } from './echo_check';
import { findSignOut, type SignOut, type Unread } from './links';
import { platformView, refusedOutText, type FlowStart, type PlatformView } from './platform_view';
import type { Verdict } from './rows';
import { checkSessionEnd } from './session_end_check';
import { BODY_LIMIT_TEXT, type PageLoad } from './wire';

/** What was asked for in a flow: its addresses in turn, and how it began. */
interface Flow {
  readonly addresses: readonly string[];
  readonly start: FlowStart;
}

/** The flow of a sign-out sent and followed: each redirect, and which requests posted. */
function flowOf(signOut: SignOut, out: PageLoad): Flow {
  let posting = signOut.kind === 'form' && signOut.method === 'POST';
  let posts = posting ? 1 : 0;
  const addresses = [signOut.address];
  for (const hop of out.hops) {
    const next = nextAddress(hop);
    posting &&= hop.status === 307 || hop.status === 308;
    if (next === addresses.at(-1)) continue;
    addresses.push(next);
    if (posting) posts += 1;
  }
  return { addresses, start: { cause: signOut.kind === 'link' ? 'tap' : 'form', posts } };
}

/** `page` is the portal entry's load from `entry`; `hasPage` whether it ended in a page. */
export async function checkSignOut(
  ctx: CheckContext,
  page: PageLoad,
  entry: string,
  hasPage: boolean,
): Promise<void> {
  const markOut = ctx.mark();
  const pageAddress = page.hops.at(-1)?.address ?? entry;
  const search =
    ctx.options.signoutPath === null && hasPage
      ? findSignOut(page.body, pageAddress, () => ctx.deadline.expired())
      : null;
  const signOut: SignOut | null =
    ctx.options.signoutPath !== null
      ? { kind: 'link', address: resolveAddress(`${ctx.origin}/`, ctx.options.signoutPath) }
      : (search?.found ?? null);
  if (signOut === null) {
    ctx.add('portal.echo', echoVerdict(ctx, page.hops, false));
    ctx.add(
      'portal.signout',
      search?.found === null && search.stopped
        ? ['skip', `not checked: the check's time-out ended the run while it read the page`]
        : !hasPage
          ? ['skip', 'not checked: no portal page (give --signout-path to check it all the same)']
          : page.cut
            ? [
                'skip',
                `not checked: the portal entry page goes past ${BODY_LIMIT_TEXT} decoded and the part read has no sign-out link or form; give --signout-path`,
              ]
            : [
                'warn',
                'no sign-out link or form found in the portal entry page; give --signout-path',
              ],
    );
    ctx.add('portal.session-end', ['skip', 'not checked: no sign-out to follow']);
    return;
  }
  if (signOut.kind === 'form' && signOut.unread.length > 0) {
    // Sent without what a browser adds, the form would test another request than the patient's.
    ctx.add('portal.echo', echoVerdict(ctx, page.hops, false));
    ctx.add('portal.signout', [
      'skip',
      `not checked: the sign-out form to ${ctx.shown(signOut.address)} has ${unreadText(ctx, signOut.unread)}, which the check does not send as a browser does; sign out in a browser and see that an address on the way holds "signout" or "signin", or give --signout-path with an address that signs out when followed`,
    ]);
    ctx.add('portal.session-end', ['skip', 'not checked: the sign-out form was not sent']);
    return;
  }
  const session = ctx.wire.cookieJar();
  const posted = signOut.kind === 'form' && signOut.method === 'POST';
  const cause = signOut.kind === 'link' ? 'tap' : 'form';
  // A form the web views would hold back is not sent from here either.
  const sent =
    signOut.kind === 'link' || linkDecision(signOut.address, ctx.origins, cause) === 'load';
  const out: PageLoad = sent
    ? await ctx.wire.loadPage(signOut.address, {
        stayIn: ctx.origins,
        ...(posted
          ? {
              form: {
                body: new URLSearchParams(
                  signOut.fields.map(([name, value]) => [name, value]),
                ).toString(),
                referrer: pageAddress,
              },
            }
          : {}),
      })
    : { hops: [], body: '', cut: false, failure: null, code: null, refused: signOut.address };
  ctx.add('portal.echo', echoVerdict(ctx, [...page.hops, ...out.hops], sent));
  const flow = flowOf(signOut, out);
  ctx.add(
    'portal.signout',
    signOutVerdict(
      ctx,
      platformView(flow.addresses, out.failure === null, ctx.origins, flow.start),
      out,
      flow,
    ),
    ctx.since(markOut),
  );
  if (sent) await checkSessionEnd(ctx, page, out, session);
  else ctx.add('portal.session-end', ['skip', 'not checked: the sign-out form is never sent']);
}

/** What a form holds that the check does not send, in the report's words; the names are the HIS's. */
function unreadText(ctx: CheckContext, unread: readonly Unread[]): string {
  const shown = unread
    .slice(0, 3)
    .map((item) =>
      item.kind === 'encoding'
        ? `the encoding ${ctx.show.quoted(item.name)}`
        : `a <${item.kind}> ${ctx.show.quoted(item.name)}`,
    );
  const more = unread.length > 3 ? ` and ${unread.length - 3} more` : '';
  return `${shown.join(', ')}${more}`;
}

/** The sign-out row: what each platform's web view reports, and whether either would leave. */
export function signOutVerdict(
  ctx: CheckContext,
  view: PlatformView,
  out: PageLoad,
  flow: Flow,
): Verdict {
  // The form's own address is marked; the report says when later hops were posts too.
  const posted = flow.start.posts > 0 ? flow.addresses[0] : undefined;
  const list = (addresses: readonly string[]) =>
    addresses.length === 0
      ? 'nothing'
      : addresses
          .map(
            (address, at) =>
              `${at === 0 && address === posted ? 'the post to ' : ''}${ctx.shown(address)}`,
          )
          .join(' → ');
  const android = list(view.android);
  const ios = list(view.ios);
  const seen =
    android === ios ? `Android and iOS see ${android}` : `Android sees ${android}; iOS sees ${ios}`;
  // Android hears of no request a 307 or 308 posts again, only of the page the posts end on.
  const unheard =
    flow.start.posts > 1 && android !== ios
      ? ' (Android is told of no hop that a 307 or 308 posts again)'
      : '';
  const first = view.outside === flow.addresses[0];
  const elsewhere =
    view.outside !== null && linkDecision(view.outside, ctx.origins) === 'open outside';
  const outside =
    view.outside === null
      ? ''
      : !elsewhere
        ? `, then the link rule refuses ${ctx.shown(view.outside)}`
        : first && flow.start.cause === 'tap'
          ? `, then ${ctx.shown(view.outside)} opens outside the app (not a web view origin)`
          : `, then ${refusedOutText(first ? 'form' : 'redirect', ctx.shownOrigin(view.outside))}`;
  // A redirect or a form the web views refuse leaves the HIS's own sign-out undone there.
  const refusedOut = elsewhere && !(first && flow.start.cause === 'tap');
  const failure = out.failure === null ? '' : ` (then ${ctx.show.text(out.failure)})`;
  const said = `${seen}${unheard}${outside}${failure}`;
  const match = (addresses: readonly string[]) =>
    addresses.find((address) => leavingWord(address) !== null);
  const onAndroid = match(view.android);
  const onIos = match(view.ios);
  const found = onAndroid ?? onIos;
  if (found === undefined) {
    return ['fail', `${said}: no address with either word, the app keeps showing the portal`];
  }
  const word = `${ctx.shown(found)} contains "${leavingWord(found) ?? ''}"`;
  if (onAndroid === undefined || onIos === undefined) {
    const stays = onAndroid === undefined ? 'Android' : 'iOS';
    return ['warn', `${said}: ${word}, but ${stays} keeps showing the portal`];
  }
  return [refusedOut ? 'warn' : 'ok', `${said}: ${word}`];
}
