/** The Bluetooth runtime permissions, in the order they are asked for. */
export const bluetoothPermissions = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'] as const;
export type BluetoothPermission = (typeof bluetoothPermissions)[number];

export interface Permissions {
  /** Asks for one permission; resolves with the platform's answer once the user has answered. */
  request(permission: BluetoothPermission): Promise<string>;
}
