/**
 * The login API with a wrong password: the transport and the decoding, row
 * by row, through the app's own login client and reply decoding.
 */
import { randomBytes } from 'node:crypto';

import { HttpStatusError, MAX_REDIRECTS, RedirectError } from '../../src/his/login_client';
import { resolveAddress } from '../../src/his/redirect_address';
import { MalformedContentTypeError, parseMediaType } from '../../src/his/reply_text';
import { isJsonObject } from '../../src/lib/json_value';
import { USER_NOT_FOUND, WRONG_PASSWORD } from '../../src/sign_in/dialog_texts';
import { isTooLarge, login, TOO_LARGE } from './app_login';
import { isSuccess, type CheckContext } from './context';
import type { Verdict } from './rows';
import type { Shown } from './shown';

/** The e-mail of the wrong-password request when no test account is given. */
export const PROBE_EMAIL = 'velmora-his-check@example.invalid';

/** The login API with a wrong password: the transport and the decoding, row by row. */
export async function checkWrongPassword(ctx: CheckContext): Promise<void> {
  const email = ctx.options.email ?? PROBE_EMAIL;
  const { exchanges, reply, error } = await login(
    ctx,
    email,
    `wrong-${randomBytes(9).toString('base64url')}`,
  );
  const last = exchanges.at(-1);

  const redirectError = error instanceof RedirectError;
  // A refused redirect was received but not followed: it counts.
  const redirects = Math.max(exchanges.length - 1, 0) + (redirectError ? 1 : 0);
  // Where each answer leads: a refused redirect was never requested.
  const http = ctx.downgrade(
    exchanges.map((exchange) =>
      exchange.location === null
        ? exchange.address
        : resolveAddress(exchange.address, exchange.location),
    ),
  );
  ctx.add(
    'login.redirects',
    redirectError && redirects > MAX_REDIRECTS
      ? ['fail', `${redirects} or more: the app gives up after ${MAX_REDIRECTS}`]
      : http !== undefined
        ? ['fail', `a redirect to http: ${ctx.shown(http)}; a release build refuses it`]
        : redirectError
          ? ['fail', ctx.show.error(error)]
          : redirects === MAX_REDIRECTS
            ? ['warn', `${redirects}: the most the app follows`]
            : redirects === 0 && last?.status == null
              ? ['skip', 'not checked: the login API did not answer (see the status row)']
              : ['ok', redirects === 0 ? 'none' : String(redirects)],
    exchanges,
  );

  const status = redirectError ? null : (last?.status ?? null);
  if (status === null) {
    const why = error === null ? 'no request was made' : ctx.show.error(error);
    ctx.add(
      'login.status',
      redirectError
        ? ['skip', 'not checked: the redirect was refused (see the row above)']
        : last?.timedOut === true
          ? ['fail', `${why}: the app would wait for ever`]
          : ['fail', `no answer: ${why}`],
    );
    ctx.add('login.content-type', ['skip', 'not checked: no answer (see the status row)']);
  } else {
    // After the status, only the body's decoding may fail; anything else broke the body's transfer.
    const bodyFailed =
      error !== null &&
      !(error instanceof HttpStatusError) &&
      !(error instanceof SyntaxError) &&
      !(error instanceof MalformedContentTypeError) &&
      !isTooLarge(error);
    ctx.add(
      'login.status',
      bodyFailed
        ? ['fail', `${status}, then the body failed: ${ctx.show.error(error)}`]
        : isSuccess(status)
          ? ['ok', String(status)]
          : ['fail', `${status}: the app fails the sign-in without a dialog`],
    );
    ctx.add('login.content-type', contentTypeVerdict(last?.contentType ?? null, ctx.show));
  }

  ctx.add(
    'login.body',
    isTooLarge(error)
      ? ['fail', TOO_LARGE]
      : error instanceof SyntaxError
        ? ['fail', `not JSON (${ctx.show.text(error.message)}): the app fails the sign-in`]
        : error !== null
          ? ['skip', 'not checked: the body was not read (see the rows above)']
          : !isJsonObject(reply)
            ? ['fail', `${ctx.show.kind(reply ?? null)}: the app fails the sign-in`]
            : ['ok', 'a JSON object'],
  );

  if (!isJsonObject(reply)) {
    ctx.add('login.statusCode', ['skip', 'not checked: the body is no JSON object']);
    ctx.add('login.outcome', [
      'fail',
      'no dialog: the sign-in ends in an error that only the debug log shows',
    ]);
    return;
  }
  const statusCode = reply.get('statusCode');
  ctx.add(
    'login.statusCode',
    statusCode === undefined
      ? ['fail', 'missing: the app takes the user for unknown']
      : typeof statusCode === 'string'
        ? ['ok', ctx.show.json(statusCode)]
        : ['fail', `${ctx.show.kind(statusCode)}: the app takes the user for unknown`],
  );
  const shows = `${statusCode === undefined ? 'no statusCode' : ctx.show.json(statusCode)}: the app shows`;
  ctx.add(
    'login.outcome',
    statusCode === '00'
      ? ['fail', '"00": the HIS signed in with a wrong password; the app would open the portal']
      : statusCode === '02'
        ? ['ok', `${shows} "${WRONG_PASSWORD.title}"`]
        : ctx.options.email === null
          ? ['ok', `${shows} "${USER_NOT_FOUND.title}" (an unknown e-mail was sent)`]
          : ['warn', `${shows} "${USER_NOT_FOUND.title}"; is the test account's e-mail right?`],
  );
}

function contentTypeVerdict(contentType: string | null, show: Shown): Verdict {
  if (contentType === null) return ['warn', 'none: the app parses the body as JSON all the same'];
  const shown = show.quoted(contentType);
  const media = parseMediaType(contentType);
  if (media === null) return ['fail', `${shown}: not a media type, the app fails the sign-in`];
  if (media.type === 'application' && media.subtype === 'json') return ['ok', shown];
  return ['warn', `${shown}: the app parses the body as JSON all the same`];
}
