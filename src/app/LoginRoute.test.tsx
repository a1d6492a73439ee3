// The navigator's login route tells its opener how the login ended — logged in with the new
// session, register, or closed — and closes itself while it is the screen on top; the home
// screen's opener then stores the session (also when the file cannot be written, the login has
// closed) or shows the website's registration page in its web pane.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, testWindowMetrics } from './AppProviders';
import type { RootScreenProps } from '../navigation/routes';
import { MarketScreenState } from '../dashboard/marketScreenState';
import { recordingWebViewFactory } from '../dashboard/testing/recordingWebView';
import { siteRoot } from '../site/siteRoot';
import type { Launcher } from '../platform/launcher/launcher';
import { LoginResult } from '../account/authApi';
import { loginOpener } from '../account/loginOpener';
import type { LoginOutcome } from '../account/loginOutcome';
import { LoginRoute } from '../account/LoginRoute';
import { Session } from '../account/session';

/**
 * The login mock answers with this very session, and the expectations look for it again in the
 * outcome and in `setSession`.
 */
const session = new Session({
  accessToken: 'at',
  refreshToken: 'rt',
  accessExpiry: new Date(2027, 0, 1),
  userId: 7,
  userName: 'Amina Bello',
  email: 'amina@example.com',
  farmId: 31,
  farmName: 'Sunrise Farms',
});

/**
 * Joins the real opener, login route and home screen state with a mock navigation, account and
 * launcher, and returns with the login on screen. `order` collects the steps from all of them in
 * one list, so a test can check their sequence across objects.
 */
async function showRoute({ focused = true, storeFails = false } = {}) {
  const order: string[] = [];
  const removeListeners: (() => void)[] = [];
  const navigation = {
    goBack: jest.fn(() => {
      // Recorded before the listeners run, so "goBack" precedes whatever the removal sets off.
      order.push('goBack');
      // The stack removes the screen: its listeners hear it first, as in the navigator.
      removeListeners.forEach((listener) => listener());
    }),
    isFocused: jest.fn(() => focused),
    addListener: jest.fn((event: string, listener: () => void) => {
      // Only removal listeners are kept, for `goBack` or a test to fire by hand. The unsubscribe
      // function does nothing, so they stay in the list.
      if (event === 'beforeRemove') removeListeners.push(listener);
      return () => undefined;
    }),
  };
  const account = {
    login: jest.fn(async () => new LoginResult(session, [])),
    subscribe: () => () => undefined,
    session: null,
    logout: jest.fn(async () => undefined),
    setSession: jest.fn(async () => {
      // Start and end are recorded apart, with a timer turn between them: "followed" can come
      // after "stored" only if the home screen waits for the store. A failing store leaves
      // "setSession" without "stored".
      order.push('setSession');
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (storeFails) throw new Error('ENOSPC: no space left on device');
      order.push('stored');
    }),
    freshAccessToken: jest.fn(async () => 'at'),
  };
  const launcher: Launcher = { openExternal: jest.fn(async () => true) };
  const log = jest.fn();
  const outcomes: LoginOutcome[] = [];
  // Stands in for the navigator: showing the login means rendering the route with the request
  // number in its params, the number by which the outcome finds its waiting opener.
  const showLogin = loginOpener(({ request }) => {
    const props = {
      navigation,
      route: { key: 'Login-1', name: 'Login', params: { request } },
    } as unknown as RootScreenProps<'Login'>;
    render(
      <AppProviders metrics={testWindowMetrics}>
        <LoginRoute {...props} login={account.login} />
      </AppProviders>,
    );
  });
  // The home screen's opener: the outcome, then what the home screen does with it.
  const { createWebView, webView } = recordingWebViewFactory();
  const home = new MarketScreenState({
    createWebView,
    account,
    launcher,
    // Notes the outcome before the home screen acts on it, so tests can check the two separately.
    openLogin: async () => {
      const outcome = await showLogin();
      outcomes.push(outcome);
      return outcome;
    },
    openListing: () => undefined,
    notice: () => undefined,
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript: '',
    debugLog: log,
    // The hand-off's 20-second limit is not part of these tests.
    setTimer: () => undefined,
  });
  // Not awaited here, because it ends only after the test has closed the login. It is returned
  // inside an object, since an async function that returned the promise itself would wait for it.
  const followed = home.webPane.openLogin().then(() => {
    order.push('followed');
  });
  // Lets the opener's promises and the route's effects run, so the fields and listeners are there
  // when the test goes on.
  await act(async () => undefined);
  return {
    navigation,
    account,
    launcher,
    log,
    order,
    outcomes,
    followed,
    removeListeners,
    webView,
  };
}

