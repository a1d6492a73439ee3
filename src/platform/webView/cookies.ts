// The web view's cookies on Android, cleared through React Native's networking module (its
// `Networking`: RCTNetworking.android.js → NativeNetworkingAndroid, looked up with
// getEnforcing, so a missing module throws). NetworkingModule.kt clearCookies →
// ForwardingCookieHandler.kt clearCookies: CookieManager.removeAllCookies, the store the web
// view uses, not flushed to disk. Without a web view package it has no CookieManager and never
// answers: the clearing fails after a while.
import { Networking } from 'react-native';

const cookieClearingMs = 5000;

export function clearCookies(): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Cookies not cleared')), cookieClearingMs);
    try {
      Networking.clearCookies(() => {
        clearTimeout(timer);
        resolve();
      });
    } catch (error) {
      clearTimeout(timer);
      reject(new Error(`React Native networking module missing: ${String(error)}`));
    }
  });
}
