// @ts-check
/**
 * Metro: Expo's defaults, two aliases, and the phones' resolution of the
 * Firebase JS SDK.
 *
 * The icon modules resolve to the app's own icon component
 * (src/screens/icons.tsx), drawn from a subset font of the glyphs the app names:
 * - MaterialIcons, the set the screens import;
 * - each module react-native-paper tries in turn for its icons (it ships the
 *   whole MaterialCommunityIcons font, 1.2 MiB, and its glyph map, and the app
 *   draws none of them).
 * Jest does not go through Metro: the tests still render the real icon sets.
 *
 * Two packages that react-native-paper's libraries bring a second, older
 * copy of take the tree's copy instead, on every platform (16 KB of JavaScript
 * less; src/screens/__tests__/paper_copies.test.ts shows both answer alike for
 * what their importer asks):
 * - Paper's color 3 takes the tree's color-convert 2 (React Navigation's color
 *   4 takes it) instead of its own color-convert 1.9 and color-name;
 * - hoist-non-react-statics (Paper's theming) takes the tree's react-is 19
 *   instead of its own 16.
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

/** Importers (by the folder of the importing file) that take the tree's copy of a module. */
const TREES_COPY = [
  {
    importer: path.join(path.sep, 'react-native-paper', 'node_modules', 'color', path.sep),
    module: 'color-convert',
  },
  { importer: path.join(path.sep, 'hoist-non-react-statics', path.sep), module: 'react-is' },
].map((row) => ({ ...row, file: require.resolve(row.module, { paths: [__dirname] }) }));

const config = getDefaultConfig(__dirname);

/** @type {NonNullable<typeof config.resolver.resolveRequest>} */
const resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  const trees = TREES_COPY.find(
    (row) => row.module === moduleName && context.originModulePath.includes(row.importer),
  );
  if (trees !== undefined) return { type: 'sourceFile', filePath: trees.file };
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
