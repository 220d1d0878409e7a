/**
 * The paper roll an encoder is made for. `charactersPerLine` is the length of a rule line and
 * serves nothing else: it does not change with the text size, and images ignore it.
 */
export interface PaperWidth {
  readonly name: 'roll58' | 'roll80';
  readonly millimetres: 58 | 80;
  readonly charactersPerLine: 32 | 48;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the widths and their type share the name
export const PaperWidth = Object.freeze({
  roll58: Object.freeze({ name: 'roll58', millimetres: 58, charactersPerLine: 32 }),
  roll80: Object.freeze({ name: 'roll80', millimetres: 80, charactersPerLine: 48 }),
} as const satisfies Record<PaperWidth['name'], PaperWidth>);
