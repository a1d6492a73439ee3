// Expo's shared rules (flat config), plus the project's own ignores. Expo's rules take every
// "*.web.*" file for browser code, the web build's tsconfig too: that one is no script.
const expoConfig = require('eslint-config-expo/flat');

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
];
