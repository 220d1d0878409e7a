// Follows the ESC/POS command structure of a byte stream as a printer reads it, to know whether
// the stream ends inside a command (a bit image still waiting for its data, say), and what brings
// such a printer back to a clean state: the missing bytes as zeros, then ESC @.

import {
  COMMAND_SHAPES,
  type CommandShape,
  DLE,
  ESC,
  FS,
  GS,
  type ImageRows,
  settledShape,
  type SettledShape,
} from './escPosCommandShapes';

/** ESC @: initialise the printer. */
export const INITIALIZE = Uint8Array.of(ESC, 0x40);

/** The four bytes that start a command, as 1 in a table of all bytes. */
const STARTS = new Uint8Array(256);
STARTS[DLE] = STARTS[ESC] = STARTS[FS] = STARTS[GS] = 1;

/** The shapes of the commands that start with one of the four: by their first two bytes, and by three. */
const SHAPES2: (CommandShape | undefined)[][] = [];
const SHAPES3 = new Map<number, CommandShape>();
/** Per first byte, per second: 1 where longer prefixes start with the two, so a command found there waits for its next byte. */
const LONGER: Uint8Array[] = [];
for (const first of [DLE, ESC, FS, GS]) {
  SHAPES2[first] = new Array<CommandShape | undefined>(256);
  LONGER[first] = new Uint8Array(256);
}
for (const { prefix, shape } of COMMAND_SHAPES) {
  if (STARTS[prefix[0]] === 0) continue;
  if (prefix.length === 2) SHAPES2[prefix[0]][prefix[1]] = shape;
  else {
    SHAPES3.set((prefix[0] << 16) | (prefix[1] << 8) | prefix[2], shape);
    LONGER[prefix[0]][prefix[1]] = 1;
  }
}

/**
 * Per first byte of a command, per second: how many parameter bytes end the command when that is
 * all it takes (a fixed length, no longer prefix), or -1 when more decides it; made from the table
 * of shapes for the tracker's quick pass. A command not in the table takes no parameters, but for
 * a DLE, which alone is no command: the byte after it is read afresh.
 */
const FIXED_PARAMETERS: Int8Array[] = [];
for (const first of [DLE, ESC, FS, GS]) {
  const table = new Int8Array(256).fill(first === DLE ? -1 : 0);
  for (let second = 0; second < 256; second++) {
    const shape = SHAPES2[first][second];
    if (LONGER[first][second] === 1 || (shape !== undefined && !('fixed' in shape))) table[second] = -1;
    else if (shape !== undefined) table[second] = shape.fixed - 2;
  }
  FIXED_PARAMETERS[first] = table;
}

/**
 * What a cut anywhere inside a command's head can owe beyond what its data start owes: the rest
 * of the head (the longest fixed command is 10 bytes) or of a part.
 */
const HEAD_MARGIN = 12;

/** Bytes to a NUL without a bound: more than any job. */
const UNBOUNDED = Number.MAX_SAFE_INTEGER;

/** What the tracker knows of the command under way: enough to go on with it after a restart. */
export type TrackerState = {
  /** The command's bytes up to its data: its prefix and head. */
  readonly command: readonly number[];
  /** Data bytes the command, or its current part, still takes. */
  readonly dataLeft: number;
  /** While data runs to a NUL: how many bytes more it may take before it ends all the same. */
  readonly nulLeft: number;
  /** Parts still to come, after the one whose bytes are in `part`. */
  readonly partsLeft: number;
  readonly part: readonly number[];
  readonly image?: ImageRows | null;
};

const NO_WORDS = new Uint32Array(0);

/**
 * The command state of what a printer has been sent. Commands it does not know are taken to have
 * no parameters, as a printer that does not know them skips them.
 */
export class EscPosCommandTracker {
  /** The bytes of the command under way up to its data: its prefix and head. */
  private command: number[] = [];
  /** The command's shape once its prefix is known; null before, and for one not in the table. */
  private shape: CommandShape | null = null;
  /** Data bytes the command, or its current part, still takes. */
  private dataLeft = 0;
  /** Data runs to a NUL: bytes it may still take before it ends without one. 0 when it does not. */
  private nulLeft = 0;
  /** Parts still to come after the one being read; that one's bytes so far. */
  private partsLeft = 0;
  private part: number[] = [];
  /** The bit image whose data is under way; null for any other data. */
  private image: ImageRows | null = null;
  /** The most zeros a cut anywhere since `notePeak` could have owed, at a data block's start. */
  private peak = 0;

  /** Told of every run of bit-image data fed, with the image it belongs to. */
  onImageData: ((bytes: number, image: ImageRows) => void) | undefined;

