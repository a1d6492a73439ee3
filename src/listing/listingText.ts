// The texts the listing screen derives from a listing: the detail rows, the quantity, the
// capitalised category key and the seller's avatar letter.
import type { MaterialIconName } from '../ui/icons';
import type { Listing } from '../market/listing';

export const offlineBannerText = 'You are offline. Showing the saved copy of this listing.';
export const removedBannerText = 'This listing may have been sold or removed.';
export const unnamedSellerText = 'Farm seller';

/** The text with its first character upper-cased; the empty text stays empty. */
export function cap(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/** A quantity with no decimals when it is a whole number (3.0 is "3"), else its shortest form. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? quantity.toFixed(0) : String(quantity);
}

export interface DetailRow {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly value: string;
}

/** The rows of the details card that apply to the listing, in their fixed order. */
export function detailRows(listing: Listing): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, icon: MaterialIconName, value: string) =>
    rows.push({ label, icon, value });
  const categoryLabel = listing.categoryLabel;
  const category = listing.category;
  if (categoryLabel !== '' || category !== '') {
    add('Category', 'category-outlined', categoryLabel !== '' ? categoryLabel : cap(category));
  }
  if (listing.subcategoryLabels !== '') add('Type', 'pets-outlined', listing.subcategoryLabels);
  if (listing.breed !== '') add('Breed', 'science-outlined', listing.breed);
  if (listing.sex !== '') add('Sex', 'wc-outlined', listing.sex);
  const quantity = listing.quantity;
  if (quantity > 0) add('Available', 'inventory-2-outlined', quantityText(quantity));
  if (listing.transport !== '') add('Transport', 'local-shipping-outlined', listing.transport);
  const location = listing.location;
  if (location !== '') add('Location', 'place-outlined', location);
  return rows;
}

// What belongs to the character before it: every combining mark (also the vowel signs of the
// Indic scripts, which take space of their own), emoji skin tones and tags.
const combiningMark = /^\p{M}$/u;

function isExtending(cp: number): boolean {
  return (
    combiningMark.test(String.fromCodePoint(cp)) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** The first code point with the marks that extend it, for engines without a segmenter. */
function firstClusterByCodePoints(text: string): string {
  const points = Array.from(text);
  let end = 1;
  // Two regional indicators make one flag.
  const first = points[0].codePointAt(0)!;
  if (
    isRegionalIndicator(first) &&
    points.length > 1 &&
    isRegionalIndicator(points[1].codePointAt(0)!)
  ) {
    end = 2;
  }
  while (end < points.length) {
    const cp = points[end].codePointAt(0)!;
    if (isExtending(cp)) {
      end += 1;
    } else if (cp === 0x200d && end + 1 < points.length) {
      end += 2; // a zero-width joiner glues the next character on (family emoji and the like)
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

/**
 * Whether the text's first character is a whole grapheme cluster by itself, read from its first
 * two code units: a printable character below U+0300 followed by one below U+0300 (or nothing).
 * No character in that range extends another, joins it or is joined to it: combining marks,
 * joiners, variation selectors, skin tones, regional indicators, Hangul jamo and the prepended
 * and spacing marks of other scripts all lie above it; only CR LF is one cluster of two, and
 * controls are left to the full reading. This is most farm names (Latin letters, also Hausa's
 * hooked ones), and it spares the engine's segmenter, whose first use loads its break rules
 * (some 20 ms on a desktop processor, in the middle of the screen's first frame).
 */
function startsWithLoneCharacter(text: string): boolean {
  const first = text.charCodeAt(0);
  if (first < 0x20 || first >= 0x300 || (first >= 0x7f && first < 0xa0)) return false;
  return text.length === 1 || text.charCodeAt(1) < 0x300;
}

/** The first user-perceived character of a text (a whole grapheme cluster). */
function firstGrapheme(text: string, segmenter?: SegmenterConstructor | null): string {
  if (text === '') return '';
  if (startsWithLoneCharacter(text)) return text[0];
  const Segmenter =
    segmenter === undefined
      ? ((Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter ?? null)
      : segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter('en-US', { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
  }
  return firstClusterByCodePoints(text);
}

/** The seller avatar: the farm name's first character upper-cased, or "?" without a name. */
export function avatarLetter(farmName: string, segmenter?: SegmenterConstructor | null): string {
  return farmName === '' ? '?' : firstGrapheme(farmName, segmenter).toUpperCase();
}

/** Whether the seller card offers the map: coordinates, an address or a location. */
export function hasMapTarget(listing: Listing): boolean {
  return listing.latitude !== null || listing.farmAddress !== '' || listing.location !== '';
}
