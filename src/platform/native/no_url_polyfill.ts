/**
 * Stands in for 'react-native-url-polyfill/auto' on phones (metro.config.js)
 * and in the tests (jest.config.js). RNFirebase Firestore imports it for
 * React Native before 0.80, whose URL lacked `host`
 * (@react-native-firebase/firestore lib/modular.ts 69-73); on a phone it
 * would replace the global URL that Expo's runtime installs
 * (expo/src/winter/runtime.native.ts: whatwg-url-minimum) with a second
 * class of its own as soon as the Firestore module loads. Leaving it out
 * keeps one URL class in the app, the one the web view contract names.
 */
export {};
