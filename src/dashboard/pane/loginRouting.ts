// The native login opened from the web pane, one at a time: its outcome routes the pane on —
// to the website's registration form, or, logged in, to the dashboard page the seller was
// going to (through the hand-off, which signs the web view in).
import type { LoginOpener } from '../../account/loginOutcome';
import type { DebugLog } from '../../platform/debugLog/debugLog';
import { dashboardMarketplacePage } from '../../site/pages';
import type { HandOffEvent } from '../handOff/handOff';
import { describeError, type SellerAccount } from './paneContract';

export interface LoginRoutingOptions {
  openLogin: LoginOpener;
  account: SellerAccount;
  debugLog: DebugLog;
  disposed(): boolean;
  /** The page the title and the tab follow from now on (none: nothing awaited). */
  awaitPage(address: string | null): void;
  /** Puts an event to the hand-off. */
  handOff(event: HandOffEvent): Promise<void>;
}

export class LoginRouting {
  /** The login screen is open (one at a time). */
  private _open = false;

  constructor(private readonly _options: LoginRoutingOptions) {}

  /**
   * Opens the native login; `then` is the dashboard page to reach afterwards, `notice` a
   * message the login screen shows as it opens.
   */
  async open(then: string | null, notice: string | undefined): Promise<void> {
    const options = this._options;
    if (options.disposed() || this._open) return;
    this._open = true;
    let outcome;
    try {
      outcome = await options.openLogin(notice === undefined ? undefined : { notice });
    } catch (error) {
      options.debugLog('Korvel Market could not open the login: ' + describeError(error));
      return;
    } finally {
      this._open = false;
    }
    if (options.disposed()) return;
    switch (outcome.kind) {
      case 'closed':
        return;
      case 'register':
        options.awaitPage(null);
        await options.handOff({ kind: 'registrationOpened', then });
        return;
      case 'loggedIn':
        try {
          await options.account.setSession(outcome.session);
        } catch (error) {
          // The session holds for this run even when its file could not be written.
          options.debugLog('Korvel Market could not store the session file: ' + String(error));
        }
        if (options.disposed()) return;
        options.awaitPage(then ?? dashboardMarketplacePage);
        await options.handOff({ kind: 'loggedIn', then });
        return;
    }
  }
}
