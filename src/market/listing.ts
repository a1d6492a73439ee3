// One marketplace listing: a read-only view over the listing's JSON object as the website sent
// it. The object is kept whole (the offline cache stores it), and every getter reads it afresh.
import { siteRoot } from '../site/siteRoot';
import { integerAt, isJsonObject, numberAt, textForm, type JsonObject } from '../lib/jsonText';

/** The category keys of the marketplace and their display labels, in the filter sheet's order. */
export const categoryTable: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'animal', label: 'Animals' },
  { key: 'equipment', label: 'Equipment' },
  { key: 'feed', label: 'Feed' },
  { key: 'health', label: 'Health' },
  { key: 'other', label: 'Other' },
];

function categoryLabelOf(key: string): string | undefined {
  return categoryTable.find((c) => c.key === key)?.label;
}

/**
 * A full address for one of the website's photo or video paths: full http(s) addresses stay as
 * they are, "//host/…" gets "https:", and a site path is put under the website's root.
 */
export function absoluteUrl(text: string, root: string = siteRoot): string {
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('//')) return `https:${text}`;
  return text.startsWith('/') ? `${root}${text}` : `${root}/${text}`;
}

function amountText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}

/**
 * Whether a listing holds what the website tells of it, not only an id: a listing opened from a
 * link has only the link's id until the website answers. Such a listing is never shown as a
 * listing nor saved.
 */
export function hasListing(listing: Listing): boolean {
  return listing.title !== '';
}

/** What a listing without a price shows where its price would be. */
export const priceOnRequestText = 'Price on request';

export class Listing {
  readonly raw: JsonObject;

  constructor(raw: JsonObject) {
    if (!isJsonObject(raw)) throw new TypeError('A listing must be a JSON object');
    this.raw = raw;
  }

  private _value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.raw, key) ? this.raw[key] : undefined;
  }

  /** The text under `key`, trimmed; empty when absent or null. */
  private _s(key: string): string {
    const value = this._value(key);
    if (value === undefined || value === null) return '';
    return textForm(value).trim();
  }

  private _either(first: string, second: string): string {
    const value = this._s(first);
    return value !== '' ? value : this._s(second);
  }

  get id(): number {
    return integerAt(this.raw, 'id', 0);
  }
  get title(): string {
    return this._s('title');
  }
  get description(): string {
    return this._s('description');
  }
  get category(): string {
    return this._s('category');
  }
  get categoryLabel(): string {
    return this._s('category_label');
  }
  get categoryName(): string {
    const label = this.categoryLabel;
    if (label !== '') return label;
    const key = this.category;
    return categoryLabelOf(key) ?? key;
  }
  get subcategoryLabels(): string {
    return this._s('subcategory_labels');
  }
  get breed(): string {
    return this._s('breed');
  }
  get sex(): string {
    return this._s('sex');
  }
  get quantity(): number {
    return numberAt(this.raw, 'quantity_available', 0);
  }
  get transport(): string {
    return this._s('transport');
  }
  get price(): number {
    return numberAt(this.raw, 'price', 0);
  }
  get priceUnit(): string {
    return this._s('price_unit');
  }
  /**
   * "$1500 / per head", "$12.50", "$0"; "Price on request" when the website sends no price
   * (absent or null), which is not a price of nothing.
   */
  get priceText(): string {
    const value = this._value('price');
    if (value === undefined || value === null) return priceOnRequestText;
    const unit = this.priceUnit;
    const unitPart = unit === '' ? '' : ` / ${unit.replace(/_/g, ' ')}`;
    return `$${amountText(this.price)}${unitPart}`;
  }
  get state(): string {
    return this._either('location_state', 'farm_state');
  }
  get country(): string {
    return this._either('location_country', 'farm_country');
  }
  /** "State, Country", the country alone, or empty. */
  get location(): string {
    return [this.state, this.country].filter((p) => p !== '').join(', ');
  }
  get farmName(): string {
    return this._s('farm_name');
  }
  get farmAddress(): string {
    return this._s('farm_address');
  }
  get latitude(): string | null {
    return this._s('farm_latitude') || null;
  }
  get longitude(): string | null {
    return this._s('farm_longitude') || null;
  }
  get video(): string {
    return absoluteUrl(this._s('video'));
  }
  /** The photo addresses: the "images" list when it has elements, else the thumbnail. */
  get images(): string[] {
    const list = this._value('images');
    if (Array.isArray(list) && list.length > 0) {
      const out: string[] = [];
      for (const element of list) {
        // A null element names no photo; it is skipped like an empty text.
        if (element === null || element === undefined) continue;
        const url = absoluteUrl(textForm(element));
        if (url !== '') out.push(url);
      }
      return out;
    }
    const thumbnail = this._s('thumbnail');
    return thumbnail === '' ? [] : [absoluteUrl(thumbnail)];
  }
  get email(): string {
    return this._s('contact_email');
  }
  get whatsapp(): string {
    return this._s('contact_whatsapp');
  }
  get phone(): string {
    return this._s('contact_phone');
  }
}
