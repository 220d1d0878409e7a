/** The Bluetooth runtime permissions, in the order they are asked for. */
export const bluetoothPermissions = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'] as const;
export type BluetoothPermission = (typeof bluetoothPermissions)[number];

/** Where a permission stands: given, not given, or refused for good (the system asks no more). */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface Permissions {
  /** Asks for one permission; resolves with the platform's answer once the user has answered. */
  request(permission: BluetoothPermission): Promise<string>;
  /** Where the permission stands, without asking. */
  status(permission: BluetoothPermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings, where a permission refused for good is given. */
  openAppSettings(): Promise<void>;
}
