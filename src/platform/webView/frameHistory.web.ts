// The browser preview's web view: the pane's own list of the pages the frame showed, which
// `canGoBack`/`goBack` walk instead of the frame's history. A frame's entries are entries of
// the browser's joint session history, which the app cannot prune: a cleared history (after
// a hand-off, after a logout) must not be walked back into. Steps back replace the frame's
// entry rather than adding one; a page shown again (a reload, a fragment, a turn-back) does
// not add an entry either.
import { sameLoad } from './frameNavigation.web';

export class FrameHistory {
  private _pages: string[] = [];
  /** The page a step back is loading, until it starts. */
  private _steppingTo: string | null = null;

  get canGoBack(): boolean {
    return this._pages.length > 1;
  }

  /** The page a step back goes to, or null. */
  get previous(): string | null {
    return this._pages.length > 1 ? this._pages[this._pages.length - 2] : null;
  }

  /** A step back to `previous` is about to load. */
  steppingBack(): string | null {
    this._steppingTo = this.previous;
    return this._steppingTo;
  }

  /** A page started in the frame; `traversal` when the frame's own history moved. */
  started(address: string, traversal: boolean): void {
    const back = this.previous;
    const stepped = this._steppingTo !== null && sameLoad(this._steppingTo, address);
    this._steppingTo = null;
    if (back !== null && (stepped || (traversal && sameLoad(back, address)))) {
      this._pages.pop();
      this._pages[this._pages.length - 1] = address;
      return;
    }
    const top = this._pages.length - 1;
    if (top >= 0 && sameLoad(this._pages[top], address)) this._pages[top] = address;
    else this._pages.push(address);
  }

  /** Keeps only the page shown. */
  clear(): void {
    this._pages = this._pages.slice(-1);
    this._steppingTo = null;
  }

  /** Forgets every page. */
  reset(): void {
    this._pages = [];
    this._steppingTo = null;
  }
}
