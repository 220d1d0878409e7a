// Metro: the operator chosen for this build (OPERATOR, default "demo") is compiled in as `@operator`,
// and its test-ticket logo, when the operator file names one, in place of the shared one.
require('tsx/cjs');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { announceBuild, operatorFile, operatorName, loadOperator, REPO_ROOT } = require('./operators/loadOperator');
const { createOperatorResolver } = require('./operators/createOperatorResolver');

const config = getDefaultConfig(__dirname);
const name = operatorName();
const operator = loadOperator(name); // a bad operator file stops the bundle with an error naming the field
announceBuild(name, operator);
const operatorPath = operatorFile(name);

/**
 * The web build is the simulator's: it shows the operator with its front-end served on this
 * machine (operators/simulatorOperator.ts), at the address the app's page names (each simulator
 * serves its front-end on a port of its own). A small module, written here, wraps the operator file.
 */
function simulatorOperatorModule() {
  const file = path.join(REPO_ROOT, '.expo', 'balcao', `simulator-operator-${name}.ts`);
  const source = [
    '// Written by metro.config.js for the web build: the operator, with the simulator\'s front-end.',
    `import operator from ${JSON.stringify(operatorPath)};`,
    `import { simulatorOperator } from ${JSON.stringify(path.join(REPO_ROOT, 'operators', 'simulatorOperator'))};`,
    `import { servedFrontendUrl } from ${JSON.stringify(path.join(REPO_ROOT, 'simulator', 'host', 'servedFrontendUrl'))};`,
    '',
    'export default simulatorOperator(operator, servedFrontendUrl());',
    '',
  ].join('\n');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== source) fs.writeFileSync(file, source);
  return file;
}
const webOperatorPath = simulatorOperatorModule();

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = createOperatorResolver({
  operator,
  operatorPath,
  webOperatorPath,
  upstream: (context, moduleName, platform) =>
    upstreamResolve
      ? upstreamResolve(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform),
});

module.exports = config;
