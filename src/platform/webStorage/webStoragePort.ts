// The web storage port: the web view's own local storage, session storage, IndexedDB and script
// caches, cleared with no website page shown, and its cookie store written to disk. On the
// phone (webStorage.ts) it is the app's own native module (modules/korvel-web-storage:
// android.webkit.WebStorage.deleteAllData for every origin's storage, CookieManager.flush for
// the cookie store), which the web view's page needs no part in. In the browser preview
// (webStorage.web.ts) the website's pages share the preview's origin with the app, so it clears
// what that origin holds for the website (every local-storage entry but the app's own, session
// storage, IndexedDB, the script caches); the cookies are the preview server's to expire, and
// the browser writes its cookie store itself. Tests stand in for the native module with
// testing/nativeWebStorage.ts.

export interface WebStorage {
  /**
   * Clears the website's web storage, then writes the cookie store to disk. Rejects only when
   * the platform could not be asked (no native module, or its call failed).
   */
  clearAll(): Promise<void>;
  /** Writes the cookie store to disk as it stands (after a clearing of the cookies). */
  flushCookies(): Promise<void>;
}

/** The name the phone's native module registers (KorvelWebStorageModule.kt's `Name`). */
export const nativeModuleName = 'KorvelWebStorage';
