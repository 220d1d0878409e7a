import { concatBytes } from '../../src/receipt/concatBytes';
import { interpretEscPos, type InterpretOptions, type PaperModel } from './interpretEscPos';

/**
 * The paper that `bytes` print on a printer that had received `earlier` since it was switched
 * on, as a real printer keeps its state from one job to the next: a command that `earlier` left
 * unfinished takes the first of `bytes` as its own, and modes set earlier still hold. The rows
 * are those the whole stream prints beyond what `earlier` alone printed; offsets are in `bytes`.
 */
export function interpretAfter(earlier: Uint8Array, bytes: Uint8Array, options: InterpretOptions = {}): PaperModel {
  if (earlier.length === 0) return interpretEscPos(bytes, options);
  const before = interpretEscPos(earlier, options);
  const whole = interpretEscPos(concatBytes([earlier, bytes]), options);
  const rows = whole.rows.slice(before.rows.length);
  return {
    widthDots: whole.widthDots,
    heightDots: rows.reduce((sum, row) => sum + row.heightDots, 0),
    rows,
    unknown: whole.unknown
      .filter((entry) => entry.offset >= earlier.length)
      .map((entry) => ({ ...entry, offset: entry.offset - earlier.length })),
  };
}
