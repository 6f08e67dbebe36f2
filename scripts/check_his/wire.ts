/**
 * The check's HTTP: every request it makes, timed, under the check's one
 * time-out for the whole run (the app has none, so a hanging HIS would hang
 * the app silently), each body read as a stream up to a bound.
 */
import tls from 'node:tls';

import { MAX_REPLY_BYTES } from '../../src/his/login_client';
import { resolveAddress } from '../../src/his/redirect_address';
import type { HttpBodyStream, HttpFetch, HttpRequestInit } from '../../src/platform/http';

/** What the check needs of a fetch: undici's, or Node's own. */
export type NodeFetch = (
  url: string,
  init: {
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body?: string;
    redirect: 'manual';
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null; getSetCookie(): string[] };
  /** The body as it arrives, content encodings undone. */
  body: BodyStream | null;
}>;

/** What the check reads of a body stream (undici's and the web's ReadableStream alike): the app's. */
export type BodyStream = HttpBodyStream;

/** The most of a reply body the check reads, decoded: where the app's login client stops. */
export const BODY_LIMIT = MAX_REPLY_BYTES;
/** The bound in words: in MiB when it is a whole number of them. */
export const BODY_LIMIT_TEXT =
  BODY_LIMIT % 2 ** 20 === 0 ? `${BODY_LIMIT / 2 ** 20} MiB` : `${BODY_LIMIT} bytes`;

/** A body that went past BODY_LIMIT: nothing more of it was read. */
export class BodyTooLargeError extends Error {
  constructor() {
    super(`the body goes past ${BODY_LIMIT_TEXT} decoded; no more of it was read`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads a body up to `limit` decoded bytes and cancels the rest: a small
 * gzip or brotli reply that expands without end is never held whole.
 */
export async function readBounded(
  body: BodyStream | null,
  limit = BODY_LIMIT,
): Promise<{ readonly bytes: Uint8Array; readonly cut: boolean }> {
  if (body === null) return { bytes: new Uint8Array(0), cut: false };
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let cut = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    if (size + value.byteLength > limit) {
      chunks.push(value.subarray(0, limit - size));
      size = limit;
      cut = true;
      await reader.cancel().catch(() => undefined);
      break;
    }
    chunks.push(value);
    size += value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes, cut };
}

export interface Exchange {
  readonly address: string;
  readonly method: 'GET' | 'POST';
  status: number | null;
  contentType: string | null;
  /** The Location of a redirect. */
  location: string | null;
  /** From sending until the body was read, or the request failed. */
  ms: number | null;
  /** The check's own time-out ended the request. */
  timedOut: boolean;
}

/** One page load as a web view makes it: redirects followed, cookies kept. */
export interface Hop {
  readonly address: string;
  readonly status: number;
  readonly location: string | null;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly hsts: string | null;
  readonly setCookies: readonly string[];
}

export interface PageLoad {
  readonly hops: readonly Hop[];
  /** The final page's body, decoded; "" after a failure; its first BODY_LIMIT bytes when cut. */
  readonly body: string;
  /** The final page's body went past BODY_LIMIT. */
  readonly cut: boolean;
  /** Why the load ended without a final page, or null. */
  readonly failure: string | null;
  /** The failed request's error code (ECONNREFUSED, a TLS code…), when it has one. */
  readonly code: string | null;
  /** A redirect to an origin the web views do not load, where the load stopped, or null. */
  readonly refused: string | null;
}

/** A form sent as a browser sends it: urlencoded fields, from the page it was on. */
export interface FormPost {
  readonly body: string;
  readonly referrer: string;
}

export interface PageRequest {
  /** The cookies to send and keep: the web view's own when not given. */
  readonly jar?: Map<string, string>;
  /** The first request posts this form instead of a GET. */
  readonly form?: FormPost;
  /** The origins the web views load: a redirect elsewhere is refused there, as the app does. */
  readonly stayIn?: readonly string[];
}

/** A web view gives up somewhere near this; the app's own client stops at 5. */
const PAGE_REDIRECT_LIMIT = 20;

export class TimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`no answer within the check's time-out (${seconds} s for the whole run)`);
    this.name = 'TimeoutError';
  }
}

/** The check's one time-out: the whole run, its parsing included, ends at it. */
export class Deadline {
  private readonly controller = new AbortController();
  private readonly endsAt: number;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly seconds: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.endsAt = now() + seconds * 1000;
    this.timer = setTimeout(() => this.controller.abort(new TimeoutError(seconds)), seconds * 1000);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the run's time is up (also between the timer's turns, during a long parse). */
  expired(): boolean {
    return this.controller.signal.aborted || this.now() >= this.endsAt;
  }

  remainingMs(): number {
    return Math.max(this.endsAt - this.now(), 0);
  }

  /** The run is over: no timer is left behind. */
  close(): void {
    clearTimeout(this.timer);
  }
}

/** An error's message, also for errors made in another realm (undici's, in tests). */
function messageOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('message' in error)) return null;
  return String(error.message);
}

