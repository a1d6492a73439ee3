// The home screen over the Android web view adapter, with react-native-webview 14.0.1's real
// JavaScript component (and the app's patch): what the phone does that the preview hides,
// driven through the home screen's own handlers. Messages whose sender is the frame's bare
// origin, messages and navigations from frames that are not the main one (with the navigation
// lock and without it), page starts with no navigation request before them (a POST form, a
// history step), and decisions the native side stopped waiting for after 250 ms
// (RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT).
import { act, render } from '@testing-library/react-native';
import { Linking, NativeModules } from 'react-native';

import { createWebView } from '../platform/webView/WebViewHost';
import {
  askDecision,
  askWithoutLock,
  commandChannel,
  commandsSent,
  commitPage,
  createNodeMock,
  finishPage,
  lockAnswers,
  postFromEngine,
  runInPage,
  submitPostForm,
  urlsLoaded,
  webViewHost,
  type PlayedPage,
} from '../platform/webView/testing/androidWebViewEngine';
import { dashboardMarketplacePage, registrationPage, sellerPage } from '../site/pages';
import { siteRoot } from '../site/siteRoot';
import { MarketScreenState, texts } from './marketScreenState';
import { subscriptionsNotice } from './policy/navigationPolicy';
import { FakeAccount, LoginResult, testSession } from './testing/fakeAccount';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../platform/webView/testing/androidWebViewMocks').nativeWebViewModule(),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  jest.requireActual('../platform/webView/testing/androidWebViewMocks').rendererProxy(),
);

// What a current Android web view reports as the sender of the main frame's messages: the
// frame's origin alone (WebMessageListener's sourceOrigin), the site root the tests use.
const origin = siteRoot;
const loginPage = siteRoot + '/dashboard/login/auth.php';
const shownBefore = sellerPage('marketplace-inquiries');
const credentials = JSON.stringify({ u: 'ada@example.com', p: 'pw' });

/** The home screen on a phone: the state over the Android adapter, rendered. */
function onPhone({ signedIn }: { signedIn: boolean }) {
  const account = new FakeAccount(signedIn ? testSession() : null);
  const opened: string[] = [];
  const notices: string[] = [];
  const listings: number[] = [];
  const state = new MarketScreenState({
    createWebView,
    account,
    launcher: {
      openExternal: async (uri) => {
        opened.push(uri);
        return true;
      },
    },
    openLogin: async () => ({ kind: 'closed' }),
    openListing: (id) => listings.push(id),
    notice: (text) => notices.push(text),
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript: '/* page script */',
    debugLog: () => {},
  });
  const { View } = state.webPane.webView;
  render(<View testID="web" />, { createNodeMock });
  const controller = state.webPane.webView.controller;
  return { state, account, opened, notices, listings, controller };
}

type Phone = ReturnType<typeof onPhone>;

