// The virtual printer's ESC/POS interpreter: reads one print job the way a 203 dpi thermal
// receipt printer does and gives back what lands on the paper, row by row, for the drawing and
// for the tests. Plain TypeScript: no DOM, no React Native.
//
// The printer it models: 8 dots per millimetre, 384 printable dots on a 58 mm roll and 576 on an
// 80 mm roll; font A is 12 × 24 dots (32 and 48 characters per line), font B 9 × 17. Motion units
// are dots. Text collects in a print buffer and prints at LF (or when the next character no
// longer fits: the printer wraps by character, not by word); a printed line feeds the line
// spacing (30 dots at power-on), or the height of what it printed when that is taller, so bit
// image bands sent with ESC 3 0 join up as they do on paper. Each job is read from the state
// after power-on: nothing carries over from an earlier job.

import { codePages, decodePrintable, type CodePage } from './codePages';

export { hexDump } from './hexDump';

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

/** A printed bit image: one ESC * line (all bands of the line together) or one GS v 0 raster. */
export type BitmapRow = {
  readonly kind: 'bitmap';
  /** Left edge, from the left edge of the printable area, after the alignment. */
  readonly x: number;
  readonly bitmap: Bitmap;
  readonly command: 'ESC *' | 'GS v 0';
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
};

export const DOTS_58MM = 384;
export const DOTS_80MM = 576;

/** The printable width for a stored roll width: 80 mm paper unless it is 58 or 0 (not set). */
export function dotsForRollWidth(rollWidthMm: number): number {
  return rollWidthMm === 58 || rollWidthMm === 0 ? DOTS_58MM : DOTS_80MM;
}

/** The job's text as printed: text rows as their text, each blank line fed as an empty line. */
export function paperText(model: PaperModel): string {
  const lines: string[] = [];
  for (const row of model.rows) {
    if (row.kind === 'text') lines.push(row.text);
    else if (row.kind === 'feed') for (let i = 0; i < row.lines; i++) lines.push('');
  }
  return lines.join('\n');
}

/** The number of dot rows printed as bit images. */
export function bitmapDotRows(model: PaperModel): number {
  let total = 0;
  for (const row of model.rows) if (row.kind === 'bitmap') total += row.bitmap.height;
  return total;
}

export function interpretEscPos(bytes: Uint8Array, options: InterpretOptions = {}): PaperModel {
  return new Interpreter(bytes, options).run();
}

const FONTS = { A: { width: 12, height: 24 }, B: { width: 9, height: 17 } } as const;
const DEFAULT_LINE_SPACING = 30;
const DEFAULT_TAB_STOPS = Array.from({ length: 32 }, (_, i) => 8 * (i + 1));
const MAX_NOTED_BYTES = 32;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

type PrinterState = {
  align: Align;
  font: 'A' | 'B';
  emphasized: boolean;
  doubleStrike: boolean;
  underline: 0 | 1 | 2;
  reverse: boolean;
  widthMag: number;
  heightMag: number;
  lineSpacing: number;
  rightSpacing: number;
  codePage: CodePage;
  leftMargin: number;
  areaWidth: number;
  /** In character columns. */
  tabStops: number[];
};

type PlacedChar = {
  ch: string;
  x: number;
  advance: number;
  width: number;
  height: number;
  style: CharStyle;
};

type PlacedImage = { x: number; bitmap: Bitmap };

type PrintBuffer = {
  chars: PlacedChar[];
  images: PlacedImage[];
  /** Print position from the left edge of the printable area. */
  x: number;
  /** Fixed by the first thing put on the line: ESC a acts from the start of a line. */
  align: Align | null;
  /** Offset of the job byte that started the line's content. */
  firstOffset: number;
};

function emptyBuffer(): PrintBuffer {
  return { chars: [], images: [], x: 0, align: null, firstOffset: -1 };
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

function sameStyle(a: CharStyle, b: CharStyle): boolean {
  return (
    a.font === b.font &&
    a.bold === b.bold &&
    a.underline === b.underline &&
    a.reverse === b.reverse &&
    a.widthMag === b.widthMag &&
    a.heightMag === b.heightMag
  );
}

/** `n` as an alignment, underline or font argument: 0, 1, 2 or the digits "0", "1", "2". */
function smallArgument(n: number, max: number): number | null {
  const value = n >= 0x30 ? n - 0x30 : n;
  return value >= 0 && value <= max ? value : null;
}

function blit(target: Bitmap, source: Bitmap, left: number): void {
  const width = Math.min(source.width, target.width - left);
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < width; x++) {
      if (source.dots[y * source.width + x]) target.dots[y * target.width + left + x] = 1;
    }
  }
}

