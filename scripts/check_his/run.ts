/**
 * The checks: what the app relies on from a HIS, asked of a real one. The
 * login requests go through the app's own login client and reply decoding;
 * the web pages are loaded as the web view would load them.
 */
import { randomBytes } from 'node:crypto';
import tls from 'node:tls';

import { HttpStatusError, LoginClient, RedirectError } from '../../src/his/login_client';
import { MalformedContentTypeError, parseMediaType } from '../../src/his/reply_text';
import { resolveAddress } from '../../src/his/redirect_address';
import {
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../src/lib/json_value';
import { httpSlot } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { leavingWord } from '../../src/screens/address_watch';
import { documentIdProblem } from '../../src/sign_in/document_id';
import { trimWhiteSpace } from '../../src/lib/white_space';
import {
  FORGOT_PASSWORD_PATH,
  SIGN_UP_PATH,
  USER_NOT_FOUND_TITLE,
  WRONG_PASSWORD_TITLE,
  portalEntryAddress,
} from './app_rules';
import { showAddress } from './report';
import {
  Wire,
  describeError,
  type Exchange,
  type Hop,
  type NodeFetch,
  type PageLoad,
} from './wire';

export type Result = 'ok' | 'warn' | 'fail' | 'skip';

export interface Row {
  readonly id: string;
  readonly check: string;
  readonly result: Result;
  readonly observed: string;
  /** The requests made for this row (rows that share requests list them once). */
  readonly requests: readonly Exchange[];
}

export interface CheckOptions {
  /** A plain origin, already checked: scheme, host and port only. */
  readonly origin: string;
  readonly email: string | null;
  readonly password: string | null;
  /** A sign-out address path, when the portal page has no link to find. */
  readonly signoutPath: string | null;
  readonly timeoutSeconds: number;
  /** http is a warning instead of a failure (a local stand-in). */
  readonly allowHttp: boolean;
}

/** The e-mail of the wrong-password request when no test account is given. */
export const PROBE_EMAIL = 'velmora-his-check@example.invalid';

const MAX_APP_REDIRECTS = 5;

interface Login {
  readonly exchanges: readonly Exchange[];
  readonly reply: JsonValue | undefined;
  readonly error: unknown;
}

/** A JSON value as the report shows it, cut short. */
const jsonText = (value: JsonValue, max = 60) => {
  const text = encodeJson(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
};

const quote = (text: string, max = 60) =>
  JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);

function jsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a JSON array';
  if (isJsonObject(value)) return 'a JSON object';
  return `a JSON ${typeof value === 'string' ? 'text' : typeof value} (${quote(encodeJson(value))})`;
}

