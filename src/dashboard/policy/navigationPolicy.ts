// Where the dashboard's web view may go. For every main-frame navigation that a page starts,
// `decideNavigation` answers at once — Android's web view waits only a quarter of a second for
// the answer — and names the one effect the home screen then runs: hand the address to another
// app, log out, show a notice, show Browse, open a listing natively, or load another page.
// The web view stays inside the four dashboard pages of the app's tabs and the website's login
// pages; everything else becomes a native action or leaves the app. This folder holds the
// policy and the page-start guard (pageStartGuard.ts), which puts every main-frame page start
// to it; both answer at once, and the seller web pane runs what they answer.
import type { NavigationDecision } from '../../platform/webView/webView';
import { listingLinkOf } from '../../site/listingLinks';
import { dashboardMarketplacePage } from '../../site/pages';
import { sellerPageKeys, type SiteAddresses } from '../../site/siteAddresses';
import { parseUri, parseUriLenient, percentDecode, type ParsedUri } from '../../site/uri';

export const subscriptionsNotice = 'Subscriptions are managed on the website, not in the app.';

export type NavigationEffect =
  | { kind: 'none' }
  /** Offer the addresses to other apps in this order until one takes one. */
  | { kind: 'openExternally'; addresses: string[] }
  | { kind: 'logout' }
  | { kind: 'notice'; text: string }
  | { kind: 'showBrowse' }
  | { kind: 'openListing'; id: number }
  /** Forget the pending targets (`handOffTarget`, `requestedPage`) and load `address` (GET). */
  | { kind: 'loadPage'; address: string };

export interface NavigationOutcome {
  decision: NavigationDecision;
  effect: NavigationEffect;
}

/** The home screen's pending targets that rule 9 (a foreign dashboard page) falls back on. */
export interface PendingTargets {
  handOffTarget: string | null;
  requestedPage: string | null;
}

const externalSchemes = new Set(['tel', 'mailto', 'whatsapp', 'intent', 'sms']);

// Schemes an intent address may not turn into: nothing that reaches the phone's files or runs
// code, and no intent inside an intent.
const refusedIntentSchemes = new Set(['intent', 'javascript', 'file', 'content', 'data']);

/**
 * What an Android "intent:" address can be opened as through a view intent (React Native's
 * Linking sends ACTION_VIEW with the address as data, and no app takes the scheme "intent"):
 * the address in its own scheme, then its browser fallback address, then the store page of its
 * package — the order in which Chrome tries them.
 * Form: intent:[//]REST#Intent;scheme=S;package=P;S.browser_fallback_url=URL;end
 */
export function intentTargets(address: string): string[] {
  const hash = address.indexOf('#Intent;');
  const head = address.slice(0, hash < 0 ? address.length : hash);
  const rest = head.replace(/^intent:(\/\/)?/i, '');
  const extras = new Map<string, string>();
  if (hash >= 0) {
    const tail = address.slice(hash + '#Intent;'.length);
    for (const item of tail.split(';')) {
      if (item === 'end') break;
      const equals = item.indexOf('=');
      if (equals <= 0) continue;
      extras.set(item.slice(0, equals), item.slice(equals + 1));
    }
  }
  const targets: string[] = [];
  const scheme = extras.get('scheme')?.toLowerCase();
  if (scheme && /^[a-z][a-z0-9+.-]*$/.test(scheme) && !refusedIntentSchemes.has(scheme)) {
    targets.push(scheme + '://' + rest);
  }
  const fallbackText = extras.get('S.browser_fallback_url');
  const fallback = fallbackText === undefined ? null : percentDecode(fallbackText);
  if (fallback !== null) {
    const parsed = parseUri(fallback);
    if (parsed !== null && (parsed.scheme === 'https' || parsed.scheme === 'http')) {
      targets.push(fallback);
    }
  }
  const packageName = extras.get('package');
  if (packageName && /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    targets.push('market://details?id=' + packageName);
  }
  return targets;
}

const prevent = (effect: NavigationEffect): NavigationOutcome => ({ decision: 'prevent', effect });
const navigate: NavigationOutcome = { decision: 'navigate', effect: { kind: 'none' } };

function readAddress(address: string): ParsedUri | null {
  // The strict reading fails only for addresses no engine loads; an address that the engine
  // would still load after its own clean-up (surrounding blanks, a line break) is classified on
  // that clean form, so that it cannot pass unchecked.
  return parseUri(address) ?? parseUriLenient(address);
}

/** The answer to a navigation the page started, and the effect the home screen runs after it. */
export function decideNavigation(
  address: string,
  site: SiteAddresses,
  pending: PendingTargets,
): NavigationOutcome {
  // 1. Not an address the app can read: refused. Engines load addresses the strict reading
  // rejects (a blank or a control character in the user part or the host), and nothing the
  // website links to is unreadable, so an unreadable address is never followed.
  const u = readAddress(address);
  if (u === null) return prevent({ kind: 'none' });
  // 2. Telephone, mail, chat, intents and text messages go to their apps.
  if (externalSchemes.has(u.scheme)) {
    const addresses = u.scheme === 'intent' ? intentTargets(address) : [address];
    return prevent({ kind: 'openExternally', addresses });
  }
  // 3. Another site.
  if (!site.isOurSite(u)) return prevent({ kind: 'openExternally', addresses: [address] });
  // 4. The website's logout: a native logout (before the dashboard and ajax rules below).
  if (site.isLogoutUrl(u)) return prevent({ kind: 'logout' });
  // 5. Subscriptions.
  if (site.isBilling(u)) return prevent({ kind: 'notice', text: subscriptionsNotice });
  // 6. The public marketplace: a listing opens natively, anything else shows Browse.
  const link = listingLinkOf(u, site);
  if (link !== null) {
    return prevent(
      link.kind === 'listing' ? { kind: 'openListing', id: link.id } : { kind: 'showBrowse' },
    );
  }
  // 7. Login pages load (the page handlers replace them once they have finished).
  if (site.isLoginPage(u)) return navigate;
  // 8. The website's assets and its ajax endpoint.
  if (site.isAssetOrAjax(u)) return navigate;
  // 9. Dashboard pages: the tabs' four load; any other page turns into the page the seller was
  // going to, or the dashboard's listing page.
  if (site.isDashboard(u)) {
    const key = site.sellerPageOf(u);
    if (key !== null && !sellerPageKeys.includes(key)) {
      const target = pending.handOffTarget ?? pending.requestedPage ?? dashboardMarketplacePage;
      return prevent({ kind: 'loadPage', address: target });
    }
    return navigate;
  }
  // 10. The rest of the website (home page, articles) opens in the browser.
  return prevent({ kind: 'openExternally', addresses: [address] });
}
