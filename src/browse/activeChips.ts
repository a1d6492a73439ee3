// The chips of the filters in force: one per filter, each with its label, and the filter set
// that removing one leaves. The search is never touched here.
import type { FilterOptions } from '../market/filterOptions';
import type { MarketFilters } from '../market/marketFilters';

export type ActiveChipKind = 'category' | 'subcategory' | 'country' | 'state';

export interface ActiveChip {
  readonly kind: ActiveChipKind;
  readonly label: string;
}

/** The filter set with one chip's fields emptied: a category takes its type along, a country its state. */
export function withoutChip(filters: MarketFilters, kind: ActiveChipKind): MarketFilters {
  switch (kind) {
    case 'category':
      return filters.copyWith({ category: '', subcategory: '' });
    case 'subcategory':
      return filters.copyWith({ subcategory: '' });
    case 'country':
      return filters.copyWith({ country: '', state: '' });
    case 'state':
      return filters.copyWith({ state: '' });
  }
}

/** The chips in order: category, subcategory, country, state, each only when its field is set. */
export function activeChipsFor(filters: MarketFilters, options: FilterOptions): ActiveChip[] {
  const chips: ActiveChip[] = [];
  // No category in force means no category to take the type's label from.
  const category =
    filters.category === ''
      ? undefined
      : options.categories.find((c) => c.key === filters.category);
  if (filters.category !== '') {
    chips.push({ kind: 'category', label: category?.label ?? filters.category });
  }
  if (filters.subcategory !== '') {
    const sub = category?.subs.find((s) => s.key === filters.subcategory);
    chips.push({ kind: 'subcategory', label: sub?.label ?? filters.subcategory });
  }
  if (filters.country !== '') chips.push({ kind: 'country', label: filters.country });
  if (filters.state !== '') chips.push({ kind: 'state', label: filters.state });
  return chips;
}