function cropWidth(source: Bitmap, width: number): Bitmap {
  const cropped: Bitmap = { width, height: source.height, dots: new Uint8Array(width * source.height) };
  blit(cropped, source, 0);
  return cropped;
}

class Interpreter {
  private readonly widthDots: number;
  private readonly powerOnCodePage: CodePage;
  private state: PrinterState;
  private line: PrintBuffer = emptyBuffer();
  private readonly rows: PaperRow[] = [];
  private readonly unknown: UnknownCommand[] = [];
  private i = 0;
  /** The data of the last 2D code stored with GS ( k, for the note when it is printed. */
  private symbolData = '';

  constructor(
    private readonly bytes: Uint8Array,
    options: InterpretOptions,
  ) {
    this.widthDots = options.dotsPerLine ?? DOTS_58MM;
    const page = codePages[options.codePage ?? 0];
    if (page === undefined) throw new Error(`no character table ${options.codePage} in the virtual printer`);
    this.powerOnCodePage = page;
    this.state = this.powerOnState();
  }

  run(): PaperModel {
    const { bytes } = this;
    while (this.i < bytes.length) {
      const start = this.i;
      const byte = bytes[start];
      if (byte >= 0x20) {
        this.i++;
        this.printChar(decodePrintable(this.state.codePage, byte), start);
        continue;
      }
      switch (byte) {
        case 0x0a:
          this.i++;
          this.endLine(this.state.lineSpacing, 1);
          break;
        case 0x09:
          this.i++;
          this.tab();
          break;
        case 0x00:
        case 0x0d:
          // NUL is padding; CR does nothing while LF ends the lines.
          this.i++;
          break;
        case ESC:
          this.escCommand(start);
          break;
        case GS:
          this.gsCommand(start);
          break;
        case FS:
          this.fsCommand(start);
          break;
        case DLE:
          this.dleCommand(start);
          break;
        default:
          this.i++;
          this.note(start, start + 1, `control byte ${hex(byte)} is not a command of this printer`);
      }
    }
    if (this.hasContent()) {
      const text = this.line.chars.map((c) => c.ch).join('');
      this.note(
        this.line.firstOffset,
        bytes.length,
        'the job ends with a line that no line feed printed: it stays in the print buffer' +
          (text === '' ? '' : ` ("${text}")`),
      );
    }
    let heightDots = 0;
    for (const row of this.rows) heightDots += row.heightDots;
    return { widthDots: this.widthDots, heightDots, rows: this.rows, unknown: this.unknown };
  }

  // ----- state -----

  private powerOnState(): PrinterState {
    return {
      align: 'left',
      font: 'A',
      emphasized: false,
      doubleStrike: false,
      underline: 0,
      reverse: false,
      widthMag: 1,
      heightMag: 1,
      lineSpacing: DEFAULT_LINE_SPACING,
      rightSpacing: 0,
      codePage: this.powerOnCodePage,
      leftMargin: 0,
      areaWidth: this.widthDots,
      tabStops: DEFAULT_TAB_STOPS,
    };
  }

  private areaWidth(): number {
    return Math.max(0, Math.min(this.state.areaWidth, this.widthDots - this.state.leftMargin));
  }

  private charStyle(): CharStyle {
    const s = this.state;
    return {
      font: s.font,
      bold: s.emphasized || s.doubleStrike,
      underline: s.underline,
      reverse: s.reverse,
      widthMag: s.widthMag,
      heightMag: s.heightMag,
    };
  }

  private hasContent(): boolean {
    return this.line.chars.length > 0 || this.line.images.length > 0;
  }

  // ----- reading the job -----

  /** The `length` bytes of a command starting at `start`, moving past them; null (and a note)
   * when the job ends inside the command. */
  private read(start: number, length: number, name: string): Uint8Array | null {
    if (start + length > this.bytes.length) {
      this.i = this.bytes.length;
      this.note(start, this.bytes.length, `${name} cut short: the job ends inside the command`);
      return null;
    }
    this.i = start + length;
    return this.bytes.subarray(start, start + length);
  }

