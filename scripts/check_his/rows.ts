/**
 * The report's rows: what each check is called and what a row holds. A
 * module of its own, so that the checks and the report both read it.
 */
import { MAX_REDIRECTS } from '../../src/his/login_client';
import type { Exchange } from './wire';

export type Result = 'ok' | 'warn' | 'fail' | 'skip';

/** Every check, in the order of the report. */
export const CHECKS = {
  'origin.https': 'origin: https',
  'origin.certificate':
    "origin: certificate accepted by Node's default trust store, valid for 30 days more",
  'origin.hsts': 'origin: Strict-Transport-Security',
  'origin.redirects': 'origin: answers, no redirect to http',
  'extra.origin': 'extra web view origin (HIS_EXTRA_ORIGINS): https, certificate',
  'login.redirects': `login, wrong password: redirects (the app follows ${MAX_REDIRECTS})`,
  'login.status': 'login, wrong password: final status 2xx',
  'login.content-type': 'login, wrong password: Content-Type application/json',
  'login.body': 'login, wrong password: body is a JSON object',
  'login.statusCode': 'login, wrong password: statusCode is a text',
  'login.outcome': 'login, wrong password: what the app shows',
  'account.statusCode': 'login, test account: statusCode "00"',
  'account.mrn': 'login, test account: mrn is one document id',
  'account.name': 'login, test account: name',
  'portal.status': 'portal entry: answers',
  'portal.cache': 'portal entry: Cache-Control no-store or private',
  'portal.cookies': 'portal entry: cookies Secure, HttpOnly, SameSite',
  'portal.echo': 'portal: no redirect address and no cookie carries the password',
  'portal.signout': 'sign-out: the web views see an address with "signout" or "signin"',
  'portal.session-end': 'sign-out: ends the session (its cookie opens no portal page)',
  'signup.page': 'sign-up page answers',
  'reset.page': 'password-reset page answers',
  'deletion.page': 'account deletion page answers, opened as from the portal',
  'autofill.ios': 'Password AutoFill, iOS: /.well-known/apple-app-site-association names the app',
  'autofill.android':
    'Password AutoFill, Android: /.well-known/assetlinks.json grants the app get_login_creds',
} as const;

export type CheckId = keyof typeof CHECKS;

export const CHECK_ORDER: readonly CheckId[] = Object.keys(CHECKS) as CheckId[];

export interface Row {
  readonly id: CheckId;
  readonly check: string;
  readonly result: Result;
  readonly observed: string;
  /** The requests made for this row (rows that share requests list them once). */
  readonly requests: readonly Exchange[];
}

export type Verdict = readonly [Result, string];

/** The rows, and what the report's last line turns on besides them. */
export interface CheckRun {
  readonly rows: readonly Row[];
  /** The HIS answered the test account's login well, but not with "00". */
  readonly accountRefused: boolean;
  /** The time-out ended the run before every check was made. */
  readonly timedOut: boolean;
  /** The origin does not answer at all, and why: the one verdict of the run. */
  readonly noAnswer: { readonly address: string; readonly cause: string } | null;
}
