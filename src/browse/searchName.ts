// A saved search's name, as the chips of Browse name its filters: the search text in curly
// quotes, then each chip's label in the chips' order, joined by " · " ("“boran” · Cattle ·
// Kenya"). The Searches tab's rows and the notifications show it.
import type { FilterOptions } from '../market/filterOptions';
import type { MarketFilters } from '../market/marketFilters';
import { activeChipsFor } from './activeChips';

export function searchName(filters: MarketFilters, options: FilterOptions): string {
  const parts = activeChipsFor(filters, options).map((chip) => chip.label);
  if (filters.search !== '') parts.unshift(`“${filters.search}”`);
  return parts.join(' · ');
}
