// The printer settings and the cached logo stay on the device. android:allowBackup="false" (set in
// app.config.ts) turns cloud backup off, and on Android 11 and older device transfer too; from
// Android 12 on, device-to-device transfer ignores it, so the data extraction rules exclude every
// domain from both cloud backup and device transfer.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const { writeResourceXml } = require('./writeResourceXml');

const RULES = 'data_extraction_rules';
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Nothing of the app leaves the device: written by plugins/withNoBackup.js. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withNoBackup(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      writeResourceXml(config.modRequest.platformProjectRoot, 'main', RULES, rulesXml());
      return config;
    },
  ]);
}

module.exports = withNoBackup;
