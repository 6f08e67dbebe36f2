/**
 * The command line's options, read with Node's parseArgs; a mistake is named
 * in the check's own words (the option as typed, never a value after it, and
 * the nearest known option), not in parseArgs's.
 */
import { parseArgs } from 'node:util';

import { parseAppleTeamId, parseCertFingerprints } from '../../config/store_app.js';

export const OPTIONS = {
  email: { type: 'string' },
  password: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  'signout-path': { type: 'string' },
  'account-deletion': { type: 'string' },
  timeout: { type: 'string' },
  'allow-http': { type: 'boolean' },
  json: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

type Name = keyof typeof OPTIONS;

/** The environment's name for --account-deletion. */
export const ACCOUNT_DELETION_VARIABLE = 'HIS_ACCOUNT_DELETION_PATH';

/** The build settings that name the app to the HIS's domain for Password AutoFill. */
export const APPLE_TEAM_ID_VARIABLE = 'APPLE_TEAM_ID';
export const ANDROID_CERT_VARIABLE = 'ANDROID_CERT_SHA256';

export interface AutofillSettings {
  /** The Apple Developer team id, or null when not given. */
  readonly appleTeamId: string | null;
  /** The signing certificates' SHA-256 fingerprints, as "14:6D:…" in upper case; empty when not given. */
  readonly androidCertFingerprints: readonly string[];
}

/**
 * The two settings as the build takes them from the environment: a team id
 * of 10 capital letters and digits; one fingerprint or more (commas or
 * blanks between), each 32 bytes in hex, colons between the bytes or none,
 * either case. `quoted` blanks what a message quotes of a value.
 */
export function readAutofillSettings(
  env: Readonly<Record<string, string | undefined>>,
  quoted: (text: string) => string = (text) => text,
): AutofillSettings {
  // The build's own reading of the two settings, so that check:his and the
  // build take the same values; a mistake is a usage error here.
  try {
    return {
      appleTeamId: parseAppleTeamId(env[APPLE_TEAM_ID_VARIABLE], quoted),
      androidCertFingerprints: parseCertFingerprints(env[ANDROID_CERT_VARIABLE], quoted),
    };
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** What follows each option that takes a value, as the usage text names it. */
const VALUE_NAMES: Readonly<Partial<Record<Name, string>>> = {
  email: 'E',
  password: 'P',
  'signout-path': 'PATH',
  'account-deletion': 'PATH',
  timeout: 'SECONDS',
};

/**
 * The options of `args` that npm took for itself, as its environment shows
 * them: `npm run check:his --allow-http` keeps every option before "--"
 * (setting npm_config_allow_http, and passing a value that follows on as an
 * argument), so check:his never sees it. The help is npm's own then.
 */
export function keptByNpm(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Name[] {
  if (env.npm_lifecycle_event === undefined) return [];
  const end = args.indexOf('--');
  const given = new Set(
    (end < 0 ? args : args.slice(0, end))
      .filter((arg) => arg.startsWith('--'))
      .map((arg) => (arg.split('=')[0] ?? '').slice(2)),
  );
  return (Object.keys(OPTIONS) as Name[]).filter(
    (name) =>
      name !== 'help' &&
      !given.has(name) &&
      env[`npm_config_${name.replace(/-/g, '_')}`] !== undefined,
  );
}

/** How to give the options npm kept: after "--". Never a value npm holds. */
export function keptByNpmNote(names: readonly Name[]): string | null {
  if (names.length === 0) return null;
  const options = names.map((name) => `--${name}`);
  const variables = names.map((name) => `npm_config_${name.replace(/-/g, '_')}`);
  const example = names
    .map((name) =>
      VALUE_NAMES[name] === undefined ? `--${name}` : `--${name} ${VALUE_NAMES[name]}`,
    )
    .join(' ');
  return (
    `npm kept ${options.join(', ')} for itself (its environment holds ${variables.join(', ')}): ` +
    `npm takes every option that does not follow "--" for its own and does not pass it on. ` +
    `Give check:his's options after "--":\n  npm run check:his -- <HIS origin> ${example}`
  );
}

export class UsageError extends Error {}

const isName = (name: string): name is Name => Object.hasOwn(OPTIONS, name);

/** Edits between two texts, a swap of two neighbours counting as one (optimal string alignment). */
export function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number) => rows[i]?.[j] ?? Number.POSITIVE_INFINITY;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, at(i - 2, j - 2) + 1);
      (rows[i] as number[])[j] = best;
    }
  }
  return at(a.length, b.length);
}

/** The known option a mistyped one most likely meant: a few edits away, or the start of one. */
export function nearestOption(typed: string): Name | null {
  const name = typed.toLowerCase();
  let nearest: Name | null = null;
  let distance = Math.max(1, Math.floor(name.length / 3)) + 1;
  for (const known of Object.keys(OPTIONS) as Name[]) {
    const edits = known.startsWith(name) && name.length >= 3 ? 1 : editDistance(name, known);
    if (edits < distance) {
      nearest = known;
      distance = edits;
    }
  }
  return nearest;
}

/** The first option of the command line that is none of OPTIONS, as typed without its value. */
function unknownOption(args: readonly string[]): string | null {
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    if (arg === '--') return null;
    if (!arg.startsWith('-') || arg === '-') continue;
    const typed = arg.split('=')[0] ?? arg;
    const name = typed.replace(/^--?/, '');
    if (!isName(name) || !typed.startsWith('--')) return typed;
    // A value of its own follows: it is not read as an option.
    if (OPTIONS[name].type === 'string' && !arg.includes('=')) at += 1;
  }
  return null;
}

/** What is wrong with the value of an option, when parseArgs refused one. */
function valueProblem(args: readonly string[]): string {
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    if (arg === '--') break;
    const name = (arg.split('=')[0] ?? '').replace(/^--/, '');
    if (!arg.startsWith('--') || !isName(name)) continue;
    if (OPTIONS[name].type === 'boolean' && arg.includes('=')) return `--${name} takes no value.`;
    if (OPTIONS[name].type === 'string' && !arg.includes('=')) {
      const next = args[at + 1];
      if (next === undefined || next.startsWith('-'))
        return `--${name} takes a value: --${name} VALUE, or --${name}=VALUE for one that starts with "-".`;
      at += 1;
    }
  }
  return 'The command line could not be read.';
}

/** `blank` blanks a password's forms in what the message quotes of the command line. */
export function readOptions(
  args: readonly string[],
  blank: (typed: string) => string = (typed) => typed,
) {
  const unknown = unknownOption(args);
  if (unknown !== null) {
    const nearest = nearestOption(unknown.replace(/^--?/, ''));
    throw new UsageError(
      nearest === null
        ? `Unknown option ${blank(unknown)}; see the options above.`
        : `Unknown option ${blank(unknown)}; did you mean --${nearest}?`,
    );
  }
  try {
    return parseArgs({ args: [...args], allowPositionals: true, options: OPTIONS });
  } catch {
    // parseArgs's own message quotes the command line, a password included.
    throw new UsageError(valueProblem(args));
  }
}
