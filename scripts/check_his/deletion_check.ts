/**
 * The account deletion page. Patients create their account in the app (the
 * sign-up page), so both stores ask for a way to delete it that starts in
 * the app: here a page of the HIS that the portal links to. The check only
 * opens it, as a tap on the portal's link would, and sends nothing.
 */
import type { CheckContext } from './context';
import { ACCOUNT_DELETION_VARIABLE } from './options';
import { pageVerdict } from './page_check';

/** Where each store asks for the deletion road, in the report's words. */
export const STORE_RULES =
  "Apple's App Review Guideline 5.1.1(v) asks an app that lets patients create an account to let them start deleting it inside the app, and Google Play's account deletion requirement asks for it in the app and through a web link";

/**
 * Opens the page in the portal's session when `inSession` (the web view's
 * cookies from the portal entry), else without one.
 */
export async function checkDeletionPage(ctx: CheckContext, inSession: boolean): Promise<void> {
  const path = ctx.options.accountDeletionPath;
  if (path === null) {
    ctx.add('deletion.page', [
      'warn',
      `no address given (--account-deletion PATH or ${ACCOUNT_DELETION_VARIABLE}): ${STORE_RULES}; give the deletion page the portal links to`,
    ]);
    return;
  }
  const mark = ctx.mark();
  const load = await ctx.wire.loadPage(new URL(path, ctx.origin).href, {
    stayIn: ctx.origins,
    ...(inSession ? {} : { jar: new Map<string, string>() }),
  });
  // A tap on the portal's link: the address watch sees the page's own address too.
  const [result, observed] = pageVerdict(ctx, load, 0, 'deletion page');
  const requests = ctx.since(mark);
  if (inSession) {
    ctx.add('deletion.page', [result, observed], requests);
  } else if (result === 'ok') {
    ctx.add('deletion.page', ['ok', `${observed} (without a portal session)`], requests);
  } else {
    // The page may well ask a visitor without a session to sign in first.
    ctx.add(
      'deletion.page',
      [
        'skip',
        `not checked: without a portal session it gets ${observed}; give a test account (--email and a password) whose portal opens, so that the page is opened in its session`,
      ],
      requests,
    );
  }
}
