import { BackHandler } from 'react-native';

import { createNativeBack } from '../back';

/** The system's side, as Android runs it: newest listener first, until one returns true. */
function systemBackHandler() {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press(): boolean {
      for (const listener of [...listeners].reverse()) if (listener() === true) return true;
      return false;
    },
  };
}

describe('the native back binding', () => {
  it('asks the app before a listener that registered with the system directly, even later', () => {
    const system = systemBackHandler();
    const calls: string[] = [];
    const back = createNativeBack();
    back.addListener(() => {
      calls.push('app stack');
      return true;
    });
    // A navigation container registers straight with the system, after the app did.
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('container');
      return true;
    });
    back.addListener(() => {
      calls.push('app page');
      return false;
    });

    expect(system.press()).toBe(true);
    expect(calls).toEqual(['app page', 'app stack']);
  });

  it('lets the request through to the system when no app listener takes it', () => {
    const system = systemBackHandler();
    const calls: string[] = [];
    const back = createNativeBack();
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('container');
      return false;
    });
    back.addListener(() => {
      calls.push('app');
      return false;
    });

    expect(system.press()).toBe(false);
    expect(calls).toEqual(['app', 'container']);
  });
});
