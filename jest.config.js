/**
 * The unit and screen suite runs twice, as Android and as iOS: each platform's
 * branch of every screen runs under its own project, with `Platform.OS` as on
 * the device. `npm test` runs both.
 */
const { transform, transformIgnorePatterns } = require('jest-expo/jest-preset');

const common = {
  restoreMocks: true,
  // The Firebase JS SDK ships the ES modules a phone runs: Babel compiles them as
  // it compiles Expo's and React Native's (jest-expo leaves the rest of
  // node_modules as it is).
  // (@firebase/util's one .mjs module included).
  transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(firebase|@firebase|'),
  ),
  transform: { '\\.mjs$': transform['\\.[jt]sx?$'] },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The preset's resolver, with the Firebase JS SDK's phone stand-ins.
  resolver: '<rootDir>/jest.resolver.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    // Run RNFirebase's own JavaScript over fake native modules, not its web fallback.
    '^@react-native-firebase/app/dist/module/internal/nativeModule$':
      '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos.js',
  },
};

/** @type {import('jest').Config} */
module.exports = {
  // A test waits for events, not for wall time: on a busy machine the same
  // events only come later, so the limit is there to end a hung test, not to
  // measure one.
  testTimeout: 60_000,
  projects: [
    { ...common, preset: 'jest-expo/android', displayName: 'android' },
    { ...common, preset: 'jest-expo/ios', displayName: 'ios' },
  ],
};