  /** A tracker that goes on from `state`, as `state()` gave it. */
  static from(state: TrackerState): EscPosCommandTracker {
    const tracker = new EscPosCommandTracker();
    tracker.command = [...state.command];
    const { command } = tracker;
    tracker.shape = command.length === 2 && LONGER[command[0]][command[1]] === 1 ? null : shapeOf(command);
    tracker.dataLeft = state.dataLeft;
    tracker.nulLeft = state.nulLeft;
    tracker.partsLeft = state.partsLeft;
    tracker.part = [...state.part];
    tracker.image = state.image ?? null;
    return tracker;
  }

  /** True between commands: the next byte starts a new one or is printed. */
  get idle(): boolean {
    return this.command.length === 0;
  }

  /** What the tracker knows, as plain data (no job's bytes but the command's head). */
  state(): TrackerState {
    const { command, dataLeft, nulLeft, partsLeft, part, image } = this;
    return { command: [...command], dataLeft, nulLeft, partsLeft, part: [...part], image };
  }

  /** From now on, notes the most zeros a cut of what is fed could owe (see `peakOwed`). */
  notePeak(): void {
    this.peak = this.zerosToComplete() + HEAD_MARGIN;
  }

  /**
   * At least as many zeros as a cut anywhere in what was fed since `notePeak` could owe: what
   * completes a command cut there, whatever the cut. Counted where data blocks start, so it costs
   * nothing in the quick pass.
   */
  peakOwed(): number {
    return Math.max(this.peak, this.zerosToComplete());
  }

