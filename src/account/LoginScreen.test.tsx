// The login screen as rendered: its texts, icons and colours, the busy state, the error lines,
// the farm dialog, and a screen that has closed while its login still ran.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActivityIndicator, Tooltip } from 'react-native-paper';

import { AppProviders, testWindowMetrics } from '../app/AppProviders';
import { MaterialIcon } from '../ui/icons';
import { dangerRed, white } from '../ui/palette';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http/http';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { Account } from './account';
import { LoginScreen } from './LoginScreen';
import type { Session } from './session';
import type { Launcher } from '../platform/launcher/launcher';
import { siteRoot } from '../site/siteRoot';

/** The website as a test double of the HTTP client: every request waits for the test's answer. */
class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _waiting: {
    resolve: (r: HttpResponse) => void;
    reject: (e: unknown) => void;
  }[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this._waiting.push({ resolve, reject }));
  }

  bodies(): Record<string, unknown>[] {
    return this.requests.map((r) => JSON.parse(String(r.body)));
  }

  async answer(envelope: unknown, status = 200): Promise<void> {
    const next = this._next();
    await act(async () => {
      next.resolve({
        status,
        body: new TextEncoder().encode(JSON.stringify(envelope)),
        mediaType: 'application/json',
        charset: 'utf-8',
      });
    });
  }

  async fail(error: unknown): Promise<void> {
    const next = this._next();
    await act(async () => next.reject(error));
  }

  private _next() {
    const next = this._waiting.shift();
    if (!next) throw new Error('no request is waiting');
    return next;
  }
}

const noFiles = {} as SupportFiles; // logging in never touches the session file

const tokens = (farm: { id: number; name: string }) => ({
  ok: true,
  data: {
    access_token: `at-${farm.id}`,
    refresh_token: `rt-${farm.id}`,
    expires_in: 900,
    user: { id: 8, name: 'Joseph Mwangi', email: 'joseph@example.com' },
    farm,
  },
});

/** A launcher that records what it was asked to open and answers as told. */
function recordingLauncher(answer: boolean) {
  const opened: string[] = [];
  return {
    opened,
    launcher: {
      openExternal: async (uri: string) => {
        opened.push(uri);
        return answer;
      },
    },
  };
}

async function showLogin(notice?: string, launcher?: Launcher) {
  const http = new ScriptedHttp();
  const account = new Account({
    files: noFiles,
    http,
    clock: () => new Date(2026, 5, 1, 12, 0),
    bases: ['https://site.example/a/', 'https://site.example/b/'],
  });
  const onClose = jest.fn();
  const onLoggedIn = jest.fn<void, [Session]>();
  const onRegister = jest.fn();
  const reportError = jest.fn();
  const view = render(
    <AppProviders metrics={testWindowMetrics}>
      <LoginScreen
        onClose={onClose}
        onLoggedIn={onLoggedIn}
        onRegister={onRegister}
        login={(email, password, options) => account.login(email, password, options)}
        reportError={reportError}
        notice={notice}
        launcher={launcher}
      />
    </AppProviders>,
  );
  // Let the icon font finish loading, so that its redraw lands inside the test's act.
  await act(async () => undefined);
  return { http, onClose, onLoggedIn, onRegister, reportError, view };
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const pressLogIn = () => fireEvent.press(screen.getByTestId('login-submit'));

/**
 * Lets the dialog's closing fade (its own animation, a fraction of a second) run out on the
 * test's fake clock, then checks that the dialog is gone.
 */
async function dialogClosed() {
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText('Sell as which farm?')).toBeNull();
}

