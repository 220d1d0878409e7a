/**
 * The printer's real-time status, as ESC/POS printers answer `DLE EOT n`: one byte for each
 * question, whatever else the printer is doing. Bits 1 and 4 of every answer are set, bits 0 and
 * 7 clear; that shape tells an answer apart from other bytes a printer sends (automatic status
 * blocks, for one, never have it).
 */

export const DLE = 0x10;
export const EOT = 0x04;

/** The questions the app asks: the printer, the cause of going offline, the error, the paper roll sensor. */
export const STATUS_QUESTION = { printer: 1, offlineCause: 2, errorCause: 3, paperSensor: 4 } as const;
export type StatusQuestion = (typeof STATUS_QUESTION)[keyof typeof STATUS_QUESTION];

/** The bytes of one question. */
export function statusQuestion(n: StatusQuestion): Uint8Array {
  return Uint8Array.of(DLE, EOT, n);
}

/** True for a byte that has the shape of an answer to `DLE EOT n`. */
export function isStatusAnswer(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/** The first byte of `bytes` that has the shape of an answer, or null. */
export function findStatusAnswer(bytes: ArrayLike<number>): number | null {
  for (let i = 0; i < bytes.length; i++) if (isStatusAnswer(bytes[i])) return bytes[i];
  return null;
}

/** What the printer said of itself. */
export type PrinterStatus = {
  /** "near_end": the roll's near-end sensor is on; the printer still prints. */
  readonly paper: 'ok' | 'near_end' | 'out';
  readonly coverOpen: boolean;
  /** An error the printer reports: the cutter, the head, an unrecoverable error. */
  readonly error: boolean;
};

/** The answers to the questions asked; the offline and error causes only when the printer said it was offline. */
export type StatusAnswers = {
  readonly printer: number;
  readonly paperSensor: number | null;
  readonly offlineCause: number | null;
  readonly errorCause: number | null;
};

const bit = (byte: number | null, n: number) => byte !== null && (byte & (1 << n)) !== 0;

/** True when the printer's status byte says it is offline, and the offline cause is worth asking. */
export function saysOffline(printer: number): boolean {
  return bit(printer, 3);
}

/** True when the offline cause says an error occurred, and the error cause is worth asking. */
export function saysError(offlineCause: number): boolean {
  return bit(offlineCause, 6);
}

/** The status the answers give. */
export function readStatus(answers: StatusAnswers): PrinterStatus {
  const { paperSensor, offlineCause, errorCause } = answers;
  const paperEnd = (bit(paperSensor, 5) && bit(paperSensor, 6)) || bit(offlineCause, 5);
  const nearEnd = bit(paperSensor, 2) && bit(paperSensor, 3);
  const error = bit(offlineCause, 6) || bit(errorCause, 3) || bit(errorCause, 5) || bit(errorCause, 6);
  return { paper: paperEnd ? 'out' : nearEnd ? 'near_end' : 'ok', coverOpen: bit(offlineCause, 2), error };
}

/** The answer a printer in `status` gives to question `n`, as a typical ESC/POS printer does. */
export function statusAnswer(n: number, status: PrinterStatus): number {
  const base = 0x12;
  const offline = status.paper === 'out' || status.coverOpen || status.error;
  switch (n) {
    case STATUS_QUESTION.printer:
      return base | (offline ? 0x08 : 0);
    case STATUS_QUESTION.offlineCause:
      return base | (status.coverOpen ? 0x04 : 0) | (status.paper === 'out' ? 0x20 : 0) | (status.error ? 0x40 : 0);
    case STATUS_QUESTION.errorCause:
      return base | (status.error ? 0x20 : 0);
    case STATUS_QUESTION.paperSensor:
      return base | (status.paper === 'out' ? 0x6c : status.paper === 'near_end' ? 0x0c : 0);
    default:
      return base;
  }
}