export async function checkHis(options: CheckOptions, fetch: NodeFetch): Promise<Row[]> {
  const origin = options.origin;
  const wire = new Wire(fetch, options.timeoutSeconds * 1000);
  const rows: Row[] = [];
  const add = (
    id: string,
    check: string,
    result: Result,
    observed: string,
    requests: readonly Exchange[] = [],
  ) => rows.push({ id, check, result, observed, requests });
  const https = origin.startsWith('https:');

  const shown = (address: string) => showAddress(origin, address);
  const chain = (hops: readonly Hop[]) =>
    hops.map((hop) => `${shown(hop.address)} ${hop.status}`).join(' → ');
  const downgrade = (addresses: readonly string[]) =>
    https ? addresses.find((address) => /^http:/i.test(address)) : undefined;
  const since = (mark: number) => wire.exchanges.slice(mark);

  // The origin.
  if (https) add('origin.https', 'origin: https', 'ok', 'https');
  else
    add(
      'origin.https',
      'origin: https',
      options.allowHttp ? 'warn' : 'fail',
      options.allowHttp
        ? 'http (allowed with --allow-http): a release build takes https only'
        : 'http: a release build takes https only',
    );
  if (https) {
    const cert = await certificate(new URL(origin), options.timeoutSeconds * 1000);
    const timing: Exchange = {
      address: origin,
      status: null,
      contentType: null,
      ms: cert.ms,
      timedOut: false,
    };
    add(
      'origin.certificate',
      "origin: certificate accepted by Node's default trust store",
      cert.problem === null ? 'ok' : 'fail',
      cert.problem ?? cert.summary,
      [timing],
    );
  } else {
    add(
      'origin.certificate',
      "origin: certificate accepted by Node's default trust store",
      'skip',
      'no TLS over http',
    );
  }
  {
    const mark = wire.exchanges.length;
    const root = await wire.loadPage(`${origin}/`);
    const http = downgrade(root.hops.map((hop) => resolveAddressOf(hop)));
    const result: Result = root.failure !== null || http !== undefined ? 'fail' : 'ok';
    const observed =
      http !== undefined
        ? `redirects to http: ${chain(root.hops)} → ${shown(http)}`
        : root.failure !== null
          ? `${chain(root.hops)}${root.hops.length > 0 ? ' → ' : ''}${root.failure}`
          : root.hops.length > 1
            ? chain(root.hops)
            : `${chain(root.hops)}, no redirect`;
    add('origin.redirects', 'origin: answers, no redirect to http', result, observed, since(mark));
  }

  // The login API, first with a wrong password.
  const email = options.email ?? PROBE_EMAIL;
  const wrong = await login(wire, origin, email, `wrong-${randomBytes(9).toString('base64url')}`);
  loginRows('login', 'login, wrong password', wrong, (statusCode) => {
    if (statusCode === '00')
      return [
        'fail',
        '"00": the HIS signed in with a wrong password; the app would open the portal',
      ];
    if (statusCode === '02') return ['ok', `"02": the app shows "${WRONG_PASSWORD_TITLE}"`];
    const seen = `${statusCode === undefined ? 'no statusCode' : quote(encodeJson(statusCode))}: the app shows "${USER_NOT_FOUND_TITLE}"`;
    return options.email === null
      ? ['ok', `${seen} (an unknown e-mail was sent)`]
      : ['warn', `${seen}; is the test account's e-mail right?`];
  });

  // The test account.
  let account: JsonObject | null = null;
  if (options.email === null || options.password === null) {
    const why = 'not checked: give --email and a password for a test account';
    add('account.statusCode', 'login, test account: statusCode "00"', 'skip', why);
  } else {
    const signedIn = await login(wire, origin, options.email, options.password);
    const statusCode = isJsonObject(signedIn.reply) ? signedIn.reply.get('statusCode') : undefined;
    if (statusCode === '00') account = signedIn.reply as JsonObject;
    add(
      'account.statusCode',
      'login, test account: statusCode "00"',
      statusCode === '00' ? 'ok' : 'fail',
      signedIn.error !== null
        ? `no reply: ${errorText(signedIn.error)}`
        : !isJsonObject(signedIn.reply)
          ? `${jsonKind(signedIn.reply ?? null)}, not an object`
          : statusCode === '00'
            ? '"00"'
            : `${statusCode === undefined ? 'no statusCode' : quote(encodeJson(statusCode))}: the app shows "${statusCode === '02' ? WRONG_PASSWORD_TITLE : USER_NOT_FOUND_TITLE}"`,
      signedIn.exchanges,
    );
  }
  if (account === null) {
    add('account.mrn', 'login, test account: mrn', 'skip', 'not checked: no "00" reply');
    add('account.name', 'login, test account: name', 'skip', 'not checked: no "00" reply');
  } else {
    const mrn = account.get('mrn') ?? null;
    if (mrn === null)
      add(
        'account.mrn',
        'login, test account: mrn',
        'warn',
        'null or missing: the device record gets a random document id, so pushes cannot find the patient by MRN',
      );
    else if (typeof mrn !== 'string')
      add(
        'account.mrn',
        'login, test account: mrn',
        'fail',
        `${jsonKind(mrn)}: the sign-in fails, the mrn is neither a text nor null`,
      );
    else {
      const problem = documentIdProblem(mrn);
      add(
        'account.mrn',
        'login, test account: mrn',
        problem === null ? 'ok' : 'fail',
        problem === null
          ? quote(mrn)
          : `${quote(mrn)}: ${problem}; the app writes no device record`,
      );
    }
    const name = account.get('name');
    add(
      'account.name',
      'login, test account: name',
      name === undefined ? 'warn' : 'ok',
      name === undefined ? 'missing: the device record holds null' : jsonText(name),
    );
  }

  // The portal entry page for the test account, and its sign-out.
  let portalPage: PageLoad | null = null;
  if (account === null || options.email === null || options.password === null) {
    for (const [id, check] of PORTAL_CHECKS)
      add(id, check, 'skip', 'not checked: no signed-in test account');
  } else {
    const mark = wire.exchanges.length;
    const entry = portalEntryAddress(origin, {
      email: trimWhiteSpace(options.email),
      password: trimWhiteSpace(options.password),
      deviceToken: '',
    });
    portalPage = await wire.loadPage(entry);
    const hops = portalPage.hops;
    const final = hops.at(-1);
    const http = downgrade(hops.map(resolveAddressOf));
    // The app watches every load start, but not that of its own entry address.
    const leaving = hops.slice(1).find((hop) => leavingWord(hop.address) !== null);
    const [result, observed]: [Result, string] =
      portalPage.failure !== null
        ? ['fail', `${chain(hops)}${hops.length > 0 ? ' → ' : ''}${portalPage.failure}`]
        : http !== undefined
          ? ['fail', `${chain(hops)}: a redirect to http`]
          : leaving !== undefined
            ? [
                'fail',
                `${chain(hops)}: the app leaves the portal at once, ${shown(leaving.address)} contains "${leavingWord(leaving.address)}"`,
              ]
            : final === undefined || final.status < 200 || final.status > 299
              ? ['fail', chain(hops)]
              : ['ok', `${chain(hops)}${hops.length > 1 ? '' : ', no redirect'}`];
    add('portal.status', 'portal entry: answers', result, observed, since(mark));

    const first = hops[0];
    if (first === undefined)
      add('portal.cache', 'portal entry: Cache-Control', 'skip', 'no answer');
    else {
      const value = first.cacheControl;
      const directives = (value ?? '')
        .toLowerCase()
        .split(',')
        .map((d) => d.trim().split('=')[0]);
      const kept = directives.includes('no-store') || directives.includes('private');
      add(
        'portal.cache',
        'portal entry: Cache-Control no-store or private',
        kept ? 'ok' : 'warn',
        kept
          ? quote(value ?? '')
          : `${value === null ? 'none' : quote(value)}: the web view may cache the entry page, whose address carries the password`,
      );
    }
    const cookies = cookieFindings(
      hops.flatMap((hop) => hop.setCookies),
      https,
    );
    add(
      'portal.cookies',
      'portal entry: cookies Secure, HttpOnly, SameSite',
      cookies.result,
      cookies.observed,
    );

    // The sign-out link of the page the entry leads to.
    const markOut = wire.exchanges.length;
    const finalAddress = final?.address ?? entry;
    const link =
      options.signoutPath !== null
        ? resolveAddress(`${origin}/`, options.signoutPath)
        : result === 'ok'
          ? signOutLink(portalPage.body, finalAddress)
          : null;
    if (link === null && result !== 'ok')
      add(
        'portal.signout',
        'sign-out: passes an address with "signout" or "signin"',
        'skip',
        'not checked: no portal page (give --signout-path to check it all the same)',
      );
    else if (link === null)
      add(
        'portal.signout',
        'sign-out: passes an address with "signout" or "signin"',
        'warn',
        'no sign-out link found in the portal entry page; give --signout-path',
      );
    else {
      const out = await wire.loadPage(link);
      const passed = [link, ...out.hops.map(resolveAddressOf)];
      const match = passed.find((address) => leavingWord(address) !== null);
      const route = [
        shown(link),
        ...out.hops.slice(0, -1).map((hop) => shown(resolveAddressOf(hop))),
      ]
        .filter((text, at, all) => at === 0 || text !== all[at - 1])
        .join(' → ');
      add(
        'portal.signout',
        'sign-out: passes an address with "signout" or "signin"',
        match === undefined ? 'fail' : 'ok',
        match === undefined
          ? `${route}${out.failure === null ? '' : ` → ${out.failure}`}: no address with either word, the app keeps showing the portal`
          : `${route}: ${shown(match)} contains "${leavingWord(match)}"`,
        since(markOut),
      );
    }
  }

  // The sign-up and password-reset pages.
  for (const [id, check, path] of [
    ['signup.page', 'sign-up page answers', SIGN_UP_PATH],
    ['reset.page', 'password-reset page answers', FORGOT_PASSWORD_PATH],
  ] as const) {
    const mark = wire.exchanges.length;
    const page = await wire.loadPage(`${origin}${path}`);
    const final = page.hops.at(-1);
    const http = downgrade(page.hops.map(resolveAddressOf));
    const leaving = page.hops.find((hop) => leavingWord(hop.address) !== null);
    const [result, observed]: [Result, string] =
      page.failure !== null
        ? ['fail', `${chain(page.hops)}${page.hops.length > 0 ? ' → ' : ''}${page.failure}`]
        : http !== undefined
          ? ['fail', `${chain(page.hops)}: a redirect to http`]
          : leaving !== undefined
            ? [
                'fail',
                `${chain(page.hops)}: the app leaves the page at once, ${shown(leaving.address)} contains "${leavingWord(leaving.address)}"`,
              ]
            : final === undefined || final.status < 200 || final.status > 299
              ? ['fail', chain(page.hops)]
              : [
                  'ok',
                  page.hops.length > 1
                    ? `${chain(page.hops)}; final page ${shown(final.address)}`
                    : `${chain(page.hops)}, no redirect`,
                ];
    add(id, check, result, observed, since(mark));
  }
  return rows;

  function loginRows(
    prefix: string,
    label: string,
    { exchanges, reply, error }: Login,
    outcome: (statusCode: JsonValue | undefined) => [Result, string],
  ) {
    const last = exchanges.at(-1);
    const redirectError = error instanceof RedirectError;
    const redirects = Math.max(exchanges.length - 1, 0) + (redirectError ? 1 : 0);
    const http = downgrade(exchanges.map((exchange) => exchange.address));
    const [redirectResult, redirectText]: [Result, string] = redirectError
      ? [
          'fail',
          `${redirects} or more: ${errorText(error)}; the app gives up after ${MAX_APP_REDIRECTS}`,
        ]
      : http !== undefined
        ? ['fail', `a redirect to http: ${shown(http)}`]
        : redirects === MAX_APP_REDIRECTS
          ? ['warn', `${redirects}: the most the app follows`]
          : ['ok', redirects === 0 ? 'none' : String(redirects)];
    add(
      `${prefix}.redirects`,
      `${label}: redirects (the app follows ${MAX_APP_REDIRECTS})`,
      redirectResult,
      redirectText,
      exchanges,
    );

    const answered = last !== undefined && last.status !== null && !redirectError;
    if (!answered) {
      const why = error === null ? 'no request was made' : errorText(error);
      add(
        `${prefix}.status`,
        `${label}: final status 2xx`,
        redirectError ? 'skip' : 'fail',
        redirectError
          ? 'not reached'
          : last?.timedOut
            ? `${why}: the app would wait for ever`
            : `no answer: ${why}`,
      );
    } else {
      const status = last.status as number;
      const ok = status >= 200 && status <= 299;
      const failedBody =
        !(error instanceof HttpStatusError) &&
        error !== null &&
        !(error instanceof SyntaxError) &&
        !(error instanceof MalformedContentTypeError);
      add(
        `${prefix}.status`,
        `${label}: final status 2xx`,
        ok && !failedBody ? 'ok' : 'fail',
        failedBody
          ? `${status}, then the body failed: ${errorText(error)}`
          : ok
            ? String(status)
            : `${status}: the app fails the sign-in without a dialog`,
      );
    }

    const contentType = answered ? contentTypeOf(exchanges, error) : undefined;
    if (contentType === undefined)
      add(`${prefix}.content-type`, `${label}: Content-Type application/json`, 'skip', 'no answer');
    else if (contentType === null)
      add(
        `${prefix}.content-type`,
        `${label}: Content-Type application/json`,
        'warn',
        'none: the app parses the body as JSON all the same',
      );
    else {
      const media = parseMediaType(contentType);
      add(
        `${prefix}.content-type`,
        `${label}: Content-Type application/json`,
        media === null
          ? 'fail'
          : media.type === 'application' && media.subtype === 'json'
            ? 'ok'
            : 'warn',
        media === null
          ? `${quote(contentType)}: not a media type, the app fails the sign-in`
          : media.type === 'application' && media.subtype === 'json'
            ? quote(contentType)
            : `${quote(contentType)}: the app parses the body as JSON all the same`,
      );
    }

    const bodyCheck = `${label}: body is a JSON object`;
    if (error instanceof SyntaxError)
      add(
        `${prefix}.body`,
        bodyCheck,
        'fail',
        `not JSON (${error.message}): the app fails the sign-in`,
      );
    else if (error !== null) add(`${prefix}.body`, bodyCheck, 'skip', 'not reached');
    else if (!isJsonObject(reply))
      add(
        `${prefix}.body`,
        bodyCheck,
        'fail',
        `${jsonKind(reply ?? null)}: the app fails the sign-in`,
      );
    else add(`${prefix}.body`, bodyCheck, 'ok', 'a JSON object');

    const statusCode = isJsonObject(reply) ? reply.get('statusCode') : undefined;
    if (!isJsonObject(reply)) {
      add(`${prefix}.statusCode`, `${label}: statusCode is a text`, 'skip', 'no JSON object');
      add(
        `${prefix}.outcome`,
        `${label}: what the app shows`,
        'fail',
        'no dialog: the sign-in ends in an error that only the debug log shows',
      );
      return;
    }
    add(
      `${prefix}.statusCode`,
      `${label}: statusCode is a text`,
      typeof statusCode === 'string' ? 'ok' : 'fail',
      statusCode === undefined
        ? 'missing: the app takes the user for unknown'
        : typeof statusCode === 'string'
          ? quote(statusCode)
          : `${jsonKind(statusCode)}: the app takes the user for unknown`,
    );
    const [result, observed] = outcome(statusCode);
    add(`${prefix}.outcome`, `${label}: what the app shows`, result, observed);
  }
}

