// Where system back goes inside the web pane: the pane's own list of the seller's dashboard
// pages it showed, in order, rather than the web view's history. On Android the library tells
// only whether an earlier entry exists (canGoBack in its navigation events), never which one,
// and the engine's history holds what back must never land on: the website's login page, the
// hand-off post and its redirects, the dashboard's home, a page shown twice, and after a
// logout the previous seller's pages. A step back loads the list's earlier page.
import { decideNavigation } from '../policy/navigationPolicy';
import { sellerPageKeys, type SiteAddresses } from '../../site/siteAddresses';
import { parseUriLenient } from '../../site/uri';

export interface BackStops {
  /** The pages back can return to, oldest first; the last is the latest one shown. */
  readonly pages: readonly string[];
  /** The page shown is the list's last (else the pane shows a page that is no stop). */
  readonly onLast: boolean;
}

export const noBackStops: BackStops = { pages: [], onLast: false };

/** Whether two addresses load the same document (a fragment loads no other). */
export function sameDocument(a: string, b: string): boolean {
  const bare = (address: string) => {
    const hash = address.indexOf('#');
    return hash < 0 ? address : address.slice(0, hash);
  };
  return bare(a) === bare(b);
}

/**
 * A page back may return to: one of the tabs' dashboard pages, which the navigation policy
 * lets load as it stands (no login page, no hand-off answer, no dashboard home, nothing the
 * policy turns into something else).
 */
export function isBackStop(address: string, site: SiteAddresses): boolean {
  const u = parseUriLenient(address);
  if (u === null || !site.isDashboard(u) || site.isLoginPage(u) || site.isHandOffAnswer(u)) {
    return false;
  }
  const key = site.sellerPageOf(u);
  if (key === null || !sellerPageKeys.includes(key)) return false;
  const outcome = decideNavigation(address, site, { handOffTarget: null, requestedPage: null });
  return outcome.decision === 'navigate' && outcome.effect.kind === 'none';
}

/** A page has stayed in the pane: a stop is added, unless it is the page already last. */
export function pageStayed(stops: BackStops, address: string, site: SiteAddresses): BackStops {
  if (!isBackStop(address, site)) return { ...stops, onLast: false };
  const last = stops.pages[stops.pages.length - 1];
  if (last !== undefined && sameDocument(last, address)) {
    return { pages: [...stops.pages.slice(0, -1), address], onLast: true };
  }
  return { pages: [...stops.pages, address], onLast: true };
}

/**
 * One step back: the page to load and the list as it stands once there, or no page when the
 * pane shows the first page of the seller's session (back then shows Browse).
 */
export function stepBack(stops: BackStops): { to: string | null; stops: BackStops } {
  const index = stops.onLast ? stops.pages.length - 2 : stops.pages.length - 1;
  if (index < 0) return { to: null, stops };
  return {
    to: stops.pages[index],
    stops: { pages: stops.pages.slice(0, index + 1), onLast: true },
  };
}

/** The seller's forms of one listing: their page opens emptied once it has been sent. */
const listingForms: readonly string[] = ['add-listing', 'edit-listing'];

/**
 * Whether a page that stayed shows the seller's listings after their work on them: it follows
 * an add or edit form (the form was sent: published or saved) or another listings page (a
 * listing removed there), by the page's own doing (the pane did not ask for it: no tab, no
 * back). `previous` is the stop shown before it.
 */
export function afterListingWork(
  previous: string | null,
  address: string,
  site: SiteAddresses,
): boolean {
  const u = parseUriLenient(address);
  const before = previous === null ? null : parseUriLenient(previous);
  if (u === null || before === null || site.sellerPageOf(u) !== 'marketplace') return false;
  if (previous !== null && sameDocument(previous, address)) return false;
  const from = site.sellerPageOf(before);
  return from === 'marketplace' || (from !== null && listingForms.includes(from));
}

/**
 * The listings shown after the seller's work (afterListingWork): a form stop just before
 * them goes, since back would open it emptied; the listings themselves (`listings`) take its
 * place unless a listings page is the stop before it already.
 */
export function dropSentForm(stops: BackStops, listings: string, site: SiteAddresses): BackStops {
  const last = stops.onLast ? stops.pages[stops.pages.length - 1] : undefined;
  const u = last === undefined ? null : parseUriLenient(last);
  const key = u === null ? null : site.sellerPageOf(u);
  if (key === null || !listingForms.includes(key)) return stops;
  const rest = stops.pages.slice(0, -1);
  const before = rest[rest.length - 1];
  const beforeKey = before === undefined ? null : parseUriLenient(before);
  const listingsBefore = beforeKey !== null && site.sellerPageOf(beforeKey) === 'marketplace';
  return { pages: listingsBefore ? rest : [...rest, listings], onLast: true };
}
