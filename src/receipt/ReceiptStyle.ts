/** Justification of a printed line, sent to the printer as ESC a with a digit character. */
export type ReceiptAlign = 'left' | 'center' | 'right';

/** The alignments by name, for callers that prefer `ReceiptAlign.center` to the bare string. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the alignments and their type share the name
export const ReceiptAlign = Object.freeze({
  left: 'left',
  center: 'center',
  right: 'right',
} as const satisfies Record<ReceiptAlign, ReceiptAlign>);

/**
 * Text style of a receipt line: alignment and character magnification (integers 1 to 8).
 * A plain immutable value: a changed style is a new object, e.g. `{ ...defaultReceiptStyle, align: 'center' }`.
 */
export interface ReceiptStyle {
  readonly align: ReceiptAlign;
  readonly height: number;
  readonly width: number;
}

/** Left aligned, normal size: what a new encoder takes the printer to be at. */
export const defaultReceiptStyle: ReceiptStyle = Object.freeze({ align: 'left', height: 1, width: 1 });
