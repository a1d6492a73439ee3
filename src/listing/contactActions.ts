// The ways a buyer reaches the seller from the listing screen: the dialler, a WhatsApp chat, a
// new e-mail, the farm on the map, and the listing's web link on the clipboard. The addresses
// are built by pure functions (one table of tests covers them); `ContactActions` hands them to
// the launcher and reports a failed open while the screen is still open.
import { chatLinkRoot, mapSearchRoot } from '../lib/outsideServices';
import { percentEncode } from '../lib/percentEncoding';
import { publicListingPage } from '../site/pages';
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { Launcher } from '../platform/launcher/launcher';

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
function mapSearchText(listing: ContactListing): string {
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
  constructor(private readonly _host: ContactHost) {}

  call(): Promise<void> {
    return this.openText(callAddress(this._host.listing()));
  }

  whatsApp(): Promise<void> {
    return this.openText(whatsAppAddress(this._host.listing()));
  }

  email(): Promise<void> {
    return this.openText(emailAddress(this._host.listing()));
  }

  /** Opens the map search without waiting for the launcher's answer. */
  map(): void {
    void this.openText(mapAddress(this._host.listing()));
  }

  /** Copies the listing's web link; the notice shows at once, whatever the clipboard does. */
  share(): void {
    const link = shareLink(this._host.listing());
    this._host.clipboard.setText(link).catch(() => undefined);
    this._host.notify(linkCopiedNotice);
  }

  /** Opens any built address (also the listing's video). */
  openText(text: string): Promise<void> {
    const uri = parseUri(text);
    if (uri === null) {
      this._failed();
      return Promise.resolve();
    }
    return this._openUri(uri);
  }

  /** Asks the launcher to open the URI in another app; a refusal or failure is reported. */
  private async _openUri(uri: string): Promise<void> {
    let opened = false;
    try {
      opened = await this._host.launcher.openExternal(uri);
    } catch {
      opened = false;
    }
    if (!opened) this._failed();
  }

  private _failed(): void {
    if (this._host.isOpen()) this._host.notify(couldNotOpenNotice);
  }
}
