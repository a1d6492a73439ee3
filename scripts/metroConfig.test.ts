// The bundler's redirect of the UI library's community icon set to the app's cut of it.
import * as path from 'node:path';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: { resolveRequest(context: unknown, name: string, platform: string | null): unknown };
};

const paperModule = path.join(
  root,
  'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
);
const appModule = path.join(root, 'src/ui/icons.tsx');
const cut = path.join(root, 'src/ui/paperCommunityIcons.tsx');

function resolve(name: string, origin: string) {
  const asked: string[] = [];
  const context = {
    originModulePath: origin,
    resolveRequest: (_c: unknown, moduleName: string) => {
      asked.push(moduleName);
      return { type: 'sourceFile', filePath: `default:${moduleName}` };
    },
  };
  return { result: config.resolver.resolveRequest(context, name, 'web'), asked };
}

describe('the bundler set-up', () => {
  it.each([
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ])('gives the UI library the cut community icons for %s', (name) => {
    expect(resolve(name, paperModule)).toEqual({
      result: { type: 'sourceFile', filePath: cut },
      asked: [],
    });
  });

  it.each([
    ['the app', '@expo/vector-icons/MaterialCommunityIcons', appModule],
    ['the UI library', 'react-native-safe-area-context', paperModule],
  ])('resolves every other request of %s as usual', (_who, name, origin) => {
    expect(resolve(name, origin)).toEqual({
      result: { type: 'sourceFile', filePath: `default:${name}` },
      asked: [name],
    });
  });
});
