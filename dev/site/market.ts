// The stand-in website's marketplace: the seeded listings, the listing search with paging,
// the detail answer, the filter choices and the inquiry checks. Plain functions over the seed;
// the HTTP side lives in standInSite.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * One seeded listing: the full listing object as the website keeps it, plus the stand-in's own
 * keys starting with "_" (never sent): "_detail" = "sold" | "absent" and "_inquiry" = "no_message".
 */
export type SeedListing = JsonObject & { id: number };

export interface CategorySeed {
  key: string;
  label: string;
  subcategories: { key: string; label: string }[];
}

export interface MarketSeed {
  listings: SeedListing[];
  categories: CategorySeed[];
}

const seedDir = join(__dirname, 'seed');

export function loadMarketSeed(): MarketSeed {
  const listings = JSON.parse(
    readFileSync(join(seedDir, 'listings.json'), 'utf8'),
  ) as SeedListing[];
  const categories = JSON.parse(
    readFileSync(join(seedDir, 'categories.json'), 'utf8'),
  ) as CategorySeed[];
  for (const listing of listings) {
    if (typeof listing.id !== 'number' || !Number.isInteger(listing.id)) {
      throw new Error(`Seed listing without a whole-number id: ${JSON.stringify(listing)}`);
    }
  }
  return { listings, categories };
}

/** Seeded listings with a particular shape, for tests and demos that need one. */
export const sampleListings = {
  /** Farm "Sunrise Farms" (the one-farm seller's farm); images as site path, full and bare path. */
  plain: 101,
  /** A video given as a site path. */
  videoPath: 102,
  /** Neither "images" nor "thumbnail". */
  noPhoto: 103,
  /** Only a "thumbnail". */
  thumbnailOnly: 104,
  /** "images" as full addresses on the stand-in's origin. */
  fullImageUrls: 105,
  /** "images" and "thumbnail" in the "//host/…" form. */
  schemelessImages: 106,
  /** Coordinates as texts. */
  textCoordinates: 107,
  /** No contact fields at all. */
  noContacts: 112,
  /** Its detail (and an inquiry) answers 404 "This listing was sold". */
  sold: 113,
  /** "images" holding an empty text before a path. */
  emptyImageEntry: 114,
  /** A long title. */
  longTitle: 117,
  /** A successful inquiry answers with "data" null. */
  inquiryWithoutMessage: 118,
  /** Its first photo answers 404. */
  missingFirstPhoto: 119,
  /** Amharic title, description and farm name. */
  amharic: 120,
  /** Chinese text and an emoji. */
  chinese: 121,
  /** A title with "&", "#" and "?". */
  punctuatedTitle: 123,
  /** A "location_state" of blanks only, with a "farm_state". */
  blankState: 124,
  /** Listed in pages, but its detail answers 404 "Listing not found". */
  pageOnly: 126,
  /** A video as a full address elsewhere. */
  externalVideo: 127,
  /** A "feed" listing without "category_label". */
  noCategoryLabel: 131,
  /** No price. */
  noPrice: 132,
} as const;

/** The keys a listing carries in a page of results; the detail answer carries every key. */
export const pageKeys: readonly string[] = [
  'id',
  'title',
  'category',
  'category_label',
  'subcategories',
  'subcategory_labels',
  'breed',
  'sex',
  'quantity_available',
  'price',
  'price_unit',
  'location_state',
  'location_country',
  'farm_state',
  'farm_country',
  'farm_name',
  'images',
  'thumbnail',
  'created_at',
];

export const defaultPerPage = 20;
export const maxPerPage = 100;

function text(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : String(value).trim();
}

export function listingCountry(listing: JsonObject): string {
  return text(listing.location_country) || text(listing.farm_country);
}

export function listingState(listing: JsonObject): string {
  return text(listing.location_state) || text(listing.farm_state);
}

function subcategoryKeys(listing: JsonObject): string[] {
  const subs = listing.subcategories;
  return Array.isArray(subs) ? subs.map((s) => text(s)) : [];
}

/** A copy of the listing without the stand-in's own "_" keys. */
export function publicCopy(listing: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(listing)) {
    if (!key.startsWith('_')) copy[key] = value;
  }
  return copy;
}

export function pageCopy(listing: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const key of pageKeys) {
    if (key in listing) copy[key] = listing[key];
  }
  return copy;
}

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return fallback;
  const n = Number(value);
  return n >= 1 ? n : fallback;
}

