// Follows the ESC/POS command structure of a byte stream as a printer reads it, to know whether
// the stream ends inside a command (a bit image still waiting for its data, say), and what brings
// such a printer back to a clean state: the missing bytes as zeros, then ESC @.

const DLE = 0x10;
const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

/** ESC @: initialise the printer. */
export const INITIALIZE = Uint8Array.of(ESC, 0x40);

/**
 * What a command needs once its first bytes are known: more header bytes, a block of data of a
 * known length, data up to a NUL, or nothing more.
 */
type Need = { more: true } | { data: number } | { untilNul: true } | { done: true };

const MORE: Need = { more: true };
const DONE: Need = { done: true };

/** Parameter bytes after ESC x, for the commands with a fixed number of them; the rest take none. */
const ESC_PARAMETERS: Record<number, number> = {
  0x20: 1, // ESC SP n: character spacing
  0x21: 1, // ESC ! n: print mode
  0x24: 2, // ESC $ nL nH: absolute position
  0x25: 1, // ESC % n: user-defined characters
  0x2d: 1, // ESC - n: underline
  0x33: 1, // ESC 3 n: line spacing
  0x3d: 1, // ESC = n: peripheral device
  0x3f: 1, // ESC ? n: cancel user-defined character
  0x42: 2, // ESC B n t: buzzer (common clones)
  0x45: 1, // ESC E n: emphasis
  0x47: 1, // ESC G n: double strike
  0x4a: 1, // ESC J n: feed n dots
  0x4d: 1, // ESC M n: font
  0x52: 1, // ESC R n: international character set
  0x54: 1, // ESC T n: page-mode direction
  0x55: 1, // ESC U n: unidirectional
  0x56: 1, // ESC V n: 90° rotation
  0x57: 8, // ESC W: page-mode area
  0x5c: 2, // ESC \ nL nH: relative position
  0x61: 1, // ESC a n: justification
  0x63: 2, // ESC c 3 n / ESC c 4 n / ESC c 5 n: panel and sensors
  0x64: 1, // ESC d n: feed n lines
  0x65: 1, // ESC e n: reverse feed
  0x70: 3, // ESC p m t1 t2: drawer pulse
  0x72: 1, // ESC r n: colour
  0x74: 1, // ESC t n: character table
  0x7b: 1, // ESC { n: upside down
};

const GS_PARAMETERS: Record<number, number> = {
  0x21: 1, // GS ! n: character size
  0x24: 2, // GS $: page-mode vertical position
  0x2f: 1, // GS / m: print downloaded image
  0x42: 1, // GS B n: reverse
  0x45: 1, // GS E n: print density (common clones)
  0x48: 1, // GS H n: HRI position
  0x49: 1, // GS I n: printer ID
  0x4c: 2, // GS L nL nH: left margin
  0x50: 2, // GS P x y: motion units
  0x54: 1, // GS T n: print position
  0x57: 2, // GS W nL nH: print area width
  0x5c: 2, // GS \: relative vertical position
  0x5e: 3, // GS ^: macro
  0x61: 1, // GS a n: status back
  0x62: 1, // GS b n: smoothing
  0x66: 1, // GS f n: HRI font
  0x68: 1, // GS h n: bar code height
  0x72: 1, // GS r n: status
  0x77: 1, // GS w n: bar code width
};

const FS_PARAMETERS: Record<number, number> = {
  0x21: 1, // FS ! n: Kanji print mode
  0x2d: 1, // FS - n: Kanji underline
  0x43: 1, // FS C n: Kanji code system
  0x53: 2, // FS S n1 n2: Kanji spacing
  0x57: 1, // FS W n: Kanji quadruple size
  0x70: 2, // FS p n m: print NV bit image
};

/**
 * Per first byte of a command, per second: how many parameter bytes end the command when that is
 * all it takes (no data after them), or -1 when more decides it (a length field, a NUL, a form):
 * the one account of the fixed-length commands, for `need` and for the tracker's quick pass.
 */
const FIXED_PARAMETERS: Int8Array[] = [];
function fixedParameters(first: number, parameters: Record<number, number>, decided: number[]): void {
  const table = new Int8Array(256);
  for (const [code, count] of Object.entries(parameters)) table[Number(code)] = count;
  for (const code of decided) table[code] = -1;
  FIXED_PARAMETERS[first] = table;
}
fixedParameters(ESC, ESC_PARAMETERS, [0x2a, 0x44]);
fixedParameters(GS, GS_PARAMETERS, [0x28, 0x38, 0x76, 0x2a, 0x56, 0x6b]);
fixedParameters(FS, FS_PARAMETERS, []);
// DLE EOT n, DLE ENQ n, DLE DC4 fn a b
fixedParameters(DLE, { 0x04: 1, 0x05: 1, 0x14: 3 }, []);

/** The need of a command of fixed length: its parameter bytes from FIXED_PARAMETERS. */
function fixed(command: readonly number[]): Need {
  return command.length - 2 >= FIXED_PARAMETERS[command[0]][command[1]] ? DONE : MORE;
}

/** The little-endian number in `count` bytes of `command` from `start`. */
function littleEndian(command: readonly number[], start: number, count: number): number {
  let value = 0;
  for (let i = start + count - 1; i >= start; i--) value = value * 256 + command[i];
  return value;
}

