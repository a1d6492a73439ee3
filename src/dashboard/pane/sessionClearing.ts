// The website's session in the pane's web view: cleared at a logout, and again before the first
// load of every signed-out start.
import type { DebugLog } from '../../platform/debugLog/debugLog';
import { clearWebSession, webSessionSteps } from '../../platform/webView/webSession';
import type { WebViewController } from '../../platform/webView/webView';

export class SessionClearing {
  /** A signed-out start: the web session is cleared before the first load. */
  private _clearBeforeFirstLoad: boolean;
  /** That clearing, while it runs: loads wait for it. */
  private _startClearing: Promise<void> | null = null;

  constructor(
    private readonly _controller: WebViewController,
    private readonly _debugLog: DebugLog,
    signedOutStart: boolean,
  ) {
    this._clearBeforeFirstLoad = signedOutStart;
  }

  /**
   * Ends the website's session in the web view: the page shown (an empty page replaces it),
   * cookies, history, cache and the website's web storage, in that order. Every step is tried.
   */
  async clear(): Promise<void> {
    const failed = await clearWebSession(this._controller).catch(() => [...webSessionSteps]);
    this._logFailures(failed);
  }

  private _logFailures(failed: readonly string[]): void {
    if (failed.length > 0) {
      this._debugLog('Korvel Market could not clear the web session: ' + failed.join(', '));
    }
  }

  /**
   * Runs `load` once the web session of a signed-out start has been cleared. On Android the
   * removal of the cookies is not written to disk at once (React Native's clearCookies does
   * not flush the cookie store; the web view writes it later, when a page with cookies has
   * finished), so a phone stopped soon after a logout may still hold them: every signed-out
   * start clears them again before its first page.
   */
  beforeLoad(load: () => Promise<void>): Promise<void> {
    if (this._clearBeforeFirstLoad) {
      this._clearBeforeFirstLoad = false;
      const ended = () => {
        this._startClearing = null;
      };
      // Nothing is shown yet: no page to replace. The web storage needs none either, so the
      // first load waits only for the clearing itself.
      this._startClearing = clearWebSession(this._controller, { blankPage: false }).then(
        (failed) => {
          ended();
          this._logFailures(failed);
        },
        ended,
      );
    }
    return this._startClearing === null ? load() : this._startClearing.then(load);
  }
}
