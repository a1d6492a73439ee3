// The browser preview's web view: the pane's own list of the pages the frame showed, which
// `canGoBack`/`goBack` walk instead of the frame's history. A frame's entries are entries of
// the browser's joint session history, which the app cannot prune: a cleared history (after
// a hand-off, after a logout) must not be walked back into. Steps back replace the frame's
// entry rather than adding one; a page shown again (a reload, a fragment, a turn-back) does
// not add an entry either.
import { sameLoad } from './frameNavigation.web';

export class FrameHistory {
  private pages: string[] = [];
  /** The page a step back is loading, until it starts. */
  private steppingTo: string | null = null;

  get canGoBack(): boolean {
    return this.pages.length > 1;
  }

  /** The page a step back goes to, or null. */
  get previous(): string | null {
    return this.pages.length > 1 ? this.pages[this.pages.length - 2] : null;
  }

  /** A step back to `previous` is about to load. */
  steppingBack(): string | null {
    this.steppingTo = this.previous;
    return this.steppingTo;
  }

  /** A page started in the frame; `traversal` when the frame's own history moved. */
  started(address: string, traversal: boolean): void {
    const back = this.previous;
    const stepped = this.steppingTo !== null && sameLoad(this.steppingTo, address);
    this.steppingTo = null;
    if (back !== null && (stepped || (traversal && sameLoad(back, address)))) {
      this.pages.pop();
      this.pages[this.pages.length - 1] = address;
      return;
    }
    const top = this.pages.length - 1;
    if (top >= 0 && sameLoad(this.pages[top], address)) this.pages[top] = address;
    else this.pages.push(address);
  }

  /** Keeps only the page shown. */
  clear(): void {
    this.pages = this.pages.slice(-1);
    this.steppingTo = null;
  }

  /** Forgets every page. */
  reset(): void {
    this.pages = [];
    this.steppingTo = null;
  }
}
