// Reads the virtual printers' jobs as the printers print them: each printer keeps its state from
// one job to the next, so each job is read from the memory the printer's job before left, and
// costs what its own bytes cost.

import type { PrintJob } from '../../src/platform/printer/VirtualPrinter';
import {
  interpretJob,
  isPrinterOf,
  printerAtPowerOn,
  type InterpretOptions,
  type PaperModel,
  type PrinterMemory,
} from './interpretEscPos';

/** How many bytes a reading went through, for those who count. */
export type ReadCounter = (bytesRead: number) => void;

/**
 * The paper of each job, read in the order the jobs came. A printer's memory is kept for the
 * roll and model its last job was read on: a job read on another roll or model (another printer
 * on the counter), or one whose job before was not read here, is read as on a printer just
 * switched on.
 */
export class JobReader {
  /** Per printer address: the last job read, and the printer's memory after it. */
  private readonly memories = new Map<string, { job: number; memory: PrinterMemory }>();

  constructor(private readonly counted: ReadCounter = () => {}) {}

  read(job: PrintJob, options: InterpretOptions = {}): PaperModel {
    const kept = this.memories.get(job.address);
    const follows = job.previous !== null && kept?.job === job.previous && isPrinterOf(kept.memory, options);
    const reading = interpretJob(job.bytes, follows ? kept.memory : printerAtPowerOn(options));
    this.memories.set(job.address, { job: job.id, memory: reading.memory });
    this.counted(reading.bytesRead);
    return reading.paper;
  }
}
