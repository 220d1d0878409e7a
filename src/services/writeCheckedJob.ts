import type { PrinterStatus } from '../platform/printer/printerStatus';
import { type JobOptions, PRINTER_NEEDS_RESTART, type PrinterConnector } from '../platform/printer/types';
import type { WireSlice } from '../platform/printer/wireSlices';

import type { PrinterFault } from './PrintResult';

/** The fault in a printer's status that keeps it from printing; paper near its end is none. */
export function faultOf(status: PrinterStatus | null): PrinterFault | undefined {
  if (status === null) return undefined;
  if (status.coverOpen) return 'cover_open';
  if (status.paper === 'out') return 'paper_out';
  if (status.error) return 'printer_error';
  return undefined;
}

/** The connector's status, where a throw counts as a printer that did not answer. */
async function statusOf(connector: PrinterConnector): Promise<PrinterStatus | null> {
  try {
    return await connector.askStatus();
  } catch (error) {
    console.warn(`printer: asking for the status: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/**
 * How a checked job ended: written whole, or not, with the printer's fault when it told one, or
 * `needsRestart` when nothing was sent to a printer that must be switched off and on first.
 */
export type CheckedJob = { readonly written: boolean; readonly fault?: PrinterFault; readonly needsRestart?: true };

/**
 * Writes a job to the connected printer, asking its status before and after: a printer that
 * reports a fault before gets nothing; one that reports a fault once it has had the time to
 * print the job may have cut it short. A printer that does not answer is written to as it is.
 */
export async function writeCheckedJob(
  connector: PrinterConnector,
  slices: readonly WireSlice[],
  job: JobOptions = {},
): Promise<CheckedJob> {
  const before = faultOf(await statusOf(connector));
  if (before !== undefined) return { written: false, fault: before };
  let written: string;
  try {
    written = await connector.writeSlices(slices, job);
  } catch (error) {
    console.warn(`printer: ${error instanceof Error ? error.message : String(error)}`);
    written = 'false';
  }
  if (written === PRINTER_NEEDS_RESTART) return { written: false, needsRestart: true };
  if (written !== 'true') return { written: false };
  const after = faultOf(await statusOf(connector));
  return after === undefined ? { written: true } : { written: false, fault: after };
}
