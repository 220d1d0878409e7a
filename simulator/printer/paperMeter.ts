// How much paper the virtual printers' jobs take, for the printer whose roll can run out, and the
// paper of a job cut where its roll ran out.

import type { PaperMeter, VirtualPrinter } from '../../src/platform/printer/VirtualPrinter';
import { dotsForRollWidth, type PaperModel } from './interpretEscPos';
import { JobReader } from './JobReader';

/**
 * Measures each job's paper as the paper panel reads it: after the jobs before it on the same
 * printer, on the roll width stored when it arrives.
 */
export function createPaperMeter(rollWidthMm: () => Promise<number>): PaperMeter {
  const reader = new JobReader();
  return async (job) => {
    const stored = await rollWidthMm().catch(() => 0);
    return reader.read(job, { dotsPerLine: dotsForRollWidth(stored) }).heightDots;
  };
}

/**
 * `printer`, its roll measured at the 58 mm width: the printers live in the server, which does not
 * see the app's stored roll width (on 80 mm only a line that wraps on 58 mm differs).
 */
export function withPaperMeter(printer: VirtualPrinter): VirtualPrinter {
  printer.measurePaperWith(createPaperMeter(async () => 58));
  return printer;
}

/** The paper of `model` that came out before the roll ended, `dots` dot rows into it: the rows that fit whole. */
export function paperUpTo(model: PaperModel, dots: number): PaperModel {
  const rows: PaperModel['rows'][number][] = [];
  let height = 0;
  for (const row of model.rows) {
    if (height + row.heightDots > dots) break;
    rows.push(row);
    height += row.heightDots;
  }
  return { ...model, rows, heightDots: height };
}
