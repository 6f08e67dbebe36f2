/** The HIS origin: https, its certificate, its answer at "/" and its HSTS header. */
import { certificateVerdict } from './certificate_check';
import { nextAddress, type CheckContext } from './context';
import { noAnswerCause } from './no_answer';
import type { Verdict } from './rows';
import type { Shown } from './shown';
import type { PageLoad } from './wire';

export async function checkOrigin(ctx: CheckContext): Promise<void> {
  if (ctx.https) ctx.add('origin.https', ['ok', 'https']);
  else if (ctx.options.allowHttp)
    ctx.add('origin.https', [
      'warn',
      'http (allowed with --allow-http): a release build takes https only',
    ]);
  else ctx.add('origin.https', ['fail', 'http: a release build takes https only']);

  if (ctx.https) {
    const [verdict, timing, noAnswer] = await certificateVerdict(
      ctx.origin,
      ctx.deadline,
      ctx.show,
    );
    if (noAnswer !== null) {
      ctx.noAnswer = noAnswer;
      ctx.add('origin.certificate', ['skip', `not checked: ${noAnswer}`], [timing]);
      return;
    }
    ctx.add('origin.certificate', verdict, [timing]);
  } else {
    ctx.add('origin.certificate', ['skip', 'not checked: no TLS over http']);
  }

  const mark = ctx.mark();
  const root = await ctx.wire.loadPage(`${ctx.origin}/`);
  const noAnswer = root.hops.length === 0 ? noAnswerCause(root.code, ctx.https) : null;
  if (noAnswer !== null) {
    ctx.noAnswer = noAnswer;
    ctx.add('origin.redirects', ['skip', `not checked: ${noAnswer}`], ctx.since(mark));
    return;
  }
  const http = ctx.downgrade(root.hops.map(nextAddress));
  ctx.add(
    'origin.redirects',
    http !== undefined
      ? ['fail', `redirects to http: ${ctx.chain(root.hops)} → ${ctx.shown(http)}`]
      : root.failure !== null
        ? ['fail', ctx.failedChain(root)]
        : ['ok', `${ctx.chain(root.hops)}${root.hops.length > 1 ? '' : ', no redirect'}`],
    ctx.since(mark),
  );
  ctx.add('origin.hsts', hstsVerdict(root, ctx.https, ctx.show));
}

/** HSTS keeps a phone from ever asking the origin over http, where the login's password would travel. */
function hstsVerdict(root: PageLoad, https: boolean, show: Shown): Verdict {
  if (!https) return ['skip', 'not checked: an https header, and the origin is http'];
  const first = root.hops[0];
  if (first === undefined) return ['skip', 'not checked: "/" did not answer'];
  const value = first.hsts;
  const maxAge = value === null ? null : /(?:^|;)\s*max-age\s*=\s*"?(\d+)"?/i.exec(value);
  if (value === null || maxAge === null || Number(maxAge[1]) === 0) {
    return [
      'warn',
      `${value === null ? 'none' : show.quoted(value)}: a network on the way may answer an http request for the origin`,
    ];
  }
  return ['ok', show.quoted(value)];
}
