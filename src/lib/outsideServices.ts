// The outside services the app hands addresses to: WhatsApp for chats and Google Maps for a
// farm's place. Defined once: the listing screen's contact actions build their addresses from
// these, and the dashboard's page script (pageScript.js, filled in by pageScript.ts) recognises
// the website's chat and map links by the same hosts.

/** WhatsApp's click-to-chat short-link host ("https://wa.me/<number>"). */
export const chatShortLinkHost = 'wa.me';
/** WhatsApp's own domain ("api.whatsapp.com", "web.whatsapp.com", …). */
export const chatDomain = 'whatsapp.com';
/** Google's domain name, before any country ending ("www.google.com", "www.google.co.ke"). */
export const mapDomainName = 'google';
/** The host of the map searches the app opens. */
const mapHost = 'www.' + mapDomainName + '.com';

/** WhatsApp's short links: scheme and host, no path. */
export const chatLinkRoot = 'https://' + chatShortLinkHost;
/** The Google Maps web site: scheme and host, no path. */
export const mapSearchRoot = 'https://' + mapHost;
