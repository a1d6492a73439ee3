// The saved searches' file ("searches.json" in the support directory): each search's filter set,
// its name as the chips named it, when it was saved, and what its checks have seen (the ids of
// the newest listings shown, at most `maxSeenIds`, the highest id seen, and the new ones the
// buyer has not looked at yet). Read strictly (UTF-8 only, at most `maxSearchesFileBytes`,
// nested no deeper than `parseJson` allows); a file that does not read back as the format
// counts as no searches, and is replaced by the next save.
import { parseJson } from '../lib/jsonRead';
import { isJsonObject, type JsonObject } from '../lib/jsonText';
import { formatLocalDateTime, parseLocalDateTime } from '../lib/localDateTime';
import type { SupportFiles } from '../platform/files/deviceFilesPort';
import { MarketFilters } from '../market/marketFilters';

export const searchesFileName = 'searches.json';
/** The most searches kept. */
export const maxSavedSearches = 20;
/** The ids of listings a search remembers having shown: the newest ones. */
export const maxSeenIds = 200;
/** The new listings a search keeps for the buyer: one page's worth. */
export const maxNewIds = 20;
/**
 * A larger file is not the app's: 20 searches with 200 ids each take about 30 KB. Reading a
 * larger one whole would only cost memory at start.
 */
export const maxSearchesFileBytes = 128 * 1024;
/** A longer filter text or name is not one the app wrote. */
const maxTextLength = 1000;

/** One saved search and what its checks have seen. */
export interface SavedSearch {
  /** The search's own number, for the rows and the notifications. */
  readonly id: number;
  readonly filters: MarketFilters;
  /** The search as the chips name it ("“boran” · Cattle · Kenya"). */
  readonly name: string;
  readonly savedAt: Date;
  /** A first check has recorded what was there. */
  readonly checked: boolean;
  /** The ids shown so far, newest (highest) first, at most `maxSeenIds`. */
  readonly seen: readonly number[];
  /** The highest id any check has seen; 0 before the first. */
  readonly top: number;
  /** The new listings found and not yet looked at, newest first, at most `maxNewIds`. */
  readonly fresh: readonly number[];
}

const filterKeys = ['search', 'category', 'subcategory', 'country', 'state'] as const;

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= maxTextLength;
}

/** Ids from a list: whole, positive, once each, highest first, at most `limit`. */
export function newestIds(ids: Iterable<number>, limit: number): number[] {
  return [...new Set(ids)]
    .filter(isId)
    .sort((a, b) => b - a)
    .slice(0, limit);
}

function readSearch(item: JsonObject): SavedSearch | null {
  const { id, name, filters, saved_at: at, checked, seen, top, fresh } = item;
  if (!isId(id) || !isShortText(name) || !isJsonObject(filters)) return null;
  const fields: Record<string, string> = {};
  for (const key of filterKeys) {
    const value = filters[key] ?? '';
    if (!isShortText(value)) return null;
    fields[key] = value;
  }
  const savedAt = typeof at === 'string' ? parseLocalDateTime(at) : null;
  if (savedAt === null || typeof checked !== 'boolean') return null;
  if (!Array.isArray(seen) || !Array.isArray(fresh)) return null;
  if (!(top === 0 || isId(top))) return null;
  const search = new MarketFilters(fields);
  if (search.isEmpty) return null;
  return {
    id,
    filters: search,
    name,
    savedAt,
    checked,
    seen: newestIds(seen.filter(isId), maxSeenIds),
    top,
    fresh: newestIds(fresh.filter(isId), maxNewIds),
  };
}

/** The searches of a file's text, in the file's order; a TypeError or SyntaxError when it is not the format. */
export function readSearchesFile(text: string): SavedSearch[] {
  const json: unknown = parseJson(text);
  if (!isJsonObject(json) || !Array.isArray(json.searches)) {
    throw new TypeError('The saved searches are not an object with a "searches" list');
  }
  const searches: SavedSearch[] = [];
  const ids = new Set<number>();
  for (const item of json.searches) {
    if (!isJsonObject(item)) continue;
    const search = readSearch(item);
    if (search === null || ids.has(search.id)) continue;
    // The same filter set twice is one search: the first one stands.
    if (searches.some((s) => s.filters.equals(search.filters))) continue;
    ids.add(search.id);
    searches.push(search);
  }
  return searches.slice(0, maxSavedSearches);
}

/** The file's text for a list of searches (kept in the given order). */
export function searchesFileText(searches: readonly SavedSearch[]): string {
  return JSON.stringify({
    searches: searches.map((s) => ({
      id: s.id,
      name: s.name,
      filters: Object.fromEntries(filterKeys.map((key) => [key, s.filters[key]])),
      saved_at: formatLocalDateTime(s.savedAt),
      checked: s.checked,
      seen: s.seen,
      top: s.top,
      fresh: s.fresh,
    })),
  });
}

/** The saved searches in the file; never fails (a damaged file counts as none). */
export async function readSavedSearches(files: SupportFiles): Promise<SavedSearch[]> {
  try {
    const size = await files.size(searchesFileName);
    if (size === null || size > maxSearchesFileBytes) return [];
    const text = await files.readText(searchesFileName);
    return text === null ? [] : readSearchesFile(text);
  } catch {
    // Damaged (not UTF-8, not JSON, another shape, unreadable): no searches, replaced by the
    // next save. The file stays until then.
    return [];
  }
}