  private note(start: number, end: number, note: string): void {
    const stop = Math.min(end, start + MAX_NOTED_BYTES, this.bytes.length);
    const length = end - start;
    this.unknown.push({
      offset: start,
      bytes: Array.from(this.bytes.subarray(start, stop)),
      note: length > MAX_NOTED_BYTES ? `${note} (${length} bytes)` : note,
    });
  }

  /** Reads a command of a fixed length and ignores it, noting why when `why` is given. */
  private skip(start: number, length: number, name: string, why?: string): Uint8Array | null {
    const command = this.read(start, length, name);
    if (command !== null && why !== undefined) this.note(start, start + length, `${name}: ${why}`);
    return command;
  }

  // ----- the paper -----

  private printChar(ch: string, offset: number): void {
    const s = this.state;
    const font = FONTS[s.font];
    const width = font.width * s.widthMag;
    const advance = (font.width + s.rightSpacing) * s.widthMag;
    const area = this.areaWidth();
    if (this.line.x + width > area && (this.hasContent() || this.line.x > 0)) {
      this.endLine(s.lineSpacing, 1);
    }
    if (width > area) {
      this.note(offset, offset + 1, `character "${ch}" is wider than the print area: not printed`);
      return;
    }
    this.startContent(offset);
    this.line.chars.push({ ch, x: this.line.x, advance, width, height: font.height * s.heightMag, style: this.charStyle() });
    this.line.x += advance;
  }

  private startContent(offset: number): void {
    if (this.line.align === null) {
      this.line.align = this.state.align;
      this.line.firstOffset = offset;
    }
  }

  private tab(): void {
    const s = this.state;
    const column = (FONTS[s.font].width + s.rightSpacing) * s.widthMag;
    const stop = s.tabStops.map((c) => c * column).find((x) => x > this.line.x && x <= this.areaWidth());
    if (stop !== undefined) this.line.x = stop;
  }

  /** Prints the print buffer and feeds at least `feed` dots; an empty buffer feeds `feed` dots
   * as `lines` blank lines. */
  private endLine(feed: number, lines: number): void {
    const { chars, images } = this.line;
    if (chars.length === 0 && images.length === 0) {
      this.rows.push({ kind: 'feed', lines, heightDots: feed });
      this.line = emptyBuffer();
      return;
    }
    let content = 0;
    let extent = 0;
    for (const c of chars) {
      content = Math.max(content, c.height);
      extent = Math.max(extent, c.x + c.advance);
    }
    for (const image of images) {
      content = Math.max(content, image.bitmap.height);
      extent = Math.max(extent, image.x + image.bitmap.width);
    }
    const align = this.line.align ?? this.state.align;
    const free = Math.max(0, this.areaWidth() - extent);
    const left = this.state.leftMargin + (align === 'center' ? Math.floor(free / 2) : align === 'right' ? free : 0);
    const height = Math.max(feed, content);

    if (chars.length > 0) {
      this.rows.push({
        kind: 'text',
        text: lineText(chars),
        align,
        runs: lineRuns(chars, left),
        contentHeight: content,
        heightDots: images.length > 0 ? 0 : height,
      });
    }
    if (images.length > 0) {
      const from = Math.min(...images.map((image) => image.x));
      const to = Math.max(...images.map((image) => image.x + image.bitmap.width));
      const bandHeight = Math.max(...images.map((image) => image.bitmap.height));
      const bitmap: Bitmap = { width: to - from, height: bandHeight, dots: new Uint8Array((to - from) * bandHeight) };
      for (const image of images) blit(bitmap, image.bitmap, image.x - from);
      this.rows.push({ kind: 'bitmap', x: left + from, bitmap, command: 'ESC *', heightDots: height });
    }
    this.line = emptyBuffer();
  }

  private feed(dots: number, lines: number): void {
    if (dots > 0 || lines > 0) this.rows.push({ kind: 'feed', lines, heightDots: dots });
  }

  private cut(partial: boolean): void {
    if (this.hasContent()) this.endLine(this.state.lineSpacing, 1);
    this.rows.push({ kind: 'cut', partial, heightDots: 0 });
  }

  // ----- ESC -----

