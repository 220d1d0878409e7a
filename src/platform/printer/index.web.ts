// The printer connector in the browser: the simulator's virtual printers, in its server.
import { preferences } from '../preferences';
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import { PreferencesRecoveryStore } from './PreferencesRecoveryStore';
import { RemoteVirtualPrinterLink } from './RemoteVirtualPrinterLink';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new GuardedPrinterConnector(new RemoteVirtualPrinterLink(), {
  store: new PreferencesRecoveryStore(preferences),
});
