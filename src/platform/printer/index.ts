// The printer connector on Android: the app's one Bluetooth printer connection.
import { BluetoothClassicPrinterLink } from './BluetoothClassicPrinterLink';
import { preferences } from '../preferences';
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import { PreferencesRecoveryStore } from './PreferencesRecoveryStore';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new GuardedPrinterConnector(new BluetoothClassicPrinterLink(), {
  store: new PreferencesRecoveryStore(preferences),
});
