// Symbols: GS k barcodes with their settings (GS h, GS w, GS H, GS f), and GS ( k 2D codes (QR
// codes and PDF417: settings, stored data, print). A symbol prints by itself, at the alignment,
// as a picture of whole dots; one the printer would refuse is not printed, and the note says why.

import type { CommandRow } from './commandTable';
import { asciiText, describe, hex, type HriPosition, type Printer } from './Printer';
import type { Bitmap } from './paperModel';
import { barWidths, moduleMatrix, SymbolError, type ModuleMatrix } from './symbolPatterns';

// ----- GS k -----

/** What the printer makes of the data of one symbology: the library's text and options, and the
 * human-readable text; or a refusal. */
type Reading = { text: string; options?: Record<string, string | boolean>; hri: string } | { refused: string };

type Symbology = {
  readonly name: string;
  readonly bcid: string;
  /** Bars of two widths only (narrow and wide), rather than of 1 to 4 modules. */
  readonly twoWidths?: boolean;
  read(data: string, functionB: boolean): Reading;
};

const DIGITS = /^[0-9]*$/;

function digits(name: string, data: string, lengths: readonly number[]): Reading | null {
  if (!DIGITS.test(data)) return { refused: `${name} takes digits only` };
  if (!lengths.includes(data.length))
    return { refused: `${name} takes ${lengths.join(' or ')} digits, not ${data.length}` };
  return null;
}

/** The check digit of UPC and EAN numbers (weights 3 and 1 from the right). */
function gtinCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** UPC-A, EAN-13, EAN-8: the number without its check digit, or with a check digit that must be right. */
function gtin(name: string, bcid: string, length: number): Symbology {
  return {
    name,
    bcid,
    read(data) {
      const wrong = digits(name, data, [length - 1, length]);
      if (wrong !== null) return wrong;
      const body = data.slice(0, length - 1);
      const check = gtinCheckDigit(body);
      if (data.length === length && data[length - 1] !== check) {
        return { refused: `bad check digit ${data[length - 1]} (${check} is right)` };
      }
      return { text: body + check, hri: body + check };
    },
  };
}

const CODE39_CHARACTERS = /^[0-9A-Z $%+\-./]*$/;
const CODABAR = /^[A-D][0-9$+\-./:]*[A-D]$/;

/** GS k m: m 0 to 6 is the NUL-terminated form, 65 to 73 the counted one. */
const SYMBOLOGIES: Readonly<Record<number, Symbology>> = {
  65: gtin('UPC-A', 'upca', 12),
  66: {
    name: 'UPC-E',
    bcid: 'upce',
    read(data) {
      const wrong = digits('UPC-E', data, [6, 7, 8]);
      if (wrong !== null) return wrong;
      const full = data.length === 6 ? `0${data}` : data;
      if (full[0] !== '0' && full[0] !== '1') return { refused: 'UPC-E starts with number system 0 or 1' };
      return { text: full, hri: full };
    },
  },
  67: gtin('EAN-13', 'ean13', 13),
  68: gtin('EAN-8', 'ean8', 8),
  69: {
    name: 'CODE39',
    bcid: 'code39',
    twoWidths: true,
    read(data) {
      // A leading "*" is the start character; the printer adds start and stop when it is missing.
      const inner = data.startsWith('*') ? data.replace(/^\*|\*$/g, '') : data;
      if (inner.length === 0) return { refused: 'CODE39 without data' };
      if (!CODE39_CHARACTERS.test(inner)) return { refused: 'CODE39 takes 0–9, A–Z, space and $ % + - . / only' };
      return { text: inner, hri: `*${inner}*` };
    },
  },
  70: {
    name: 'ITF',
    bcid: 'interleaved2of5',
    twoWidths: true,
    read(data, functionB) {
      if (!DIGITS.test(data) || data.length < 2) return { refused: 'ITF takes two digits or more, digits only' };
      if (data.length % 2 === 1) {
        if (functionB) return { refused: `ITF takes an even number of digits, not ${data.length}` };
        // The NUL-terminated form drops the odd last digit.
        data = data.slice(0, -1);
      }
      return { text: data, hri: data };
    },
  },
  71: {
    name: 'CODABAR',
    bcid: 'rationalizedCodabar',
    twoWidths: true,
    read(data) {
      const upper = data.toUpperCase();
      if (!CODABAR.test(upper))
        return { refused: 'CODABAR starts and ends with A, B, C or D, with 0–9 $ + - . / : between' };
      return { text: upper, hri: upper };
    },
  },
  72: {
    name: 'CODE93',
    bcid: 'code93ext',
    read(data) {
      if (data.length === 0) return { refused: 'CODE93 without data' };
      if ([...data].some((ch) => ch.charCodeAt(0) > 0x7f)) return { refused: 'CODE93 takes ASCII only' };
      return { text: data, options: { includecheck: true }, hri: data.replace(/[\x00-\x1f\x7f]/g, '■') };
    },
  },
  73: {
    name: 'CODE128',
    bcid: 'code128',
    read: readCode128,
  },
};

