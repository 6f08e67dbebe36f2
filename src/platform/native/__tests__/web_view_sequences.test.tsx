/**
 * Random but possible native event sequences, replayed into the web view
 * binding (see web_view_replay.testing.tsx for what each platform sends): a
 * patient taps links answered with 0-3 redirect hops, sends forms answered
 * directly, with a 303 or a 307, meets error pages and downloads, steps back
 * and forward, reloads, and the pages move through the history API while
 * loading and after, and make frames of their own. A small model of the
 * system web view keeps the history and follows what the binding commands.
 *
 * Loads fail in every way the platforms report (the entry page's too), and
 * the patient presses "Try again" on the app's error page.
 *
 * Whatever happens: each sign-out or sign-in page the patient reaches opens
 * the start screen exactly once, no history move opens it, no page the link
 * rule refuses stays shown, only the links the patient taps go to the
 * system, the app's error page never shows an address, each failed load
 * writes one line that names its origin and nothing more of its address, and
 * nothing throws.
 */
import * as fc from 'fast-check';

import { leavingWord } from '../../../screens/address_watch';
import { renderLoadError } from '../../../screens/load_error_page';
import {
  ENTRY,
  FAILURE_KINDS,
  HIS,
  platform,
  Replay,
  restartAtLastPage,
  rule,
  type FailureKind,
  type NavigationType,
} from '../web_view_replay.testing';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../web_view_module.fake'),
);

const HOME = `${HIS}/his/outpatient/portal/index.csp`;
const NEUTRAL = [
  `${HIS}/his/outpatient/portal/appointments.csp`,
  `${HIS}/his/outpatient/portal/results.csp?id=7`,
  `${HIS}/his/outpatient/API/sessionEnd.csp`,
];
const LEAVING = [
  `${HIS}/his/outpatient/portal/signout.csp`,
  `${HIS}/his/outpatient/SignIn.csp?next=%2Fportal`,
  `${HIS}/his/outpatient/portal/logout.csp?then=signout`,
];
const OUTSIDE = [
  'https://maps.example/velmora-clinic',
  'https://sso.hospital-group.example/signin?email=ana%40clinic.example&password=Secret-1',
];
const MOVES = [
  `${HIS}/his/outpatient/portal/signinHistory.csp`,
  `${HIS}/his/outpatient/portal/#tab=2`,
];
const FRAMES = ['about:blank', `${HIS}/his/outpatient/portal/frame.csp`];

const anywhere = fc.constantFrom(...NEUTRAL, ...LEAVING, ...OUTSIDE);
const end = fc.constantFrom('page', 'error', 'nothing');
const failure = fc.constantFrom(...FAILURE_KINDS);
/** What a page does while it still loads. */
const whileLoading = fc.record({
  move: fc.option(fc.constantFrom(...MOVES), { nil: undefined }),
  frame: fc.option(fc.constantFrom(...FRAMES), { nil: undefined }),
});

/** What a page does while it still loads. */
interface Loading {
  readonly move?: string;
  readonly frame?: string;
}

type Action =
  | {
      kind: 'link';
      target: string;
      hops: string[];
      /** iOS: what WebKit names the hops. */
      hopType: NavigationType;
      window: boolean;
      end: 'page' | 'error' | 'nothing';
      /** How it fails, when it ends in an error. */
      failure: FailureKind;
      loading: Loading;
    }
  | {
      kind: 'post';
      action: string;
      redirect: 'none' | '303' | '307';
      hops: string[];
      end: 'page' | 'error' | 'nothing';
      failure: FailureKind;
      loading: Loading;
    }
  | { kind: 'back' | 'forward' | 'reload' }
  /** "Try again" on the app's error page, when it shows. */
  | { kind: 'retry' }
  | { kind: 'move'; url: string }
  | { kind: 'frame'; url: string };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('link' as const),
    target: anywhere,
    hops: fc.array(anywhere, { maxLength: 3 }),
    hopType: fc.constantFrom<NavigationType>('other', 'click'),
    window: fc.boolean(),
    end,
    failure,
    loading: whileLoading,
  }),
  fc
    .record({
      kind: fc.constant('post' as const),
      action: anywhere,
      redirect: fc.constantFrom<'none' | '303' | '307'>('none', '303', '307'),
      // Android sees no hop of a 307 but its last: the ones between are plain pages here.
      hops: fc.tuple(fc.array(fc.constantFrom(...NEUTRAL), { maxLength: 1 }), anywhere),
      end,
      failure,
      loading: whileLoading,
    })
    // A post redirected to its own address is a loop, not a page of its own.
    .filter(({ action, hops: [, last] }) => last !== action)
    .map(({ hops: [between, last], ...post }) => ({
      ...post,
      hops: post.redirect === 'none' ? [] : [...between, last],
    })),
  fc.constantFrom<Action>(
    { kind: 'back' },
    { kind: 'forward' },
    { kind: 'reload' },
    { kind: 'retry' },
    { kind: 'retry' },
  ),
  fc.record({ kind: fc.constant('move' as const), url: fc.constantFrom(...MOVES) }),
  fc.record({ kind: fc.constant('frame' as const), url: fc.constantFrom(...FRAMES) }),
);

