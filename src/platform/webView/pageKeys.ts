// The key the adapter gives each main-frame page of the website (see channelShims.ts): a
// message counts only with the key of the page shown, from that page's origin, and not from
// another frame where the engine says so.

/** 32 hex digits from the platform's secure random source; null when there is none. */
export function newPageKey(): string | null {
  const scope = globalThis as {
    crypto?: { getRandomValues?(bytes: Uint8Array): Uint8Array };
    expo?: { uuidv4?(): string };
  };
  if (typeof scope.crypto?.getRandomValues === 'function') {
    const bytes = scope.crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  // Expo's native UUID (java.util.UUID.randomUUID, a SecureRandom): two for 244 random bits.
  const uuid = scope.expo?.uuidv4;
  return typeof uuid === 'function' ? (uuid() + uuid()).replace(/-/g, '') : null;
}

/** "scheme://host[:port]" of an address, lower-cased; null when it has none. */
function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#\\]*)/i.exec(address);
  return match === null ? null : match[1].toLowerCase();
}

/** The page shown and its key, as the adapter last gave them. */
export interface KeyedPage {
  /** The address the main frame last committed. */
  page: string | null;
  /** Its key; null for a page not the website's, or one that was stopped. */
  key: string | null;
}

/**
 * The page shown when a message with `key` came, when the message counts: the key of the
 * page shown, from that page's origin (the sender is the frame's origin, or on older web
 * views the main frame's address), and not from another frame where the engine says so.
 */
export function trustedPageOf(
  shown: KeyedPage,
  event: { url?: string; isMainFrame?: unknown },
  key: unknown,
  isTrustedSender: (address: string) => boolean,
): string | null {
  const { page } = shown;
  if (page === null || shown.key === null || key !== shown.key) return null;
  if (event.isMainFrame === false) return null;
  if (!isTrustedSender(page)) return null;
  const origin = originOf(page);
  return origin !== null && originOf(event.url ?? '') === origin ? page : null;
}
