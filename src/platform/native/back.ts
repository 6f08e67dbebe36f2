import { BackHandler } from 'react-native';

import type { BackBinding } from '../back';

export function createNativeBack(): BackBinding {
  return {
    addListener: (listener) => BackHandler.addEventListener('hardwareBackPress', listener),
  };
}
