/** @jest-environment node */
import { judgeDoctor, offTheSdkLine, readDoctor, showDoctor } from '../check_deps.js';

const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const HERMES = 'Check for Expo SDK versions affected by Hermes V1 regressions';
const PEERS = 'Check that required peer dependencies are installed';

/** Doctor's output offline, trimmed: its list, its summary, then stderr's errors. */
const OFFLINE = `expo-doctor: v1.20.4
Running 2 checks on your project...
✖ ${SCHEMA}
✔ ${PEERS}

1/2 checks passed. 1 checks failed. Possible issues detected:

✖ ${SCHEMA}

Unexpected error while running '${SCHEMA}' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.
1 checks failed, indicating possible issues with the project.
`;

/** SDK 56's run: the Hermes finding, known then, is a failure now that the app is past it. */
const HERMES_REGRESSION = `✖ ${HERMES}
This project uses Hermes V1 with expo@56.0.24, which is affected by a known memory regression.
✔ ${PEERS}
`;

/** The same schema check failing on the config itself, errors interleaved with the list. */
const SCHEMA_BROKEN = `✖ ${SCHEMA}
Unexpected error while running '${SCHEMA}' check:
Error: Field: ios.bundleIdentifier - must match pattern
✔ ${PEERS}
This check requires a connection to the Expo API. Ensure your network connection is stable.
`;

describe('judging expo-doctor offline', () => {
  it.each([
    ['the offline run: the schema check skipped', OFFLINE, [SCHEMA], [], []],
    ['the Hermes regression of SDK 56', HERMES_REGRESSION, [], [], [HERMES]],
    ['a schema check that failed on the config, not the network', SCHEMA_BROKEN, [], [], [SCHEMA]],
    ['any other check', `✖ ${PEERS}\n✔ ${SCHEMA}\n`, [], [], [PEERS]],
    ['a clean run', `✔ ${PEERS}\n✔ ${SCHEMA}\n`, [], [], []],
  ])('%s', (_, output, skipped, known, failing) => {
    expect(judgeDoctor(readDoctor(output))).toEqual({ skipped, known, failing });
  });
});

describe("doctor's output as the run shows it", () => {
  const shown = (output: string) => showDoctor(output, judgeDoctor(readDoctor(output))).split('\n');

  it('shows a check skipped offline as skipped, with its error, and counts it so', () => {
    const lines = shown(OFFLINE);
    expect(lines.filter((line) => line.includes(SCHEMA))).toEqual([
      `- ${SCHEMA}: skipped, needs the network (TypeError: fetch failed; Error: getaddrinfo ENOTFOUND exp.host)`,
      `- ${SCHEMA}: skipped, needs the network (TypeError: fetch failed; Error: getaddrinfo ENOTFOUND exp.host)`,
    ]);
    expect(lines).toContain(`✔ ${PEERS}`);
    expect(
      lines.filter((line) => /✖|Unexpected|requires a connection|checks? failed/.test(line)),
    ).toEqual([]);
    expect(lines.filter((line) => line.includes('checks passed'))).toEqual([
      '1 checks passed, 1 skipped (needs the network), none failed',
      '1 checks passed, 1 skipped (needs the network), none failed',
    ]);
  });

  it.each([
    ['a check that failed on the config, not the network', SCHEMA_BROKEN],
    ['the Hermes regression of SDK 56', HERMES_REGRESSION],
  ])('leaves a real failure as doctor wrote it: %s', (_, output) => {
    expect(shown(output).join('\n')).toBe(output);
  });

  it("keeps doctor's count of failures when one is real beside a skipped one", () => {
    const output = OFFLINE.replace(`✔ ${PEERS}`, `✖ ${PEERS}`).replace(
      /1 checks failed/g,
      '2 checks failed',
    );
    const lines = shown(output);
    expect(lines).toContain(`✖ ${PEERS}`);
    expect(lines).toContain(
      `- ${SCHEMA}: skipped, needs the network (TypeError: fetch failed; Error: getaddrinfo ENOTFOUND exp.host)`,
    );
    expect(lines).toContain('2 checks failed, indicating possible issues with the project.');
  });
});

describe('packages left out of the SDK check', () => {
  const wanted = { 'expo-notifications': '~57.0.26', 'jest-expo': '~57.0.6' };
  it.each([
    ['the newest served patch below the wanted one', '57.0.25', []],
    ['the wanted patch itself', '57.0.26', []],
    [
      'a later SDK',
      '59.0.0',
      ["expo-notifications@59.0.0 is not on the SDK's 57.0 line (~57.0.26)"],
    ],
    [
      'another minor line',
      '57.1.0',
      ["expo-notifications@57.1.0 is not on the SDK's 57.0 line (~57.0.26)"],
    ],
  ])('%s (%s)', (_, version, wrong) => {
    expect(offTheSdkLine(['expo-notifications'], wanted, () => version)).toEqual(wrong);
  });

  it('fails a package the SDK does not list', () => {
    expect(offTheSdkLine(['left-pad'], wanted, () => '1.0.0')).toEqual([
      'left-pad: the SDK names no version of it',
    ]);
  });
});
