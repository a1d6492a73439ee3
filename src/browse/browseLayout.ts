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

/** The height of the count line above the grid: fixed, so that every row's place is known. */
export const countLineHeight = 18;

/** Where the rows of cards sit in the grid's scrolling content, known before anything is drawn. */
export interface GridMetrics {
  /** A row's height: the height of its cells. */
  rowHeight: number;
  /** The distance of a row's top from the content's top (the padding and count line above). */
  offsetOfRow(row: number): number;
  /** The rows that fill a screen `height` high from the grid's top. */
  rowsOnScreen: number;
}

/**
 * The grid's measures for a list area as wide as the screen: cells of `cellWidth` and the
 * cell aspect, rows 12 apart, under the padding and the count line.
 */
export function gridMetrics(
  screenWidth: number,
  screenHeight: number,
  columns: number,
): GridMetrics {
  const rowHeight = cellWidth(screenWidth, columns) / cellAspect;
  const top = gridPadding + countLineHeight + gridGap;
  const pitch = rowHeight + gridGap;
  return {
    rowHeight,
    offsetOfRow: (row) => top + row * pitch,
    rowsOnScreen: pitch > 0 ? Math.max(1, Math.ceil((screenHeight - top) / pitch)) : 1,
  };
}

/**
 * The grid's window (a list's `windowSize`: how many list heights of rows stay drawn around what
 * is shown) for a screen `screenHeight` high: the rows in view and about one more row above and
 * below, to be drawn as a scroll brings them in. The list area is shorter than the screen (the
 * title bar, search strip and tabs take their share), so this is a little under a row each side;
 * the list draws every row that reaches into its window, so a partly covered row is drawn whole.
 * Never under one list height plus a tenth.
 */
export function gridWindowSize(metrics: GridMetrics, screenHeight: number): number {
  if (screenHeight <= 0) return 1.1;
  const pitch = metrics.offsetOfRow(1) - metrics.offsetOfRow(0);
  return Math.max(1.1, 1 + (2 * pitch) / screenHeight);
}

/** The cards of a grid that fills a screen `width` by `height`: its columns times the rows shown. */
export function cardsOnScreen(width: number, height: number): number {
  const columns = columnsForWidth(width);
  return columns * gridMetrics(width, height, columns).rowsOnScreen;
}

/** "1 listing", otherwise the number and " listings" ("0 listings" too). */
export function countText(total: number): string {
  return total === 1 ? '1 listing' : `${total} listings`;
}