/** Lets what is due now run: the effects after an answer, the awaited steps. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The seller opens a tab; its page loads, starts and finishes: the page the pane shows. */
async function onTabPage(phone: Phone): Promise<PlayedPage> {
  phone.state.onTab('inquiries');
  await settle();
  expect(urlsLoaded().at(-1)).toBe(shownBefore);
  const shown = commitPage(shownBefore);
  finishPage(shownBefore, origin);
  await settle();
  expect(phone.state.getSnapshot().currentTab).toBe('inquiries');
  return shown;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  commandChannel().mockClear();
  lockAnswers().mockClear();
  NativeModules.Networking.clearCookies = jest.fn((done: (cleared: boolean) => void) => done(true));
  jest.spyOn(Linking, 'openURL').mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a page start the policy refuses, however it came', () => {
  type Timing = 'answered in time' | 'answered after 250 ms' | 'never asked';
  const timings: Timing[] = ['answered in time', 'answered after 250 ms', 'never asked'];
  const provider = 'https://pay.example/checkout?plan=pro';
  const pricing = siteRoot + '/pricing/';
  const signedOut = 'Browse, signed out';

  interface Row {
    address: string;
    /** The POST form the page reported before the start, when it came unasked. */
    form: string | null;
    /** The form is posted in every timing (its answer's landing page is what is asked). */
    formAlways?: boolean;
    ends: string;
    opened: string[];
    notices: string[];
    logouts: number;
  }

  const rows: [string, Row][] = [
    [
      'a payment provider (by a POST form when unasked)',
      {
        address: provider,
        form: provider,
        ends: shownBefore,
        opened: [provider],
        notices: [],
        logouts: 0,
      },
    ],
    [
      '"/pricing" (by a POST form when unasked)',
      {
        address: pricing,
        form: pricing,
        ends: shownBefore,
        opened: [],
        notices: [subscriptionsNotice],
        logouts: 0,
      },
    ],
    [
      'a dashboard page outside the four tabs (a history step when unasked)',
      {
        address: siteRoot + '/dashboard/?page=settings',
        form: null,
        ends: dashboardMarketplacePage,
        opened: [],
        notices: [],
        logouts: 0,
      },
    ],
    [
      'the dashboard’s home (back onto it when unasked)',
      {
        address: siteRoot + '/dashboard/',
        form: null,
        ends: dashboardMarketplacePage,
        opened: [],
        notices: [],
        logouts: 0,
      },
    ],
    [
      'a website logout by POST, landing on the login page',
      {
        address: loginPage,
        form: siteRoot + '/dashboard/login/logout.php',
        formAlways: true,
        ends: signedOut,
        opened: [],
        notices: [texts.loggedOut],
        logouts: 1,
      },
    ],
    [
      'a login page while signed in (a history step when unasked)',
      { address: loginPage, form: null, ends: loginPage, opened: [], notices: [], logouts: 0 },
    ],
  ];

  /** One navigation as the phone plays it, from a tab's page the seller is on. */
  async function play(row: Row, timing: Timing) {
    const phone = onPhone({ signedIn: true });
    const shown = await onTabPage(phone);
    const loadsBefore = urlsLoaded().length;
    const form = timing === 'never asked' || row.formAlways === true ? row.form : null;
    if (form !== null) submitPostForm(shown, form, origin);
    let starts = true;
    if (timing !== 'never asked') {
      const allowed = askDecision(row.address);
      // The answer's effect runs before the page start reaches JavaScript.
      await settle();
      // In time, the native side keeps to the answer; after 250 ms it had let the page go.
      if (timing === 'answered in time') starts = allowed;
    }
    const refusedPage = starts ? commitPage(row.address) : null;
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(30000));
    const loads = urlsLoaded().slice(loadsBefore);
    const signedOutOnBrowse = phone.account.session === null && phone.state.getSnapshot().onBrowse;
    return {
      phone,
      refusedPage,
      loads,
      stopped: commandsSent('stopLoading').length,
      ends: signedOutOnBrowse ? signedOut : (loads.at(-1) ?? phone.controller.committedAddress()),
    };
  }

  it.each(timings.flatMap((timing) => rows.map(([name, row]) => [timing, name, row] as const)))(
    '%s: %s',
    async (timing, _name, row) => {
      const { phone, stopped, ends, loads } = await play(row, timing);
      const refused = row.ends !== row.address;
      const reported = timing === 'never asked' || row.formAlways === true;
      const redirected = row.ends === dashboardMarketplacePage;
      // A late answer's own load was sent after the engine let the page go: it replaces the
      // refused page, which is not stopped (the engine's stop would end that load).
      const replacedByLoad = redirected && timing === 'answered after 250 ms';
      // A refusal in time keeps the page from starting; any other refused start is stopped.
      expect(stopped).toBe(
        refused && !(timing === 'answered in time' && !reported) && !replacedByLoad ? 1 : 0,
      );
      expect(ends).toBe(row.ends);
      // One load of the page the rule names, however the refusal came.
      if (redirected) expect(loads.filter((url) => url === row.ends)).toHaveLength(1);
      // Each effect ran once: the late answer and the page start are one navigation.
      expect(phone.opened).toEqual(row.opened);
      expect(phone.notices).toEqual(row.notices);
      expect(phone.account.logoutCalls).toBe(row.logouts);
      expect(phone.listings).toEqual([]);
    },
  );

  it('a refused page of the website is gone before its scripts can post', async () => {
    const { phone, refusedPage } = await play(rows[1][1], 'answered after 250 ms');
    // The adapter gave the stopped page no channels with a key, and the library's own shim
    // (run at onPageStarted) posts without one.
    expect(refusedPage!.page.KorvelExternal).toBeUndefined();
    const early = runInPage(webViewHost().props.injectedJavaScriptBeforeContentLoaded, pricing);
    early.page.KorvelExternal.postMessage('tel:+15550100');
    early.posted.forEach((data) => postFromEngine(origin, data));
    await settle();
    expect(phone.opened).toEqual([]);
  });

  it('the page the pane returns to is the policy’s: it starts and stays as the app’s load', async () => {
    const { phone } = await play(rows[0][1], 'never asked');
    commitPage(shownBefore);
    finishPage(shownBefore, origin);
    await settle();
    expect(commandsSent('stopLoading')).toHaveLength(1);
    expect(phone.state.getSnapshot().currentTab).toBe('inquiries');
  });
});

