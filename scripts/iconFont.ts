// Writes the app's icon fonts: only the glyphs that the app's sources name, cut from the icon
// library's fonts — the Material icon set (357 KB) into assets/fonts/korvel-icons.ttf, and the
// community set (1.3 MB) into assets/fonts/korvel-community-icons.ttf for the files that draw a
// `CommunityIcon` — with their code points in src/ui/iconGlyphs.ts. A few KB each. Needs
// Debian's python3-fonttools.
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
const glyphsFile = path.join(root, 'src', 'ui', 'iconGlyphs.ts');

export interface IconSetFiles {
  /** The icon library's whole font. */
  whole: string;
  /** The app's cut of it. */
  cut: string;
  /** The library's map of names to code points. */
  glyphMap: string;
}

export const iconSets = {
  material: {
    whole: path.join(vendor, 'Fonts', 'MaterialIcons.ttf'),
    cut: path.join(root, 'assets', 'fonts', 'korvel-icons.ttf'),
    glyphMap: path.join(vendor, 'glyphmaps', 'MaterialIcons.json'),
  },
  community: {
    whole: path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
    cut: path.join(root, 'assets', 'fonts', 'korvel-community-icons.ttf'),
    glyphMap: path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'),
  },
} satisfies Record<string, IconSetFiles>;

export type IconSetName = keyof typeof iconSets;

/** Every glyph of an icon set: name → code point. */
export function setGlyphs(set: IconSetName): Record<string, number> {
  return JSON.parse(readFileSync(iconSets[set].glyphMap, 'utf8')) as Record<string, number>;
}

/**
 * The icon names of a set that the app's sources hold as quoted texts (tests and test helpers
 * left out); for the community set only in files that draw a `CommunityIcon`. Any quoted word
 * that names an icon counts, so that names passed through the UI library's `icon` props, tables
 * and conditions are all found; a few plain words that happen to name icons too cost a glyph each.
 */
export function iconNamesInSources(set: IconSetName, dir = path.join(root, 'src')): string[] {
  const glyphs = setGlyphs(set);
  const names = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // A control's accessibility role ("tab", "radio") is no icon, though icons share names.
        const text = readFileSync(file, 'utf8').replace(
          /\b(?:accessibilityRole|role)(?:=\{?|:\s*)['"][a-z]+['"]/g,
          '',
        );
        if (set === 'community' && !text.includes('<CommunityIcon')) continue;
        for (const match of text.matchAll(/['"]([a-z0-9]+(?:[-_][a-z0-9]+)*)['"]/g)) {
          if (Object.prototype.hasOwnProperty.call(glyphs, match[1])) names.add(match[1]);
        }
      }
    }
  };
  walk(dir);
  return [...names].sort();
}

function glyphTable(constant: string, set: IconSetName, names: readonly string[]): string {
  const glyphs = setGlyphs(set);
  return (
    `export const ${constant} = {\n` +
    names
      .map((name) => `  ${/^[a-z_]\w*$/.test(name) ? name : `'${name}'`}: ${glyphs[name]},`)
      .join('\n') +
    '\n} as const;\n'
  );
}

export function iconGlyphsSource(
  material: readonly string[],
  community: readonly string[],
): string {
  return (
    "// The app's icons: the names its sources use, with their code points in the app's cuts of\n" +
    '// the icon fonts (assets/fonts/). Written by scripts/iconFont.ts (do not edit).\n\n' +
    '/** Material icons, in korvel-icons.ttf. */\n' +
    glyphTable('iconGlyphs', 'material', material) +
    '\n/** Material community icons, in korvel-community-icons.ttf. */\n' +
    glyphTable('communityGlyphs', 'community', community)
  );
}

function cut(set: IconSetName, names: readonly string[]): void {
  const glyphs = setGlyphs(set);
  const unicodes = names.map((n) => `U+${glyphs[n].toString(16).toUpperCase()}`).join(',');
  execFileSync('/usr/bin/python3', [
    '-m',
    'fontTools.subset',
    iconSets[set].whole,
    `--unicodes=${unicodes}`,
    `--output-file=${iconSets[set].cut}`,
    '--layout-features=',
    '--no-hinting',
    '--notdef-outline',
  ]);
  console.log(`${set}: ${names.length} icons: ${names.join(' ')}`);
}

if (require.main === module) {
  const material = iconNamesInSources('material');
  const community = iconNamesInSources('community');
  cut('material', material);
  cut('community', community);
  writeFileSync(glyphsFile, iconGlyphsSource(material, community));
}
