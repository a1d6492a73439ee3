// The app's one market store, behind the narrow shape the browse screen takes. Start-up asks for
// Browse's filter choices and first page before anything is drawn (`startBrowseEarly`, run by
// the app's entry point while the bundle's first task is still running); the browse screen's
// first requests then take those answers instead of asking again.
import type { FilterOptions } from '../market/filterOptions';
import type { ListingPage } from '../market/listingPage';
import { MarketFilters } from '../market/marketFilters';
import { MarketStore } from '../market/marketStore';
import type { BrowseStore } from './stores';

/** A browse store that can ask for the first screen's answers ahead of the screen. */
export class EarlyBrowseStore implements BrowseStore {
  private _started = false;
  private _filters: Promise<FilterOptions> | null = null;
  private _firstPage: Promise<ListingPage> | null = null;

  constructor(private readonly _store: BrowseStore) {}

  /**
   * Asks for the filter choices and then page 1 with no filter, as the browse screen does when
   * it starts (both run at the same time). Only the first call asks.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._filters = this._store.filters();
    this._firstPage = this._store.listings(new MarketFilters(), 1);
    // A failure is the browse screen's to show when it takes the answer; meanwhile it is no
    // unhandled rejection.
    this._filters.catch(() => undefined);
    this._firstPage.catch(() => undefined);
  }

  filters(): Promise<FilterOptions> {
    const early = this._filters;
    this._filters = null;
    return early ?? this._store.filters();
  }

  /** The early page answers the first request for page 1 with no filter; the rest ask. */
  listings(filters: MarketFilters, page: number): Promise<ListingPage> {
    const early = this._firstPage;
    if (early !== null && page === 1 && filters.isEmpty) {
      this._firstPage = null;
      return early;
    }
    return this._store.listings(filters, page);
  }
}

let appStore: EarlyBrowseStore | null = null;

function appBrowseStore(): EarlyBrowseStore {
  appStore ??= new EarlyBrowseStore(MarketStore.instance);
  return appStore;
}

/** Starts Browse's first requests now, ahead of the first frame. */
export function startBrowseEarly(): void {
  appBrowseStore().start();
}

export function defaultBrowseStore(): BrowseStore {
  return appBrowseStore();
}
