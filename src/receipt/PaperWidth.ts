/**
 * The paper roll an encoder is made for. `charactersPerLine` is the length of a rule line and
 * serves nothing else: it does not change with the text size, and images ignore it.
 */
export interface PaperWidth {
  readonly name: 'roll58' | 'roll80';
  readonly millimetres: 58 | 80;
  readonly charactersPerLine: 32 | 48;
  /** Dots in a printed line: the widest image the roll prints. */
  readonly dots: 384 | 576;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the widths and their type share the name
export const PaperWidth = Object.freeze({
  roll58: Object.freeze({ name: 'roll58', millimetres: 58, charactersPerLine: 32, dots: 384 }),
  roll80: Object.freeze({ name: 'roll80', millimetres: 80, charactersPerLine: 48, dots: 576 }),
} as const satisfies Record<PaperWidth['name'], PaperWidth>);

/**
 * The paper a stored roll width prints on: 58 mm for 58, and for 0 (no width picked yet) or none;
 * 80 mm for any other.
 */
export function paperWidthForRoll(rollWidthMm: number | undefined): PaperWidth {
  return rollWidthMm === undefined || rollWidthMm === 58 || rollWidthMm === 0 ? PaperWidth.roll58 : PaperWidth.roll80;
}
