import type { ConfigContext, ExpoConfig } from 'expo/config';

import { HIS_BASE_URL_SETTING, parseHisBaseUrl } from './src/his_base_url.js';

// A build made for release must name a real HIS; development builds fall back
// to the local stand-in.
const release = process.env.NODE_ENV === 'production' && process.env.VELMORA_DEV_BUILD !== '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora Healthcare',
  slug: 'velmora-outpatient',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  extra: {
    hisBaseUrl: parseHisBaseUrl(process.env[HIS_BASE_URL_SETTING], { release }),
  },
});
