/**
 * react-native-webview's native module for Jest, where no native side exists:
 * the binding's tests read the answers the library hands it. Install with
 * `jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../web_view_module.fake'))`.
 */
export default {
  shouldStartLoadWithLockIdentifier: jest.fn(),
  isFileUploadSupported: jest.fn(async () => true),
};
