// Stands in for the phone's web storage and cookie store in tests of the Android adapters: the
// app's native module (modules/korvel-web-storage, KorvelWebStorageModule.kt) as
// expo-modules-core finds it (`globalThis.expo.modules`, src/requireNativeModule.ts), and React
// Native's cookie clearing (NetworkingModule.kt clearCookies → CookieManager.removeAllCookies,
// in memory until a flush). Pages played by the tests keep their local storage here, per origin,
// and set cookies here, so a test reads what the next page would find.
import { nativeModuleName } from '../webStoragePort';

/** A page's `localStorage` over one origin's entries. */
export interface PlayedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  readonly length: number;
}

export class NativeWebStorage {
  /** Every origin's local storage (WebStorage's data), by origin. */
  readonly origins = new Map<string, Map<string, string>>();
  /** The cookie store in memory (CookieManager), name to value. */
  readonly cookies = new Map<string, string>();
  /** The cookie store as last written to disk (what a restarted phone finds). */
  cookiesOnDisk = new Map<string, string>();
  /** The native calls, in order ("clearAll", "flushCookies", "clearCookies"). */
  readonly calls: string[] = [];
  /** When set, the module's calls reject with it. */
  failure: Error | null = null;

  /** The module as expo-modules-core hands it to JavaScript. */
  readonly module = {
    clearAll: async (): Promise<void> => {
      this.calls.push('clearAll');
      if (this.failure !== null) throw this.failure;
      this.origins.clear();
      this._flush();
    },
    flushCookies: async (): Promise<void> => {
      this.calls.push('flushCookies');
      if (this.failure !== null) throw this.failure;
      this._flush();
    },
  };

  /** React Native's Networking.clearCookies over this store (removeAllCookies: memory only). */
  readonly clearCookies = (done: (cleared: boolean) => void): void => {
    this.calls.push('clearCookies');
    const had = this.cookies.size > 0;
    this.cookies.clear();
    done(had);
  };

  /** What a page of `origin` finds as `window.localStorage`. */
  localStorageOf(origin: string): PlayedStorage {
    const entries = () => {
      let found = this.origins.get(origin);
      if (found === undefined) {
        found = new Map();
        this.origins.set(origin, found);
      }
      return found;
    };
    return {
      getItem: (key) => entries().get(key) ?? null,
      setItem: (key, value) => void entries().set(key, String(value)),
      removeItem: (key) => void entries().delete(key),
      clear: () => entries().clear(),
      get length() {
        return entries().size;
      },
    };
  }

  /** Whether any origin holds an entry. */
  get holdsStorage(): boolean {
    return [...this.origins.values()].some((entries) => entries.size > 0);
  }

  private _flush(): void {
    this.cookiesOnDisk = new Map(this.cookies);
  }
}

/** Installs `store`'s module where expo-modules-core looks; returns the removal. */
export function installNativeWebStorage(store: NativeWebStorage): () => void {
  const holder = globalThis as { expo?: { modules?: Record<string, unknown> } };
  holder.expo ??= {};
  holder.expo.modules ??= {};
  const modules = holder.expo.modules;
  modules[nativeModuleName] = store.module;
  return () => {
    delete modules[nativeModuleName];
  };
}
