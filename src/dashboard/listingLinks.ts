// What a website address that opens the app shows, by the same rules as a link in the web view
// (navigationPolicy.ts, rule 6): a public marketplace address of the website (its host or its
// "www." host) with a "listing_id" of 1 or more opens that listing; any other public
// marketplace address shows Browse; every other address is none of the app's (the phone hands
// the app only marketplace links, but any app may send it any address).
import { asInt } from '../account/session';
import { siteAddresses, type SiteAddresses } from './siteAddresses';
import { parseUri } from './uri';

export type LinkTarget = { kind: 'listing'; id: number } | { kind: 'browse' };

export function listingLinkTarget(
  address: string,
  site: SiteAddresses = siteAddresses,
): LinkTarget | null {
  const u = parseUri(address);
  if (u === null || !site.isMarketPublic(u)) return null;
  const id = asInt(u.queryValue('listing_id') ?? '');
  return id === null || id < 1 ? { kind: 'browse' } : { kind: 'listing', id };
}