  private escCommand(start: number): void {
    const head = this.read(start, 2, 'ESC');
    if (head === null) return;
    const code = head[1];
    const s = this.state;
    switch (code) {
      case 0x40: // ESC @
        if (this.hasContent()) {
          this.note(start, start + 2, 'ESC @ cleared a line that no line feed had printed');
        }
        this.state = this.powerOnState();
        this.line = emptyBuffer();
        return;
      case 0x61: {
        // ESC a n
        const c = this.read(start, 3, 'ESC a');
        if (c === null) return;
        const value = smallArgument(c[2], 2);
        if (value === null) this.note(start, start + 3, `ESC a with ${hex(c[2])}: not an alignment, ignored`);
        else s.align = (['left', 'center', 'right'] as const)[value];
        return;
      }
      case 0x21: {
        // ESC ! n
        const c = this.read(start, 3, 'ESC !');
        if (c === null) return;
        const n = c[2];
        s.font = n & 0x01 ? 'B' : 'A';
        s.emphasized = (n & 0x08) !== 0;
        s.heightMag = n & 0x10 ? 2 : 1;
        s.widthMag = n & 0x20 ? 2 : 1;
        s.underline = n & 0x80 ? 1 : 0;
        return;
      }
      case 0x45: // ESC E n
      case 0x47: {
        // ESC G n
        const name = code === 0x45 ? 'ESC E' : 'ESC G';
        const c = this.read(start, 3, name);
        if (c === null) return;
        if (code === 0x45) s.emphasized = (c[2] & 1) === 1;
        else s.doubleStrike = (c[2] & 1) === 1;
        return;
      }
      case 0x2d: {
        // ESC - n
        const c = this.read(start, 3, 'ESC -');
        if (c === null) return;
        const value = smallArgument(c[2], 2);
        if (value === null) this.note(start, start + 3, `ESC - with ${hex(c[2])}: not an underline mode, ignored`);
        else s.underline = value as 0 | 1 | 2;
        return;
      }
      case 0x4d: {
        // ESC M n
        const c = this.read(start, 3, 'ESC M');
        if (c === null) return;
        const value = smallArgument(c[2], 4);
        if (value === 0 || value === 1) s.font = value === 0 ? 'A' : 'B';
        else this.note(start, start + 3, `ESC M with ${hex(c[2])}: the printer has fonts A and B only, font kept`);
        return;
      }
      case 0x24: {
        // ESC $ nL nH
        const c = this.read(start, 4, 'ESC $');
        if (c === null) return;
        const position = c[2] + 256 * c[3];
        if (position <= this.areaWidth()) this.line.x = position;
        else this.note(start, start + 4, `ESC $ to dot ${position}: beyond the print area, ignored`);
        return;
      }
      case 0x20: {
        // ESC SP n
        const c = this.read(start, 3, 'ESC SP');
        if (c !== null) s.rightSpacing = c[2];
        return;
      }
      case 0x44: {
        // ESC D n1 ... nk NUL
        let end = start + 2;
        while (end < this.bytes.length && this.bytes[end] !== 0 && end - start - 2 < 32) end++;
        // At most 32 stops: without a NUL by then, what follows is data again.
        const terminated = this.bytes[end] === 0;
        const c = this.read(start, end - start + (terminated ? 1 : 0), 'ESC D');
        if (c === null) return;
        const stops = Array.from(c.subarray(2, terminated ? c.length - 1 : c.length));
        s.tabStops = stops.filter((stop, index) => index === 0 || stop > stops[index - 1]);
        return;
      }
      case 0x64: {
        // ESC d n
        const c = this.read(start, 3, 'ESC d');
        if (c === null) return;
        const n = c[2];
        if (this.hasContent()) {
          this.endLine(n > 0 ? s.lineSpacing : 0, 1);
          this.feed((n - 1) * s.lineSpacing, n - 1);
        } else {
          this.feed(n * s.lineSpacing, n);
        }
        return;
      }
      case 0x4a: {
        // ESC J n
        const c = this.read(start, 3, 'ESC J');
        if (c === null) return;
        if (this.hasContent()) this.endLine(c[2], 0);
        else this.feed(c[2], 0);
        return;
      }
      case 0x32: // ESC 2
        s.lineSpacing = DEFAULT_LINE_SPACING;
        return;
      case 0x33: {
        // ESC 3 n
        const c = this.read(start, 3, 'ESC 3');
        if (c !== null) s.lineSpacing = c[2];
        return;
      }
      case 0x74: {
        // ESC t n
        const c = this.read(start, 3, 'ESC t');
        if (c === null) return;
        const page = codePages[c[2]];
        if (page === undefined) {
          this.note(start, start + 3, `ESC t ${c[2]}: character table not known here, ${s.codePage.name} kept`);
        } else {
          s.codePage = page;
        }
        return;
      }
      case 0x2a:
        this.escBitImage(start);
        return;
      case 0x69: // ESC i
      case 0x6d: // ESC m
        this.cut(code === 0x6d);
        return;
      case 0x52: {
        // ESC R n
        const c = this.read(start, 3, 'ESC R');
        if (c !== null && c[2] !== 0) {
          this.note(start, start + 3, `ESC R ${c[2]}: international character sets are not modelled, USA kept`);
        }
        return;
      }
      case 0x3d: // ESC = n (peripheral device)
      case 0x55: // ESC U n (unidirectional printing)
      case 0x3f: // ESC ? n (cancel user-defined character)
        this.skip(start, 3, `ESC ${String.fromCharCode(code)}`);
        return;
      case 0x63: // ESC c x n (paper sensors, panel buttons)
        this.skip(start, 4, 'ESC c');
        return;
      case 0x53: // ESC S (standard mode)
        return;
      case 0x70:
        this.skip(start, 5, 'ESC p', 'cash drawer pulse: there is no drawer here');
        return;
      case 0x72:
        this.skip(start, 3, 'ESC r', 'colour selection: this printer prints black only');
        return;
      case 0x7b:
        this.skip(start, 3, 'ESC {', 'upside-down printing is not modelled');
        return;
      case 0x56:
        this.skip(start, 3, 'ESC V', '90° rotation is not modelled');
        return;
      case 0x65:
        this.skip(start, 3, 'ESC e', 'reverse feed is not modelled');
        return;
      case 0x25:
        this.skip(start, 3, 'ESC %', 'user-defined characters are not modelled');
        return;
      case 0x26:
        this.escDefineCharacters(start);
        return;
      case 0x4c:
        this.note(start, start + 2, 'ESC L: page mode is not modelled, the data after it prints in standard mode');
        return;
      case 0x54:
        this.skip(start, 3, 'ESC T', 'page mode is not modelled');
        return;
      case 0x57:
        this.skip(start, 10, 'ESC W', 'page mode is not modelled');
        return;
      case 0x75:
        this.skip(start, 3, 'ESC u', 'status request: the virtual printer sends no answer');
        return;
      case 0x76:
        this.note(start, start + 2, 'ESC v: status request: the virtual printer sends no answer');
        return;
      default:
        this.note(start, start + 2, `ESC ${describe(code)}: unknown command, the bytes after it print as data`);
    }
  }

