// How long each ESC/POS command is: the one table of command shapes that the app's command
// tracker (what a printer was sent, what completes a command cut short) and the simulator's
// printer (what it reads off a job) both follow. A shape says how a command's length is known from
// its bytes; what a command does is the reader's business.

export const NUL = 0x00;
export const DLE = 0x10;
export const ESC = 0x1b;
export const FS = 0x1c;
export const GS = 0x1d;

/** Command bytes as a reader has them: the command's first bytes, from its prefix on. */
export type CommandBytes = ArrayLike<number>;

/**
 * The shape of a command, from its prefix on:
 * - `fixed`: that many bytes in all, the prefix included;
 * - `head` and `data`: `head` bytes (prefix included), then `data(head bytes)` bytes of data;
 * - `head` and `upToNul`: `head` bytes, then data up to and with a NUL, at most `upToNul` bytes
 *   before it (past them the command ends there, and what follows is read afresh);
 * - `head`, `parts`, `part` and `partData`: `head` bytes, then `parts(head bytes)` parts one after
 *   the other, each `part` bytes and `partData(part bytes, head bytes)` bytes of data;
 * - `at` and `choose`: decided by the command's byte at `at` (bytes before it and the byte itself
 *   belong to the shape chosen).
 */
export type CommandShape =
  | { readonly fixed: number }
  | {
      readonly head: number;
      readonly data: (head: CommandBytes) => number;
      readonly image?: (head: CommandBytes) => ImageRows;
    }
  | { readonly head: number; readonly upToNul: number }
  | {
      readonly head: number;
      readonly parts: (head: CommandBytes) => number;
      readonly part: number;
      readonly partData: (part: CommandBytes, head: CommandBytes) => number;
    }
  | { readonly at: number; readonly choose: (byte: number) => CommandShape };

export type CommandShapeRow = {
  /** The bytes that name the command: ESC a is [1B, 61]. */
  readonly prefix: readonly number[];
  /** As printer manuals write it: "ESC a", "GS ( k". */
  readonly name: string;
  readonly shape: CommandShape;
  /**
   * Small instances of the command for the tests, whole: each is read as one command of this row
   * and leaves the printer between commands. Rows of a fixed length get one of zeros without it.
   */
  readonly samples?: readonly (readonly number[])[];
};

/**
 * A bit image as the printer prints it while its data arrives: dots across, and data bytes per
 * printed dot row (the rate at which a printer takes an image follows from it).
 */
export type ImageRows = { readonly widthDots: number; readonly bytesPerDotRow: number };

/** A 16-bit count, low byte first, at `at` in the command. */
export function word(command: CommandBytes, at: number): number {
  return command[at] + 256 * command[at + 1];
}

const fixed = (length: number): CommandShape => ({ fixed: length });
/** A command of `head` bytes whose 16-bit count at `at` gives the data after them. */
const counted = (head: number, at: number): CommandShape => ({ head, data: (bytes) => word(bytes, at) });

/** ESC * m: 8-dot single and double density, 24-dot single and double density. */
export const ESC_STAR_MODES: ReadonlySet<number> = new Set([0, 1, 32, 33]);
/** ESC * m nL nH: bytes a column takes in a bit-image mode. */
export const escStarBytesPerColumn = (mode: number): number => (mode >= 32 ? 3 : 1);
/** GS V m: the modes that feed before cutting take a fourth byte, the feed. */
export const GS_V_FEED_CUT_MODES: ReadonlySet<number> = new Set([65, 66, 97, 98, 103, 104]);

const FIXED_3 = fixed(3);
const FIXED_4 = fixed(4);

/** The shape of ESC * in each bit-image mode, made once: a choice is made for every image a job holds. */
const ESC_STAR_SHAPES = new Map<number, CommandShape>(
  [...ESC_STAR_MODES].map((mode) => [
    mode,
    {
      head: 5,
      data: (head) => word(head, 3) * escStarBytesPerColumn(mode),
      // A band of 24 printed dot rows; single density prints each column two dots wide.
      image: (head) => ({
        widthDots: word(head, 3) * (mode === 0 || mode === 32 ? 2 : 1),
        bytesPerDotRow: (word(head, 3) * escStarBytesPerColumn(mode)) / 24,
      }),
    },
  ]),
);
const GS_K_TO_NUL: CommandShape = { head: 3, upToNul: Number.POSITIVE_INFINITY };
const GS_K_COUNTED: CommandShape = { head: 4, data: (head) => head[3] };