/** What one sequence came to. */
interface Outcome {
  /** The pages the patient reached, in order. */
  readonly reached: string[];
  /** The page starts the binding reported, the entry's aside. */
  readonly reported: (string | null)[];
  /** Pages of addresses the rule refuses that stayed shown after an action. */
  readonly refusedShown: string[];
  /** Links to other sites tapped, and the addresses handed to the system. */
  readonly opened: { readonly tapped: string[]; readonly handedOut: string[] };
  /** What the app's error page showed that it must not: an address, a query, a code. */
  readonly errorPageLeaks: string[];
  /** How many loads failed, and the lines the binding wrote. */
  readonly failures: number;
  readonly lines: readonly string[];
}

/** Text of the error page that gives away an address, a query or an error code. */
const LEAK = /:\/\/|www\.|\.csp|\.example|[?&=%]|ERR_|NSURL|-?\d{2,}/i;

/** The system web view around the binding: its history, and what it does. */
class Simulation {
  private readonly replay = new Replay(rule, restartAtLastPage, renderLoadError);
  private entries: string[] = [];
  private index = -1;
  private commandsSeen = 0;
  readonly reached: string[] = [];
  /** The links to other sites the patient tapped. */
  readonly opened: string[] = [];
  readonly refusedShown: string[] = [];
  readonly errorPageLeaks: string[] = [];
  failures = 0;

  /** The entry page, redirected to the portal's home page, or failing as `entryFailure`. */
  constructor(entryFailure?: FailureKind) {
    if (entryFailure === undefined) this.enter();
    else {
      if (platform === 'ios') this.ask(ENTRY, 'other');
      this.commit(ENTRY, 'error', {}, entryFailure);
    }
    this.reached.length = 0;
    this.check();
  }

  private enter(): void {
    if (platform === 'android') {
      this.ask(HOME, 'other');
    } else {
      this.ask(ENTRY, 'other');
      this.ask(HOME, 'other');
    }
    this.commit(HOME, 'page', {});
  }

  /** What the app's error page shows, if it shows. */
  private check(): void {
    if (!this.replay.covered) return;
    const text = this.replay.shownText;
    if (LEAK.test(text)) this.errorPageLeaks.push(text);
  }

  private get shown(): string | undefined {
    return this.entries[this.index];
  }

  private ask(url: string, type: NavigationType, window = false): boolean {
    return this.replay.play({ ask: url, type, window });
  }

  /** A page commits and loads (or fails); then what the binding commanded. */
  private commit(
    url: string,
    how: 'page' | 'error',
    loading: Loading,
    failure: FailureKind = 'no connection',
  ): void {
    if (how === 'error') this.failures += 1;
    if (platform === 'ios') {
      if (how === 'error') {
        this.replay.play({ failed: url, as: failure });
        return;
      }
      this.push(url);
      if (loading.move !== undefined) this.move(loading.move);
      if (loading.frame !== undefined) {
        this.replay.play({ ask: loading.frame, type: 'other', frame: true });
      }
      this.loaded(url);
      return;
    }
    if (how === 'error' && failure === 'TLS') {
      // The request is cancelled: no error page commits, the page before
      // stays, and loading stops.
      this.replay.play({ failed: url, as: failure });
      this.replay.play({ stopped: true });
      return;
    }
    this.push(url);
    if (how === 'error') {
      this.replay.play({ failed: url, as: failure });
      this.replay.play({ history: url, loading: false });
      if (!this.obey()) this.replay.play({ stopped: true });
      return;
    }
    this.replay.play({ history: url, loading: true });
    if (this.obey()) return;
    if (loading.move !== undefined) {
      this.replay.play({ moved: loading.move });
      this.entries[this.index] = loading.move;
      this.replay.play({ history: loading.move, loading: true });
    }
    if (loading.frame !== undefined) this.replay.play({ ask: loading.frame, frame: true });
    this.loaded(this.shown ?? url);
  }

  /** The page has loaded: its finish, and the progress at its end. */
  private loaded(url: string): void {
    this.replay.play({ finish: url });
    this.replay.play({ stopped: true });
  }

  private push(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
    this.replay.backAvailable = this.index > 0;
  }

