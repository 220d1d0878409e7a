// The bars and modules of barcodes and 2D codes, from a symbol library: the printer's commands
// (in `symbolCommands.ts`) choose the symbology and its settings, the library encodes the data.

import bwipjs from 'bwip-js';

/** A symbol the library refused (bad length, bad check digit, bad character, too much data). */
export class SymbolError extends Error {}

type BwipOptions = Record<string, string | number | boolean>;

function encode(bcid: string, text: string, options: BwipOptions) {
  try {
    return bwipjs.raw({ bcid, text, ...options })[0];
  } catch (error) {
    // "bwipp.ean13badCheckDigit#6915: Incorrect EAN-13 check digit provided" → the sentence.
    const message = error instanceof Error ? error.message : String(error);
    throw new SymbolError(message.replace(/^[\w.]+#\d+:\s*/, ''));
  }
}

/** The widths of a linear barcode's bars and spaces, in modules, bar first. */
export function barWidths(bcid: string, text: string, options: BwipOptions = {}): number[] {
  const symbol = encode(bcid, text, options);
  if (!('sbs' in symbol)) throw new SymbolError(`${bcid} is not a linear barcode`);
  return symbol.sbs;
}

/** The modules of a 2D code, row by row, 1 for a dark module. */
export type ModuleMatrix = { readonly columns: number; readonly rows: number; readonly modules: readonly number[] };

export function moduleMatrix(bcid: string, text: string, options: BwipOptions = {}): ModuleMatrix {
  const symbol = encode(bcid, text, options);
  if (!('pixs' in symbol)) throw new SymbolError(`${bcid} is not a 2D code`);
  return { columns: symbol.pixx, rows: symbol.pixy, modules: symbol.pixs };
}