/** Every command the app and the simulator know, by prefix; single bytes are printed or moved on. */
export const COMMAND_SHAPES: readonly CommandShapeRow[] = [
  // Single bytes.
  { prefix: [NUL], name: 'NUL', shape: fixed(1) },
  { prefix: [0x09], name: 'HT', shape: fixed(1) },
  { prefix: [0x0a], name: 'LF', shape: fixed(1) },
  { prefix: [0x0d], name: 'CR', shape: fixed(1) },
  // ESC: text, layout, bit images, control.
  { prefix: [ESC, 0x20], name: 'ESC SP', shape: fixed(3) },
  { prefix: [ESC, 0x21], name: 'ESC !', shape: fixed(3) },
  { prefix: [ESC, 0x24], name: 'ESC $', shape: fixed(4) },
  { prefix: [ESC, 0x25], name: 'ESC %', shape: fixed(3) },
  {
    // ESC & y c1 c2, then for each character from c1 to c2: x, then y × x bytes.
    prefix: [ESC, 0x26],
    name: 'ESC &',
    shape: {
      head: 5,
      parts: (head) => Math.max(0, head[4] - head[3] + 1),
      part: 1,
      partData: (part, head) => head[2] * part[0],
    },
    samples: [
      [ESC, 0x26, 3, 0x41, 0x42, 2, 1, 2, 3, 4, 5, 6, 1, 7, 8, 9],
      [ESC, 0x26, 3, 0x42, 0x41],
    ],
  },
  {
    // ESC * m nL nH, then nL + 256 nH columns; an m that is no bit-image mode is ESC * m alone.
    prefix: [ESC, 0x2a],
    name: 'ESC *',
    shape: { at: 2, choose: (mode) => ESC_STAR_SHAPES.get(mode) ?? FIXED_3 },
    samples: [
      [ESC, 0x2a, 33, 2, 0, 0xff, 0, 0xff, 0, 0xff, 0],
      [ESC, 0x2a, 0, 3, 0, 0x81, 0x42, 0x24],
      [ESC, 0x2a, 7],
    ],
  },
  { prefix: [ESC, 0x2d], name: 'ESC -', shape: fixed(3) },
  { prefix: [ESC, 0x32], name: 'ESC 2', shape: fixed(2) },
  { prefix: [ESC, 0x33], name: 'ESC 3', shape: fixed(3) },
  { prefix: [ESC, 0x3d], name: 'ESC =', shape: fixed(3) },
  { prefix: [ESC, 0x3f], name: 'ESC ?', shape: fixed(3) },
  { prefix: [ESC, 0x40], name: 'ESC @', shape: fixed(2) },
  // ESC B n t: buzzer (common clones).
  { prefix: [ESC, 0x42], name: 'ESC B', shape: fixed(4) },
  {
    // ESC D n1 ... nk NUL: at most 32 stops.
    prefix: [ESC, 0x44],
    name: 'ESC D',
    shape: { head: 2, upToNul: 32 },
    samples: [
      [ESC, 0x44, 8, 16, 24, NUL],
      [ESC, 0x44, NUL],
    ],
  },
  { prefix: [ESC, 0x45], name: 'ESC E', shape: fixed(3) },
  { prefix: [ESC, 0x47], name: 'ESC G', shape: fixed(3) },
  { prefix: [ESC, 0x4a], name: 'ESC J', shape: fixed(3) },
  { prefix: [ESC, 0x4c], name: 'ESC L', shape: fixed(2) },
  { prefix: [ESC, 0x4d], name: 'ESC M', shape: fixed(3) },
  { prefix: [ESC, 0x52], name: 'ESC R', shape: fixed(3) },
  { prefix: [ESC, 0x53], name: 'ESC S', shape: fixed(2) },
  { prefix: [ESC, 0x54], name: 'ESC T', shape: fixed(3) },
  { prefix: [ESC, 0x55], name: 'ESC U', shape: fixed(3) },
  { prefix: [ESC, 0x56], name: 'ESC V', shape: fixed(3) },
  { prefix: [ESC, 0x57], name: 'ESC W', shape: fixed(10) },
  { prefix: [ESC, 0x5c], name: 'ESC \\', shape: fixed(4) },
  { prefix: [ESC, 0x61], name: 'ESC a', shape: fixed(3) },
  // ESC c x n: panel and sensors.
  { prefix: [ESC, 0x63], name: 'ESC c', shape: fixed(4) },
  { prefix: [ESC, 0x64], name: 'ESC d', shape: fixed(3) },
  { prefix: [ESC, 0x65], name: 'ESC e', shape: fixed(3) },
  { prefix: [ESC, 0x69], name: 'ESC i', shape: fixed(2) },
  { prefix: [ESC, 0x6d], name: 'ESC m', shape: fixed(2) },
  { prefix: [ESC, 0x70], name: 'ESC p', shape: fixed(5) },
  { prefix: [ESC, 0x72], name: 'ESC r', shape: fixed(3) },
  { prefix: [ESC, 0x74], name: 'ESC t', shape: fixed(3) },
  { prefix: [ESC, 0x75], name: 'ESC u', shape: fixed(3) },
  { prefix: [ESC, 0x76], name: 'ESC v', shape: fixed(2) },
  { prefix: [ESC, 0x7b], name: 'ESC {', shape: fixed(3) },
  // GS.
  { prefix: [GS, 0x21], name: 'GS !', shape: fixed(3) },
  { prefix: [GS, 0x24], name: 'GS $', shape: fixed(4) },
  {
    // GS ( fn pL pH, then pL + 256 pH bytes.
    prefix: [GS, 0x28],
    name: 'GS (',
    shape: counted(5, 3),
    samples: [[GS, 0x28, 0x4c, 2, 0, 0x30, 0x45]],
  },
  {
    prefix: [GS, 0x28, 0x6b],
    name: 'GS ( k',
    shape: counted(5, 3),
    samples: [[GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, 4]],
  },
  {
    // GS * x y, then x × y × 8 bytes.
    prefix: [GS, 0x2a],
    name: 'GS *',
    shape: { head: 4, data: (head) => head[2] * head[3] * 8 },
    samples: [[GS, 0x2a, 1, 1, 1, 2, 3, 4, 5, 6, 7, 8]],
  },
  { prefix: [GS, 0x2f], name: 'GS /', shape: fixed(3) },
  {
    // GS 8 L p1 p2 p3 p4, then that many bytes.
    prefix: [GS, 0x38, 0x4c],
    name: 'GS 8 L',
    shape: { head: 7, data: (head) => head[3] + 256 * head[4] + 65536 * head[5] + 16777216 * head[6] },
    samples: [[GS, 0x38, 0x4c, 2, 0, 0, 0, 0x30, 0x32]],
  },
  { prefix: [GS, 0x42], name: 'GS B', shape: fixed(3) },
  // GS E n: print density (common clones).
  { prefix: [GS, 0x45], name: 'GS E', shape: fixed(3) },
  { prefix: [GS, 0x48], name: 'GS H', shape: fixed(3) },
  { prefix: [GS, 0x49], name: 'GS I', shape: fixed(3) },
  { prefix: [GS, 0x4c], name: 'GS L', shape: fixed(4) },
  { prefix: [GS, 0x50], name: 'GS P', shape: fixed(4) },
  { prefix: [GS, 0x54], name: 'GS T', shape: fixed(3) },
  {
    // GS V m, and the feed for the feed-and-cut modes.
    prefix: [GS, 0x56],
    name: 'GS V',
    shape: { at: 2, choose: (mode) => (GS_V_FEED_CUT_MODES.has(mode) ? FIXED_4 : FIXED_3) },
    samples: [
      [GS, 0x56, 0x31],
      [GS, 0x56, 66, 3],
      [GS, 0x56, 67],
    ],
  },
  { prefix: [GS, 0x57], name: 'GS W', shape: fixed(4) },
  { prefix: [GS, 0x5c], name: 'GS \\', shape: fixed(4) },
  // GS ^ r t m: macro.
  { prefix: [GS, 0x5e], name: 'GS ^', shape: fixed(5) },
  { prefix: [GS, 0x61], name: 'GS a', shape: fixed(3) },
  { prefix: [GS, 0x62], name: 'GS b', shape: fixed(3) },
  { prefix: [GS, 0x66], name: 'GS f', shape: fixed(3) },
  { prefix: [GS, 0x68], name: 'GS h', shape: fixed(3) },
  {
    // GS k m d1 ... dk NUL (m 0 to 6), or GS k m n d1 ... dn (m 65 and up).
    prefix: [GS, 0x6b],
    name: 'GS k',
    shape: {
      at: 2,
      choose: (mode) => (mode <= 6 ? GS_K_TO_NUL : GS_K_COUNTED),
    },
    samples: [
      [GS, 0x6b, 4, 0x41, 0x31, 0x41, NUL],
      [GS, 0x6b, 73, 3, 0x7b, 0x42, 0x41],
    ],
  },
  { prefix: [GS, 0x72], name: 'GS r', shape: fixed(3) },
  {
    // GS v 0 m xL xH yL yH, then (xL + 256 xH) × (yL + 256 yH) bytes.
    prefix: [GS, 0x76, 0x30],
    name: 'GS v 0',
    shape: {
      head: 8,
      data: (head) => word(head, 4) * word(head, 6),
      // Modes 1 and 3 double the width, 2 and 3 the height.
      image: (head) => ({
        widthDots: word(head, 4) * 8 * (head[3] & 1 ? 2 : 1),
        bytesPerDotRow: word(head, 4) / (head[3] & 2 ? 2 : 1),
      }),
    },
    samples: [[GS, 0x76, 0x30, 0, 2, 0, 2, 0, 0xf0, 0x0f, 0x0f, 0xf0]],
  },
  // GS v with anything but 0 is GS v m alone.
  { prefix: [GS, 0x76], name: 'GS v', shape: fixed(3) },
  { prefix: [GS, 0x77], name: 'GS w', shape: fixed(3) },
  // FS: Kanji and stored images.
  { prefix: [FS, 0x21], name: 'FS !', shape: fixed(3) },
  { prefix: [FS, 0x26], name: 'FS &', shape: fixed(2) },
  { prefix: [FS, 0x2d], name: 'FS -', shape: fixed(3) },
  { prefix: [FS, 0x2e], name: 'FS .', shape: fixed(2) },
  { prefix: [FS, 0x43], name: 'FS C', shape: fixed(3) },
  { prefix: [FS, 0x53], name: 'FS S', shape: fixed(4) },
  { prefix: [FS, 0x57], name: 'FS W', shape: fixed(3) },
  { prefix: [FS, 0x70], name: 'FS p', shape: fixed(4) },
  {
    // FS q n, then n images: xL xH yL yH, then (xL + 256 xH) × (yL + 256 yH) × 8 bytes.
    prefix: [FS, 0x71],
    name: 'FS q',
    shape: { head: 3, parts: (head) => head[2], part: 4, partData: (part) => word(part, 0) * word(part, 2) * 8 },
    samples: [
      [FS, 0x71, 2, 1, 0, 1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 1, 0, 1, 0, 8, 7, 6, 5, 4, 3, 2, 1],
      [FS, 0x71, 0],
    ],
  },
  // DLE: real-time commands.
  { prefix: [DLE, 0x04], name: 'DLE EOT', shape: fixed(3) },
  { prefix: [DLE, 0x05], name: 'DLE ENQ', shape: fixed(3) },
  {
    // DLE DC4 fn ...: fn 1 and 2 take 2 more bytes, 7 one, 8 seven.
    prefix: [DLE, 0x14],
    name: 'DLE DC4',
    shape: { at: 2, choose: (fn) => fixed(fn === 1 || fn === 2 ? 5 : fn === 7 ? 4 : fn === 8 ? 10 : 3) },
    samples: [
      [DLE, 0x14, 1, 0, 1],
      [DLE, 0x14, 7, 1],
      [DLE, 0x14, 8, 1, 3, 20, 1, 6, 2, 8],
      [DLE, 0x14, 3],
    ],
  },
];