const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('LoginScreen', () => {
  it("shows the opener's notice at the bottom as it opens, and none without one", async () => {
    await showLogin('Please log in again.');
    expect(screen.getByTestId('login-notice')).toBeTruthy();
    expect(screen.getByText('Please log in again.')).toBeTruthy();
    screen.unmount();
    await showLogin();
    expect(screen.queryByTestId('login-notice')).toBeNull();
  });

  it('shows the form: title, fields, hidden password, buttons', async () => {
    await showLogin();
    expect(screen.getByText('Korvel Market')).toBeTruthy();
    expect(screen.getByText('Log in to sell your animals')).toBeTruthy();
    expect(screen.getByText('New seller?')).toBeTruthy();
    expect(screen.getByText('Log in')).toBeTruthy();
    const password = screen.getByTestId('login-password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoComplete).toBe('password');
    expect(screen.getByTestId('login-email').props.keyboardType).toBe('email-address');
    expect(screen.getByTestId('login-email').props.autoComplete).toBe('email');
    // Both fields are offered to the platform's password manager.
    for (const field of ['login-email', 'login-password']) {
      expect(screen.getByTestId(field).props.importantForAutofill).toBe('yes');
    }

    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  it('draws the close tooltip, the icons, the eye that follows the hiding, and the key actions', async () => {
    await showLogin();
    expect(screen.UNSAFE_getByType(Tooltip).props.title).toBe('Back to the market');
    const icons = () =>
      screen.UNSAFE_getAllByType(MaterialIcon.type).map((icon) => icon.props.name);
    expect(icons()).toEqual(
      expect.arrayContaining(['close', 'storefront', 'mail-outline', 'lock-outline']),
    );
    // Hidden text: the open eye offers to show it; shown text: the crossed-out eye.
    expect(icons()).toContain('visibility');
    expect(icons()).not.toContain('visibility-off');
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(icons()).toContain('visibility-off');
    expect(icons()).not.toContain('visibility');

    const email = screen.getByTestId('login-email');
    expect(email.props).toMatchObject({ returnKeyType: 'next', textContentType: 'username' });
  });

  it('draws the error line in the danger red, and a white spinner in a 48-high button', async () => {
    const { http } = await showLogin();
    fillIn('joseph@example.com', 'pw');
    pressLogIn();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(white);
    expect(screen.UNSAFE_getByProps({ testID: 'login-submit' }).props.contentStyle).toMatchObject({
      minHeight: 48,
    });
    await http.answer({ ok: false, error: 'Wrong email or password.' }, 401);
    expect(screen.getByTestId('login-error')).toHaveStyle({ color: dangerRed });
  });

  it.each([
    ['an empty', '', 'secret'],
    ['a blank', '   ', 'secret'],
  ])('%s e-mail shows the line and sends nothing', async (_label, email, password) => {
    const { http } = await showLogin();
    fillIn(email, password);
    pressLogIn();
    expect(screen.getByText('Please enter your email and password.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('sends a blank password as typed, and hands over the session once', async () => {
    const { http, onLoggedIn } = await showLogin();
    fillIn(' joseph@example.com ', '  ');
    pressLogIn();
    expect(http.bodies()[0]).toMatchObject({ username: 'joseph@example.com', password: '  ' });
    await http.answer(tokens({ id: 41, name: 'Highland Dairy' }));
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(onLoggedIn.mock.calls[0][0]).toMatchObject({ accessToken: 'at-41', farmId: 41 });
    expect(isDisabled('login-submit')).toBe(false);
  });

  it('while busy: spinner, Log in and registration disabled, close still works', async () => {
    const { http, onClose, onRegister } = await showLogin();
    fillIn('joseph@example.com', 'pw');
    pressLogIn();

    // The spinner is not read (the disabled "Log in" button is): it is among hidden elements.
    expect(screen.getByTestId('login-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('login-register')).toBe(true);

    pressLogIn();
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent.press(screen.getByTestId('login-register'));
    expect(http.requests).toHaveLength(1);
    expect(onRegister).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('login-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await http.fail(new HttpConnectionError('refused'));
  });

  it('submitting from the password field logs in', async () => {
    const { http } = await showLogin();
    fillIn('joseph@example.com', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['opens', true, null],
    ['cannot open', false, 'Could not open the password reset page.'],
  ])(
    '"Forgot password?" opens the website\'s reset page in the browser; when the launcher %s: %s',
    async (_name, answer, notice) => {
      const { opened, launcher } = recordingLauncher(answer);
      await showLogin(undefined, launcher);
      await act(async () => {
        fireEvent.press(screen.getByText('Forgot password?'));
      });
      expect(opened).toEqual([`${siteRoot}/wp-login.php?action=lostpassword`]);
      const bar = screen.queryByText('Could not open the password reset page.');
      expect(bar === null ? null : 'Could not open the password reset page.').toBe(notice);
    },
  );

  it('the registration link calls onRegister when idle', async () => {
    const { onRegister } = await showLogin();
    fireEvent.press(screen.getByText('Create a seller account'));
    expect(onRegister).toHaveBeenCalledTimes(1);
  });

  describe('the farm dialog', () => {
    // The dialog's fades run on the test's clock.
    beforeEach(() => {
      jest.useFakeTimers();
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    async function openDialog() {
      const parts = await showLogin();
      fillIn('joseph@example.com', 'pw');
      pressLogIn();
      await parts.http.answer({
        ok: true,
        data: {
          requires_farm_selection: true,
          farms: [
            { farm_id: 41, farm_name: 'Highland Dairy' },
            { farm_id: 42, farm_name: 'Mwangi Goat Ranch' },
          ],
        },
      });
      return parts;
    }

    it('choosing the second farm logs in with its id and hands over that session once', async () => {
      const { http, onLoggedIn } = await openDialog();
      expect(screen.getByText('Sell as which farm?')).toBeTruthy();
      expect(screen.getByText('🏡  Highland Dairy')).toBeTruthy();

      fireEvent.press(screen.getByText('🏡  Mwangi Goat Ranch'));
      await act(async () => undefined);

      expect(http.requests).toHaveLength(2);
      expect(Object.keys(http.bodies()[1])).toEqual([
        'username',
        'password',
        'farm_id',
        'device_label',
        'platform',
      ]);
      expect(http.bodies()[1].farm_id).toBe(42);
      await http.answer(tokens({ id: 42, name: 'Mwangi Goat Ranch' }));

      expect(onLoggedIn).toHaveBeenCalledTimes(1);
      expect(onLoggedIn.mock.calls[0][0]).toMatchObject({ farmId: 42, accessToken: 'at-42' });
      await dialogClosed();
      expect(isDisabled('login-submit')).toBe(false);
    });

    it('dismissing it leaves the form idle, with no error and no session', async () => {
      const { http, onLoggedIn } = await openDialog();
      await act(async () => {
        fireEvent.press(screen.getByTestId('farm-dialog-backdrop'));
      });
      await dialogClosed();
      expect(isDisabled('login-submit')).toBe(false);
      expect(screen.getByText('Log in')).toBeTruthy();
      expect(screen.queryByTestId('login-error')).toBeNull();
      expect(http.requests).toHaveLength(1);
      expect(onLoggedIn).not.toHaveBeenCalled();
    });

    it('dismissed, the fields keep their text and "Log in" asks for the farm again', async () => {
      const { http } = await openDialog();
      await act(async () => {
        fireEvent.press(screen.getByTestId('farm-dialog-backdrop'));
      });
      await dialogClosed();
      expect(screen.getByTestId('login-password').props.value).toBe('pw');
      pressLogIn();
      expect(screen.queryByText('Please enter your email and password.')).toBeNull();
      expect(http.bodies()[1]).toMatchObject({ username: 'joseph@example.com', password: 'pw' });
      await http.answer({
        ok: true,
        data: { requires_farm_selection: true, farms: [{ farm_id: 41, farm_name: 'Dairy' }] },
      });
      expect(screen.getByText('Sell as which farm?')).toBeTruthy();
    });
  });

  it.each([
    ['no connection', new HttpConnectionError('ECONNREFUSED')],
    ['a time-out', new HttpTimeoutError('https://site.example/a/auth/login.php', 40000)],
  ])('%s shows the offline line', async (_label, error) => {
    const { http } = await showLogin();
    fillIn('joseph@example.com', 'pw');
    pressLogIn();
    await http.fail(error);
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'No internet connection. Please connect and try again.',
    );
    expect(isDisabled('login-submit')).toBe(false);
  });

  it("shows the website's own error text, and clears it on the next attempt", async () => {
    const { http } = await showLogin();
    fillIn('joseph@example.com', 'wrong');
    pressLogIn();
    await http.answer({ ok: false, error: 'Wrong email or password.' }, 401);
    expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong email or password.');

    fireEvent.changeText(screen.getByTestId('login-password'), 'right');
    pressLogIn();
    expect(screen.queryByTestId('login-error')).toBeNull();
    await http.answer({ ok: false });
    expect(screen.getByTestId('login-error')).toHaveTextContent('Request failed');
  });

  it.each<[string, (http: ScriptedHttp) => Promise<void>]>([
    ['a wrong password', (http) => http.answer({ ok: false, error: 'Incorrect email.' }, 401)],
    ['an offline failure', (http) => http.fail(new HttpConnectionError('ECONNREFUSED'))],
  ])(
    'after %s the password field keeps its text, and "Log in" sends it again',
    async (_label, answer) => {
      const { http } = await showLogin();
      fillIn('joseph@example.com', 's3cret pass');
      pressLogIn();
      await answer(http);
      expect(screen.getByTestId('login-error')).toBeTruthy();
      expect(screen.getByTestId('login-password').props.value).toBe('s3cret pass');
      pressLogIn();
      expect(http.bodies().map((body) => body.password)).toEqual(['s3cret pass', 's3cret pass']);
    },
  );

  it('a malformed answer shows nothing, makes the form usable again and is reported', async () => {
    const { http, reportError } = await showLogin();
    fillIn('joseph@example.com', 'pw');
    pressLogIn();
    await http.answer({ ok: true, data: { requires_farm_selection: true, farms: 'two' } });
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(isDisabled('login-submit')).toBe(false);
    expect(reportError).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('a failure after the screen closed changes nothing', async () => {
    const { http, view, onLoggedIn, reportError } = await showLogin();
    fillIn('joseph@example.com', 'pw');
    pressLogIn();
    view.unmount();
    await http.fail(new HttpConnectionError('reset'));
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });
});