export interface ListingsPage {
  items: JsonObject[];
  page: number;
  total_pages: number;
  total: number;
}

/** Newest first, then the higher id first, as the website lists them. */
function newestFirst(a: SeedListing, b: SeedListing): number {
  const at = text(a.created_at);
  const bt = text(b.created_at);
  if (at !== bt) return at < bt ? 1 : -1;
  return b.id - a.id;
}

export function matches(listing: SeedListing, query: Record<string, string>): boolean {
  const search = (query.search ?? '').trim().toLowerCase();
  if (search) {
    const haystack = [listing.title, listing.description, listing.farm_name]
      .map((v) => text(v))
      .join(' ')
      .toLowerCase();
    if (!haystack.includes(search)) return false;
  }
  const category = (query.category ?? '').trim();
  if (category && text(listing.category) !== category) return false;
  const subcategory = (query.subcategory ?? '').trim();
  if (subcategory && !subcategoryKeys(listing).includes(subcategory)) return false;
  const country = (query.location_country ?? '').trim().toLowerCase();
  if (country && listingCountry(listing).toLowerCase() !== country) return false;
  const state = (query.location_state ?? '').trim().toLowerCase();
  if (state && listingState(listing).toLowerCase() !== state) return false;
  return true;
}

/** One page of the listings matching `query` ("page" from 1, "per_page" up to 100). */
export function searchListings(
  listings: readonly SeedListing[],
  query: Record<string, string>,
): ListingsPage {
  const found = listings.filter((l) => matches(l, query)).sort(newestFirst);
  const perPage = Math.min(maxPerPage, positiveInt(query.per_page, defaultPerPage));
  const page = positiveInt(query.page, 1);
  const start = (page - 1) * perPage;
  return {
    items: found.slice(start, start + perPage).map(pageCopy),
    page,
    total_pages: Math.max(1, Math.ceil(found.length / perPage)),
    total: found.length,
  };
}

export type DetailAnswer =
  { ok: true; listing: JsonObject } | { ok: false; status: number; error: string };

export function listingDetail(
  listings: readonly SeedListing[],
  idText: string | undefined,
): DetailAnswer {
  const id = idText !== undefined && /^\s*\d+\s*$/.test(idText) ? Number(idText) : NaN;
  const listing = listings.find((l) => l.id === id);
  if (!listing || listing._detail === 'absent') {
    return { ok: false, status: 404, error: 'Listing not found' };
  }
  if (listing._detail === 'sold') return { ok: false, status: 404, error: 'This listing was sold' };
  return { ok: true, listing: publicCopy(listing) };
}

export interface FilterChoices {
  categories: { key: string; label: string; subcategories: { key: string; label: string }[] }[];
  countries: string[];
  states: Record<string, string[]>;
}

export function filterChoices(seed: MarketSeed): FilterChoices {
  const byCountry = new Map<string, Set<string>>();
  for (const listing of seed.listings) {
    const country = listingCountry(listing);
    if (!country) continue;
    const states = byCountry.get(country) ?? new Set<string>();
    const state = listingState(listing);
    if (state) states.add(state);
    byCountry.set(country, states);
  }
  const countries = [...byCountry.keys()].sort((a, b) => a.localeCompare(b, 'en'));
  const states: Record<string, string[]> = {};
  for (const country of countries) {
    states[country] = [...(byCountry.get(country) ?? [])].sort((a, b) => a.localeCompare(b, 'en'));
  }
  return {
    categories: seed.categories.map((c) => ({
      key: c.key,
      label: c.label,
      subcategories: c.subcategories.map((s) => ({ key: s.key, label: s.label })),
    })),
    countries,
    states,
  };
}

export interface Inquiry {
  listing_id: number;
  buyer_name: string;
  buyer_email: string;
  buyer_phone: string;
  message: string;
}

export type InquiryAnswer =
  | { ok: true; inquiry: Inquiry; data: JsonObject | null }
  | { ok: false; status: number; error: string };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const limits = { buyer_name: 120, buyer_email: 200, buyer_phone: 40, message: 5000 } as const;

const missingWords: Record<keyof typeof limits, string> = {
  buyer_name: 'Please enter your name.',
  buyer_email: 'Please enter your email address.',
  buyer_phone: 'Please enter your phone number.',
  message: 'Please enter a message.',
};

