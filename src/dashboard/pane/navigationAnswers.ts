// The pane's answers to the web view's navigations: the decision for each navigation a page
// starts, and the check of every main-frame page start, both by the navigation policy
// (../policy/), and then the effect the policy names, run once per navigation. Most effects go
// to the home screen around the pane (another app, the native logout, a notice, Browse, a
// listing); a foreign dashboard page becomes the hand-off's redirect to the page the policy
// names.
import type {
  MainFramePageStart,
  NavigationDecision,
  WebViewController,
} from '../../platform/webView/webView';
import type { SiteAddresses } from '../../site/siteAddresses';
import { parseUriLenient } from '../../site/uri';
import {
  decideNavigation,
  type NavigationEffect,
  type NavigationOutcome,
  type PendingTargets,
} from '../policy/navigationPolicy';
import { decideOnce, judgePageStart, NavigationLedger } from '../policy/pageStartGuard';
import type { SellerWebPaneHost } from './paneContract';

export interface NavigationAnswersOptions {
  site: SiteAddresses;
  controller: WebViewController;
  host: SellerWebPaneHost;
  disposed(): boolean;
  /** The pages the hand-off waits for, which the policy lets load. */
  pendingTargets(): PendingTargets;
  /** A GET load of `address`. */
  load(address: string): void;
  /** The policy turned a foreign dashboard page into `address`. */
  redirect(address: string): void;
}

export class NavigationAnswers {
  /** Each navigation's outcome, so that its effect runs once however the pane meets it. */
  private readonly _navigations = new NavigationLedger();
  /** The last main-frame page start the policy allowed: where a stopped page returns to. */
  private _lastAllowed: string | null = null;

  constructor(private readonly _options: NavigationAnswersOptions) {}

  /**
   * The web view's decision for a navigation the page started; its effect runs just after, and
   * only the first time the navigation (by the adapter's number) is met.
   */
  decide(address: string, navigation?: number): NavigationDecision {
    const { site } = this._options;
    const pending = this._options.pendingTargets();
    const { outcome, effectDue } =
      navigation === undefined
        ? { outcome: decideNavigation(address, site, pending), effectDue: true }
        : decideOnce(address, navigation, { site, pending, ledger: this._navigations });
    // The effect runs once the engine has the answer: a load it starts must not be undone by
    // what the engine does with the refused navigation (stopping it, turning back).
    if (effectDue) this._runEffectAfterAnswer(outcome);
    return outcome.decision;
  }

  private _runEffectAfterAnswer({ effect }: NavigationOutcome): void {
    if (effect.kind === 'none') return;
    void Promise.resolve().then(() => this._runEffect(effect));
  }

  /**
   * Every main-frame page start the engine reports, however it came (a POST form, a history
   * step, a redirect, a load let go unanswered): a page the policy refuses is stopped before
   * its page script runs or its page handlers see it, then the navigation's effect runs (once),
   * then the pane returns to the last allowed page or loads the rule's page. True when the page
   * was refused (it stays on screen until the next page replaces it).
   */
  pageStarted(start: MainFramePageStart): boolean {
    const { site, controller, host } = this._options;
    const verdict = judgePageStart(start, {
      site,
      pending: this._options.pendingTargets(),
      lastAllowed: this._lastAllowed,
      ledger: this._navigations,
    });
    if (verdict.kind === 'allow') {
      if (this._isReturnablePage(start)) this._lastAllowed = start.address;
      return false;
    }
    // Synchronously, inside the engine's callback: the adapter then reports neither the page's
    // start nor its end, and takes the page's channel key away.
    void controller.stopLoading().catch(() => {});
    if (verdict.effect !== null) this._runEffect(verdict.effect);
    if (verdict.load !== null) this._options.load(verdict.load);
    // Nothing to return to (a logout, or no allowed page yet): the stopped document stays in
    // the view, so Browse covers it.
    else if (verdict.effect?.kind !== 'loadPage' && start.appLoadFollows !== true) {
      host.showBrowse();
    }
    return true;
  }

  /** The seller logged out: no page of the previous seller is returned to. */
  endSession(): void {
    this._lastAllowed = null;
  }

  /** A page that a GET load shows again: not the answer to a POST (a form, the hand-off). */
  private _isReturnablePage(start: MainFramePageStart): boolean {
    if (start.form !== null) return false;
    const page = parseUriLenient(start.address);
    return page !== null && !this._options.site.isHandOffAnswer(page);
  }

  private _runEffect(effect: NavigationEffect): void {
    const { host } = this._options;
    switch (effect.kind) {
      case 'none':
        return;
      case 'openExternally':
        void host.openExternally(effect.addresses);
        return;
      case 'logout':
        void host.logout();
        return;
      case 'notice':
        host.notice(effect.text);
        return;
      case 'showBrowse':
        host.showBrowse();
        return;
      case 'openListing':
        if (!this._options.disposed()) host.openListing(effect.id);
        return;
      case 'loadPage':
        this._options.redirect(effect.address);
        return;
    }
  }
}
