/**
 * The bound on a reply body, against a real HTTP server on 127.0.0.1: bodies
 * just under and over it, compressed bombs, an endless body, a big JSON.
 */
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliCompress, createGzip } from 'node:zlib';

import {
  MAX_REPLY_BYTES,
  ReplyTooLargeError,
  type LoginResult,
  type LoginServices,
} from '../api_services';
import type { HttpFetch } from '../../platform/http';
import { startLocalHis, testFetch, type LocalHis } from '../../platform/http.fake';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { attemptLoginCheck } from '../testing';

/** A failed result with the bound's error. */
const TOO_LARGE = {
  kind: 'failed',
  error: expect.objectContaining({
    name: 'ReplyTooLargeError',
    message: `The reply body is larger than ${MAX_REPLY_BYTES} bytes`,
  }),
};

const BOUND_LINE = `Response not read: the body is larger than ${MAX_REPLY_BYTES} bytes`;

/** `length` bytes of a JSON object (the reply "02" padded with blanks), produced as it is read. */
function paddedReply(length: number): Readable {
  const head = Buffer.from('{"statusCode":"02"');
  const tail = Buffer.from('}');
  let left = length - head.length - tail.length;
  let started = false;
  return new Readable({
    read() {
      if (!started) {
        started = true;
        this.push(head);
        return;
      }
      if (left === 0) {
        this.push(tail);
        this.push(null);
        return;
      }
      const size = Math.min(left, 64 * 1024);
      left -= size;
      this.push(Buffer.alloc(size, 0x20));
    },
  });
}

/** Zeros without end, produced as they are read. */
function endless(): Readable {
  return new Readable({
    read() {
      this.push(Buffer.alloc(64 * 1024));
    },
  });
}

/** A JSON object of `count` members, as one buffer. */
function manyMembers(count: number): Buffer {
  const members: string[] = ['"statusCode":"02"'];
  for (let i = 0; i < count; i++) members.push(`"m${i}":${i}`);
  return Buffer.from(`{${members.join(',')}}`);
}

type Answer = (response: ServerResponse) => void;

/** Every answer's body chain, until it has ended. */
const bodies: Promise<void>[] = [];

/**
 * Sends a body through its chain. A client that stops reading closes the
 * response, and that ends the whole chain: a compressor of a body that
 * shrinks a thousandfold would otherwise go on for its whole input, on the
 * worker's thread pool, after the test (and keep the worker from exiting).
 */
function send(response: ServerResponse, body: Readable, ...through: Transform[]): void {
  // A chain cut off by its client ends with a premature close: that is the point.
  bodies.push(pipeline([body, ...through, response]).catch(() => undefined));
}

const ANSWERS: Record<string, Answer> = {
  'at-bound': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    send(res, paddedReply(MAX_REPLY_BYTES));
  },
  'over-bound': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    send(res, paddedReply(MAX_REPLY_BYTES + 1));
  },
  'over-bound-json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    send(res, paddedReply(MAX_REPLY_BYTES + 1));
  },
  'gzip-bomb': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    send(res, paddedReply(200 * 1024 * 1024), createGzip({ level: 1 }));
  },
  'brotli-bomb': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'br' });
    send(res, paddedReply(200 * 1024 * 1024), createBrotliCompress());
  },
  'gzip-at-bound': (res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    send(res, paddedReply(MAX_REPLY_BYTES), createGzip());
  },
  endless: (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    send(res, endless());
  },
  'endless-gzip': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
    send(res, endless(), createGzip());
  },
  'million-members': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(manyMembers(1_000_000));
  },
  'over-bound-500': (res) => {
    res.writeHead(500, { 'content-type': 'text/plain' });
    send(res, endless());
  },
  'redirect-endless': (res) => {
    res.writeHead(302, { location: '/his/outpatient/API/apiLogin.csp?email=at-bound' });
    send(res, endless());
  },
};

let his: LocalHis;
let origin: string;
/** Each answer's response, for waiting on its connection's end. */
const answered: { email: string; response: ServerResponse }[] = [];
let fakes: FakePlatform;

