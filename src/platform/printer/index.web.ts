// The printer connector in the browser: the simulator's virtual printers.
import { GuardedPrinterConnector } from './GuardedPrinterConnector';
import type { PrinterConnector } from './types';
import { type PrintJob, virtualPrinter } from './VirtualPrinter';

export type { PrinterConnector } from './types';

export const printerConnector: PrinterConnector = new GuardedPrinterConnector(virtualPrinter);

/** A print job with its bytes as a plain array of numbers, as it crosses into a browser test. */
export type PlainPrintJob = { id: number; address: string; at: number; bytes: number[] };

/** What the browser tests reach of the virtual printer, as `globalThis.__balcaoVirtualPrinter`. */
export type VirtualPrinterProbe = {
  /** The print jobs so far, oldest first. */
  readonly jobs: readonly PrintJob[];
  /** The bytes of the job with this id as plain numbers; undefined when there is no such job. */
  jobBytes(id: number): number[] | undefined;
  /** Every job with its bytes as plain numbers. */
  plainJobs(): PlainPrintJob[];
  clear(): void;
};

declare global {
  var __balcaoVirtualPrinter: VirtualPrinterProbe | undefined;
}

function plain(job: PrintJob): PlainPrintJob {
  return { id: job.id, address: job.address, at: job.at, bytes: Array.from(job.bytes) };
}

globalThis.__balcaoVirtualPrinter = {
  get jobs() {
    return virtualPrinter.jobs;
  },
  jobBytes: (id) => {
    const job = virtualPrinter.jobs.find((candidate) => candidate.id === id);
    return job && Array.from(job.bytes);
  },
  plainJobs: () => virtualPrinter.jobs.map(plain),
  clear: () => virtualPrinter.clear(),
};
