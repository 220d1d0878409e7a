import type { PrintFailureReason, PrintResult as PrintOutcome } from '../protocol/messages';

/**
 * The outcome of a print job: "success" when the bytes were handed to the printer,
 * "no_print_configured" when no printer address is stored, "print_failed" when the printer could
 * not be connected or the bytes could not be written.
 */
export type PrintResult = Exclude<PrintOutcome, 'refused'>;

/** What the printer reported that kept a job from printing whole: the `reason` the page is told. */
export type PrinterFault = PrintFailureReason;

/**
 * A print job's result, with the printer's fault when the printer reported one, or `needsRestart`
 * ("print_failed", nothing sent) when the printer may owe more of a command cut short than a
 * recovery completes: it must be switched off and on first.
 */
export type PrintReport = {
  readonly result: PrintResult;
  readonly reason?: PrinterFault;
  readonly needsRestart?: true;
};
