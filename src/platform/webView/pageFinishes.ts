// When a main-frame page has finished. The library reports the end of a failed load too
// (RNCWebViewClient.java onReceivedError sends the finish event, then the error), so a finish
// counts only once the page's confirmation (channelShims.ts finishedConfirmation, run by the
// library only after a load without an error) with the same address has come; the two travel
// separately and arrive in either order.
export class PageFinishes {
  private _unconfirmedFinish: string | null = null;
  private _confirmations: string[] = [];

  /** `finished` is told each page that finished. */
  constructor(private readonly _finished: (address: string) => void) {}

  /** The library reported the end of a load at `url`. */
  ended(url: string, javaScriptEnabled: boolean): void {
    const confirmed = this._confirmations.indexOf(url);
    if (confirmed >= 0) {
      this._confirmations.splice(0, confirmed + 1);
      this._unconfirmedFinish = null;
      this._finished(url);
      return;
    }
    this._unconfirmedFinish = url;
    if (!javaScriptEnabled) {
      // No script can confirm: count the finish unless its error has come by the next turn.
      setTimeout(() => {
        if (this._unconfirmedFinish !== url) return;
        this._unconfirmedFinish = null;
        this._finished(url);
      }, 0);
    }
  }

  /** The page's confirmation came from `href`. */
  confirmed(href: string): void {
    if (this._unconfirmedFinish === href) {
      this._unconfirmedFinish = null;
      this._finished(href);
      return;
    }
    this._confirmations = [...this._confirmations.slice(-3), href];
  }

  /** The main frame's load failed: its reported end was no finish. */
  failed(): void {
    this._unconfirmedFinish = null;
  }

  /** A fresh native view: nothing is waiting. */
  reset(): void {
    this._unconfirmedFinish = null;
    this._confirmations = [];
  }
}
