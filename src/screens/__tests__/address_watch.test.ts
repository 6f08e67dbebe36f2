import { _ForgotPasswordState } from '../forgotPassword';
import { _SignUpState } from '../sign_up';

const HIS = 'https://his.velmora.example';

function signUpState() {
  const navigator = { openStartScreenAnew: jest.fn() };
  const redraw = jest.fn();
  return { state: new _SignUpState(navigator, redraw), navigator, redraw };
}

describe('AddressWatch', () => {
  it.each<[string, string | null, number]>([
    ['the first page of the sign-up screen', `${HIS}/his/outpatient/signUp3.csp`, 0],
    ['the first page of the password-reset screen', `${HIS}/his/outpatient/forgotPass2.csp`, 0],
    ['a sign-out page', `${HIS}/his/outpatient/signout.csp`, 1],
    ['a sign-in page', `${HIS}/his/outpatient/signin.csp`, 1],
    ['capitals', `${HIS}/HIS/SIGNOUT.CSP`, 1],
    ['mixed case', `${HIS}/his/SignIn.csp`, 1],
    ['more mixed case', `${HIS}/his/sIgNoUt`, 1],
    ['the word in the host', 'https://signin.velmora.example/', 1],
    ['the word in the scheme-less text', 'about:SIGNIN', 1],
    ['"signin" only in the query', `${HIS}/his/outpatient/home.csp?next=signin`, 1],
    ['"signout" only in the fragment', `${HIS}/his/outpatient/home.csp#SignOut`, 1],
    ['letters separated by "-"', `${HIS}/his/sign-in.csp`, 0],
    ['letters separated by "_"', `${HIS}/his/sign_out.csp`, 0],
    ['letters separated by a space', `${HIS}/his/sign in.csp`, 0],
    ['letters separated by an encoded space', `${HIS}/his/sign%20out.csp`, 0],
    ['both words: one start screen, not two', `${HIS}/signout.csp?then=signin`, 1],
    ['no address', null, 0],
    ['an empty address', '', 0],
  ])('%s', (_case, address, openings) => {
    const { state, navigator, redraw } = signUpState();
    expect(state.url).toBe('');

    state.addressWatch.onLoadStart(address);

    expect(state.url).toBe(address ?? 'null');
    expect(navigator.openStartScreenAnew).toHaveBeenCalledTimes(openings);
    // The screen is described anew after every load start, match or not.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('remembers nothing between load starts: every matching one opens one more start screen', () => {
    const { state, navigator } = signUpState();
    const loads = [
      `${HIS}/his/outpatient/signout.csp`,
      `${HIS}/his/outpatient/signin.csp`,
      `${HIS}/his/outpatient/home.csp`,
      `${HIS}/his/outpatient/signin.csp`,
      null,
    ];
    const openedAfter = loads.map((address) => {
      state.addressWatch.onLoadStart(address);
      return navigator.openStartScreenAnew.mock.calls.length;
    });
    expect(openedAfter).toEqual([1, 2, 2, 3, 3]);
    expect(state.url).toBe('null');
  });

  it('is the same rule on the password-reset screen', () => {
    const navigator = { openStartScreenAnew: jest.fn() };
    const state = new _ForgotPasswordState(navigator);
    state.addressWatch.onLoadStart(`${HIS}/his/outpatient/forgotPass2.csp`);
    state.addressWatch.onLoadStart(`${HIS}/his/outpatient/SignIn.csp?reset=done`);
    expect(navigator.openStartScreenAnew).toHaveBeenCalledTimes(1);
  });

  it('gives each screen its own web view key and option set, made once', () => {
    const a = signUpState().state;
    const b = signUpState().state;
    expect(a.webViewKey).not.toBe(b.webViewKey);
    const options = a.webViewOptions;
    a.addressWatch.onLoadStart(`${HIS}/x`);
    expect(a.webViewOptions).toBe(options);
  });
});
