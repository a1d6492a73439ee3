import { FarmChoice } from '../account/authApi';
import type { LoginOutcome } from '../account/loginOutcome';
import { pageBackground } from '../ui/palette';
import { MissingHandlerError, type MethodChannel } from '../platform/methodChannel';
import {
  dashboardMarketplacePage,
  deleteAccountPage,
  publicMarketplacePage,
  registrationPage,
  sellerPage,
  webSessionHandOff,
} from '../site/pages';
import { siteRoot } from '../site/siteRoot';
import { MarketScreenState, type MarketTab } from './marketScreenState';
import { FakeAccount, LoginResult, testSession } from './testing/fakeAccount';
import { recordingWebViewFactory } from './testing/recordingWebView';

const root = siteRoot;
const loginPage = root + '/dashboard/login/auth.php';
const script = '/* page script */';

interface SetUpOptions {
  session?: ReturnType<typeof testSession> | null;
  launcherAnswer?: (uri: string) => boolean | Promise<boolean>;
  files?: MethodChannel;
}

function setUp({ session = null, launcherAnswer = () => true, files }: SetUpOptions = {}) {
  const { createWebView, webView } = recordingWebViewFactory();
  const account = new FakeAccount(session);
  const notices: string[] = [];
  const opened: string[] = [];
  const listings: number[] = [];
  const log: string[] = [];
  const logins: LoginOutcome[] = [];
  const browse = { refresh: jest.fn(), scrollToTop: jest.fn() };
  const closeApp = jest.fn();
  const openLogin = jest.fn(
    async (): Promise<LoginOutcome> => logins.shift() ?? { kind: 'closed' },
  );
  const filesChannel: MethodChannel = files ?? {
    name: 'korvel/files',
    invokeMethod: async () => null,
  };
  const state = new MarketScreenState({
    createWebView,
    account,
    launcher: {
      openExternal: async (uri) => {
        opened.push(uri);
        return launcherAnswer(uri);
      },
    },
    openLogin,
    openListing: (id) => listings.push(id),
    notice: (text) => notices.push(text),
    filesChannel,
    pageScript: script,
    closeApp,
    debugLog: (line) => log.push(line),
    browse: () => browse,
  });
  return {
    state,
    webView,
    account,
    notices,
    opened,
    listings,
    log,
    logins,
    openLogin,
    browse,
    closeApp,
  };
}

