import { PermissionsAndroid, type Permission } from 'react-native';

import type { BluetoothPermission, Permissions } from './types';

const androidNames: Record<BluetoothPermission, string> = {
  // The general permission is granted at install time; asking for it answers at once.
  bluetooth: 'android.permission.BLUETOOTH',
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothAdvertise: PermissionsAndroid.PERMISSIONS.BLUETOOTH_ADVERTISE,
};

export const permissions: Permissions = {
  request(permission) {
    return PermissionsAndroid.request(androidNames[permission] as Permission);
  },
};
