// Expo's shared rules (flat config), plus the project's own ignores and the rules of its layers.
// Expo's rules take every "*.web.*" file for browser code, the web build's tsconfig too: that
// one is no script.
const expoConfig = require('eslint-config-expo/flat');

// The rooms of src/ and what each may import, lowest first; src/app, the composition root,
// imports any room, and no other room imports src/app. The data layer (market, and account's
// data: the session, the authentication calls, the login's outcome and opener) knows no
// screen. src/navigation holds the screens' names and parameters (routes.ts) and imports
// nothing of src/. A feature room (browse, listing, saved, dashboard, and account's login
// screens) imports the rooms below it and no other feature room: it opens another screen by
// its name in src/navigation/routes, except that the home screen (dashboard) shows Browse's
// view and its saved-search bell, and the Saved screen (saved) draws Browse's cards with
// Browse's words and names saved searches as Browse's chips do. src/searches, the saved
// searches and their checks, is data below the feature rooms: it knows the market, no screen.
//
// Tests and their helpers (`*.test.ts(x)`, `testing/` folders) follow their room's rule, and
// may also render in the app's providers (src/app/AppProviders, src/app/testing/); the tests of
// platform check its adapters under the data layer's real loaders, and the data layer's tests
// use each other's rooms.
const loginScreens = 'account/(LoginScreen|LoginRoute|loginScreenState)$';
const room = (name) => `${name}(/|$)`;
const appExcept = (...kept) => `app/(?!(${kept.join('|')}))`;

const rooms = [
  'app',
  'account',
  'browse',
  'dashboard',
  'listing',
  'market',
  'navigation',
  'platform',
  'saved',
  'searches',
  'site',
  'ui',
];
/** Every room but those allowed, and `extra` (patterns of single files). */
const except = (allowed, ...extra) => [
  ...extra,
  ...rooms.filter((name) => !allowed.includes(name)).map(room),
];
const testApp = appExcept('AppProviders$', 'testing/');
const below = ['navigation', 'platform', 'site', 'ui', 'market', 'searches', 'account'];
const savedFromBrowse = 'browse/(?!(ListingCard|browseTexts|browseLayout|searchName)$)';
const dashboardFromBrowse = 'browse/(?!(BrowseView|SaveSearchAction|searchAlertsState)$)';
const featureMessage =
  'A feature room imports no other feature room and nothing of src/app: it opens a screen by its name (src/navigation/routes).';

// `tests` is the rule of the room's tests, when it differs from that of its other files.
const layers = [
  { room: 'lib', code: except([]), message: 'src/lib imports nothing of the other rooms of src/.' },
  {
    room: 'navigation',
    code: except([]),
    message: "src/navigation (the screens' names and parameters) imports nothing of src/.",
  },
  {
    room: 'platform',
    code: except([]),
    tests: except(['app', 'account', 'market'], testApp, loginScreens),
    message: 'src/platform imports only src/lib (its tests also the data layer).',
  },
  {
    room: 'site',
    code: except([]),
    tests: except(['app'], testApp),
    message: 'src/site imports only src/lib.',
  },
  {
    room: 'ui',
    code: except(['platform']),
    tests: except(['app', 'platform'], testApp),
    message: 'src/ui imports only src/lib and src/platform.',
  },
  {
    room: 'market',
    code: except(['platform', 'site']),
    tests: except(['app', 'platform', 'site', 'account'], testApp, loginScreens),
    message: 'src/market imports only src/lib, src/platform and src/site (its tests also account).',
  },
  {
    room: 'searches',
    code: except(['platform', 'site', 'market']),
    tests: except(['app', 'platform', 'site', 'market', 'account'], testApp, loginScreens),
    message:
      'src/searches (the saved searches and their checks) imports only src/lib, src/platform, src/site and src/market.',
  },
  {
    room: 'account',
    code: except(below.filter((name) => name !== 'market' && name !== 'searches')),
    tests: except(['app', ...below], testApp),
    message:
      "src/account imports no feature room and nothing of src/app (its tests also the market and the app's providers).",
  },
  {
    room: 'account',
    only: ['account', 'session', 'authApi', 'authClient', 'loginOpener', 'loginOutcome'],
    code: except(['platform', 'site']),
    siblings: ['LoginScreen', 'LoginRoute', 'loginScreenState'],
    message: "The account's data imports only src/lib, src/platform and src/site: no screen.",
  },
  {
    room: 'browse',
    code: except(below, loginScreens),
    tests: except(['app', ...below], testApp, loginScreens),
    message: featureMessage,
  },
  {
    room: 'listing',
    code: except(below, loginScreens),
    tests: except(['app', ...below], testApp, loginScreens),
    message: featureMessage,
  },
  {
    room: 'dashboard',
    code: except(['browse', ...below], loginScreens, dashboardFromBrowse),
    tests: except(['app', 'browse', ...below], testApp, loginScreens, dashboardFromBrowse),
    message: `${featureMessage} The home screen shows Browse's view and its saved-search bell.`,
  },
  {
    room: 'saved',
    code: except(['browse', ...below], loginScreens, savedFromBrowse),
    tests: except(['app', 'browse', ...below], testApp, loginScreens, savedFromBrowse),
    message: `${featureMessage} The Saved screen draws Browse's cards.`,
  },
];

const testGlobs = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** One config per folder depth below the room: the way up out of it is that many "../". */
function layerConfigs({ room: name, only, code, tests = code, siblings, message }) {
  const configs = [];
  for (let depth = 1; depth <= 3; depth++) {
    const up = '\\.\\./'.repeat(depth);
    const folder = `src/${name}/` + '*/'.repeat(depth - 1);
    const files = only ? only.map((file) => `${folder}${file}.{ts,tsx}`) : [`${folder}*.{ts,tsx}`];
    const patterns = (forbidden) => [
      { regex: `^${up}(${forbidden.join('|')})`, message },
      ...(siblings && depth === 1 ? [{ regex: `^\\./(${siblings.join('|')})$`, message }] : []),
    ];
    configs.push({
      files,
      ignores: testGlobs,
      rules: { 'no-restricted-imports': ['error', { patterns: patterns(code) }] },
    });
    configs.push({
      files: files.flatMap((file) => testGlobs.map((test) => [file, test])),
      rules: { 'no-restricted-imports': ['error', { patterns: patterns(tests) }] },
    });
  }
  return configs;
}

module.exports = [
  ...expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'coverage/*',
      'tsconfig.web.json',
    ],
  },
  ...layers.flatMap(layerConfigs),
  {
    // One rule for private members: a TypeScript `private` member's name starts with "_".
    files: ['src/**/*.{ts,tsx}', 'dev/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'memberLike',
          modifiers: ['private'],
          format: null,
          leadingUnderscore: 'require',
        },
      ],
    },
  },
];
