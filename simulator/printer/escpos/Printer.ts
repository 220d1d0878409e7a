// The virtual printer's machine: its state after power-on, the print buffer, and the paper it
// feeds. Commands (in the command tables beside this file) change the state and put things on
// the paper through the methods here; the reading of the job is in `interpretEscPos.ts`.

import { codePageNamed, codePages, type CodePage } from '../codePages';
import type {
  Align,
  Bitmap,
  BitmapRow,
  CharStyle,
  PaperRow,
  PrinterModel,
  SymbolInfo,
  TextRun,
  UnknownCommand,
} from './paperModel';

export const FONTS = { A: { width: 12, height: 24 }, B: { width: 9, height: 17 } } as const;
export const DEFAULT_LINE_SPACING = 30;
const DEFAULT_TAB_STOPS = Array.from({ length: 32 }, (_, i) => 8 * (i + 1));
const MAX_NOTED_BYTES = 32;

/** Where a barcode's human-readable text goes (GS H). */
export type HriPosition = 'none' | 'above' | 'below' | 'both';

export type PrinterState = {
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
  /** GS h: barcode height in dots. */
  barcodeHeight: number;
  /** GS w: barcode module width in dots. */
  barcodeModule: number;
  /** GS H and GS f: the barcode's human-readable text. */
  hriPosition: HriPosition;
  hriFont: 'A' | 'B';
};

