import type { HttpFetch } from '../http';

/**
 * The platform fetch. On Android and iOS, SDK 56's global fetch is Expo's,
 * which answers a 3xx itself under `redirect: 'manual'`. Looked up at each
 * call, so whatever fetch the runtime installs last is the one used.
 */
export function createNativeHttp(): HttpFetch {
  return (url, init) => globalThis.fetch(url, init);
}
