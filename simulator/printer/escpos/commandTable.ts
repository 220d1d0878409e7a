// The shape of the virtual printer's command set: one row per command, found by its prefix bytes.
// Each family of commands (text and style, layout, bit images, symbols, control) lists its rows in
// a file of its own; `interpretEscPos.ts` puts them together into one table.

import type { Printer } from './Printer';

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const DLE = 0x10;

/** Counts a command's bytes in the job from its start; null when the job ends before the count
 * is known. */
export type LengthReader = (job: Uint8Array, start: number) => number | null;

export type Command = {
  /** The bytes that name the command: ESC a is [1B, 61]. */
  readonly prefix: readonly number[];
  /** As printer manuals write it: "ESC a", "GS ( k". */
  readonly name: string;
  /** How many bytes the command takes, its prefix included. */
  readonly length: number | LengthReader;
  /** What the command does to the printer's state or to the paper, given its bytes. A command
   * without one is taken and has no effect. */
  readonly run?: (printer: Printer, command: Uint8Array, start: number) => void;
  /** Why the virtual printer does not follow the command: its note in the list of commands not
   * followed. */
  readonly notFollowed?: string;
  /** The length reader stops counting where the job ends, short of the command's own end (a
   * terminator, a count still to come): read with more bytes, a command it read to within
   * `SCAN_REACH` bytes of the end may come out longer. */
  readonly stopsAtJobEnd?: true;
};

/** How far before the end of the job a length reader that stops at the end may stop: FS q wants
 * an image's 4-byte header whole before it counts the image. */
export const SCAN_REACH = 4;

/** The length of a command with a fixed head whose last bytes count what follows: `head` bytes,
 * then `rest(head bytes)` more. */
export function headThen(head: number, rest: (command: Uint8Array) => number): LengthReader {
  return (job, start) => (start + head > job.length ? null : head + rest(job.subarray(start, start + head)));
}

/** A 16-bit count, low byte first, at `at` in the command. */
export function word(command: Uint8Array, at: number): number {
  return command[at] + 256 * command[at + 1];
}

export type CommandTable = {
  /** The command whose prefix starts the job at `start` (the longest one), if any. */
  find(job: Uint8Array, start: number): Command | undefined;
  /** Whether the bytes from `start` to the end of the job are the start of a longer prefix than
   * they are: with the bytes that come after them, another command may be found there. */
  startsLongerPrefix(job: Uint8Array, start: number): boolean;
  readonly commands: readonly Command[];
};

const MAX_PREFIX = 3;

export function commandTable(...families: readonly (readonly Command[])[]): CommandTable {
  const byPrefix = new Map<string, Command>();
  // The first bytes of prefixes longer than them.
  const shorter = new Set<string>();
  const commands = families.flat();
  for (const command of commands) {
    if (command.prefix.length === 0 || command.prefix.length > MAX_PREFIX) {
      throw new Error(`${command.name}: a prefix is 1 to ${MAX_PREFIX} bytes`);
    }
    const key = command.prefix.join(',');
    if (byPrefix.has(key)) throw new Error(`${command.name}: prefix ${key} is in the table twice`);
    byPrefix.set(key, command);
    for (let length = 1; length < command.prefix.length; length++) shorter.add(command.prefix.slice(0, length).join(','));
  }
  return {
    commands,
    startsLongerPrefix(job, start) {
      const left = job.length - start;
      return left > 0 && left < MAX_PREFIX && shorter.has(Array.from(job.subarray(start)).join(','));
    },
    find(job, start) {
      for (let length = Math.min(MAX_PREFIX, job.length - start); length > 0; length--) {
        const found = byPrefix.get(Array.from(job.subarray(start, start + length)).join(','));
        if (found !== undefined) return found;
      }
      return undefined;
    },
  };
}
