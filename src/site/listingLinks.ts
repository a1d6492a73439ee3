// The website's listing links: a public marketplace address of the website (its host or its
// "www." host) with a "listing_id" of 1 or more names that listing; any other public marketplace
// address names the marketplace as a whole (Browse). The one rule for links in the web view and
// for addresses that open the app (the phone hands the app only marketplace links, but any app
// may send it any address).
import { asInt } from '../lib/wholeNumber';
import { siteAddresses, type SiteAddresses } from './siteAddresses';
import { parseUri, type ParsedUri } from './uri';

export type LinkTarget = { kind: 'listing'; id: number } | { kind: 'browse' };

/** What a parsed address shows when it is a public marketplace address; null otherwise. */
export function listingLinkOf(
  u: ParsedUri,
  site: SiteAddresses = siteAddresses,
): LinkTarget | null {
  if (!site.isMarketPublic(u)) return null;
  const id = asInt(u.queryValue('listing_id') ?? '');
  return id === null || id < 1 ? { kind: 'browse' } : { kind: 'listing', id };
}

/** What an address that opens the app shows: a listing, Browse, or null (none of the app's). */
export function listingLinkTarget(
  address: string,
  site: SiteAddresses = siteAddresses,
): LinkTarget | null {
  const u = parseUri(address);
  return u === null ? null : listingLinkOf(u, site);
}
