/**
 * The unit and screen suite runs twice, as Android and as iOS: each platform's
 * branch of every screen runs under its own project, with `Platform.OS` as on
 * the device. `npm test` runs both.
 */
const common = {
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    // Run RNFirebase's own JavaScript over fake native modules, not its web fallback.
    '^@react-native-firebase/app/dist/module/internal/nativeModule$':
      '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos.js',
    // As in metro.config.js: the app keeps the URL class of Expo's runtime.
    '^react-native-url-polyfill/auto$': '<rootDir>/src/platform/native/no_url_polyfill.ts',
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
