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
  ReplyTooLargeError,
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
import { linkDecision } from '../../src/screens/link_rule';
import { USER_NOT_FOUND, WRONG_PASSWORD } from '../../src/sign_in/dialog_texts';
import { documentIdProblem } from '../../src/sign_in/document_id';
import {
  FORGOT_PASSWORD_PATH,
  SIGN_UP_PATH,
  portalEntryAddressAt as portalEntryAddress,
} from '../../src/his/pages';
import { findSignOutLink } from './links';
import { showAddress } from './report';
import {
  CHECK_ORDER,
  CHECKS,
  type CheckId,
  type CheckRun,
  type Result,
  type Row,
  type Verdict,
} from './rows';
import { Scrubber } from './secrets';
import {
  BODY_LIMIT_TEXT,
  BodyTooLargeError,
  Deadline,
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

export interface CheckOptions {
  /** A plain origin, already checked: scheme, host and port only. */
  readonly origin: string;
  /** Further origins whose pages stay in the app's web views (HIS_EXTRA_ORIGINS). */
  readonly extraOrigins: readonly string[];
  readonly email: string | null;
  readonly password: string | null;
  /** A sign-out address path, when the portal page has no link to find. */
  readonly signoutPath: string | null;
  /** The whole run's time-out, its parsing included. */
  readonly timeoutSeconds: number;
  /** http is a warning instead of a failure (a local stand-in). */
  readonly allowHttp: boolean;
}

export const ACCOUNT_REFUSED = 'the test account was refused: check the e-mail and password';

/** A certificate valid for fewer days than this warns: renewals fail, and then every phone does. */
export const CERTIFICATE_WARN_DAYS = 30;

/** The e-mail of the wrong-password request when no test account is given. */
export const PROBE_EMAIL = 'velmora-his-check@example.invalid';

interface Login {
  readonly exchanges: readonly Exchange[];
  readonly reply: JsonValue | undefined;
  readonly error: unknown;
}

/**
 * How the report shows values from the HIS: the password's forms blanked
 * before a value is written out or cut short, so no part of it is left.
 */
class Shown {
  constructor(readonly scrubber: Scrubber) {}

  /** A JSON value, cut short. */
  json(value: JsonValue, max = 60): string {
    const text = this.scrubber.value(encodeJson(this.scrubber.json(value)));
    return text.length > max ? `${text.slice(0, max)}…` : text;
  }

  kind(value: JsonValue): string {
    if (value === null) return 'null';
    if (Array.isArray(value)) return 'a JSON array';
    if (isJsonObject(value)) return 'a JSON object';
    return `a JSON ${typeof value === 'string' ? 'text' : typeof value} (${this.json(value)})`;
  }

  /** A header value or a text the HIS chose, in quotes. */
  quoted(text: string): string {
    return JSON.stringify(this.scrubber.value(text));
  }

  text(text: string): string {
    return this.scrubber.value(text);
  }

  error(error: unknown): string {
    return this.scrubber.value(describeError(error));
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The address a hop leads to next, or its own when it leads nowhere. */
function nextAddress(hop: Hop): string {
  return hop.location === null ? hop.address : resolveAddress(hop.address, hop.location);
}

export async function checkHis(options: CheckOptions, fetch: NodeFetch): Promise<CheckRun> {
  const deadline = new Deadline(options.timeoutSeconds);
  try {
    return await new HisCheck(options, fetch, deadline).run();
  } finally {
    deadline.close();
  }
}

/** The addresses each platform's web view reports to the address watch for one page flow. */
export interface PlatformView {
  readonly android: readonly string[];
  readonly ios: readonly string[];
  /** The first address the link rule sends out of the web view, which ends the flow there. */
  readonly outside: string | null;
}

/**
 * What the address watch sees of a flow the patient starts by tapping a
 * link: `flow` is the link's address and each redirect's target in turn.
 * iOS (react-native-webview 13.16.1, apple/RNCWebViewImpl.m 1329-1409):
 * decidePolicyForNavigationAction asks the link rule about every top-frame
 * navigation, redirects included, and reports a load start for each one let
 * through. Android (android/…/RNCWebViewClient.java 94-146 and 74-82):
 * shouldOverrideUrlLoading asks about the tapped link and each redirect hop
 * (the app's binding takes those as page starts, react-native-webview issue
 * 3153), and doUpdateVisitedHistory reports the committed page, which the
 * binding counts once. A navigation the link rule does not let load is
 * reported by neither, and the flow in the web view ends there.
 */
export function platformView(
  flow: readonly string[],
  committed: boolean,
  origins: readonly string[],
): PlatformView {
  const cut = flow.findIndex((address) => linkDecision(address, origins) !== 'load');
  const loaded = cut === -1 ? [...flow] : flow.slice(0, cut);
  const once = (addresses: readonly string[]) =>
    addresses.filter((address, at) => at === 0 || address !== addresses[at - 1]);
  const last = loaded.at(-1);
  return {
    ios: once(loaded),
    android: once(cut === -1 && committed && last !== undefined ? [...loaded, last] : loaded),
    outside: cut === -1 ? null : (flow[cut] ?? null),
  };
}

class HisCheck {
  private readonly rows: Row[] = [];
  private readonly wire: Wire;
  private readonly origin: string;
  private readonly https: boolean;
  private readonly show: Shown;
  private accountRefused = false;

  constructor(
    private readonly options: CheckOptions,
    fetch: NodeFetch,
    private readonly deadline: Deadline,
  ) {
    this.origin = options.origin;
    this.https = options.origin.startsWith('https:');
    this.wire = new Wire(options.origin, fetch, deadline);
    this.show = new Shown(new Scrubber(options.password === null ? [] : [options.password]));
  }

  async run(): Promise<CheckRun> {
    let account: JsonObject | null = null;
    const steps: (() => Promise<void>)[] = [
      () => this.checkOrigin(),
      () => this.checkExtraOrigins(),
      () => this.checkWrongPassword(),
      async () => {
        account = await this.checkAccount();
      },
      () => this.checkPortal(account),
      () => this.checkPage('signup.page', SIGN_UP_PATH),
      () => this.checkPage('reset.page', FORGOT_PASSWORD_PATH),
    ];
    for (const step of steps) {
      if (this.deadline.expired()) break;
      await step();
    }
    const timedOut = this.deadline.expired();
    const made = new Set(this.rows.map((row) => row.id));
    for (const id of CHECK_ORDER) {
      if (made.has(id) || id === 'extra.origin') continue;
      this.add(id, [
        'skip',
        `not checked: the check's time-out of ${this.options.timeoutSeconds} s ended the run`,
      ]);
    }
    const rank = (row: Row) => CHECK_ORDER.indexOf(row.id);
    // A stable sort: the extra origins keep their order.
    const rows = [...this.rows].sort((a, b) => rank(a) - rank(b));
    return { rows, accountRefused: this.accountRefused, timedOut };
  }

  private add(
    id: CheckId,
    [result, observed]: Verdict,
    requests: readonly Exchange[] = [],
    check: string = CHECKS[id],
  ) {
    this.rows.push({ id, check, result, observed, requests });
  }

  private shown(address: string): string {
    return showAddress(this.origin, address, this.show.scrubber);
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
      const [verdict, timing] = await this.certificateVerdict(this.origin);
      this.add('origin.certificate', verdict, [timing]);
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
    this.add('origin.hsts', hstsVerdict(root, this.https, this.show));
  }

  /** The certificate of an https origin: accepted, and not about to run out. */
  private async certificateVerdict(origin: string): Promise<[Verdict, Exchange]> {
    const cert = await certificate(new URL(origin), this.deadline);
    const timing: Exchange = {
      address: origin,
      status: null,
      contentType: null,
      location: null,
      ms: cert.ms,
      timedOut: cert.timedOut,
    };
    if (cert.problem !== null) return [['fail', cert.problem], timing];
    const days = cert.validTo === null ? null : (cert.validTo.getTime() - Date.now()) / 86_400_000;
    if (days !== null && days < CERTIFICATE_WARN_DAYS) {
      return [
        [
          'warn',
          `${cert.summary}: it runs out in ${Math.max(Math.floor(days), 0)} days, and then the app reaches no HIS`,
        ],
        timing,
      ];
    }
    return [['ok', cert.summary], timing];
  }

  /** Each extra origin the web views keep pages of: https and a certificate, as the HIS's own. */
  private async checkExtraOrigins(): Promise<void> {
    for (const origin of this.options.extraOrigins) {
      if (this.deadline.expired()) return;
      const check = `extra web view origin ${origin}: https, certificate`;
      if (!origin.startsWith('https:')) {
        this.add(
          'extra.origin',
          this.options.allowHttp
            ? ['warn', 'http (allowed with --allow-http): a release build takes https only']
            : ['fail', 'http: a release build takes https only'],
          [],
          check,
        );
        continue;
      }
      const [verdict, timing] = await this.certificateVerdict(origin);
      this.add('extra.origin', verdict, [timing], check);
    }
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
            ? ['fail', this.show.error(error)]
            : redirects === MAX_REDIRECTS
              ? ['warn', `${redirects}: the most the app follows`]
              : redirects === 0 && last?.status == null
                ? ['skip', 'no answer']
                : ['ok', redirects === 0 ? 'none' : String(redirects)],
      exchanges,
    );

    const status = redirectError ? null : (last?.status ?? null);
    if (status === null) {
      const why = error === null ? 'no request was made' : this.show.error(error);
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
        !(error instanceof MalformedContentTypeError) &&
        !isTooLarge(error);
      this.add(
        'login.status',
        bodyFailed
          ? ['fail', `${status}, then the body failed: ${this.show.error(error)}`]
          : isSuccess(status)
            ? ['ok', String(status)]
            : ['fail', `${status}: the app fails the sign-in without a dialog`],
      );
      this.add('login.content-type', contentTypeVerdict(last?.contentType ?? null, this.show));
    }

    this.add(
      'login.body',
      isTooLarge(error)
        ? [
            'fail',
            `the body goes past ${BODY_LIMIT_TEXT} decoded: the app stops reading there and fails the sign-in`,
          ]
        : error instanceof SyntaxError
          ? ['fail', `not JSON (${this.show.text(error.message)}): the app fails the sign-in`]
          : error !== null
            ? ['skip', 'not reached']
            : !isJsonObject(reply)
              ? ['fail', `${this.show.kind(reply ?? null)}: the app fails the sign-in`]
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
          ? ['ok', this.show.json(statusCode)]
          : ['fail', `${this.show.kind(statusCode)}: the app takes the user for unknown`],
    );
    const shows = `${statusCode === undefined ? 'no statusCode' : this.show.json(statusCode)}: the app shows`;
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
      // A well-formed refusal is the account's, not the HIS's: the login rows show the HIS's answers.
      this.accountRefused = error === null && typeof statusCode === 'string' && statusCode !== '00';
      this.add(
        'account.statusCode',
        error !== null
          ? ['fail', `no reply: ${this.show.error(error)}`]
          : !isJsonObject(reply)
            ? ['fail', `${this.show.kind(reply ?? null)}, not an object`]
            : statusCode === '00'
              ? ['ok', '"00"']
              : this.accountRefused
                ? [
                    'skip',
                    `${this.show.json(statusCode ?? null)}, the app shows "${dialog}": ${ACCOUNT_REFUSED}`,
                  ]
                : [
                    'fail',
                    `${statusCode === undefined ? 'no statusCode' : this.show.json(statusCode)}: the app shows "${dialog}"`,
                  ],
        exchanges,
      );
    }
    if (account === null) {
      this.add('account.mrn', ['skip', 'not checked: no "00" reply']);
      this.add('account.name', ['skip', 'not checked: no "00" reply']);
      return null;
    }
    this.add('account.mrn', mrnVerdict(account.get('mrn') ?? null, this.show));
    const name = account.get('name');
    this.add(
      'account.name',
      name === undefined
        ? ['warn', 'missing: the device record holds null']
        : ['ok', this.show.json(name)],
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
        'portal.echo',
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
    this.add(
      'portal.cache',
      first === undefined ? ['skip', 'no answer'] : cacheVerdict(first, this.show),
    );
    this.add(
      'portal.cookies',
      cookieVerdict(
        page.hops.flatMap((hop) => hop.setCookies),
        this.https,
        this.show,
      ),
    );

    const markOut = this.wire.exchanges.length;
    const hasPage = verdict[0] !== 'fail';
    let search = null;
    if (this.options.signoutPath === null && hasPage) {
      search = findSignOutLink(page.body, page.hops.at(-1)?.address ?? entry, () =>
        this.deadline.expired(),
      );
    }
    const link =
      this.options.signoutPath !== null
        ? resolveAddress(`${this.origin}/`, this.options.signoutPath)
        : (search?.found ?? null);
    if (link === null) {
      this.add('portal.echo', this.echoVerdict(page.hops));
      this.add(
        'portal.signout',
        search?.found === null && search.stopped
          ? ['skip', `not checked: the check's time-out ended the run while it read the page`]
          : hasPage
            ? ['warn', 'no sign-out link found in the portal entry page; give --signout-path']
            : [
                'skip',
                'not checked: no portal page (give --signout-path to check it all the same)',
              ],
      );
      this.add('portal.session-end', ['skip', 'not checked: no sign-out to follow']);
      return;
    }
    const session = this.wire.cookieJar();
    const out = await this.wire.loadPage(link);
    this.add('portal.echo', this.echoVerdict([...page.hops, ...out.hops]));
    const flow = [link, ...out.hops.map(nextAddress)].filter(
      (address, at, all) => at === 0 || address !== all[at - 1],
    );
    const origins = [this.origin, ...this.options.extraOrigins];
    this.add(
      'portal.signout',
      this.signOutVerdict(platformView(flow, out.failure === null, origins), out),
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

  /** The sign-out row: what each platform's web view reports, and whether either would leave. */
  private signOutVerdict(view: PlatformView, out: PageLoad): Verdict {
    const list = (addresses: readonly string[]) =>
      addresses.length === 0
        ? 'nothing'
        : addresses.map((address) => this.shown(address)).join(' → ');
    const android = list(view.android);
    const ios = list(view.ios);
    const seen =
      android === ios
        ? `Android and iOS see ${android}`
        : `Android sees ${android}; iOS sees ${ios}`;
    const origins = [this.origin, ...this.options.extraOrigins];
    const outside =
      view.outside === null
        ? ''
        : linkDecision(view.outside, origins) === 'open outside'
          ? `, then ${this.shown(view.outside)} opens outside the app (not a web view origin)`
          : `, then the link rule refuses ${this.shown(view.outside)}`;
    const failure = out.failure === null ? '' : ` (then ${this.show.text(out.failure)})`;
    const match = (addresses: readonly string[]) =>
      addresses.find((address) => leavingWord(address) !== null);
    const onAndroid = match(view.android);
    const onIos = match(view.ios);
    const found = onAndroid ?? onIos;
    if (found === undefined) {
      return [
        'fail',
        `${seen}${outside}${failure}: no address with either word, the app keeps showing the portal`,
      ];
    }
    const word = `${this.shown(found)} contains "${leavingWord(found) ?? ''}"`;
    if (onAndroid === undefined || onIos === undefined) {
      const stays = onAndroid === undefined ? 'Android' : 'iOS';
      return [
        'warn',
        `${seen}${outside}${failure}: ${word}, but ${stays} keeps showing the portal`,
      ];
    }
    return ['ok', `${seen}${outside}${failure}: ${word}`];
  }

  /** The password belongs in the entry address alone: a redirect or a cookie that carries it keeps it on the phone. */
  private echoVerdict(hops: readonly Hop[]): Verdict {
    const { scrubber } = this.show;
    if (this.options.password === null) return ['skip', 'not checked: no password'];
    const where: string[] = [];
    for (const hop of hops) {
      if (hop.location !== null && scrubber.carries(hop.location)) {
        where.push(`the redirect from ${this.shown(hop.address)}`);
      }
      for (const line of hop.setCookies) {
        if (scrubber.carries(line))
          where.push(`the cookie ${this.show.text(cookieName(line) ?? '(no name)')}`);
      }
    }
    return where.length === 0
      ? ['ok', 'neither carries it']
      : [
          'fail',
          `${[...new Set(where)].join(', ')} carries the password: the web view keeps it in its history or cookie store`,
        ];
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
    if (load.cut) {
      return [
        'warn',
        `${chain}: the page goes past ${BODY_LIMIT_TEXT} decoded; the check read no further`,
      ];
    }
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

function contentTypeVerdict(contentType: string | null, show: Shown): Verdict {
  if (contentType === null) return ['warn', 'none: the app parses the body as JSON all the same'];
  const shown = show.quoted(contentType);
  const media = parseMediaType(contentType);
  if (media === null) return ['fail', `${shown}: not a media type, the app fails the sign-in`];
  if (media.type === 'application' && media.subtype === 'json') return ['ok', shown];
  return ['warn', `${shown}: the app parses the body as JSON all the same`];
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

/** HSTS keeps a phone from ever asking the origin over http, where the login's password would travel. */
function hstsVerdict(root: PageLoad, https: boolean, show: Shown): Verdict {
  if (!https) return ['skip', 'not over http'];
  const first = root.hops[0];
  if (first === undefined) return ['skip', 'no answer'];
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

/** The wire's bound, or the app client's own (which reads the body stream and stops there too). */
function isTooLarge(error: unknown): boolean {
  return error instanceof BodyTooLargeError || error instanceof ReplyTooLargeError;
}
