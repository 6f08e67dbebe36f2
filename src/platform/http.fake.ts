/**
 * The HTTP binding of tests: undici's fetch, a real client over real sockets
 * (jest-expo stubs the global fetch).
 */
import NodeModule from 'node:module';

import type { HttpFetch } from './http';

// Loaded by Node's own loader, outside the test environment: in there, Expo's
// ReadableStream polyfill and a performance object without markResourceTiming
// stall undici's reading of reply bodies.
const nodeRequire = NodeModule.prototype.require as (id: string) => unknown;
const undici = nodeRequire.call(
  NodeModule.prototype,
  require.resolve('undici'),
) as typeof import('undici');

export const testFetch: HttpFetch = undici.fetch;
