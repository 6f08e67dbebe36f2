/**
 * The check's HTTP: every request it makes, timed, with a time-out of its
 * own (the app has none, so a hanging HIS would hang the app silently).
 */
import tls from 'node:tls';

import { resolveAddress } from '../../src/his/redirect_address';
import type { HttpFetch, HttpRequestInit } from '../../src/platform/http';

/** What the check needs of a fetch: undici's, or Node's own. */
export type NodeFetch = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    redirect: 'manual';
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null; getSetCookie(): string[] };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface Exchange {
  readonly address: string;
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
  readonly cacheControl: string | null;
  readonly setCookies: readonly string[];
}

export interface PageLoad {
  readonly hops: readonly Hop[];
  /** The final page's body, decoded; "" after a failure. */
  readonly body: string;
  /** Why the load ended without a final page, or null. */
  readonly failure: string | null;
}

/** A web view gives up somewhere near this; the app's own client stops at 5. */
const PAGE_REDIRECT_LIMIT = 20;

export class TimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`no answer within ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/** An error's message, also for errors made in another realm (undici's, in tests). */
function messageOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('message' in error)) return null;
  return String(error.message);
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
    private readonly timeoutMs: number,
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
    return {
      status: response.status,
      headers: response.headers,
      arrayBuffer: () =>
        response.arrayBuffer().then(request.done, (error: unknown) => {
          throw request.failure(error);
        }),
    };
  };

  /** The cookies the web view holds now (name to value). */
  cookieJar(): Map<string, string> {
    return new Map(this.cookies);
  }

  /**
   * Loads a page as the web view would: GET, redirects followed, the
   * session's cookies sent and kept (those of `jar` when given).
   */
  async loadPage(firstAddress: string, jar: Map<string, string> = this.cookies): Promise<PageLoad> {
    const hops: Hop[] = [];
    let address = firstAddress;
    for (;;) {
      const request = this.start(address);
      let body: ArrayBuffer;
      let hop: Hop;
      const own = originOf(address) === this.origin;
      try {
        const cookie = own ? [...jar].map(([name, value]) => `${name}=${value}`).join('; ') : '';
        const response = await this.fetch(address, {
          method: 'GET',
          headers: cookie === '' ? {} : { Cookie: cookie },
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
          cacheControl: response.headers.get('cache-control'),
          setCookies: response.headers.getSetCookie(),
        };
        body = request.done(await response.arrayBuffer());
      } catch (error) {
        return { hops, body: '', failure: this.failureText(request.failure(error)) };
      }
      hops.push(hop);
      if (own) keepCookies(jar, hop.setCookies);
      if (hop.status < 300 || hop.status > 399 || hop.location === null) {
        return { hops, body: new TextDecoder().decode(body), failure: null };
      }
      if (hops.length > PAGE_REDIRECT_LIMIT) {
        return { hops, body: '', failure: `more than ${PAGE_REDIRECT_LIMIT} redirects` };
      }
      address = resolveAddress(address, hop.location);
      if (!/^https?:\/\//i.test(address)) {
        return { hops, body: '', failure: 'a redirect to an address that is not http or https' };
      }
    }
  }

  /** The text of a failed request; the time-out has a name of its own. */
  failureText(error: unknown): string {
    return error instanceof TimeoutError ? error.message : describeError(error);
  }

  private start(address: string) {
    const exchange: Exchange = {
      address,
      status: null,
      contentType: null,
      location: null,
      ms: null,
      timedOut: false,
    };
    this.exchanges.push(exchange);
    const started = this.now();
    const controller = new AbortController();
    const timer = setTimeout(() => {
      exchange.timedOut = true;
      controller.abort(new TimeoutError(this.timeoutMs / 1000));
    }, this.timeoutMs);
    const end = () => {
      clearTimeout(timer);
      exchange.ms ??= this.now() - started;
    };
    return {
      exchange,
      signal: controller.signal,
      /** The request has ended well: its time is taken. */
      done: <T>(value: T): T => {
        end();
        return value;
      },
      /** The request has failed: its time is taken; the error to pass on, a time-out named as one. */
      failure: (error: unknown): unknown => {
        end();
        return exchange.timedOut ? new TimeoutError(this.timeoutMs / 1000) : error;
      },
    };
  }
}

export interface CertificateAnswer {
  /** Why the certificate is not accepted, or null. */
  readonly problem: string | null;
  /** Who issued it and until when it is valid, when accepted. */
  readonly summary: string;
  readonly ms: number;
  readonly timedOut: boolean;
}

/** Whether Node's default trust store accepts the origin's certificate. */
export function certificate(url: URL, timeoutMs: number): Promise<CertificateAnswer> {
  const started = performance.now();
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve) => {
    const socket = tls.connect({
      host,
      port: Number(url.port || 443),
      // Server name indication takes host names only.
      ...(/^[\d.]+$|:/.test(host) ? {} : { servername: host }),
    });
    const done = (problem: string | null, summary = '', timedOut = false) => {
      socket.destroy();
      resolve({ problem, summary, ms: performance.now() - started, timedOut });
    };
    socket.setTimeout(timeoutMs, () =>
      done(`no TLS answer within ${timeoutMs / 1000} s`, '', true),
    );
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