describe('a refused page with nothing to return to', () => {
  const provider = 'https://pay.example/checkout';

  it.each([
    ['before any page was allowed', false],
    ['after a logout (no page of the previous seller)', true],
  ])('%s: stopped, and Browse covers it', async (_case, afterLogout) => {
    const phone = onPhone({ signedIn: true });
    if (afterLogout) {
      await onTabPage(phone);
      // The web storage step waits for the page's report, up to its time limit.
      const loggedOut = phone.state.logout();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      await loggedOut;
      // The next seller signs in.
      phone.account.session = testSession({ userId: 8 });
    }
    phone.state.onTab('myListings');
    await settle();
    expect(phone.state.getSnapshot().onBrowse).toBe(false);
    const loadsBefore = urlsLoaded().length;
    // The tab's page answers with a redirect the engine did not ask about.
    commitPage(provider);
    await settle();
    expect(commandsSent('stopLoading')).toHaveLength(1);
    expect(urlsLoaded().slice(loadsBefore)).toEqual([]);
    expect(phone.state.getSnapshot().onBrowse).toBe(true);
    expect(phone.opened).toEqual([provider]);
  });
});

describe('the website form’s sign-in on a phone', () => {
  /** What the seller's login form posts, through the channel the adapter gave `shown`. */
  function typeLogin(shown: PlayedPage, sender: string, frame: Record<string, unknown> = {}) {
    const before = shown.posted.length;
    shown.page.KorvelLogin.postMessage(credentials);
    shown.posted.slice(before).forEach((data) => postFromEngine(sender, data, frame));
  }

  function answeringAccount(phone: Phone) {
    const session = testSession();
    phone.account.answerLogin = async () => new LoginResult(session, []);
    return session;
  }

  it.each([
    ['the website’s login page', loginPage],
    ['its registration form', registrationPage],
  ])('signs the app in from %s when the sender is the bare origin', async (_case, page) => {
    const phone = onPhone({ signedIn: false });
    const session = answeringAccount(phone);
    typeLogin(commitPage(page), origin);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(phone.account.loginCalls.map((call) => [call.email, call.password])).toEqual([
      ['ada@example.com', 'pw'],
    ]);
    expect(phone.account.session).toBe(session);
  });

  it('on an older web view (the sender is the main frame’s address) too', async () => {
    const phone = onPhone({ signedIn: false });
    answeringAccount(phone);
    typeLogin(commitPage(loginPage), loginPage);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(phone.account.loginCalls).toHaveLength(1);
  });

  it.each<[string, string, (shown: PlayedPage) => void]>([
    [
      'from an embedded frame the patch names (onPostMessage’s isMainFrame)',
      loginPage,
      (shown) => typeLogin(shown, origin, { isMainFrame: false }),
    ],
    [
      'from an embedded frame without the page’s key (an older web view: the main frame’s address)',
      loginPage,
      () =>
        postFromEngine(loginPage, JSON.stringify({ channel: 'KorvelLogin', text: credentials })),
    ],
    ['from another origin', loginPage, (shown) => typeLogin(shown, 'https://ads.example', {})],
    [
      'while the main frame shows a dashboard page (the sender text a login page’s)',
      sellerPage('marketplace'),
      (shown) => typeLogin(shown, loginPage),
    ],
  ])('the same message %s does nothing', async (_case, page, send) => {
    const phone = onPhone({ signedIn: false });
    answeringAccount(phone);
    send(commitPage(page));
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(phone.account.loginCalls).toEqual([]);
    expect(phone.account.setSessionCalls).toEqual([]);
  });

  it('a message of any content from any frame never throws and signs nobody in', async () => {
    const phone = onPhone({ signedIn: false });
    answeringAccount(phone);
    const shown = commitPage(loginPage);
    const texts = [
      '',
      'null',
      '[]',
      '"ada@example.com"',
      '{"u":1,"p":2}',
      '{"u":["ada@example.com"],"p":{"p":"pw"}}',
      '{"u":"ada@example.com"}',
      '{"p":"pw"}',
      '\u0000',
      '{'.repeat(10000),
    ];
    for (const text of texts) {
      for (const frame of [{}, { isMainFrame: false }]) {
        const before = shown.posted.length;
        shown.page.KorvelLogin.postMessage(text);
        shown.page.KorvelExternal.postMessage(text);
        for (const data of shown.posted.slice(before)) {
          expect(() => postFromEngine(origin, data, frame)).not.toThrow();
        }
        expect(() => postFromEngine(origin, text, frame)).not.toThrow();
      }
    }
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(phone.account.loginCalls).toEqual([]);
    expect(phone.account.session).toBeNull();
    expect(phone.opened).toEqual([]);
  });
});