beforeAll(async () => {
  his = await startLocalHis((req: IncomingMessage, res: ServerResponse) => {
    const email = new URL(req.url ?? '/', 'http://h').searchParams.get('email') ?? '';
    answered.push({ email, response: res });
    const answer = ANSWERS[email];
    if (answer === undefined) {
      res.writeHead(404).end();
      return;
    }
    answer(res);
  });
  origin = his.origin;
});

afterAll(async () => {
  await his.close();
  await Promise.all(bodies);
});

beforeEach(() => {
  fakes = createFakePlatform();
  answered.length = 0;
});

const loginCheck = (parameters: Readonly<Record<string, string>>, over?: Partial<LoginServices>) =>
  attemptLoginCheck(fakes, origin, parameters, over);

const urlLine = (email: string) =>
  `Url API = ${origin}/his/outpatient/API/apiLogin.csp?email=${email}&pass=`;

/** Resolves when the server's answer to `email` has ended, finished or cut off. */
function connectionEnded(email: string): Promise<unknown> {
  const entry = answered.find((a) => a.email === email);
  if (entry === undefined) throw new Error(`no request for ${email}`);
  return entry.response.closed ? Promise.resolve() : once(entry.response, 'close');
}

describe('a reply body up to the bound is read whole', () => {
  it.each(['at-bound', 'gzip-at-bound'])('%s', async (email) => {
    const result: LoginResult = await loginCheck({ email, pass: 'x' });
    expect(result.kind).toBe('reply');
    expect(fakes.log).toHaveLength(3);
    expect(fakes.log[1]?.startsWith('Response = {"statusCode":"02"')).toBe(true);
  });
});

describe('a reply body over the bound fails the request with one line, and is not read further', () => {
  it.each([
    'over-bound',
    'over-bound-json',
    'gzip-bomb',
    'brotli-bomb',
    'endless',
    'endless-gzip',
    'million-members',
  ])('%s', async (email) => {
    const result = await loginCheck({ email, pass: 'x' });
    expect(result).toEqual(TOO_LARGE);
    expect(result.kind === 'failed' && result.error instanceof ReplyTooLargeError).toBe(true);
    expect(fakes.log).toEqual([urlLine(email), BOUND_LINE]);
    // An endless body ends only because the client stopped reading it.
    await connectionEnded(email);
  });

  it('a failing status still fails with its status, without the line', async () => {
    const result = await loginCheck({ email: 'over-bound-500', pass: 'x' });
    expect(result).toMatchObject({ kind: 'failed', error: { status: 500 } });
    expect(fakes.log).toEqual([urlLine('over-bound-500')]);
    await connectionEnded('over-bound-500');
  });

  it('a redirect with an endless body is left unread and followed', async () => {
    const result = await loginCheck({ email: 'redirect-endless', pass: 'x' });
    expect(result.kind).toBe('reply');
    await connectionEnded('redirect-endless');
  });
});

describe('a platform fetch without body streams', () => {
  it.each<[string, number, boolean]>([
    ['at the bound', MAX_REPLY_BYTES, true],
    ['one byte over', MAX_REPLY_BYTES + 1, false],
  ])('is read whole and measured: %s', async (_name, length, completes) => {
    const body = Buffer.alloc(length, 0x20);
    body.write('{"statusCode":"02"');
    body.write('}', length - 1);
    const withoutStreams: HttpFetch = async (url, init) => {
      const response = await testFetch(url, init);
      await response.arrayBuffer();
      return {
        status: 200,
        headers: { get: (name) => (name === 'content-type' ? 'text/plain' : null) },
        arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + length),
      };
    };
    const result = await loginCheck({ email: 'at-bound', pass: 'x' }, { http: withoutStreams });
    if (completes) {
      expect(result.kind).toBe('reply');
    } else {
      expect(result).toEqual(TOO_LARGE);
      expect(fakes.log).toEqual([urlLine('at-bound'), BOUND_LINE]);
    }
  });
});
