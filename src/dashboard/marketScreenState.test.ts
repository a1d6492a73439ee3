import { pageBackground } from '../ui/palette';
import {
  dashboardMarketplacePage,
  deleteAccountPage,
  sellerPage,
  webSessionHandOff,
} from '../site/pages';
import type { MarketTab } from './marketScreenState';
import { loginPage, root, settle, setUp, onFakeClock } from './testing/marketScreenSetUp';
import { testSession } from './testing/fakeAccount';

onFakeClock();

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
      { op: 'setLifecycleCallbacks' },
    ]);
    expect(state.getSnapshot()).toEqual({
      onBrowse: true,
      loaded: false,
      offline: false,
      websiteDown: false,
      signingIn: false,
      errorText: '',
      retrying: false,
      covered: false,
      currentTab: 'browse',
      title: 'Korvel Market',
      signedIn: false,
      accountSheet: null,
    });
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
    await state.webPane.openSellerPage('marketplace');
    webView.page(address);
    expect(state.getSnapshot()).toMatchObject({ onBrowse: false, currentTab: tab, title });
  });

  it.each<[string, (webView: ReturnType<typeof setUp>['webView']) => Promise<void> | void]>([
    ['still loads', () => {}],
    [
      'fails to load, into the offline panel',
      async (webView) => {
        for (let i = 0; i < 3; i += 1) {
          webView.resourceError({ address: sellerPage('marketplace-inquiries') });
          await jest.advanceTimersByTimeAsync(2000);
        }
      },
    ],
    ['asks to log in (a hand-off)', (webView) => webView.page(root + '/dashboard/login/auth.php')],
  ])('a tab tapped while My listings shows: its title while its page %s', async (_, then) => {
    const { state, webView } = setUp({ session: testSession() });
    state.onTab('myListings');
    await settle();
    webView.page(sellerPage('marketplace'));
    state.onTab('inquiries');
    await settle();
    await then(webView);
    await settle();
    expect(state.getSnapshot()).toMatchObject({ currentTab: 'inquiries', title: 'Inquiries' });
  });

  it('once a page stays, the title follows the page shown', async () => {
    const { state, webView } = setUp({ session: testSession() });
    state.onTab('inquiries');
    await settle();
    webView.page(root + '/dashboard/?page=settings');
    expect(state.getSnapshot()).toMatchObject({ currentTab: null, title: 'Korvel Market' });
    webView.page(root + '/dashboard/?page=edit-listing&id=5');
    expect(state.getSnapshot()).toMatchObject({ currentTab: 'myListings', title: 'My listings' });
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
    await state.webPane.openSellerPage('add-listing');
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
    await state.webPane.openSellerPage('marketplace');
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

  it("steps back through the seller's pages it showed, then shows Browse; never the engine's history", async () => {
    const { state, webView, closeApp } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(sellerPage('marketplace'));
    // A link of the page leads on; the engine asks nothing of the app for it.
    webView.page(sellerPage('add-listing'));
    webView.history = true;
    webView.clearCalls();

    await expect(state.goBack()).resolves.toBe(false);
    // The earlier page loads, and the title follows it from the press on.
    expect(webView.loads).toEqual([{ url: sellerPage('marketplace'), method: 'GET' }]);
    expect(state.getSnapshot()).toMatchObject({ onBrowse: false, title: 'My listings' });
    webView.page(sellerPage('marketplace'));

    await state.onSystemBack();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(webView.loads).toHaveLength(1);
    expect(webView.count('goBack')).toBe(0);
    expect(closeApp).not.toHaveBeenCalled();
  });

  it.each<[string, string[]]>([
    ['the same page twice', [sellerPage('marketplace'), sellerPage('marketplace')]],
    ['a fragment of the page shown', [sellerPage('marketplace'), sellerPage('marketplace') + '#x']],
    ["the dashboard's home", [root + '/dashboard/', sellerPage('marketplace')]],
    ['a foreign dashboard page', [root + '/dashboard/?page=settings', sellerPage('marketplace')]],
  ])('never goes back onto %s', async (_case, pages) => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    for (const address of pages) webView.page(address);
    webView.clearCalls();
    await state.goBack();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(webView.loads).toEqual([]);
  });

  it("after a hand-off: the target is the first page; the engine's history goes once it stayed", async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace-inquiries');
    webView.page(loginPage);
    await settle();
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    webView.pageStarted(sellerPage('marketplace-inquiries'));
    expect(webView.count('clearHistory')).toBe(0);
    webView.pageFinished(sellerPage('marketplace-inquiries'));
    expect(webView.count('clearHistory')).toBe(1);
    // A later page keeps its history: only the hand-off's way is cleared.
    webView.page(sellerPage('add-listing'));
    expect(webView.count('clearHistory')).toBe(1);

    webView.clearCalls();
    await state.goBack();
    expect(webView.lastLoadedUrl).toBe(sellerPage('marketplace-inquiries'));
    webView.page(sellerPage('marketplace-inquiries'));
    await state.goBack();
    expect(state.getSnapshot().onBrowse).toBe(true);
  });

  it("after a logout and a new login, back cannot reach the previous seller's pages", async () => {
    const { state, webView, logins } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(sellerPage('marketplace'));
    webView.page(sellerPage('add-listing'));
    await state.logout();

    logins.push({ kind: 'loggedIn', session: testSession({ userId: 9 }) });
    state.onTab('myListings');
    await settle();
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    webView.clearCalls();
    await state.goBack();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(webView.loads).toEqual([]);
  });

  it('on the first web page shows Browse', async () => {
    const { state, webView, closeApp } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(sellerPage('marketplace'));
    webView.history = true;
    webView.clearCalls();
    await expect(state.goBack()).resolves.toBe(false);
    expect(webView.loads).toEqual([]);
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(closeApp).not.toHaveBeenCalled();
  });
});

