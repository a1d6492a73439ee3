// Writes the app's icon font: only the glyphs of the Material icon set that the app's sources
// name, cut from the icon library's font (357 KB) into assets/fonts/korvel-icons.ttf (a few KB),
// with their code points in src/ui/iconGlyphs.ts. Needs Debian's python3-fonttools.
// Usage: npx tsx scripts/iconFont.ts (src/ui/iconFont.test.ts fails while the font lacks a name)
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const materialFont = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
export const iconFontFile = path.join(root, 'assets', 'fonts', 'korvel-icons.ttf');
const glyphsFile = path.join(root, 'src', 'ui', 'iconGlyphs.ts');

/** Every glyph of the Material icon set: name → code point. */
export function materialGlyphs(): Record<string, number> {
  return JSON.parse(
    readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
}

/**
 * The Material icon names the app's sources hold as quoted texts (tests and test helpers left
 * out). Any quoted word that names an icon counts, so that names passed through the UI
 * library's `icon` props, tables and conditions are all found; a few plain words that happen to
 * name icons too cost a glyph each.
 */
export function iconNamesInSources(dir = path.join(root, 'src')): string[] {
  const glyphs = materialGlyphs();
  const names = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        for (const match of text.matchAll(/['"]([a-z0-9]+(?:[-_][a-z0-9]+)*)['"]/g)) {
          if (Object.prototype.hasOwnProperty.call(glyphs, match[1])) names.add(match[1]);
        }
      }
    }
  };
  walk(dir);
  return [...names].sort();
}

export function iconGlyphsSource(names: readonly string[]): string {
  const glyphs = materialGlyphs();
  return (
    "// The app's icons: the Material icon names its sources use, with their code points in\n" +
    '// assets/fonts/korvel-icons.ttf. Written by scripts/iconFont.ts (do not edit).\n' +
    'export const iconGlyphs = {\n' +
    names
      .map((name) => `  ${/^[a-z_]\w*$/.test(name) ? name : `'${name}'`}: ${glyphs[name]},`)
      .join('\n') +
    '\n} as const;\n'
  );
}

if (require.main === module) {
  const names = iconNamesInSources();
  const glyphs = materialGlyphs();
  const unicodes = names.map((n) => `U+${glyphs[n].toString(16).toUpperCase()}`).join(',');
  execFileSync('/usr/bin/python3', [
    '-m',
    'fontTools.subset',
    materialFont,
    `--unicodes=${unicodes}`,
    `--output-file=${iconFontFile}`,
    '--layout-features=',
    '--no-hinting',
    '--notdef-outline',
  ]);
  writeFileSync(glyphsFile, iconGlyphsSource(names));
  console.log(`${names.length} icons: ${names.join(' ')}`);
}
