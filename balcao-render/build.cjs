/* global __dirname */
// Bundles the repository's ticket renderer (simulator/render/cli.ts) with everything it draws with
// into one file, dist/balcao-render.js: the tarball `npm pack` writes has no dependencies to fetch.
// Uses the repository's esbuild: run `npm ci` at the repository's root first.
const path = require('path');
const { buildSync } = require('esbuild');

const root = path.resolve(__dirname, '..');
const appVersion = require(path.join(root, 'package.json')).version;
const { version } = require('./package.json');
if (version !== appVersion) {
  throw new Error(
    `balcao-render is ${version} and the app ${appVersion}: its version is the app's whose printing it draws`,
  );
}

buildSync({
  entryPoints: [path.join(root, 'simulator', 'render', 'cli.ts')],
  outfile: path.join(__dirname, 'dist', 'balcao-render.js'),
  bundle: true,
  platform: 'node',
  target: 'node18',
  format: 'cjs',
  // The source's own first line is the shebang; esbuild keeps it.
  legalComments: 'none',
  logLevel: 'warning',
});
