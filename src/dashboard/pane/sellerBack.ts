// System back on the web pane, as the pane keeps it: the list of the seller's pages that back
// returns to (the rules are backStops.ts), and the engine's history, which goes once the target
// of a web session hand-off has stayed, so that the login page, the post and its redirects are
// never walked back into.
import type { SiteAddresses } from '../../site/siteAddresses';
import { sellerPage } from '../../site/pages';
import {
  afterListingWork,
  dropSentForm,
  noBackStops,
  pageStayed,
  stepBack,
  type BackStops,
} from './backStops';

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

  /**
   * A page stayed (`address`: the one that finished last): it may become a back stop.
   * `requested`: the pane asked for it (a tab, back). True when it shows the seller's listings
   * after their work on them (afterListingWork); the form sent then leaves the stops.
   */
  pageStayed(address: string | null, requested = false): boolean {
    let listingWork = false;
    if (address !== null) {
      const shown = this._stops.onLast ? (this._stops.pages.at(-1) ?? null) : null;
      listingWork = !requested && afterListingWork(shown, address, this._site);
      if (listingWork)
        this._stops = dropSentForm(this._stops, sellerPage('marketplace'), this._site);
      this._stops = pageStayed(this._stops, address, this._site);
    }
    if (this._historyDue) {
      // The login page, the post and its redirects leave the engine's history.
      this._historyDue = false;
      void this._clearHistory().catch(() => {});
    }
    return listingWork;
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
