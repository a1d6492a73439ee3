// An account double for the home screen's tests: a session the test sets, listeners, and
// recorded calls of login, logout, setSession and freshAccessToken with answers the test picks.
import { LoginResult } from '../../account/authApi';
import { Session } from '../../account/session';
import type { MarketAccount } from '../marketScreenState';

export function testSession(fields: Partial<ConstructorParameters<typeof Session>[0]> = {}) {
  return new Session({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    accessExpiry: new Date(2099, 0, 1),
    userId: 7,
    userName: 'Ada Farmer',
    email: 'ada@example.com',
    farmId: 3,
    farmName: 'Green Acres',
    ...fields,
  });
}

export interface LoginCall {
  email: string;
  password: string;
  farmId: number | undefined;
  /** `Date.now()` when the call was made (the fake clock in timer tests). */
  at: number;
}

export class FakeAccount implements MarketAccount {
  session: Session | null;
  readonly loginCalls: LoginCall[] = [];
  readonly setSessionCalls: (Session | null)[] = [];
  logoutCalls = 0;
  freshAccessTokenCalls = 0;
  /** What `freshAccessToken` answers. */
  token: () => Promise<string | null> = async () => this.session?.accessToken ?? null;
  /** What `login` answers (by default: the website refuses the password). */
  answerLogin: (call: LoginCall) => Promise<LoginResult> = async () => {
    throw new Error('Wrong password');
  };
  /** When set, `setSession` rejects with it after setting the session (a file failure). */
  saveFailure: Error | null = null;

  private readonly _listeners = new Set<() => void>();

  constructor(session: Session | null = null) {
    this.session = session;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async setSession(session: Session | null): Promise<void> {
    this.setSessionCalls.push(session);
    this.session = session;
    if (this.saveFailure !== null) throw this.saveFailure;
    for (const listener of [...this._listeners]) listener();
  }

  /** The website's part of a logout, run last (by default it answers at once). */
  websiteLogout: () => Promise<void> = async () => {};

  /** In the real account's order: signed out here, then `letGo`, then the website. */
  async logout(letGo: () => Promise<void> = async () => {}): Promise<void> {
    this.logoutCalls += 1;
    let fileFailure: { error: unknown } | null = null;
    try {
      await this.setSession(null);
    } catch (error) {
      fileFailure = { error };
    }
    await letGo();
    await this.websiteLogout();
    if (fileFailure !== null) throw fileFailure.error;
  }

  freshAccessToken(): Promise<string | null> {
    this.freshAccessTokenCalls += 1;
    return this.token();
  }

  login(email: string, password: string, options?: { farmId?: number }): Promise<LoginResult> {
    const call = { email, password, farmId: options?.farmId, at: Date.now() };
    this.loginCalls.push(call);
    return this.answerLogin(call);
  }
}

export { LoginResult };
