// What the virtual printer puts on paper: the rows of one job, as the interpreter gives them to
// the drawing and to the tests.

export type Align = 'left' | 'center' | 'right';

export type CharStyle = {
  readonly font: 'A' | 'B';
  /** Emphasis (ESC E) or double strike (ESC G), which look alike on a thermal head. */
  readonly bold: boolean;
  /** Underline thickness in dots: 0 (none), 1 or 2 (ESC -, ESC !). */
  readonly underline: 0 | 1 | 2;
  /** White on black (GS B). */
  readonly reverse: boolean;
  /** Character width magnification, 1 to 8 (GS !, ESC !). */
  readonly widthMag: number;
  /** Character height magnification, 1 to 8 (GS !, ESC !). */
  readonly heightMag: number;
};

/** Characters of one style printed side by side. Positions and sizes are in dots. */
export type TextRun = {
  readonly text: string;
  /** Left edge of the first character, from the left edge of the printable area. */
  readonly x: number;
  /** From one character's left edge to the next one's (cell width plus right spacing). */
  readonly advance: number;
  readonly charWidth: number;
  readonly charHeight: number;
  readonly style: CharStyle;
};

/** A printed line of text. Characters stand on the line's bottom: a run lower than
 * `contentHeight` starts `contentHeight - charHeight` dots below the row's top. */
export type TextRow = {
  readonly kind: 'text';
  /** The line as text: characters in the order received, blank space as spaces. */
  readonly text: string;
  readonly align: Align;
  readonly runs: readonly TextRun[];
  readonly contentHeight: number;
  /** How far the paper moves for this row. */
  readonly heightDots: number;
};

/** A 1-bit picture: `dots[y * width + x]` is 1 for a printed dot, 0 for blank paper. */
export type Bitmap = { readonly width: number; readonly height: number; readonly dots: Uint8Array };

/** What a printed barcode or 2D code holds, as a scanner should read it back. */
export type SymbolInfo = {
  /** The symbology as printer manuals name it: "EAN-13", "CODE128", "QR code", "PDF417"... */
  readonly symbology: string;
  readonly data: string;
};

/** A printed bit image: one ESC * line (all bands of the line together), one GS v 0 raster, or a
 * barcode (GS k) or 2D code (GS ( k) drawn as the printer draws it. */
export type BitmapRow = {
  readonly kind: 'bitmap';
  /** Left edge, from the left edge of the printable area, after the alignment. */
  readonly x: number;
  readonly bitmap: Bitmap;
  readonly command: 'ESC *' | 'GS v 0' | 'GS k' | 'GS ( k';
  /** For barcodes and 2D codes: what the symbol holds. */
  readonly symbol?: SymbolInfo;
  readonly heightDots: number;
};

/** Blank paper: LF or ESC d on an empty line (`lines` line feeds), ESC J (`lines` 0). */
export type FeedRow = { readonly kind: 'feed'; readonly lines: number; readonly heightDots: number };

/** A cut (GS V, ESC i, ESC m); it takes no paper of its own. */
export type CutRow = { readonly kind: 'cut'; readonly partial: boolean; readonly heightDots: 0 };

export type PaperRow = TextRow | BitmapRow | FeedRow | CutRow;

/** A command that the virtual printer did not follow, or followed only in part. */
export type UnknownCommand = {
  /** Where the command starts in the job. */
  readonly offset: number;
  /** Its bytes (at most the first 32). */
  readonly bytes: number[];
  readonly note: string;
};

/**
 * What one job put on the paper. Rows are in print order and each moves the paper by its
 * `heightDots`; row n starts where the rows before it end. Rows of height 0 share the paper
 * with the row after them (text and a bit image printed on the same line).
 */
export type PaperModel = {
  readonly widthDots: number;
  readonly heightDots: number;
  readonly rows: readonly PaperRow[];
  readonly unknown: readonly UnknownCommand[];
};

export type InterpretOptions = {
  /** Printable dots per line: 384 for 58 mm paper (the default), 576 for 80 mm. */
  dotsPerLine?: number;
  /** The ESC t number of the character table at power-on; 0 (PC437) unless given. */
  codePage?: number;
  /** The printer model whose ESC t numbering the job is read with; without one, the virtual
   * printer's own numbering (0 PC437, 2 PC850, 3 PC860, 6 ISO-8859-1, 16 WPC1252, 19 PC858). */
  model?: PrinterModel;
};

/** A printer model of the app's printer capability profiles: its code pages by ESC t number. */
export type PrinterModel = {
  /** The profile's key in the capabilities document ("default", "TM-T20II", ...). */
  readonly key: string;
  readonly vendor: string;
  readonly name: string;
  readonly description: string;
  /** Code page names ("CP850", "WPC1252", ...) by ESC t number. */
  readonly codePages: Readonly<Record<number, string>>;
};
