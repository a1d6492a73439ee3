// The web storage port in the browser preview: the website's pages share the preview's origin
// with the app (see WebViewHost.web.tsx), so what that origin's storage holds beside the app's
// own entries (the files journal's local-storage keys and the files adapter's mark) is the website's, and goes: the other
// local-storage entries, session storage, every IndexedDB database (the app keeps none; its
// files are in the origin-private file system) and the script caches. Reached without a page of
// the website, from the app's own window. The cookie store is the browser's, which writes it
// itself: the preview server expires the website's cookies (frameController.web.ts).
import { filesMadeKey, journalKeyPrefix } from '../files/writeJournal';
import type { WebStorage } from './webStoragePort';

/** Local-storage keys of the app itself, which the website's clearing leaves. */
const appKeyPrefixes = [journalKeyPrefix, filesMadeKey];

function clearLocalStorage(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null && !appKeyPrefixes.some((prefix) => key.startsWith(prefix))) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    // Still open in a page: deleted once the page closes it; nothing more to wait for.
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} not deleted`));
  });
}

export const webStorage: WebStorage = {
  async clearAll() {
    clearLocalStorage(window.localStorage);
    window.sessionStorage.clear();
    if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
      const databases = await indexedDB.databases();
      await Promise.all(
        databases.flatMap((db) => (db.name === undefined ? [] : [deleteDatabase(db.name)])),
      );
    }
    if (typeof caches !== 'undefined') {
      const keys = await caches.keys();
      await Promise.all(keys.map((key) => caches.delete(key)));
    }
  },
  async flushCookies() {
    // The browser keeps its cookie store on disk itself.
  },
};
