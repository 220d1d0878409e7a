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

import { decodePrintable } from './codePages';
import { bitImageCommands } from './escpos/bitImageCommands';
import { commandTable, DLE, ESC, FS, GS, type Command } from './escpos/commandTable';
import { controlCommands } from './escpos/controlCommands';
import { layoutCommands } from './escpos/layoutCommands';
import type { InterpretOptions, PaperModel } from './escpos/paperModel';
import { describe, hex, Printer } from './escpos/Printer';
import { symbolCommands } from './escpos/symbolCommands';
import { textCommands } from './escpos/textCommands';

export { hexDump } from './hexDump';
export type * from './escpos/paperModel';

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

/** The number of dot rows printed as bit images (ESC *, GS v 0): pictures, not barcodes or 2D codes. */
export function bitmapDotRows(model: PaperModel): number {
  let total = 0;
  for (const row of model.rows) if (row.kind === 'bitmap' && row.symbol === undefined) total += row.bitmap.height;
  return total;
}

/** The printer's command set: every command it knows, by its prefix bytes. */
export const escPosCommands = commandTable(textCommands, layoutCommands, bitImageCommands, symbolCommands, controlCommands);

export function interpretEscPos(bytes: Uint8Array, options: InterpretOptions = {}): PaperModel {
  const printer = new Printer(bytes, options.dotsPerLine ?? DOTS_58MM, options.model, options.codePage ?? 0);
  let i = 0;
  while (i < bytes.length) {
    const start = i;
    const byte = bytes[start];
    if (byte >= 0x20) {
      i++;
      printer.printChar(decodePrintable(printer.state.codePage, byte), start);
      continue;
    }
    const command = escPosCommands.find(bytes, start);
    i = command === undefined ? notACommand(printer, start) : follow(printer, command, start);
  }
  printer.finish();
  let heightDots = 0;
  for (const row of printer.rows) heightDots += row.heightDots;
  return { widthDots: printer.widthDots, heightDots, rows: printer.rows, unknown: printer.unknown };
}

/** Reads the command at `start` and does what it does; gives the offset after it. */
function follow(printer: Printer, command: Command, start: number): number {
  const { bytes } = printer;
  const length = typeof command.length === 'number' ? command.length : command.length(bytes, start);
  if (length === null || start + length > bytes.length) {
    printer.note(start, bytes.length, `${command.name} cut short: the job ends inside the command`);
    return bytes.length;
  }
  const end = start + length;
  if (command.notFollowed !== undefined) printer.note(start, end, `${command.name}: ${command.notFollowed}`);
  command.run?.(printer, bytes.subarray(start, end), start);
  return end;
}

const FAMILIES: Readonly<Record<number, string>> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS' };

/** A byte below 20 that starts no command of the table. */
function notACommand(printer: Printer, start: number): number {
  const { bytes } = printer;
  const byte = bytes[start];
  const family = FAMILIES[byte];
  if (family === undefined) {
    const name = byte === DLE ? ' (DLE)' : '';
    printer.note(start, start + 1, `control byte ${hex(byte)}${name} is not a command of this printer`);
    return start + 1;
  }
  if (start + 2 > bytes.length) {
    printer.note(start, bytes.length, `${family} cut short: the job ends inside the command`);
    return bytes.length;
  }
  printer.note(start, start + 2, `${family} ${describe(bytes[start + 1])}: unknown command, the bytes after it print as data`);
  return start + 2;
}
