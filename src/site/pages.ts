// Every address of the website's own pages that the app builds (the API bases are in
// apiBases.ts). All of them hang off `siteRoot`.
import { apiBases } from './apiBases';
import { siteRoot } from './siteRoot';

/**
 * The address of a seller dashboard page. The key is joined as it stands, with no escaping:
 * callers pass fixed keys only ("marketplace", "add-listing", "marketplace-inquiries").
 */
export function sellerPage(page: string): string {
  return siteRoot + '/dashboard/' + '?page=' + page;
}

/** The dashboard's own listing of the seller's listings: where a hand-off lands by default. */
export const dashboardMarketplacePage = sellerPage('marketplace');

/** The registration tab of the website's own login page, where a seller account is made. */
export const registrationPage = siteRoot + '/dashboard/login/auth.php?tab=register';

/** The website's own password reset page, opened in the browser from the login screen. */
export const passwordResetPage = siteRoot + '/wp-login.php?action=lostpassword';

/** The website's page for deleting an account, opened in another app. */
export const deleteAccountPage = siteRoot + '/delete-account/';

/** The public marketplace page, where an address without a usable listing lands. */
export const publicMarketplacePage = siteRoot + '/marketplace/';

/** The public address of one listing (shared and copied links). */
export function publicListingPage(id: number): string {
  return siteRoot + '/marketplace/?listing_id=' + String(id);
}

/**
 * The web-session hand-off: a form POST of the access token that signs the web view in to the
 * website. Always under the first API base.
 */
export const webSessionHandOff = apiBases[0] + 'auth/web-session.php';

/** How the hand-off endpoint's address ends, whichever base answers it. */
export const handOffEndpointPath = '/auth/web-session.php';
