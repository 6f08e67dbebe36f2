/** The test account's login: its "00", its mrn and its name. */
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/lib/json_value';
import { USER_NOT_FOUND, WRONG_PASSWORD } from '../../src/sign_in/dialog_texts';
import { documentIdProblem } from '../../src/sign_in/document_id';
import { isTooLarge, login, TOO_LARGE } from './app_login';
import type { CheckContext } from './context';
import type { Verdict } from './rows';
import type { Shown } from './shown';

export const ACCOUNT_REFUSED = 'the test account was refused: check the e-mail and password';

/** Why a row that needs a signed-in test account was not checked, and what to do. */
export function noAccountText(ctx: CheckContext): string {
  const { email, password } = ctx.options;
  if (email === null) return 'not checked: give --email and a password for a test account';
  if (password === null)
    return "not checked: give the test account's password (--password-stdin or HIS_CHECK_PASSWORD)";
  if (ctx.accountRefused) return `not checked: ${ACCOUNT_REFUSED}`;
  return 'not checked: the test account got no "00" reply (see "login, test account")';
}

/** The test account's login reply; the reply when it is "00". */
export async function checkAccount(ctx: CheckContext): Promise<JsonObject | null> {
  const { email, password } = ctx.options;
  let account: JsonObject | null = null;
  if (email === null || password === null) {
    ctx.add('account.statusCode', ['skip', noAccountText(ctx)]);
  } else {
    const { exchanges, reply, error } = await login(ctx, email, password);
    const statusCode = isJsonObject(reply) ? reply.get('statusCode') : undefined;
    if (isJsonObject(reply) && statusCode === '00') account = reply;
    const dialog = statusCode === '02' ? WRONG_PASSWORD.title : USER_NOT_FOUND.title;
    // A well-formed refusal is the account's, not the HIS's: the login rows show the HIS's answers.
    ctx.accountRefused = error === null && typeof statusCode === 'string' && statusCode !== '00';
    ctx.add(
      'account.statusCode',
      isTooLarge(error)
        ? ['fail', TOO_LARGE]
        : error !== null
          ? ['fail', `no reply: ${ctx.show.error(error)}`]
          : !isJsonObject(reply)
            ? ['fail', `${ctx.show.kind(reply ?? null)}, not an object`]
            : statusCode === '00'
              ? ['ok', '"00"']
              : ctx.accountRefused
                ? [
                    'skip',
                    `${ctx.show.json(statusCode ?? null)}, the app shows "${dialog}": ${ACCOUNT_REFUSED}`,
                  ]
                : [
                    'fail',
                    `${statusCode === undefined ? 'no statusCode' : ctx.show.json(statusCode)}: the app shows "${dialog}"`,
                  ],
      exchanges,
    );
  }
  if (account === null) {
    ctx.add('account.mrn', ['skip', noAccountText(ctx)]);
    ctx.add('account.name', ['skip', noAccountText(ctx)]);
    return null;
  }
  ctx.add('account.mrn', mrnVerdict(account.get('mrn') ?? null, ctx.show));
  const name = account.get('name');
  ctx.add(
    'account.name',
    name === undefined
      ? ['warn', 'missing: the device record holds null']
      : ['ok', ctx.show.json(name)],
  );
  return account;
}

function mrnVerdict(mrn: JsonValue, show: Shown): Verdict {
  if (mrn === null)
    return [
      'warn',
      'null or missing: the device record gets a random document id, so pushes cannot find the patient by MRN',
    ];
  if (typeof mrn !== 'string')
    return ['fail', `${show.kind(mrn)}: the sign-in fails, the mrn is neither a text nor null`];
  const problem = documentIdProblem(mrn);
  if (problem !== null)
    return ['fail', `${show.json(mrn)}: ${problem}; the app writes no device record`];
  return ['ok', show.json(mrn)];
}