/** The portal rows, for a run without a signed-in test account. */
const PORTAL_CHECKS: readonly (readonly [string, string])[] = [
  ['portal.status', 'portal entry: answers'],
  ['portal.cache', 'portal entry: Cache-Control no-store or private'],
  ['portal.cookies', 'portal entry: cookies Secure, HttpOnly, SameSite'],
  ['portal.signout', 'sign-out: passes an address with "signout" or "signin"'],
];

/** The address a hop leads to next, or its own when it leads nowhere. */
function resolveAddressOf(hop: Hop): string {
  return hop.location === null ? hop.address : resolveAddress(hop.address, hop.location);
}

function errorText(error: unknown): string {
  return describeError(error);
}

/** The Content-Type of the final reply; null for none. */
function contentTypeOf(exchanges: readonly Exchange[], error: unknown): string | null {
  if (error instanceof MalformedContentTypeError) return error.contentType;
  return exchanges.at(-1)?.contentType ?? null;
}

async function login(wire: Wire, origin: string, email: string, pass: string): Promise<Login> {
  const mark = wire.exchanges.length;
  // The client's own log lines would show the e-mail and the reply; the check reports instead.
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  httpSlot.set(wire.appFetch);
  let reply: JsonValue | undefined;
  let error: unknown = null;
  try {
    reply = await new LoginClient(() => origin).loginCheck({ email, pass });
    if (reply === undefined) {
      const line = lines.find((text) => text.startsWith('Error message '));
      error = new Error(line?.slice('Error message '.length) ?? 'the request could not be started');
    }
  } catch (caught) {
    error = caught;
  }
  return { exchanges: wire.exchanges.slice(mark), reply, error };
}

