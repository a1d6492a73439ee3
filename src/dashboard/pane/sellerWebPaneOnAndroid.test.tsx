// The seller web pane over the Android web view adapter and react-native-webview 14.0.1's real
// JavaScript component. Only the native side is replaced (the navigation lock module, the
// command channel to the native view, React Native's networking module); the native view's
// events are fired as the library's RNCWebViewClient.java and RNCWebView.java send them
// (src/platform/webView/testing/androidWebViewEngine.ts).
import { act, fireEvent, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import {
  answerScripts,
  commandChannel,
  commandsSent,
  createNodeMock,
  finishPage,
  nativeEvent,
  startPage,
  webViewHost,
} from '../../platform/webView/testing/androidWebViewEngine';
import {
  installNativeWebStorage,
  NativeWebStorage,
} from '../../platform/webStorage/testing/nativeWebStorage';
import { createWebView } from '../../platform/webView/WebViewHost';
import { dashboardMarketplacePage, sellerPage, webSessionHandOff } from '../../site/pages';
import { siteRoot } from '../../site/siteRoot';
import { SellerWebPane } from './sellerWebPane';
import { FakeAccount, testSession } from '../testing/fakeAccount';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../platform/webView/testing/androidWebViewMocks').nativeWebViewModule(),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('../../platform/webView/testing/androidWebViewMocks').rendererProxy(),
);

const commands = commandChannel();
const loginPage = siteRoot + '/dashboard/login/auth.php';
const pageScript = 'document.documentElement.dataset.korvel = "1";';

/** The page the native view shows: scripts sent to it run there and report from it. */
let shownHref = '';

function setUp(session = testSession()) {
  const account = new FakeAccount(session);
  const log: string[] = [];
  const pane = new SellerWebPane({
    createWebView,
    account,
    host: {
      showBrowse: () => {},
      showWebPane: () => {},
      notice: () => {},
      openExternally: async () => {},
      logout: async () => {},
      openListing: () => {},
    },
    openLogin: async () => ({ kind: 'closed' }),
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript,
    debugLog: (line) => log.push(line),
    setTimer: () => {},
  });
  const View = pane.webView.View;
  render(<View testID="web" />, { createNodeMock });
  return { pane, account, log };
}

/**
 * Lets the page's reports (sent a turn later, as the native view's messages) arrive. The engine
 * sends them on the test's fake clock, so a report still on its way when a test ends dies with
 * that test's clock instead of reaching a view that is gone.
 */
const reports = () => act(() => jest.advanceTimersByTimeAsync(0));

/** A main-frame page starts in the native view. */
function start(url: string) {
  shownHref = url;
  startPage(url);
}

/** The page finishes, and the library's after-load script confirms it. */
const finish = (url: string) => finishPage(url, siteRoot);

beforeEach(() => {
  jest.useFakeTimers();
  commands.mockReset();
  // Every script the app sends runs in the page shown and reports on the app's event loop.
  answerScripts({
    href: () => shownHref,
    sender: siteRoot,
    globals: { localStorage: { clear() {} }, sessionStorage: { clear() {} } },
  });
  NativeModules.Networking.clearCookies = jest.fn((done: (cleared: boolean) => void) => done(true));
});

afterEach(() => {
  jest.useRealTimers();
});

it("clears the engine's history once the hand-off's target has finished, not before", async () => {
  const { pane } = setUp();
  await act(() => pane.openSellerPage('add-listing'));
  start(loginPage);
  finish(loginPage);
  await reports();
  // The post went through the source prop of the view.
  expect(webViewHost().props.newSource).toMatchObject({ uri: webSessionHandOff, method: 'POST' });
  for (const url of [webSessionHandOff, dashboardMarketplacePage]) {
    start(url);
    finish(url);
  }
  start(sellerPage('add-listing'));
  await reports();
  expect(commandsSent('clearHistory')).toEqual([]);
  finish(sellerPage('add-listing'));
  expect(commandsSent('clearHistory')).toHaveLength(1);
  await expect(pane.goBack()).resolves.toBe(false);
});

