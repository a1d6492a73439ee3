// The measures of the browse grid and the words of its count line.

/** Space between cards, across and down. */
export const gridGap = 12;
/** A card cell is this many times as wide as it is high. */
export const cellAspect = 0.7;
/** The grid's inset from the screen edges. */
export const gridPadding = 12;

/** 4 columns from 900 logical pixels of screen width, 3 from 600, else 2. */
export function columnsForWidth(width: number): number {
  if (width >= 900) return 4;
  if (width >= 600) return 3;
  return 2;
}

/** The width of one card cell in a list area `width` wide. */
export function cellWidth(width: number, columns: number): number {
  return Math.max(0, (width - 2 * gridPadding - (columns - 1) * gridGap) / columns);
}

/** "1 listing", otherwise the number and " listings" ("0 listings" too). */
export function countText(total: number): string {
  return total === 1 ? '1 listing' : `${total} listings`;
}
