import { DLE, EOT, type PrinterStatus, statusAnswer } from './printerStatus';

/**
 * A printer's answers to a write made of status questions alone (`DLE EOT n`, one or more), as a
 * typical ESC/POS printer gives them: one byte for each. Null when the bytes are anything else,
 * which the printer takes as print data.
 */
export function answerStatusQuestions(bytes: Uint8Array, status: PrinterStatus): number[] | null {
  if (bytes.length === 0 || bytes.length % 3 !== 0) return null;
  const answers: number[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    if (bytes[i] !== DLE || bytes[i + 1] !== EOT || bytes[i + 2] < 1 || bytes[i + 2] > 4) return null;
    answers.push(statusAnswer(bytes[i + 2], status));
  }
  return answers;
}
