// The home screen over the Android web view adapter and react-native-webview 14.0.1's real
// JavaScript component, the test engine playing the native side (the library's events as
// RNCWebViewClient.java sends them, the app's web storage module and React Native's cookie
// clearing over one played store): what the seller sees while a refused page is on screen,
// and what a logout or a signed-out start leaves of the website's session.
import { act, render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import {
  installNativeWebStorage,
  NativeWebStorage,
} from '../platform/webStorage/testing/nativeWebStorage';
import {
  answerScripts,
  askDecision,
  commandChannel,
  commandsSent,
  createNodeMock,
  finishPage,
  lockAnswers,
  startPage,
  submitPostForm,
  urlsLoaded,
  webViewHost,
  pageGivenSince,
  type PlayedPage,
} from '../platform/webView/testing/androidWebViewEngine';
import { createWebView } from '../platform/webView/WebViewHost';
import { dashboardMarketplacePage, registrationPage, sellerPage } from '../site/pages';
import { siteRoot } from '../site/siteRoot';
import { MarketScreenState, texts } from './marketScreenState';
import { FakeAccount, testSession } from './testing/fakeAccount';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../platform/webView/testing/androidWebViewMocks').nativeWebViewModule(),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('../platform/webView/testing/androidWebViewMocks').rendererProxy(),
);

const origin = siteRoot;
const inquiries = sellerPage('marketplace-inquiries');

/** The phone's web storage and cookie store, shared by every view of a test. */
let store: NativeWebStorage;
let uninstall: () => void;
/** The document the native view shows (its last commit), and where the page script ran. */
let shown = '';
let ranIn: Set<string>;

/** The page script the app runs: it tells the played page that it ran there. */
const pageScript = 'if (window.__pageScriptRan) window.__pageScriptRan(location.href);';

function onPhone({ signedIn }: { signedIn: boolean }) {
  const account = new FakeAccount(signedIn ? testSession() : null);
  const notices: string[] = [];
  const log: string[] = [];
  const state = new MarketScreenState({
    createWebView,
    account,
    launcher: { openExternal: async () => true },
    openLogin: async () => ({ kind: 'register' }),
    openListing: () => {},
    notice: (text) => notices.push(text),
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript,
    debugLog: (line) => log.push(line),
  });
  const { View } = state.webPane.webView;
  render(<View testID="web" />, { createNodeMock });
  return { state, account, notices, log, controller: state.webPane.webView.controller };
}

type Phone = ReturnType<typeof onPhone>;

/** Lets what is due now run: the page's reports, the effects after an answer, awaited steps. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The main frame commits `url`: the library's load start (doUpdateVisitedHistory). */
function commit(url: string): PlayedPage {
  shown = url;
  const before = commandsSent('injectJavaScript').length;
  startPage(url);
  return pageGivenSince(before, url);
}

/**
 * Whether the website's own header and sidebar are on screen: the web pane shows, nothing of
 * the pane covers it, and the document shown has not run the page script that hides them.
 */
function chromeOnScreen({ state }: Phone): boolean {
  const s = state.getSnapshot();
  const hidden = s.onBrowse || !s.loaded || s.signingIn || s.retrying || s.covered || s.offline;
  return !hidden && !ranIn.has(shown);
}

async function onTabPage(phone: Phone): Promise<PlayedPage> {
  phone.state.onTab('inquiries');
  await settle();
  const page = commit(inquiries);
  await settle();
  finishPage(inquiries, origin);
  await settle();
  expect(phone.state.getSnapshot().currentTab).toBe('inquiries');
  expect(chromeOnScreen(phone)).toBe(false);
  expect(phone.state.getSnapshot().covered).toBe(false);
  return page;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  commandChannel().mockReset();
  lockAnswers().mockClear();
  shown = '';
  ranIn = new Set();
  store = new NativeWebStorage();
  uninstall = installNativeWebStorage(store);
  NativeModules.Networking.clearCookies = jest.fn(store.clearCookies);
  // Every script runs in the document shown; its reports come a turn later.
  answerScripts({
    href: () => shown,
    sender: origin,
    globals: {
      __pageScriptRan: (href: string) => ranIn.add(href),
      get localStorage() {
        return store.localStorageOf(origin);
      },
    },
  });
});

afterEach(() => {
  uninstall();
  jest.useRealTimers();
});

