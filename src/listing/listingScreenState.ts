// The state of the listing screen: the listing shown, whether the last fresh load found the
// website unreachable, whether the website said the listing is gone, the photo the header
// shows, the notice at the bottom and the inquiry sheet. The screen renders the snapshot and
// calls the operations; every await checks that the screen is still open before it changes
// anything.
import { Observable } from '../lib/observable';
import { MarketError, OfflineError } from '../market/errors';
import { hasListing, type Listing } from '../market/listing';
import { maxSavedListings, type SaveOutcome } from '../market/savedListings';
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { Launcher } from '../platform/launcher/launcher';
import type { ShareSheet } from '../platform/share/sharePort';
import type { Notice } from '../ui/NoticeBar';
import { ContactActions, shareLink } from './contactActions';
import type { ListingSource } from './stores';

export type { Notice };

export const savedNotice = 'Saved. You can open it offline.';
export const unsavedNotice = 'Removed from saved.';
export const savedListFullNotice = `You can keep ${maxSavedListings} saved listings. Remove one to save this one.`;
export const notSavedNotice = 'This listing could not be saved. Try again.';
export const notUnsavedNotice = 'Could not remove this listing. Try again.';

/** The saved list as the listing screen's bookmark uses it (`SavedListings` has all of it). */
export interface SavedToggleList {
  load(): Promise<void>;
  has(id: number): boolean;
  subscribe(listener: () => void): () => void;
  save(listing: Listing): Promise<SaveOutcome>;
  remove(id: number): Promise<boolean>;
}

const saveNotices: Record<SaveOutcome, string> = {
  saved: savedNotice,
  full: savedListFullNotice,
  failed: notSavedNotice,
};

/**
 * Why the screen has no listing to show: the website answered that it does not exist
 * ("notFound"), or it cannot be reached and nothing of the listing is stored ("offline").
 */
export type ListingUnavailability = 'notFound' | 'offline';

export interface ListingScreenSnapshot {
  /** The listing shown; replaced by every successful load. */
  readonly listing: Listing;
  /**
   * The screen has only the id it was opened with (no listing ever came) and the load found it
   * gone or out of reach: a panel stands in for the empty listing. Null otherwise.
   */
  readonly unavailable: ListingUnavailability | null;
  readonly offline: boolean;
  readonly removed: boolean;
  /** Index of the photo the header pager shows. */
  readonly photo: number;
  /** A pull to refresh is running. */
  readonly refreshing: boolean;
  readonly notice: Notice | null;
  /** The listing the open inquiry sheet was opened with, or null when no sheet is open. */
  readonly inquiry: Listing | null;
  /** The listing is on the saved list; null until the list has been read (or without one). */
  readonly saved: boolean | null;
}

export interface ListingScreenDeps {
  store: ListingSource;
  launcher: Launcher;
  clipboard: Clipboard;
  /** Opens the full-screen photo viewer over the screen; returns at once. */
  viewPhotos?: (images: string[], index: number) => void;
  /** The saved list the title bar's bookmark toggles. */
  saved?: SavedToggleList;
  /** The platform's share sheet; without one "Share" copies the link. */
  shareSheet?: ShareSheet;
}

export class ListingScreenState extends Observable<ListingScreenSnapshot> {
  private _l: Listing;
  private _offline = false;
  private _removed = false;
  private _photo = 0;
  private _refreshes = 0;
  private _notice: Notice | null = null;
  private _noticeCount = 0;
  private _inquiry: Listing | null = null;
  private _started = false;
  private _savedRead = false;
  private _toggling = false;
  private _unsubscribeSaved: (() => void) | null = null;
  private readonly _contact: ContactActions;

  constructor(
    /** The listing the screen was opened with; its id is the one every load asks for. */
    readonly listing: Listing,
    private readonly _deps: ListingScreenDeps,
  ) {
    super();
    this._l = listing;
    this._contact = new ContactActions({
      listing: () => this._l,
      isOpen: () => !this.disposed,
      notify: (text) => this.showNotice(text),
      launcher: _deps.launcher,
      clipboard: _deps.clipboard,
    });
  }

  // ---- Observing ----

  protected makeSnapshot(): ListingScreenSnapshot {
    return {
      listing: this._l,
      unavailable: hasListing(this._l)
        ? null
        : this._removed
          ? 'notFound'
          : this._offline
            ? 'offline'
            : null,
      offline: this._offline,
      removed: this._removed,
      photo: this._photo,
      refreshing: this._refreshes > 0,
      notice: this._notice,
      inquiry: this._inquiry,
      saved: this._savedRead && this._deps.saved ? this._deps.saved.has(this.listing.id) : null,
    };
  }

