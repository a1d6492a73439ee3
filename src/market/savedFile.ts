// The saved listings' file ("saved.json" in the support directory): the ids with the time each
// was saved, newest first. Read strictly (UTF-8 only, at most `maxSavedFileBytes`, nested no
// deeper than `parseJson` allows); a file that does not read back as the format counts as an
// empty list. The market store reads it too, to keep the saved listings' files in its cache.
import { parseJson } from '../lib/jsonRead';
import { isJsonObject } from '../lib/jsonText';
import { formatLocalDateTime, parseLocalDateTime } from '../lib/localDateTime';
import type { SupportFiles } from '../platform/files/deviceFilesPort';

export const savedFileName = 'saved.json';
/** The most listings the list keeps. */
export const maxSavedListings = 200;
/**
 * A file larger than this is not the app's: 200 entries take about 10 KB. Reading a larger one
 * whole would only cost memory at start.
 */
export const maxSavedFileBytes = 64 * 1024;

/** One saved listing: its id and when it was saved. */
export interface SavedEntry {
  readonly id: number;
  readonly savedAt: Date;
}

/** The entries of a file's text, newest first; a TypeError or SyntaxError when it is not the format. */
export function readSavedFile(text: string): SavedEntry[] {
  const json: unknown = parseJson(text);
  if (!isJsonObject(json) || !Array.isArray(json.listings)) {
    throw new TypeError('The saved list is not an object with a "listings" list');
  }
  const seen = new Set<number>();
  const entries: SavedEntry[] = [];
  for (const item of json.listings) {
    if (!isJsonObject(item)) continue;
    const { id, saved_at: at } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || seen.has(id)) continue;
    const savedAt = typeof at === 'string' ? parseLocalDateTime(at) : null;
    if (savedAt === null) continue;
    seen.add(id);
    entries.push({ id, savedAt });
  }
  entries.sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
  return entries.slice(0, maxSavedListings);
}

/** The file's text for a list of entries (kept in the given order, newest first). */
export function savedFileText(entries: readonly SavedEntry[]): string {
  return JSON.stringify({
    listings: entries.map((e) => ({ id: e.id, saved_at: formatLocalDateTime(e.savedAt) })),
  });
}

/** The saved entries in the file, newest first; never fails. */
export async function readSavedEntries(files: SupportFiles): Promise<SavedEntry[]> {
  try {
    const size = await files.size(savedFileName);
    if (size === null) return [];
    if (size > maxSavedFileBytes) return [];
    const text = await files.readText(savedFileName);
    return text === null ? [] : readSavedFile(text);
  } catch {
    // Damaged (not UTF-8, not JSON, another shape, unreadable): an empty list, replaced by
    // the next save. The file stays until then.
    return [];
  }
}
