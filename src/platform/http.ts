/**
 * The HTTP client, as the app uses it: one GET with headers, redirects handed
 * back to the app (the app follows them itself, so it can count them), the
 * final status, the reply's headers and its body bytes.
 */
export interface HttpRequestInit {
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  /** A 3xx reply is answered as it is, with its Location header, not followed. */
  readonly redirect: 'manual';
  /**
   * No cookies go out and none are kept: on Android the platform's cookie jar
   * is the web views', so the login request would carry the portal's cookies.
   */
  readonly credentials: 'omit';
}

export interface HttpHeaders {
  /** The value of a header (name compared without case), or null when absent. */
  get(name: string): string | null;
}

/** The part of a WHATWG ReadableStream reader that the app uses. */
export interface HttpBodyReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array }>;
  /** Stops the transfer: nothing more is received. */
  cancel(reason?: unknown): Promise<void>;
}

export interface HttpBodyStream {
  getReader(): HttpBodyReader;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /**
   * The body as a stream of its bytes, as received (transfer and content
   * encodings undone), so that the app can stop reading a body too large.
   * null for a reply without a body; absent where the platform's fetch has no
   * streams, and then the app reads arrayBuffer().
   */
  readonly body?: HttpBodyStream | null;
  /** The whole body, as received (transfer and content encodings undone). */
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Fetch-shaped, so the platform fetch (and undici's in tests) is a binding as it is. */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;
