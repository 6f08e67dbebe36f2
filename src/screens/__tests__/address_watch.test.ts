import { act, renderHook } from '@testing-library/react-native';

import { useAddressWatch } from '../address_watch';

const HIS = 'https://his.velmora.example';

/** One screen's AddressWatch, counting what a matching address leads to and the screen's descriptions. */
function watch(ownAddress: string | null = null) {
  const leave = jest.fn();
  let descriptions = 0;
  const hook = renderHook(() => {
    descriptions += 1;
    return useAddressWatch(leave, ownAddress);
  });
  return {
    leave,
    url: () => hook.result.current.url,
    descriptions: () => descriptions,
    loadStart: (address: string | null) => act(() => hook.result.current.onLoadStart(address)),
  };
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
    const screen = watch();
    expect(screen.url()).toBe('');
    const before = screen.descriptions();

    screen.loadStart(address);

    expect(screen.url()).toBe(address ?? 'null');
    expect(screen.leave).toHaveBeenCalledTimes(openings);
    // The screen is described anew after every load start, match or not.
    expect(screen.descriptions()).toBe(before + 1);
  });

  it('remembers nothing between load starts: every matching one leads away once more', () => {
    const screen = watch();
    const loads = [
      `${HIS}/his/outpatient/signout.csp`,
      `${HIS}/his/outpatient/signin.csp`,
      `${HIS}/his/outpatient/home.csp`,
      `${HIS}/his/outpatient/signin.csp`,
      null,
    ];
    const openedAfter = loads.map((address) => {
      screen.loadStart(address);
      return screen.leave.mock.calls.length;
    });
    expect(openedAfter).toEqual([1, 2, 2, 3, 3]);
    expect(screen.url()).toBe('null');
  });

  it("does not take the screen's own address for a sign-in page, and watches every other", () => {
    const own = `${HIS}/his/outpatient/API/redirectIndex.csp?password=MySignIn!`;
    const screen = watch(own);
    screen.loadStart(own);
    expect(screen.leave).not.toHaveBeenCalled();
    expect(screen.url()).toBe(own);
    screen.loadStart(`${own}&again`);
    expect(screen.leave).toHaveBeenCalledTimes(1);
  });
});
