/**
 * Random but possible native event sequences, replayed into the web view
 * binding (see web_view_replay.testing.tsx for what each platform sends): a
 * patient taps links answered with 0-3 redirect hops, sends forms answered
 * directly, with a 303 or a 307, meets error pages and downloads, steps back
 * and forward, reloads, and the pages move through the history API while
 * loading and after, and make frames of their own. A small model of the
 * system web view keeps the history and follows what the binding commands.
 *
 * Whatever happens: each sign-out or sign-in page the patient reaches opens
 * the start screen exactly once, no history move opens it, no page the link
 * rule refuses stays shown, only the links the patient taps go to the
 * system, and nothing throws.
 */
import * as fc from 'fast-check';

import { leavingWord } from '../../../screens/address_watch';
import {
  ENTRY,
  HIS,
  platform,
  Replay,
  rule,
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
      loading: Loading;
    }
  | {
      kind: 'post';
      action: string;
      redirect: 'none' | '303' | '307';
      hops: string[];
      end: 'page' | 'error' | 'nothing';
      loading: Loading;
    }
  | { kind: 'back' | 'forward' | 'reload' }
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
      loading: whileLoading,
    })
    // A post redirected to its own address is a loop, not a page of its own.
    .filter(({ action, hops: [, last] }) => last !== action)
    .map(({ hops: [between, last], ...post }) => ({
      ...post,
      hops: post.redirect === 'none' ? [] : [...between, last],
    })),
  fc.constantFrom<Action>({ kind: 'back' }, { kind: 'forward' }, { kind: 'reload' }),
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
}

/** The system web view around the binding: its history, and what it does. */
class Simulation {
  private readonly replay = new Replay();
  private entries: string[] = [];
  private index = -1;
  private commandsSeen = 0;
  readonly reached: string[] = [];
  /** The links to other sites the patient tapped. */
  readonly opened: string[] = [];
  readonly refusedShown: string[] = [];

  constructor() {
    // The entry page, redirected to the portal's home page.
    if (platform === 'android') {
      this.ask(HOME, 'other');
    } else {
      this.ask(ENTRY, 'other');
      this.ask(HOME, 'other');
    }
    this.commit(HOME, 'page', {});
    this.reached.length = 0;
  }

  private get shown(): string | undefined {
    return this.entries[this.index];
  }

  private ask(url: string, type: NavigationType, window = false): boolean {
    return this.replay.play({ ask: url, type, window });
  }

  /** A page commits and loads (or fails); then what the binding commanded. */
  private commit(url: string, how: 'page' | 'error', loading: Loading): void {
    if (platform === 'ios') {
      if (how === 'error') {
        this.replay.play({ failed: url });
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
    this.push(url);
    if (how === 'error') {
      this.replay.play({ failed: url });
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
        this.finish(last ?? step.target, step.end, step.loading);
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
        if (
          unasked &&
          last !== null &&
          step.end !== 'nothing' &&
          rule(last, 'redirect') === 'load'
        ) {
          this.reached.push(last);
        }
        this.finish(last ?? step.action, step.end, step.loading);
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
    }
    if (this.replay.commands.length > before) this.obey();
    const shown = this.shown;
    if (shown !== undefined && rule(shown, 'redirect') !== 'load') this.refusedShown.push(shown);
  }

  /** The navigation ends: a page, an error page, or nothing (a download, a 204). */
  private finish(url: string, how: 'page' | 'error' | 'nothing', loading: Loading): void {
    if (how === 'nothing') {
      this.replay.play({ stopped: true });
      return;
    }
    this.commit(url, how, loading);
  }

  outcome(): Outcome {
    this.replay.unmount();
    const reported = this.replay.starts.filter((url) => url !== ENTRY && url !== HOME);
    return {
      reached: this.reached,
      reported,
      refusedShown: this.refusedShown,
      opened: { tapped: this.opened, handedOut: this.replay.opened },
    };
  }
}

function leaving(urls: readonly (string | null)[]): (string | null)[] {
  return urls.filter((url) => url !== null && leavingWord(url) !== null);
}

/** Replays one sequence; what went wrong, or null. */
function deviation(actions: readonly Action[]): string | null {
  const simulation = new Simulation();
  try {
    for (const step of actions) simulation.run(step);
  } catch (error) {
    simulation.outcome();
    return `threw: ${String(error)}`;
  }
  const { reached, reported, refusedShown, opened } = simulation.outcome();
  if (refusedShown.length > 0) return `refused pages shown: ${refusedShown.join(', ')}`;
  if (JSON.stringify(opened.tapped) !== JSON.stringify(opened.handedOut)) {
    return `handed out ${JSON.stringify(opened.handedOut)}, tapped ${JSON.stringify(opened.tapped)}`;
  }
  const expected = leaving(reached);
  const seen = leaving(reported);
  if (JSON.stringify(expected) !== JSON.stringify(seen)) {
    return `start screens for ${JSON.stringify(seen)}, pages reached ${JSON.stringify(expected)}`;
  }
  return null;
}

it('opens the start screen once per sign-out or sign-in page reached, never for a history move, and leaves no refused page shown', () => {
  fc.assert(
    fc.property(fc.array(action, { minLength: 1, maxLength: 12 }), (actions) => {
      expect(deviation(actions)).toBeNull();
    }),
    { numRuns: 300 },
  );
});