  private escBitImage(start: number): void {
    const head = this.read(start, 5, 'ESC *');
    if (head === null) return;
    const mode = head[2];
    const columns = head[3] + 256 * head[4];
    if (mode !== 0 && mode !== 1 && mode !== 32 && mode !== 33) {
      // As on the printer: only ESC * m is taken, the rest is data.
      this.i = start + 3;
      this.note(start, start + 3, `ESC * mode ${mode}: not a bit-image mode, the bytes after it print as data`);
      return;
    }
    const perColumn = mode >= 32 ? 3 : 1;
    const command = this.read(start, 5 + columns * perColumn, 'ESC *');
    if (command === null) return;
    // 8-dot modes print at a third of the vertical density; single density at half the horizontal.
    const scaleX = mode === 0 || mode === 32 ? 2 : 1;
    const scaleY = mode < 32 ? 3 : 1;
    const dotRows = perColumn * 8;
    const full: Bitmap = {
      width: columns * scaleX,
      height: dotRows * scaleY,
      dots: new Uint8Array(columns * scaleX * dotRows * scaleY),
    };
    for (let column = 0; column < columns; column++) {
      for (let row = 0; row < dotRows; row++) {
        const byte = command[5 + column * perColumn + (row >> 3)];
        if (((byte >> (7 - (row & 7))) & 1) === 0) continue;
        for (let dy = 0; dy < scaleY; dy++) {
          for (let dx = 0; dx < scaleX; dx++) {
            full.dots[(row * scaleY + dy) * full.width + column * scaleX + dx] = 1;
          }
        }
      }
    }
    if (full.width === 0) return;
    const room = this.areaWidth() - this.line.x;
    if (room <= 0) {
      this.note(start, this.i, `ESC * image of ${full.width} dots: no room left on the line, not printed`);
      return;
    }
    let bitmap = full;
    if (full.width > room) {
      this.note(start, this.i, `ESC * image of ${full.width} dots: wider than the ${room} dots left on the line, cut`);
      bitmap = cropWidth(full, room);
    }
    this.startContent(start);
    this.line.images.push({ x: this.line.x, bitmap });
    this.line.x += bitmap.width;
  }

