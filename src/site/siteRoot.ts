// The website's root address, the one build setting of the app. A build reads
// EXPO_PUBLIC_SITE_ROOT (inlined by the bundler); without it, the production website.
// Every website address of the app is built on this value, with no trailing "/".

export const productionSiteRoot = 'https://korvel.market';

function readSiteRoot(): string {
  const configured = process.env.EXPO_PUBLIC_SITE_ROOT?.trim();
  return (configured || productionSiteRoot).replace(/\/+$/, '');
}

export const siteRoot: string = readSiteRoot();
