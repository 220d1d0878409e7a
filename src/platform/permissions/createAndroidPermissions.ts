import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { BluetoothPermission, Permissions } from './types';

/** What the adapter uses of React Native's PermissionsAndroid. */
export type PermissionsAndroidModule = Pick<typeof PermissionsAndroid, 'PERMISSIONS' | 'RESULTS' | 'check' | 'request'>;

export type AndroidPermissionsDeps = {
  /** React Native's PermissionsAndroid by default. */
  readonly permissionsAndroid?: PermissionsAndroidModule;
  /** The device's Android API level; Platform.Version by default. */
  readonly apiLevel?: number;
  /** Opens the app's page of the system settings; Linking.openSettings by default. */
  readonly openSettings?: () => Promise<void>;
};

/** Android 12 (API 31) made connect, scan and advertise runtime permissions. */
const FIRST_API_WITH_BLUETOOTH_RUNTIME_PERMISSIONS = 31;

/** The Bluetooth permissions on Android, asked for through React Native's PermissionsAndroid. */
export function createAndroidPermissions(deps: AndroidPermissionsDeps = {}): Permissions {
  const android = deps.permissionsAndroid ?? PermissionsAndroid;
  const apiLevel = deps.apiLevel ?? Number(Platform.Version);
  const openSettings = deps.openSettings ?? (() => Linking.openSettings());
  const { GRANTED, NEVER_ASK_AGAIN } = android.RESULTS;

  const androidNames: Record<BluetoothPermission, Permission> = {
    // An install-time permission: granted with the app, asking for it answers at once.
    bluetooth: 'android.permission.BLUETOOTH' as Permission,
    bluetoothConnect: android.PERMISSIONS.BLUETOOTH_CONNECT,
    bluetoothScan: android.PERMISSIONS.BLUETOOTH_SCAN,
    bluetoothAdvertise: android.PERMISSIONS.BLUETOOTH_ADVERTISE,
  };

  /**
   * Before Android 12 the three newer permissions do not exist: the system answers a request for
   * them with a refusal for good. They are implied by the install-time Bluetooth permission there.
   * From Android 12 on, the manifest declares the general permission only up to API 30 (the newer
   * ones replace it), so the system would refuse it for good: nothing needs it there.
   */
  const runtimeBluetooth = apiLevel >= FIRST_API_WITH_BLUETOOTH_RUNTIME_PERMISSIONS;
  const notNeeded = (permission: BluetoothPermission): boolean =>
    permission === 'bluetooth' ? runtimeBluetooth : !runtimeBluetooth;

  // The system says "never ask again" only as the answer to a request: the last answers are kept.
  const lastAnswers = new Map<BluetoothPermission, string>();

  return {
    async request(permission) {
      if (notNeeded(permission)) return GRANTED;
      const answer = await android.request(androidNames[permission]);
      lastAnswers.set(permission, answer);
      return answer;
    },
    async status(permission) {
      if (notNeeded(permission)) return 'granted';
      if (await android.check(androidNames[permission])) return 'granted';
      return lastAnswers.get(permission) === NEVER_ASK_AGAIN ? 'blocked' : 'denied';
    },
    openAppSettings() {
      return openSettings();
    },
  };
}