describe('a refused page that has committed never shows the website’s chrome', () => {
  const pricing = siteRoot + '/pricing/';
  const settings = siteRoot + '/dashboard/?page=settings';
  type Step = (phone: Phone, played: { tab: PlayedPage }) => void | Promise<void>;

  const postToPricing: Step = (_phone, { tab }) => submitPostForm(tab, pricing, origin);
  const lateSettingsLink: Step = async () => {
    // The native side let the link go after 250 ms; the answer's own load follows.
    askDecision(settings);
    await settle();
  };

  const rows: [string, Step, string, string[]][] = [
    [
      'a POST form to "/pricing": stop, its finish, then the return',
      postToPricing,
      inquiries,
      [`start ${pricing}`, `finish ${pricing}`, `start ${inquiries}`, `finish ${inquiries}`],
    ],
    [
      'a POST form to "/pricing": the return starts before the refused page’s finish',
      postToPricing,
      inquiries,
      [`start ${pricing}`, `start ${inquiries}`, `finish ${pricing}`, `finish ${inquiries}`],
    ],
    [
      'a late "settings" link: the answer’s load starts after the refused page',
      lateSettingsLink,
      dashboardMarketplacePage,
      [
        `start ${settings}`,
        `finish ${settings}`,
        `start ${dashboardMarketplacePage}`,
        `finish ${dashboardMarketplacePage}`,
      ],
    ],
    [
      'a late "settings" link: the load starts before the refused page finished',
      lateSettingsLink,
      dashboardMarketplacePage,
      [
        `start ${settings}`,
        `start ${dashboardMarketplacePage}`,
        `finish ${settings}`,
        `finish ${dashboardMarketplacePage}`,
      ],
    ],
  ];

  it.each(rows)('%s', async (_case, begin, returnsTo, events) => {
    const phone = onPhone({ signedIn: true });
    const tab = await onTabPage(phone);
    await begin(phone, { tab });
    expect(chromeOnScreen(phone)).toBe(false);
    for (const event of events) {
      const [kind, url] = event.split(' ');
      if (kind === 'start') commit(url);
      else finishPage(url, origin);
      expect(chromeOnScreen(phone)).toBe(false);
      await settle();
      expect(chromeOnScreen(phone)).toBe(false);
    }
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(chromeOnScreen(phone)).toBe(false);
    // The page returned to ran its page script and shows, uncovered.
    expect(shown).toBe(returnsTo);
    expect(ranIn.has(returnsTo)).toBe(true);
    expect(phone.state.getSnapshot().covered).toBe(false);
    expect(phone.state.getSnapshot().onBrowse).toBe(false);
  });
});

describe('logging out and starting signed out leave nothing of the website', () => {
  /** What an earlier seller left on the phone: a local-storage draft and the session cookie. */
  function earlierSeller() {
    store.localStorageOf(origin).setItem('draft', 'Jersey heifer, 2 years');
    store.cookies.set('korvel_session', 'seller-7');
    store.cookiesOnDisk = new Map(store.cookies);
  }

  function leftNothing(phone: Phone) {
    expect(store.holdsStorage).toBe(false);
    expect(store.cookies.size).toBe(0);
    expect(store.cookiesOnDisk.size).toBe(0);
    expect(phone.log.filter((line) => line.includes('could not clear'))).toEqual([]);
  }

  it('a logout from Browse with no page shown since the start', async () => {
    earlierSeller();
    const phone = onPhone({ signedIn: true });
    phone.state.showAccount();
    phone.state.accountSheetAction('logout');
    await settle();
    leftNothing(phone);
    expect(phone.notices).toEqual([texts.loggedOut]);
    expect(urlsLoaded()).toEqual([]);
  });

  it('a logout from a dashboard page: the page the seller’s scripts wrote in goes first', async () => {
    const phone = onPhone({ signedIn: true });
    const tab = await onTabPage(phone);
    void tab;
    store.localStorageOf(origin).setItem('draft', 'Jersey heifer');
    store.cookies.set('korvel_session', 'seller-7');
    const loggingOut = phone.state.logout();
    await settle();
    // An empty page of no origin replaces the seller's before anything else, and before Browse.
    expect(urlsLoaded().at(-1)).toBe('about:blank');
    expect(phone.state.getSnapshot().onBrowse).toBe(false);
    commit('about:blank');
    finishPage('about:blank', 'null');
    await act(() => loggingOut);
    expect(phone.state.getSnapshot().onBrowse).toBe(true);
    leftNothing(phone);
    // The document is blank, its history gone, and the blank page was no page of the pane.
    expect(phone.controller.committedAddress()).toBeNull();
    await expect(phone.controller.canGoBack()).resolves.toBe(false);
    const history = commandsSent('clearHistory').length;
    expect(history).toBeGreaterThan(0);
    expect(phone.state.getSnapshot().title).toBe(texts.appTitle);
    expect(phone.state.getSnapshot().offline).toBe(false);
  });

  it('a signed-out start after an earlier seller: cleared, and the first load waits for no time limit', async () => {
    earlierSeller();
    const phone = onPhone({ signedIn: false });
    // "Create a seller account" on the login screen: the website's registration form loads.
    const opening = phone.state.webPane.openLogin();
    await settle();
    await act(() => opening);
    expect(store.calls).toContain('clearAll');
    const loadSent = urlsLoaded().length > 0 || webViewHost().props.newSource !== undefined;
    expect(loadSent).toBe(true);
    leftNothing(phone);
    // The next seller's first website page finds nothing of the earlier one.
    commit(registrationPage);
    expect(store.localStorageOf(origin).getItem('draft')).toBeNull();
  });
});
