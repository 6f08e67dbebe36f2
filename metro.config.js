// @ts-check
/**
 * Metro: Expo's defaults, and two aliases. The icon modules resolve to the
 * app's own icon component (src/screens/icons.tsx), drawn from a subset font of
 * the glyphs the app names:
 * - MaterialIcons, the set the screens import;
 * - each module react-native-paper tries in turn for its icons (it ships the
 *   whole MaterialCommunityIcons font, 1.2 MiB, and its glyph map, and the app
 *   draws none of them).
 * Jest does not go through Metro: the tests still render the real icon sets.
 *
 * On phones, RNFirebase Firestore's URL polyfill ('react-native-url-polyfill/auto')
 * resolves to an empty module (src/platform/native/no_url_polyfill.ts says
 * why); jest.config.js maps it the same way.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const APP_ICONS = path.join(__dirname, 'src', 'screens', 'icons.tsx');
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialIcons',
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const NO_URL_POLYFILL = path.join(__dirname, 'src', 'platform', 'native', 'no_url_polyfill.ts');
const URL_POLYFILL = 'react-native-url-polyfill/auto';

const config = getDefaultConfig(__dirname);

/** @type {NonNullable<typeof config.resolver.resolveRequest>} */
const resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (moduleName === URL_POLYFILL && platform !== 'web')
    return { type: 'sourceFile', filePath: NO_URL_POLYFILL };
  return context.resolveRequest(context, moduleName, platform);
};

config.resolver.resolveRequest = resolveRequest;

module.exports = config;
