// The app's Android manifest settings that Expo's config has no key for:
// - the main activity locked to portrait, either way up (sensorPortrait);
// - the Bluetooth permissions of the printer connector: connect, scan (never used to derive a
//   location) and advertise on Android 12 and later, and the legacy ones on Android 11 and older.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const LEGACY_MAX_SDK = '30';

const permissions = [
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: LEGACY_MAX_SDK },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: LEGACY_MAX_SDK },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.BLUETOOTH_SCAN', usesPermissionFlags: 'neverForLocation' },
  { name: 'android.permission.BLUETOOTH_ADVERTISE' },
];

function withBalcaoAndroidManifest(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (p) => !permissions.some((wanted) => wanted.name === p.$['android:name']),
    );
    for (const p of permissions) {
      const attributes = { 'android:name': p.name };
      if (p.maxSdkVersion) attributes['android:maxSdkVersion'] = p.maxSdkVersion;
      if (p.usesPermissionFlags) attributes['android:usesPermissionFlags'] = p.usesPermissionFlags;
      manifest['uses-permission'].push({ $: attributes });
    }
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return config;
  });
}

module.exports = withBalcaoAndroidManifest;