/** The 2D code settings and stored data of GS ( k, one set per symbology. */
export type QrSettings = {
  model: 1 | 2 | 3;
  moduleSize: number;
  errorLevel: 'L' | 'M' | 'Q' | 'H';
  data: Uint8Array | null;
};
export type Pdf417Settings = {
  columns: number;
  rows: number;
  moduleWidth: number;
  rowHeight: number;
  /** An error correction level 0 to 8, or a ratio of the data in tenths (1 to 40). */
  errorCorrection: { level: number } | { ratio: number };
  truncated: boolean;
  data: Uint8Array | null;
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

/**
 * What the printer holds between two bytes, apart from the paper it printed: its modes and
 * tables, the line in its print buffer, and the settings and data of its 2D codes.
 */
export type MachineState = {
  readonly state: Readonly<PrinterState>;
  readonly line: Readonly<PrintBuffer>;
  readonly qr: Readonly<QrSettings>;
  readonly pdf417: Readonly<Pdf417Settings>;
};

export function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** A command byte as people write it: the character when printable, else hex. */
export function describe(code: number): string {
  return code > 0x20 && code < 0x7f ? String.fromCharCode(code) : hex(code);
}

export function asciiText(data: Uint8Array): string {
  return Array.from(data, (b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.')).join('');
}

/** `n` as an alignment, underline or font argument: 0, 1, 2 or the digits "0", "1", "2". */
export function smallArgument(n: number, max: number): number | null {
  const value = n >= 0x30 ? n - 0x30 : n;
  return value >= 0 && value <= max ? value : null;
}

export function blit(target: Bitmap, source: Bitmap, left: number): void {
  const width = Math.min(source.width, target.width - left);
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < width; x++) {
      if (source.dots[y * source.width + x]) target.dots[y * target.width + left + x] = 1;
    }
  }
}

export function cropWidth(source: Bitmap, width: number): Bitmap {
  const cropped: Bitmap = { width, height: source.height, dots: new Uint8Array(width * source.height) };
  blit(cropped, source, 0);
  return cropped;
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

export class Printer {
  state: PrinterState;
  line: PrintBuffer = emptyBuffer();
  readonly rows: PaperRow[] = [];
  readonly unknown: UnknownCommand[] = [];
  qr: QrSettings = Printer.qrAtPowerOn();
  pdf417: Pdf417Settings = Printer.pdf417AtPowerOn();
  private readonly powerOnCodePage: CodePage;

  /** A printer reading `bytes`, in the state `from` (its offsets in `bytes`), or as after power-on. */
  constructor(
    readonly bytes: Uint8Array,
    readonly widthDots: number,
    readonly model: PrinterModel | undefined,
    powerOnTable: number,
    from?: MachineState,
  ) {
    const page = this.table(powerOnTable);
    if (page === undefined) throw new Error(`no character table ${powerOnTable} in the virtual printer`);
    this.powerOnCodePage = page;
    this.state = this.powerOnState();
    if (from !== undefined) {
      this.state = { ...from.state };
      this.line = { ...from.line, chars: [...from.line.chars], images: [...from.line.images] };
      this.qr = { ...from.qr };
      this.pdf417 = { ...from.pdf417 };
    }
  }

  /** A copy of the state it is in, for a reading of other bytes that start at `at` here: offsets
   * are moved to those bytes. Later commands here leave the copy as it is. */
  save(at: number): MachineState {
    const { line } = this;
    return {
      state: { ...this.state },
      line: { ...line, chars: [...line.chars], images: [...line.images], firstOffset: line.firstOffset - at },
      qr: { ...this.qr },
      pdf417: { ...this.pdf417 },
    };
  }

  /** The character table that ESC t `n` selects on this printer's model. */
  table(n: number): CodePage | undefined {
    if (this.model === undefined) return codePages[n];
    const name = this.model.codePages[n];
    return name === undefined ? undefined : codePageNamed(name);
  }

  private static qrAtPowerOn(): QrSettings {
    return { model: 2, moduleSize: 3, errorLevel: 'L', data: null };
  }

  private static pdf417AtPowerOn(): Pdf417Settings {
    return {
      columns: 0,
      rows: 0,
      moduleWidth: 3,
      rowHeight: 3,
      errorCorrection: { ratio: 1 },
      truncated: false,
      data: null,
    };
  }

  /** ESC @: everything back as at power-on. */
  initialize(): void {
    this.state = this.powerOnState();
    this.line = emptyBuffer();
    this.qr = Printer.qrAtPowerOn();
    this.pdf417 = Printer.pdf417AtPowerOn();
  }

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
      barcodeHeight: 162,
      barcodeModule: 3,
      hriPosition: 'none',
      hriFont: 'A',
    };
  }

  areaWidth(): number {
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

  hasContent(): boolean {
    return this.line.chars.length > 0 || this.line.images.length > 0;
  }

  /** Notes a command (or part of one) that the printer did not follow. */
  note(start: number, end: number, note: string): void {
    const stop = Math.min(end, start + MAX_NOTED_BYTES, this.bytes.length);
    const length = end - start;
    this.unknown.push({
      offset: start,
      bytes: Array.from(this.bytes.subarray(start, stop)),
      note: length > MAX_NOTED_BYTES ? `${note} (${length} bytes)` : note,
    });
  }

  // ----- the paper -----

  printChar(ch: string, offset: number): void {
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
    this.line.chars.push({
      ch,
      x: this.line.x,
      advance,
      width,
      height: font.height * s.heightMag,
      style: this.charStyle(),
    });
    this.line.x += advance;
  }

  startContent(offset: number): void {
    if (this.line.align === null) {
      this.line.align = this.state.align;
      this.line.firstOffset = offset;
    }
  }

  tab(): void {
    const s = this.state;
    const column = (FONTS[s.font].width + s.rightSpacing) * s.widthMag;
    const stop = s.tabStops.map((c) => c * column).find((x) => x > this.line.x && x <= this.areaWidth());
    if (stop !== undefined) this.line.x = stop;
  }

  /** Puts a picture on the current line at the print position (ESC *). */
  placeImage(bitmap: Bitmap, offset: number): void {
    this.startContent(offset);
    this.line.images.push({ x: this.line.x, bitmap });
    this.line.x += bitmap.width;
  }

  /** The left edge of something `width` dots wide printed by itself at the current alignment. */
  alignedX(width: number): number {
    const free = Math.max(0, this.areaWidth() - width);
    const align = this.state.align;
    return this.state.leftMargin + (align === 'center' ? Math.floor(free / 2) : align === 'right' ? free : 0);
  }

  /** Prints a picture by itself, as GS v 0 and the symbols do: a line in the buffer goes out first. */
  printBlock(bitmap: Bitmap, command: BitmapRow['command'], symbol?: SymbolInfo): void {
    if (this.hasContent()) this.endLine(this.state.lineSpacing, 1);
    const row: BitmapRow = {
      kind: 'bitmap',
      x: this.alignedX(bitmap.width),
      bitmap,
      command,
      heightDots: bitmap.height,
    };
    this.rows.push(symbol === undefined ? row : { ...row, symbol });
  }

  /** A line of text of one style by itself, centred on a block `blockWidth` dots wide that starts
   * at `blockX` (a barcode's human-readable text). */
  printCaption(text: string, font: 'A' | 'B', blockX: number, blockWidth: number): void {
    const cell = FONTS[font];
    const width = cell.width * text.length;
    const x = Math.max(0, blockX + Math.floor((blockWidth - width) / 2));
    const style: CharStyle = { font, bold: false, underline: 0, reverse: false, widthMag: 1, heightMag: 1 };
    const run: TextRun = { text, x, advance: cell.width, charWidth: cell.width, charHeight: cell.height, style };
    this.rows.push({
      kind: 'text',
      text,
      align: this.state.align,
      runs: [run],
      contentHeight: cell.height,
      heightDots: cell.height,
    });
  }

  /** Prints the print buffer and feeds at least `feed` dots; an empty buffer feeds `feed` dots
   * as `lines` blank lines. */
  endLine(feed: number, lines: number): void {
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

  feed(dots: number, lines: number): void {
    if (dots > 0 || lines > 0) this.rows.push({ kind: 'feed', lines, heightDots: dots });
  }

  cut(partial: boolean): void {
    if (this.hasContent()) this.endLine(this.state.lineSpacing, 1);
    this.rows.push({ kind: 'cut', partial, heightDots: 0 });
  }

  /** The end of the job: what is left in the print buffer is noted, not printed. */
  finish(): void {
    if (!this.hasContent()) return;
    const text = this.line.chars.map((c) => c.ch).join('');
    this.note(
      this.line.firstOffset,
      this.bytes.length,
      'the job ends with a line that no line feed printed: it stays in the print buffer' +
        (text === '' ? '' : ` ("${text}")`),
    );
  }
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
