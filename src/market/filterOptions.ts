// The choices that the filter sheet offers, from the website's filter answer or the fixed basic set.
import { categoryTable } from './listing';
import { describe, isJsonObject, textForm } from '../lib/jsonText';

export interface SubcategoryOption {
  readonly key: string;
  readonly label: string;
}

/**
 * Key and label are texts whatever JSON type the website sent, and subs is an empty list, not
 * absent, when a category has none.
 */
export interface CategoryOption {
  readonly key: string;
  readonly label: string;
  readonly subs: readonly SubcategoryOption[];
}

/**
 * Missing and null both read as an empty list; any other value that is not an array throws, with
 * what naming it in the message. The own-property check keeps names inherited from
 * Object.prototype from being read as data.
 */
function listAt(map: Record<string, unknown>, key: string, what: string): readonly unknown[] {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is ${describe(value)}, not a list`);
  return value;
}

/**
 * Narrows the type for the caller, so keys are read only after the check. Null and lists throw
 * here.
 */
function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is ${describe(value)}, not an object`);
  return value;
}

/**
 * A missing key is treated as null, and textForm turns null into the text 'null': { label: 'No
 * key' } gets the key 'null', while a key of 7 becomes '7'.
 */
function field(map: Record<string, unknown>, key: string): string {
  return textForm(Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null);
}

export class FilterOptions {
  readonly categories: readonly CategoryOption[];
  readonly countries: readonly string[];
  /** Country name → the states offered for it. */
  readonly states: ReadonlyMap<string, readonly string[]>;

  constructor(fields: {
    categories: readonly CategoryOption[];
    countries: readonly string[];
    states: ReadonlyMap<string, readonly string[]>;
  }) {
    // The lists and the map are kept by reference, so the caller must not change them afterwards.
    this.categories = fields.categories;
    this.countries = fields.countries;
    this.states = fields.states;
  }

  /** The five fixed categories, no countries, no states: a new value each time. */
  static get basic(): FilterOptions {
    return new FilterOptions({
      categories: categoryTable.map((c) => ({ key: c.key, label: c.label, subs: [] })),
      countries: [],
      states: new Map(),
    });
  }

  /** Reads the website's filter answer. A category or subcategory that is not an object is a TypeError. */
  static fromJson(json: unknown): FilterOptions {
    const map = objectOf(json, 'The filter options');
    const categories = listAt(map, 'categories', '"categories"').map((entry) => {
      const category = objectOf(entry, 'A category');
      const subs = listAt(category, 'subcategories', '"subcategories"').map((subEntry) => {
        const sub = objectOf(subEntry, 'A subcategory');
        return { key: field(sub, 'key'), label: field(sub, 'label') };
      });
      return { key: field(category, 'key'), label: field(category, 'label'), subs };
    });
    const countries = listAt(map, 'countries', '"countries"').map((c) => textForm(c));
    const states = new Map<string, readonly string[]>();
    const stateMap = Object.prototype.hasOwnProperty.call(map, 'states') ? map.states : undefined;
    // Unlike the two lists above, a states value of the wrong type does not throw: ['Oyo'] just
    // leaves the map empty.
    if (isJsonObject(stateMap)) {
      for (const country of Object.keys(stateMap)) {
        // A country whose list is null stays in the map with no states.
        states.set(
          country,
          listAt(stateMap, country, `The states of ${country}`).map((s) => textForm(s)),
        );
      }
    }
    return new FilterOptions({ categories, countries, states });
  }
}
