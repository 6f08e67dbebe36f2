/**
 * The client of the HIS login API, for a HIS origin and an HTTP binding given
 * to it. Free of the app's build configuration and of React Native, so that
 * Node can run it as it is (npm run check:his).
 */
import type { JsonValue } from '../lib/json_value';
import type { HttpFetch, HttpRequestInit, HttpResponse } from '../platform/http';
import { errorText, type Logger, type SecretLogger } from '../platform/log';
import { passwordForms } from './password_forms';
import { encodeQueryValue } from './query_encoding';
import { isHttpAddress, resolveAddress } from './redirect_address';
import { readReply } from './reply_text';
import { decodeUtf8 } from './utf8';

export const LOGIN_PATH = '/his/outpatient/API/apiLogin.csp';
export const LOGIN_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const MAX_REDIRECTS = 5;
/**
 * The most body bytes, after content decoding, that the client reads of one
 * reply. Real login replies are a few hundred bytes; this leaves a thousand
 * times that for any HIS, and keeps a compressed bomb or a runaway page from
 * taking the memory and holding the JS thread (a reply at the bound decodes
 * in tens of milliseconds).
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** "email" and "pass", as typed. */
export type LoginParameters = Readonly<Record<string, string>>;

/** The parsed reply body; a well-behaved HIS sends an object. */
export type LoginReply = JsonValue;

/** What one login request came to. */
export type LoginResult =
  /** A reply with a status from 200 to 299 whose text form parsed as JSON. */
  | { readonly kind: 'reply'; readonly reply: LoginReply }
  /** The request was never sent: the address could not be built, or the client refused it. */
  | { readonly kind: 'not started'; readonly error: unknown }
  /** The request was sent and failed, or its reply was unusable. */
  | { readonly kind: 'failed'; readonly error: unknown };

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The HIS answered with HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class RedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectError';
  }
}

