// The printer connector on Android: the app's one Bluetooth printer connection.
import { BluetoothClassicPrinterConnector } from './BluetoothClassicPrinterConnector';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new BluetoothClassicPrinterConnector();
