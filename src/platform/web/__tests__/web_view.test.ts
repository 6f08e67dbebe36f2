/**
 * The browser preview's web view page stack (the browser tests run the iframe itself).
 */
import { PageStack } from '../web_view';

const ENTRY = 'http://127.0.0.1:8085/his/outpatient/API/redirectIndex.csp?email=a';
const HOME = 'http://127.0.0.1:8085/his/outpatient/portal/index.csp';
const LIST = 'http://127.0.0.1:8085/his/outpatient/portal/appointments.csp';
const ITEM = 'http://127.0.0.1:8085/his/outpatient/portal/appointment.csp?id=1';

type Step = { load: string | null } | { back: string | null } | { retry: true };

/** Runs the steps; answers which loads were reported and whether it can go back at the end. */
function run(steps: Step[]): { reported: (string | null)[]; canGoBack: boolean } {
  const stack = new PageStack(ENTRY);
  const reported: (string | null)[] = [];
  for (const step of steps) {
    if ('load' in step) {
      if (stack.loaded(step.load)) reported.push(step.load);
    } else if ('retry' in step) {
      stack.retry();
    } else {
      expect(stack.back()).toBe(step.back);
    }
  }
  return { reported, canGoBack: stack.canGoBack() };
}

describe('the web view page stack', () => {
  it.each<[string, Step[], (string | null)[], boolean]>([
    // The initial address's load start is reported when it starts; its load adds nothing.
    ['initial page only', [{ load: ENTRY }], [], false],
    // A redirect of the initial address is one page, not two.
    ['redirected entry', [{ load: HOME }], [HOME], false],
    ['two pages deep', [{ load: HOME }, { load: LIST }, { load: ITEM }], [HOME, LIST, ITEM], true],
    [
      'back twice to the first page',
      [
        { load: HOME },
        { load: LIST },
        { load: ITEM },
        { back: LIST },
        { load: LIST },
        { back: HOME },
        { load: HOME },
      ],
      [HOME, LIST, ITEM, LIST, HOME],
      false,
    ],
    [
      'a page on another origin is skipped on the way back',
      [{ load: HOME }, { load: null }, { load: ITEM }, { back: HOME }, { load: HOME }],
      [HOME, null, ITEM, HOME],
      false,
    ],
    ['nothing to go back to', [{ load: HOME }, { back: null }], [HOME], false],
    // A page that failed (an unreadable one) stands on an entry of its own.
    ['a first page that failed', [{ load: null }], [null], false],
    // Tried again: the stack starts anew, as when created (the binding reports the initial address).
    [
      'a first page that failed, tried again',
      [{ load: null }, { retry: true }, { load: HOME }],
      [null, HOME],
      false,
    ],
    [
      'a later page that failed, tried again in its place',
      [{ load: HOME }, { load: null }, { retry: true }, { load: LIST }, { back: HOME }],
      [HOME, null, LIST],
      false,
    ],
  ])('%s', (_name, steps, reported, canGoBack) => {
    expect(run(steps)).toEqual({ reported, canGoBack });
  });

  it('keeps the page a back navigation was redirected to', () => {
    const stack = new PageStack(ENTRY);
    stack.loaded(HOME);
    stack.loaded(LIST);
    stack.loaded(ITEM);
    expect(stack.back()).toBe(LIST);
    // The list now redirects (an expired session, say) to the home page.
    expect(stack.loaded(HOME)).toBe(true);
    expect(stack.back()).toBe(HOME);
  });
});
