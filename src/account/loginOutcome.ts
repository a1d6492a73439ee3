// What the native login screen tells the screen that opened it when it closes.
import type { Session } from './session';

export type LoginOutcome =
  /** The seller logged in; the opener stores the session. */
  | { kind: 'loggedIn'; session: Session }
  /** The seller asked to create an account on the website. */
  | { kind: 'register' }
  /** Closed without logging in. */
  | { kind: 'closed' };

/** What the opener may tell the seller on the login screen. */
export interface LoginOpenOptions {
  /** A message shown at the bottom of the login screen as it opens ("Please log in again."). */
  notice?: string;
}

/** Opens the login screen over the app and resolves with its outcome once it has closed. */
export type LoginOpener = (options?: LoginOpenOptions) => Promise<LoginOutcome>;
