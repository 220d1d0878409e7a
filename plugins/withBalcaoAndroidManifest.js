// The app's Android manifest settings that Expo's config has no key for:
// - the main activity locked to portrait, either way up (sensorPortrait);
// - the Bluetooth permissions of the printer connector: connect, scan (never used to derive a
//   location) and advertise on Android 12 and later, and the legacy ones on Android 11 and older;
// - external storage writes up to Android 9, where the web view's downloads need them (the web
//   view library asks for the permission before saving a download to Downloads on Android 6 to 9;
//   from Android 10 a download needs none). It replaces any other declaration, so a library that
//   asks for it without the limit does not widen it.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const LEGACY_MAX_SDK = '30';
const LAST_SDK_WITH_SHARED_STORAGE_WRITES = '28';

const permissions = [
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: LEGACY_MAX_SDK },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: LEGACY_MAX_SDK },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.BLUETOOTH_SCAN', usesPermissionFlags: 'neverForLocation' },
  { name: 'android.permission.BLUETOOTH_ADVERTISE' },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: LAST_SDK_WITH_SHARED_STORAGE_WRITES,
    replace: true,
  },
];

function withBalcaoAndroidManifest(config) {
  return withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const manifest = config.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (p) => !permissions.some((wanted) => wanted.name === p.$['android:name']),
    );
    for (const p of permissions) {
      const attributes = { 'android:name': p.name };
      if (p.maxSdkVersion) attributes['android:maxSdkVersion'] = p.maxSdkVersion;
      if (p.usesPermissionFlags) attributes['android:usesPermissionFlags'] = p.usesPermissionFlags;
      if (p.replace) attributes['tools:node'] = 'replace';
      manifest['uses-permission'].push({ $: attributes });
    }
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return config;
  });
}

module.exports = withBalcaoAndroidManifest;
