// The buyer's filter set for the browse list. Immutable; the empty text means a filter is off.

/** Query parameters in the order they are sent. */
export type QueryPairs = readonly (readonly [string, string])[];

export interface MarketFilterFields {
  search?: string;
  category?: string;
  subcategory?: string;
  country?: string;
  state?: string;
}

/** Every listing request asks for pages of this many listings. */
const pageSize = 20;

export class MarketFilters {
  readonly search: string;
  readonly category: string;
  readonly subcategory: string;
  readonly country: string;
  readonly state: string;

  constructor(fields: MarketFilterFields = {}) {
    this.search = fields.search ?? '';
    this.category = fields.category ?? '';
    this.subcategory = fields.subcategory ?? '';
    this.country = fields.country ?? '';
    this.state = fields.state ?? '';
    Object.freeze(this);
  }

  /** The query parameters of a listing request for `page`. */
  query(page: number): QueryPairs {
    const pairs: [string, string][] = [];
    if (this.search !== '') pairs.push(['search', this.search]);
    if (this.category !== '') pairs.push(['category', this.category]);
    if (this.subcategory !== '') pairs.push(['subcategory', this.subcategory]);
    if (this.country !== '') pairs.push(['location_country', this.country]);
    if (this.state !== '') pairs.push(['location_state', this.state]);
    pairs.push(['page', String(page)]);
    pairs.push(['per_page', String(pageSize)]);
    return pairs;
  }

  /** A new set: each given field replaces the old one (the empty text clears it); nothing is coupled. */
  copyWith(fields: MarketFilterFields): MarketFilters {
    return new MarketFilters({
      search: fields.search ?? this.search,
      category: fields.category ?? this.category,
      subcategory: fields.subcategory ?? this.subcategory,
      country: fields.country ?? this.country,
      state: fields.state ?? this.state,
    });
  }

  /** How many of category, subcategory, country and state are set; the search is not counted. */
  get activeCount(): number {
    return [this.category, this.subcategory, this.country, this.state].filter((v) => v !== '')
      .length;
  }

  /** No search text and no filter. */
  get isEmpty(): boolean {
    return this.search === '' && this.activeCount === 0;
  }

  equals(other: MarketFilters): boolean {
    return (
      this.search === other.search &&
      this.category === other.category &&
      this.subcategory === other.subcategory &&
      this.country === other.country &&
      this.state === other.state
    );
  }
}
