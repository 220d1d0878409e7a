// A bitmap font of the virtual printer's paper: one glyph a character, each row of a glyph in
// whole bytes, the leftmost dot in the high bit.

export type PaperFont = {
  readonly width: number;
  readonly height: number;
  /** The characters that have a glyph, in the order of `glyphs`. */
  readonly characters: string;
  /** The glyphs, Base64: `height` rows of `ceil(width / 8)` bytes each, one glyph after another. */
  readonly glyphs: string;
};
