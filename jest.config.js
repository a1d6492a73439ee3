// Three projects: `node` runs plain TypeScript (data layer, stand-in website, tools) against real
// loopback servers and temporary folders; `app` runs screens and components with jest-expo and
// the React Native Testing Library. `.test.ts` files are node tests, `.test.tsx` files app tests.
// `browser` runs e2e/*.e2e.ts: the built web preview in Chromium against the stand-in website.

// The two Node-side projects compile TypeScript through the app's Babel preset, told that it
// builds for Node.
const nodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    { caller: { name: 'metro', platform: 'node', preserveEnvVars: true } },
  ],
};

// TypeScript before JavaScript, as Metro and jest-expo resolve: src/dashboard/pageScript.ts and
// the plain script it reads, pageScript.js, share a name, and "./pageScript" means the module.
const moduleFileExtensions = ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node'];

module.exports = {
  // Real servers, files and browsers: a loaded CI machine needs more than Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest.env.js'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleFileExtensions,
      transform: nodeTransform,
      // Expo's own fetch (its compiled ES modules, as the phone's bundle takes them) runs in the
      // HTTP port's contract tests.
      transformIgnorePatterns: ['/node_modules/(?!expo/build/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.env.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.app-setup.ts'],
      // Reanimated's resolver (it chains Worklets'): it resolves the library's files that call
      // its native module at import time (react-native-reanimated/jest/resolver.js lists them)
      // and all of Worklets to their web variants, which Jest would otherwise take over the
      // `.native` ones. It replaces the preset's React Native resolver, whose only step (a
      // `packageFilter`) Jest 30's resolver no longer reads.
      resolver: require.resolve('react-native-reanimated/jest/resolver'),
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/.*)',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      moduleFileExtensions,
      transform: nodeTransform,
    },
  ],
};