/** The NUL-terminated forms 0 to 6 are the symbologies 65 to 71. */
function symbologyOf(m: number): { symbology: Symbology | undefined; functionB: boolean } {
  if (m <= 6) return { symbology: SYMBOLOGIES[m + 65], functionB: false };
  return { symbology: SYMBOLOGIES[m], functionB: true };
}

const FUNCTION_B_NOT_DRAWN: Readonly<Record<number, string>> = {
  74: 'GS1-128',
  75: 'GS1 DataBar Omnidirectional',
  76: 'GS1 DataBar Truncated',
  77: 'GS1 DataBar Limited',
  78: 'GS1 DataBar Expanded',
  79: 'CODE128 with automatic code sets',
};

/**
 * CODE128 data as printers take it: it starts with a code set, "{A", "{B" or "{C"; "{" then
 * introduces the changes ("{A", "{B", "{C"), the shift ("{S"), the functions ("{1" to "{4") and
 * "{" itself ("{{"). In code set C each byte is a pair of digits, 0 to 99. The bars are the
 * library's own choice of code sets for the same characters, which reads back the same.
 */
function readCode128(data: string): Reading {
  if (!/^\{[ABC]/.test(data)) return { refused: 'CODE128 data starts with a code set: {A, {B or {C' };
  let set = data[1];
  let text = '';
  let hri = '';
  let fnc1 = false;
  for (let i = 2; i < data.length; i++) {
    const ch = data[i];
    if (ch === '{') {
      const next = data[++i];
      if (next === 'A' || next === 'B' || next === 'C') set = next;
      else if (next === '{') {
        text += '{';
        hri += '{';
      } else if (next === '1') {
        text += '^FNC1';
        fnc1 = true;
      } else if (next !== 'S') {
        return { refused: `CODE128 function "{${next ?? ''}" is not drawn here` };
      }
      continue;
    }
    const code = ch.charCodeAt(0);
    if (set === 'C') {
      if (code > 99) return { refused: `CODE128 code set C takes pairs of digits 00–99, not byte ${hex(code)}` };
      const pair = String(code).padStart(2, '0');
      text += pair;
      hri += pair;
    } else {
      if (code > 0x7f || (set === 'B' && code < 0x20) || (set === 'A' && code > 0x5f)) {
        return { refused: `CODE128 code set ${set} has no character ${hex(code)}` };
      }
      text += ch;
      hri += code < 0x20 ? ' ' : ch;
    }
  }
  if (text === '') return { refused: 'CODE128 without data' };
  if (!fnc1) return { text, hri };
  if (text.replace(/\^FNC1/g, '').includes('^')) return { refused: 'CODE128 with FNC1 and "^" is not drawn here' };
  return { text, options: { parsefnc: true }, hri };
}

/** Narrow and wide bars of the two-width symbologies, by module width (GS w). */
const WIDE_BAR: Readonly<Record<number, number>> = { 1: 3, 2: 5, 3: 8, 4: 10, 5: 13, 6: 15 };

function barcodeBitmap(widths: readonly number[], module: number, twoWidths: boolean, height: number): Bitmap {
  const dotsOf = (w: number) => (twoWidths ? (w > 1 ? WIDE_BAR[module] : module) : w * module);
  const width = widths.reduce((sum, w) => sum + dotsOf(w), 0);
  const dots = new Uint8Array(width * height);
  let x = 0;
  widths.forEach((w, i) => {
    const span = dotsOf(w);
    if (i % 2 === 0) for (let dx = 0; dx < span; dx++) dots[x + dx] = 1;
    x += span;
  });
  for (let y = 1; y < height; y++) dots.copyWithin(y * width, 0, width);
  return { width, height, dots };
}

function gsBarcode(p: Printer, c: Uint8Array, start: number): void {
  const m = c[2];
  const functionB = m > 6;
  const data = functionB ? c.subarray(4, 4 + c[3]) : c.subarray(3, c.length - 1);
  const shown = `"${asciiText(data)}"`;
  const end = start + c.length;
  const notDrawn = FUNCTION_B_NOT_DRAWN[m];
  if (notDrawn !== undefined) {
    p.note(start, end, `GS k ${notDrawn} (system ${m}) not drawn: ${shown}`);
    return;
  }
  const { symbology } = symbologyOf(m);
  if (symbology === undefined) {
    p.note(start, end, `GS k system ${m}: not a barcode system of this printer, nothing printed`);
    return;
  }
  const reading = symbology.read(String.fromCharCode(...data), functionB);
  const refuse = (why: string) => p.note(start, end, `GS k ${symbology.name} ${shown}: ${why}, not printed`);
  if ('refused' in reading) {
    refuse(reading.refused);
    return;
  }
  let widths: number[];
  try {
    widths = barWidths(symbology.bcid, reading.text, reading.options);
  } catch (error) {
    if (error instanceof SymbolError) return refuse(error.message);
    throw error;
  }
  const s = p.state;
  const bitmap = barcodeBitmap(widths, s.barcodeModule, symbology.twoWidths === true, s.barcodeHeight);
  if (bitmap.width > p.areaWidth()) {
    refuse(`${bitmap.width} dots wide, wider than the ${p.areaWidth()}-dot print area`);
    return;
  }
  const x = p.alignedX(bitmap.width);
  const hri = s.hriPosition;
  const symbol = { symbology: symbology.name, data: reading.hri };
  if (p.hasContent()) p.endLine(s.lineSpacing, 1);
  if (hri === 'above' || hri === 'both') p.printCaption(reading.hri, s.hriFont, x, bitmap.width);
  p.printBlock(bitmap, 'GS k', symbol);
  if (hri === 'below' || hri === 'both') p.printCaption(reading.hri, s.hriFont, x, bitmap.width);
}

const HRI_POSITIONS: readonly HriPosition[] = ['none', 'above', 'below', 'both'];

// ----- GS ( k -----

const QR = 0x31;
const PDF417 = 0x30;
const TWO_D_NOT_DRAWN: Readonly<Record<number, string>> = {
  0x32: 'MaxiCode',
  0x33: 'GS1 DataBar 2D',
  0x34: 'Composite Symbology',
  0x35: 'Aztec Code',
  0x36: 'DataMatrix',
};
const QR_LEVELS = ['L', 'M', 'Q', 'H'] as const;

/** A matrix as dots: `module` dots a module across, `rowHeight` dots a module row down. */
function matrixBitmap(matrix: ModuleMatrix, module: number, rowHeight: number): Bitmap {
  const width = matrix.columns * module;
  const height = matrix.rows * rowHeight;
  const dots = new Uint8Array(width * height);
  for (let row = 0; row < matrix.rows; row++) {
    for (let column = 0; column < matrix.columns; column++) {
      if (!matrix.modules[row * matrix.columns + column]) continue;
      for (let dy = 0; dy < rowHeight; dy++) {
        dots.fill(
          1,
          (row * rowHeight + dy) * width + column * module,
          (row * rowHeight + dy) * width + (column + 1) * module,
        );
      }
    }
  }
  return { width, height, dots };
}

/** The stored data as the library's text: one character a byte. */
const binaryText = (data: Uint8Array) => String.fromCharCode(...data);

function printMatrix(
  p: Printer,
  start: number,
  end: number,
  kind: string,
  data: Uint8Array | null,
  make: (text: string) => Bitmap,
): void {
  if (data === null || data.length === 0) {
    p.note(start, end, `GS ( k ${kind}: no data stored, nothing printed`);
    return;
  }
  const shown = `"${asciiText(data)}"`;
  let bitmap: Bitmap;
  try {
    bitmap = make(binaryText(data));
  } catch (error) {
    if (!(error instanceof SymbolError)) throw error;
    p.note(start, end, `GS ( k ${kind} ${shown}: ${error.message}, not printed`);
    return;
  }
  if (bitmap.width > p.areaWidth()) {
    p.note(
      start,
      end,
      `GS ( k ${kind} ${shown}: ${bitmap.width} dots wide, wider than the ${p.areaWidth()}-dot print area, not printed`,
    );
    return;
  }
  p.printBlock(bitmap, 'GS ( k', { symbology: kind, data: binaryText(data) });
}

function qrFunction(p: Printer, c: Uint8Array, start: number): void {
  const fn = c[6];
  const n = c[7];
  const end = start + c.length;
  const ignored = (what: string) => p.note(start, end, `GS ( k QR code ${what}, ignored`);
  const qr = p.qr;
  if (c.length < 8 && (fn === 0x41 || fn === 0x43 || fn === 0x45)) {
    ignored(`function ${describe(fn)} without its parameter`);
    return;
  }
  switch (fn) {
    case 0x41: // model: 49 model 1, 50 model 2, 51 Micro QR
      if (n >= 0x31 && n <= 0x33) qr.model = (n - 0x30) as 1 | 2 | 3;
      else ignored(`model ${hex(n)}: not a model`);
      return;
    case 0x43: // module size in dots
      if (n >= 1 && n <= 16) qr.moduleSize = n;
      else ignored(`module size ${n}: not 1 to 16`);
      return;
    case 0x45: // error correction level L, M, Q, H
      if (n >= 0x30 && n <= 0x33) qr.errorLevel = QR_LEVELS[n - 0x30];
      else ignored(`error correction ${hex(n)}: not a level`);
      return;
    case 0x50:
      qr.data = c.slice(8);
      return;
    case 0x51:
      if (qr.model === 1) {
        p.note(start, end, 'GS ( k QR code model 1 is not drawn here (model 2 is), nothing printed');
        return;
      }
      printMatrix(p, start, end, qr.model === 3 ? 'Micro QR code' : 'QR code', qr.data, (text) =>
        matrixBitmap(
          moduleMatrix(qr.model === 3 ? 'microqrcode' : 'qrcode', text, { eclevel: qr.errorLevel, binarytext: true }),
          qr.moduleSize,
          qr.moduleSize,
        ),
      );
      return;
    case 0x52:
      p.note(start, end, 'GS ( k QR code size request: the virtual printer sends no answer');
      return;
    default:
      p.note(start, end, `GS ( k QR code function ${describe(fn)}: not a function of this printer, ignored`);
  }
}

/** Error correction codewords 2^(level + 1) for a ratio in tenths of the data (PDF417, GS ( k 45 m 49). */
function levelForRatio(ratio: number, dataBytes: number): number {
  const wanted = Math.max(2, Math.ceil((dataBytes * ratio) / 10));
  let level = 0;
  while (level < 8 && 2 ** (level + 1) < wanted) level++;
  return level;
}

function pdf417Function(p: Printer, c: Uint8Array, start: number): void {
  const fn = c[6];
  const n = c[7];
  const end = start + c.length;
  const ignored = (what: string) => p.note(start, end, `GS ( k PDF417 ${what}, ignored`);
  const pdf = p.pdf417;
  const parameters = fn === 0x45 ? 2 : fn >= 0x41 && fn <= 0x46 ? 1 : 0;
  if (c.length < 7 + parameters) {
    ignored(`function ${describe(fn)} without its ${parameters === 1 ? 'parameter' : 'parameters'}`);
    return;
  }
  switch (fn) {
    case 0x41:
      if (n <= 30) pdf.columns = n;
      else ignored(`${n} columns: not 0 to 30`);
      return;
    case 0x42:
      if (n === 0 || (n >= 3 && n <= 90)) pdf.rows = n;
      else ignored(`${n} rows: not 0 or 3 to 90`);
      return;
    case 0x43:
      if (n >= 2 && n <= 8) pdf.moduleWidth = n;
      else ignored(`module width ${n}: not 2 to 8`);
      return;
    case 0x44:
      if (n >= 2 && n <= 8) pdf.rowHeight = n;
      else ignored(`row height ${n}: not 2 to 8`);
      return;
    case 0x45: {
      const value = c[8];
      if (n === 0x30 && value >= 0x30 && value <= 0x38) pdf.errorCorrection = { level: value - 0x30 };
      else if (n === 0x31 && value >= 1 && value <= 40) pdf.errorCorrection = { ratio: value };
      else ignored(`error correction ${hex(n)} ${hex(value)}: not a level or ratio`);
      return;
    }
    case 0x46:
      pdf.truncated = (n & 1) === 1;
      return;
    case 0x50:
      pdf.data = c.slice(8);
      return;
    case 0x51:
      printMatrix(p, start, end, 'PDF417', pdf.data, (text) => {
        const ec = pdf.errorCorrection;
        const options: Record<string, number | boolean> = {
          rowmult: 1,
          binarytext: true,
          eclevel: 'level' in ec ? ec.level : levelForRatio(ec.ratio, text.length),
        };
        if (pdf.columns > 0) options.columns = pdf.columns;
        if (pdf.rows > 0) options.rows = pdf.rows;
        const matrix = moduleMatrix(pdf.truncated ? 'pdf417compact' : 'pdf417', text, options);
        return matrixBitmap(matrix, pdf.moduleWidth, pdf.moduleWidth * pdf.rowHeight);
      });
      return;
    case 0x52:
      p.note(start, end, 'GS ( k PDF417 size request: the virtual printer sends no answer');
      return;
    default:
      p.note(start, end, `GS ( k PDF417 function ${describe(fn)}: not a function of this printer, ignored`);
  }
}

function gsTwoD(p: Printer, c: Uint8Array, start: number): void {
  const cn = c[5];
  if (c.length < 7) {
    p.note(start, start + c.length, 'GS ( k without a symbol and function, ignored');
    return;
  }
  if (cn === QR) return qrFunction(p, c, start);
  if (cn === PDF417) return pdf417Function(p, c, start);
  // Other symbols: the settings are taken, printing one shows nothing.
  if (c[6] === 0x51) {
    const kind = TWO_D_NOT_DRAWN[cn] ?? `2D code ${describe(cn)}`;
    p.note(start, start + c.length, `GS ( k ${kind} not drawn`);
  }
}

export const symbolCommands: readonly CommandRow[] = [
  {
    name: 'GS h',
    run(p, c, start) {
      if (c[2] >= 1) p.state.barcodeHeight = c[2];
      else p.note(start, start + 3, 'GS h 0: a barcode is at least 1 dot high, ignored');
    },
  },
  {
    name: 'GS w',
    run(p, c, start) {
      if (c[2] >= 1 && c[2] <= 6) p.state.barcodeModule = c[2];
      else p.note(start, start + 3, `GS w ${c[2]}: module width is 1 to 6 dots, ignored`);
    },
  },
  {
    name: 'GS H',
    run(p, c, start) {
      const n = c[2] >= 0x30 ? c[2] - 0x30 : c[2];
      if (n >= 0 && n <= 3) p.state.hriPosition = HRI_POSITIONS[n];
      else p.note(start, start + 3, `GS H ${hex(c[2])}: not a text position, ignored`);
    },
  },
  {
    name: 'GS f',
    run(p, c, start) {
      const n = c[2] >= 0x30 ? c[2] - 0x30 : c[2];
      if (n === 0 || n === 1) p.state.hriFont = n === 0 ? 'A' : 'B';
      else p.note(start, start + 3, `GS f ${hex(c[2])}: the printer has fonts A and B only, font kept`);
    },
  },
  {
    // GS k m d1 ... dk NUL (m 0 to 6), or GS k m n d1 ... dn (m 65 and up).
    name: 'GS k',
    run: gsBarcode,
  },
  {
    // GS ( k pL pH cn fn ...: pL + 256 × pH bytes from cn on.
    name: 'GS ( k',
    run: gsTwoD,
  },
];
