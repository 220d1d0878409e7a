// A release build is signed with the operator's upload key, never with the debug key. The keystore
// and its passwords come from the build environment when Gradle runs (never from the repository):
// BALCAO_UPLOAD_KEYSTORE (the keystore file's path), BALCAO_UPLOAD_KEYSTORE_PASSWORD,
// BALCAO_UPLOAD_KEY_ALIAS and BALCAO_UPLOAD_KEY_PASSWORD. Without them a release build stops before
// it compiles anything, naming what is missing; debug builds do not need them.
const { withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES = [
  'BALCAO_UPLOAD_KEYSTORE',
  'BALCAO_UPLOAD_KEYSTORE_PASSWORD',
  'BALCAO_UPLOAD_KEY_ALIAS',
  'BALCAO_UPLOAD_KEY_PASSWORD',
];
const MARKER = '// Release signing (plugins/withReleaseSigning.js)';

const PREAMBLE = `${MARKER}: the operator's upload key from the build environment.
def releaseSigningVariables = [${VARIABLES.map((v) => `'${v}'`).join(', ')}]
def releaseSigningMissing = releaseSigningVariables.findAll { !System.getenv(it) }
def releaseKeystore = System.getenv('BALCAO_UPLOAD_KEYSTORE') ? file(System.getenv('BALCAO_UPLOAD_KEYSTORE')) : null
def releaseKeystoreProblem = releaseKeystore != null && !releaseKeystore.isFile() ? "BALCAO_UPLOAD_KEYSTORE names no file: \${releaseKeystore}" : null

`;

const RELEASE_SIGNING_CONFIG = `        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile releaseKeystore
                storePassword System.getenv('BALCAO_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('BALCAO_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('BALCAO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const CHECK_TASK = `
${MARKER}: a release build without the upload key stops here.
def checkReleaseSigning = tasks.register('checkReleaseSigning') {
    def missing = releaseSigningMissing
    def keystoreProblem = releaseKeystoreProblem
    doLast {
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing: set \${missing.join(', ')} in the build environment (the operator's upload keystore file, its password, the key alias and the key password). A release build is never signed with the debug key.")
        }
        if (keystoreProblem != null) {
            throw new GradleException("Release signing: \${keystoreProblem}")
        }
    }
}
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild/ }.configureEach { dependsOn checkReleaseSigning }
`;

/** The template's build.gradle with the release signing config in place of the debug key. */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const androidBlock = gradle.search(/^android \{/m);
  const signingConfigs = gradle.indexOf('    signingConfigs {\n', androidBlock);
  const buildTypes = gradle.indexOf('    buildTypes {\n', androidBlock);
  const releaseType = gradle.indexOf('        release {\n', buildTypes);
  const debugKey = gradle.indexOf('signingConfig signingConfigs.debug', releaseType);
  if (androidBlock < 0 || signingConfigs < 0 || buildTypes < 0 || releaseType < 0 || debugKey < 0) {
    throw new Error('withReleaseSigning: app/build.gradle does not have the layout of the template this plugin knows');
  }
  const signingConfigsBody = signingConfigs + '    signingConfigs {\n'.length;
  return (
    gradle.slice(0, androidBlock) +
    PREAMBLE +
    gradle.slice(androidBlock, signingConfigsBody) +
    RELEASE_SIGNING_CONFIG +
    gradle.slice(signingConfigsBody, debugKey) +
    'signingConfig signingConfigs.release' +
    gradle.slice(debugKey + 'signingConfig signingConfigs.debug'.length) +
    CHECK_TASK
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    config.modResults.contents = setReleaseSigning(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.RELEASE_SIGNING_VARIABLES = VARIABLES;
