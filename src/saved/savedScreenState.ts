// The state of the Saved screen: the saved listings as cards, newest saved first, from their
// stored copies; a refresh from the website one listing after another in the background; which
// listings the website says are gone; and the offline notice with the age of the oldest stored
// copy shown. The screen renders the snapshot and calls the operations.
import { ageText } from '../browse/browseTexts';
import { Observable } from '../lib/observable';
import { MarketError, OfflineError } from '../market/errors';
import { hasListing, Listing } from '../market/listing';
import { unexpectedAnswer } from '../market/marketClient';
import type { SavedEntry } from '../market/savedListings';
import { systemClock, type Clock } from '../platform/clock/clock';
import type { Notice } from '../ui/NoticeBar';

export const emptyTitle = 'No saved listings';
export const emptyMessage = 'Tap the bookmark on a listing to keep it here, also offline.';
export const goneLabel = 'No longer listed';
export const removedNotice = 'Removed from saved.';
export const notRemovedNotice = 'Could not remove this listing. Try again.';

/** "Saved (3)": the screen's title with the number of saved listings. */
export function savedTitle(count: number): string {
  return `Saved (${count})`;
}

/** The offline notice, in the words of Browse's: how old the oldest stored copy shown is. */
export function savedOfflineText(now: Date, oldest: Date | null): string {
  if (oldest === null) return 'You are offline. Showing saved listings.';
  return 'You are offline. Showing listings saved ' + ageText(now, oldest) + '.';
}

/** The saved list as the screen uses it (`SavedListings` has all of it). */
export interface SavedList {
  load(): Promise<void>;
  getSnapshot(): readonly SavedEntry[];
  subscribe(listener: () => void): () => void;
  remove(id: number): Promise<boolean>;
}

/** What the screen asks the market store (`MarketStore` has all of it). */
export interface SavedMarket {
  storedListing(id: number): Promise<{ listing: Listing; savedAt: Date | null } | null>;
  fetchListing(id: number): Promise<Listing>;
  image(url: string): Promise<string | null>;
}

export interface SavedScreenDeps {
  saved: SavedList;
  market: SavedMarket;
  clock?: Clock;
}

export interface SavedCard {
  readonly listing: Listing;
  /** The website answered that the listing does not exist (sold or removed). */
  readonly gone: boolean;
}

export interface SavedScreenSnapshot {
  /** The list and its stored copies are being read. */
  readonly loading: boolean;
  readonly cards: readonly SavedCard[];
  readonly title: string;
  /** The last refresh found the website unreachable. */
  readonly offline: boolean;
  readonly offlineText: string;
  /** A refresh from the website is running. */
  readonly refreshing: boolean;
  readonly notice: Notice | null;
}

/** A listing as the screen knows it: the stored copy (or only its id) and that copy's age. */
interface Known {
  listing: Listing;
  storedAt: Date | null;
}

/**
 * A website answer that the listing is gone: the website's own 404 (not found, sold). A 404
 * page that is no answer of the API (a wrong address, a proxy) says nothing about the listing.
 */
export function saysGone(error: unknown): boolean {
  return (
    error instanceof MarketError && error.statusCode === 404 && error.message !== unexpectedAnswer
  );
}

export class SavedScreenState extends Observable<SavedScreenSnapshot> {
  private readonly _saved: SavedList;
  private readonly _market: SavedMarket;
  private readonly _clock: Clock;
  private readonly _known = new Map<number, Known>();
  private readonly _gone = new Set<number>();
  private _ids: readonly number[] = [];
  private _loading = true;
  private _offline = false;
  private _refreshing: Promise<void> | null = null;
  private _notice: Notice | null = null;
  private _noticeCount = 0;
  private _startup: Promise<void> | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor({ saved, market, clock = systemClock }: SavedScreenDeps) {
    super();
    this._saved = saved;
    this._market = market;
    this._clock = clock;
  }

