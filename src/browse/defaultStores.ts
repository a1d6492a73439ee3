// The app's one market store, behind the narrow shape the browse screen takes. Start-up asks for
// Browse's filter choices and first page before anything is drawn (`startBrowseEarly`, run by
// the bundle's first module, before the UI libraries' code is evaluated); the browse screen's
// first requests then take those answers instead of asking again. As soon as page 1 is in, the
// photos of the cards that fill the first screen are asked for too (`askFirstScreenPhotos`), so
// that they download while the screen is being drawn instead of after its cards have mounted.
import type { FilterOptions } from '../market/filterOptions';
import type { ListingPage } from '../market/listingPage';
import { MarketFilters } from '../market/marketFilters';
import { MarketStore } from '../market/marketStore';
import type { BrowseStore } from './stores';

/** Where the cards' photos come from: one shared load per address (the market's photo cache). */
export interface EarlyPhotos {
  image(url: string): Promise<string | null>;
  /** Starts reading which photos are on file, ahead of the first photo's load. */
  readPhotoIndex?(): void;
}

/** A browse store that can ask for the first screen's answers ahead of the screen. */
export class EarlyBrowseStore implements BrowseStore {
  private _started = false;
  private _filters: Promise<FilterOptions> | null = null;
  private _firstPage: Promise<ListingPage> | null = null;
  /** The start's page 1, kept after the browse screen has taken it. */
  private _startPage: Promise<ListingPage> | null = null;

  /** Without `photos` no photo is asked for ahead of the cards. */
  constructor(
    private readonly _store: BrowseStore,
    private readonly _photos: EarlyPhotos | null = null,
  ) {}

  /**
   * Asks for the filter choices and then page 1 with no filter, as the browse screen does when
   * it starts (both run at the same time). Only the first call asks.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._filters = this._store.filters();
    this._firstPage = this._store.listings(new MarketFilters(), 1);
    this._startPage = this._firstPage;
    this._photos?.readPhotoIndex?.();
    // A failure is the browse screen's to show when it takes the answer; meanwhile it is no
    // unhandled rejection.
    this._filters.catch(() => undefined);
    this._firstPage.catch(() => undefined);
  }

  /**
   * Once the start's page 1 is in, asks for the first photo of each of its first `cards` cards
   * (those that fill the first screen); the cards' own loads later share these. Nothing when
   * the store was not started or page 1 failed.
   */
  askFirstScreenPhotos(cards: number): void {
    const photos = this._photos;
    if (photos === null || this._startPage === null) return;
    this._startPage.then(
      (page) => {
        for (const item of page.items.slice(0, cards)) {
          const url = item.images[0] ?? '';
          // A photo that cannot be had is the card's to show; nothing waits for these loads.
          if (url !== '') photos.image(url).catch(() => undefined);
        }
      },
      () => undefined,
    );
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
  appStore ??= new EarlyBrowseStore(MarketStore.instance, MarketStore.instance);
  return appStore;
}

/** Starts Browse's first requests now, ahead of the first frame. */
export function startBrowseEarly(): void {
  appBrowseStore().start();
}

/** Asks for the photos of the first `cards` cards as soon as the start's page 1 is in. */
export function askFirstScreenPhotos(cards: number): void {
  appBrowseStore().askFirstScreenPhotos(cards);
}

export function defaultBrowseStore(): BrowseStore {
  return appBrowseStore();
}