/** Lets every started promise and timer due now run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start', () => {
  it('sets the web view up in order, loads nothing and opens on Browse', () => {
    const { state, webView } = setUp();
    expect(webView.calls).toEqual([
      { op: 'setJavaScriptEnabled', enabled: true },
      { op: 'setBackgroundColor', colour: pageBackground },
      { op: 'addScriptChannel', name: 'KorvelExternal' },
      { op: 'addScriptChannel', name: 'KorvelLogin' },
      { op: 'setNavigationCallbacks' },
      { op: 'setFileChooserHook' },
    ]);
    expect(state.getSnapshot()).toEqual({
      onBrowse: true,
      loaded: false,
      offline: false,
      signingIn: false,
      errorText: '',
      currentTab: 'browse',
      title: 'Korvel Market',
      signedIn: false,
      accountSheet: null,
    });
  });

  it('trusts channel messages from the website alone', () => {
    const { webView } = setUp();
    const trusted = webView.options!.isTrustedSender;
    expect(trusted(root + '/dashboard/?page=marketplace')).toBe(true);
    expect(trusted(root.replace('://', '://www.') + '/x')).toBe(true);
    expect(trusted('https://evil.example/dashboard/')).toBe(false);
    expect(trusted(root.replace('://', '://evil.') + '/')).toBe(false);
    expect(trusted('about:blank')).toBe(false);
    expect(trusted('')).toBe(false);
  });

  it('follows the session at once and stops listening when disposed', async () => {
    const { state, account } = setUp();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().signedIn));
    await account.setSession(testSession());
    await account.setSession(null);
    expect(seen).toEqual([true, false]);
    state.dispose();
    expect(account.listenerCount).toBe(0);
  });
});

describe('tabs and titles', () => {
  it.each<[string, MarketTab | null, string]>([
    [sellerPage('marketplace'), 'myListings', 'My listings'],
    [root + '/dashboard/?page=edit-listing&id=5', 'myListings', 'My listings'],
    [sellerPage('add-listing'), 'sell', 'Sell an animal'],
    [sellerPage('marketplace-inquiries'), 'inquiries', 'Inquiries'],
    [root + '/dashboard/', null, 'Korvel Market'],
    [root + '/dashboard/?page=settings', null, 'Korvel Market'],
    [root + '/dashboard/api/v1/x.php?page=marketplace', null, 'Korvel Market'],
    [root + '/marketplace/?listing_id=3', 'browse', 'Korvel Market'],
    ['https://evil.example/dashboard/?page=marketplace', null, 'Korvel Market'],
  ])('a finished %s highlights %s with the title %s', async (address, tab, title) => {
    const { state, webView } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    webView.page(address);
    expect(state.getSnapshot()).toMatchObject({ onBrowse: false, currentTab: tab, title });
  });

  it('opens the three dashboard pages with a session, and never highlights the account', async () => {
    const { state, webView } = setUp({ session: testSession() });
    const cases: [MarketTab, string][] = [
      ['myListings', sellerPage('marketplace')],
      ['sell', sellerPage('add-listing')],
      ['inquiries', sellerPage('marketplace-inquiries')],
    ];
    for (const [tab, address] of cases) {
      state.onTab(tab);
      await settle();
      expect(webView.lastLoadedUrl).toBe(address);
      expect(state.getSnapshot().onBrowse).toBe(false);
    }
    expect(webView.loads.every((load) => load.method === 'GET')).toBe(true);
  });

  it('Browse on Browse scrolls to the top; Browse on the web pane switches without reloading', async () => {
    const { state, webView, browse } = setUp({ session: testSession() });
    state.onTab('browse');
    expect(browse.scrollToTop).toHaveBeenCalledTimes(1);
    await state.openSellerPage('add-listing');
    webView.clearCalls();
    state.onTab('browse');
    expect(state.getSnapshot()).toMatchObject({ onBrowse: true, currentTab: 'browse' });
    expect(browse.scrollToTop).toHaveBeenCalledTimes(1);
    expect(browse.refresh).not.toHaveBeenCalled();
    expect(webView.calls).toEqual([]);
  });

  it('without a session a tab opens the login and loads nothing when it is closed', async () => {
    const { state, webView, openLogin } = setUp();
    state.onTab('sell');
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(webView.loads).toEqual([]);
    expect(state.getSnapshot().onBrowse).toBe(true);
  });

  it('refresh reloads Browse on Browse and the web page on the web pane', async () => {
    const { state, webView, browse } = setUp({ session: testSession() });
    state.refresh();
    expect(browse.refresh).toHaveBeenCalledTimes(1);
    expect(webView.count('reload')).toBe(0);
    await state.openSellerPage('marketplace');
    state.refresh();
    expect(webView.count('reload')).toBe(1);
    expect(browse.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('back', () => {
  it('on Browse closes the app', async () => {
    const { state, closeApp } = setUp();
    await expect(state.goBack()).resolves.toBe(true);
    await state.onSystemBack();
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it('on a web page with history goes one page back', async () => {
    const { state, webView, closeApp } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    webView.history = true;
    await state.onSystemBack();
    expect(webView.count('goBack')).toBe(1);
    expect(state.getSnapshot().onBrowse).toBe(false);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('on the first web page shows Browse', async () => {
    const { state, webView, closeApp } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    webView.history = false;
    await expect(state.goBack()).resolves.toBe(false);
    expect(webView.count('goBack')).toBe(0);
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe('account sheet', () => {
  it.each([
    [{}, { name: 'Ada Farmer', email: 'ada@example.com', farmLine: 'Selling as Green Acres' }],
    [
      { userName: '' },
      { name: 'Seller', email: 'ada@example.com', farmLine: 'Selling as Green Acres' },
    ],
    [{ farmName: '' }, { name: 'Ada Farmer', email: 'ada@example.com', farmLine: null }],
    [
      { userName: '', farmName: '', email: '' },
      { name: 'Seller', email: '', farmLine: null },
    ],
  ])('session %j shows %j', (fields, sheet) => {
    const { state } = setUp({ session: testSession(fields) });
    state.onTab('account');
    expect(state.getSnapshot().accountSheet).toEqual(sheet);
  });

  it('keeps the session it opened with', async () => {
    const { state, account } = setUp({ session: testSession() });
    state.showAccount();
    await account.setSession(testSession({ userName: 'Someone Else' }));
    expect(state.getSnapshot().accountSheet?.name).toBe('Ada Farmer');
  });

  it('rows close the sheet, then open My listings, log out, or the deletion page elsewhere', async () => {
    const { state, webView, account, opened, notices } = setUp({ session: testSession() });
    state.showAccount();
    state.accountSheetAction('myListings');
    await settle();
    expect(state.getSnapshot().accountSheet).toBeNull();
    expect(webView.lastLoadedUrl).toBe(sellerPage('marketplace'));

    state.showAccount();
    state.accountSheetAction('deleteAccount');
    await settle();
    expect(opened).toEqual([deleteAccountPage]);

    state.showAccount();
    state.accountSheetAction('logout');
    await settle();
    expect(state.getSnapshot().accountSheet).toBeNull();
    expect(account.logoutCalls).toBe(1);
    expect(notices).toEqual(['Logged out. You can still browse the market.']);
  });

  it('without a session the account slot opens the login with no target page', async () => {
    const { state, webView, logins, openLogin, account } = setUp();
    logins.push({ kind: 'loggedIn', session: testSession() });
    state.onTab('account');
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().accountSheet).toBeNull();
    expect(account.session).not.toBeNull();
    // The hand-off follows, and it lands on the dashboard's listing page.
    expect(webView.lastLoadedUrl).toBe(webSessionHandOff);
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    expect(webView.lastLoadedUrl).toBe(dashboardMarketplacePage);
  });
});

describe('logout', () => {
  it('logs out, clears the cookies, shows Browse and says so', async () => {
    const { state, webView, account, notices } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    await state.logout();
    expect(account.logoutCalls).toBe(1);
    expect(webView.count('clearCookies')).toBe(1);
    expect(state.getSnapshot()).toMatchObject({ onBrowse: true, signedIn: false });
    expect(notices).toEqual(['Logged out. You can still browse the market.']);
  });

  it('goes on when the cookies cannot be cleared or the session file stays', async () => {
    const { state, webView, account, notices } = setUp({ session: testSession() });
    webView.clearCookiesFailure = new Error('no cookie manager');
    account.saveFailure = new Error('read-only');
    await state.logout();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(notices).toEqual(['Logged out. You can still browse the market.']);
  });

  it('shows nothing once the screen has gone', async () => {
    const { state, notices } = setUp({ session: testSession() });
    const done = state.logout();
    state.dispose();
    await done;
    expect(notices).toEqual([]);
  });

  it('a website logout link logs out natively and never loads', async () => {
    const { state, webView, account } = setUp({ session: testSession() });
    expect(state.onNavigation(root + '/dashboard/login/logout.php')).toBe('prevent');
    await settle();
    expect(account.logoutCalls).toBe(1);
    expect(webView.count('clearCookies')).toBe(1);
    expect(webView.loads).toEqual([]);
  });
});

describe('other apps', () => {
  it.each([
    ['answers false', () => false],
    [
      'fails',
      () => {
        throw new Error('no activity');
      },
    ],
  ])('when the launcher %s: "Could not open this link."', async (_, answer) => {
    const { state, notices } = setUp({ launcherAnswer: answer });
    await state.openExternally('tel:+15550100');
    expect(notices).toEqual(['Could not open this link.']);
  });

  it('an intent address tries its own scheme, then its fallback', async () => {
    const { state, opened, notices } = setUp({ launcherAnswer: (uri) => uri.startsWith('https') });
    const intent =
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.org;end';
    expect(state.onNavigation(intent)).toBe('prevent');
    await settle();
    expect(opened).toEqual(['zxing://scan/', 'https://zxing.org']);
    expect(notices).toEqual([]);
  });

  it('the effects of the navigation policy run after the answer', async () => {
    const { state, listings, notices, opened } = setUp();
    expect(state.onNavigation(root + '/marketplace/?listing_id=42')).toBe('prevent');
    expect(listings).toEqual([]);
    await settle();
    expect(listings).toEqual([42]);
    expect(state.onNavigation(root + '/dashboard/?page=billing')).toBe('prevent');
    await settle();
    expect(notices).toEqual(['Subscriptions are managed on the website, not in the app.']);
    expect(state.onNavigation('mailto:seller@example.com')).toBe('prevent');
    await settle();
    expect(opened).toEqual(['mailto:seller@example.com']);
  });

  it('a foreign dashboard page loads the pending page once, then the listing page', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace-inquiries');
    expect(state.onNavigation(root + '/dashboard/?page=settings')).toBe('prevent');
    await settle();
    expect(webView.lastLoadedUrl).toBe(sellerPage('marketplace-inquiries'));
    expect(state.onNavigation(root + '/dashboard/')).toBe('prevent');
    await settle();
    expect(webView.lastLoadedUrl).toBe(dashboardMarketplacePage);
  });

  it('a public marketplace link without a listing shows Browse', async () => {
    const { state, listings } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    state.onNavigation(root + '/marketplace/?listing_id=0');
    await settle();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(listings).toEqual([]);
  });
});

describe('load errors', () => {
  const failing = sellerPage('marketplace');

  it('reloads quietly twice, 2 s after each error, then shows the offline panel', async () => {
    const { state, webView, log } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    webView.clearCalls();

    webView.resourceError({
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      address: failing,
    });
    expect(log).toEqual(['Korvel Market page error: -2 net::ERR_NAME_NOT_RESOLVED at ' + failing]);
    await jest.advanceTimersByTimeAsync(1999);
    expect(webView.loads).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(webView.loads).toEqual([{ url: failing, method: 'GET' }]);

    webView.resourceError({
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
      address: failing,
    });
    await jest.advanceTimersByTimeAsync(2000);
    expect(webView.loads).toHaveLength(2);
    expect(state.getSnapshot().offline).toBe(false);

    webView.resourceError({
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED  ',
      address: failing,
    });
    expect(state.getSnapshot()).toMatchObject({
      offline: true,
      errorText: '-6 net::ERR_CONNECTION_REFUSED',
    });
    await jest.advanceTimersByTimeAsync(10000);
    expect(webView.loads).toHaveLength(2);
  });

  it('ignores errors that are not the main frame', async () => {
    const { state, webView, log } = setUp();
    for (let i = 0; i < 4; i += 1) {
      webView.resourceError({ mainFrame: false, address: root + '/cow.jpg' });
    }
    await jest.advanceTimersByTimeAsync(5000);
    expect(webView.loads).toEqual([]);
    expect(log).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ offline: false, errorText: '' });
  });

  it('a finished page starts the count again', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    for (let round = 0; round < 3; round += 1) {
      webView.resourceError({ address: failing });
      webView.resourceError({ address: failing });
      webView.page(failing);
    }
    webView.resourceError({ address: failing });
    webView.resourceError({ address: failing });
    expect(state.getSnapshot().offline).toBe(false);
    webView.resourceError({ address: failing });
    expect(state.getSnapshot().offline).toBe(true);
  });

  it('an error without an address reloads the public marketplace', async () => {
    const { webView } = setUp();
    webView.resourceError({ address: null });
    await jest.advanceTimersByTimeAsync(2000);
    expect(webView.lastLoadedUrl).toBe(publicMarketplacePage);
  });

  it('a page that starts loading takes the offline panel away', async () => {
    const { state, webView } = setUp();
    for (let i = 0; i < 3; i += 1) webView.resourceError({ address: failing });
    expect(state.getSnapshot().offline).toBe(true);
    webView.pageStarted(failing);
    expect(state.getSnapshot().offline).toBe(false);
    expect(webView.scripts).toEqual([script]);
  });

  it('"Try again" loads the failed address and starts the count again', async () => {
    const { state, webView } = setUp();
    for (let i = 0; i < 3; i += 1) webView.resourceError({ address: failing });
    await jest.advanceTimersByTimeAsync(4000);
    webView.clearCalls();
    state.tryAgain();
    expect(state.getSnapshot().offline).toBe(false);
    expect(webView.loads).toEqual([{ url: failing, method: 'GET' }]);
    webView.resourceError({ address: failing });
    webView.resourceError({ address: failing });
    expect(state.getSnapshot().offline).toBe(false);
    webView.resourceError({ address: failing });
    expect(state.getSnapshot().offline).toBe(true);
  });

  it('"Try again" with no failed address shows Browse', () => {
    const { state, webView } = setUp();
    state.tryAgain();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(webView.loads).toEqual([]);
  });

  it('the delayed reload does nothing once the screen has gone', async () => {
    const { state, webView } = setUp();
    webView.resourceError({ address: failing });
    state.dispose();
    await jest.advanceTimersByTimeAsync(2000);
    expect(webView.loads).toEqual([]);
  });
});

describe('finished pages', () => {
  it('run the page script on start and finish, set the address and end the loading panel', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.openSellerPage('add-listing');
    expect(state.getSnapshot().loaded).toBe(false);
    webView.page(sellerPage('add-listing'));
    expect(webView.scripts).toEqual([script, script]);
    expect(state.getSnapshot()).toMatchObject({ loaded: true, currentTab: 'sell' });
  });

  it('an address that does not parse still runs the script and ends the loading panel', () => {
    const { state, webView } = setUp();
    webView.pageFinished('not an address');
    expect(webView.scripts).toEqual([script]);
    expect(state.getSnapshot()).toMatchObject({ loaded: true, currentTab: 'browse' });
  });

  it('the hand-off page is followed by the dashboard listing page, and stops there', () => {
    const { state, webView } = setUp({ session: testSession() });
    webView.pageFinished(webSessionHandOff);
    expect(webView.lastLoadedUrl).toBe(dashboardMarketplacePage);
    expect(state.getSnapshot().loaded).toBe(false);
  });

  it('a login page while signed out shows Browse with the native login over it, for the page asked for', async () => {
    const { state, webView, openLogin, logins, account } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace-inquiries');
    // Signed out meanwhile; the website asks to log in.
    await account.setSession(null);
    logins.push({ kind: 'loggedIn', session: testSession() });
    webView.pageFinished(loginPage);
    expect(state.getSnapshot().onBrowse).toBe(true);
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(webView.lastLoadedUrl).toBe(webSessionHandOff);
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    expect(webView.lastLoadedUrl).toBe(sellerPage('marketplace-inquiries'));
  });

  it('one login screen at a time', async () => {
    const { webView, openLogin } = setUp();
    webView.pageFinished(loginPage);
    webView.pageFinished(loginPage);
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('opens the website registration tab and keeps the login pages until a non-login page loads', async () => {
    const { state, webView, logins, openLogin } = setUp();
    logins.push({ kind: 'register' });
    state.onTab('sell');
    await settle();
    expect(webView.lastLoadedUrl).toBe(registrationPage);
    expect(state.getSnapshot().onBrowse).toBe(false);

    webView.page(registrationPage);
    webView.page(loginPage);
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({ onBrowse: false, loaded: true });

    webView.page(root + '/dashboard/?page=marketplace');
    webView.page(loginPage);
    await settle();
    expect(openLogin).toHaveBeenCalledTimes(2);
  });
});

describe('hand-off', () => {
  it('signed in without a website session: "Signing you in…", the post, then the page asked for', async () => {
    const { state, webView, account } = setUp({
      session: testSession({ accessToken: 'a+b&c=d é/%' }),
    });
    await state.openSellerPage('add-listing');
    webView.page(loginPage);
    await settle();
    expect(account.freshAccessTokenCalls).toBe(1);
    expect(state.getSnapshot()).toMatchObject({ signingIn: true, onBrowse: false });
    const post = webView.loads[webView.loads.length - 1];
    expect(post).toEqual({
      url: webSessionHandOff,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'access_token=a%2Bb%26c%3Dd+%C3%A9%2F%25',
    });
    expect(new URLSearchParams(post.body).get('access_token')).toBe('a+b&c=d é/%');
    expect(
      webView.loads.some((load) => load.url.includes('a+b') || load.url.includes('a%2Bb')),
    ).toBe(false);

    webView.page(webSessionHandOff);
    expect(webView.lastLoadedUrl).toBe(dashboardMarketplacePage);
    webView.page(dashboardMarketplacePage);
    expect(webView.lastLoadedUrl).toBe(sellerPage('add-listing'));
    expect(state.getSnapshot().signingIn).toBe(true);
    webView.page(sellerPage('add-listing'));
    expect(state.getSnapshot()).toMatchObject({
      signingIn: false,
      currentTab: 'sell',
      loaded: true,
    });

    // Idle again: a later login page hands off anew instead of failing.
    webView.page(loginPage);
    await settle();
    expect(account.freshAccessTokenCalls).toBe(2);
    expect(account.session).not.toBeNull();
  });

  it('a live website session loads the page directly, with no hand-off', async () => {
    const { state, webView, account } = setUp({ session: testSession() });
    await state.openSellerPage('add-listing');
    webView.page(sellerPage('add-listing'));
    await settle();
    expect(webView.loads).toEqual([{ url: sellerPage('add-listing'), method: 'GET' }]);
    expect(account.freshAccessTokenCalls).toBe(0);
  });

  it('a refused token: signed out, "Please log in again.", then the login for the same page', async () => {
    const { state, webView, account, notices, openLogin } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace-inquiries');
    webView.page(loginPage);
    await settle();
    webView.page(webSessionHandOff);
    webView.page(loginPage);
    await settle();
    expect(account.setSessionCalls).toEqual([null]);
    expect(notices).toEqual(['Please log in again.']);
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().signingIn).toBe(false);
  });

  it('no token: signed out and the login for the same page, without a notice', async () => {
    const { state, webView, account, notices, openLogin, logins } = setUp({
      session: testSession(),
    });
    account.token = async () => null;
    await state.openSellerPage('add-listing');
    webView.page(loginPage);
    await settle();
    expect(account.setSessionCalls).toEqual([null]);
    expect(notices).toEqual([]);
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().signingIn).toBe(false);
    expect(webView.loads.some((load) => load.method === 'POST')).toBe(false);
    // The login then leads to the page asked for.
    account.token = async () => 'fresh';
    logins.push({ kind: 'loggedIn', session: testSession() });
    webView.page(loginPage);
    await settle();
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    expect(webView.lastLoadedUrl).toBe(sellerPage('add-listing'));
  });

  it('"Signing you in…" ends after 20 s when no page finishes', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    webView.page(loginPage);
    await settle();
    expect(state.getSnapshot().signingIn).toBe(true);
    await jest.advanceTimersByTimeAsync(19999);
    expect(state.getSnapshot().signingIn).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot().signingIn).toBe(false);
  });

  it("an earlier hand-off's time limit does not end a later one", async () => {
    const { state, webView, logins } = setUp({ session: testSession() });
    await state.openSellerPage('marketplace');
    webView.page(loginPage);
    await settle();
    await jest.advanceTimersByTimeAsync(10000);
    // Refused; the seller logs in again at once and a second hand-off starts.
    logins.push({ kind: 'loggedIn', session: testSession() });
    webView.page(loginPage);
    await settle();
    expect(state.getSnapshot().signingIn).toBe(true);
    await jest.advanceTimersByTimeAsync(10000);
    expect(state.getSnapshot().signingIn).toBe(true);
    await jest.advanceTimersByTimeAsync(10000);
    expect(state.getSnapshot().signingIn).toBe(false);
  });

  it('after a native login with a target, ends on that page whichever dashboard page comes first', async () => {
    const { state, webView, logins, account } = setUp();
    logins.push({ kind: 'loggedIn', session: testSession() });
    state.onTab('sell');
    await settle();
    expect(account.setSessionCalls).toHaveLength(1);
    expect(webView.lastLoadedUrl).toBe(webSessionHandOff);
    webView.page(webSessionHandOff);
    webView.page(root + '/dashboard/');
    expect(webView.lastLoadedUrl).toBe(sellerPage('add-listing'));
    webView.page(sellerPage('add-listing'));
    expect(state.getSnapshot()).toMatchObject({ signingIn: false, title: 'Sell an animal' });
  });

  it('a login whose session file cannot be written still hands off', async () => {
    const { state, webView, logins, account } = setUp();
    account.saveFailure = new Error('disk full');
    logins.push({ kind: 'loggedIn', session: testSession() });
    state.onTab('myListings');
    await settle();
    expect(webView.lastLoadedUrl).toBe(webSessionHandOff);
  });
});

describe('sign-in from the website form', () => {
  it('with wrong credentials tries at about 3, 9 and 18 s and stays silent', async () => {
    const { state, webView, account, notices, log } = setUp();
    webView.post(
      'KorvelLogin',
      JSON.stringify({ u: ' ada@example.com ', p: ' secret ' }),
      loginPage,
    );
    await jest.advanceTimersByTimeAsync(60000);
    expect(account.loginCalls.map((call) => [call.at, call.email, call.password])).toEqual([
      [3000, 'ada@example.com', ' secret '],
      [9000, 'ada@example.com', ' secret '],
      [18000, 'ada@example.com', ' secret '],
    ]);
    expect(account.session).toBeNull();
    expect(notices).toEqual([]);
    expect(log.join('\n')).not.toContain('secret');
    expect(JSON.stringify(state.getSnapshot())).not.toContain('secret');
  });

  it('a success stores the session and stops', async () => {
    const { webView, account } = setUp();
    const session = testSession();
    let calls = 0;
    account.answerLogin = async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return new LoginResult(session, []);
    };
    webView.post('KorvelLogin', '{"u":"ada@example.com","p":"pw"}', loginPage);
    await jest.advanceTimersByTimeAsync(60000);
    expect(account.loginCalls.map((call) => call.at)).toEqual([3000, 9000]);
    expect(account.session).toBe(session);
  });

  it('an account of several farms takes the first farm', async () => {
    const { webView, account } = setUp();
    const session = testSession({ farmId: 11 });
    account.answerLogin = async (call) =>
      call.farmId === undefined
        ? new LoginResult(null, [new FarmChoice(11, 'North'), new FarmChoice(12, 'South')])
        : new LoginResult(session, []);
    webView.post('KorvelLogin', '{"u":"ada@example.com","p":"pw"}', root + '/wp-login.php');
    await jest.advanceTimersByTimeAsync(60000);
    expect(account.loginCalls.map((call) => [call.at, call.farmId])).toEqual([
      [3000, undefined],
      [3000, 11],
    ]);
    expect(account.session).toBe(session);
  });

  it.each([
    ['signed in already', true, '{"u":"ada@example.com","p":"pw"}', loginPage],
    ['an empty password', false, '{"u":"ada@example.com","p":""}', loginPage],
    ['a blank e-mail', false, '{"u":"   ","p":"pw"}', loginPage],
    ['no password member', false, '{"u":"ada@example.com"}', loginPage],
    ['not JSON', false, 'u=ada&p=pw', loginPage],
    ['a JSON list', false, '["ada@example.com","pw"]', loginPage],
    ['a dashboard page', false, '{"u":"ada@example.com","p":"pw"}', sellerPage('marketplace')],
    [
      'another site',
      false,
      '{"u":"ada@example.com","p":"pw"}',
      'https://evil.example/dashboard/login/',
    ],
  ])('%s: nothing happens', async (_, signedIn, text, sender) => {
    const { webView, account } = setUp({ session: signedIn ? testSession() : null });
    webView.post('KorvelLogin', text, sender);
    await jest.advanceTimersByTimeAsync(60000);
    expect(account.loginCalls).toEqual([]);
    expect(account.setSessionCalls).toEqual([]);
  });

  it('the direct call takes the same rules', async () => {
    const { state, account } = setUp();
    await Promise.all([
      state.signInFromWebsiteForm('', 'pw'),
      state.signInFromWebsiteForm('ada@example.com', ''),
    ]);
    expect(account.loginCalls).toEqual([]);
  });
});

describe('outside links from the page', () => {
  it('a website page posts an address: another app opens it', async () => {
    const { webView, opened } = setUp();
    webView.post('KorvelExternal', 'https://wa.me/15550100', sellerPage('marketplace'));
    webView.post('KorvelExternal', 'tel:+15550100', loginPage);
    await settle();
    expect(opened).toEqual(['https://wa.me/15550100', 'tel:+15550100']);
  });

  it.each([
    ['not an address', sellerPage('marketplace')],
    ['', sellerPage('marketplace')],
    ['https://wa.me/15550100', 'https://evil.example/'],
    ['https://wa.me/15550100', 'about:blank'],
  ])('%j from %s is ignored', async (text, sender) => {
    const { webView, opened, notices } = setUp();
    webView.post('KorvelExternal', text, sender);
    await settle();
    expect(opened).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('file chooser', () => {
  function channel(answer: (argument: unknown) => Promise<unknown>) {
    const calls: [string, unknown][] = [];
    const files: MethodChannel = {
      name: 'korvel/files',
      invokeMethod: (method, argument) => {
        calls.push([method, argument]);
        return answer(argument);
      },
    };
    return { files, calls };
  }

  it.each([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ] as const)('%s asks the host with multiple %s', async (mode, multiple) => {
    const { files, calls } = channel(async () => ['content://picked/1', 'content://picked/2']);
    const { webView } = setUp({ files });
    await expect(webView.chooseFiles(mode)).resolves.toEqual([
      'content://picked/1',
      'content://picked/2',
    ]);
    expect(calls).toEqual([['pickFiles', { multiple }]]);
  });

  it.each([
    ['nothing', async () => null],
    ['a text', async () => 'content://picked/1'],
    ['a list with a number', async () => ['content://picked/1', 2]],
    [
      'no handler',
      async () => {
        throw new MissingHandlerError('korvel/files', 'pickFiles');
      },
    ],
    [
      'an error',
      async () => {
        throw new Error('PlatformException');
      },
    ],
  ])('a reply of %s gives no files', async (_, answer) => {
    const { files } = channel(answer);
    const { webView } = setUp({ files });
    await expect(webView.chooseFiles('openMultiple')).resolves.toEqual([]);
  });
});
