import type { DecodedImage } from './DecodedImage';
import { concatBytes } from './concatBytes';
import { encodeLogoRaster } from './encodeLogoRaster';
import { InvalidCharacterError } from './InvalidCharacterError';
import type { PaperWidth } from './PaperWidth';
import { type ReceiptAlign, type ReceiptStyle, defaultReceiptStyle } from './ReceiptStyle';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** ESC a n with n the digit character of the alignment (30, 31, 32), not 00, 01, 02. */
const ALIGNMENT_CODE: Readonly<Record<ReceiptAlign, number>> = { left: 0x30, center: 0x31, right: 0x32 };

/** Characters that ISO-8859-1 lacks (or that printers show badly) and their plain stand-ins. */
const REPLACEMENTS: ReadonlyMap<number, number> = new Map([
  [0x2019, 0x27], // right single quotation mark → apostrophe
  [0x00b4, 0x27], // acute accent → apostrophe
  [0x00bb, 0x22], // right-pointing double angle quotation mark → quotation mark
  [0x2022, 0x2e], // bullet → full stop
]);

const centredImageStyle: ReceiptStyle = Object.freeze({ ...defaultReceiptStyle, align: 'center' });

function checkStyle(style: ReceiptStyle): void {
  if (style.align !== 'left' && style.align !== 'center' && style.align !== 'right') {
    throw new RangeError(`Receipt style: unknown alignment ${JSON.stringify(style.align)}`);
  }
  for (const [name, value] of [
    ['height', style.height],
    ['width', style.width],
  ] as const) {
    if (!Number.isInteger(value) || value < 1 || value > 8) {
      throw new RangeError(`Receipt style: ${name} must be an integer from 1 to 8, got ${value}`);
    }
  }
}

/**
 * ESC/POS bytes for what the app prints of its own: test tickets and the logo header.
 *
 * Made fresh for one build and then dropped. It remembers the style it last brought the printer to
 * (`currentStyle`) and sends an alignment or size command only when a requested style differs, so
 * the bytes of a call depend on the calls made before it. It never asks the printer anything, never
 * sends ESC @, and leaves the printer as the last call set it. Every operation returns a new array.
 */
export class ReceiptEncoder {
  private style: ReceiptStyle = defaultReceiptStyle;

  constructor(readonly paperWidth: PaperWidth) {}

  /** The style the encoder last brought the printer to; changed only by `styleCommands`. */
  get currentStyle(): ReceiptStyle {
    return this.style;
  }

  /**
   * ESC a when the alignment changes, GS ! (both magnifications) when the size changes, and always
   * FS . (cancel Kanji mode). Updates `currentStyle`.
   */
  styleCommands(style: ReceiptStyle): Uint8Array<ArrayBuffer> {
    checkStyle(style);
    const bytes: number[] = [];
    const current = this.style;
    if (style.align !== current.align) {
      bytes.push(ESC, 0x61, ALIGNMENT_CODE[style.align]);
    }
    if (style.height !== current.height || style.width !== current.width) {
      bytes.push(GS, 0x21, 16 * (style.width - 1) + (style.height - 1));
    }
    bytes.push(FS, 0x2e);
    this.style = Object.freeze({ align: style.align, height: style.height, width: style.width });
    return Uint8Array.from(bytes);
  }

  /**
   * The text as ISO-8859-1 bytes after the four replacements (’ and ´ → ', » → ", • → .).
   * Nothing else changes: no wrapping, control characters and line feeds pass as their values.
   * Throws `InvalidCharacterError` for any other character above U+00FF.
   */
  encodeText(text: string): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const replaced = REPLACEMENTS.get(code);
      if (replaced !== undefined) out[i] = replaced;
      else if (code <= 0xff) out[i] = code;
      else throw new InvalidCharacterError(text, i);
    }
    return out;
  }

  /**
   * One line of text: ESC $ 0 0 (print position 0), the style commands, the text, and
   * `blankLinesAfter + 1` line feeds. The text is encoded first, so a bad character fails the call
   * before any byte is produced and before `currentStyle` changes.
   */
  textLine(text: string, blankLinesAfter = 0, style: ReceiptStyle = defaultReceiptStyle): Uint8Array<ArrayBuffer> {
    const encoded = this.encodeText(text);
    checkStyle(style);
    const feeds = this.feedLines(blankLinesAfter + 1);
    return concatBytes([Uint8Array.of(ESC, 0x24, 0x00, 0x00), this.styleCommands(style), encoded, feeds]);
  }

  /** A line of `charactersPerLine` hyphens in the default style, whatever `currentStyle` is. */
  ruleLine(): Uint8Array<ArrayBuffer> {
    return this.textLine('-'.repeat(this.paperWidth.charactersPerLine), 0, defaultReceiptStyle);
  }

  /** `count` line feeds; nothing for 0 or less. */
  feedLines(count: number): Uint8Array<ArrayBuffer> {
    if (!Number.isInteger(count)) {
      throw new RangeError(`feedLines: count must be an integer, got ${count}`);
    }
    return count > 0 ? new Uint8Array(count).fill(LF) : new Uint8Array(0);
  }

  /**
   * The image as a centred ESC * bit image, one dot per pixel (the paper width plays no part).
   * Starts with the style commands for the default style centred, and leaves `currentStyle` there.
   * Throws, emitting nothing and leaving `currentStyle` alone, for an image wider than 65535 pixels
   * or a malformed one. The image is only read.
   */
  rasterImage(image: DecodedImage): Uint8Array<ArrayBuffer> {
    const raster = encodeLogoRaster(image);
    return concatBytes([this.styleCommands(centredImageStyle), raster]);
  }
}