/** A shape with its choices made. */
export type SettledShape = Exclude<CommandShape, { readonly choose: unknown }>;

/**
 * The shape in force once the command's first `length` bytes are known, following `choose`; null
 * while a byte that decides it is still to come.
 */
export function settledShape(shape: CommandShape, command: CommandBytes, length: number): SettledShape | null {
  let current = shape;
  while ('choose' in current) {
    if (length <= current.at) return null;
    current = current.choose(command[current.at]);
  }
  return current;
}

/**
 * The command's length at `start` in `job`, its prefix included (it may run past the job's end):
 * null when the job ends before the length is known.
 */
export function commandLength(shape: CommandShape, job: Uint8Array, start: number): number | null {
  const settled = settledShape(shape, job.subarray(start), job.length - start);
  if (settled === null) return null;
  if ('fixed' in settled) return settled.fixed;
  if (start + settled.head > job.length) return null;
  const head = job.subarray(start, start + settled.head);
  if ('data' in settled) return settled.head + settled.data(head);
  let end = start + settled.head;
  if ('upToNul' in settled) {
    const last = Math.min(job.length, end + settled.upToNul);
    while (end < last && job[end] !== NUL) end++;
    if (end < last && job[end] === NUL) return end + 1 - start;
    return end - start === settled.head + settled.upToNul ? end - start : null;
  }
  const parts = settled.parts(head);
  for (let k = 0; k < parts; k++) {
    if (end + settled.part > job.length) return null;
    end += settled.part + settled.partData(job.subarray(end, end + settled.part), head);
  }
  return end - start;
}
