const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      '.expo/*',
      'balcao-bridge/dist/*',
      'balcao-render/dist/*',
    ],
  },
  {
    // The front-end server builds the bridge client module from the package's source.
    files: ['simulator/demo-frontend/demo.js'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\./bridge/vorlixBridge\\.js$'] }] },
  },
]);
