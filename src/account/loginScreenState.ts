// The logic of the login screen, kept apart from its widgets: the two fields, the busy and error
// states, the farm choice, and the rule that nothing changes once the screen has gone away.
//
// The password is the password field's own editable text: the field keeps what was typed across
// failed attempts and a dismissed farm dialog (so that the platform's password manager is offered
// it when the screen goes away), and this controller keeps it in a private field that no
// snapshot, log line or file carries. It leaves with the screen: dispose empties it.
import { Observable } from '../lib/observable';
import { debugLog } from '../platform/debugLog/debugLog';
import { ApiException, type FarmChoice, type LoginResult } from './authApi';
import type { Session } from './session';

export type LoginCall = (
  email: string,
  password: string,
  options?: { farmId?: number },
) => Promise<LoginResult>;

export interface LoginSnapshot {
  readonly email: string;
  /**
   * Names the password field's text: a new value means the field starts empty again (after
   * the screen has gone away and the text with it). The text itself is never in a snapshot.
   */
  readonly passwordField: number;
  /** A login request is running (or a farm is being chosen). */
  readonly busy: boolean;
  /** The password is shown as dots. */
  readonly obscure: boolean;
  /** The error line under the fields. */
  readonly error: string | null;
  /** The farms offered by the open farm dialog; null while no dialog is open. */
  readonly farmChoices: readonly FarmChoice[] | null;
}

export const emptyFieldsText = 'Please enter your email and password.';
export const offlineLoginText = 'No internet connection. Please connect and try again.';

export interface LoginScreenStateOptions {
  login: LoginCall;
  /** Told of the new session; the opener stores it and closes the screen. Not awaited. */
  onLoggedIn: (session: Session) => void;
  /** Where failures that are not the website's go (a malformed answer); none are shown. */
  reportError?: (error: unknown) => void;
}

function reportToLog(error: unknown): void {
  debugLog('Korvel Market login failed: ' + String(error));
}

export class LoginScreenState extends Observable<LoginSnapshot> {
  private _state: LoginSnapshot = {
    email: '',
    passwordField: 0,
    busy: false,
    obscure: true,
    error: null,
    farmChoices: null,
  };
  /** The password field's editable text. */
  private _password = '';
  private _farmAnswer: ((farmId: number | null) => void) | null = null;
  private readonly _loginCall: LoginCall;
  private _onLoggedIn: (session: Session) => void;
  private readonly _reportError: (error: unknown) => void;

  constructor({ login, onLoggedIn, reportError = reportToLog }: LoginScreenStateOptions) {
    super();
    this._loginCall = login;
    this._onLoggedIn = onLoggedIn;
    this._reportError = reportError;
  }

  protected makeSnapshot(): LoginSnapshot {
    return this._state;
  }

  /** The opener's callback as of its latest render. */
  setOnLoggedIn(onLoggedIn: (session: Session) => void): void {
    this._onLoggedIn = onLoggedIn;
  }

  /** Whether the screen is still shown. */
  get shown(): boolean {
    return !this.disposed;
  }

  setEmail(text: string): void {
    this._set({ email: text });
  }

  /** The password field's text changed; nothing to redraw, the field shows its own text. */
  setPassword(text: string): void {
    if (this.disposed) return;
    this._password = text;
  }

  toggleObscure(): void {
    this._set({ obscure: !this._state.obscure });
  }

  /** The "Log in" button and the password field's submit key: ignored while a login runs. */
  submit(): Promise<void> {
    if (this._state.busy || this.disposed) return Promise.resolve();
    return this._login();
  }

  /** Closes the farm dialog with the chosen farm, or with none when it was dismissed. */
  chooseFarm(farmId: number | null): void {
    const answer = this._farmAnswer;
    if (answer === null) return;
    this._farmAnswer = null;
    this._set({ farmChoices: null });
    answer(farmId);
  }

  /** The screen has gone away (again shown after `attach`, for a remount of the same screen). */
  override dispose(): void {
    if (this._farmAnswer !== null) this.chooseFarm(null);
    this._password = '';
    super.dispose();
  }

  attach(): void {
    const reopened = this.disposed;
    this.reopen();
    // The text went with the screen: a field shown again starts empty, as the text now is.
    if (reopened) this._set({ passwordField: this._state.passwordField + 1 });
  }

  /** One login attempt, with the fields as they are now (also the second one, with a farm). */
  private async _login(farmId?: number): Promise<void> {
    const email = this._state.email.trim();
    const password = this._password;
    if (email === '' || password === '') {
      this._set({ error: emptyFieldsText });
      return;
    }

    let call: Promise<LoginResult>;
    try {
      call = this._loginCall(email, password, farmId === undefined ? undefined : { farmId });
    } catch (error) {
      call = Promise.reject(error);
    }
    this._set({ busy: true, error: null });

    let result: LoginResult;
    try {
      result = await call;
    } catch (error) {
      if (error instanceof ApiException) {
        this._set({ error: error.offline ? offlineLoginText : error.message, busy: false });
      } else {
        this._set({ busy: false });
        this._reportError(error);
      }
      return;
    }

    if (result.session !== null) {
      try {
        this._onLoggedIn(result.session);
      } catch (error) {
        this._reportError(error);
      }
      this._set({ busy: false });
      return;
    }

    if (this.disposed) return;
    const chosen = await this._askFarm(result.farms);
    if (chosen !== null) await this._login(chosen);
    this._set({ busy: false });
  }

  private _askFarm(farms: readonly FarmChoice[]): Promise<number | null> {
    return new Promise((resolve) => {
      this._farmAnswer = resolve;
      this._set({ farmChoices: farms });
    });
  }

  /** Changes the state and redraws; nothing changes once the screen has gone away. */
  private _set(change: Partial<LoginSnapshot>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...change };
    this.changed();
  }
}
