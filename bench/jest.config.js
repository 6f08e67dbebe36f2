/**
 * The Jest run of the benchmarks that measure over the fakes: renders per
 * typed character and the push road. Kept apart from the unit run (its files
 * are *.bench.ts(x), which the unit run does not match). Android, because the
 * push road there has its extra step (the notification channel).
 * @type {import('jest').Config}
 */
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/jest/**/*.bench.ts?(x)'],
  moduleNameMapper: {
    '^@react-native-firebase/app/dist/module/internal/nativeModule$':
      '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos.js',
  },
};
