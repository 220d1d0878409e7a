// The virtual printer's ESC/POS interpreter: reads one print job the way a 203 dpi thermal
// receipt printer does and gives back what lands on the paper, row by row, for the drawing and
// for the tests. Plain TypeScript: no DOM, no React Native.
//
// The printer it models: 8 dots per millimetre, 384 printable dots on a 58 mm roll and 576 on an
// 80 mm roll; font A is 12 × 24 dots (32 and 48 characters per line), font B 9 × 17. Motion units
// are dots. Text collects in a print buffer and prints at LF (or when the next character no
// longer fits: the printer wraps by character, not by word); a printed line feeds the line
// spacing (30 dots at power-on), or the height of what it printed when that is taller, so bit
// image bands sent with ESC 3 0 join up as they do on paper. A job is read from the state after
// power-on, or from the state in which the printer's job before left it (`interpretJob`).

import { concatBytes } from '../../src/receipt/concatBytes';
import { paperWidthForRoll } from '../../src/receipt/PaperWidth';
import { decodePrintable } from './codePages';
import { bitImageCommands } from './escpos/bitImageCommands';
import { commandTable, DLE, ESC, FS, GS, type Command } from './escpos/commandTable';
import { controlCommands } from './escpos/controlCommands';
import { layoutCommands } from './escpos/layoutCommands';
import type { InterpretOptions, PaperModel, PaperRow, PrinterModel, TextRow } from './escpos/paperModel';
import { describe, FONTS, hex, Printer, type MachineState } from './escpos/Printer';
import { symbolCommands } from './escpos/symbolCommands';
import { textCommands } from './escpos/textCommands';

export { hexDump } from './hexDump';
export type * from './escpos/paperModel';

export const DOTS_58MM = 384;
export const DOTS_80MM = 576;

/**
 * The most paper one job draws: 2 m of a roll at 8 dots a millimetre. A job that feeds or prints
 * more (a few hundred bytes of ESC d 255 feed 7650 dots each) is drawn to there; a line on the
 * paper and a note in the list of commands not followed say so, and the rest is read, not drawn.
 */
export const MAX_JOB_DOTS = 16000;
/** The line that ends a paper cut short at `MAX_JOB_DOTS`, in font B to fit a 58 mm roll. */
export const PAPER_LIMIT_TEXT = '2 m de papel: o resto não é desenhado';

