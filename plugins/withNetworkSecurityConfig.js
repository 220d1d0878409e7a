// Cleartext only where the operator is plain http on purpose. The release build's network security
// config permits no cleartext at all, except to the hosts given (the development hosts of an http
// operator such as the demo: see DEVELOPMENT_HOSTS in operators/OperatorConfig.ts). Debug builds
// load their JavaScript from the development server over http, so the config of each debuggable
// build type permits cleartext, as the template's manifests of those build types do: `debug`, and
// `debugOptimized`, which React Native's Gradle plugin adds as a copy of debug (its own source set,
// else it would take the release config from main and could not reach the development server).
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const { writeResourceXml } = require('./writeResourceXml');

const CONFIG = 'network_security_config';
/** The build types that load their JavaScript from the development server. */
const DEBUGGABLE_BUILD_TYPES = ['debug', 'debugOptimized'];

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** @param {readonly string[]} cleartextHosts */
function releaseXml(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withNetworkSecurityConfig.js from the operator file. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <!-- Development hosts of an http operator. -->');
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const DEBUG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Debug builds only: the JavaScript comes from the development server over http. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** @param {{ cleartextHosts?: readonly string[] }} [options] */
function withNetworkSecurityConfig(config, options = {}) {
  const cleartextHosts = options.cleartextHosts ?? [];
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const root = config.modRequest.platformProjectRoot;
      writeResourceXml(root, 'main', CONFIG, releaseXml(cleartextHosts));
      for (const buildType of DEBUGGABLE_BUILD_TYPES) writeResourceXml(root, buildType, CONFIG, DEBUG_XML);
      return config;
    },
  ]);
}

module.exports = withNetworkSecurityConfig;
