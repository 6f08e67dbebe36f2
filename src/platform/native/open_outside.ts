/** The system browser on Android and iOS: React Native's Linking, as the web views' link rule uses it. */
import { Linking } from 'react-native';

import type { Logger } from '../log';
import type { OpenOutside } from '../open_outside';
import { addressForLog } from '../web_view';

export function createNativeOpenOutside(logger: Logger): OpenOutside {
  return (address) => {
    // The platform's rejection is not logged: it carries the whole address.
    Linking.openURL(address).catch(() =>
      logger.log(`Link could not be opened outside: ${addressForLog(address)}`),
    );
  };
}
