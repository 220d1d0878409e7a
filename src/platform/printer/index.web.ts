// The printer connector in the browser: the simulator's virtual printers, in its server.
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import { RemoteVirtualPrinterLink } from './RemoteVirtualPrinterLink';
import type { PrinterConnector } from './types';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new GuardedPrinterConnector(new RemoteVirtualPrinterLink());
