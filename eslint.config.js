const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, top first: a module imports from its own layer and those below it, never above.
const LAYERS = [
  ['src/pages'],
  ['src/components'],
  ['src/services'],
  ['src/platform'],
  ['src/protocol', 'src/receipt', 'src/utils'],
];
const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: layer.map((dir) => `./${dir}`),
  from: LAYERS.slice(0, i + 1)
    .flat()
    .map((dir) => `./${dir}`),
  message:
    'imports from a layer above its own (pages → components → services → platform → protocol, receipt and utilities)',
}));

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // A test may put a module together with those above it.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The front-end server builds the bridge client module from the package's source.
    files: ['simulator/demo-frontend/demo.js'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\./bridge/vorlixBridge\\.js$'] }] },
  },
]);
