import { interpretJob, printerAtPowerOn, type InterpretOptions, type PaperModel } from './interpretEscPos';

/**
 * The paper that `bytes` print on a printer that had received `earlier` since it was switched
 * on, as a real printer keeps its state from one job to the next: a command that `earlier` left
 * unfinished takes the first of `bytes` as its own, and modes set earlier still hold. The rows
 * are those the whole stream prints beyond what `earlier` alone printed; offsets are in `bytes`.
 */
export function interpretAfter(earlier: Uint8Array, bytes: Uint8Array, options: InterpretOptions = {}): PaperModel {
  const { memory } = interpretJob(earlier, printerAtPowerOn(options));
  return interpretJob(bytes, memory).paper;
}
