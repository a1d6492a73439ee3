// The filter sheet's draft: the four filters being edited, and which sections the draft shows.
// The draft starts from the filters in force each time the sheet opens and is dropped with it.
import type { FilterOptions, SubcategoryOption } from '../market/filterOptions';
import { MarketFilters } from '../market/marketFilters';

export interface FilterDraft {
  readonly cat: string;
  readonly sub: string;
  readonly country: string;
  readonly state: string;
}

export function draftOf(filters: MarketFilters): FilterDraft {
  return {
    cat: filters.category,
    sub: filters.subcategory,
    country: filters.country,
    state: filters.state,
  };
}

/** A new category always empties the type. */
export function withCategory(draft: FilterDraft, cat: string): FilterDraft {
  return { ...draft, cat, sub: '' };
}

export function withSubcategory(draft: FilterDraft, sub: string): FilterDraft {
  return { ...draft, sub };
}

/** A new country always empties the state. */
export function withCountry(draft: FilterDraft, country: string): FilterDraft {
  return { ...draft, country, state: '' };
}

export function withState(draft: FilterDraft, state: string): FilterDraft {
  return { ...draft, state };
}

/** The types offered: those of the first category with the draft's key; empty hides the section. */
export function typeChoices(
  options: FilterOptions,
  draft: FilterDraft,
): readonly SubcategoryOption[] {
  return options.categories.find((c) => c.key === draft.cat)?.subs ?? [];
}

/** The states offered for the draft's country; empty hides the section. */
export function stateChoices(options: FilterOptions, draft: FilterDraft): readonly string[] {
  if (draft.country === '') return [];
  return options.states.get(draft.country) ?? [];
}

/** What a drop-down shows: the value when it is one of the names, else its first entry (""). */
export function shownChoice(value: string, names: readonly string[]): string {
  return value !== '' && names.includes(value) ? value : '';
}

/** "Show results": the draft as a filter set, with no search (the browse screen adds its own). */
export function draftResult(draft: FilterDraft): MarketFilters {
  return new MarketFilters({
    search: '',
    category: draft.cat,
    subcategory: draft.sub,
    country: draft.country,
    state: draft.state,
  });
}
