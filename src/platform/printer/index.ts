// The printer connector on Android: the app's one Bluetooth printer connection.
import { BluetoothClassicPrinterLink } from './BluetoothClassicPrinterLink';
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new GuardedPrinterConnector(new BluetoothClassicPrinterLink());
