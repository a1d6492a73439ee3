// The ways a buyer reaches the seller from the listing screen: the dialler, a WhatsApp chat, a
// new e-mail, the farm on the map, and the listing's web link on the clipboard. The addresses
// are built by pure functions (one table of tests covers them); `ContactActions` hands them to
// the launcher and reports a failed open while the screen is still open.
import { chatLinkRoot, mapSearchRoot } from '../lib/outsideServices';
import { publicListingPage } from '../site/pages';
import type { Clipboard } from '../platform/clipboard';
import type { Launcher } from '../platform/launcher';

export const linkCopiedNotice = 'Link copied';
export const couldNotOpenNotice = 'Could not open this.';

/** The listing fields the contact actions read. `Listing` has all of them. */
export interface ContactListing {
  readonly id: number;
  readonly title: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly email: string;
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly farmAddress: string;
  readonly location: string;
}

const hex = '0123456789ABCDEF';

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    "-_.!~*'()".includes(String.fromCharCode(code))
  );
}

function pushByte(out: string[], byte: number): void {
  out.push('%', hex[byte >> 4], hex[byte & 0x0f]);
}

/**
 * Percent-encoding of a text's UTF-8 bytes: letters, digits and - _ . ! ~ * ' ( ) stay, every
 * other byte becomes "%" and two upper-case hex digits, so a blank is %20. A lone surrogate
 * (possible in JSON text) is encoded as U+FFFD, the replacement character.
 */
export function percentEncode(text: string): string {
  const out: string[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      if (isUnreserved(cp)) out.push(String.fromCharCode(cp));
      else pushByte(out, cp);
    } else if (cp < 0x800) {
      pushByte(out, 0xc0 | (cp >> 6));
      pushByte(out, 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      pushByte(out, 0xe0 | (cp >> 12));
      pushByte(out, 0x80 | ((cp >> 6) & 0x3f));
      pushByte(out, 0x80 | (cp & 0x3f));
    } else {
      pushByte(out, 0xf0 | (cp >> 18));
      pushByte(out, 0x80 | ((cp >> 12) & 0x3f));
      pushByte(out, 0x80 | ((cp >> 6) & 0x3f));
      pushByte(out, 0x80 | (cp & 0x3f));
    }
  }
  return out.join('');
}

/** "tel:" and the phone's digits and "+" signs; spaces, brackets and dashes go. */
export function callAddress(listing: ContactListing): string {
  return 'tel:' + listing.phone.replace(/[^0-9+]/g, '');
}

/** The chat with the seller's number (digits only) and a prepared message naming the listing. */
export function whatsAppAddress(listing: ContactListing): string {
  const digits = listing.whatsapp.replace(/[^0-9]/g, '');
  const text = "Hi, I'm interested in your listing: " + listing.title;
  return chatLinkRoot + '/' + digits + '?text=' + percentEncode(text);
}

/** A new e-mail to the stored address, as it stands, with the listing in the subject. */
export function emailAddress(listing: ContactListing): string {
  return 'mailto:' + listing.email + '?subject=' + percentEncode('Inquiry: ' + listing.title);
}

/** What the map searches for: the coordinates when both are there, else address and location. */
export function mapSearchText(listing: ContactListing): string {
  if (listing.latitude !== null && listing.longitude !== null) {
    return listing.latitude + ',' + listing.longitude;
  }
  return [listing.farmAddress, listing.location].filter((part) => part !== '').join(', ');
}

export function mapAddress(listing: ContactListing): string {
  return mapSearchRoot + '/maps/search/?api=1&query=' + percentEncode(mapSearchText(listing));
}

/** The listing's page on the website; only the id is needed. */
export function shareLink(listing: Pick<ContactListing, 'id'>): string {
  return publicListingPage(listing.id);
}

/**
 * Reads a built address as a URI for the launcher: it needs a scheme, and may hold no white
 * space or control characters (which no URI can carry). Returns null when the text is no URI.
 */
export function parseUri(text: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return null;
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return null;
  return text;
}

/** What the contact actions need from the screen they belong to. */
export interface ContactHost {
  /** The listing shown now, read at the moment of the tap. */
  listing(): ContactListing;
  /** Whether the screen is still open (not yet closed; covered by another page still counts). */
  isOpen(): boolean;
  /** A brief notice at the bottom of the screen. */
  notify(text: string): void;
  readonly launcher: Launcher;
  readonly clipboard: Clipboard;
}

export class ContactActions {
  constructor(private readonly host: ContactHost) {}

  _call(): Promise<void> {
    return this._openText(callAddress(this.host.listing()));
  }

  _whatsApp(): Promise<void> {
    return this._openText(whatsAppAddress(this.host.listing()));
  }

  _email(): Promise<void> {
    return this._openText(emailAddress(this.host.listing()));
  }

  /** Opens the map search without waiting for the launcher's answer. */
  _map(): void {
    void this._openText(mapAddress(this.host.listing()));
  }

  /** Copies the listing's web link; the notice shows at once, whatever the clipboard does. */
  _share(): void {
    const link = shareLink(this.host.listing());
    this.host.clipboard.setText(link).catch(() => undefined);
    this.host.notify(linkCopiedNotice);
  }

  /** Opens any built address (also the listing's video). */
  _openText(text: string): Promise<void> {
    const uri = parseUri(text);
    if (uri === null) {
      this._failed();
      return Promise.resolve();
    }
    return this._open(uri);
  }

  /** Asks the launcher to open the URI in another app; a refusal or failure is reported. */
  async _open(uri: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.host.launcher.openExternal(uri);
    } catch {
      opened = false;
    }
    if (!opened) this._failed();
  }

  private _failed(): void {
    if (this.host.isOpen()) this.host.notify(couldNotOpenNotice);
  }
}