describe('Browse after the seller’s work on their listings', () => {
  const added = sellerPage('marketplace') + '&added=31';

  it.each<[string, (web: ReturnType<typeof setUp>['webView']) => void, number]>([
    ['a listing published: the first page once', (web) => web.page(added), 1],
    [
      'a listing edited and saved',
      (web) => {
        web.page(root + '/dashboard/?page=edit-listing&id=4');
        web.page(sellerPage('marketplace') + '&updated=4');
      },
      1,
    ],
    ['the form left by the My listings tab: nothing changed', () => {}, 0],
  ])('%s', async (_case, work, refreshes) => {
    const { state, webView, browse } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('add-listing');
    webView.page(sellerPage('add-listing'));
    work(webView);
    if (refreshes === 0) {
      await state.webPane.openSellerPage('marketplace');
      webView.page(sellerPage('marketplace'));
    }
    state.onTab('browse');
    expect(browse.refresh).toHaveBeenCalledTimes(refreshes);
    // Once: Browse shown again later, with no new work, reloads nothing.
    await state.webPane.openSellerPage('marketplace');
    webView.page(sellerPage('marketplace'));
    state.onTab('browse');
    expect(browse.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a logout forgets the work: the next seller’s Browse is not reloaded for it', async () => {
    const { state, webView, browse } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('add-listing');
    webView.page(sellerPage('add-listing'));
    webView.page(added);
    state.webPane.endSession();
    state.showBrowse();
    expect(browse.refresh).not.toHaveBeenCalled();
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
  it('takes effect before the website answers: session, web session and hand-off first', async () => {
    const { state, webView, account, notices } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(sellerPage('marketplace'));
    // What had happened when the session file went, and when the website's call began.
    const clearedAtSignOut: number[] = [];
    account.subscribe(() => clearedAtSignOut.push(webView.count('clearCookies')));
    let seenByWebsite: object | null = null;
    account.websiteLogout = () => {
      seenByWebsite = { cookiesCleared: webView.count('clearCookies'), notices: [...notices] };
      return new Promise(() => {});
    };
    void state.logout();
    await settle();
    expect(account.setSessionCalls).toEqual([null]);
    expect(clearedAtSignOut).toEqual([0]);
    expect(seenByWebsite).toEqual({
      cookiesCleared: 1,
      notices: ['Logged out. You can still browse the market.'],
    });
    expect(state.getSnapshot()).toMatchObject({ onBrowse: true, signedIn: false });
  });

  it('clears the whole web session in order after the session file and before the website call', async () => {
    const { state, webView, account } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(sellerPage('marketplace'));
    webView.clearCalls();
    const order: string[] = [];
    account.subscribe(() =>
      order.push('session file removed, web view calls: ' + webView.calls.length),
    );
    account.websiteLogout = async () => {
      order.push(...webView.calls.map((call) => call.op), 'website call');
    };
    await state.logout();
    expect(order).toEqual([
      'session file removed, web view calls: 0',
      'showBlankPage',
      'clearCookies',
      'clearHistory',
      'clearCache',
      'clearWebStorage',
      'website call',
    ]);
  });

  it('goes on when the cookies cannot be cleared or the session file stays', async () => {
    const { state, webView, account, notices, log } = setUp({ session: testSession() });
    webView.clearCookiesFailure = new Error('no cookie manager');
    webView.clearWebStorageFailure = new Error('no web storage module');
    account.saveFailure = new Error('read-only');
    await state.logout();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(notices).toEqual(['Logged out. You can still browse the market.']);
    expect(log).toEqual([
      'Korvel Market could not clear the web session: cookies, webStorage',
      'Korvel Market could not remove the session file: Error: read-only',
    ]);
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
    expect(state.webPane.onNavigation(root + '/dashboard/login/logout.php')).toBe('prevent');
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
});
