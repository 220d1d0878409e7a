import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { BluetoothPermission, Permissions } from './types';

const androidNames: Record<BluetoothPermission, string> = {
  // The general permission is granted at install time; asking for it answers at once.
  bluetooth: 'android.permission.BLUETOOTH',
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothAdvertise: PermissionsAndroid.PERMISSIONS.BLUETOOTH_ADVERTISE,
};

/** Android 12 (API 31) made connect, scan and advertise runtime permissions. */
const FIRST_API_WITH_BLUETOOTH_RUNTIME_PERMISSIONS = 31;

/**
 * Before Android 12 the three newer permissions do not exist: the system answers a request for
 * them with a refusal for good. They are implied by the install-time Bluetooth permission there.
 */
function impliedAtInstall(permission: BluetoothPermission): boolean {
  return permission !== 'bluetooth' && Number(Platform.Version) < FIRST_API_WITH_BLUETOOTH_RUNTIME_PERMISSIONS;
}

// The system says "never ask again" only as the answer to a request: the last answers are kept.
const lastAnswers = new Map<BluetoothPermission, string>();

export const permissions: Permissions = {
  async request(permission) {
    if (impliedAtInstall(permission)) return PermissionsAndroid.RESULTS.GRANTED;
    const answer = await PermissionsAndroid.request(androidNames[permission] as Permission);
    lastAnswers.set(permission, answer);
    return answer;
  },
  async status(permission) {
    if (impliedAtInstall(permission)) return 'granted';
    if (await PermissionsAndroid.check(androidNames[permission] as Permission)) return 'granted';
    return lastAnswers.get(permission) === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },
  openAppSettings() {
    return Linking.openSettings();
  },
};
