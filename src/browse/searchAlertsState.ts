// The saved-search side of Browse: the title bar's bell, which keeps the search in force (its
// text and filters) or offers to remove it when it is a saved one; the notification permission,
// asked with a line saying why when the first search is saved; and the "New" marks of a saved
// search's new listings, which go once the buyer has seen them. It follows the browse
// controller's filters and listings, and tells its notices through the browse screen's bar.
import { Observable } from '../lib/observable';
import type { MarketFilters } from '../market/marketFilters';
import type { NotificationPermission } from '../platform/notificationPermission/notificationPermissionPort';
import type { SavedSearch, SearchSaveOutcome } from '../searches/savedSearches';
import type { BrowseSnapshot } from './browseViewState';
import { searchName } from './searchName';

export const saveSearchLabel = 'Save search';
export const removeSavedSearchLabel = 'Remove saved search';
export const searchSavedNotice = "Search saved. You'll hear about new listings.";
export const searchesFullNotice = 'You can keep up to 20 searches. Remove one first.';
export const searchNotSavedNotice = 'Could not save this search. Try again.';
export const searchRemovedNotice = 'Saved search removed.';
export const searchNotRemovedNotice = 'Could not remove this search. Try again.';
export const whyNotifyTitle = 'Hear about new listings';
export const whyNotifyText =
  'Korvel Market tells you with a notification when your saved searches have new listings, also while the app is closed.';

/** What the bell needs of the saved searches (`SavedSearches` has it). */
export interface SearchList {
  load(): Promise<void>;
  getSnapshot(): readonly SavedSearch[];
  subscribe(listener: () => void): () => void;
  find(filters: MarketFilters): SavedSearch | undefined;
  byId(id: number): SavedSearch | undefined;
  save(filters: MarketFilters, name: string): Promise<SearchSaveOutcome>;
  remove(id: number): Promise<boolean>;
  markSeen(id: number, ids: Iterable<number>): Promise<boolean>;
}

/** The browse controller as the bell follows it (`BrowseViewState` has it). */
export interface FollowedBrowse {
  getSnapshot(): BrowseSnapshot;
  subscribe(listener: () => void): () => void;
  showSearch(filters: MarketFilters): void;
  notify(text: string): void;
}

export interface SearchAlertsSnapshot {
  /** The bell shows: Browse shows a search text or at least one filter. */
  readonly canSave: boolean;
  /** The search in force is a saved one. */
  readonly saved: boolean;
  /** The saved search's name, while it is in force. */
  readonly savedName: string | null;
  /** The offer to remove the saved search in force is open. */
  readonly offeringRemoval: boolean;
  /** The line saying why the app asks to notify is open. */
  readonly explaining: boolean;
  /** The listings of the search in force marked "New". */
  readonly marks: ReadonlySet<number>;
}

export interface SearchAlertsOptions {
  searches: SearchList;
  permission: NotificationPermission;
  /** Runs the first check of a search just saved (`SearchChecks.afterSave`). */
  afterSave(): Promise<unknown>;
}

const noMarks: ReadonlySet<number> = new Set();

export class SearchAlertsState extends Observable<SearchAlertsSnapshot> {
  private readonly _searches: SearchList;
  private readonly _permission: NotificationPermission;
  private readonly _afterSave: () => Promise<unknown>;
  private _browse: FollowedBrowse | null = null;
  private _filters: MarketFilters | null = null;
  private _offeringRemoval = false;
  private _explaining = false;
  /** The saved search whose new listings are marked, and those listings. */
  private _marked: { id: number; ids: ReadonlySet<number> } | null = null;
  /** Marked listings already told to the store as seen. */
  private readonly _told = new Set<number>();
  /** A load of the filter set in force has run: the listings shown are its own. */
  private _loadedSince = false;
  /** A saved search to show once the list has been read (a row or a notification opened it). */
  private _pendingOpen: number | null = null;

  constructor({ searches, permission, afterSave }: SearchAlertsOptions) {
    super();
    this._searches = searches;
    this._permission = permission;
    this._afterSave = afterSave;
  }

  protected makeSnapshot(): SearchAlertsSnapshot {
    const filters = this._filters;
    const search = filters === null ? undefined : this._searches.find(filters);
    const saved = search !== undefined;
    return Object.freeze({
      canSave: filters !== null && !filters.isEmpty,
      saved,
      savedName: search?.name ?? null,
      offeringRemoval: this._offeringRemoval && saved,
      explaining: this._explaining,
      marks: this._marked?.ids ?? noMarks,
    });
  }

