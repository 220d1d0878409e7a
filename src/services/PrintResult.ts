/**
 * The outcome of a print job: "success" when the bytes were handed to the printer,
 * "no_print_configured" when no printer address is stored, "print_failed" when the printer could
 * not be connected or the bytes could not be written.
 */
export type PrintResult = 'success' | 'print_failed' | 'no_print_configured';