/** The printable width for a stored roll width: 80 mm paper unless it is 58 or 0 (not set). */
export function dotsForRollWidth(rollWidthMm: number): number {
  return paperWidthForRoll(rollWidthMm).dots;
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

/** The printer's command set: every command of the table of shapes, by its prefix bytes. */
export const escPosCommands = commandTable([
  textCommands,
  layoutCommands,
  bitImageCommands,
  symbolCommands,
  controlCommands,
]);

/**
 * What a printer keeps from one job to the next: the printer it is (roll and model), the state
 * the last job left it in, and the bytes at the end of that job that the printer cannot read yet
 * (an unfinished command, data still owed) with what they put on that job's paper.
 */
export type PrinterMemory = {
  readonly widthDots: number;
  readonly model: PrinterModel | undefined;
  readonly powerOnTable: number;
  /** The state before `open`; none after power-on. */
  readonly machine: MachineState | undefined;
  /** The last bytes of the job before, read again with the next job's bytes after them. */
  readonly open: Uint8Array;
  /** The rows that `open` printed at the end of the job before: its paper has them already. */
  readonly openRows: number;
};

/** The paper of one job, and the printer's memory after it. */
export type JobReading = {
  readonly paper: PaperModel;
  readonly memory: PrinterMemory;
  /** How many bytes the reading went through: the job's, and the open bytes of the job before. */
  readonly bytesRead: number;
};

const NO_BYTES = new Uint8Array(0);

/** The memory of a printer just switched on. */
export function printerAtPowerOn(options: InterpretOptions = {}): PrinterMemory {
  return {
    widthDots: options.dotsPerLine ?? DOTS_58MM,
    model: options.model,
    powerOnTable: options.codePage ?? 0,
    machine: undefined,
    open: NO_BYTES,
    openRows: 0,
  };
}

/** Whether `memory` is that of the printer the options describe. */
export function isPrinterOf(memory: PrinterMemory, options: InterpretOptions): boolean {
  const atPowerOn = printerAtPowerOn(options);
  return (
    memory.widthDots === atPowerOn.widthDots &&
    memory.model === atPowerOn.model &&
    memory.powerOnTable === atPowerOn.powerOnTable
  );
}

export function interpretEscPos(bytes: Uint8Array, options: InterpretOptions = {}): PaperModel {
  return interpretJob(bytes, printerAtPowerOn(options)).paper;
}

/**
 * Reads a job on a printer that `memory` says the jobs before left as they did: modes set earlier
 * still hold, and a command the job before left unfinished takes the first bytes of this one. The
 * paper is what the whole stream of jobs prints beyond what it had printed at the end of the job
 * before; offsets are in `job`. The job ends the stream for its own paper (a command still
 * unfinished at its end is noted so), and the memory after it waits for more.
 */
export function interpretJob(job: Uint8Array, memory: PrinterMemory): JobReading {
  const { open } = memory;
  const bytes = open.length === 0 ? job : concatBytes([open, job]);
  const printer = new Printer(bytes, memory.widthDots, memory.model, memory.powerOnTable, memory.machine);
  // The state before the first reading that the bytes after the job could change.
  let waiting: { at: number; machine: MachineState; rows: number } | undefined;
  const paper = new PaperMeter(memory.openRows);
  let i = 0;
  while (i < bytes.length) {
    const start = i;
    const byte = bytes[start];
    if (byte >= 0x20) {
      i++;
      printer.printChar(decodePrintable(printer.state.codePage, byte), start);
      paper.measure(printer, start, i);
      continue;
    }
    const command = escPosCommands.find(bytes, start);
    const length = command === undefined ? undefined : lengthOf(command, bytes, start);
    if (waiting === undefined && waitsForMore(bytes, start, command, length)) {
      waiting = { at: start, machine: printer.save(start), rows: printer.rows.length };
    }
    i = command === undefined ? notACommand(printer, start) : follow(printer, command, start, length ?? null);
    paper.measure(printer, start, i);
  }
  printer.finish();
  const { rows, heightDots } = paper.drawn(printer);
  const unknown = printer.unknown
    .filter((entry) => entry.offset >= open.length)
    .map((entry) => (open.length === 0 ? entry : { ...entry, offset: entry.offset - open.length }));
  const after: PrinterMemory =
    waiting === undefined
      ? { ...memory, machine: printer.save(bytes.length), open: NO_BYTES, openRows: 0 }
      : {
          ...memory,
          machine: waiting.machine,
          open: bytes.slice(waiting.at),
          openRows: printer.rows.length - waiting.rows,
        };
  return { paper: { widthDots: printer.widthDots, heightDots, rows, unknown }, memory: after, bytesRead: bytes.length };
}

function lengthOf(command: Command, bytes: Uint8Array, start: number): number | null {
  return command.length(bytes, start);
}

/** Whether the reading at `start` could change with bytes after the end of `bytes`. */
function waitsForMore(
  bytes: Uint8Array,
  start: number,
  command: Command | undefined,
  length: number | null | undefined,
): boolean {
  if (escPosCommands.startsLongerPrefix(bytes, start)) return true;
  if (command === undefined || length === undefined) return false;
  return length === null || start + length > bytes.length;
}

/** Reads the command at `start`, `length` bytes long (null: not known before the job ends), and
 * does what it does; gives the offset after it. */
function follow(printer: Printer, command: Command, start: number, length: number | null): number {
  const { bytes } = printer;
  if (length === null || start + length > bytes.length) {
    printer.note(start, bytes.length, `${command.name} cut short: the job ends inside the command`);
    return bytes.length;
  }
  const end = start + length;
  if (command.notFollowed !== undefined) printer.note(start, end, `${command.name}: ${command.notFollowed}`);
  try {
    command.run?.(printer, bytes.subarray(start, end), start);
  } catch (error) {
    // A command the printer model cannot read is one it does not follow: the job goes on after it.
    printer.note(start, end, `${command.name}: not followed, the virtual printer could not read it (${String(error)})`);
  }
  return end;
}

/**
 * Counts the paper a job's rows take as they come (the rows of the job before's open bytes
 * excepted), and where they pass `MAX_JOB_DOTS`: the job's paper is drawn to there.
 */
class PaperMeter {
  private counted: number;
  private heightDots = 0;
  private limit: { readonly row: number; readonly offset: number } | undefined;

  constructor(private readonly firstRow: number) {
    this.counted = firstRow;
  }

  /** Counts the rows that the step from `offset` to `end` added. */
  measure(printer: Printer, offset: number, end: number): void {
    const { rows } = printer;
    for (; this.limit === undefined && this.counted < rows.length; this.counted++) {
      this.heightDots += rows[this.counted].heightDots;
      if (this.heightDots > MAX_JOB_DOTS) {
        this.limit = { row: this.counted, offset };
        printer.note(
          offset,
          end,
          `the job feeds more than ${MAX_JOB_DOTS} dots (2 m) of paper: the paper is drawn to here`,
        );
      }
    }
  }

  /** The job's rows as drawn, and the paper they take. */
  drawn(printer: Printer): { rows: PaperRow[]; heightDots: number } {
    const { limit } = this;
    if (limit === undefined) return { rows: printer.rows.slice(this.firstRow), heightDots: this.heightDots };
    const rows = printer.rows.slice(this.firstRow, limit.row);
    let heightDots = 0;
    for (const row of rows) heightDots += row.heightDots;
    // A feed across the limit feeds to it; a line or picture across it is not drawn.
    const across = printer.rows[limit.row];
    if (across.kind === 'feed') {
      rows.push({ ...across, heightDots: MAX_JOB_DOTS - heightDots });
      heightDots = MAX_JOB_DOTS;
    }
    const line = limitLine(printer.widthDots);
    rows.push(line, { kind: 'cut', partial: false, heightDots: 0 });
    return { rows, heightDots: heightDots + line.heightDots };
  }
}

/** The line across the paper where a job's drawing stops. */
function limitLine(widthDots: number): TextRow {
  const cell = FONTS.B;
  const text = PAPER_LIMIT_TEXT;
  const x = Math.max(0, Math.floor((widthDots - cell.width * text.length) / 2));
  const style = { font: 'B', bold: true, underline: 0, reverse: false, widthMag: 1, heightMag: 1 } as const;
  return {
    kind: 'text',
    text,
    align: 'center',
    runs: [{ text, x, advance: cell.width, charWidth: cell.width, charHeight: cell.height, style }],
    contentHeight: cell.height,
    heightDots: cell.height + 8,
  };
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
  printer.note(
    start,
    start + 2,
    `${family} ${describe(bytes[start + 1])}: unknown command, the bytes after it print as data`,
  );
  return start + 2;
}
