/**
 * The whole decode of a login reply, from the body's bytes to the value the
 * sign-in acts on, as a release build does it (no log line is built): UTF-8,
 * the Content-Type, the JSON. Replies of 1 MiB (the body bound) and 8 MiB, in
 * Node, whose TextDecoder and JSON.parse are the engine's own.
 *
 * Floor: the platform's own road from the same bytes to a value, its
 * TextDecoder and then JSON.parse.
 *
 *   node --import tsx bench/decode.ts [results.json]
 */
import fs from 'node:fs';

import { readReply } from '../src/his/reply_text';
import { decodeUtf8 } from '../src/his/utf8';
import { isJsonObject } from '../src/lib/json_value';
import { median, runCount } from './jest/results';

const MiB = 1024 * 1024;

/**
 * A "00" reply of about `bytes` bytes: the three members the app reads, then
 * visits as a HIS might list them (texts, some non-ASCII, numbers, true, null).
 */
function replyOfSize(bytes: number): Uint8Array {
  const head = '{"statusCode":"00","mrn":"MRN-1001","name":"Alice Tan","visits":[';
  const visits: string[] = [];
  let length = head.length + 2;
  for (let i = 0; length < bytes; i += 1) {
    const visit = `{"id":${i},"clinic":"Cardiology ${i % 7}","doctor":"Dr. Müller-Øst","fee":${(i * 1.25).toFixed(2)},"paid":true,"note":null}`;
    visits.push(visit);
    length += Buffer.byteLength(visit) + 1;
  }
  return new TextEncoder().encode(`${head}${visits.join(',')}]}`);
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const app = (body: Uint8Array) => readReply(decodeUtf8(body), 'application/json').value();
const floorDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const floor = (body: Uint8Array): unknown => JSON.parse(floorDecoder.decode(body));

const results: Record<
  string,
  { bytes: number; appMs: number[]; floorMs: number[]; ratio: number }
> = {};
for (const mib of [1, 8]) {
  const body = replyOfSize(mib * MiB);
  const reply = app(body);
  if (!isJsonObject(reply) || reply.get('statusCode') !== '00') throw new Error('not decoded');
  // Warm-up: the first rounds pay for compiling both roads.
  for (let i = 0; i < 3; i += 1) {
    app(body);
    floor(body);
  }
  const appMs: number[] = [];
  const floorMs: number[] = [];
  // Every other round the floor goes first, so that neither always runs on the other's leftovers.
  for (let i = 0; i < runCount(); i += 1) {
    if (i % 2 === 0) {
      appMs.push(timed(() => app(body)));
      floorMs.push(timed(() => floor(body)));
    } else {
      floorMs.push(timed(() => floor(body)));
      appMs.push(timed(() => app(body)));
    }
  }
  const ratio = median(appMs.map((a, i) => a / (floorMs[i] ?? Number.NaN)));
  results[String(mib)] = { bytes: body.length, appMs, floorMs, ratio };
}

const text = JSON.stringify(results, null, 2);
const out = process.argv[2];
if (out === undefined) process.stdout.write(`${text}\n`);
else fs.writeFileSync(out, text);
