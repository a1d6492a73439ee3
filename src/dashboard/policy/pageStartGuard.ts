// A page the navigation policy refuses never stays, whatever started it. Android asks the
// decision only for some navigations (never for a POST form or a history step) and lets a
// navigation go when the answer takes more than 250 ms, so every main-frame page start is put
// to the same policy: a refused page is stopped, and the web view returns to the last page the
// policy allowed (or loads the page the rule names). Each navigation's effect (open elsewhere,
// log out, notice, Browse, listing) runs once, whether it was decided in time, late, or only at
// its page start: the ledger keeps each navigation's outcome under its number.
import type { MainFramePageStart } from '../../platform/webView/webView';
import type { SiteAddresses } from '../../site/siteAddresses';
import { parseUri } from '../../site/uri';
import {
  decideNavigation,
  type NavigationEffect,
  type NavigationOutcome,
  type PendingTargets,
} from './navigationPolicy';

/** What the pane does with a main-frame page start. */
export type PageStartVerdict =
  | { kind: 'allow' }
  | {
      kind: 'stopPage';
      /** Run now (`null`: none, or it has already run for this navigation). */
      effect: NavigationEffect | null;
      /** Load (GET) after stopping: the last allowed page or the rule's page; null: none. */
      load: string | null;
    };

/** Each navigation's outcome, decided once; the effect is due only the first time. */
export class NavigationLedger {
  private readonly _outcomes = new Map<number, NavigationOutcome>();

  constructor(private readonly _kept = 32) {}

  /** The navigation's outcome: `decide` on the first call, the kept one after. */
  settle(
    navigation: number,
    decide: () => NavigationOutcome,
  ): { outcome: NavigationOutcome; effectDue: boolean } {
    const kept = this._outcomes.get(navigation);
    if (kept !== undefined) return { outcome: kept, effectDue: false };
    const outcome = decide();
    this._outcomes.set(navigation, outcome);
    if (this._outcomes.size > this._kept) {
      const oldest = this._outcomes.keys().next().value as number;
      this._outcomes.delete(oldest);
    }
    return { outcome, effectDue: true };
  }
}

export interface PageStartContext {
  site: SiteAddresses;
  pending: PendingTargets;
  /** The last page start the pane allowed, or null. */
  lastAllowed: string | null;
  ledger: NavigationLedger;
}

/**
 * A POST form to a logout address logs out, wherever its answer lands (the website's logout
 * answers with its login page, which the policy lets load).
 */
function formLogout(start: MainFramePageStart, site: SiteAddresses): boolean {
  if (start.form === null) return false;
  const action = parseUri(start.form.action);
  return action !== null && site.isLogoutUrl(action);
}

/** What to do with a main-frame page start; records its navigation in the ledger. */
export function judgePageStart(
  start: MainFramePageStart,
  context: PageStartContext,
): PageStartVerdict {
  const { site, pending, lastAllowed, ledger } = context;
  // A logout form, whatever the page its answer lands on and however that page was decided
  // (its redirect may have been asked and allowed): kept apart under the navigation's negative
  // number, so that it too runs once.
  if (formLogout(start, site)) {
    const logout: NavigationOutcome = { decision: 'prevent', effect: { kind: 'logout' } };
    const { effectDue } = ledger.settle(-start.navigation, () => logout);
    return { kind: 'stopPage', effect: effectDue ? logout.effect : null, load: null };
  }
  // The app's own loads were chosen by the app.
  if (start.origin === 'app') return { kind: 'allow' };
  const { outcome, effectDue } = ledger.settle(start.navigation, () =>
    decideNavigation(start.address, site, pending),
  );
  if (outcome.decision === 'navigate') return { kind: 'allow' };
  const effect = outcome.effect;
  const due = effectDue && effect.kind !== 'none' ? effect : null;
  switch (effect.kind) {
    case 'loadPage':
      // The effect loads the page itself; when it ran before (a late answer), load it again
      // only when the refused page replaced that load (none of the app's is still on its way).
      return {
        kind: 'stopPage',
        effect: due,
        load: due === null && start.appLoadFollows !== true ? effect.address : null,
      };
    case 'logout':
      // The logout leaves the web view; nothing to return to.
      return { kind: 'stopPage', effect: due, load: null };
    default:
      return { kind: 'stopPage', effect: due, load: lastAllowed };
  }
}

/**
 * The decision callback's side for the same ledger: the outcome of a navigation the engine
 * asked about, with its effect only the first time (`effectDue`).
 */
export function decideOnce(
  address: string,
  navigation: number,
  context: Omit<PageStartContext, 'lastAllowed'>,
): { outcome: NavigationOutcome; effectDue: boolean } {
  return context.ledger.settle(navigation, () =>
    decideNavigation(address, context.site, context.pending),
  );
}
