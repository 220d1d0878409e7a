// Metro: the operator chosen for this build (OPERATOR, default "demo") is compiled in as `@operator`.
require('tsx/cjs');
const { getDefaultConfig } = require('expo/metro-config');
const { operatorFile, operatorName, loadOperator } = require('./operators/loadOperator');

const config = getDefaultConfig(__dirname);
const name = operatorName();
loadOperator(name); // a bad operator file stops the bundle with an error naming the field
const operatorPath = operatorFile(name);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@operator') {
    return { type: 'sourceFile', filePath: operatorPath };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
