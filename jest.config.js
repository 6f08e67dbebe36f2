/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    // Run RNFirebase's own JavaScript over fake native modules, not its web fallback.
    '^@react-native-firebase/app/dist/module/internal/nativeModule$':
      '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos.js',
  },
};
