/**
 * A reply as large as the body bound, on the whole sign-in road (the app over
 * the fakes, a HIS of its own on 127.0.0.1): the JS thread goes on answering
 * while the reply is read, decoded, logged and acted on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MAX_REPLY_BYTES } from '../../his/api_services';
import { hisAt } from '../../his/testing';
import { startLocalHis, type LocalHis } from '../../platform/http.fake';
import { createLogger, silentSink } from '../../platform/log';
import { SuccessfulLogin } from '../../screens/successful_login';
import { renderApp } from '../../shell/test_utils';

/** A "00" reply of exactly `bytes` bytes: many visits, then blanks up to the size. */
function replyOfSize(bytes: number): Buffer {
  const head = '{"statusCode":"00","mrn":"MRN-BIG","name":"Big Reply","visits":[';
  const visits: string[] = [];
  let length = Buffer.byteLength(head) + 2;
  for (let i = 0; ; i += 1) {
    const visit = `{"id":${i},"clinic":"Cardiology ${i % 7}","doctor":"Dr. Müller-Øst","fee":${i}.25,"paid":true,"note":null}`;
    const more = Buffer.byteLength(visit) + 1;
    if (length + more > bytes) break;
    visits.push(visit);
    length += more;
  }
  const body = Buffer.from(`${head}${visits.join(',')}]}`);
  return Buffer.concat([
    body.subarray(0, body.length - 1),
    Buffer.alloc(bytes - body.length, 0x20),
    Buffer.from('}'),
  ]);
}

let his: LocalHis;
const body = replyOfSize(MAX_REPLY_BYTES);
/** Called when the HIS has the login request, before it answers. */
let requested: () => void = () => {};

beforeAll(async () => {
  his = await startLocalHis((_request, response) => {
    requested();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(body);
  });
});

afterAll(() => his.close());

/**
 * The longest a due timer may wait while such a reply is handled, by build.
 * In Jest the decode holds the thread up to some hundreds of milliseconds, a
 * development build's two log lines of the whole reply as much again; a reply
 * at the bound (8 MiB then) used to hold it 11 s.
 */
it.each<[string, number]>([
  ['release', 1500],
  ['development', 3000],
])(
  'leaves the JS thread answering timers while a reply at the bound is handled: %s build',
  async (build, longestAllowedMs) => {
    expect(body.length).toBe(MAX_REPLY_BYTES);
    // A release build's logger writes nothing.
    const fakes = await renderApp(
      (app) => (build === 'release' ? { ...app, logger: createLogger(silentSink) } : app),
      { his: hisAt(his.origin) },
    );
    // A timer chain from before the reply until the portal opens: each link is
    // due at once, so its wait is how long the thread was held.
    // A wait is the lesser of the wall time and the process's CPU time since
    // the link was due: on a machine busy with other work the wall time
    // stretches while the thread waits for a core, and the CPU time counts
    // only what this process did (it exceeds the wall time only by the
    // engine's own helper threads, which the wall time then bounds).
    let longestWait = 0;
    let ticking = true;
    type Due = { wall: number; cpu: number };
    const now = (): Due => {
      const { user, system } = process.cpuUsage();
      return { wall: Date.now(), cpu: (user + system) / 1000 };
    };
    const tick = (due: Due) => {
      const at = now();
      longestWait = Math.max(longestWait, Math.min(at.wall - due.wall, at.cpu - due.cpu));
      if (ticking) setTimeout(() => tick(now()), 0);
    };
    requested = () => {
      const first = now();
      setTimeout(() => tick(first), 0);
    };

    fireEvent.changeText(screen.getByTestId('email'), 'big@velmora.test');
    fireEvent.changeText(screen.getByTestId('password'), 'Big-2024');
    fireEvent.press(screen.getByTestId('log-in'));
    await waitFor(() => expect(fakes.firestore.writes).toHaveLength(1), { timeout: 30_000 });
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(SuccessfulLogin)).toHaveLength(1));
    ticking = false;

    expect(fakes.firestore.writes[0]?.documentId).toBe('MRN-BIG');
    // A development build writes the whole reply; a release build builds no line of it.
    const response = fakes.log.find((line) => line.startsWith('Response = '));
    if (build === 'release') expect(response).toBeUndefined();
    else expect(response?.length).toBeGreaterThan(MAX_REPLY_BYTES / 2);
    expect(longestWait).toBeLessThan(longestAllowedMs);
  },
  60_000,
);
