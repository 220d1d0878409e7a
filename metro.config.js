// Metro: the operator chosen for this build (OPERATOR, default "demo") is compiled in as `@operator`,
// and its test-ticket logo, when the operator file names one, in place of the shared one.
require('tsx/cjs');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { announceBuild, loadBuildOperator, operatorFile, REPO_ROOT } = require('./operators/loadOperator');
const { createOperatorResolver } = require('./operators/createOperatorResolver');

const config = getDefaultConfig(__dirname);
// A bad operator file stops the bundle here with its mistakes, printed once.
const { name, config: operator } = loadBuildOperator();
announceBuild(name, operator);
const operatorPath = operatorFile(name);

/** Writes a small module of the build's own (under .expo/, git-ignored) that the app takes as `@operator`. */
function writeModule(file, lines) {
  const source = [...lines, ''].join('\n');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== source) fs.writeFileSync(file, source);
  return file;
}

const moduleDir = path.join(REPO_ROOT, '.expo', 'balcao');
const imports = [
  `import operator from ${JSON.stringify(operatorPath)};`,
  `import { resolveOperator } from ${JSON.stringify(path.join(REPO_ROOT, 'operators', 'resolveOperator'))};`,
];

/** The app's operator: the operator file, completed (its logo's address, its front-end's without a trailing "/"). */
const appOperatorPath = writeModule(path.join(moduleDir, `operator-${name}.ts`), [
  '// Written by metro.config.js: the operator file as the app gets it.',
  ...imports,
  '',
  'export default resolveOperator(operator);',
]);

/**
 * The web build is the simulator's: it shows the operator with its front-end served on this
 * machine (operators/simulatorOperator.ts), at the address the app's page names (each simulator
 * serves its front-end on a port of its own).
 */
const webOperatorPath = writeModule(path.join(moduleDir, `simulator-operator-${name}.ts`), [
  "// Written by metro.config.js for the web build: the operator, with the simulator's front-end.",
  ...imports,
  `import { simulatorOperator } from ${JSON.stringify(path.join(REPO_ROOT, 'operators', 'simulatorOperator'))};`,
  `import { servedFrontendUrl } from ${JSON.stringify(path.join(REPO_ROOT, 'simulator', 'host', 'servedFrontendUrl'))};`,
  '',
  'export default simulatorOperator(resolveOperator(operator), servedFrontendUrl());',
]);

// The toolkit requires the whole MaterialCommunityIcons set (a 1.3 MB font) for the few icons it
// draws, by either package's name (Expo's bundler takes the second for the first): the app's set of
// the icons the screens draw takes its place, on Android and on the web.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'components', 'AppIcons.ts');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = createOperatorResolver({
  operator,
  operatorPath: appOperatorPath,
  webOperatorPath,
  upstream: (context, moduleName, platform) => {
    if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
    return upstreamResolve
      ? upstreamResolve(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  },
});

module.exports = config;
