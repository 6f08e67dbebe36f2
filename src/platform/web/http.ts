/**
 * HTTP in the browser preview: the browser's fetch.
 *
 * A page's script cannot see a redirect: under `redirect: 'manual'` the browser
 * answers an opaque reply with status 0 and no Location header, which the app
 * would take for a failed status. So this binding lets the browser follow
 * redirects itself (up to its own limit of 20, refusing addresses that are not
 * http or https) and hands the app the final reply, which is never a 3xx. The
 * app's own limit of five redirects is therefore not exercised in the preview.
 *
 * The browser's Response has a `body` ReadableStream; cancelling it ends the
 * transfer (Fetch standard, "fetch" step "if stream is cancelled, terminate"),
 * which is how the app stops reading a body that is too large.
 */
import type { HttpFetch } from '../http';

export function createWebHttp(): HttpFetch {
  return (url, init) =>
    globalThis.fetch(url, {
      method: init.method,
      headers: init.headers,
      redirect: 'follow',
      credentials: init.credentials,
      // The login reply must come from the HIS each time, never from a cache.
      cache: 'no-store',
    });
}