  private escDefineCharacters(start: number): void {
    // ESC & y c1 c2, then for each character: x, then y × x bytes.
    const head = this.read(start, 5, 'ESC &');
    if (head === null) return;
    const [y, first, last] = [head[2], head[3], head[4]];
    let end = start + 5;
    for (let c = first; c <= last && end < this.bytes.length; c++) end += 1 + y * this.bytes[end];
    if (this.read(start, end - start, 'ESC &') !== null) {
      this.note(start, end, 'ESC &: user-defined characters are not modelled');
    }
  }

  // ----- GS -----

  private gsCommand(start: number): void {
    const head = this.read(start, 2, 'GS');
    if (head === null) return;
    const code = head[1];
    const s = this.state;
    switch (code) {
      case 0x21: {
        // GS ! n
        const c = this.read(start, 3, 'GS !');
        if (c === null) return;
        const width = (c[2] >> 4) + 1;
        const height = (c[2] & 0x0f) + 1;
        if (width > 8 || height > 8) {
          this.note(start, start + 3, `GS ! ${hex(c[2])}: magnification above 8, ignored`);
        } else {
          s.widthMag = width;
          s.heightMag = height;
        }
        return;
      }
      case 0x42: {
        // GS B n
        const c = this.read(start, 3, 'GS B');
        if (c !== null) s.reverse = (c[2] & 1) === 1;
        return;
      }
      case 0x56:
        this.gsCut(start);
        return;
      case 0x76:
        this.gsRaster(start);
        return;
      case 0x4c: {
        // GS L nL nH
        const c = this.read(start, 4, 'GS L');
        if (c !== null) s.leftMargin = Math.min(c[2] + 256 * c[3], this.widthDots);
        return;
      }
      case 0x57: {
        // GS W nL nH
        const c = this.read(start, 4, 'GS W');
        if (c === null) return;
        const width = c[2] + 256 * c[3];
        s.areaWidth = width === 0 ? this.widthDots : width;
        return;
      }
      case 0x50: // GS P x y: motion units, which are dots here whatever is asked
        this.skip(start, 4, 'GS P');
        return;
      case 0x68: // GS h n, GS w n, GS H n, GS f n: barcode settings
      case 0x77:
      case 0x48:
      case 0x66:
      case 0x61: // GS a n: automatic status back
      case 0x62: // GS b n: smoothing
        this.skip(start, 3, `GS ${String.fromCharCode(code)}`);
        return;
      case 0x6b:
        this.gsBarcode(start);
        return;
      case 0x28:
        this.gsFunction(start);
        return;
      case 0x72:
        this.skip(start, 3, 'GS r', 'status request: the virtual printer sends no answer');
        return;
      case 0x49:
        this.skip(start, 3, 'GS I', 'printer ID request: the virtual printer sends no answer');
        return;
      case 0x2a: {
        // GS * x y d1 ... d(x × y × 8)
        const c = this.read(start, 4, 'GS *');
        if (c === null) return;
        this.skip(start, 4 + c[2] * c[3] * 8, 'GS *', 'downloaded bit images are not modelled');
        return;
      }
      case 0x2f:
        this.skip(start, 3, 'GS /', 'downloaded bit images are not modelled: nothing printed');
        return;
      case 0x38: {
        // GS 8 L p1 p2 p3 p4 m fn ...
        const c = this.read(start, 7, 'GS 8');
        if (c === null) return;
        const length = c[3] + 256 * c[4] + 65536 * c[5] + 16777216 * c[6];
        this.skip(start, 7 + length, 'GS 8 L', 'graphics commands are not modelled: nothing printed');
        return;
      }
      case 0x24:
      case 0x5c:
        this.skip(start, 4, `GS ${String.fromCharCode(code)}`, 'page mode is not modelled');
        return;
      case 0x54:
        this.skip(start, 3, 'GS T', 'not modelled');
        return;
      default:
        this.note(start, start + 2, `GS ${describe(code)}: unknown command, the bytes after it print as data`);
    }
  }

