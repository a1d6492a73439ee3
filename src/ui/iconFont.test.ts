// The app's icon fonts hold every icon its sources name, with the icon sets' code points, and
// little else of the sets' fonts.
import { readFileSync } from 'node:fs';

import { iconNamesInSources, iconSets, setGlyphs, type IconSetName } from '../../scripts/iconFont';
import { communityGlyphs, iconGlyphs } from './iconGlyphs';

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function fontCodePoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

const tables: [IconSetName, Record<string, number>][] = [
  ['material', iconGlyphs],
  ['community', communityGlyphs],
];

describe.each(tables)('the %s icon font', (set, glyphs) => {
  it('names every icon the sources use (run scripts/iconFont.ts when this fails)', () => {
    const missing = iconNamesInSources(set).filter((name) => !(name in glyphs));
    expect(missing).toEqual([]);
  });

  it("gives each icon its code point in the set's own map", () => {
    const map = setGlyphs(set);
    for (const [name, point] of Object.entries(glyphs))
      expect([name, point]).toEqual([name, map[name]]);
  });

  it('draws every listed icon, and is a small part of the whole set', () => {
    const points = fontCodePoints(iconSets[set].cut);
    const missing = Object.entries(glyphs).filter(([, point]) => !points.has(point));
    expect(missing).toEqual([]);
    expect(fontCodePoints(iconSets[set].whole).size).toBeGreaterThan(10 * points.size);
  });
});