  /** iOS and Android: a history API call on a loaded page. */
  private move(url: string): void {
    this.entries[this.index] = url;
    if (platform === 'android') {
      this.replay.play({ moved: url });
      this.replay.play({ history: url, loading: false });
    } else {
      this.replay.play({ finish: url });
    }
  }

  /** Android: a page the binding stopped is left for the one before it. Whether it was. */
  private obey(): boolean {
    const commands = this.replay.commands.slice(this.commandsSeen);
    this.commandsSeen = this.replay.commands.length;
    if (!commands.includes('goBack') || this.index === 0) return commands.includes('stopLoading');
    this.stepTo(this.index - 1);
    return true;
  }

  /** A move through the history that loads its page again. */
  private stepTo(index: number): void {
    const url = this.entries[index];
    if (url === undefined) return;
    this.index = index;
    this.replay.backAvailable = index > 0;
    if (platform === 'ios') {
      if (this.ask(url, 'backforward')) {
        this.reached.push(url);
        this.loaded(url);
      }
      return;
    }
    if (rule(url, 'redirect') === 'load') this.reached.push(url);
    this.replay.play({ history: url, loading: true });
    if (!this.obey()) this.loaded(url);
  }

  /**
   * Follows the redirect hops of a navigation (Android asks about them only
   * with `asked`): the last address, or null when a hop was refused.
   */
  private follow(hops: readonly string[], type: NavigationType, asked: boolean): string | null {
    let last: string | null = null;
    for (const hop of hops) {
      const loads = rule(hop, 'redirect') === 'load';
      if (platform === 'android' && !asked) {
        // Loaded unasked: only a page it ends on commits, and is seen.
        last = hop;
        continue;
      }
      const allowed = this.ask(hop, type);
      if (allowed !== loads) throw new Error(`the hop to ${hop} was decided wrongly`);
      if (!allowed) {
        this.replay.play({ stopped: true });
        return null;
      }
      this.reached.push(hop);
      last = hop;
    }
    return last;
  }

  run(step: Action): void {
    // A web view whose first page failed holds no page that could act: only
    // the patient can, on the app's error page.
    if (this.shown === undefined && step.kind !== 'retry' && step.kind !== 'back') return;
    const before = this.replay.commands.length;
    switch (step.kind) {
      case 'link': {
        const tapped = rule(step.target, 'tap');
        if (tapped === 'open outside') this.opened.push(step.target);
        const allowed = this.ask(step.target, 'click', step.window);
        if (allowed !== (tapped === 'load'))
          throw new Error(`the link ${step.target} was decided wrongly`);
        if (!allowed) break;
        this.reached.push(step.target);
        const last = this.follow(step.hops, step.hopType, true);
        if (last === null && step.hops.length > 0) break;
        this.finish(last ?? step.target, step.end, step.loading, step.failure);
        break;
      }
      case 'post': {
        if (rule(step.action, 'form') !== 'load') {
          if (platform === 'android') this.replay.play({ posted: step.action, sent: false });
          else if (this.ask(step.action, 'formsubmit')) throw new Error('a form out was sent');
          break;
        }
        this.reached.push(step.action);
        if (platform === 'android') this.replay.play({ posted: step.action });
        else this.ask(step.action, 'formsubmit');
        const type = step.redirect === '307' ? 'formsubmit' : 'other';
        const last = this.follow(step.hops, type, step.redirect !== '307');
        if (last === null && step.hops.length > 0) break;
        const unasked = platform === 'android' && step.redirect === '307';
        // A TLS failure commits no page: a hop Android was not asked about is never seen.
        const commits = step.end === 'page' || (step.end === 'error' && step.failure !== 'TLS');
        if (unasked && last !== null && commits && rule(last, 'redirect') === 'load') {
          this.reached.push(last);
        }
        this.finish(last ?? step.action, step.end, step.loading, step.failure);
        break;
      }
      case 'back':
        if (this.index > 0) {
          this.replay.play({ back: true });
          this.commandsSeen = this.replay.commands.length;
          this.stepTo(this.index - 1);
        }
        break;
      case 'forward':
        if (this.index < this.entries.length - 1) this.stepTo(this.index + 1);
        break;
      case 'reload':
        if (this.shown !== undefined) {
          const url = this.shown;
          this.reached.push(url);
          if (platform === 'ios') this.ask(url, 'reload');
          else this.replay.play({ history: url, loading: true });
          this.loaded(url);
        }
        break;
      case 'move':
        this.move(step.url);
        break;
      case 'frame':
        // A frame's own navigation; Android's library names no frame, and loading stops after it.
        this.replay.play({ ask: step.url, type: 'other', frame: true });
        if (platform === 'android') this.replay.play({ stopped: true });
        break;
      case 'retry':
        this.retry();
        break;
    }
    if (this.replay.commands.length > before) this.obey();
    const shown = this.shown;
    if (shown !== undefined && rule(shown, 'redirect') !== 'load') this.refusedShown.push(shown);
    this.check();
  }