  feed(input: ArrayLike<number>): void {
    const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input);
    const length = bytes.length;
    // The bytes from the first 4-byte boundary of their buffer on, read as whole words too.
    const wordsFrom = -bytes.byteOffset & 3;
    const words =
      length - wordsFrom >= 4
        ? new Uint32Array(bytes.buffer, bytes.byteOffset + wordsFrom, (length - wordsFrom) >> 2)
        : NO_WORDS;
    const wordCount = words.length;
    const wordsEnd = wordsFrom + wordCount * 4;
    let i = 0;
    while (i < length) {
      if (this.command.length === 0) {
        // Between commands every byte is printed but the four that start a command; the commands
        // of fixed length, most of them, are passed over in this inner loop.
        for (;;) {
          // To the next byte that starts a command. (Written out here: a call on an engine without a
          // JIT costs more than the search between two commands.)
          while (i < length) {
            if (i >= wordsFrom && i < wordsEnd && ((i - wordsFrom) & 3) === 0) {
              // Whole words passed over four bytes at a time, up to one that holds a byte from
              // 0x10 to 0x1d, where the four that start a command lie: a handful of operations
              // for four bytes, where a loop pays a turn a byte. (The "has a byte between m and n"
              // test of the bit-twiddling literature, exact for bounds below 128.)
              let k = (i - wordsFrom) >> 2;
              for (; k < wordCount; k++) {
                const word = words[k];
                const low = word & 0x7f7f7f7f;
                if (((0x9d9d9d9d - low) & ~word & (low + 0x70707070) & 0x80808080) !== 0) break;
              }
              i = wordsFrom + k * 4;
              if (i >= length) break;
            }
            if (STARTS[bytes[i]] !== 0) break;
            i++;
          }
          if (i >= length) return;
          // A whole command of fixed length, as most are: passed over at once.
          const fixed = i + 1 < length ? FIXED_PARAMETERS[bytes[i]][bytes[i + 1]] : -1;
          if (fixed >= 0 && i + 2 + fixed <= length) i += 2 + fixed;
          else break;
        }
        this.command.push(bytes[i++]);
      } else if (this.dataLeft > 0) {
        // Skip the rest of a data block in one step.
        const taken = Math.min(this.dataLeft, length - i);
        this.dataLeft -= taken;
        i += taken;
        if (this.image !== null) this.onImageData?.(taken, this.image);
        if (this.dataLeft === 0) this.dataDone();
      } else if (this.nulLeft > 0) {
        // Skip to the NUL that ends the data, or as far as the data may go without one.
        const last = Math.min(length, i + this.nulLeft);
        const nul = bytes.subarray(i, last).indexOf(0);
        if (nul >= 0) {
          i += nul + 1;
          this.end();
        } else {
          this.nulLeft -= last - i;
          i = last;
          if (this.nulLeft === 0) this.end();
        }
      } else {
        this.feedByte(bytes[i++]);
      }
    }
  }

  /** A copy of the command state (not the listener): cheap, as a job takes one for every slice. */
  clone(): EscPosCommandTracker {
    const copy = new EscPosCommandTracker();
    if (this.command.length > 0) copy.command = this.command.slice();
    copy.shape = this.shape;
    copy.dataLeft = this.dataLeft;
    copy.nulLeft = this.nulLeft;
    copy.partsLeft = this.partsLeft;
    if (this.part.length > 0) copy.part = this.part.slice();
    copy.image = this.image;
    copy.peak = this.peak;
    return copy;
  }

  /** How many zero bytes complete the command under way: 0 between commands. */
  zerosToComplete(): number {
    const probe = this.clone();
    let zeros = 0;
    // Zeros give every length field 0, so a header or a part completes within a few bytes.
    while (!probe.idle) {
      if (probe.dataLeft > 0) {
        zeros += probe.dataLeft;
        probe.dataLeft = 0;
        probe.dataDone();
      } else {
        probe.feedByte(0);
        zeros += 1;
      }
    }
    return zeros;
  }

  /**
   * What brings the printer back to a clean state: zeros that complete the command under way,
   * then ESC @. `uncertain` is a run of bytes after the tracked ones of which any first part may
   * have reached the printer (a write that failed or never answered): the zeros cover every such
   * part, and those left over after a command is complete are NULs, which a printer skips.
   * Gives no bytes when nothing is under way and nothing is uncertain. At most `maxZeros` zeros.
   */
  recovery(uncertain: ArrayLike<number> = [], maxZeros = Number.POSITIVE_INFINITY): Uint8Array {
    if (this.idle && uncertain.length === 0) return new Uint8Array(0);
    const bytes = new Uint8Array(Math.min(this.zerosOwed(uncertain), maxZeros) + INITIALIZE.length);
    bytes.set(INITIALIZE, bytes.length - INITIALIZE.length);
    return bytes;
  }

  /** The most zeros that complete the command under way after any first part of `uncertain`. */
  zerosOwed(uncertain: ArrayLike<number> = []): number {
    const probe = this.clone();
    let zeros = probe.zerosToComplete();
    for (let i = 0; i < uncertain.length; i++) {
      probe.feed([uncertain[i]]);
      zeros = Math.max(zeros, probe.zerosToComplete());
    }
    return zeros;
  }

  private feedByte(byte: number): void {
    if (this.dataLeft > 0) {
      this.dataLeft -= 1;
      if (this.image !== null) this.onImageData?.(1, this.image);
      if (this.dataLeft === 0) this.dataDone();
      return;
    }
    if (this.nulLeft > 0) {
      this.nulLeft -= 1;
      if (byte === 0 || this.nulLeft === 0) this.end();
      return;
    }
    if (this.partsLeft > 0 || this.part.length > 0) {
      this.part.push(byte);
      this.settle();
      return;
    }
    if (this.command.length === 0) {
      if (STARTS[byte] !== 0) this.command.push(byte);
      return;
    }
    this.command.push(byte);
    if (this.shape === null) {
      const { command } = this;
      if (command.length === 2 && LONGER[command[0]][command[1]] === 1) return;
      this.shape = shapeOf(command);
      if (this.shape === null) {
        // Not in the table: ESC, FS or GS and one byte, no parameters; DLE alone, and the byte
        // after it read afresh.
        const dle = this.command[0] === DLE;
        this.end();
        if (dle) this.feedByte(byte);
        return;
      }
    }
    this.settle();
  }

  /** After a byte of the command's head or of a part: what the command takes next. */
  private settle(): void {
    const settled: SettledShape | null = settledShape(this.shape!, this.command, this.command.length);
    if (settled === null) return;
    this.shape = settled;
    if ('fixed' in settled) {
      if (this.command.length >= settled.fixed) this.end();
      return;
    }
    if (this.command.length < settled.head) return;
    if ('data' in settled) {
      this.dataLeft = settled.data(this.command);
      this.image = this.onImageData !== undefined && settled.image !== undefined ? settled.image(this.command) : null;
      this.peak = Math.max(this.peak, this.dataLeft + HEAD_MARGIN);
      if (this.dataLeft === 0) this.end();
    } else if ('upToNul' in settled) {
      this.nulLeft = Number.isFinite(settled.upToNul) ? settled.upToNul : UNBOUNDED;
      if (this.nulLeft === 0) this.end();
    } else if (this.partsLeft === 0 && this.part.length === 0) {
      // The head is complete: the parts come.
      this.partsLeft = settled.parts(this.command);
      if (this.partsLeft === 0) this.end();
    } else if (this.part.length === settled.part) {
      this.dataLeft = settled.partData(this.part, this.command);
      this.partsLeft -= 1;
      this.part = [];
      this.peak = Math.max(this.peak, this.dataLeft + this.partsLeft * settled.part + HEAD_MARGIN);
      if (this.dataLeft === 0) this.dataDone();
    }
  }

  /** The data of the command, or of its current part, is all there. */
  private dataDone(): void {
    if (this.partsLeft === 0) this.end();
  }

  private end(): void {
    this.command = [];
    this.shape = null;
    this.dataLeft = 0;
    this.nulLeft = 0;
    this.partsLeft = 0;
    this.part = [];
    this.image = null;
  }
}

/** The shape of the command whose first bytes are `command`: the longest prefix in the table. */
function shapeOf(command: readonly number[]): CommandShape | null {
  if (command.length < 2) return null;
  const [first, second] = command;
  const longer =
    command.length >= 3 && LONGER[first][second] === 1
      ? SHAPES3.get((first << 16) | (second << 8) | command[2])
      : undefined;
  return longer ?? SHAPES2[first][second] ?? null;
}
