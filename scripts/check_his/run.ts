/**
 * The checks: what the app relies on from a HIS, asked of a real one, in
 * the order of the report. Each check is a module of its own; they share
 * the context (the options, the recording wire and the rows).
 */
import { FORGOT_PASSWORD_PATH, SIGN_UP_PATH } from '../../src/his/pages';
import type { JsonObject } from '../../src/lib/json_value';
import { checkAccount } from './account_check';
import { checkAutofill } from './autofill_check';
import { checkDeletionPage } from './deletion_check';
import { CheckContext, type CheckOptions } from './context';
import { checkExtraOrigins } from './extra_origins_check';
import { checkOrigin } from './origin_check';
import { checkPage } from './page_check';
import { checkPortal } from './portal_check';
import { CHECK_ORDER, type CheckRun, type Row } from './rows';
import { Deadline, type NodeFetch } from './wire';
import { checkWrongPassword } from './wrong_password_check';

export async function checkHis(options: CheckOptions, fetch: NodeFetch): Promise<CheckRun> {
  const deadline = new Deadline(options.timeoutSeconds);
  try {
    return await runChecks(new CheckContext(options, fetch, deadline));
  } finally {
    deadline.close();
  }
}

async function runChecks(ctx: CheckContext): Promise<CheckRun> {
  let account: JsonObject | null = null;
  const steps: (() => Promise<void>)[] = [
    () => checkOrigin(ctx),
    () => checkExtraOrigins(ctx),
    () => checkWrongPassword(ctx),
    async () => {
      account = await checkAccount(ctx);
    },
    () => checkPortal(ctx, account),
    () => checkPage(ctx, 'signup.page', SIGN_UP_PATH),
    () => checkPage(ctx, 'reset.page', FORGOT_PASSWORD_PATH),
    // Opened in the portal's session when the portal opened; else here, without one.
    async () => {
      if (!ctx.rows.some((row) => row.id === 'deletion.page')) await checkDeletionPage(ctx, false);
    },
    () => checkAutofill(ctx),
  ];
  for (const step of steps) {
    if (ctx.deadline.expired() || ctx.noAnswer !== null) break;
    await step();
  }
  const timedOut = ctx.noAnswer === null && ctx.deadline.expired();
  const made = new Set(ctx.rows.map((row) => row.id));
  for (const id of CHECK_ORDER) {
    if (made.has(id) || id === 'extra.origin') continue;
    ctx.add(id, [
      'skip',
      ctx.noAnswer !== null
        ? 'not checked: the HIS does not answer'
        : `not checked: the check's time-out of ${ctx.options.timeoutSeconds} s ended the run`,
    ]);
  }
  const rank = (row: Row) => CHECK_ORDER.indexOf(row.id);
  // A stable sort: the extra origins keep their order.
  const rows = [...ctx.rows].sort((a, b) => rank(a) - rank(b));
  const noAnswer = ctx.noAnswer === null ? null : { address: ctx.origin, cause: ctx.noAnswer };
  return { rows, accountRefused: ctx.accountRefused, timedOut, noAnswer };
}
