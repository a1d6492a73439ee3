import { cellAspect, cellWidth, gridGap, rowsOnScreen } from './browseLayout';

describe('rows of cells one screen shows', () => {
  const row = 100; // cell height 88 + the gap of 12
  it.each([
    // A screen of a whole number of rows shows one more, cut at both edges, once scrolled.
    [200, 3],
    // Part of a row: the rows cut at the top and the bottom both count.
    [250, 4],
    [290, 4],
    [301, 5],
    // A screen lower than one row still shows two when a row boundary crosses it.
    [40, 2],
  ])('a screen %i high shows up to %i rows', (height, rows) => {
    expect(rowsOnScreen(height, row - gridGap)).toBe(rows);
  });

  it('a phone in portrait with two columns: five rows', () => {
    // 412 wide, 860 high: cells 188 wide and about 269 high.
    const cell = cellWidth(412, 2) / cellAspect;
    expect(rowsOnScreen(860, cell)).toBe(5);
  });

  it.each([
    [0, 100],
    [800, 0],
    [Number.NaN, 100],
    [800, Number.NaN],
  ])('a screen %d high with cells %d high before layout: one row', (height, cell) => {
    expect(rowsOnScreen(height, cell)).toBe(1);
  });
});
