// The browser preview's web view: the navigation decision for what a page in the frame starts,
// asked before the navigation happens.
//   - The frame's Navigation API `navigate` event covers links, forms (GET ones included) and
//     script navigations such as location.assign.
//   - Click and submit listeners cover what would leave the frame (target=_blank, _top, a
//     modified click) and engines without that API. They run in the bubble phase of the page's
//     window, after the page's own handlers, so that a click the page script already took over
//     (an outside link posted to KorvelExternal) is not decided twice.
//   - With pop-ups off, a page's window.open loads in the frame, as with Android's one window.
// What is only seen when the new page starts (a server redirect) is asked by the adapter then,
// through the same `decide`.
import type { NavigationDecision } from './webView';

// The Navigation API is not in TypeScript's DOM library yet: the part used here.
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
}
export interface FrameNavigationApi extends EventTarget {
  readonly canGoBack: boolean;
  back(): unknown;
}
export type FrameWindow = Window & typeof globalThis & { navigation?: FrameNavigationApi };

/** An address without its fragment, which never reaches the server. */
function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/** Whether two addresses load the same document (fragments aside). */
export function sameLoad(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}

/** Whether a link or form target names a window other than the frame itself. */
function leavesFrame(target: string, frameName: string): boolean {
  const name = target.trim();
  return name !== '' && name.toLowerCase() !== '_self' && name !== frameName;
}

export interface FrameNavigationHost {
  /** The port user's decision; null when none is set (then everything navigates). */
  decision(address: string): NavigationDecision | null;
  /** Runs a load the app started while a decision was being made, now that it is over. */
  runLoad(load: () => void): void;
}

export class FrameNavigation {
  /**
   * The address of the navigation the frame is going to: one the app started, or one already
   * decided. Its page is not asked again when it starts; any other page is.
   */
  expected: string | null = null;
  /** Decisions being made; loads the app starts meanwhile wait in `deferred` (see decide). */
  private _deciding = 0;
  private _deferred: (() => void)[] = [];

  constructor(private readonly _host: FrameNavigationHost) {}

  /** Whether a decision is being made: a load started now must wait for it (`defer`). */
  get busy(): boolean {
    return this._deciding > 0;
  }

  defer(load: () => void): void {
    this._deferred.push(load);
  }

  /** Whether `address` is the navigation the frame was expected to make. */
  isExpected(address: string): boolean {
    return this.expected !== null && sameLoad(this.expected, address);
  }

  /** The page's listeners for links, forms, script navigations and window.open. */
  listen(win: FrameWindow): void {
    win.addEventListener('click', (event) => this._linkClicked(win, event));
    win.addEventListener('submit', (event) => this._formSubmitted(win, event));
    win.navigation?.addEventListener('navigate', (event) =>
      this._navigating(event as NavigateEvent),
    );
    win.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') {
        this._follow(win, new URL(String(url), win.location.href).href);
      }
      return null;
    };
  }

  /**
   * Asks the decision and applies it. A load the app starts from inside the decision (the
   * navigation policy turns a refused dashboard page into another page) waits until the
   * refused navigation has been cancelled: cancelling it would otherwise cancel that load too.
   */
  decide(address: string, apply: (allowed: boolean) => void): void {
    let allowed: boolean;
    this._deciding += 1;
    try {
      allowed = (this._host.decision(address) ?? 'navigate') === 'navigate';
    } finally {
      this._deciding -= 1;
    }
    try {
      apply(allowed);
    } finally {
      if (this._deciding === 0) this._runDeferred();
    }
  }

  private _runDeferred(): void {
    const loads = this._deferred;
    this._deferred = [];
    for (const load of loads) this._host.runLoad(load);
  }

  /** A navigation out of the frame, taken into it when the decision lets it go. */
  private _follow(win: FrameWindow, address: string): void {
    this.decide(address, (allowed) => {
      if (!allowed) return;
      this.expected = address;
      win.location.assign(address);
    });
  }

  /** The decision for a navigation that has not happened yet: let go, or cancelled. */
  private _decideEvent(event: Event, address: string): void {
    this.decide(address, (allowed) => {
      if (allowed) this.expected = address;
      else event.preventDefault();
    });
  }

  private _navigating(event: NavigateEvent): void {
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    if (event.destination.sameDocument || !event.cancelable) return;
    const address = event.destination.url;
    if (this.isExpected(address)) return; // the app's or decided
    this._decideEvent(event, address);
  }

  private _linkClicked(win: FrameWindow, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target as Element | null;
    const link = start?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link) return;
    const address = link.href;
    if (/^javascript:/i.test(address)) return;
    const target =
      link.target || win.document.querySelector('base[target]')?.getAttribute('target') || '';
    const leaves =
      leavesFrame(target, win.name) || event.ctrlKey || event.metaKey || event.shiftKey;
    // Links to addresses the frame itself would not load (tel:, mailto:, …) are asked here: an
    // engine hands them to other apps without a navigate event.
    const fetchable = /^https?:/i.test(address);
    if (leaves) {
      event.preventDefault();
      this._follow(win, address);
    } else if (!win.navigation || !fetchable) {
      this._decideEvent(event, address);
    }
  }

  private _formSubmitted(win: FrameWindow, event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    if (method === 'dialog') return;
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    const target =
      submitter?.getAttribute('formtarget') ??
      (form.target || win.document.querySelector('base[target]')?.getAttribute('target') || '');
    const leaves = leavesFrame(target, win.name);
    if (!leaves && win.navigation) return; // the navigate event asks
    let address = action;
    if (method !== 'post') {
      const url = new URL(action);
      const data = new win.FormData(form, submitter ?? undefined);
      url.search = new URLSearchParams(data as unknown as Record<string, string>).toString();
      address = url.href;
    }
    if (!leaves) {
      this._decideEvent(event, address);
      return;
    }
    // Leaving the frame: submitted into the frame instead, when the decision lets it go.
    event.preventDefault();
    this.decide(address, (allowed) => {
      if (allowed) this._submitIntoFrame(win, form, submitter, address);
    });
  }

  private _submitIntoFrame(
    win: FrameWindow,
    form: HTMLFormElement,
    submitter: HTMLButtonElement | HTMLInputElement | null,
    address: string,
  ): void {
    this.expected = address;
    const extra = submitter?.name ? win.document.createElement('input') : null;
    if (extra && submitter) {
      extra.type = 'hidden';
      extra.name = submitter.name;
      extra.value = submitter.value;
      form.appendChild(extra);
    }
    // submit() fires no submit event (the page's handlers have run already) and knows no
    // submitter: the form takes the frame as its target, and the button's own action, method
    // and encoding, for this one submission.
    const overrides: Record<string, string> = { target: '_self' };
    for (const [own, from] of [
      ['action', 'formaction'],
      ['method', 'formmethod'],
      ['enctype', 'formenctype'],
    ]) {
      const value = submitter?.getAttribute(from);
      if (value !== null && value !== undefined) overrides[own] = value;
    }
    const before = Object.keys(overrides).map((name) => [name, form.getAttribute(name)] as const);
    for (const [name, value] of Object.entries(overrides)) form.setAttribute(name, value);
    win.HTMLFormElement.prototype.submit.call(form);
    for (const [name, value] of before) {
      if (value === null) form.removeAttribute(name);
      else form.setAttribute(name, value);
    }
    extra?.remove();
  }
}
