// System back on the web pane, as the pane keeps it: the list of the seller's pages that back
// returns to (the rules are backStops.ts), and the engine's history, which goes once the target
// of a web session hand-off has stayed, so that the login page, the post and its redirects are
// never walked back into.
import type { SiteAddresses } from '../../site/siteAddresses';
import { noBackStops, pageStayed, stepBack, type BackStops } from './backStops';

export class SellerBack {
  /** The pages back returns to, of this seller's session. */
  private _stops: BackStops = noBackStops;
  /** A hand-off was posted: the engine's history is cleared once a page has stayed. */
  private _historyDue = false;

  constructor(
    private readonly _site: SiteAddresses,
    private readonly _clearHistory: () => Promise<void>,
  ) {}

  /**
   * The page one step back loads; null on the first page of the seller's session, and signed
   * out (the list then goes).
   */
  stepBack(signedIn: boolean): string | null {
    if (!signedIn) {
      this._stops = noBackStops;
      return null;
    }
    const { to, stops } = stepBack(this._stops);
    if (to === null) return null;
    this._stops = stops;
    return to;
  }

  /** A page stayed (`address`: the one that finished last): it may become a back stop. */
  pageStayed(address: string | null): void {
    if (address !== null) this._stops = pageStayed(this._stops, address, this._site);
    if (this._historyDue) {
      // The login page, the post and its redirects leave the engine's history.
      this._historyDue = false;
      void this._clearHistory().catch(() => {});
    }
  }

  handOffPosted(): void {
    this._historyDue = true;
  }

  /** The seller logged out: back never reaches this seller's pages again. */
  endSession(): void {
    this._stops = noBackStops;
    this._historyDue = false;
  }
}
