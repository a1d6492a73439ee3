// The module factories for the jest.mock calls of tests that play react-native-webview's
// Android native side (androidWebViewEngine.ts). Each test file still calls jest.mock itself,
// since jest hoists those calls per file; the factories load this file with
// jest.requireActual, the only way a hoisted factory may reach another module.

/**
 * The library's native module (NativeRNCWebViewModule.ts: 14.0.1's has only
 * shouldStartLoadWithLockIdentifier; isFileUploadSupported is plain JavaScript now): the
 * navigation lock's answers land on its mock.
 */
export const nativeWebViewModule = () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
});

/** React Native's renderer with its command channel to native views replaced by a mock. */
export const rendererProxy = () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
});
