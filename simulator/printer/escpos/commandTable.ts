// The virtual printer's command set: every command of the app's table of command shapes
// (`src/receipt/escPosCommandShapes.ts`, which the app's command tracker follows too), found by its
// prefix bytes, with what it does. Each family of commands (text and style, layout, bit images,
// symbols, control) lists what its commands do in a file of its own, by name;
// `interpretEscPos.ts` puts them together into one table.

import { COMMAND_SHAPES, commandLength, type CommandShapeRow } from '../../../src/receipt/escPosCommandShapes';
import type { Printer } from './Printer';

export { DLE, ESC, FS, GS, word } from '../../../src/receipt/escPosCommandShapes';

/** What a family says of a command of the table: what it does, or why the printer does not do it. */
export type CommandRow = {
  /** The command's name in the table of shapes: "ESC a", "GS ( k". */
  readonly name: string;
  /** What the command does to the printer's state or to the paper, given its bytes. A command
   * without one is taken and has no effect. */
  readonly run?: (printer: Printer, command: Uint8Array, start: number) => void;
  /** Why the virtual printer does not follow the command: its note in the list of commands not
   * followed. */
  readonly notFollowed?: string;
};

export type Command = CommandRow & {
  /** The bytes that name the command: ESC a is [1B, 61]. */
  readonly prefix: readonly number[];
  /** How many bytes the command at `start` takes, its prefix included; null when the job ends
   * before that is known. */
  readonly length: (job: Uint8Array, start: number) => number | null;
};

export type CommandTable = {
  /** The command whose prefix starts the job at `start` (the longest one), if any. */
  find(job: Uint8Array, start: number): Command | undefined;
  /** Whether the bytes from `start` to the end of the job are the start of a longer prefix than
   * they are: with the bytes that come after them, another command may be found there. */
  startsLongerPrefix(job: Uint8Array, start: number): boolean;
  readonly commands: readonly Command[];
};

const MAX_PREFIX = 3;
/** Said of a command of the table that no family follows. */
const NOT_MODELLED = 'not modelled';

/**
 * The table of every command in `shapes`, each with what a family says it does. A family row
 * that names no command of the table, or names one twice, is an error.
 */
export function commandTable(
  families: readonly (readonly CommandRow[])[],
  shapes: readonly CommandShapeRow[] = COMMAND_SHAPES,
): CommandTable {
  const rows = new Map<string, CommandRow>();
  for (const row of families.flat()) {
    if (rows.has(row.name)) throw new Error(`${row.name}: in the families twice`);
    rows.set(row.name, row);
  }
  const byPrefix = new Map<string, Command>();
  // The first bytes of prefixes longer than them.
  const shorter = new Set<string>();
  const commands: Command[] = [];
  for (const { prefix, name, shape } of shapes) {
    if (prefix.length === 0 || prefix.length > MAX_PREFIX)
      throw new Error(`${name}: a prefix is 1 to ${MAX_PREFIX} bytes`);
    const key = prefix.join(',');
    if (byPrefix.has(key)) throw new Error(`${name}: prefix ${key} is in the table twice`);
    const row = rows.get(name) ?? { name, notFollowed: NOT_MODELLED };
    rows.delete(name);
    const command: Command = { ...row, prefix, length: (job, start) => commandLength(shape, job, start) };
    byPrefix.set(key, command);
    commands.push(command);
    for (let length = 1; length < prefix.length; length++) shorter.add(prefix.slice(0, length).join(','));
  }
  for (const name of rows.keys()) throw new Error(`${name}: no such command in the table of shapes`);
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
