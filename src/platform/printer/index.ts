// The printer connector on Android: the app's one printer connection, over Bluetooth or the network.
import { BluetoothClassicPrinterLink } from './BluetoothClassicPrinterLink';
import { preferences } from '../preferences';
import { emptyingReadBuffer } from './emptyingReadBuffer';
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import { PreferencesRecoveryStore } from './PreferencesRecoveryStore';
import { TcpPrinterLink } from './TcpPrinterLink';
import { reactNativeTcpSockets } from './reactNativeTcpSockets';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

/**
 * Only the Bluetooth link is wrapped, since the 1024-byte read buffer that must not overflow
 * belongs to its library; the network link goes in as it is. The module builds the connector once,
 * so every importer shares this instance and its connection.
 */
export const printerConnector: PrinterConnector = new GuardedPrinterConnector(
  emptyingReadBuffer(new BluetoothClassicPrinterLink()),
  {
    network: new TcpPrinterLink(reactNativeTcpSockets),
    store: new PreferencesRecoveryStore(preferences),
  },
);