function escNeed(command: readonly number[]): Need {
  const [, code, m] = command;
  if (code === 0x2a) {
    // ESC * m nL nH, then nL + 256 nH columns of 1 byte (8-dot modes) or 3 bytes (24-dot modes).
    if (command.length < 5) return MORE;
    const columns = littleEndian(command, 3, 2);
    return { data: columns * (m === 32 || m === 33 ? 3 : 1) };
  }
  if (code === 0x44) return { untilNul: true }; // ESC D n1 ... NUL: tab positions
  return fixed(command);
}

function gsNeed(command: readonly number[]): Need {
  const code = command[1];
  switch (code) {
    case 0x28: // GS ( fn pL pH, then pL + 256 pH bytes
      return command.length < 5 ? MORE : { data: littleEndian(command, 3, 2) };
    case 0x38: // GS 8 L p1 p2 p3 p4, then that many bytes
      if (command.length < 3) return MORE;
      if (command[2] !== 0x4c) return DONE;
      return command.length < 7 ? MORE : { data: littleEndian(command, 3, 4) };
    case 0x76: // GS v 0 m xL xH yL yH, then (xL + 256 xH) × (yL + 256 yH) bytes
      if (command.length < 3) return MORE;
      if (command[2] !== 0x30) return DONE;
      if (command.length < 8) return MORE;
      return { data: littleEndian(command, 4, 2) * littleEndian(command, 6, 2) };
    case 0x2a: // GS * x y, then x × y × 8 bytes
      return command.length < 4 ? MORE : { data: command[2] * command[3] * 8 };
    case 0x56: // GS V m, and one more byte for the feed-and-cut forms
      if (command.length < 3) return MORE;
      if (command[2] >= 65 && command.length < 4) return MORE;
      return DONE;
    case 0x6b: {
      // GS k m: NUL-terminated data for m 0 to 6, else GS k m n and n bytes.
      if (command.length < 3) return MORE;
      if (command[2] <= 6) return { untilNul: true };
      return command.length < 4 ? MORE : { data: command[3] };
    }
    default:
      return fixed(command);
  }
}

function need(command: readonly number[]): Need {
  if (command.length < 2) return MORE;
  switch (command[0]) {
    case ESC:
      return escNeed(command);
    case GS:
      return gsNeed(command);
    default: // FS, DLE
      return fixed(command);
  }
}

/** The four bytes that start a command, as 1 in a table of all bytes. */
const STARTS = new Uint8Array(256);
STARTS[DLE] = STARTS[ESC] = STARTS[FS] = STARTS[GS] = 1;

const NO_WORDS = new Uint32Array(0);

/**
 * The command state of what a printer has been sent. Commands it does not know are taken to have
 * no parameters, as a printer that does not know them skips them.
 */
export class EscPosCommandTracker {
  /** The first bytes of a command whose header is not complete yet. */
  private command: number[] = [];
  /** Data bytes the current command still takes. */
  private dataLeft = 0;
  /** The current command takes data up to a NUL. */
  private untilNul = false;

  /** True between commands: the next byte starts a new one or is printed. */
  get idle(): boolean {
    return this.command.length === 0 && this.dataLeft === 0 && !this.untilNul;
  }

  feed(input: ArrayLike<number>): void {
    const bytes = input instanceof Uint8Array ? input : Uint8Array.from(input);
    const length = bytes.length;
    // The bytes from the first 4-byte boundary of their buffer on, read as whole words too.
    const wordsFrom = -bytes.byteOffset & 3;
    const words =
      length - wordsFrom >= 4 ? new Uint32Array(bytes.buffer, bytes.byteOffset + wordsFrom, (length - wordsFrom) >> 2) : NO_WORDS;
    const wordCount = words.length;
    const wordsEnd = wordsFrom + wordCount * 4;
    let i = 0;
    while (i < length) {
      if (this.command.length === 0 && !this.untilNul && this.dataLeft === 0) {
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
      } else if (this.untilNul) {
        // Skip to the NUL that ends the data.
        const nul = bytes.indexOf(0, i);
        if (nul < 0) return;
        this.untilNul = false;
        i = nul + 1;
      } else {
        this.feedByte(bytes[i++]);
      }
    }
  }

  clone(): EscPosCommandTracker {
    const copy = new EscPosCommandTracker();
    copy.command = [...this.command];
    copy.dataLeft = this.dataLeft;
    copy.untilNul = this.untilNul;
    return copy;
  }

  /** How many zero bytes complete the command under way: 0 between commands. */
  zerosToComplete(): number {
    const probe = this.clone();
    let zeros = 0;
    // Zeros give every length field 0, so a header completes within a few bytes.
    while (!probe.idle) {
      if (probe.dataLeft > 0) {
        zeros += probe.dataLeft;
        probe.dataLeft = 0;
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
    const probe = this.clone();
    let zeros = probe.zerosToComplete();
    for (let i = 0; i < uncertain.length; i++) {
      probe.feed([uncertain[i]]);
      zeros = Math.max(zeros, probe.zerosToComplete());
    }
    const count = Math.min(zeros, maxZeros);
    const bytes = new Uint8Array(count + INITIALIZE.length);
    bytes.set(INITIALIZE, count);
    return bytes;
  }

  private feedByte(byte: number): void {
    if (this.dataLeft > 0) {
      this.dataLeft -= 1;
      return;
    }
    if (this.untilNul) {
      if (byte === 0) this.untilNul = false;
      return;
    }
    if (this.command.length === 0) {
      if (byte === ESC || byte === GS || byte === FS || byte === DLE) this.command.push(byte);
      return;
    }
    this.command.push(byte);
    const next = need(this.command);
    if ('more' in next) return;
    this.command = [];
    if ('data' in next) this.dataLeft = next.data;
    else if ('untilNul' in next) this.untilNul = true;
  }
}
