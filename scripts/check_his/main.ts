/**
 * npm run check:his -- <HIS origin> [--email E] [--password-stdin | --password P]
 *
 * Tells the provider's IT whether their HIS answers the way the app relies
 * on. Exit code 0 when no check fails, 1 when one does, 2 when it could not
 * judge (a wrong call, no answer, a refused test account).
 */
import { fetch } from 'undici';

import { parseExtraOrigins, parseHisBaseUrl } from '../../src/his/his_base_url.js';
import { exitCode, renderJson, renderTable, scrub } from './report';
import type { CheckOptions } from './context';
import {
  ACCOUNT_DELETION_VARIABLE,
  ANDROID_CERT_VARIABLE,
  APPLE_TEAM_ID_VARIABLE,
  keptByNpm,
  keptByNpmNote,
  readAutofillSettings,
  readOptions,
  UsageError,
} from './options';
import { checkHis } from './run';
import { Scrubber, scrubberFor } from './secrets';
import type { NodeFetch } from './wire';

export const PASSWORD_VARIABLE = 'HIS_CHECK_PASSWORD';
export const EXTRA_ORIGINS_VARIABLE = 'HIS_EXTRA_ORIGINS';
const DEFAULT_TIMEOUT_SECONDS = 60;

export const USAGE = `Usage: npm run check:his -- <HIS origin> [options]

  <HIS origin>          scheme and host, e.g. https://his.example.org
  --email E             a test account's e-mail (without a password: only the
                        wrong-password request uses it)
  --password-stdin      read the test account's password from standard input
                        (at a terminal: typed, not shown)
  --password P          the password on the command line (it lands in the
                        shell history; prefer ${PASSWORD_VARIABLE} or --password-stdin)
  --signout-path PATH   the sign-out address, when the portal page has no
                        sign-out link to find
  --account-deletion PATH
                        the account deletion page the portal links to, opened
                        as the portal opens it (also ${ACCOUNT_DELETION_VARIABLE})
  --timeout SECONDS     the check's own time-out for the whole run, every request
                        and its reading included (default ${DEFAULT_TIMEOUT_SECONDS})
  --allow-http          an http origin (a local stand-in) is a warning, not a failure
  --json                the report as JSON, for CI
  --help                this text

The password is also read from the environment variable ${PASSWORD_VARIABLE}.
It is never printed, in any form, nor any query value, nor any cookie value.
The origins of ${EXTRA_ORIGINS_VARIABLE} (as the app's build takes them) are
checked for https and a certificate, and stay in the web views as in the app.
${APPLE_TEAM_ID_VARIABLE} and ${ANDROID_CERT_VARIABLE} (as the app's build takes them)
name the app that the HIS's /.well-known files must name for Password AutoFill.
Exit code: 0 when no check fails, 1 when one does, 2 for a wrong call, a HIS
that does not answer, or a test account the HIS refused.
`;

/**
 * The passwords a command line may hold, known before it is read: the
 * environment's and whatever follows --password. A message about a
 * mistyped option blanks them all.
 */
export function passwordsIn(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  const found: string[] = [];
  const fromEnv = env[PASSWORD_VARIABLE];
  if (fromEnv !== undefined && fromEnv !== '') found.push(fromEnv);
  // `npm run check:his --password P` leaves the password with npm (see keptByNpm).
  const keptByNpm = env.npm_config_password;
  if (keptByNpm !== undefined && keptByNpm !== 'true') found.push(keptByNpm);
  args.forEach((arg, at) => {
    if (arg === '--password' && at + 1 < args.length) found.push(args[at + 1] ?? '');
    else if (arg.startsWith('--password=')) found.push(arg.slice('--password='.length));
  });
  return found.filter((password) => password !== '');
}

export interface Invocation {
  readonly options: CheckOptions;
  readonly json: boolean;
  readonly help: boolean;
  /** A note for standard error (the password given on the command line). */
  readonly note: string | null;
}

/** A message about a setting, with what it quotes of the setting's value (from its first to its last '"') blanked. */
function quotedBlanked(message: string, scrubber: Scrubber): string {
  const start = message.indexOf('"');
  const end = message.lastIndexOf('"');
  if (start < 0 || end <= start) return message;
  return `${message.slice(0, start + 1)}${scrub(message.slice(start + 1, end), scrubber)}${message.slice(end)}`;
}

/** A path on the origin: "//host/…" (and "/\\host/…", which URL parsers read alike) names another host. */
export function isOriginPath(path: string): boolean {
  const base = 'https://his.invalid';
  return path.startsWith('/') && new URL(path, base).origin === base;
}

