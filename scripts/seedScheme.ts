// Writes src/ui/seedScheme.ts: the Material Design 3 colour scheme of brandGreen, computed here
// once so that the app does not load the colour library and compute it at every start.
// Usage: npx tsx scripts/seedScheme.ts (src/ui/seedScheme.test.tsx fails while the file is stale)
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { paletteArgb } from '../src/ui/palette';
import { schemeFromSeed } from '../src/ui/schemeFromSeed';

export function seedSchemeSource(): string {
  const scheme = schemeFromSeed(paletteArgb.brandGreen);
  const entries = Object.entries(scheme).map(([role, hex]) => `  ${role}: '${hex}',`);
  return (
    '// The Material Design 3 colour scheme generated from brandGreen, written by\n' +
    '// scripts/seedScheme.ts (do not edit; src/ui/seedScheme.test.tsx checks it).\n' +
    "import type { Role } from './schemeFromSeed';\n\n" +
    'export const brandGreenScheme: Readonly<Partial<Record<Role, string>>> = {\n' +
    entries.join('\n') +
    '\n};\n'
  );
}

if (require.main === module) {
  const file = path.resolve(__dirname, '..', 'src', 'ui', 'seedScheme.ts');
  writeFileSync(file, seedSchemeSource());
  console.log(`Wrote ${file}`);
}
