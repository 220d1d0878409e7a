// The Bluetooth permissions on Android: React Native's PermissionsAndroid on this device's API level.
import { createAndroidPermissions } from './createAndroidPermissions';
import type { Permissions } from './types';

// Made at the first call, not on import: the API level and the native module are read only then.
let created: Permissions | undefined;
const android = (): Permissions => (created ??= createAndroidPermissions());

export const permissions: Permissions = {
  request: (permission) => android().request(permission),
  status: (permission) => android().status(permission),
  openAppSettings: () => android().openAppSettings(),
};
