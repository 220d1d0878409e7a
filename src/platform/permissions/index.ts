// The Bluetooth permissions on Android: React Native's PermissionsAndroid on this device's API level.
import { createAndroidPermissions } from './createAndroidPermissions';

export const permissions = createAndroidPermissions();
