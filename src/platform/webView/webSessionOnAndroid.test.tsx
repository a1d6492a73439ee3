// The Android web view adapter's web session, over react-native-webview 14.0.1's real
// JavaScript component with the native side played (testing/androidWebViewEngine.ts) and the
// phone's web storage and cookie store played by ../webStorage/testing/nativeWebStorage.ts:
// cookies cleared through React Native's networking module and written to disk, the history,
// the cache, the web storage with no page needed, and the blank page of a logout.
import { act, render } from '@testing-library/react-native';
import { Networking, NativeModules } from 'react-native';

import { installNativeWebStorage, NativeWebStorage } from '../webStorage/testing/nativeWebStorage';
import {
  commandChannel,
  commandsSent,
  createNodeMock,
  finishPage,
  lockAnswers,
  nativeView,
  startPage,
  urlsLoaded,
} from './testing/androidWebViewEngine';
import { clearWebSession } from './webSession';
import type { MainFramePageStart } from './webView';
import { createWebView } from './WebViewHost';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./testing/androidWebViewMocks').nativeWebViewModule(),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('./testing/androidWebViewMocks').rendererProxy(),
);

const site = 'https://korvel.market';
const page = `${site}/dashboard/?page=marketplace`;

/** The adapter over the library's component, with what it reports recorded. */
function setUp() {
  const recorded = {
    mainFrameStarts: [] as MainFramePageStart[],
    started: [] as string[],
    finished: [] as string[],
  };
  const { controller, View } = createWebView({
    isTrustedSender: (address) => address === site || address.startsWith(`${site}/`),
  });
  controller.setNavigationCallbacks({
    decide: () => 'navigate',
    mainFramePageStarted: (start) => recorded.mainFrameStarts.push(start),
    pageStarted: (address) => recorded.started.push(address),
    pageFinished: (address) => recorded.finished.push(address),
    resourceError: () => {},
  });
  render(<View testID="web" />, { createNodeMock });
  return { controller, recorded };
}

/** A finished page, as the native view reports it and its own script confirms it. */
function finish(url: string, canGoBack: boolean) {
  startPage(url, { canGoBack });
  finishPage(url, site, { canGoBack });
}

/** Lets what is due on the test's clock run, no time limit included. */
const nextTurns = () => act(() => jest.advanceTimersByTimeAsync(5));

beforeEach(() => {
  jest.useFakeTimers();
  commandChannel().mockReset();
  lockAnswers().mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('cookies', () => {
  test('clearing cookies goes through React Native networking, then writes the store to disk', async () => {
    const { controller } = setUp();
    const store = new NativeWebStorage();
    const uninstall = installNativeWebStorage(store);
    try {
      store.cookies.set('korvel_session', 'seller-7');
      store.cookiesOnDisk = new Map(store.cookies);
      NativeModules.Networking.clearCookies = jest.fn(store.clearCookies);
      await expect(controller.clearCookies()).resolves.toBeUndefined();
      expect(store.calls).toEqual(['clearCookies', 'flushCookies']);
      // What a phone restarted now finds: no cookie.
      expect(store.cookiesOnDisk.size).toBe(0);

      // ForwardingCookieHandler.kt without a CookieManager (no web view package) never calls back.
      NativeModules.Networking.clearCookies = jest.fn();
      const clearing = controller.clearCookies();
      jest.advanceTimersByTime(5000);
      await expect(clearing).rejects.toThrow('Cookies not cleared');
    } finally {
      uninstall();
    }
  });

  test('a build without the app’s web storage module clears the cookies but reports the step failed', async () => {
    const { controller } = setUp();
    NativeModules.Networking.clearCookies = jest.fn((done: (cleared: boolean) => void) =>
      done(true),
    );
    await expect(controller.clearCookies()).rejects.toThrow('KorvelWebStorage');
    expect(NativeModules.Networking.clearCookies).toHaveBeenCalledTimes(1);
  });
});

describe('the web session', () => {
  test('clearing history once a page has finished keeps only that page: back answers false', async () => {
    const { controller } = setUp();
    finish(`${site}/dashboard/login/`, false);
    finish(page, true);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await act(() => controller.clearHistory());

    expect(commandsSent('clearHistory')).toEqual([[nativeView, 'clearHistory', []]]);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  test('the web session is cleared in order with no page needed: blank page, cookies, history, cache, storage', async () => {
    const { controller, recorded } = setUp();
    finish(page, true);
    const store = new NativeWebStorage();
    const uninstall = installNativeWebStorage(store);
    const log: string[] = [];
    commandChannel().mockImplementation((view: unknown, command: string, args: unknown[]) => {
      if (view !== nativeView) return;
      log.push(command === 'loadUrl' ? `loadUrl ${String(args[0])}` : command);
    });
    NativeModules.Networking.clearCookies = jest.fn((done: (cleared: boolean) => void) => {
      log.push('Networking.clearCookies');
      store.clearCookies(done);
    });
    store.localStorageOf(site).setItem('draft', 'Jersey heifer');
    store.cookies.set('korvel_session', 'seller-7');
    try {
      const clearing = clearWebSession(controller);
      await nextTurns();
      // The blank page commits (doUpdateVisitedHistory) and finishes: neither is a page.
      startPage('about:blank', { canGoBack: true });
      finishPage('about:blank', 'null');
      const failed = await act(() => clearing);

      expect(failed).toEqual([]);
      expect(log).toEqual([
        'loadUrl about:blank',
        'clearHistory',
        'Networking.clearCookies',
        'clearHistory',
        'clearCache',
      ]);
      expect(store.calls).toEqual(['clearCookies', 'flushCookies', 'clearAll']);
      expect(commandsSent('clearCache')).toEqual([[nativeView, 'clearCache', [true]]]);
      expect(store.holdsStorage).toBe(false);
      expect(store.cookiesOnDisk.size).toBe(0);
      expect(recorded.started).toEqual([page]);
      expect(recorded.finished).toEqual([page]);
      expect(recorded.mainFrameStarts.map((start) => start.address)).toEqual([page]);
      expect(controller.committedAddress()).toBeNull();
      await expect(controller.canGoBack()).resolves.toBe(false);
    } finally {
      uninstall();
    }
  });

  test('a blank page that never commits empties the history after its time limit', async () => {
    const { controller } = setUp();
    finish(page, true);
    const blank = controller.showBlankPage();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await blank;
    expect(urlsLoaded()).toEqual(['about:blank']);
    expect(commandsSent('clearHistory')).toHaveLength(1);
    // The website's next page is a page again.
    await controller.loadRequest({ url: page });
    startPage(page);
    expect(controller.committedAddress()).toBe(page);
  });

  test('a step that fails does not stop the ones after it', async () => {
    const { controller } = setUp();
    finish(page, true);
    const log: string[] = [];
    commandChannel().mockImplementation((view: unknown, command: string) => {
      if (view === nativeView) log.push(command);
    });
    // Without React Native's networking module no cookie can be removed: its look-up
    // (NativeNetworkingAndroid's getEnforcing) throws; without the app's module no storage goes.
    const missing = jest.spyOn(Networking, 'clearCookies').mockImplementationOnce(() => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'Networking' could not be found.");
    });
    const clearing = clearWebSession(controller);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    const failed = await clearing;
    missing.mockRestore();

    expect(failed).toEqual(['cookies', 'webStorage']);
    expect(log).toEqual(['loadUrl', 'clearHistory', 'clearHistory', 'clearCache']);
  });
});
