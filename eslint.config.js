// Expo's shared rules (flat config), plus the project's own ignores and the rules of its layers.
// Expo's rules take every "*.web.*" file for browser code, the web build's tsconfig too: that
// one is no script.
const expoConfig = require('eslint-config-expo/flat');

// The rooms of src/ and what each may import, lowest first; src/app, the composition root,
// imports any room. The data layer (market, and account's data: the session, the
// authentication calls, the login's outcome and opener) knows no screen. A feature room
// (browse, listing, dashboard, and account's login screens) reaches another only through the
// app's routes (src/app/routes), except that the home screen (dashboard) shows Browse's view.
//
// Tests and their helpers (`*.test.ts(x)`, `testing/` folders) follow their room's rule, and
// may also render in the app's providers (src/app/AppProviders, src/app/testing/); the tests of
// platform check its adapters under the data layer's real loaders, and the data layer's tests
// use each other's rooms.
const loginScreens = 'account/(LoginScreen|LoginRoute|loginController)$';
const room = (name) => `${name}(/|$)`;
const appExcept = (...kept) => `app/(?!(${kept.join('|')}))`;
const testApp = ['AppProviders$', 'testing/'];

const layers = [
  {
    room: 'lib',
    code: [
      'app',
      'account',
      'browse',
      'dashboard',
      'listing',
      'market',
      'platform',
      'site',
      'ui',
    ].map(room),
    tests: [
      'app',
      'account',
      'browse',
      'dashboard',
      'listing',
      'market',
      'platform',
      'site',
      'ui',
    ].map(room),
    message: 'src/lib imports nothing of the other rooms of src/.',
  },
  {
    room: 'platform',
    code: ['app', 'account', 'browse', 'dashboard', 'listing', 'market', 'site', 'ui'].map(room),
    tests: [
      appExcept(...testApp),
      loginScreens,
      ...['browse', 'dashboard', 'listing', 'site', 'ui'].map(room),
    ],
    message: 'src/platform imports only src/lib (its tests also the data layer).',
  },
  {
    room: 'site',
    code: ['app', 'account', 'browse', 'dashboard', 'listing', 'market', 'platform', 'ui'].map(
      room,
    ),
    tests: [
      appExcept(...testApp),
      ...['account', 'browse', 'dashboard', 'listing', 'market', 'platform', 'ui'].map(room),
    ],
    message: 'src/site imports only src/lib.',
  },
  {
    room: 'ui',
    code: ['app', 'account', 'browse', 'dashboard', 'listing', 'market', 'site'].map(room),
    tests: [
      appExcept(...testApp),
      ...['account', 'browse', 'dashboard', 'listing', 'market', 'site'].map(room),
    ],
    message: 'src/ui imports only src/lib and src/platform.',
  },
  {
    room: 'market',
    code: ['app', 'account', 'browse', 'dashboard', 'listing', 'ui'].map(room),
    tests: [
      appExcept(...testApp),
      loginScreens,
      ...['browse', 'dashboard', 'listing', 'ui'].map(room),
    ],
    message: 'src/market imports only src/lib, src/platform and src/site (its tests also account).',
  },
  {
    room: 'account',
    code: [appExcept('routes$'), ...['browse', 'dashboard', 'listing', 'market'].map(room)],
    tests: [appExcept('routes$', ...testApp), ...['browse', 'dashboard', 'listing'].map(room)],
    message:
      "src/account imports no feature room and no file of src/app but its routes (its tests also the market and the app's providers).",
  },
  {
    room: 'account',
    only: ['account', 'session', 'authApi', 'authClient', 'loginOpener', 'loginOutcome'],
    code: ['app', 'browse', 'dashboard', 'listing', 'market', 'ui'].map(room),
    siblings: ['LoginScreen', 'LoginRoute', 'loginController'],
    message: "The account's data imports only src/lib, src/platform and src/site: no screen.",
  },
  {
    room: 'browse',
    code: [appExcept('routes$'), loginScreens, ...['dashboard', 'listing'].map(room)],
    tests: [appExcept('routes$', ...testApp), loginScreens, ...['dashboard', 'listing'].map(room)],
    message: 'A feature room reaches another only through src/app/routes.',
  },
  {
    room: 'listing',
    code: [appExcept('routes$'), loginScreens, ...['browse', 'dashboard'].map(room)],
    tests: [appExcept('routes$', ...testApp), loginScreens, ...['browse', 'dashboard'].map(room)],
    message: 'A feature room reaches another only through src/app/routes.',
  },
  {
    room: 'dashboard',
    code: [appExcept('routes$'), loginScreens, 'browse/(?!BrowseView$)', room('listing')],
    tests: [
      appExcept('routes$', ...testApp),
      loginScreens,
      'browse/(?!BrowseView$)',
      room('listing'),
    ],
    message:
      "A feature room reaches another only through src/app/routes (the home screen shows Browse's view).",
  },
];

const testGlobs = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** One config per folder depth below the room: the way up out of it is that many "../". */
function layerConfigs({ room: name, only, code, tests, siblings, message }) {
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
    if (tests) {
      configs.push({
        files: files.flatMap((file) => testGlobs.map((test) => [file, test])),
        rules: { 'no-restricted-imports': ['error', { patterns: patterns(tests) }] },
      });
    }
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
];