/** The first link in a page whose address or text reads as signing out. */
export function signOutLink(html: string, pageAddress: string): string | null {
  const anchors = /<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi;
  const words = /sign[\s_-]*out|log[\s_-]*(?:out|off)/i;
  for (const [, attributes = '', text = ''] of html.matchAll(anchors)) {
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
    const value = href?.[1] ?? href?.[2] ?? href?.[3];
    if (value === undefined) continue;
    const decoded = value.replace(/&amp;/g, '&');
    if (words.test(decoded) || words.test(text.replace(/<[^>]*>/g, ''))) {
      return resolveAddress(pageAddress, decoded);
    }
  }
  return null;
}

/** The flags of the cookies the entry sets; never their values. */
function cookieFindings(
  lines: readonly string[],
  https: boolean,
): { result: Result; observed: string } {
  let result: Result = 'ok';
  const seen: string[] = [];
  for (const line of lines) {
    const [pair = '', ...attributes] = line.split(';');
    const name = pair.slice(0, Math.max(pair.indexOf('='), 0)).trim() || '(no name)';
    const flags = new Map(
      attributes.map((attribute) => {
        const [key = '', ...rest] = attribute.split('=');
        return [key.trim().toLowerCase(), rest.join('=').trim()] as const;
      }),
    );
    if (flags.get('max-age') === '0') continue;
    const sameSite = flags.get('samesite');
    const problems: string[] = [];
    if (https && !flags.has('secure')) problems.push('no Secure');
    if (!flags.has('httponly')) problems.push('no HttpOnly');
    if (sameSite === undefined) problems.push('no SameSite');
    let fatal = false;
    if (sameSite?.toLowerCase() === 'none' && !flags.has('secure')) {
      problems.push('SameSite=None without Secure, which web views drop');
      fatal = true;
    }
    const present = [
      flags.has('secure') ? 'Secure' : null,
      flags.has('httponly') ? 'HttpOnly' : null,
      sameSite === undefined ? null : `SameSite=${sameSite}`,
    ].filter((flag) => flag !== null);
    seen.push(`${name}: ${problems.length === 0 ? present.join(', ') : problems.join(', ')}`);
    if (fatal) result = 'fail';
    else if (problems.length > 0 && result === 'ok') result = 'warn';
  }
  return { result, observed: seen.length === 0 ? 'none set' : seen.join('; ') };
}

/** Whether Node's default trust store accepts the origin's certificate. */
function certificate(
  url: URL,
  timeoutMs: number,
): Promise<{ problem: string | null; summary: string; ms: number }> {
  const started = performance.now();
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || 443);
  return new Promise((resolve) => {
    const done = (problem: string | null, summary = '') => {
      socket.destroy();
      resolve({ problem, summary, ms: performance.now() - started });
    };
    const socket = tls.connect({
      host,
      port,
      ...(/^[\d.]+$|:/.test(host) ? {} : { servername: host }),
    });
    socket.setTimeout(timeoutMs, () => done(`no TLS answer within ${timeoutMs / 1000} s`));
    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const issuer = cert.issuer?.O ?? cert.issuer?.CN ?? 'an unnamed issuer';
      done(null, `accepted; issued by ${String(issuer)}, valid until ${cert.valid_to}`);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? error.message;
      done(
        /CERT|SELF_SIGNED|UNABLE_TO|ERR_TLS/.test(code)
          ? `${code}: Node's default trust store does not accept it`
          : `${code}: no TLS connection`,
      );
    });
  });
}
