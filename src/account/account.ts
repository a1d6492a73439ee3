// The seller's account: the current session, its file in the support directory, and the
// authentication calls that create, refresh and end it. One `Account` serves the whole run;
// its listeners hear every `setSession`.
import { parseJson } from '../lib/jsonRead';
import { isJsonObject, textForm } from '../lib/jsonText';
import { Observable } from '../lib/observable';
import { systemClock, type Clock } from '../platform/clock/clock';
import { httpClient, type HttpClient } from '../platform/http/http';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { apiBases } from '../site/apiBases';
import { expiryAfter, loginBody, readLoginAnswer, type LoginResult } from './authApi';
import { AuthClient } from './authClient';
import { Session } from './session';

export interface AccountOptions {
  files: SupportFiles;
  http: HttpClient;
  clock: Clock;
  /** The two API bases, in the website's order. */
  bases: readonly string[];
  /** The limit of one whole authentication exchange. */
  postTimeoutMs?: number;
}

const sessionFileName = 'account.json';

export class Account extends Observable<Session | null> {
  private static _instance: Account | null = null;

  /** The app's one account, over the phone's files, the real HTTP client and the website. */
  static get instance(): Account {
    if (Account._instance === null) {
      // Required here rather than imported above: the device files pull in a native module,
      // which the plain-TypeScript tests of this class never load.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deviceFiles } = require('../platform/files/deviceFiles') as {
        deviceFiles: SupportFiles;
      };
      Account._instance = new Account({
        files: deviceFiles,
        http: httpClient,
        clock: systemClock,
        bases: apiBases,
      });
    }
    return Account._instance;
  }

  /** The signed-in seller, or null when signed out. Changed only through `setSession`. */
  session: Session | null = null;

  /** The account calls' HTTP client, bases and remembered base. */
  private readonly _auth: AuthClient;
  /** The one token refresh in flight, shared by every caller that arrives while it runs. */
  private _refreshing: Promise<void> | null = null;
  private readonly _files: SupportFiles;
  private readonly _clock: Clock;

  constructor({ files, http, clock, bases, postTimeoutMs = 40000 }: AccountOptions) {
    super();
    this._auth = new AuthClient({ http, bases, postTimeoutMs });
    this._files = files;
    this._clock = clock;
  }

  /** The session as listeners last heard it. */
  protected makeSnapshot(): Session | null {
    return this.session;
  }

  /** The session file, relative to the support directory. */
  private _file(): string {
    return sessionFileName;
  }

  /**
   * Reads the stored session. Never fails: a file that cannot be read or understood leaves the
   * app signed out (the file stays where it is); no file leaves `session` as it was.
   */
  async load(): Promise<void> {
    try {
      const text = await this._files.readText(this._file());
      if (text === null) return;
      const json: unknown = parseJson(text);
      if (!isJsonObject(json)) throw new TypeError('The session file does not hold an object');
      this.session = Session.fromJson(json);
    } catch {
      this.session = null;
    }
  }

  /**
   * Sets the session at once, writes or deletes the file, then tells every listener. A failed
   * write reaches the caller and nobody is told, though the session stays changed.
   */
  async setSession(session: Session | null): Promise<void> {
    this.session = session;
    await this._save();
    this.changed();
  }

  /** Writes the current session whole, readable by the app alone, or deletes the file for none. */
  private async _save(): Promise<void> {
    const session = this.session;
    if (session === null) {
      await this._files.remove(this._file());
      return;
    }
    await this._files.writeAtomic(this._file(), JSON.stringify(session.toJson()), {
      ownerOnly: true,
    });
  }

  /**
   * Logs in with the website account. Leaves `session` alone: the caller stores the new session.
   * When the account sells for several farms, the result holds the farms to choose from.
   */
  async login(
    email: string,
    password: string,
    options?: { farmId?: number },
  ): Promise<LoginResult> {
    const data = await this._auth.post(
      'auth/login.php',
      loginBody(email, password, options?.farmId),
    );
    return readLoginAnswer(data, email, this._clock());
  }

  /**
   * An access token that has not expired, refreshed first when needed; null when signed out or
   * when the refresh failed (the session then stays as it was).
   */
  async freshAccessToken(): Promise<string | null> {
    const session = this.session;
    if (session === null) return null;
    if (this._clock().getTime() > session.accessExpiry.getTime()) {
      try {
        await this._refresh(session);
      } catch {
        return null;
      }
    }
    return session.accessToken;
  }

  /** The one refresh in flight, shared by every caller that arrives while it runs. */
  private _refresh(session: Session): Promise<void> {
    if (this._refreshing !== null) return this._refreshing;
    const running = this._runRefresh(session).finally(() => {
      if (this._refreshing === running) this._refreshing = null;
    });
    this._refreshing = running;
    return running;
  }

  /** Buys new tokens for `session` and rewrites the file; listeners are not told. */
  private async _runRefresh(session: Session): Promise<void> {
    const data = await this._auth.post('auth/refresh.php', { refresh_token: session.refreshToken });
    const expiry = expiryAfter(this._clock(), data.expires_in);
    session.accessToken = textForm(data.access_token);
    session.refreshToken = textForm(data.refresh_token);
    session.accessExpiry = expiry;
    await this._save();
  }

  /**
   * Signs out here first, then ends the session on the website. The session and its file go at
   * once and listeners are told; then `letGo` runs (the rest of the app dropping what it holds
   * of the session, such as the web view's cookies); only then is the website's logout call
   * sent, with the tokens taken before, and every failure of that call is ignored. So the app,
   * stopped at any moment after this began, starts signed out, whatever the website answers.
   * A session file that could not be removed fails the call once the website's part is done.
   */
  async logout(letGo: () => Promise<void> = async () => {}): Promise<void> {
    const session = this.session;
    let fileFailure: { error: unknown } | null = null;
    try {
      await this.setSession(null);
    } catch (error) {
      fileFailure = { error };
    }
    try {
      await letGo();
    } finally {
      if (session !== null) await this._endOnWebsite(session);
    }
    if (fileFailure !== null) throw fileFailure.error;
  }

  /** The website's logout call for `session`: best effort, signing out never depends on it. */
  private async _endOnWebsite(session: Session): Promise<void> {
    try {
      await this._auth.post(
        'auth/logout.php',
        { refresh_token: session.refreshToken },
        { token: session.accessToken },
      );
    } catch {
      // The website's tokens then end on their own; this phone holds none of them any more.
    }
  }
}
