// The logic of the login screen, kept apart from its widgets: the two fields, the busy and error
// states, the farm choice, and the rule that nothing changes once the screen has gone away.
import { Observable } from '../lib/observable';
import { debugLog } from '../platform/debugLog';
import { ApiException, type FarmChoice, type LoginResult } from './authApi';
import type { Session } from './session';

export type LoginCall = (
  email: string,
  password: string,
  options?: { farmId?: number },
) => Promise<LoginResult>;

export interface LoginSnapshot {
  readonly email: string;
  readonly password: string;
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

export interface LoginControllerOptions {
  login: LoginCall;
  /** Told of the new session; the opener stores it and closes the screen. Not awaited. */
  onLoggedIn: (session: Session) => void;
  /** Where failures that are not the website's go (a malformed answer); none are shown. */
  reportError?: (error: unknown) => void;
}

function reportToLog(error: unknown): void {
  debugLog('Korvel Market login failed: ' + String(error));
}

export class LoginController extends Observable<LoginSnapshot> {
  private _state: LoginSnapshot = {
    email: '',
    password: '',
    busy: false,
    obscure: true,
    error: null,
    farmChoices: null,
  };
  private _farmAnswer: ((farmId: number | null) => void) | null = null;
  private readonly _loginCall: LoginCall;
  private _onLoggedIn: (session: Session) => void;
  private readonly _reportError: (error: unknown) => void;

  constructor({ login, onLoggedIn, reportError = reportToLog }: LoginControllerOptions) {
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

  setPassword(text: string): void {
    this._set({ password: text });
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
    super.dispose();
  }

  attach(): void {
    this.reopen();
  }

  private async _login(farmId?: number): Promise<void> {
    const email = this._state.email.trim();
    const password = this._state.password;
    if (email === '' || password === '') {
      this._set({ error: emptyFieldsText });
      return;
    }
    this._set({ busy: true, error: null });

    let result: LoginResult;
    try {
      result = await this._loginCall(
        email,
        password,
        farmId === undefined ? undefined : { farmId },
      );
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