const tooLongWords: Record<keyof typeof limits, string> = {
  buyer_name: 'Your name is too long.',
  buyer_email: 'Your email address is too long.',
  buyer_phone: 'Your phone number is too long.',
  message: 'Your message is too long.',
};

/** Checks an inquiry body and, when it is good, gives the answer the website sends back. */
export function checkInquiry(listings: readonly SeedListing[], body: unknown): InquiryAnswer {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, status: 400, error: 'The inquiry could not be read.' };
  }
  const fields = body as Record<string, unknown>;
  const rawId = fields.listing_id;
  const id =
    typeof rawId === 'number'
      ? rawId
      : typeof rawId === 'string' && /^\s*\d+\s*$/.test(rawId)
        ? Number(rawId)
        : NaN;
  if (!Number.isInteger(id) || id < 1) {
    return { ok: false, status: 422, error: 'The inquiry does not name a listing.' };
  }
  const values = {} as Record<keyof typeof limits, string>;
  for (const key of Object.keys(limits) as (keyof typeof limits)[]) {
    const value = fields[key];
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (!trimmed) return { ok: false, status: 422, error: missingWords[key] };
    if (trimmed.length > limits[key]) return { ok: false, status: 422, error: tooLongWords[key] };
    values[key] = trimmed;
  }
  if (!emailPattern.test(values.buyer_email)) {
    return { ok: false, status: 422, error: 'Please enter a valid email address.' };
  }
  const listing = listings.find((l) => l.id === id);
  if (!listing) return { ok: false, status: 404, error: 'Listing not found' };
  if (listing._detail === 'sold') {
    return { ok: false, status: 404, error: 'Sorry, this listing was sold.' };
  }
  const farm = text(listing.farm_name) || 'The seller';
  return {
    ok: true,
    inquiry: { listing_id: id, ...values },
    data:
      listing._inquiry === 'no_message'
        ? null
        : { message: `Thank you! ${farm} will contact you soon.` },
  };
}

/** Every string inside `value` with "{origin}" and "{host}" filled in. */
export function fillOrigin<T extends Json>(value: T, origin: string): T {
  const host = new URL(origin).host;
  const fill = (v: Json): Json => {
    if (typeof v === 'string') return v.split('{origin}').join(origin).split('{host}').join(host);
    if (Array.isArray(v)) return v.map(fill);
    if (v !== null && typeof v === 'object') {
      const out: JsonObject = {};
      for (const [k, inner] of Object.entries(v)) out[k] = fill(inner);
      return out;
    }
    return v;
  };
  return fill(value) as T;
}

// The seller's side: listings added and changed on the website's dashboard forms.

/** The farm a listing belongs to: a farm made on the dashboard carries "_farm_id", a seeded
 * listing its farm's name. */
export interface FarmRef {
  id: number;
  name: string;
}

export function belongsTo(listing: JsonObject, farm: FarmRef): boolean {
  if (typeof listing._farm_id === 'number') return listing._farm_id === farm.id;
  return text(listing.farm_name) === farm.name;
}

/** The price units the dashboard's form offers. */
export const priceUnits = [
  'per_head',
  'per_unit',
  'per_kg',
  'per_bird',
  'per_bag',
  'per_bale',
  'per_litre',
  'per_dose',
  'per_visit',
] as const;

/** The fields of the listing form, as texts (an empty text when left blank). */
export interface ListingFields {
  title: string;
  category: string;
  subcategory: string;
  price: string;
  price_unit: string;
  quantity_available: string;
  location_country: string;
  location_state: string;
  description: string;
}

export const listingFieldNames: readonly (keyof ListingFields)[] = [
  'title',
  'category',
  'subcategory',
  'price',
  'price_unit',
  'quantity_available',
  'location_country',
  'location_state',
  'description',
];

export type ListingCheck = { ok: true; fields: ListingFields } | { ok: false; error: string };

