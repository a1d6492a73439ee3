import { FarmChoice } from '../../account/authApi';
import {
  MissingHandlerError,
  type MethodChannel,
} from '../../platform/methodChannel/methodChannel';
import {
  dashboardMarketplacePage,
  publicMarketplacePage,
  registrationPage,
  sellerPage,
  webSessionHandOff,
} from '../../site/pages';
import { LoginResult, testSession } from '../testing/fakeAccount';
import { loginPage, root, script, settle, setUp, onFakeClock } from '../testing/marketScreenSetUp';

onFakeClock();

describe('start', () => {
  it('trusts channel messages from the website alone', () => {
    const { webView } = setUp();
    const trusted = webView.options!.isTrustedSender;
    expect(trusted(root + '/dashboard/?page=marketplace')).toBe(true);
    // The tests' website is an IPv4 address, which has no "www." host the engine reads.
    expect(trusted(root.replace('://', '://www.') + '/x')).toBe(false);
    expect(trusted(root.toUpperCase() + '/x')).toBe(true);
    expect(trusted('https://evil.example/dashboard/')).toBe(false);
    expect(trusted(root.replace('://', '://evil.') + '/')).toBe(false);
    expect(trusted('about:blank')).toBe(false);
    expect(trusted('')).toBe(false);
  });
});

describe('navigation effects', () => {
  it('an intent address tries its own scheme, then its fallback', async () => {
    const { state, opened, notices } = setUp({ launcherAnswer: (uri) => uri.startsWith('https') });
    const intent =
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.org;end';
    expect(state.webPane.onNavigation(intent)).toBe('prevent');
    await settle();
    expect(opened).toEqual(['zxing://scan/', 'https://zxing.org']);
    expect(notices).toEqual([]);
  });

  it('the effects of the navigation policy run after the answer', async () => {
    const { state, listings, notices, opened } = setUp();
    expect(state.webPane.onNavigation(root + '/marketplace/?listing_id=42')).toBe('prevent');
    expect(listings).toEqual([]);
    await settle();
    expect(listings).toEqual([42]);
    expect(state.webPane.onNavigation(root + '/dashboard/?page=billing')).toBe('prevent');
    await settle();
    expect(notices).toEqual(['Subscriptions are managed on the website, not in the app.']);
    expect(state.webPane.onNavigation('mailto:seller@example.com')).toBe('prevent');
    await settle();
    expect(opened).toEqual(['mailto:seller@example.com']);
  });

  it('a foreign dashboard page loads the pending page once, then the listing page', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace-inquiries');
    expect(state.webPane.onNavigation(root + '/dashboard/?page=settings')).toBe('prevent');
    await settle();
    expect(webView.lastLoadedUrl).toBe(sellerPage('marketplace-inquiries'));
    expect(state.webPane.onNavigation(root + '/dashboard/')).toBe('prevent');
    await settle();
    expect(webView.lastLoadedUrl).toBe(dashboardMarketplacePage);
  });

  it('a public marketplace link without a listing shows Browse', async () => {
    const { state, listings } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    state.webPane.onNavigation(root + '/marketplace/?listing_id=0');
    await settle();
    expect(state.getSnapshot().onBrowse).toBe(true);
    expect(listings).toEqual([]);
  });
});

