import { BackHandler } from 'react-native';

import type { BackBinding } from '../back';

/** The Android back button (iOS has none: its BackHandler never calls). */
export function createNativeBack(): BackBinding {
  return {
    addListener: (listener) => BackHandler.addEventListener('hardwareBackPress', listener),
  };
}
