// The state of the Saved screen: the saved listings as cards, newest saved first, from their
// stored copies; a refresh from the website one listing after another in the background; which
// listings the website says are gone; and the offline notice with the age of the oldest stored
// copy shown. The screen renders the snapshot and calls the operations.
import { ageText } from '../browse/browseTexts';
import { Observable } from '../lib/observable';
import { MarketError, OfflineError } from '../market/errors';
import { Listing } from '../market/listing';
import { unexpectedAnswer } from '../market/marketClient';
import type { SavedEntry } from '../market/savedListings';
import { systemClock, type Clock } from '../platform/clock';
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
  private readonly saved: SavedList;
  private readonly market: SavedMarket;
  private readonly clock: Clock;
  private readonly known = new Map<number, Known>();
  private readonly gone = new Set<number>();
  private ids: readonly number[] = [];
  private loading = true;
  private offline = false;
  private refreshing: Promise<void> | null = null;
  private notice: Notice | null = null;
  private noticeCount = 0;
  private startup: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor({ saved, market, clock = systemClock }: SavedScreenDeps) {
    super();
    this.saved = saved;
    this.market = market;
    this.clock = clock;
  }

  protected makeSnapshot(): SavedScreenSnapshot {
    const cards = this.ids.flatMap((id) => {
      const known = this.known.get(id);
      return known === undefined ? [] : [{ listing: known.listing, gone: this.gone.has(id) }];
    });
    let oldest: Date | null = null;
    for (const id of this.ids) {
      const at = this.known.get(id)?.storedAt ?? null;
      if (at !== null && (oldest === null || at < oldest)) oldest = at;
    }
    return {
      loading: this.loading,
      cards,
      title: savedTitle(cards.length),
      offline: this.offline,
      offlineText: savedOfflineText(this.clock(), oldest),
      refreshing: this.refreshing !== null,
      notice: this.notice,
    };
  }

  /**
   * The screen is shown: the first call reads the list, then refreshes it from the website.
   * Settles when both are over (the screen does not wait).
   */
  open(): Promise<void> {
    this.reopen();
    this.unsubscribe ??= this.saved.subscribe(() => void this.sync());
    this.startup ??= this.start();
    return this.startup;
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  private async start(): Promise<void> {
    await this.saved.load();
    await this.sync();
    if (this.disposed) return;
    this.loading = false;
    this.changed();
    await this.refresh();
  }

  /** Takes in the list as it stands: new ids get their stored copies, removed ones go. */
  private async sync(): Promise<void> {
    const ids = this.saved.getSnapshot().map((e) => e.id);
    for (const id of ids) {
      if (this.known.has(id)) continue;
      const stored = await this.market.storedListing(id).catch(() => null);
      if (this.known.has(id)) continue;
      this.known.set(
        id,
        stored === null
          ? { listing: new Listing({ id }), storedAt: null }
          : { listing: stored.listing, storedAt: stored.savedAt },
      );
    }
    // The list may have changed while the copies were read: the latest one stands.
    this.ids = this.saved
      .getSnapshot()
      .map((e) => e.id)
      .filter((id) => this.known.has(id));
    this.changed();
  }

  /**
   * Asks the website for each saved listing, one after another, newest saved first: a fresh
   * detail replaces the card's copy (and its photos are stored), an answer that the listing is
   * gone labels the card, and an unreachable website ends the round with the offline notice.
   * A round already running is the one the caller waits for.
   */
  refresh(): Promise<void> {
    if (this.refreshing !== null) return this.refreshing;
    const round = this.runRefresh().finally(() => {
      this.refreshing = null;
      if (!this.disposed) this.changed();
    });
    this.refreshing = round;
    this.offline = false;
    this.changed();
    return round;
  }

  private async runRefresh(): Promise<void> {
    for (const id of [...this.ids]) {
      if (this.disposed) return;
      if (!this.ids.includes(id)) continue;
      let fresh: Listing;
      try {
        fresh = await this.market.fetchListing(id);
      } catch (error) {
        if (error instanceof OfflineError) {
          if (!this.disposed) this.offline = true;
          return;
        }
        if (saysGone(error)) {
          this.gone.add(id);
          this.changed();
        }
        // Any other failure leaves the stored copy shown; the next listing is asked for.
        continue;
      }
      this.gone.delete(id);
      this.known.set(id, { listing: fresh, storedAt: this.clock() });
      this.changed();
      for (const url of fresh.images) {
        if (this.disposed) return;
        await this.market.image(url);
      }
    }
  }

  /** Takes a listing off the saved list (the button of a card whose listing is gone). */
  async remove(id: number): Promise<void> {
    const removed = await this.saved.remove(id);
    this.showNotice(removed ? removedNotice : notRemovedNotice);
  }

  private showNotice(text: string): void {
    if (this.disposed) return;
    this.noticeCount += 1;
    this.notice = { id: this.noticeCount, text };
    this.changed();
  }

  dismissNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = null;
    this.changed();
  }
}