async function logIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'amina@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  // The async `act` also waits for the mocked login's answer and the state changes that follow it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('LoginRoute', () => {
  it('closes the login and hands the new session to its opener, which stores it', async () => {
    const { account, order, outcomes, followed } = await showRoute();
    await logIn();
    // The third argument is undefined because a first attempt names no farm.
    expect(account.login).toHaveBeenCalledWith('amina@example.com', 'pw', undefined);
    // The close and the store come after awaits of their own: the opener's end comes after them.
    await act(() => followed);
    expect(order).toEqual(['goBack', 'setSession', 'stored', 'followed']);
    expect(outcomes).toEqual([{ kind: 'loggedIn', session }]);
    expect(account.setSession).toHaveBeenCalledWith(session);
  });

  it('has closed the login when the session file cannot be written; the failure is logged', async () => {
    const { order, log, followed } = await showRoute({ storeFails: true });
    await logIn();
    await act(() => followed);
    // No "stored", yet "followed" is there: the failed write does not reject the opener's promise.
    expect(order).toEqual(['goBack', 'setSession', 'followed']);
    expect(log).toHaveBeenCalledWith(
      'Korvel Market could not store the session file: Error: ENOSPC: no space left on device',
    );
  });

  it('does not navigate back when the login is no longer the screen on top', async () => {
    const { navigation, account, followed } = await showRoute({ focused: false });
    await logIn();
    // Here no `goBack` fires the removal listeners, so the opener must hear of the login without
    // them.
    await act(() => followed);
    expect(account.setSession).toHaveBeenCalledWith(session);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it("closes the login and the opener shows the website's registration page in its web pane", async () => {
    const { navigation, launcher, outcomes, followed, webView } = await showRoute();
    fireEvent.press(screen.getByText('Create a seller account'));
    await act(async () => {
      await followed;
    });
    expect(outcomes).toEqual([{ kind: 'register' }]);
    // The page is loaded in the web pane, and the launcher, which would leave the app, stays
    // unused.
    expect(webView.lastLoadedUrl).toBe(`${siteRoot}/dashboard/login/auth.php?tab=register`);
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('the close button goes back to the market', async () => {
    const { navigation, account, launcher, outcomes, followed } = await showRoute();
    fireEvent.press(screen.getByTestId('login-close'));
    await act(async () => {
      await followed;
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Closing by the button also fires the removal listeners through `goBack`, and the opener
    // still gets a single outcome.
    expect(outcomes).toEqual([{ kind: 'closed' }]);
    expect(account.setSession).not.toHaveBeenCalled();
    expect(launcher.openExternal).not.toHaveBeenCalled();
  });

  it('left by the back action, it tells its opener "closed" once', async () => {
    const { removeListeners, outcomes, followed, navigation } = await showRoute();
    await act(async () => {
      // Fired twice on purpose: the first outcome takes the request out of the waiting map, so a
      // second finds nobody to tell.
      removeListeners.forEach((listener) => listener());
      removeListeners.forEach((listener) => listener());
      await followed;
    });
    expect(outcomes).toEqual([{ kind: 'closed' }]);
    // The screen is already being removed, and a further `goBack` would close the screen beneath
    // it.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