/** Reads the command line; the password from stdin is read only when asked for. */
export async function parseInvocation(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  readStdin: () => Promise<string>,
): Promise<Invocation> {
  // What a message quotes of the command line is blanked, never the message's own words.
  const typed = new Scrubber(passwordsIn(args, env));
  const { values, positionals } = readOptions(args, (text) => scrub(text, typed));
  if (values.help === true) {
    return { options: placeholderOptions, json: false, help: true, note: null };
  }
  if (positionals.length !== 1) throw new UsageError('Give exactly one HIS origin.');
  let origin: string;
  try {
    origin = parseHisBaseUrl(positionals[0], { release: false });
  } catch (error) {
    throw new UsageError(
      quotedBlanked(String((error as Error).message), typed).replace(/^HIS_BASE_URL/, 'The origin'),
    );
  }
  let extraOrigins: string[];
  try {
    extraOrigins = parseExtraOrigins(env[EXTRA_ORIGINS_VARIABLE], { release: false });
  } catch (error) {
    throw new UsageError(quotedBlanked(String((error as Error).message), typed));
  }
  const timeoutSeconds = Number(values.timeout ?? DEFAULT_TIMEOUT_SECONDS);
  if (!Number.isFinite(timeoutSeconds) || timeoutSeconds <= 0) {
    throw new UsageError('--timeout takes a number of seconds above 0.');
  }
  if (values['password-stdin'] === true && values.password !== undefined) {
    throw new UsageError('Give the password one way: --password-stdin or --password.');
  }
  let password: string | null = null;
  let note: string | null = null;
  if (values['password-stdin'] === true) {
    password = (await readStdin()).replace(/\r?\n$/, '');
  } else if (values.password !== undefined) {
    password = values.password;
    note = `Note: --password lands in the shell history; ${PASSWORD_VARIABLE} or --password-stdin do not.`;
  } else if (env[PASSWORD_VARIABLE] !== undefined && env[PASSWORD_VARIABLE] !== '') {
    password = env[PASSWORD_VARIABLE];
  }
  const email = values.email ?? null;
  if (password !== null && email === null) {
    throw new UsageError("A password needs the test account's --email.");
  }
  const signoutPath = values['signout-path'] ?? null;
  if (signoutPath !== null && !isOriginPath(signoutPath)) {
    throw new UsageError(
      '--signout-path takes a path on the HIS origin, starting with "/" (not "//").',
    );
  }
  const fromEnv = env[ACCOUNT_DELETION_VARIABLE];
  const accountDeletionPath =
    values['account-deletion'] ?? (fromEnv === undefined || fromEnv === '' ? null : fromEnv);
  if (accountDeletionPath !== null && !isOriginPath(accountDeletionPath)) {
    throw new UsageError(
      `${values['account-deletion'] === undefined ? ACCOUNT_DELETION_VARIABLE : '--account-deletion'} takes a path on the HIS origin, starting with "/" (not "//").`,
    );
  }
  const autofill = readAutofillSettings(env, (text) => scrub(text, typed));
  return {
    options: {
      origin,
      extraOrigins,
      email,
      password,
      signoutPath,
      accountDeletionPath,
      autofill,
      timeoutSeconds,
      allowHttp: values['allow-http'] === true,
    },
    json: values.json === true,
    help: false,
    note,
  };
}

const placeholderOptions: CheckOptions = {
  origin: '',
  extraOrigins: [],
  email: null,
  password: null,
  signoutPath: null,
  accountDeletionPath: null,
  autofill: { appleTeamId: null, androidCertFingerprints: [] },
  timeoutSeconds: DEFAULT_TIMEOUT_SECONDS,
  allowHttp: false,
};

/** Runs the check and renders its report; the exit code is 0 only when no row fails. */
export async function runCheck(
  options: CheckOptions,
  json: boolean,
  fetchImpl: NodeFetch,
  now: () => Date = () => new Date(),
): Promise<{ output: string; exitCode: number }> {
  const checkedAt = now().toISOString();
  const run = await checkHis(options, fetchImpl);
  const report = { origin: options.origin, checkedAt, run };
  const scrubber = scrubberFor(options.password);
  return {
    output: json ? renderJson(report, scrubber) : renderTable(report, scrubber),
    exitCode: exitCode(run),
  };
}

/**
 * The password typed at a terminal: nothing echoed, ended by Enter. Ctrl-C
 * stops the check.
 */
function readTyped(input: NodeJS.ReadStream, prompt: NodeJS.WriteStream): Promise<string> {
  return new Promise((resolve) => {
    let typed = '';
    prompt.write('Password of the test account (not shown): ');
    input.setRawMode(true);
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          prompt.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          input.setRawMode(false);
          prompt.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
}

async function main(): Promise<number> {
  let invocation: Invocation;
  const args = process.argv.slice(2);
  // Said last, where the eye lands: it is why an option seems to have no effect.
  const npmNote = keptByNpmNote(keptByNpm(args, process.env));
  const npmLines = npmNote === null ? '' : `${npmNote}\n`;
  try {
    invocation = await parseInvocation(args, process.env, () =>
      process.stdin.isTTY ? readTyped(process.stdin, process.stderr) : readAll(process.stdin),
    );
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    // The usage first, the one line about what went wrong last, where the eye lands.
    process.stderr.write(`${USAGE}\n${error.message}\n${npmLines}`);
    return 2;
  }
  if (invocation.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (invocation.note !== null) process.stderr.write(`${invocation.note}\n`);
  const { password } = invocation.options;
  try {
    const { output, exitCode } = await runCheck(invocation.options, invocation.json, fetch);
    process.stdout.write(output);
    process.stderr.write(npmLines);
    return exitCode;
  } catch (error) {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`The check itself failed: ${scrub(text, scrubberFor(password))}\n`);
    return 2;
  }
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // Only the command line's own reading gets here, before any password is known.
      process.stderr.write(`The check could not start: ${String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