export class ReplyTooLargeError extends Error {
  constructor() {
    super(`The reply body is larger than ${MAX_REPLY_BYTES} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

export interface HttpClientOptions {
  /**
   * A redirect from an https address to an http one fails: release builds
   * never let the password travel in the clear.
   */
  readonly refuseDowngrade?: boolean;
}

export interface HttpReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * The reply's body, or null when it is larger than MAX_REPLY_BYTES: then the
 * transfer is cancelled and nothing more is received. Where the platform's
 * fetch has no body stream the body is read whole and then measured: the
 * memory is not bounded there, the work on the text after it is.
 */
async function readBounded(response: HttpResponse): Promise<Uint8Array | null> {
  if (response.body === undefined || response.body === null) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > MAX_REPLY_BYTES ? null : whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      // Not waited for: a peer that stops sending must not hold the attempt.
      reader.cancel(new ReplyTooLargeError()).catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * An HTTP client that follows redirects itself, at most MAX_REDIRECTS in a
 * row, reads every reply body up to MAX_REPLY_BYTES and fails on a final
 * status outside 200 to 299 once the body has been read. It sets no time-out
 * of its own.
 */
export class HttpClient {
  constructor(
    private readonly fetch: HttpFetch,
    private readonly options: HttpClientOptions = {},
  ) {}

  /** Starts the request; throws, before anything is sent, when it cannot. */
  get(address: string, headers: Readonly<Record<string, string>>): Promise<HttpReply> {
    if (!isHttpAddress(address)) throw new TypeError('The request address is not http or https');
    const init: HttpRequestInit = {
      method: 'GET',
      headers,
      redirect: 'manual',
      credentials: 'omit',
    };
    const first = this.fetch(address, init);
    return this.follow(first, address, init);
  }

  private async follow(
    first: Promise<HttpResponse>,
    firstAddress: string,
    init: HttpRequestInit,
  ): Promise<HttpReply> {
    let response = await first;
    let address = firstAddress;
    let redirects = 0;
    for (;;) {
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) break;
      await readBounded(response);
      if (redirects === MAX_REDIRECTS) {
        throw new RedirectError(`More than ${MAX_REDIRECTS} redirects in a row`);
      }
      const next = resolveAddress(address, location);
      if (!isHttpAddress(next)) {
        throw new RedirectError('A redirect leads to an address that is not http or https');
      }
      if (this.options.refuseDowngrade === true && isDowngrade(address, next)) {
        throw new RedirectError('A redirect leads from https to http');
      }
      redirects += 1;
      address = next;
      response = await this.fetch(address, init);
    }
    const body = await readBounded(response);
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    if (body === null) throw new ReplyTooLargeError();
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }
}

function isDowngrade(from: string, to: string): boolean {
  return /^https:/i.test(from) && /^http:/i.test(to);
}

/**
 * The logger of one sign-in attempt: it blanks every form of the password in
 * what the HIS and the platform hand back (a reply may echo it; a redirect's
 * address may carry it into the platform's error texts).
 */
export function attemptLogger(logger: Logger, password: string): SecretLogger {
  // The cut at "&" is left out: the app never sends the password raw.
  return logger.child(passwordForms(password, { cutAtAmpersand: false }));
}

/**
 * The HTTP binding with what its errors say made safe where they enter: a
 * failed request, or a failed read of a body, names addresses the HIS chose.
 */
function safeFetch(fetch: HttpFetch, log: SecretLogger): HttpFetch {
  const safe = (error: unknown): never => {
    throw log.outsideError(error);
  };
  const safeBody = (response: HttpResponse): HttpResponse => {
    const { body } = response;
    return {
      status: response.status,
      headers: response.headers,
      body:
        body === undefined || body === null
          ? body
          : {
              getReader: () => {
                const reader = body.getReader();
                return {
                  read: () => reader.read().catch(safe),
                  cancel: (reason) => reader.cancel(reason),
                };
              },
            },
      arrayBuffer: () => response.arrayBuffer().catch(safe),
    };
  };
  return (url, init) => {
    let started: Promise<HttpResponse>;
    try {
      started = fetch(url, init);
    } catch (error) {
      return safe(error);
    }
    return started.then(safeBody, safe);
  };
}

/** What a login client is made with. */
export interface LoginClientOptions extends HttpClientOptions {
  readonly http: HttpFetch;
  /** The HIS origin, scheme and host, without a trailing slash. */
  readonly origin: string;
  /** The attempt's logger (see attemptLogger). */
  readonly log: SecretLogger;
}

function member(parameters: LoginParameters, name: string): string {
  const value = Object.hasOwn(parameters, name) ? parameters[name] : undefined;
  if (typeof value !== 'string') throw new TypeError(`The login parameters have no "${name}"`);
  return value;
}

/** A client of the HIS login API; made for one request. */
export class LoginClient {
  readonly httpClient: HttpClient;
  private readonly origin: string;
  private readonly log: SecretLogger;

  constructor({ http, origin, log, ...options }: LoginClientOptions) {
    this.origin = origin;
    this.log = log;
    this.httpClient = new HttpClient(safeFetch(http, log), options);
  }

  /**
   * Sends the login request. Completes, never fails, with what happened: the
   * parsed reply body; "not started" when the request could not even be
   * started (logged as "Error message …"); or "failed" with the request's
   * error (no connection, a status outside 200 to 299, a body that is no
   * JSON…). No line it writes and no error it hands back shows any form of
   * the password that the HIS or the platform echoed.
   */
  async loginCheck(parameters: LoginParameters): Promise<LoginResult> {
    try {
      return await this.send(parameters);
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /** Runs synchronously up to the sending; fails with the request's error. */
  private send(parameters: LoginParameters): Promise<LoginResult> {
    const log = this.log;
    let email: string;
    let reply: Promise<HttpReply>;
    try {
      email = member(parameters, 'email');
      const password = encodeQueryValue(member(parameters, 'pass'));
      const addressUpToPassword = `${this.origin}${LOGIN_PATH}?email=${encodeQueryValue(email)}&pass=`;
      log.log(`Url API = ${addressUpToPassword}`);
      reply = this.httpClient.get(addressUpToPassword + password, {
        'Content-Type': LOGIN_CONTENT_TYPE,
      });
    } catch (error) {
      // The app's own errors, or the platform's, already made safe by safeFetch.
      log.log(`Error message ${errorText(error)}`);
      return Promise.resolve({ kind: 'not started', error });
    }
    return reply.then(
      (received) => {
        const read = readReply(decodeUtf8(received.body), received.contentType, log.outside);
        if (log.writesLines) log.log(`Response = ${log.outside(read.textForm())}`);
        log.log(`email = ${email}`);
        let value: JsonValue;
        try {
          value = read.value();
        } catch (error) {
          // The parser's message quotes the reply's text.
          throw log.outsideError(error);
        }
        return { kind: 'reply', reply: value };
      },
      (error: unknown) => {
        if (error instanceof ReplyTooLargeError) {
          log.log(`Response not read: the body is larger than ${MAX_REPLY_BYTES} bytes`);
        }
        throw error;
      },
    );
  }
}
