/**
 * The checks: what the app relies on from a HIS, asked of a real one. The
 * login requests go through the app's own login client and reply decoding;
 * the web pages are loaded as the web view would load them.
 */
import { randomBytes } from 'node:crypto';

import {
  HttpStatusError,
  LoginClient,
  MAX_REDIRECTS,
  RedirectError,
} from '../../src/his/login_client';
import { resolveAddress } from '../../src/his/redirect_address';
import { MalformedContentTypeError, parseMediaType } from '../../src/his/reply_text';
import {
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../src/lib/json_value';
import { trimWhiteSpace } from '../../src/lib/white_space';
import { httpSlot } from '../../src/platform/http';
import { setLogSink } from '../../src/platform/log';
import { leavingWord } from '../../src/screens/address_watch';
import { USER_NOT_FOUND, WRONG_PASSWORD } from '../../src/sign_in/dialog_texts';
import { documentIdProblem } from '../../src/sign_in/document_id';
import {
  FORGOT_PASSWORD_PATH,
  SIGN_UP_PATH,
  portalEntryAddressAt as portalEntryAddress,
} from '../../src/his/pages';
import { showAddress } from './report';
import {
  Wire,
  certificate,
  describeError,
  type Exchange,
  type Hop,
  type NodeFetch,
  type PageLoad,
  cookieName,
  deletesCookie,
} from './wire';

export type Result = 'ok' | 'warn' | 'fail' | 'skip';

/** Every check, in the order of the report. */
export const CHECKS = {
  'origin.https': 'origin: https',
  'origin.certificate': "origin: certificate accepted by Node's default trust store",
  'origin.redirects': 'origin: answers, no redirect to http',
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
  'portal.signout': 'sign-out: passes an address with "signout" or "signin"',
  'portal.session-end': 'sign-out: ends the session (its cookie opens no portal page)',
  'signup.page': 'sign-up page answers',
  'reset.page': 'password-reset page answers',
} as const;

export type CheckId = keyof typeof CHECKS;

export interface Row {
  readonly id: CheckId;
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

interface Login {
  readonly exchanges: readonly Exchange[];
  readonly reply: JsonValue | undefined;
  readonly error: unknown;
}

type Verdict = readonly [Result, string];

/** A JSON value as the report shows it, cut short. */
function jsonText(value: JsonValue, max = 60): string {
  const text = encodeJson(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function jsonKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a JSON array';
  if (isJsonObject(value)) return 'a JSON object';
  return `a JSON ${typeof value === 'string' ? 'text' : typeof value} (${jsonText(value)})`;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The address a hop leads to next, or its own when it leads nowhere. */
function nextAddress(hop: Hop): string {
  return hop.location === null ? hop.address : resolveAddress(hop.address, hop.location);
}

export function checkHis(options: CheckOptions, fetch: NodeFetch): Promise<Row[]> {
  return new HisCheck(options, fetch).run();
}

class HisCheck {
  private readonly rows: Row[] = [];
  private readonly wire: Wire;
  private readonly origin: string;
  private readonly https: boolean;

  constructor(
    private readonly options: CheckOptions,
    fetch: NodeFetch,
  ) {
    this.origin = options.origin;
    this.https = options.origin.startsWith('https:');
    this.wire = new Wire(options.origin, fetch, options.timeoutSeconds * 1000);
  }

  async run(): Promise<Row[]> {
    await this.checkOrigin();
    await this.checkWrongPassword();
    const account = await this.checkAccount();
    await this.checkPortal(account);
    await this.checkPage('signup.page', SIGN_UP_PATH);
    await this.checkPage('reset.page', FORGOT_PASSWORD_PATH);
    return this.rows;
  }

  private add(id: CheckId, [result, observed]: Verdict, requests: readonly Exchange[] = []) {
    this.rows.push({ id, check: CHECKS[id], result, observed, requests });
  }

  private shown(address: string): string {
    return showAddress(this.origin, address);
  }

  private chain(hops: readonly Hop[]): string {
    return hops.map((hop) => `${this.shown(hop.address)} ${hop.status}`).join(' → ');
  }

  /** The first http address of an https origin's chain. */
  private downgrade(addresses: readonly string[]): string | undefined {
    return this.https ? addresses.find((address) => /^http:/i.test(address)) : undefined;
  }

  /** The requests made since `mark` (the length of the exchanges before). */
  private since(mark: number): Exchange[] {
    return this.wire.exchanges.slice(mark);
  }

  private async checkOrigin(): Promise<void> {
    if (this.https) this.add('origin.https', ['ok', 'https']);
    else if (this.options.allowHttp)
      this.add('origin.https', [
        'warn',
        'http (allowed with --allow-http): a release build takes https only',
      ]);
    else this.add('origin.https', ['fail', 'http: a release build takes https only']);

    if (this.https) {
      const cert = await certificate(new URL(this.origin), this.options.timeoutSeconds * 1000);
      const timing: Exchange = {
        address: this.origin,
        status: null,
        contentType: null,
        location: null,
        ms: cert.ms,
        timedOut: cert.timedOut,
      };
      this.add(
        'origin.certificate',
        cert.problem === null ? ['ok', cert.summary] : ['fail', cert.problem],
        [timing],
      );
    } else {
      this.add('origin.certificate', ['skip', 'no TLS over http']);
    }

    const mark = this.wire.exchanges.length;
    const root = await this.wire.loadPage(`${this.origin}/`);
    const http = this.downgrade(root.hops.map(nextAddress));
    this.add(
      'origin.redirects',
      http !== undefined
        ? ['fail', `redirects to http: ${this.chain(root.hops)} → ${this.shown(http)}`]
        : root.failure !== null
          ? ['fail', this.failedChain(root)]
          : ['ok', `${this.chain(root.hops)}${root.hops.length > 1 ? '' : ', no redirect'}`],
      this.since(mark),
    );
  }

  private failedChain(load: PageLoad): string {
    return `${this.chain(load.hops)}${load.hops.length > 0 ? ' → ' : ''}${load.failure ?? ''}`;
  }

  /** The login API with a wrong password: the transport and the decoding, row by row. */
  private async checkWrongPassword(): Promise<void> {
    const email = this.options.email ?? PROBE_EMAIL;
    const { exchanges, reply, error } = await this.login(
      email,
      `wrong-${randomBytes(9).toString('base64url')}`,
    );
    const last = exchanges.at(-1);

    const redirectError = error instanceof RedirectError;
    // A refused redirect was received but not followed: it counts.
    const redirects = Math.max(exchanges.length - 1, 0) + (redirectError ? 1 : 0);
    // Where each answer leads: a refused redirect was never requested.
    const http = this.downgrade(
      exchanges.map((exchange) =>
        exchange.location === null
          ? exchange.address
          : resolveAddress(exchange.address, exchange.location),
      ),
    );
    this.add(
      'login.redirects',
      redirectError && redirects > MAX_REDIRECTS
        ? ['fail', `${redirects} or more: the app gives up after ${MAX_REDIRECTS}`]
        : http !== undefined
          ? ['fail', `a redirect to http: ${this.shown(http)}; a release build refuses it`]
          : redirectError
            ? ['fail', describeError(error)]
            : redirects === MAX_REDIRECTS
              ? ['warn', `${redirects}: the most the app follows`]
              : redirects === 0 && last?.status == null
                ? ['skip', 'no answer']
                : ['ok', redirects === 0 ? 'none' : String(redirects)],
      exchanges,
    );

    const status = redirectError ? null : (last?.status ?? null);
    if (status === null) {
      const why = error === null ? 'no request was made' : describeError(error);
      this.add(
        'login.status',
        redirectError
          ? ['skip', 'not reached']
          : last?.timedOut === true
            ? ['fail', `${why}: the app would wait for ever`]
            : ['fail', `no answer: ${why}`],
      );
      this.add('login.content-type', ['skip', 'no answer']);
    } else {
      // After the status, only the body's decoding may fail; anything else broke the body's transfer.
      const bodyFailed =
        error !== null &&
        !(error instanceof HttpStatusError) &&
        !(error instanceof SyntaxError) &&
        !(error instanceof MalformedContentTypeError);
      this.add(
        'login.status',
        bodyFailed
          ? ['fail', `${status}, then the body failed: ${describeError(error)}`]
          : isSuccess(status)
            ? ['ok', String(status)]
            : ['fail', `${status}: the app fails the sign-in without a dialog`],
      );
      this.add('login.content-type', contentTypeVerdict(last?.contentType ?? null));
    }

    this.add(
      'login.body',
      error instanceof SyntaxError
        ? ['fail', `not JSON (${error.message}): the app fails the sign-in`]
        : error !== null
          ? ['skip', 'not reached']
          : !isJsonObject(reply)
            ? ['fail', `${jsonKind(reply ?? null)}: the app fails the sign-in`]
            : ['ok', 'a JSON object'],
    );

    if (!isJsonObject(reply)) {
      this.add('login.statusCode', ['skip', 'no JSON object']);
      this.add('login.outcome', [
        'fail',
        'no dialog: the sign-in ends in an error that only the debug log shows',
      ]);
      return;
    }
    const statusCode = reply.get('statusCode');
    this.add(
      'login.statusCode',
      statusCode === undefined
        ? ['fail', 'missing: the app takes the user for unknown']
        : typeof statusCode === 'string'
          ? ['ok', jsonText(statusCode)]
          : ['fail', `${jsonKind(statusCode)}: the app takes the user for unknown`],
    );
    const shows = `${statusCode === undefined ? 'no statusCode' : jsonText(statusCode)}: the app shows`;
    this.add(
      'login.outcome',
      statusCode === '00'
        ? ['fail', '"00": the HIS signed in with a wrong password; the app would open the portal']
        : statusCode === '02'
          ? ['ok', `${shows} "${WRONG_PASSWORD.title}"`]
          : this.options.email === null
            ? ['ok', `${shows} "${USER_NOT_FOUND.title}" (an unknown e-mail was sent)`]
            : ['warn', `${shows} "${USER_NOT_FOUND.title}"; is the test account's e-mail right?`],
    );
  }

  /** The test account's login reply; the reply when it is "00". */
  private async checkAccount(): Promise<JsonObject | null> {
    const { email, password } = this.options;
    let account: JsonObject | null = null;
    if (email === null || password === null) {
      this.add('account.statusCode', [
        'skip',
        'not checked: give --email and a password for a test account',
      ]);
    } else {
      const { exchanges, reply, error } = await this.login(email, password);
      const statusCode = isJsonObject(reply) ? reply.get('statusCode') : undefined;
      if (isJsonObject(reply) && statusCode === '00') account = reply;
      const dialog = statusCode === '02' ? WRONG_PASSWORD.title : USER_NOT_FOUND.title;
      this.add(
        'account.statusCode',
        error !== null
          ? ['fail', `no reply: ${describeError(error)}`]
          : !isJsonObject(reply)
            ? ['fail', `${jsonKind(reply ?? null)}, not an object`]
            : statusCode === '00'
              ? ['ok', '"00"']
              : [
                  'fail',
                  `${statusCode === undefined ? 'no statusCode' : jsonText(statusCode)}: the app shows "${dialog}"`,
                ],
        exchanges,
      );
    }
    if (account === null) {
      this.add('account.mrn', ['skip', 'not checked: no "00" reply']);
      this.add('account.name', ['skip', 'not checked: no "00" reply']);
      return null;
    }
    this.add('account.mrn', mrnVerdict(account.get('mrn') ?? null));
    const name = account.get('name');
    this.add(
      'account.name',
      name === undefined
        ? ['warn', 'missing: the device record holds null']
        : ['ok', jsonText(name)],
    );
    return account;
  }

  /** The portal entry page for the signed-in test account, and its sign-out. */
  private async checkPortal(account: JsonObject | null): Promise<void> {
    const { email, password } = this.options;
    if (account === null || email === null || password === null) {
      for (const id of [
        'portal.status',
        'portal.cache',
        'portal.cookies',
        'portal.signout',
        'portal.session-end',
      ] as const)
        this.add(id, ['skip', 'not checked: no signed-in test account']);
      return;
    }
    const mark = this.wire.exchanges.length;
    // The values the app hands the portal: trimmed, and an empty token when it has none.
    const entry = portalEntryAddress(this.origin, {
      email: trimWhiteSpace(email),
      password: trimWhiteSpace(password),
      deviceToken: '',
    });
    const page = await this.wire.loadPage(entry);
    // The app watches every load start, but not that of its own entry address.
    const verdict = this.pageVerdict(page, 1, 'portal');
    this.add('portal.status', verdict, this.since(mark));

    const first = page.hops[0];
    this.add('portal.cache', first === undefined ? ['skip', 'no answer'] : cacheVerdict(first));
    this.add(
      'portal.cookies',
      cookieVerdict(
        page.hops.flatMap((hop) => hop.setCookies),
        this.https,
      ),
    );

    const markOut = this.wire.exchanges.length;
    const link =
      this.options.signoutPath !== null
        ? resolveAddress(`${this.origin}/`, this.options.signoutPath)
        : verdict[0] === 'ok'
          ? signOutLink(page.body, page.hops.at(-1)?.address ?? entry)
          : null;
    if (link === null) {
      this.add(
        'portal.signout',
        verdict[0] === 'ok'
          ? ['warn', 'no sign-out link found in the portal entry page; give --signout-path']
          : ['skip', 'not checked: no portal page (give --signout-path to check it all the same)'],
      );
      this.add('portal.session-end', ['skip', 'not checked: no sign-out to follow']);
      return;
    }
    const session = this.wire.cookieJar();
    const out = await this.wire.loadPage(link);
    const passed = [link, ...out.hops.map(nextAddress)];
    const match = passed.find((address) => leavingWord(address) !== null);
    const route = passed
      .map((address) => this.shown(address))
      .filter((text, at, all) => at === 0 || text !== all[at - 1])
      .join(' → ');
    this.add(
      'portal.signout',
      match === undefined
        ? [
            'fail',
            `${route}${out.failure === null ? '' : ` → ${out.failure}`}: no address with either word, the app keeps showing the portal`,
          ]
        : ['ok', `${route}: ${this.shown(match)} contains "${leavingWord(match)}"`],
      this.since(markOut),
    );

    // The app cannot clear the web view's cookies: the HIS must end the session itself.
    const portalAddress = page.hops.at(-1)?.address;
    if (portalAddress === undefined || session.size === 0) {
      this.add('portal.session-end', ['skip', 'no session cookie to try']);
      return;
    }
    const expired = out.hops
      .flatMap((hop) => hop.setCookies)
      .filter((line) => deletesCookie(line))
      .map(cookieName)
      .filter((name) => name !== null && session.has(name));
    const markReplay = this.wire.exchanges.length;
    const replay = await this.wire.loadPage(portalAddress, session);
    const reopened =
      replay.failure === null && replay.hops.length === 1 && isSuccess(replay.hops[0]?.status ?? 0);
    const cookies = expired.length === 0 ? 'expires no cookie' : `expires ${expired.join(', ')}`;
    const answer = replay.failure === null ? this.chain(replay.hops) : this.failedChain(replay);
    this.add(
      'portal.session-end',
      reopened
        ? [
            'fail',
            `the cookies from before the sign-out still open ${answer}; the sign-out ${cookies}`,
          ]
        : ['ok', `the cookies from before the sign-out get ${answer}; the sign-out ${cookies}`],
      this.since(markReplay),
    );
  }

  private async checkPage(id: 'signup.page' | 'reset.page', path: string): Promise<void> {
    const mark = this.wire.exchanges.length;
    const page = await this.wire.loadPage(`${this.origin}${path}`);
    this.add(id, this.pageVerdict(page, 0, 'page'), this.since(mark));
  }

  /**
   * A page load as the web view would see it: a final 2xx page, no http on
   * the way, no address from `watchFrom` on that the address rule would take
   * for a sign-out or sign-in.
   */
  private pageVerdict(load: PageLoad, watchFrom: number, what: string): Verdict {
    const { hops } = load;
    const final = hops.at(-1);
    const chain = this.chain(hops);
    const http = this.downgrade(hops.map(nextAddress));
    const leaving = hops.slice(watchFrom).find((hop) => leavingWord(hop.address) !== null);
    if (load.failure !== null) return ['fail', this.failedChain(load)];
    if (http !== undefined) return ['fail', `${chain} → ${this.shown(http)}: a redirect to http`];
    if (leaving !== undefined) {
      const word = leavingWord(leaving.address) ?? '';
      return [
        'fail',
        `${chain}: the app leaves the ${what} at once, ${this.shown(leaving.address)} contains "${word}"`,
      ];
    }
    if (final === undefined || !isSuccess(final.status)) return ['fail', chain];
    return ['ok', hops.length > 1 ? chain : `${chain}, no redirect`];
  }

  /** One login request through the app's own client, over the recording wire. */
  private async login(email: string, pass: string): Promise<Login> {
    const mark = this.wire.exchanges.length;
    // The client's log lines show the e-mail and the reply; the report says what matters.
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    httpSlot.set(this.wire.appFetch);
    const origin = this.origin;
    let reply: JsonValue | undefined;
    let error: unknown = null;
    try {
      // As a release build asks: a redirect from https to http is refused.
      const result = await new LoginClient(() => origin, { refuseDowngrade: true }).loginCheck({
        email,
        pass,
      });
      if (result.kind === 'failed') throw result.error;
      reply = result.kind === 'reply' ? result.reply : undefined;
      if (reply === undefined) {
        // The client logs why it could not even start the request, and completes with nothing.
        const line = lines.find((text) => text.startsWith('Error message '));
        error = new Error(line?.slice('Error message '.length) ?? 'the request was not sent');
      }
    } catch (caught) {
      error = caught;
    }
    return { exchanges: this.since(mark), reply, error };
  }
}

function contentTypeVerdict(contentType: string | null): Verdict {
  if (contentType === null) return ['warn', 'none: the app parses the body as JSON all the same'];
  const shown = JSON.stringify(contentType);
  const media = parseMediaType(contentType);
  if (media === null) return ['fail', `${shown}: not a media type, the app fails the sign-in`];
  if (media.type === 'application' && media.subtype === 'json') return ['ok', shown];
  return ['warn', `${shown}: the app parses the body as JSON all the same`];
}

function mrnVerdict(mrn: JsonValue): Verdict {
  if (mrn === null)
    return [
      'warn',
      'null or missing: the device record gets a random document id, so pushes cannot find the patient by MRN',
    ];
  if (typeof mrn !== 'string')
    return ['fail', `${jsonKind(mrn)}: the sign-in fails, the mrn is neither a text nor null`];
  const problem = documentIdProblem(mrn);
  if (problem !== null)
    return ['fail', `${jsonText(mrn)}: ${problem}; the app writes no device record`];
  return ['ok', jsonText(mrn)];
}

/** The entry page's address carries the password: no cache may keep it. */
function cacheVerdict(entry: Hop): Verdict {
  const value = entry.cacheControl;
  const directives = (value ?? '')
    .toLowerCase()
    .split(',')
    .map((directive) => directive.trim().split('=')[0]);
  if (directives.includes('no-store') || directives.includes('private'))
    return ['ok', JSON.stringify(value)];
  return [
    'warn',
    `${value === null ? 'none' : JSON.stringify(value)}: the web view may cache the entry page, whose address carries the password`,
  ];
}

/** The flags of the cookies the entry sets; never their values. */
function cookieVerdict(lines: readonly string[], https: boolean): Verdict {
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
      sameSite === undefined ? null : `SameSite=${sameSite}`,
    ].filter((flag) => flag !== null);
    seen.push(`${name}: ${(problems.length === 0 ? present : problems).join(', ')}`);
  }
  return [result, seen.length === 0 ? 'none set' : seen.join('; ')];
}

/** The first link in a page whose address or text reads as signing out. */
export function signOutLink(html: string, pageAddress: string): string | null {
  const words = /sign[\s_-]*out|log[\s_-]*(?:out|off)/i;
  for (const [, attributes = '', text = ''] of html.matchAll(/<a\b([^>]*)>([\s\S]*?)<\/a\s*>/gi)) {
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attributes);
    const value = href?.[1] ?? href?.[2] ?? href?.[3];
    if (value === undefined) continue;
    const address = value.replace(/&amp;/g, '&');
    if (words.test(address) || words.test(text.replace(/<[^>]*>/g, ''))) {
      return resolveAddress(pageAddress, address);
    }
  }
  return null;
}