  /** The screen is shown: the first call starts the load. A screen shown again after a
   * dispose (a remounted view) counts as open again. */
  open(): void {
    this.reopen();
    const saved = this._deps.saved;
    if (saved && this._unsubscribeSaved === null) {
      this._unsubscribeSaved = saved.subscribe(() => this.changed());
    }
    if (this._started) return;
    this._started = true;
    void this.load();
    void saved?.load().then(() => {
      this._savedRead = true;
      this.changed();
    });
  }

  override dispose(): void {
    this._unsubscribeSaved?.();
    this._unsubscribeSaved = null;
    super.dispose();
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  // ---- Loading ----

  /** A fresh load; offline, the saved copy. Never fails. */
  async load(): Promise<void> {
    const id = this.listing.id;
    try {
      const fresh = await this._deps.store.listing(id);
      if (this.disposed) return;
      this._l = fresh;
      this.changed();
      return;
    } catch (error) {
      if (error instanceof OfflineError) {
        if (this.disposed) return;
        this._offline = true;
        this.changed();
        try {
          const saved = await this._deps.store.listing(id, { refresh: false });
          if (this.disposed) return;
          this._l = saved;
          this.changed();
        } catch {
          // Nothing saved: the offline banner stands over what is shown.
        }
        return;
      }
      if (error instanceof MarketError && error.statusCode === 404) {
        if (this.disposed) return;
        this._removed = true;
        this.changed();
      }
      // Any other failure leaves the screen as it is.
    }
  }

  /** Pull to refresh: the offline banner goes while the load retries. */
  async refresh(): Promise<void> {
    this._offline = false;
    this._refreshes += 1;
    this.changed();
    try {
      await this.load();
    } finally {
      this._refreshes -= 1;
      if (!this.disposed) this.changed();
    }
  }

  // ---- The header and the notice ----

  /** The header pager settled on page `index`. */
  setPhoto(index: number): void {
    if (index === this._photo) return;
    this._photo = index;
    this.changed();
  }

  showNotice(text: string): void {
    if (this.disposed) return;
    this._noticeCount += 1;
    this._notice = { text, id: this._noticeCount };
    this.changed();
  }

  /** The notice bar went away (its time ran out or it was swiped). */
  dismissNotice(id: number): void {
    if (this._notice === null || this._notice.id !== id) return;
    this._notice = null;
    this.changed();
  }

  // ---- Actions ----

  call(): Promise<void> {
    return this._contact.call();
  }

  whatsApp(): Promise<void> {
    return this._contact.whatsApp();
  }

  email(): Promise<void> {
    return this._contact.email();
  }

  map(): void {
    this._contact.map();
  }

  /** The title bar's "Copy link". */
  share(): void {
    this._contact.share();
  }

  /**
   * "Share": the platform's share sheet with the title and the listing's web address; where
   * there is none, the address is copied as "Copy link" does.
   */
  async shareListing(): Promise<void> {
    const sheet = this._deps.shareSheet;
    const l = this._l;
    const shown = sheet ? await sheet.share({ title: l.title, url: shareLink(l) }) : false;
    if (!shown) this._contact.share();
  }

  /**
   * The bookmark: saves the listing shown (its detail and photos are then kept offline) or
   * takes it off the list, and says so. A second tap while one is under way does nothing.
   */
  async toggleSaved(): Promise<void> {
    const saved = this._deps.saved;
    // A listing that never came (only the id of a link) is nothing to keep.
    if (!saved || this._toggling || !hasListing(this._l)) return;
    this._toggling = true;
    try {
      await saved.load();
      if (saved.has(this.listing.id)) {
        this.showNotice((await saved.remove(this.listing.id)) ? unsavedNotice : notUnsavedNotice);
      } else {
        this.showNotice(saveNotices[await saved.save(this._l)]);
      }
    } finally {
      this._toggling = false;
    }
  }

  /** The video card's "Watch": the listing's absolute video address in another app. */
  watch(): Promise<void> {
    return this._contact.openText(this._l.video);
  }

  /** Opens the inquiry sheet with the listing shown now. */
  inquire(): void {
    if (this.disposed) return;
    this._inquiry = this._l;
    this.changed();
  }

  /** The sheet closed: dragged down, tapped outside, or after a send. */
  closeInquiry(): void {
    if (this._inquiry === null) return;
    this._inquiry = null;
    this.changed();
  }

  /** A sent inquiry: the sheet closes and the website's confirmation shows on the screen. */
  inquirySent(confirmation: string): void {
    this.closeInquiry();
    this.showNotice(confirmation);
  }

  viewPhotos(index: number): void {
    this._deps.viewPhotos?.(this._l.images, index);
  }
}