it('covers each page from its start until the page script reported from that page', async () => {
  const { pane } = setUp();
  await act(() => pane.openSellerPage('marketplace'));
  start(sellerPage('marketplace'));
  finish(sellerPage('marketplace'));
  await reports();
  expect(pane.getSnapshot().covered).toBe(false);

  // The script sent from onPageStarted (RNCWebViewClient.java, evaluateJavascript) runs in the
  // page before the new one: no uncovering.
  startPage(sellerPage('add-listing'));
  expect(pane.getSnapshot().covered).toBe(true);
  await reports();
  expect(pane.getSnapshot().covered).toBe(true);
  shownHref = sellerPage('add-listing');
  finish(sellerPage('add-listing'));
  await reports();
  expect(pane.getSnapshot().covered).toBe(false);

  // Run in the new page, its report uncovers it before the page has finished.
  start(sellerPage('marketplace-inquiries'));
  expect(pane.getSnapshot().covered).toBe(true);
  await reports();
  expect(pane.getSnapshot().covered).toBe(false);
});

it('a page that crashes the renderer: two fresh views loading it again, then the offline panel', async () => {
  const { pane } = setUp();
  const page = sellerPage('marketplace');
  await act(() => pane.openSellerPage('marketplace'));
  start(page);
  finish(page);
  await reports();
  const views = new Set([webViewHost().props.messagingModuleName]);
  for (let i = 0; i < 2; i += 1) {
    commands.mockClear();
    fireEvent(webViewHost(), 'renderProcessGone', nativeEvent({ didCrash: true }));
    await reports();
    // A fresh native view loads the page again: through its source prop, or by a command to
    // the fresh view once it is attached (never to the dead one).
    views.add(webViewHost().props.messagingModuleName);
    const loadedAgain =
      webViewHost().props.newSource?.uri === page ||
      commandsSent('loadUrl').some(([, , [url]]) => url === page);
    expect(loadedAgain).toBe(true);
    start(page);
  }
  expect(views.size).toBe(3);
  fireEvent(webViewHost(), 'renderProcessGone', nativeEvent({ didCrash: true }));
  await reports();
  expect(pane.getSnapshot().offline).toBe(true);
  expect(webViewHost().props.newSource).toBeUndefined();
});

it('logging out blanks the page, then clears cookies (to disk), history, cache and web storage', async () => {
  const { pane, log } = setUp();
  await act(() => pane.openSellerPage('marketplace'));
  start(sellerPage('marketplace'));
  finish(sellerPage('marketplace'));
  await reports();
  const store = new NativeWebStorage();
  const uninstall = installNativeWebStorage(store);
  const order: string[] = [];
  NativeModules.Networking.clearCookies = jest.fn((done: (cleared: boolean) => void) => {
    order.push('cookies');
    store.clearCookies(done);
  });
  const { clearAll, flushCookies } = store.module;
  store.module.clearAll = () => (order.push('native clearAll'), clearAll());
  store.module.flushCookies = () => (order.push('native flushCookies'), flushCookies());
  commands.mockClear();
  const before = commands.getMockImplementation()!;
  commands.mockImplementation((view: unknown, command: string, args: unknown[]) => {
    order.push(command === 'loadUrl' ? `loadUrl ${String(args[0])}` : command);
    before(view, command, args);
  });
  try {
    await act(async () => {
      const clearing = pane.clearWebSession();
      await jest.advanceTimersByTimeAsync(0);
      start('about:blank');
      await clearing;
    });
  } finally {
    uninstall();
  }
  expect(order).toEqual([
    'loadUrl about:blank',
    'clearHistory',
    'cookies',
    'native flushCookies',
    'clearHistory',
    'clearCache',
    'native clearAll',
  ]);
  expect(log).toEqual([]);
});