describe('load errors', () => {
  const failing = sellerPage('marketplace');

  it('reloads quietly twice, 2 s after each error, then shows the offline panel', async () => {
    const { state, webView, log } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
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

  it("covers the engine's error page with the loading panel until a page stays", async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(failing);
    const panel = () => {
      const { loaded, retrying, offline } = state.webPane.getSnapshot();
      return { loaded, retrying, offline };
    };
    expect(panel()).toEqual({ loaded: true, retrying: false, offline: false });

    webView.resourceError({ address: failing });
    expect(panel()).toEqual({ loaded: true, retrying: true, offline: false });
    await jest.advanceTimersByTimeAsync(2000);
    webView.pageStarted(failing);
    webView.resourceError({ address: failing });
    expect(panel()).toEqual({ loaded: true, retrying: true, offline: false });
    await jest.advanceTimersByTimeAsync(2000);
    webView.pageStarted(failing);
    webView.resourceError({ address: failing });
    expect(panel()).toEqual({ loaded: true, retrying: true, offline: true });

    // "Try again": the panel covers the error page again while the page loads.
    state.webPane.tryAgain();
    webView.pageStarted(failing);
    expect(panel()).toEqual({ loaded: true, retrying: true, offline: false });
    webView.pageFinished(failing);
    expect(panel()).toEqual({ loaded: true, retrying: false, offline: false });
  });

  it('a page that finishes but does not stay keeps the error page covered', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('add-listing');
    webView.resourceError({ address: sellerPage('add-listing') });
    await jest.advanceTimersByTimeAsync(2000);
    // The website asks to log in: the hand-off runs, and its answer leads on.
    webView.page(loginPage);
    await settle();
    webView.page(webSessionHandOff);
    expect(state.webPane.getSnapshot()).toMatchObject({ retrying: true, signingIn: true });
    webView.page(dashboardMarketplacePage);
    webView.page(sellerPage('add-listing'));
    expect(state.webPane.getSnapshot()).toMatchObject({ retrying: false, signingIn: false });
  });

  it('ignores errors that are not the main frame', async () => {
    const { state, webView, log } = setUp();
    for (let i = 0; i < 4; i += 1) {
      webView.resourceError({ mainFrame: false, address: root + '/cow.jpg' });
    }
    await jest.advanceTimersByTimeAsync(5000);
    expect(webView.loads).toEqual([]);
    expect(log).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ offline: false, retrying: false, errorText: '' });
  });

  it('a finished page starts the count again', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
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
    state.webPane.tryAgain();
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
    state.webPane.tryAgain();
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
    await state.webPane.openSellerPage('add-listing');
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
    await state.webPane.openSellerPage('marketplace-inquiries');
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
    await state.webPane.openSellerPage('add-listing');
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
    await state.webPane.openSellerPage('add-listing');
    webView.page(sellerPage('add-listing'));
    await settle();
    expect(webView.loads).toEqual([{ url: sellerPage('add-listing'), method: 'GET' }]);
    expect(account.freshAccessTokenCalls).toBe(0);
  });

  it('a refused token: signed out, "Please log in again.", then the login for the same page', async () => {
    const { state, webView, account, notices, openLogin } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace-inquiries');
    webView.page(loginPage);
    await settle();
    webView.page(webSessionHandOff);
    webView.page(loginPage);
    await settle();
    expect(account.setSessionCalls).toEqual([null]);
    expect(notices).toEqual(['Please log in again.']);
    // The login screen covers the home screen's message bar: it shows the message itself.
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(openLogin).toHaveBeenCalledWith({ notice: 'Please log in again.' });
    expect(state.getSnapshot().signingIn).toBe(false);
  });

  it('no token: signed out and the login for the same page, without a notice', async () => {
    const { state, webView, account, notices, openLogin, logins } = setUp({
      session: testSession(),
    });
    account.token = async () => null;
    await state.webPane.openSellerPage('add-listing');
    webView.page(loginPage);
    await settle();
    expect(account.setSessionCalls).toEqual([null]);
    expect(notices).toEqual([]);
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(openLogin).toHaveBeenCalledWith(undefined);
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
    await state.webPane.openSellerPage('marketplace');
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
    await state.webPane.openSellerPage('marketplace');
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

  it('a token that arrives after a logout is never posted', async () => {
    const { state, webView, account, openLogin } = setUp({ session: testSession() });
    let answer: (token: string) => void = () => {};
    account.token = () => new Promise((resolve) => (answer = resolve));
    await state.webPane.openSellerPage('add-listing');
    webView.page(loginPage);
    await settle();
    await state.logout();
    answer('access-1');
    await settle();
    expect(webView.loads.some((load) => load.method === 'POST')).toBe(false);
    expect(openLogin).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ signingIn: false, onBrowse: true });
  });

  it('a logout during a hand-off leaves nothing of it for the next seller', async () => {
    const { state, webView, logins } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace-inquiries');
    webView.page(loginPage);
    await settle();
    expect(state.getSnapshot().signingIn).toBe(true);
    await state.logout();
    expect(state.getSnapshot().signingIn).toBe(false);
    // The next seller logs in for Sell: the earlier hand-off's page is nowhere on the way.
    logins.push({ kind: 'loggedIn', session: testSession({ userId: 9 }) });
    state.onTab('sell');
    await settle();
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    expect(webView.lastLoadedUrl).toBe(sellerPage('add-listing'));
    webView.page(sellerPage('add-listing'));
    expect(webView.lastLoadedUrl).toBe(sellerPage('add-listing'));
    expect(state.getSnapshot()).toMatchObject({ title: 'Sell an animal', signingIn: false });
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
  const credentials = '{"u":"ada@example.com","p":"pw"}';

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

  it.each([
    // The account refuses the password by default: three attempts.
    ['a login page, the sender its bare origin', root, loginPage, 3],
    ['a dashboard page, the sender text a login page', loginPage, sellerPage('marketplace'), 0],
    ['a login page, members that are not texts', root, loginPage, 0],
  ])('judged by the page the main frame shows: %s', async (name, sender, page, attempts) => {
    const { webView, account } = setUp();
    const text = name.includes('not texts') ? '{"u":["ada@example.com"],"p":7}' : credentials;
    webView.post('KorvelLogin', text, sender, page);
    await jest.advanceTimersByTimeAsync(60000);
    expect(account.loginCalls).toHaveLength(attempts);
  });

  it.each([
    ['before an attempt', false],
    ['while an attempt waits for the website', true],
  ])('a logout %s ends it: the seller stays signed out', async (_, duringAttempt) => {
    const { state, webView, account } = setUp();
    let answer: () => void = () => {};
    account.answerLogin = () =>
      new Promise((resolve) => {
        answer = () => resolve(new LoginResult(testSession(), []));
      });
    webView.post('KorvelLogin', '{"u":"ada@example.com","p":"pw"}', loginPage);
    await jest.advanceTimersByTimeAsync(duringAttempt ? 3000 : 1000);
    await state.logout();
    answer();
    await jest.advanceTimersByTimeAsync(60000);
    expect(account.loginCalls).toHaveLength(duringAttempt ? 1 : 0);
    expect(account.setSessionCalls).toEqual([null]);
    expect(account.session).toBeNull();
  });

  it('the direct call takes the same rules', async () => {
    const { state, account } = setUp();
    await Promise.all([
      state.webPane.signInFromWebsiteForm('', 'pw'),
      state.webPane.signInFromWebsiteForm('ada@example.com', ''),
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

describe('the web session at start', () => {
  const clearing = ['clearCookies', 'clearHistory', 'clearCache', 'clearWebStorage'];
  const opsBeforeFirstLoad = (calls: { op: string }[]) =>
    calls
      .slice(
        0,
        calls.findIndex((call) => call.op === 'loadRequest'),
      )
      .map((call) => call.op);

  it('signed out, the whole web session is cleared once, before the first load', async () => {
    const { state, webView, logins } = setUp();
    webView.clearCalls();
    logins.push({ kind: 'loggedIn', session: testSession() });
    state.onTab('sell');
    await settle();
    expect(opsBeforeFirstLoad(webView.calls)).toEqual(clearing);
    expect(webView.loads[0]).toMatchObject({ url: webSessionHandOff, method: 'POST' });
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    expect(webView.count('clearCookies')).toBe(1);
  });

  it("signed in, the seller's website session is kept", async () => {
    const { state, webView } = setUp({ session: testSession() });
    webView.clearCalls();
    await state.webPane.openSellerPage('marketplace');
    expect(webView.calls.map((call) => call.op)).toEqual(['loadRequest']);
  });
});

describe('the renderer', () => {
  const shown = sellerPage('marketplace');

  it('is brought back twice within a minute with the page it showed, then the offline panel', async () => {
    const { state, webView, log } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.page(shown);
    webView.clearCalls();
    for (const at of [0, 10000]) {
      await jest.advanceTimersByTimeAsync(at);
      webView.rendererGone({ crashed: true, address: shown });
      expect(state.getSnapshot()).toMatchObject({ retrying: true, offline: false });
      await settle();
    }
    expect(webView.calls.map((call) => call.op)).toEqual([
      'restartRenderer',
      'loadRequest',
      'restartRenderer',
      'loadRequest',
    ]);
    expect(webView.loads.every((load) => load.url === shown && load.method === 'GET')).toBe(true);

    webView.rendererGone({ crashed: true, address: shown });
    await settle();
    expect(state.getSnapshot()).toMatchObject({ offline: true, errorText: '' });
    expect(webView.loads).toHaveLength(2);
    expect(log.filter((line) => line.includes('renderer crashed'))).toHaveLength(3);

    // "Try again" brings it back, and the count starts again.
    state.webPane.tryAgain();
    await settle();
    expect(webView.loads).toHaveLength(3);
    webView.page(shown);
    expect(state.getSnapshot()).toMatchObject({ offline: false, retrying: false });
    webView.rendererGone({ crashed: false, address: shown });
    await settle();
    expect(state.getSnapshot().offline).toBe(false);
  });

  it('restarts again once a minute has passed since the first of two', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('marketplace');
    webView.rendererGone({ crashed: true, address: shown });
    await jest.advanceTimersByTimeAsync(30000);
    webView.rendererGone({ crashed: true, address: shown });
    await jest.advanceTimersByTimeAsync(30000);
    webView.rendererGone({ crashed: true, address: shown });
    await settle();
    expect(state.getSnapshot().offline).toBe(false);
    expect(webView.count('restartRenderer')).toBe(3);
  });

  it('during a hand-off, posts a fresh token instead of loading its address', async () => {
    const { state, webView, account } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('add-listing');
    webView.page(loginPage);
    await settle();
    let tokens = 0;
    account.token = async () => 'token-' + String((tokens += 1));
    webView.pageStarted(webSessionHandOff);
    webView.rendererGone({ crashed: true, address: webSessionHandOff });
    await settle();
    const posts = webView.loads.filter((load) => load.url === webSessionHandOff);
    expect(posts.map((load) => [load.method, load.body])).toEqual([
      ['POST', 'access_token=access-1'],
      ['POST', 'access_token=token-1'],
    ]);
    expect(state.getSnapshot().signingIn).toBe(true);
    // The fresh post leads on to the page asked for, as the first one would have.
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    expect(webView.lastLoadedUrl).toBe(sellerPage('add-listing'));
  });

  it('once the hand-off has led into the dashboard, loads the page it was on', async () => {
    const { state, webView } = setUp({ session: testSession() });
    await state.webPane.openSellerPage('add-listing');
    webView.page(loginPage);
    await settle();
    webView.page(webSessionHandOff);
    webView.page(dashboardMarketplacePage);
    webView.clearCalls();
    webView.rendererGone({ crashed: true, address: sellerPage('add-listing') });
    await settle();
    expect(webView.loads).toEqual([{ url: sellerPage('add-listing'), method: 'GET' }]);
  });
});