describe('other apps open only from the main page', () => {
  const frameNavigations = [
    ['the store', 'market://details?id=com.example.game', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['another site', 'https://ads.example/next', true],
    ['"/pricing"', siteRoot + '/pricing/', true],
  ] as const;

  it.each(frameNavigations)(
    'with the lock, a frame’s navigation to %s opens nothing (a web address loads inside the frame)',
    async (_case, url, loadsInFrame) => {
      const phone = onPhone({ signedIn: true });
      await onTabPage(phone);
      const loadsBefore = urlsLoaded().length;
      expect(askDecision(url, 'embedded')).toBe(loadsInFrame);
      await act(() => jest.advanceTimersByTimeAsync(30000));
      expect(phone.opened).toEqual([]);
      expect(phone.notices).toEqual([]);
      expect(urlsLoaded().slice(loadsBefore)).toEqual([]);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it.each(frameNavigations)(
    'without the navigation lock, a frame’s navigation to %s never loads in the main frame',
    async (_case, url) => {
      const phone = onPhone({ signedIn: true });
      await onTabPage(phone);
      const loadsBefore = urlsLoaded().length;
      expect(askWithoutLock(url, 'embedded')).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(30000));
      expect(urlsLoaded().slice(loadsBefore)).toEqual([]);
      expect(phone.controller.committedAddress()).toBe(shownBefore);
      expect(phone.opened).toEqual([]);
      expect(phone.notices).toEqual([]);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('a tap on a tel: link in the main page opens the dialler once', async () => {
    const phone = onPhone({ signedIn: true });
    const shown = await onTabPage(phone);
    // The page script cancels the click and posts the link on KorvelExternal.
    shown.page.KorvelExternal.postMessage('tel:+15550100');
    shown.posted.slice(-1).forEach((data) => postFromEngine(origin, data));
    await settle();
    expect(phone.opened).toEqual(['tel:+15550100']);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('the same post from an embedded frame opens nothing', async () => {
    const phone = onPhone({ signedIn: true });
    const shown = await onTabPage(phone);
    shown.page.KorvelExternal.postMessage('tel:+15550100');
    postFromEngine(origin, shown.posted.at(-1)!, { isMainFrame: false });
    postFromEngine(
      'https://ads.example',
      JSON.stringify({ channel: 'KorvelExternal', text: 'tel:+15550100' }),
    );
    await settle();
    expect(phone.opened).toEqual([]);
  });
});
