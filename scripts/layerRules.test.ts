// The layer rules of eslint.config.js, as `npm run lint` applies them: an import planted in a
// room's file is linted with the project's own configuration, at a path inside that room (the
// file need not exist). An import that runs up a floor, or from one feature room into another,
// is refused with the layer's message; one that runs down passes.
import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..');
// The configuration that `npm run lint` reads, handed over as it stands: ESLint's own loader
// imports the file dynamically, which Jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function lintImport(file: string, from: string): Promise<Linter.LintMessage[]> {
  const filePath = join(root, file);
  // A path the configuration leaves out would pass whatever it imports.
  expect(await eslint.isPathIgnored(filePath)).toBe(false);
  const text = `import { planted } from '${from}';\n\nexport const used = planted;\n`;
  const [result] = await eslint.lintText(text, { filePath });
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
}

const featureMessage = 'A feature room imports no other feature room and nothing of src/app';

describe('imports that run up or across are refused', () => {
  it.each([
    // The screens' parameter types are no longer the app's.
    ['src/browse/planted.tsx', '../app/routes', featureMessage],
    ['src/listing/planted.tsx', '../app/rootScreens', featureMessage],
    ['src/saved/planted.tsx', '../app/main', featureMessage],
    ['src/dashboard/planted.tsx', '../app/routes', featureMessage],
    ['src/dashboard/pane/planted.ts', '../../app/rootScreens', featureMessage],
    ['src/dashboard/handOff/planted.ts', '../../app/routes', featureMessage],
    ['src/account/LoginRoute.tsx', '../app/routes', 'src/account imports no feature room'],
    // A feature room into another.
    ['src/listing/planted.tsx', '../browse/BrowseView', featureMessage],
    ['src/browse/planted.tsx', '../dashboard/MarketRoute', featureMessage],
    ['src/dashboard/pane/planted.ts', '../../listing/ListingScreen', featureMessage],
    // The lower floors.
    ['src/ui/planted.tsx', '../navigation/routes', 'src/ui imports only src/lib and src/platform'],
    ['src/navigation/planted.ts', '../ui/palette', 'src/navigation'],
    ['src/market/planted.ts', '../browse/stores', 'src/market imports only'],
    ['src/platform/webView/planted.ts', '../../site/pages', 'src/platform imports only src/lib'],
    ['src/lib/planted.ts', '../navigation/routes', 'src/lib imports nothing'],
    ['src/searches/planted.ts', '../browse/activeChips', 'src/searches'],
    ['src/searches/planted.ts', '../ui/palette', 'src/searches'],
    ['src/market/planted.ts', '../searches/savedSearches', 'src/market imports only'],
    ['src/dashboard/planted.tsx', '../browse/FilterSheet', featureMessage],
    // A test of a feature room renders in the app's providers, and uses nothing else of it.
    ['src/browse/planted.test.tsx', '../app/rootScreens', featureMessage],
  ])('%s importing %s', async (file, from, message) => {
    const refused = await lintImport(file, from);
    expect(refused).toHaveLength(1);
    expect(refused[0].severity).toBe(2);
    expect(refused[0].message).toContain(message);
  });
});

describe('imports that run down pass', () => {
  it.each([
    ['src/browse/planted.tsx', '../navigation/routes'],
    ['src/dashboard/MarketRoute.tsx', '../navigation/routes'],
    ['src/dashboard/pane/planted.ts', '../../navigation/routes'],
    ['src/dashboard/pane/planted.ts', '../handOff/handOff'],
    ['src/dashboard/planted.tsx', '../browse/BrowseView'],
    ['src/saved/planted.tsx', '../browse/ListingCard'],
    ['src/saved/planted.tsx', '../browse/searchName'],
    ['src/saved/planted.tsx', '../searches/savedSearches'],
    ['src/browse/planted.tsx', '../searches/savedSearches'],
    ['src/searches/planted.ts', '../market/marketFilters'],
    ['src/searches/planted.ts', '../platform/files/deviceFilesPort'],
    ['src/dashboard/planted.tsx', '../browse/SaveSearchAction'],
    ['src/platform/webView/planted.ts', '../../lib/observable'],
    ['src/app/planted.tsx', '../dashboard/MarketRoute'],
    ['src/app/planted.tsx', '../navigation/routes'],
    ['src/browse/planted.test.tsx', '../app/AppProviders'],
  ])('%s importing %s', async (file, from) => {
    expect(await lintImport(file, from)).toEqual([]);
  });
});
