// Expo's shared rules (flat config), plus the project's own ignores.
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'coverage/*'],
  },
];