  private gsCut(start: number): void {
    const c = this.read(start, 3, 'GS V');
    if (c === null) return;
    const m = c[2];
    if (m === 0 || m === 0x30 || m === 1 || m === 0x31) {
      this.cut(m === 1 || m === 0x31);
      return;
    }
    if (m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104) {
      const withFeed = this.read(start, 4, 'GS V');
      if (withFeed === null) return;
      if (this.hasContent()) this.endLine(this.state.lineSpacing, 1);
      this.feed(withFeed[3], 0);
      this.cut(m % 2 === 0);
      return;
    }
    this.note(start, start + 3, `GS V ${m}: not a cut mode, ignored`);
  }

  private gsRaster(start: number): void {
    const head = this.read(start, 8, 'GS v 0');
    if (head === null) return;
    if (head[2] !== 0x30) {
      this.i = start + 3;
      this.note(start, start + 3, `GS v ${describe(head[2])}: unknown command, the bytes after it print as data`);
      return;
    }
    const mode = smallArgument(head[3], 3);
    const bytesPerRow = head[4] + 256 * head[5];
    const rows = head[6] + 256 * head[7];
    const command = this.read(start, 8 + bytesPerRow * rows, 'GS v 0');
    if (command === null) return;
    if (mode === null) {
      this.note(start, this.i, `GS v 0 mode ${head[3]}: not a raster mode, ignored`);
      return;
    }
    if (bytesPerRow === 0 || rows === 0) return;
    const scaleX = mode & 1 ? 2 : 1;
    const scaleY = mode & 2 ? 2 : 1;
    const full: Bitmap = {
      width: bytesPerRow * 8 * scaleX,
      height: rows * scaleY,
      dots: new Uint8Array(bytesPerRow * 8 * scaleX * rows * scaleY),
    };
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < bytesPerRow * 8; x++) {
        const byte = command[8 + y * bytesPerRow + (x >> 3)];
        if (((byte >> (7 - (x & 7))) & 1) === 0) continue;
        for (let dy = 0; dy < scaleY; dy++) {
          for (let dx = 0; dx < scaleX; dx++) full.dots[(y * scaleY + dy) * full.width + x * scaleX + dx] = 1;
        }
      }
    }
    // A raster prints by itself: a line in the buffer goes out first.
    if (this.hasContent()) this.endLine(this.state.lineSpacing, 1);
    const area = this.areaWidth();
    let bitmap = full;
    if (full.width > area) {
      this.note(start, this.i, `GS v 0 image of ${full.width} dots: wider than the ${area}-dot print area, cut`);
      bitmap = cropWidth(full, area);
    }
    const free = area - bitmap.width;
    const align = this.state.align;
    const x = this.state.leftMargin + (align === 'center' ? Math.floor(free / 2) : align === 'right' ? free : 0);
    this.rows.push({ kind: 'bitmap', x, bitmap, command: 'GS v 0', heightDots: bitmap.height });
  }

  private gsBarcode(start: number): void {
    const head = this.read(start, 3, 'GS k');
    if (head === null) return;
    const m = head[2];
    let end: number;
    let data: Uint8Array;
    if (m <= 6) {
      end = start + 3;
      while (end < this.bytes.length && this.bytes[end] !== 0) end++;
      if (this.read(start, end - start + 1, 'GS k') === null) return;
      data = this.bytes.subarray(start + 3, end);
      end++;
    } else {
      const c = this.read(start, 4, 'GS k');
      if (c === null) return;
      end = start + 4 + c[3];
      if (this.read(start, end - start, 'GS k') === null) return;
      data = this.bytes.subarray(start + 4, end);
    }
    this.note(start, end, `GS k barcode (system ${m}) not drawn: "${asciiText(data)}"`);
  }

  private gsFunction(start: number): void {
    // GS ( fn pL pH, then pL + 256 × pH bytes.
    const head = this.read(start, 5, 'GS (');
    if (head === null) return;
    const fn = head[2];
    const length = head[3] + 256 * head[4];
    const command = this.read(start, 5 + length, `GS ( ${describe(fn)}`);
    if (command === null) return;
    if (fn !== 0x6b) {
      this.note(start, start + 5 + length, `GS ( ${describe(fn)}: not modelled`);
      return;
    }
    // GS ( k: 2D codes. Only printing one shows on paper; the settings before it are taken quietly.
    const symbol = command[5];
    const action = command[6];
    if (action === 0x50) this.symbolData = asciiText(command.subarray(8));
    if (action === 0x51) {
      const kind = symbol === 0x31 ? 'QR code' : symbol === 0x30 ? 'PDF417' : '2D code';
      this.note(start, start + 5 + length, `GS ( k ${kind} not drawn: "${this.symbolData}"`);
    }
  }

  // ----- FS and DLE -----

  private fsCommand(start: number): void {
    const head = this.read(start, 2, 'FS');
    if (head === null) return;
    const code = head[1];
    switch (code) {
      case 0x2e: // FS . cancel Kanji mode: this printer has none
        return;
      case 0x26:
        this.note(start, start + 2, 'FS &: Kanji mode is not modelled, bytes keep printing one by one');
        return;
      case 0x21: // FS ! n, FS - n, FS W n, FS C n: Kanji settings
      case 0x2d:
      case 0x57:
      case 0x43:
        this.skip(start, 3, `FS ${String.fromCharCode(code)}`);
        return;
      case 0x53:
        this.skip(start, 4, 'FS S');
        return;
      case 0x70:
        this.skip(start, 4, 'FS p', 'stored (NV) bit images are not modelled: nothing printed');
        return;
      case 0x71: {
        // FS q n, then n × (xL xH yL yH d1 ... d(x × y × 8))
        const c = this.read(start, 3, 'FS q');
        if (c === null) return;
        let end = start + 3;
        for (let k = 0; k < c[2] && end + 4 <= this.bytes.length; k++) {
          const x = this.bytes[end] + 256 * this.bytes[end + 1];
          const y = this.bytes[end + 2] + 256 * this.bytes[end + 3];
          end += 4 + x * y * 8;
        }
        this.skip(start, end - start, 'FS q', 'stored (NV) bit images are not modelled');
        return;
      }
      default:
        this.note(start, start + 2, `FS ${describe(code)}: unknown command, the bytes after it print as data`);
    }
  }

  private dleCommand(start: number): void {
    const next = this.bytes[start + 1];
    if (next === 0x04 || next === 0x05) {
      this.skip(start, 3, next === 0x04 ? 'DLE EOT' : 'DLE ENQ', 'real-time request: the virtual printer sends no answer');
      return;
    }
    if (next === 0x14) {
      const fn = this.bytes[start + 2];
      const length = fn === 1 || fn === 2 ? 5 : fn === 7 ? 4 : fn === 8 ? 10 : 3;
      this.skip(start, length, 'DLE DC4', 'real-time command: not modelled');
      return;
    }
    this.i = start + 1;
    this.note(start, start + 1, 'control byte 10 (DLE) is not a command of this printer');
  }
}

