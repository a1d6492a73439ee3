// The dashboard's address rules: which addresses are the website's own, its login pages, its
// dashboard, its public marketplace, its billing pages and its logout addresses, and which
// dashboard page an address names. Pure functions of a parsed address (uri.ts).
//
// The website is the host of `siteRoot`, or "www." followed by it, over "https" or "http".
// A trailing dot names the same host ("korvel.market." is the website too; the engine keeps the
// dot in the address it reports).
// Ports: when `siteRoot` names a port (the stand-in website, the preview), an address must
// carry that same port; when it names none (the production website), an address must use its
// scheme's default port. Another port is another server, so it is not the website. Query keys
// are read as the website's PHP reads them (phpQuery.ts).
import { siteRoot } from './siteRoot';
import { handOffEndpointPath } from './pages';
import { parseUri, type ParsedUri } from './uri';

/** The four dashboard pages that belong to the app's tabs. */
export const sellerPageKeys: readonly string[] = [
  'marketplace',
  'add-listing',
  'edit-listing',
  'marketplace-inquiries',
];

export interface SiteAddresses {
  /** The website's host, lower-cased. */
  readonly host: string;
  isOurSite(u: ParsedUri): boolean;
  isLoginPage(u: ParsedUri): boolean;
  isDashboard(u: ParsedUri): boolean;
  isMarketPublic(u: ParsedUri): boolean;
  isBilling(u: ParsedUri): boolean;
  isLogoutUrl(u: ParsedUri): boolean;
  /** The dashboard page key an address names, or null. */
  sellerPageOf(u: ParsedUri): string | null;
  /** The website's theme files and its ajax endpoint (no page of their own). */
  isAssetOrAjax(u: ParsedUri): boolean;
  /** The hand-off's own answer: the page at the hand-off endpoint. */
  isHandOffAnswer(u: ParsedUri): boolean;
}

function withoutTrailingDot(host: string): string {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

/** The address rules for the website at `root` (an absolute "https" or "http" address). */
export function siteAddressesFor(root: string): SiteAddresses {
  const parsed = parseUri(root);
  if (parsed === null || (parsed.scheme !== 'https' && parsed.scheme !== 'http')) {
    throw new RangeError('The website root must be an absolute web address');
  }
  const host = withoutTrailingDot(parsed.host);
  const port = parsed.port;

  // An address with a user part ("name@" before the host) is never the website's: its own
  // links carry none, and engines read such an address in more than one way.
  const isOurSite = (u: ParsedUri): boolean =>
    (u.scheme === 'https' || u.scheme === 'http') &&
    u.userInfo === null &&
    [host, 'www.' + host].includes(withoutTrailingDot(u.host)) &&
    u.port === port;

  const isLoginPage = (u: ParsedUri): boolean =>
    isOurSite(u) && (u.path.startsWith('/dashboard/login/') || u.path === '/wp-login.php');

  const isDashboard = (u: ParsedUri): boolean =>
    isOurSite(u) && (u.path === '/dashboard' || u.path.startsWith('/dashboard/'));

  const isMarketPublic = (u: ParsedUri): boolean =>
    isOurSite(u) && (u.path === '/marketplace' || u.path.startsWith('/marketplace/'));

  const isBilling = (u: ParsedUri): boolean => {
    if (!isOurSite(u)) return false;
    const page = u.queryValue('page');
    return page === 'billing' || page === 'checkout' || u.path.startsWith('/pricing');
  };

  const isLogoutUrl = (u: ParsedUri): boolean =>
    isOurSite(u) && (u.path.endsWith('/login/logout.php') || u.queryValue('action') === 'logout');

  const sellerPageOf = (u: ParsedUri): string | null => {
    if (!isDashboard(u) || isLoginPage(u) || u.path.includes('/api/')) return null;
    return u.queryValue('page') ?? 'dashboard-home';
  };

  const isAssetOrAjax = (u: ParsedUri): boolean =>
    isOurSite(u) &&
    (u.path.startsWith('/wp-content/') || u.path.startsWith('/wp-admin/admin-ajax.php'));

  const isHandOffAnswer = (u: ParsedUri): boolean => u.path.endsWith(handOffEndpointPath);

  return {
    host,
    isOurSite,
    isLoginPage,
    isDashboard,
    isMarketPublic,
    isBilling,
    isLogoutUrl,
    sellerPageOf,
    isAssetOrAjax,
    isHandOffAnswer,
  };
}

/** The address rules of the app's own website. */
export const siteAddresses: SiteAddresses = siteAddressesFor(siteRoot);
