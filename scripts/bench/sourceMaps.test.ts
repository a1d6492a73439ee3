import { bytesPerPackage, packageLookup } from './bundleShares';
import { flatSourceMap } from './sourceMaps';

// The same file twice: as one flat map, and as Metro's web build writes it, an index map with one
// section per module (react at line 1 column 10, the app at line 1 column 30 and on line 2).
// Line 1: columns 0–9 unmapped, 10–29 react, 30–39 app. Line 2: columns 0–4 react, 5–… app.
const flat = {
  sources: ['node_modules/react/index.js', 'src/app/main.tsx'],
  mappings: 'UAAA,oBCAA;ADAA,KCAA',
};
const indexed = {
  version: 3,
  sections: [
    {
      offset: { line: 0, column: 10 },
      map: { sources: ['node_modules/react/index.js'], names: [], mappings: 'AAAA;AAAA' },
    },
    {
      offset: { line: 0, column: 30 },
      map: { sources: ['src/app/main.tsx'], names: ['main'], mappings: 'AAAAA;KAAA' },
    },
  ],
};

describe('an index source map read flat', () => {
  const text = 'x'.repeat(40) + '\n' + 'y'.repeat(12);

  test('every section lands at its offset, with its own sources', () => {
    const map = flatSourceMap(indexed);
    expect(map.sources).toEqual(flat.sources);
    expect(map.names).toEqual(['main']);
    expect(Object.fromEntries(bytesPerPackage(map, [40, 12]))).toEqual(
      Object.fromEntries(bytesPerPackage(flat, [40, 12])),
    );
    const offsets = [0, 9, 10, 29, 30, 41, 46];
    expect(offsets.map(packageLookup(map, text))).toEqual(offsets.map(packageLookup(flat, text)));
  });

  test('a flat map is read as it is', () => {
    expect(flatSourceMap(flat)).toEqual({ ...flat, names: [] });
  });
});
