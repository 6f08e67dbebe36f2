// @ts-check
/**
 * Metro: Expo's defaults, an alias, and the phones' resolution of the Firebase
 * JS SDK.
 *
 * The icon modules resolve to the app's own icon component
 * (src/screens/icons.tsx), drawn from a subset font of the glyphs the app names:
 * - MaterialIcons, the set the screens import;
 * - each module react-native-paper tries in turn for its icons (it ships the
 *   whole MaterialCommunityIcons font, 1.2 MiB, and its glyph map, and the app
 *   draws none of them).
 * Jest does not go through Metro: the tests still render the real icon sets.
 *
 * On Android and iOS the Firebase JS SDK's imports resolve as
 * src/platform/native/firebase_js_sdk/phone_modules.js says: one build of each
 * @firebase package, and stand-ins for the modules its lite Firestore build
 * and its app import whole but use a sliver of (jest.resolver.js gives the
 * tests the same stand-ins).
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const {
  phoneStandIn,
  resolvesAsRequire,
} = require('./src/platform/native/firebase_js_sdk/phone_modules.js');

const APP_ICONS = path.join(__dirname, 'src', 'screens', 'icons.tsx');
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialIcons',
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const config = getDefaultConfig(__dirname);

/** @type {NonNullable<typeof config.resolver.resolveRequest>} */
const resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'android' || platform === 'ios') {
    const standIn = phoneStandIn(context.originModulePath, moduleName);
    if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
    // Metro takes an `exports` condition from the import's kind (metro-resolver
    // src/utils/matchSubpathFromExportsLike.js 17-24: "import" for an ES
    // import, else "require"): a `require` whatever the kind.
    if (resolvesAsRequire(moduleName))
      return context.resolveRequest({ ...context, isESMImport: false }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

config.resolver.resolveRequest = resolveRequest;

module.exports = config;