/** Checks the form's fields: a title, a known category (and a type of it), a plain price. */
export function checkListingFields(
  raw: Record<string, string>,
  categories: readonly CategorySeed[],
): ListingCheck {
  const fields = {} as ListingFields;
  for (const name of listingFieldNames) fields[name] = (raw[name] ?? '').trim();
  if (!fields.title) return { ok: false, error: 'Please enter a title.' };
  if (fields.title.length > 150) return { ok: false, error: 'The title is too long.' };
  const category = categories.find((c) => c.key === fields.category);
  if (!category) return { ok: false, error: 'Please choose a category.' };
  if (fields.subcategory && !category.subcategories.some((s) => s.key === fields.subcategory)) {
    return { ok: false, error: 'Please choose a type of this category.' };
  }
  if (fields.price && !/^\d{1,9}(\.\d{1,2})?$/.test(fields.price)) {
    return { ok: false, error: 'Please enter the price as a number, such as 850 or 12.50.' };
  }
  if (fields.price_unit && !(priceUnits as readonly string[]).includes(fields.price_unit)) {
    return { ok: false, error: 'Please choose a price unit.' };
  }
  if (fields.quantity_available && !/^\d{1,6}$/.test(fields.quantity_available)) {
    return { ok: false, error: 'Please enter the quantity as a whole number.' };
  }
  if (fields.description.length > 5000) {
    return { ok: false, error: 'The description is too long.' };
  }
  if (fields.location_country.length > 80 || fields.location_state.length > 80) {
    return { ok: false, error: 'The location is too long.' };
  }
  return { ok: true, fields };
}

/** The farm's own details, from the first listing that names it (a new farm has none). */
export function farmDetails(listings: readonly SeedListing[], farm: FarmRef): JsonObject {
  const known = listings.find((l) => belongsTo(l, farm));
  const details: JsonObject = {};
  if (!known) return details;
  for (const key of [
    'farm_address',
    'farm_state',
    'farm_country',
    'farm_latitude',
    'farm_longitude',
    'contact_email',
    'contact_whatsapp',
    'contact_phone',
  ]) {
    if (known[key] !== undefined) details[key] = known[key];
  }
  return details;
}

/** "YYYY-MM-DD HH:MM:SS", as the website writes "created_at" (UTC here). */
function createdAt(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** The listing's fields from the form, over the listing's own. */
function applyFields(
  listing: SeedListing,
  fields: ListingFields,
  categories: readonly CategorySeed[],
): void {
  const category = categories.find((c) => c.key === fields.category);
  const sub = category?.subcategories.find((s) => s.key === fields.subcategory);
  listing.title = fields.title;
  listing.description = fields.description;
  listing.category = fields.category;
  listing.category_label = category?.label ?? fields.category;
  listing.subcategories = sub ? [sub.key] : [];
  listing.subcategory_labels = sub ? sub.label : '';
  for (const [key, value] of [
    ['price', fields.price === '' ? null : Number(fields.price)],
    ['price_unit', fields.price_unit || null],
    [
      'quantity_available',
      fields.quantity_available === '' ? null : Number(fields.quantity_available),
    ],
    ['location_country', fields.location_country || null],
    ['location_state', fields.location_state || null],
  ] as const) {
    if (value === null) delete listing[key];
    else listing[key] = value;
  }
}

/**
 * A new listing of the farm, newest of all (its "created_at" is now, or just after the newest
 * listing when the clock is behind the seed), with the photos' site paths.
 */
export function newListing(
  listings: readonly SeedListing[],
  categories: readonly CategorySeed[],
  farm: FarmRef,
  fields: ListingFields,
  images: readonly string[],
  now: Date = new Date(),
): SeedListing {
  const id = listings.reduce((max, l) => Math.max(max, l.id), 0) + 1;
  const newest = listings.reduce((max, l) => {
    const at = text(l.created_at);
    return at > max ? at : max;
  }, '');
  let at = now;
  if (createdAt(at) <= newest) at = new Date(Date.parse(newest.replace(' ', 'T') + 'Z') + 1000);
  const details = farmDetails(listings, farm);
  const listing: SeedListing = {
    id,
    title: '',
    ...details,
    farm_name: farm.name,
    _farm_id: farm.id,
    images: [...images],
    created_at: createdAt(at),
  };
  if (images.length > 0) listing.thumbnail = images[0];
  applyFields(listing, fields, categories);
  if (!listing.location_country && details.farm_country !== undefined) {
    listing.location_country = details.farm_country;
  }
  if (!listing.location_state && details.farm_state !== undefined) {
    listing.location_state = details.farm_state;
  }
  return listing;
}

/** Changes a listing from the edit form: new fields, the photos kept plus the ones added. */
export function updateListing(
  listing: SeedListing,
  categories: readonly CategorySeed[],
  fields: ListingFields,
  images: readonly string[],
): void {
  applyFields(listing, fields, categories);
  listing.images = [...images];
  if (images.length > 0) listing.thumbnail = images[0];
  else delete listing.thumbnail;
}
