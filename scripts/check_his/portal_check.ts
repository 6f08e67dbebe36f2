/** The portal entry page for the signed-in test account: its answer, caching and cookies. */
import { portalEntryAddressAt as portalEntryAddress } from '../../src/his/pages';
import type { JsonObject } from '../../src/lib/json_value';
import { trimWhiteSpace } from '../../src/lib/white_space';
import { noAccountText } from './account_check';
import type { CheckContext } from './context';
import { checkDeletionPage } from './deletion_check';
import { pageVerdict } from './page_check';
import type { Result, Verdict } from './rows';
import type { Shown } from './shown';
import { checkSignOut } from './signout_check';
import { deletesCookie, type Hop } from './wire';

/** The entry page and, from the page it leads to, the sign-out. */
export async function checkPortal(ctx: CheckContext, account: JsonObject | null): Promise<void> {
  const { email, password } = ctx.options;
  if (account === null || email === null || password === null) {
    for (const id of [
      'portal.status',
      'portal.cache',
      'portal.cookies',
      'portal.echo',
      'portal.signout',
      'portal.session-end',
    ] as const)
      ctx.add(id, ['skip', noAccountText(ctx)]);
    return;
  }
  const mark = ctx.mark();
  // The values the app hands the portal: trimmed, and an empty token when it has none.
  const entry = portalEntryAddress(ctx.origin, {
    email: trimWhiteSpace(email),
    password: trimWhiteSpace(password),
    deviceToken: '',
  });
  const page = await ctx.wire.loadPage(entry, { stayIn: ctx.origins });
  // The app watches every load start, but not that of its own entry address.
  const verdict = pageVerdict(ctx, page, 1, 'portal');
  ctx.add('portal.status', verdict, ctx.since(mark));

  const first = page.hops[0];
  const unanswered: Verdict = ['skip', 'not checked: the portal entry did not answer'];
  ctx.add('portal.cache', first === undefined ? unanswered : cacheVerdict(first, ctx.show));
  ctx.add(
    'portal.cookies',
    first === undefined
      ? unanswered
      : cookieVerdict(
          page.hops.flatMap((hop) => hop.setCookies),
          ctx.https,
          ctx.show,
        ),
  );

  // In the portal's session, as a tap on the portal's link opens it: before the sign-out ends it.
  if (verdict[0] !== 'fail') await checkDeletionPage(ctx, true);
  await checkSignOut(ctx, page, entry, verdict[0] !== 'fail');
}

/** The entry page's address carries the password: no cache may keep it. */
function cacheVerdict(entry: Hop, show: Shown): Verdict {
  const value = entry.cacheControl;
  const directives = (value ?? '')
    .toLowerCase()
    .split(',')
    .map((directive) => directive.trim().split('=')[0]);
  if (directives.includes('no-store') || directives.includes('private'))
    return ['ok', show.quoted(value ?? '')];
  return [
    'warn',
    `${value === null ? 'none' : show.quoted(value)}: the web view may cache the entry page, whose address carries the password`,
  ];
}

/** The flags of the cookies the entry sets; never their values. */
function cookieVerdict(lines: readonly string[], https: boolean, show: Shown): Verdict {
  let result: Result = 'ok';
  const seen: string[] = [];
  for (const line of lines) {
    const [pair = '', ...attributes] = line.split(';');
    const name = show.text(pair.slice(0, Math.max(pair.indexOf('='), 0)).trim()) || '(no name)';
    const flags = new Map(
      attributes.map((attribute) => {
        const [key = '', ...rest] = attribute.split('=');
        return [key.trim().toLowerCase(), rest.join('=').trim()] as const;
      }),
    );
    // A cookie being deleted sets nothing.
    if (deletesCookie(line)) continue;
    const secure = flags.has('secure');
    const httpOnly = flags.has('httponly');
    const sameSite = flags.get('samesite');
    const problems: string[] = [];
    if (https && !secure) problems.push('no Secure');
    if (!httpOnly) problems.push('no HttpOnly');
    if (sameSite === undefined) problems.push('no SameSite');
    // The app cannot clear cookies: one that outlives the session outlives the sign-out too.
    if (flags.has('max-age') || flags.has('expires'))
      problems.push('lasts beyond the session (Max-Age or Expires)');
    if (sameSite?.toLowerCase() === 'none' && !secure) {
      problems.push('SameSite=None without Secure, which web views drop');
      result = 'fail';
    } else if (problems.length > 0 && result === 'ok') result = 'warn';
    const present = [
      secure ? 'Secure' : null,
      httpOnly ? 'HttpOnly' : null,
      sameSite === undefined ? null : `SameSite=${show.text(sameSite)}`,
    ].filter((flag) => flag !== null);
    seen.push(`${name}: ${(problems.length === 0 ? present : problems).join(', ')}`);
  }
  return [result, seen.length === 0 ? 'none set' : seen.join('; ')];
}