  /** Follows the browse controller until the returned stop; the saved list is read meanwhile. */
  follow(browse: FollowedBrowse): () => void {
    this._browse = browse;
    const onBrowse = () => this._onBrowse(browse.getSnapshot());
    const stopBrowse = browse.subscribe(onBrowse);
    const stopSearches = this._searches.subscribe(() => this.changed());
    onBrowse();
    void this._searches.load().then(() => {
      if (this._browse !== browse) return;
      this.changed();
      if (this._pendingOpen !== null) this.open(this._pendingOpen);
    });
    return () => {
      stopBrowse();
      stopSearches();
      if (this._browse === browse) this._browse = null;
    };
  }

  /** Shows a saved search in Browse, its new listings marked "New". */
  open(id: number): void {
    const search = this._searches.byId(id);
    if (search === undefined || this._browse === null) {
      this._pendingOpen = id;
      return;
    }
    this._pendingOpen = null;
    this._mark(search);
    this._browse.showSearch(search.filters);
  }

  /** The bell: keeps the search in force, or offers to remove it when it is a saved one. */
  async onBell(): Promise<void> {
    const browse = this._browse;
    const filters = this._filters;
    if (browse === null || filters === null || filters.isEmpty || this.disposed) return;
    await this._searches.load();
    if (this._searches.find(filters) !== undefined) {
      this._offeringRemoval = true;
      this.changed();
      return;
    }
    const outcome = await this._searches.save(
      filters,
      searchName(filters, browse.getSnapshot().options),
    );
    if (outcome.kind === 'full') return browse.notify(searchesFullNotice);
    if (outcome.kind === 'failed') return browse.notify(searchNotSavedNotice);
    browse.notify(searchSavedNotice);
    void this._afterSave().catch(() => undefined);
    const permission = outcome.first
      ? await this._permission.state().catch(() => 'refused' as const)
      : 'refused';
    if (permission === 'askable' && !this.disposed) {
      this._explaining = true;
      this.changed();
    }
  }

  /** "Remove saved search" in the offer. */
  async removeSaved(): Promise<void> {
    this._offeringRemoval = false;
    this.changed();
    const browse = this._browse;
    const search = this._filters === null ? undefined : this._searches.find(this._filters);
    if (browse === null || search === undefined) return;
    const removed = await this._searches.remove(search.id);
    browse.notify(removed ? searchRemovedNotice : searchNotRemovedNotice);
  }

  /** The offer to remove was dismissed. */
  keepSaved(): void {
    this._offeringRemoval = false;
    this.changed();
  }

  /** The line saying why was read: the system's own prompt follows. */
  async explained(): Promise<void> {
    if (!this._explaining) return;
    this._explaining = false;
    this.changed();
    await this._permission.ask().catch(() => undefined);
  }

  private _onBrowse(snapshot: BrowseSnapshot): void {
    if (snapshot.filters !== this._filters) {
      const changedSet = this._filters === null || !snapshot.filters.equals(this._filters);
      this._filters = snapshot.filters;
      this._loadedSince = false;
      // Another search: the marks of the last one go; a saved search typed or chosen again
      // marks its own new listings.
      if (changedSet && (this._marked === null || !this._isMarkedSearch(snapshot.filters))) {
        const search = this._searches.find(snapshot.filters);
        if (search === undefined) this._marked = null;
        else this._mark(search);
      }
      this.changed();
    }
    this._tellSeen(snapshot);
  }

  private _isMarkedSearch(filters: MarketFilters): boolean {
    const marked = this._marked === null ? undefined : this._searches.byId(this._marked.id);
    return marked !== undefined && marked.filters.equals(filters);
  }

  private _mark(search: SavedSearch): void {
    this._marked = search.fresh.length === 0 ? null : { id: search.id, ids: new Set(search.fresh) };
    this._told.clear();
    this.changed();
  }

  /** Marked listings now on the list have been seen: they stay marked here, new no more. */
  private _tellSeen(snapshot: BrowseSnapshot): void {
    const marked = this._marked;
    if (snapshot.loading) this._loadedSince = true;
    if (marked === null || snapshot.loading || !this._loadedSince) return;
    const shown = snapshot.items.filter((l) => marked.ids.has(l.id) && !this._told.has(l.id));
    if (shown.length === 0) return;
    for (const listing of shown) this._told.add(listing.id);
    void this._searches.markSeen(
      marked.id,
      shown.map((l) => l.id),
    );
  }
}