  protected makeSnapshot(): SavedScreenSnapshot {
    // An id with no listing stored (a save of a link's id that never loaded, from before such
    // saves were refused) shows no empty card; the refresh asks the website for it.
    const cards = this._ids.flatMap((id) => {
      const known = this._known.get(id);
      return known === undefined || !hasListing(known.listing)
        ? []
        : [{ listing: known.listing, gone: this._gone.has(id) }];
    });
    let oldest: Date | null = null;
    for (const id of this._ids) {
      const at = this._known.get(id)?.storedAt ?? null;
      if (at !== null && (oldest === null || at < oldest)) oldest = at;
    }
    return {
      loading: this._loading,
      cards,
      title: savedTitle(cards.length),
      offline: this._offline,
      offlineText: savedOfflineText(this._clock(), oldest),
      refreshing: this._refreshing !== null,
      notice: this._notice,
    };
  }

  /**
   * The screen is shown: the first call reads the list, then refreshes it from the website.
   * Settles when both are over (the screen does not wait).
   */
  open(): Promise<void> {
    this.reopen();
    this._unsubscribe ??= this._saved.subscribe(() => void this._sync());
    this._startup ??= this._start();
    return this._startup;
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  private async _start(): Promise<void> {
    await this._saved.load();
    await this._sync();
    if (this.disposed) return;
    this._loading = false;
    this.changed();
    await this.refresh();
  }

  /** Takes in the list as it stands: new ids get their stored copies, removed ones go. */
  private async _sync(): Promise<void> {
    const ids = this._saved.getSnapshot().map((e) => e.id);
    for (const id of ids) {
      if (this._known.has(id)) continue;
      const stored = await this._market.storedListing(id).catch(() => null);
      if (this._known.has(id)) continue;
      this._known.set(
        id,
        stored === null || !hasListing(stored.listing)
          ? { listing: new Listing({ id }), storedAt: null }
          : { listing: stored.listing, storedAt: stored.savedAt },
      );
    }
    // The list may have changed while the copies were read: the latest one stands.
    this._ids = this._saved
      .getSnapshot()
      .map((e) => e.id)
      .filter((id) => this._known.has(id));
    this.changed();
  }

  /**
   * Asks the website for each saved listing, one after another, newest saved first: a fresh
   * detail replaces the card's copy (and its photos are stored), an answer that the listing is
   * gone labels the card, and an unreachable website ends the round with the offline notice.
   * A round already running is the one the caller waits for.
   */
  refresh(): Promise<void> {
    if (this._refreshing !== null) return this._refreshing;
    const round = this._runRefresh().finally(() => {
      this._refreshing = null;
      if (!this.disposed) this.changed();
    });
    this._refreshing = round;
    this._offline = false;
    this.changed();
    return round;
  }

  private async _runRefresh(): Promise<void> {
    for (const id of [...this._ids]) {
      if (this.disposed) return;
      if (!this._ids.includes(id)) continue;
      let fresh: Listing;
      try {
        fresh = await this._market.fetchListing(id);
      } catch (error) {
        if (error instanceof OfflineError) {
          if (!this.disposed) this._offline = true;
          return;
        }
        if (saysGone(error)) {
          // Gone, and nothing of it was ever stored: no listing to keep on the list.
          if (!hasListing(this._known.get(id)?.listing ?? new Listing({ id }))) {
            await this._saved.remove(id);
            continue;
          }
          this._gone.add(id);
          this.changed();
        }
        // Any other failure leaves the stored copy shown; the next listing is asked for.
        continue;
      }
      this._gone.delete(id);
      this._known.set(id, { listing: fresh, storedAt: this._clock() });
      this.changed();
      for (const url of fresh.images) {
        if (this.disposed) return;
        await this._market.image(url);
      }
    }
  }

  /** Takes a listing off the saved list (the button of a card whose listing is gone). */
  async remove(id: number): Promise<void> {
    const removed = await this._saved.remove(id);
    this._showNotice(removed ? removedNotice : notRemovedNotice);
  }

  private _showNotice(text: string): void {
    if (this.disposed) return;
    this._noticeCount += 1;
    this._notice = { id: this._noticeCount, text };
    this.changed();
  }

  dismissNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this.changed();
  }
}
