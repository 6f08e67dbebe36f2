/**
 * The HTTP binding of tests: undici's fetch, a real client over real sockets
 * (jest-expo stubs the global fetch).
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import NodeModule from 'node:module';
import type { AddressInfo } from 'node:net';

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

/** A HIS of a test's own on 127.0.0.1: `origin` to send to, `close` to end it and its connections. */
export interface LocalHis {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startLocalHis(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LocalHis> {
  const server = createServer(handler);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
