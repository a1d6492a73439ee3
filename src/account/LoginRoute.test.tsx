// The navigator's login route: it stores the new session and closes the login, also when the
// file cannot be written; it leaves the stack alone once the login is no longer on top; the
// registration link and the close button.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProviders, testWindowMetrics } from '../app/AppProviders';
import type { RootScreenProps } from '../app/routes';
import { siteRoot } from '../site/siteRoot';
import type { Launcher } from '../platform/launcher';
import { LoginResult } from './authApi';
import { LoginRoute } from './LoginRoute';
import { Session } from './session';

/**
 * Shared by the tests: the account double's `login` returns it, and the `setSession` checks
 * compare against it. Months count from 0, so the expiry is 1 January 2027.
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
 * Renders the route over doubles. `focused` is what `isFocused` reports and `storeFails` makes the
 * store reject. `order` is one log written by both the navigation and the account, so a test can
 * check the sequence across the two.
 */
async function showRoute({ focused = true, storeFails = false } = {}) {
  const order: string[] = [];
  const navigation = {
    goBack: jest.fn(() => order.push('goBack')),
    isFocused: jest.fn(() => focused),
  };
  const account = {
    login: jest.fn(async () => new LoginResult(session, [])),
    setSession: jest.fn(async () => {
      // Logged on entry, while 'stored' follows only after a timer. A close that did not wait for
      // the store would give setSession, goBack, stored, and the order check would fail. With
      // `storeFails` the throw comes before 'stored', so that entry is missing.
      order.push('setSession');
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (storeFails) throw new Error('ENOSPC: no space left on device');
      order.push('stored');
    }),
  };
  const launcher: Launcher = { openExternal: jest.fn(async () => true) };
  const props = {
    navigation,
    route: { key: 'Login-1', name: 'Login' },
  } as unknown as RootScreenProps<'Login'>;
  render(
    <AppProviders metrics={testWindowMetrics}>
      <LoginRoute {...props} account={account} launcher={launcher} />
    </AppProviders>,
  );
  // An empty async act lets promise work started by mounting finish, with its redraws, before the
  // test goes on.
  await act(async () => undefined);
  return { navigation, account, launcher, order };
}

async function logIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'amina@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  // The press and a 10 ms wait share one act, so that the login promise and the store's zero-delay
  // timer can run inside it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('LoginRoute', () => {
  it('stores the new session in the account, then closes the login', async () => {
    const { account, order } = await showRoute();
    await logIn();
    expect(account.login).toHaveBeenCalledWith('amina@example.com', 'pw', undefined);
    expect(account.setSession).toHaveBeenCalledWith(session);
    // The store and the close come after timers of their own: wait for them, however loaded the machine.
    await waitFor(() => expect(order).toEqual(['setSession', 'stored', 'goBack']));
  });

  it('still closes the login when the session file cannot be written', async () => {
    // Keeps what is written to console.error during the expected failure out of the test output,
    // until `mockRestore` puts the real function back.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { order } = await showRoute({ storeFails: true });
    await logIn();
    await waitFor(() => expect(order).toEqual(['setSession', 'goBack']));
    spy.mockRestore();
  });

  it('does not navigate back when the login is no longer the screen on top', async () => {
    const { navigation, account } = await showRoute({ focused: false });
    await logIn();
    // Checked first to show that the login did go through; without it, the missing `goBack` could
    // just mean that nothing had happened.
    expect(account.setSession).toHaveBeenCalledWith(session);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it("opens the website's registration page in another app and closes the login", async () => {
    const { navigation, launcher } = await showRoute();
    fireEvent.press(screen.getByText('Create a seller account'));
    // The launcher is a double that only records the address, so no other app is opened by the
    // test.
    expect(launcher.openExternal).toHaveBeenCalledWith(
      `${siteRoot}/dashboard/login/auth.php?tab=register`,
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('the close button goes back to the market', async () => {
    const { navigation, account } = await showRoute();
    fireEvent.press(screen.getByTestId('login-close'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Closing must not be mistaken for a login: the account is left as it was.
    expect(account.setSession).not.toHaveBeenCalled();
  });
});
