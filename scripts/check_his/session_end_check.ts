/** The app cannot clear the web view's cookies: the HIS must end the session itself. */
import { isSuccess, type CheckContext } from './context';
import { cookieName, deletesCookie, type PageLoad } from './wire';

/** Whether the cookies of `session`, kept from before the sign-out `out`, open the portal `page` again. */
export async function checkSessionEnd(
  ctx: CheckContext,
  page: PageLoad,
  out: PageLoad,
  session: Map<string, string>,
): Promise<void> {
  const portalAddress = page.hops.at(-1)?.address;
  if (portalAddress === undefined) {
    ctx.add('portal.session-end', ['skip', 'not checked: no portal page to open again']);
    return;
  }
  if (session.size === 0) {
    ctx.add('portal.session-end', [
      'skip',
      'not checked: the portal set no cookie, so there is no session cookie to try after the sign-out',
    ]);
    return;
  }
  const expired = out.hops
    .flatMap((hop) => hop.setCookies)
    .filter((line) => deletesCookie(line))
    .map(cookieName)
    .filter((name) => name !== null && session.has(name));
  const markReplay = ctx.mark();
  const replay = await ctx.wire.loadPage(portalAddress, { jar: session });
  const reopened =
    replay.failure === null && replay.hops.length === 1 && isSuccess(replay.hops[0]?.status ?? 0);
  const cookies =
    expired.length === 0
      ? 'expires no cookie'
      : `expires ${expired.map((name) => ctx.show.text(name ?? '')).join(', ')}`;
  const answer = replay.failure === null ? ctx.chain(replay.hops) : ctx.failedChain(replay);
  if (replay.failure !== null) {
    // No answer tells nothing of the session: only a page or a refusal does.
    ctx.add(
      'portal.session-end',
      [
        'skip',
        `not checked: the portal page, opened again with the cookies from before the sign-out, gave no answer to judge (${replay.hops.length === 0 ? `${ctx.shown(portalAddress)}: ` : ''}${answer})`,
      ],
      ctx.since(markReplay),
    );
    return;
  }
  ctx.add(
    'portal.session-end',
    reopened
      ? [
          'fail',
          `the cookies from before the sign-out still open ${answer}; the sign-out ${cookies}`,
        ]
      : ['ok', `the cookies from before the sign-out get ${answer}; the sign-out ${cookies}`],
    ctx.since(markReplay),
  );
}
