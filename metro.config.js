// The bundler's set-up: Expo's own, with one redirect. The UI library (react-native-paper)
// loads the icon package's whole community icon set for the few icons it draws itself, which
// would put that set's 1.3 MB font into every build; it gets the app's cut of it instead
// (src/ui/paperCommunityIcons.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The library tries each package that may hold the set, in a try block each; all three are
// bundled unless redirected ("react-native-vector-icons" is Expo's alias of its own package).
const communitySets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcons = path.resolve(__dirname, 'src/ui/paperCommunityIcons.tsx');
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

/** Sends the UI library's request for the community set to the app's cut; the rest as usual. */
function resolveRequest(context, moduleName, platform) {
  if (communitySets.has(moduleName) && context.originModulePath.includes(paperFolder)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
}

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveRequest;

// Inline requires, on both platforms: a module imported by another is evaluated where its
// import is first used, not when its importer is, so the start evaluates only what the first
// frame draws with (the later screens, sheets and dialogs, and the libraries only they use,
// wait until they are opened). Expo's default turns them off
// (@expo/metro-config build/ExpoMetroConfig.js: getTransformOptions, inlineRequires false);
// its transform worker applies Metro's inline-requires plugin when they are on, over its own
// import names (build/transform-worker/metro-transform-worker.js: applyImportSupport, with
// inlineableCalls), also in the web build's reconciled tree-shaken graph (possibleReconcile).
// An import for its side effects alone (`import './x'`) stays where it is, so index.ts's order
// holds. React Native's own Metro defaults have them on for every app built with them
// (@react-native/metro-config dist/index.js), Hermes builds among them.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
