// The web storage port on Android: the app's own Expo module (modules/korvel-web-storage, its
// KorvelWebStorageModule.kt), reached through expo-modules-core's requireOptionalNativeModule
// (src/requireNativeModule.ts: the module installed on `globalThis.expo.modules`, else the
// bridge's proxy; null when the build does not hold it). Its two functions are asynchronous and
// run on the main thread (runOnQueue(Queues.MAIN)).
import { requireOptionalNativeModule } from 'expo';

import { nativeModuleName, type WebStorage } from './webStoragePort';

interface _NativeWebStorage {
  clearAll(): Promise<void>;
  flushCookies(): Promise<void>;
}

function nativeModule(): _NativeWebStorage {
  const module = requireOptionalNativeModule<_NativeWebStorage>(nativeModuleName);
  if (module === null) throw new Error(`The native module ${nativeModuleName} is missing`);
  return module;
}

export const webStorage: WebStorage = {
  clearAll: async () => nativeModule().clearAll(),
  flushCookies: async () => nativeModule().flushCookies(),
};
