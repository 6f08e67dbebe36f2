import { once } from 'node:events';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpRequestInit } from '../../http';
import { testFetch } from '../../http.fake';
import { createNativeHttp } from '../http';

const INIT: HttpRequestInit = {
  method: 'GET',
  headers: {},
  redirect: 'manual',
  credentials: 'omit',
};

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

it('aborts the request when the body stream is cancelled', async () => {
  let answer: ServerResponse | undefined;
  const server = createServer((_req, res) => {
    answer = res;
    res.writeHead(200);
    const more = () => {
      while (res.write(Buffer.alloc(64 * 1024)));
    };
    res.on('drain', more);
    more();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const seen: RequestInit[] = [];
  globalThis.fetch = ((url: string, init: RequestInit) => {
    seen.push(init);
    return testFetch(url, init as HttpRequestInit);
  }) as typeof fetch;

  const response = await createNativeHttp()(
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    INIT,
  );
  const reader = response.body!.getReader();
  expect((await reader.read()).done).toBe(false);
  await reader.cancel();
  expect(seen[0]?.signal?.aborted).toBe(true);
  expect(seen[0]).toMatchObject(INIT);
  if (answer !== undefined && !answer.closed) await once(answer, 'close');
  server.closeAllConnections();
  server.close();
});

it("hands on a reply without a body stream (React Native's own fetch) as it is", async () => {
  const reply = {
    status: 200,
    headers: new Headers(),
    arrayBuffer: async () => new ArrayBuffer(0),
  };
  globalThis.fetch = (async () => reply) as unknown as typeof fetch;
  expect(await createNativeHttp()('http://127.0.0.1:1/', INIT)).toBe(reply);
});
