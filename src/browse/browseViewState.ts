// The browse view's state (BrowseViewState): everything behind the native listing browser. It owns the search text,
// the filter set in force, the listings taken in so far, the paging counters and the offline and
// error state, and asks the market store for filter options and pages. The view renders its
// snapshot (subscribe + getSnapshot) and calls its operations; every rule lives here so that it
// can be exercised without drawing anything.
import { FilterOptions } from '../market/filterOptions';
import type { Listing } from '../market/listing';
import type { ListingPage } from '../market/listingPage';
import { MarketFilters } from '../market/marketFilters';
import { MarketError, OfflineError } from '../market/errors';
import { Observable } from '../lib/observable';
import { systemClock, type Clock } from '../platform/clock/clock';
import { debugLog, type DebugLog } from '../platform/debugLog/debugLog';
import type { Notice } from '../ui/NoticeBar';
import { ageText, genericFailureText, loadFailedNotice } from './browseTexts';
import { activeChipsFor, withoutChip, type ActiveChipKind } from './activeChips';
import type { BrowseStore } from './stores';

/** Typing sends nothing until the text has stood still this long. */
export const searchDebounce = 450;
/** The next page is asked for while the list is still this far short of its end. */
export const loadMoreMargin = 600;
/** Why nothing new could be shown: the website was unreachable, or a load failed. */
export type BrowseFailure =
  { readonly kind: 'offline' } | { readonly kind: 'failed'; readonly message: string };

/** The failure "the website was unreachable and nothing is shown". */
export const offlineFailure: BrowseFailure = Object.freeze({ kind: 'offline' });

/** How the view lets the controller move the list. */
export interface ScrollPort {
  /** Moves the list back to its top, animated. */
  scrollToTop(): void;
}

/** The sheet that edits the four filters: resolves with its result, or null when dismissed. */
export type FilterSheetOpener = (
  options: FilterOptions,
  filters: MarketFilters,
) => Promise<MarketFilters | null>;

/** One chip of the filters in force, with the action that removes it. */
export interface FilterChip {
  readonly kind: ActiveChipKind;
  readonly label: string;
  remove(): void;
}

/** What the view draws; a new object after every change. */
export interface BrowseSnapshot {
  readonly searchText: string;
  readonly filters: MarketFilters;
  readonly options: FilterOptions;
  readonly items: readonly Listing[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
  readonly loading: boolean;
  readonly offline: boolean;
  readonly savedAt: Date | null;
  readonly error: BrowseFailure | null;
  /** The notice at the bottom of the screen, shown for four seconds. */
  readonly notice: Notice | null;
}

export interface BrowseViewStateOptions {
  store: BrowseStore;
  clock?: Clock;
  /** Where developer lines go (a website that answers another page than the one asked for). */
  log?: DebugLog;
}

export class BrowseViewState extends Observable<BrowseSnapshot> {
  private readonly _store: BrowseStore;
  private readonly _clock: Clock;
  private readonly _log: DebugLog;

  private _searchText = '';
  private _scroll: ScrollPort | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _filters = new MarketFilters();
  private _options: FilterOptions = FilterOptions.basic;
  private _items: readonly Listing[] = [];
  private _page = 0;
  private _totalPages = 1;
  private _total = 0;
  private _loading = false;
  private _offline = false;
  private _savedAt: Date | null = null;
  private _error: BrowseFailure | null = null;
  private _notice: Notice | null = null;
  private _noticeCount = 0;

  private _started = false;
  // Each page request gets the next number; only the latest one may change the list. A reset
  // starts at once, and whatever a superseded request brings back is dropped.
  private _generation = 0;
  private _latestLoad: Promise<void> = Promise.resolve();

  constructor({ store, clock = systemClock, log = debugLog }: BrowseViewStateOptions) {
    super();
    this._store = store;
    this._clock = clock;
    this._log = log;
  }

  // ---- snapshot -----------------------------------------------------------------------------

  protected makeSnapshot(): BrowseSnapshot {
    return Object.freeze({
      searchText: this._searchText,
      filters: this._filters,
      options: this._options,
      items: this._items,
      page: this._page,
      totalPages: this._totalPages,
      total: this._total,
      loading: this._loading,
      offline: this._offline,
      savedAt: this._savedAt,
      error: this._error,
      notice: this._notice,
    });
  }

