// What the native login screen tells the screen that opened it when it closes.
import type { Session } from './session';

export type LoginOutcome =
  /** The seller logged in; the opener stores the session. */
  | { kind: 'loggedIn'; session: Session }
  /** The seller asked to create an account on the website. */
  | { kind: 'register' }
  /** Closed without logging in. */
  | { kind: 'closed' };

/** Opens the login screen over the app and resolves with its outcome once it has closed. */
export type LoginOpener = () => Promise<LoginOutcome>;
