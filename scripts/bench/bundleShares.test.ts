/*
 * Checks how source maps are turned into package shares: decoding a segment, naming a path's
 * package, then summing bytes and looking up offsets. The byte and offset tests share one small
 * map, so changing its mappings shifts their expected numbers.
 */
import { bytesPerPackage, decodeSegment, packageLookup, packageOf } from './bundleShares';

describe('source map segments', () => {
  // Five bits per digit, lowest first; the joined number's lowest bit is the sign: 'gB' is 0 + 32,
  // giving 16.
  test.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    ['gBAAgB', [16, 0, 0, 16]],
    ['2HAAC', [123, 0, 0, 1]],
  ])('%s decodes to %j', (text, values) => {
    expect(decodeSegment(text)).toEqual(values);
  });

  // With nested node_modules the innermost package counts.
  test.each([
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['src/browse/BrowseView.tsx', 'app'],
    ['index.ts', 'app'],
  ])('%s belongs to %s', (source, pkg) => {
    expect(packageOf(source)).toBe(pkg);
  });
});

// Line 1: columns 0–9 unmapped, 10–29 react (source 0), 30–39 app (source 1).
// Line 2: columns 0–4 react, 5–… app.
const map = {
  sources: ['node_modules/react/index.js', 'src/app/main.tsx'],
  mappings: 'UAAA,oBCAA;ADAA,KCAA',
};

describe('bytes per package', () => {
  test('each mapped stretch counts for its source, up to the next mapping or the line end', () => {
    // React gets 20 + 5, app 10 + 7.
    const totals = bytesPerPackage(map, [40, 12]);
    expect(Object.fromEntries(totals)).toEqual({ unmapped: 10, react: 25, app: 17 });
  });

  test('with a closed tail what follows the last mapping is unmapped (bytecode tables)', () => {
    // The mapping at column 30 only ends react's stretch; the 70 columns after it join the first
    // 10.
    const totals = bytesPerPackage({ sources: map.sources, mappings: 'UAAA,oBCAA' }, [100], {
      openTail: false,
    });
    expect(Object.fromEntries(totals)).toEqual({ unmapped: 80, react: 20 });
  });

  test('an offset in the text finds the package of the mapping at or before it', () => {
    const text = 'x'.repeat(40) + '\n' + 'y'.repeat(12);
    const lookup = packageLookup(map, text);
    expect([0, 10, 29, 30, 41, 46].map(lookup)).toEqual([
      'unmapped',
      'react',
      'react',
      'app',
      'react',
      'app',
    ]);
  });
});