  // ---- life cycle ---------------------------------------------------------------------------

  /**
   * Starts the screen: the filter options and page 1 are asked for at the same time. Until the
   * options arrive, the sheet and chips work with the basic set. Calling it again does nothing.
   */
  initState(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._store.filters().then(
      (options) => {
        if (this.disposed) return;
        this._options = options;
        this.changed();
      },
      () => {
        // The store falls back to cached or basic options itself; keep the basic set.
      },
    );
    void this.refresh();
  }

  /** Ends the screen: the pending search is cancelled and late results are dropped. */
  override dispose(): void {
    if (this.disposed) return;
    this._cancelDebounce();
    this._scroll = null;
    super.dispose();
  }

  // ---- search field -------------------------------------------------------------------------

  /** Every edit of the search field: the text is kept and the debounce restarts. */
  onSearchChanged(text: string): void {
    if (this.disposed) return;
    this._searchText = text;
    this.changed();
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      const search = text.trim();
      if (search === this._filters.search) return;
      this.apply(this._filters.copyWith({ search }));
    }, searchDebounce);
  }

  /** The keyboard's search action: applies the field's text at once, even when unchanged. */
  onSearchSubmitted(): void {
    if (this.disposed) return;
    this.apply(this._filters.copyWith({ search: this._searchText.trim() }));
  }

  /**
   * The clear button: empties the field and applies the empty search. A search still waiting
   * for its pause is dropped with the text it held, so that it cannot bring that text back.
   */
  onSearchCleared(): void {
    if (this.disposed) return;
    this._cancelDebounce();
    this._searchText = '';
    this.apply(this._filters.copyWith({ search: '' }));
  }

  /** Puts a whole filter set in force with its search text in the field (a saved search opened). */
  showSearch(filters: MarketFilters): void {
    if (this.disposed) return;
    this._cancelDebounce();
    this._searchText = filters.search;
    this.apply(filters);
  }

  /** "Clear filters": empties the field (dropping a waiting search) and applies the empty set. */
  clearAll(): void {
    if (this.disposed) return;
    this._cancelDebounce();
    this._searchText = '';
    this.apply(new MarketFilters());
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) {
      clearTimeout(this._debounce);
      this._debounce = null;
    }
  }

  // ---- filters and loading ------------------------------------------------------------------

  /** Puts a new filter set in force and reloads page 1 of it. */
  apply(filters: MarketFilters): void {
    if (this.disposed) return;
    // A new value each time: a late result is recognised by the identity of its filter set.
    this._filters = filters === this._filters ? filters.copyWith({}) : filters;
    this.changed();
    void this.refresh();
  }

  /**
   * Opens the filter sheet and applies its result with the search then in force. Every result
   * reloads, even one equal to the filters in force; a dismissed sheet changes nothing.
   */
  async openFilters(openSheet: FilterSheetOpener): Promise<void> {
    if (this.disposed) return;
    const result = await openSheet(this._options, this._filters);
    if (result === null || this.disposed) return;
    this.apply(result.copyWith({ search: this._filters.search }));
  }

  /** The chips of the filters in force; removing one applies the rest, search included. */
  activeChips(): FilterChip[] {
    return activeChipsFor(this._filters, this._options).map((chip) => ({
      kind: chip.kind,
      label: chip.label,
      // Removal works on the filters in force when the chip is tapped.
      remove: () => this.apply(withoutChip(this._filters, chip.kind)),
    }));
  }

  /** Reloads page 1; completes when the list shows the result of the latest reload. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._page = 0;
    this._totalPages = 1;
    this._error = null;
    this.changed();
    return this.loadMore({ reset: true });
  }

  /** The load-more rule, run on every change of the list's scroll position. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - loadMoreMargin) void this.loadMore();
  }

  /** Asks for the next page, or for page 1 again on a reset. */
  loadMore({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!reset && (this._loading || this._page >= this._totalPages)) return Promise.resolve();
    const generation = ++this._generation;
    const load = this._runLoad(generation, reset);
    this._latestLoad = load;
    return load;
  }

  private async _runLoad(generation: number, reset: boolean): Promise<void> {
    this._loading = true;
    this.changed();
    const requested = this._filters;
    const pageNumber = reset ? 1 : this._page + 1;
    let page: ListingPage | null = null;
    let failure: unknown = null;
    try {
      page = await this._store.listings(requested, pageNumber);
    } catch (error) {
      failure = error;
    }
    if (this.disposed) return;
    if (generation !== this._generation) {
      // A newer request replaced this one: its outcome counts, and it owns `_loading`. Whoever
      // waits on this load (a pull-to-refresh indicator) waits until the newer one ends.
      await this._latestLoad;
      return;
    }
    // Page 1 always starts the list over, also when it is asked for by scrolling after a reset
    // that failed: the listings still shown then belong to the filters before it.
    const startOver = reset || pageNumber === 1;
    if (page !== null && page.page !== pageNumber) {
      // A website that answers another page than the one asked for (one that always says
      // "page 1 of 5") would be asked for the same page at every scroll: paging of this filter
      // set ends here, and the stray page is not added.
      this._log(
        `Korvel Market listings: page ${pageNumber} was answered as page ${page.page}; paging stops`,
      );
      if (startOver) this._items = [];
      this._totalPages = this._page;
    } else if (page !== null) {
      if (this._filters === requested) this._takeIn(page, startOver);
    } else if (failure instanceof OfflineError) {
      if (startOver) this._items = [];
      this._error = this._items.length === 0 ? offlineFailure : null;
      this._offline = true;
      this._totalPages = this._page;
    } else {
      if (!(failure instanceof MarketError)) {
        this._log(`Korvel Market listings not loaded: ${String(failure)}`);
      }
      const message = failureMessage(failure);
      this._error = { kind: 'failed', message };
      // The earlier listings stay (the failure panel shows only over an empty list), so the
      // failure is told in a notice instead.
      if (startOver && this._items.length > 0) this._showNotice(loadFailedNotice(message));
    }
    this._loading = false;
    this.changed();
  }

  /** Takes one page in; the list starts over with page 1. */
  private _takeIn(page: ListingPage, startOver: boolean): void {
    const earlier = startOver ? [] : this._items;
    const shown = new Set(earlier.map((listing) => listing.id));
    const added = page.items.filter((listing) => !shown.has(listing.id));
    this._items = [...earlier, ...added];
    this._page = page.page;
    this._totalPages = page.totalPages;
    this._total = page.total;
    this._offline = page.fromCache;
    this._savedAt = page.savedAt;
    this._error = null;
    // A further page from the cache ends paging there; a cached first page keeps its count.
    if (page.fromCache && !startOver) this._totalPages = this._page;
  }

  // ---- the notice -------------------------------------------------------------------------

  private _showNotice(text: string): void {
    this._noticeCount += 1;
    this._notice = { id: this._noticeCount, text };
  }

  /** Shows a notice at the bottom of the screen for another part of it (the saved-search bell). */
  notify(text: string): void {
    if (this.disposed) return;
    this._showNotice(text);
    this.changed();
  }

  /** The notice bar went away (its four seconds ran out). */
  dismissNotice(id: number): void {
    if (this.disposed || this._notice === null || this._notice.id !== id) return;
    this._notice = null;
    this.changed();
  }

  // ---- scrolling ----------------------------------------------------------------------------

  /** The view attaches its list once laid out, and detaches it (null) when it goes. */
  attachScroll(port: ScrollPort | null): void {
    if (this.disposed) return;
    this._scroll = port;
  }

  /** Moves the list back to its top; does nothing before the list is attached. */
  scrollToTop(): void {
    this._scroll?.scrollToTop();
  }

  // ---- texts --------------------------------------------------------------------------------

  /** The text of the offline notice: how old the saved page is. */
  savedText(): string {
    if (this._savedAt === null) return 'You are offline. Showing saved listings.';
    return 'You are offline. Showing listings saved ' + ageText(this._clock(), this._savedAt) + '.';
  }
}

/**
 * The words of a failed load: a market error's message (the website's own, or the app's
 * "Unexpected answer from the website"), else the app's generic text. An engine's message (a
 * data-type error, a stack overflow) is never put on screen.
 */
function failureMessage(failure: unknown): string {
  if (failure instanceof MarketError) return failure.message;
  return genericFailureText;
}