/** An error's code, or its cause's: undici's "fetch failed" carries ECONNREFUSED or a TLS code there. */
export function errorCode(error: unknown): string | null {
  for (const candidate of [error, (error as { cause?: unknown } | null)?.cause]) {
    if (typeof candidate !== 'object' || candidate === null || !('code' in candidate)) continue;
    if (typeof candidate.code === 'string') return candidate.code;
  }
  return null;
}

/** An error's text: undici hides the cause (ECONNREFUSED, a certificate code) behind "fetch failed". */
export function describeError(error: unknown): string {
  const message = messageOf(error);
  if (message === null) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeMessage = messageOf(cause);
  if (causeMessage === null) return message;
  const code = (cause as { code?: unknown }).code;
  return `${message} (${typeof code === 'string' ? code : causeMessage})`;
}

export class Wire {
  readonly exchanges: Exchange[] = [];
  private readonly cookies = new Map<string, string>();

  /** Cookies are kept for `origin` only: the HIS's session must not reach another site. */
  constructor(
    private readonly origin: string,
    private readonly fetch: NodeFetch,
    private readonly deadline: Deadline,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The binding of the app's HTTP slot: the app's own client runs over it, recorded. */
  readonly appFetch: HttpFetch = async (url: string, init: HttpRequestInit) => {
    const request = this.start(url);
    let response: Awaited<ReturnType<NodeFetch>>;
    try {
      response = await this.fetch(url, {
        ...init,
        headers: { ...init.headers },
        signal: request.signal,
      });
    } catch (error) {
      throw request.failure(error);
    }
    request.exchange.status = response.status;
    request.exchange.contentType = response.headers.get('content-type');
    request.exchange.location = response.headers.get('location');
    const { body } = response;
    return {
      status: response.status,
      headers: response.headers,
      // A client that reads the stream bounds the body itself (the app's does); the read is timed.
      body: body === null ? null : timedStream(body, request),
      arrayBuffer: async () => {
        let read;
        try {
          read = await readBounded(body);
        } catch (error) {
          throw request.failure(error);
        }
        request.done(null);
        if (read.cut) throw new BodyTooLargeError();
        return read.bytes.buffer as ArrayBuffer;
      },
    };
  };

  /** The cookies the web view holds now (name to value). */
  cookieJar(): Map<string, string> {
    return new Map(this.cookies);
  }

  /**
   * Loads a page as the web view would: redirects followed (a post stays one
   * through a 307 or 308 and becomes a GET after any other), the session's
   * cookies sent and kept.
   */
  async loadPage(firstAddress: string, page: PageRequest = {}): Promise<PageLoad> {
    const { jar = this.cookies, stayIn } = page;
    const hops: Hop[] = [];
    const ended = (
      failure: string | null,
      code: string | null = null,
      refused: string | null = null,
    ): PageLoad => ({
      hops,
      body: '',
      cut: false,
      failure,
      code,
      refused,
    });
    let address = firstAddress;
    let form = page.form ?? null;
    for (;;) {
      const request = this.start(address, form === null ? 'GET' : 'POST');
      let body: { readonly bytes: Uint8Array; readonly cut: boolean };
      let hop: Hop;
      const own = originOf(address) === this.origin;
      try {
        const cookie = own ? [...jar].map(([name, value]) => `${name}=${value}`).join('; ') : '';
        const headers: Record<string, string> = cookie === '' ? {} : { Cookie: cookie };
        if (form !== null) {
          headers['Content-Type'] = 'application/x-www-form-urlencoded';
          headers.Origin = originOf(form.referrer) ?? 'null';
          headers.Referer = form.referrer;
        }
        const response = await this.fetch(address, {
          method: form === null ? 'GET' : 'POST',
          headers,
          ...(form === null ? {} : { body: form.body }),
          redirect: 'manual',
          signal: request.signal,
        });
        request.exchange.status = response.status;
        request.exchange.contentType = response.headers.get('content-type');
        request.exchange.location = response.headers.get('location');
        hop = {
          address,
          status: response.status,
          location: response.headers.get('location'),
          contentType: response.headers.get('content-type'),
          cacheControl: response.headers.get('cache-control'),
          hsts: response.headers.get('strict-transport-security'),
          setCookies: response.headers.getSetCookie(),
        };
        body = request.done(await readBounded(response.body));
      } catch (error) {
        const failed = request.failure(error);
        return ended(this.failureText(failed), errorCode(failed));
      }
      hops.push(hop);
      if (own) keepCookies(jar, hop.setCookies);
      if (hop.status < 300 || hop.status > 399 || hop.location === null) {
        return {
          hops,
          body: new TextDecoder().decode(body.bytes),
          cut: body.cut,
          failure: null,
          code: null,
          refused: null,
        };
      }
      if (hops.length > PAGE_REDIRECT_LIMIT) {
        return ended(`more than ${PAGE_REDIRECT_LIMIT} redirects`);
      }
      address = resolveAddress(address, hop.location);
      if (!/^https?:\/\//i.test(address)) {
        return ended('a redirect to an address that is not http or https');
      }
      const next = originOf(address);
      if (stayIn !== undefined && (next === null || !stayIn.includes(next))) {
        return ended(null, null, address);
      }
      if (hop.status !== 307 && hop.status !== 308) form = null;
    }
  }

  /** The text of a failed request; the time-out has a name of its own. */
  failureText(error: unknown): string {
    return error instanceof TimeoutError ? error.message : describeError(error);
  }

  private start(address: string, method: 'GET' | 'POST' = 'GET') {
    const exchange: Exchange = {
      address,
      method,
      status: null,
      contentType: null,
      location: null,
      ms: null,
      timedOut: false,
    };
    this.exchanges.push(exchange);
    const started = this.now();
    const { deadline } = this;
    const end = () => {
      exchange.ms ??= this.now() - started;
      if (deadline.signal.aborted) exchange.timedOut = true;
    };
    return {
      exchange,
      signal: deadline.signal,
      /** The request has ended well: its time is taken. */
      done: <T>(value: T): T => {
        end();
        return value;
      },
      /** The request has failed: its time is taken; the error to pass on, a time-out named as one. */
      failure: (error: unknown): unknown => {
        end();
        return exchange.timedOut ? new TimeoutError(deadline.seconds) : error;
      },
    };
  }
}

/** A body stream whose end, failure or cancelling ends the request's time. */
function timedStream(
  body: BodyStream,
  request: { done: <T>(value: T) => T; failure: (error: unknown) => unknown },
): BodyStream {
  return {
    getReader() {
      const reader = body.getReader();
      return {
        async read() {
          try {
            const chunk = await reader.read();
            if (chunk.done) request.done(null);
            return chunk;
          } catch (error) {
            throw request.failure(error);
          }
        },
        cancel(reason?: unknown) {
          request.done(null);
          return reader.cancel(reason);
        },
      };
    },
  };
}

export interface CertificateAnswer {
  /** Why the certificate is not accepted, or null. */
  readonly problem: string | null;
  /** The connection's error code when there was no TLS connection, or null. */
  readonly code: string | null;
  /** When an accepted certificate stops being valid. */
  readonly validTo: Date | null;
  /** Who issued it and until when it is valid, when accepted. */
  readonly summary: string;
  readonly ms: number;
  readonly timedOut: boolean;
}

/** Whether Node's default trust store accepts the origin's certificate. */
export function certificate(url: URL, deadline: Deadline): Promise<CertificateAnswer> {
  const timeoutMs = deadline.remainingMs();
  const started = performance.now();
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve) => {
    const socket = tls.connect({
      host,
      port: Number(url.port || 443),
      // Server name indication takes host names only.
      ...(/^[\d.]+$|:/.test(host) ? {} : { servername: host }),
    });
    const done = (
      problem: string | null,
      summary = '',
      timedOut = false,
      validTo: Date | null = null,
      code: string | null = null,
    ) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ problem, code, summary, validTo, ms: performance.now() - started, timedOut });
    };
    const timer = setTimeout(
      () => done(`no TLS answer within the check's time-out (${deadline.seconds} s)`, '', true),
      timeoutMs,
    );
    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const issuer = cert.issuer?.O ?? cert.issuer?.CN ?? 'an unnamed issuer';
      const validTo = new Date(cert.valid_to);
      done(
        null,
        `accepted; issued by ${String(issuer)}, valid until ${cert.valid_to}`,
        false,
        Number.isNaN(validTo.getTime()) ? null : validTo,
      );
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? error.message;
      const trust = /CERT|SELF_SIGNED|UNABLE_TO|ERR_TLS/.test(code);
      done(
        trust
          ? `${code}: Node's default trust store does not accept it`
          : `${code}: no TLS connection`,
        '',
        false,
        null,
        trust ? null : code,
      );
    });
  });
}

/** Whether a Set-Cookie line deletes its cookie: Max-Age 0 or less, or an Expires in the past. */
export function deletesCookie(line: string, now = Date.now()): boolean {
  const maxAge = /;\s*max-age\s*=\s*(-?\d+)/i.exec(line);
  if (maxAge !== null) return Number(maxAge[1]) <= 0;
  const expires = /;\s*expires\s*=\s*([^;]+)/i.exec(line);
  return expires !== null && Date.parse(expires[1] ?? '') <= now;
}

/** The name a Set-Cookie line sets, or null for a line without one. */
export function cookieName(line: string): string | null {
  const pair = line.split(';')[0] ?? '';
  const at = pair.indexOf('=');
  return at <= 0 ? null : pair.slice(0, at).trim();
}

function keepCookies(jar: Map<string, string>, setCookies: readonly string[]): void {
  for (const line of setCookies) {
    const name = cookieName(line);
    if (name === null) continue;
    if (deletesCookie(line)) jar.delete(name);
    else {
      const pair = line.split(';')[0] ?? '';
      jar.set(name, pair.slice(pair.indexOf('=') + 1).trim());
    }
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
