// The printer connector in the browser: the simulator's virtual printers, in its server. Its
// network printers are reached by the server's own network link, over TCP.
import { preferences } from '../preferences';
import { emptyingReadBuffer } from './emptyingReadBuffer';
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import { PreferencesRecoveryStore } from './PreferencesRecoveryStore';
import { NETWORK_PRINTER_URL, RemoteVirtualPrinterLink } from './RemoteVirtualPrinterLink';
import { TCP_LINK_TRAITS } from './TcpPrinterLink';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new GuardedPrinterConnector(
  emptyingReadBuffer(new RemoteVirtualPrinterLink()),
  {
    network: new RemoteVirtualPrinterLink(NETWORK_PRINTER_URL, undefined, TCP_LINK_TRAITS),
    store: new PreferencesRecoveryStore(preferences),
  },
);
