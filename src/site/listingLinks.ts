// What a website address that opens the app shows. The website's public listing addresses
// ("/marketplace/…?listing_id=N" on the website's host or its "www." host) open that listing;
// any other address of the public marketplace shows Browse; every other address is none of the
// app's (the phone only hands the app marketplace links, but any app may send it any address).
import { siteRoot } from './siteRoot';

export type LinkTarget = { kind: 'listing'; id: number } | { kind: 'browse' };

export function listingLinkTarget(address: string, root: string = siteRoot): LinkTarget | null {
  let url: URL;
  let site: URL;
  try {
    url = new URL(address);
    site = new URL(root);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.host.toLowerCase();
  const siteHost = site.host.toLowerCase();
  if (host !== siteHost && host !== `www.${siteHost}`) return null;
  if (url.pathname !== '/marketplace' && !url.pathname.startsWith('/marketplace/')) return null;
  const id = url.searchParams.get('listing_id') ?? '';
  if (/^\d+$/.test(id)) {
    const number = Number(id);
    if (number >= 1 && Number.isSafeInteger(number)) return { kind: 'listing', id: number };
  }
  return { kind: 'browse' };
}
