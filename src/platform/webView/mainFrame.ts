// What the adapter knows of the main frame: the page it last committed and that page's key,
// and how each page start came about. Android reports a main-frame commit for every new page
// however it came, but asks the decision only for some (never for a POST form or a history
// step; a navigation may go unanswered after 250 ms), so each start is matched with what came
// before it: the app's own load, a recent decision for the same address, or the POST form the
// page reported; else it came unasked.
import type { MainFramePageStart, NavigationDecision, SubmittedForm } from './webView';
import { newPageKey, trustedPageOf } from './pageKeys';

/** How long a decision waits for its page start; older ones belong to navigations that never came. */
const answerLifetimeMs = 5000;

interface _Answer {
  address: string;
  navigation: number;
  decision: NavigationDecision;
  at: number;
}

export class MainFrame {
  // The address the main frame last committed, its key (null for a page not the website's, or
  // one that was stopped), the page stopped from inside its start, the decisions still waiting
  // for their page start, the app's own load, and the POST form the page reported.
  private _committed: string | null = null;
  private _pageKey: string | null = null;
  private _refusedPage: string | null = null;
  private _navigations = 0;
  private _answers: _Answer[] = [];
  private _appLoad: { address: string; navigation: number } | null = null;
  private _submittedForm: SubmittedForm | null = null;

  constructor(private readonly _isTrustedSender: (address: string) => boolean) {}

  get committed(): string | null {
    return this._committed;
  }

  /** The page's key; null for a page not the website's, or one that was stopped. */
  get pageKey(): string | null {
    return this._pageKey;
  }

  /** Whether `address` is the page stopped at its start (its start and end go unreported). */
  isRefused(address: string): boolean {
    return this._refusedPage === address;
  }

  /** A navigation the page started is put to the decision: its number. */
  nextNavigation(): number {
    return (this._navigations += 1);
  }

  answered(address: string, navigation: number, decision: NavigationDecision): void {
    this._answers = [...this._answers.slice(-7), { address, navigation, decision, at: Date.now() }];
  }

  /** The app loads `address` itself: its page start is the app's. */
  expectAppLoad(address: string): void {
    this._navigations += 1;
    this._appLoad = { address, navigation: this._navigations };
  }

  /** The page reported a POST form submission to `action`. */
  formSubmitted(action: string): void {
    this._submittedForm = { action, method: 'post' };
  }

  /** What is known of the navigation that led to the page start at `address`. */
  pageStartOf(address: string): MainFramePageStart {
    const now = Date.now();
    const form = this._submittedForm;
    const appLoad = this._appLoad;
    const answer = this._answers
      .filter((candidate) => now - candidate.at <= answerLifetimeMs)
      .reverse()
      .find((candidate) => candidate.address === address);
    this._submittedForm = null;
    this._answers = [];
    // The app's load asked for after this navigation's answer (the answer's own load, sent
    // when the engine had already let the navigation go) has not started: it is still on its
    // way and replaces this page.
    const appLoadFollows =
      appLoad !== null &&
      appLoad.address !== address &&
      answer !== undefined &&
      appLoad.navigation > answer.navigation;
    this._appLoad = appLoadFollows ? appLoad : null;
    // The old page's key dies with it; the new page gets one when it is the website's.
    this._committed = address;
    this._refusedPage = null;
    this._pageKey = this._isTrustedSender(address) ? newPageKey() : null;
    if (appLoad !== null && appLoad.address === address) {
      return { address, navigation: appLoad.navigation, origin: 'app', form };
    }
    if (answer !== undefined) {
      const origin = answer.decision === 'navigate' ? 'allowed' : 'refusedButStarted';
      const follows = appLoadFollows ? { appLoadFollows } : {};
      return { address, navigation: answer.navigation, origin, form, ...follows };
    }
    this._navigations += 1;
    return { address, navigation: this._navigations, origin: 'unasked', form };
  }

  /** The page shown, when a message with `key` from `event`'s sender counts. */
  trustedPageOf(event: { url?: string; isMainFrame?: unknown }, key: unknown): string | null {
    return trustedPageOf(
      { page: this._committed, key: this._pageKey },
      event,
      key,
      this._isTrustedSender,
    );
  }

  /**
   * The page is stopped: it stays without a key, so its messages count no more. True when the
   * app's own load is on its way to replace it (the engine's stop would end that load).
   */
  stop(): boolean {
    this._refusedPage = this._committed;
    this._pageKey = null;
    return this._appLoad !== null;
  }

  /** A fresh native view: no page, no key, nothing awaited. */
  forget(): void {
    this._committed = null;
    this._pageKey = null;
    this._refusedPage = null;
    this._answers = [];
    this._submittedForm = null;
  }
}