/** A command's second byte as people write it: the character when printable, else hex. */
function describe(code: number): string {
  return code > 0x20 && code < 0x7f ? String.fromCharCode(code) : hex(code);
}

function asciiText(data: Uint8Array): string {
  return Array.from(data, (b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.')).join('');
}

function lineText(chars: readonly PlacedChar[]): string {
  let text = '';
  let end = 0;
  for (const c of chars) {
    if (c.x > end) text += ' '.repeat(Math.round((c.x - end) / FONTS.A.width));
    text += c.ch;
    end = c.x + c.advance;
  }
  return text;
}

function lineRuns(chars: readonly PlacedChar[], left: number): TextRun[] {
  const runs: TextRun[] = [];
  let current: { first: PlacedChar; text: string; next: number } | null = null;
  const close = () => {
    if (current === null) return;
    const { first, text } = current;
    runs.push({
      text,
      x: left + first.x,
      advance: first.advance,
      charWidth: first.width,
      charHeight: first.height,
      style: first.style,
    });
  };
  for (const c of chars) {
    if (
      current !== null &&
      c.x === current.next &&
      c.advance === current.first.advance &&
      sameStyle(c.style, current.first.style)
    ) {
      current.text += c.ch;
      current.next += c.advance;
      continue;
    }
    close();
    current = { first: c, text: c.ch, next: c.x + c.advance };
  }
  close();
  return runs;
}
