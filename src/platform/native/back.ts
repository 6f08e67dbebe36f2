import { BackHandler, type NativeEventSubscription } from 'react-native';

import { BackRequestBus, type BackBinding } from '../back';

/**
 * The Android back button. The app's listeners are kept in one list behind a
 * single system listener, which is registered anew after every new app
 * listener so that it stays the newest: each navigation container registers a
 * listener of its own that pops its stack whenever it can, also when a page of
 * an outer stack covers that container, and the app's listeners know which
 * pages are shown. The container's listener is registered just before its
 * stack's app listener, so the app always decides first.
 */
export function createNativeBack(): BackBinding {
  const bus = new BackRequestBus();
  let system: NativeEventSubscription | undefined;
  const raise = (): void => {
    system?.remove();
    system = BackHandler.addEventListener('hardwareBackPress', () => bus.dispatch());
  };
  return {
    addListener(listener) {
      const subscription = bus.addListener(listener);
      raise();
      return subscription;
    },
  };
}
