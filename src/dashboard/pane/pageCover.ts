// The cover over a page whose page script has not run: a plain panel in the page background,
// so that the website's own header and sidebar never show. Each main-frame page start covers
// the page; the page script's report that it ran in that very page takes the cover away, and
// so does its second run once the page has finished.
import { sameDocument } from './backStops';

export interface PageCoverOptions {
  /** Runs the page script in the page shown; the address it ran in, or null. */
  runPageScript(): Promise<string | null>;
  /** The cover came or went. */
  changed(): void;
  disposed(): boolean;
}

export class PageCover {
  /** Counts main-frame page starts, so that a page script's late answer uncovers nothing. */
  private _pageStarts = 0;
  private _covered = false;

  constructor(private readonly _options: PageCoverOptions) {}

  get covered(): boolean {
    return this._covered;
  }

  /**
   * A main-frame page starts: it is covered until the page script reports that it ran in this
   * page. On Android the script sent at a page start may still reach the page before it
   * (evaluateJavascript from onPageStarted), which answers its own address: the cover stays.
   * A page started again at the address shown (`finished`, the page that finished last) stays
   * covered until it has finished.
   */
  pageStarted(address: string, finished: string | null): void {
    this._pageStarts += 1;
    const start = this._pageStarts;
    const again = finished !== null && sameDocument(finished, address);
    this._set(true);
    void this._options
      .runPageScript()
      .catch(() => null)
      .then((ranIn) => {
        if (again || ranIn === null || !sameDocument(ranIn, address)) return;
        if (start === this._pageStarts) this._set(false);
      });
  }

  /**
   * A refused page has committed and was stopped with its document on screen: covered until
   * the next page start has run its page script (no answer still on its way uncovers it).
   */
  pageRefused(): void {
    this._pageStarts += 1;
    this._set(true);
  }

  /** The page has finished: the script runs again, and then the cover goes whatever it says. */
  pageFinished(): void {
    const start = this._pageStarts;
    void this._options
      .runPageScript()
      .catch(() => null)
      .then(() => {
        if (start === this._pageStarts) this._set(false);
      });
  }

  private _set(covered: boolean): void {
    if (this._covered === covered || this._options.disposed()) return;
    this._covered = covered;
    this._options.changed();
  }
}