  /** "Try again", and what the web view then does with what the binding commanded. */
  private retry(): void {
    if (!this.replay.covered) return;
    const views = this.replay.views.length;
    const scripts = this.replay.scripts.length;
    const commands = this.replay.commands.length;
    this.replay.play({ retry: true });
    const commanded = this.replay.commands.slice(commands);
    this.commandsSeen = this.replay.commands.length;
    if (this.replay.views.length > views) {
      // A new web view at the entry address: a history of its own.
      this.entries = [];
      this.index = -1;
      this.enter();
      return;
    }
    const script = this.replay.scripts[scripts];
    if (script !== undefined) {
      // The page beneath navigates to the failed address.
      const address = JSON.parse(/^location\.assign\((.*)\);true;$/.exec(script)?.[1] ?? '""');
      if (typeof address !== 'string' || !this.ask(address, 'other')) return;
      this.reached.push(address);
      this.commit(address, 'page', {});
    } else if (commanded.includes('reload')) {
      // Chromium reloads its error page's entry, unasked.
      const url = this.shown;
      if (url === undefined) return;
      if (rule(url, 'redirect') === 'load') this.reached.push(url);
      this.replay.play({ history: url, loading: true });
      if (!this.obey()) this.loaded(url);
    } else if (commanded.includes('goBack')) {
      this.stepTo(this.index - 1);
    }
  }

  /** The navigation ends: a page, an error page, or nothing (a download, a 204). */
  private finish(
    url: string,
    how: 'page' | 'error' | 'nothing',
    loading: Loading,
    failure: FailureKind,
  ): void {
    if (how === 'nothing') {
      this.replay.play({ stopped: true });
      return;
    }
    this.commit(url, how, loading, failure);
  }

  outcome(): Outcome {
    this.replay.unmount();
    const reported = this.replay.starts.filter((url) => url !== ENTRY && url !== HOME);
    return {
      reached: this.reached,
      reported,
      refusedShown: this.refusedShown,
      opened: { tapped: this.opened, handedOut: this.replay.opened },
      errorPageLeaks: this.errorPageLeaks,
      failures: this.failures,
      lines: this.replay.lines,
    };
  }
}

/** The one line a failed load writes: its kind, and the origin of its address only. */
const FAILURE_LINE = /^Page could not be loaded \([a-z0-9 -]+\): https:\/\/[a-z0-9.-]+$/i;

function leaving(urls: readonly (string | null)[]): (string | null)[] {
  return urls.filter((url) => url !== null && leavingWord(url) !== null);
}

/** Replays one sequence; what went wrong, or null. */
function deviation(actions: readonly Action[], entryFailure?: FailureKind): string | null {
  let simulation: Simulation | undefined;
  try {
    simulation = new Simulation(entryFailure);
    for (const step of actions) simulation.run(step);
  } catch (error) {
    simulation?.outcome();
    return `threw: ${String(error)}`;
  }
  const { reached, reported, refusedShown, opened, errorPageLeaks, failures, lines } =
    simulation.outcome();
  if (refusedShown.length > 0) return `refused pages shown: ${refusedShown.join(', ')}`;
  if (errorPageLeaks.length > 0) return `the error page showed: ${errorPageLeaks.join(' | ')}`;
  const failureLines = lines.filter((line) => line.startsWith('Page could not be loaded'));
  if (failureLines.length !== failures || failureLines.some((line) => !FAILURE_LINE.test(line))) {
    return `${failures} failed loads wrote ${JSON.stringify(lines)}`;
  }
  if (JSON.stringify(opened.tapped) !== JSON.stringify(opened.handedOut)) {
    return `handed out ${JSON.stringify(opened.handedOut)}, tapped ${JSON.stringify(opened.tapped)}`;
  }
  // The entry address (back to a failed entry page) is the screens' own, never a sign-in page.
  const expected = leaving(reached.filter((url) => url !== ENTRY));
  const seen = leaving(reported);
  if (JSON.stringify(expected) !== JSON.stringify(seen)) {
    return `start screens for ${JSON.stringify(seen)}, pages reached ${JSON.stringify(expected)}`;
  }
  return null;
}

it('opens the start screen once per sign-out or sign-in page reached, never for a history move, leaves no refused page shown, and shows and logs no failed address', () => {
  fc.assert(
    fc.property(
      fc.array(action, { minLength: 1, maxLength: 12 }),
      fc.option(failure, { freq: 4, nil: undefined }),
      (actions, entryFailure) => {
        expect(deviation(actions, entryFailure)).toBeNull();
      },
    ),
    { numRuns: 300 },
  );
});
