/*
 * Checks that a print stream split into jobs gives the same paper as the stream read in one go.
 * PARTS is joined into STREAM, `at` turns a place in a part into a stream offset, and `jobsOf`
 * cuts there. `readBothWays` then hands the memory of each `interpretJob` call to the next, so
 * jobs must be read in order, and pairs each paper with a reference built through
 * `interpretEscPos`. The last group counts bytes read, so that carrying memory over does not turn
 * into reading old jobs again.
 */
import { concatBytes } from '../../src/receipt/concatBytes';
import {
  DOTS_80MM,
  interpretEscPos,
  interpretJob,
  paperText,
  printerAtPowerOn,
  type InterpretOptions,
  type PaperModel,
  type PrinterMemory,
} from './interpretEscPos';
import { printerModel } from './printerModels';
import { ascii, ESC, GS, LF } from '../../testing/escPosBytes';

const FS = 0x1c;

/** GS ( k with its pL pH counted. */
function twoD(fn: number, ...parameters: number[]): number[] {
  // The count covers 0x31, fn and the parameters, hence the 2 added. `twoD(0x43, 4)` counts 3,
  // sent as 3 and 0, and the whole command is 8 bytes.
  const length = parameters.length + 2;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, fn, ...parameters];
}

/** A 24-dot ESC * stripe `columns` wide, its data a pattern. */
const stripe = (columns: number) => [
  ESC,
  0x2a,
  33,
  columns & 0xff,
  columns >> 8,
  ...Array.from({ length: columns * 3 }, (_, i) => (i * 7) % 256),
  LF,
];

/** A ticket in named parts, every kind of command the app and the pages send among them. */
const PARTS: readonly (readonly [string, readonly number[]])[] = [
  ['reset', [ESC, 0x40, FS, 0x2e]],
  ['logo stripe', stripe(24)],
  ['raster', [ESC, 0x61, 1, GS, 0x76, 0x30, 0, 4, 0, 6, 0, ...Array.from({ length: 24 }, (_, i) => (i * 37) % 256)]],
  ['title', [ESC, 0x21, 0x30, ...ascii('Bilhete'), LF, ESC, 0x21, 0]],
  ['code page', [ESC, 0x74, 16, ESC, 0x61, 0, 0xe7, 0xe3, ...ascii(' sorteio'), LF]],
  ['tab stops', [ESC, 0x44, 4, 12, 20, 0, LF, ...ascii('a'), 0x09, ...ascii('b'), 0x09, ...ascii('c'), LF]],
  ['bold line', [ESC, 0x45, 1, ...ascii('Valor: R$ 2,50'), ESC, 0x45, 0, LF]],
  ['unknown', [ESC, 0x99, ...ascii('x'), LF]],
  ['barcode', [GS, 0x68, 40, GS, 0x48, 2, GS, 0x6b, 73, 11, ...ascii('{B2871-00012')]],
  ['nul barcode', [GS, 0x6b, 4, ...ascii('BET-12'), 0]],
  ['qr store', twoD(0x50, 0x30, ...ascii('https://demo.balcao.example/bilhete/2871'))],
  ['qr print', [...twoD(0x43, 4), ...twoD(0x51, 0x30)]],
  ['open line', ascii('sem avanço ')],
  ['feed and cut', [ESC, 0x64, 3, GS, 0x56, 66, 5]],
];

/**
 * Part borders vanish here: the reset takes offsets 0 to 3, the 78-byte stripe 4 to 81, and the
 * raster part starts at 82.
 */
const STREAM = Uint8Array.from(PARTS.flatMap(([, bytes]) => bytes));

/** The offset in the stream `within` bytes into the part `name`. */
function at(name: string, within: number): number {
  let offset = 0;
  for (const [part, bytes] of PARTS) {
    if (part === name) {
      // A distance equal to the part's length is refused too, since it would name the first byte
      // of the next part.
      if (within >= bytes.length) throw new Error(`${name} is ${bytes.length} bytes`);
      return offset + within;
    }
    offset += bytes.length;
  }
  throw new Error(`no part ${name}`);
}

/** The job's paper as the printer's whole stream read at once gives it: the rows beyond those the
 * jobs before printed, the notes from the job's first byte on, offsets in the job. */
function wholeThenSplit(earlier: Uint8Array, bytes: Uint8Array, options: InterpretOptions): PaperModel {
  // With nothing printed before, the job is itself the whole stream, so rows and offsets need no
  // shifting.
  if (earlier.length === 0) return interpretEscPos(bytes, options);
  const before = interpretEscPos(earlier, options);
  const whole = interpretEscPos(concatBytes([earlier, bytes]), options);
  // Rows that the earlier bytes print by themselves are dropped by count. A command begun earlier
  // and finished in this job puts its rows here, but a note at its offset falls before the job and
  // is filtered out below.
  const rows = whole.rows.slice(before.rows.length);
  return {
    widthDots: whole.widthDots,
    heightDots: rows.reduce((sum, row) => sum + row.heightDots, 0),
    rows,
    unknown: whole.unknown
      .filter((entry) => entry.offset >= earlier.length)
      .map((entry) => ({ ...entry, offset: entry.offset - earlier.length })),
  };
}

/** The jobs of `stream` cut at `cuts`. */
function jobsOf(stream: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // Cuts must ascend, as each job starts where the one before ended. Cuts 4 and 10 in 20 bytes
  // give jobs 0 to 4, 4 to 10 and 10 to 20.
  const ends = [...cuts, stream.length];
  return ends.map((end, i) => stream.slice(i === 0 ? 0 : ends[i - 1], end));
}

/** Each job's paper read from the memory the job before left, beside the whole stream's. */
function readBothWays(jobs: readonly Uint8Array[], options: InterpretOptions = {}) {
  // Memory runs through the jobs in order, while the reference for each job is worked out afresh
  // from all the bytes before it.
  let memory = printerAtPowerOn(options);
  return jobs.map((job, i) => {
    const reading = interpretJob(job, memory);
    memory = reading.memory;
    return { job: i + 1, byJob: reading.paper, whole: wholeThenSplit(concatBytes(jobs.slice(0, i)), job, options) };
  });
}

/**
 * The byte at each offset opens the second job. For instance `at('raster', 20)` is 82 + 20 = 102,
 * so the first job holds 102 bytes, the last 9 of them raster data.
 */
const CUTS: readonly (readonly [string, number])[] = [
  ['after a lone ESC', at('reset', 1)],
  ['between ESC * and its mode', at('logo stripe', 2)],
  ['inside the ESC * header', at('logo stripe', 4)],
  ['inside the ESC * data', at('logo stripe', 40)],
  ['between GS v and 0', at('raster', 5)],
  ['inside the GS v 0 header', at('raster', 8)],
  ['inside the GS v 0 data', at('raster', 20)],
  ['inside a line of double size', at('title', 6)],
  ['between ESC t and its table', at('code page', 2)],
  ['inside the ESC D stops', at('tab stops', 4)],
  ['before the ESC D NUL', at('tab stops', 5)],
  ['on the line fed after the ESC D', at('tab stops', 7)],
  ['after an unknown ESC', at('unknown', 1)],
  ['inside the GS k count', at('barcode', 8)],
  ['inside the GS k data', at('barcode', 14)],
  ['before a GS k NUL', at('nul barcode', 9)],
  ['inside the GS ( k QR header', at('qr store', 3)],
  ['inside the QR data', at('qr store', 20)],
  ['between storing and printing the QR code', at('qr print', 0)],
  ['inside the QR print', at('qr print', 12)],
  ['in a line no LF ends', at('open line', 4)],
  ['inside GS V 66 n', at('feed and cut', 5)],
];

describe('a printer reading job after job from the memory the job before left', () => {
  it.each(CUTS)('gives the paper of the whole stream split, cut %s', (_, cut) => {
    // The job number sits in both compared objects, so a failure shows whether the paper went
    // wrong before or after the cut.
    for (const { job, byJob, whole } of readBothWays(jobsOf(STREAM, [cut])))
      expect({ job, paper: byJob }).toEqual({ job, paper: whole });
  });

  it('gives the paper of the whole stream split when it is cut at all those points at once, on 80 mm', () => {
    // The set keeps two equal cuts from making an empty job, and the comparator is needed because
    // a plain sort orders numbers as text, 102 before 4.
    const cuts = [...new Set(CUTS.map(([, cut]) => cut))].sort((a, b) => a - b);
    const options = { dotsPerLine: DOTS_80MM, model: printerModel('TM-T20II') };
    const read = readBothWays(jobsOf(STREAM, cuts), options);
    for (const { job, byJob, whole } of read) expect({ job, paper: byJob }).toEqual({ job, paper: whole });
    // The jobs' paper together is the stream's.
    const together = read.flatMap(({ byJob }) => byJob.rows);
    expect(together).toEqual(interpretEscPos(STREAM, options).rows);
  });

  it('gives the paper of the whole stream split at every cut point of a ticket without symbols', () => {
    const plain = Uint8Array.from(PARTS.filter(([name]) => !/barcode|qr/.test(name)).flatMap(([, bytes]) => bytes));
    // Cuts start at 1 and stop before the length, so both jobs hold at least one byte.
    for (let cut = 1; cut < plain.length; cut++) {
      for (const { job, byJob, whole } of readBothWays(jobsOf(plain, [cut]))) {
        expect({ cut, job, paper: byJob }).toEqual({ cut, job, paper: whole });
      }
    }
  });

  it('reprints whole after a job cut inside a raster: the bytes still owed, then a reset', () => {
    const ticket = Uint8Array.from(PARTS.flatMap(([, bytes]) => bytes));
    // The raster part has 3 bytes of alignment and 8 of header before its data, so 20 bytes into
    // it 9 of the 24 data bytes are sent and 15 are owed. With fewer zeros, ESC @ would be
    // swallowed as picture data.
    const cut = ticket.slice(0, at('raster', 20));
    // What the app sends before the next job: zeros for the data still owed, then ESC @.
    const recovery = Uint8Array.from([...new Array(24 - 9).fill(0), ESC, 0x40, ...ticket]);
    const [first, second] = readBothWays([cut, recovery]);
    expect(first.byJob).toEqual(first.whole);
    expect(second.byJob).toEqual(second.whole);
    const clean = interpretEscPos(ticket);
    // The second job's paper begins with what completes the cut raster, so only its last rows are
    // compared with a ticket printed from power-on.
    expect(second.byJob.rows.slice(-clean.rows.length)).toEqual(clean.rows);
    expect(paperText(second.byJob)).toContain('Bilhete');
  });

  it('keeps modes and the print buffer from job to job, and a memory stays as it was once read from', () => {
    const first = interpretJob(Uint8Array.from([ESC, 0x21, 0x30, ...ascii('ab')]), printerAtPowerOn());
    const next = Uint8Array.from([...ascii('cd'), LF]);
    const again = interpretJob(next, first.memory);
    // One run holding all four letters shows that "ab" waited unprinted in the buffer and that
    // "cd" took on the double size set in the first job.
    expect(again.paper.rows).toMatchObject([
      { kind: 'text', text: 'abcd', runs: [{ style: { widthMag: 2, heightMag: 2 } }] },
    ]);
    // A second reading from the same memory prints the same: the first changed nothing in it.
    expect(interpretJob(next, first.memory)).toEqual(again);
    // Text still waiting for its line feed is no unknown command, so it leaves no note.
    expect(interpretJob(Uint8Array.from(ascii('ef')), first.memory).paper.unknown).toEqual([]);
  });
});

describe('the cost of a job', () => {
  /** A counter's long day: `count` tickets each behind a logo of 24-dot stripes. */
  function day(count: number, cutInside?: number): Uint8Array[] {
    const logo = Array.from({ length: 8 }, () => stripe(384)).flat();
    const tickets = Array.from({ length: count }, (_, n) =>
      Uint8Array.from([ESC, 0x40, ...logo, ...ascii(`Bilhete ${n}`), LF, GS, 0x56, 0]),
    );
    // Only this ticket is shortened; the next one starts with its usual ESC @, which falls into
    // the open stripe's data.
    if (cutInside !== undefined) tickets[cutInside] = tickets[cutInside].slice(0, 5000);
    return tickets;
  }

  function readAll(jobs: readonly Uint8Array[]): { bytesRead: number; memory: PrinterMemory } {
    let memory = printerAtPowerOn();
    let bytesRead = 0;
    for (const job of jobs) {
      const reading = interpretJob(job, memory);
      // `bytesRead` is what the interpreter went through for this job, carried-over bytes
      // included, so the sum exceeds the jobs' own length when something is read twice.
      bytesRead += reading.bytesRead;
      memory = reading.memory;
    }
    return { bytesRead, memory };
  }

  const total = (jobs: readonly Uint8Array[]) => jobs.reduce((sum, job) => sum + job.length, 0);

  it('reads each byte of a session of 200 logo tickets once, and keeps nothing of them after a whole job', () => {
    const jobs = day(200);
    const { bytesRead, memory } = readAll(jobs);
    expect(bytesRead).toBe(total(jobs));
    // Each ticket ends with a complete GS V 0, so no unfinished command is left to carry over.
    expect(memory.open).toHaveLength(0);
  });

  it('reads again only the open command of a job cut short, once', () => {
    const jobs = day(50, 10);
    const { bytesRead } = readAll(jobs);
    // The stripe the cut job left open (header and data so far) is read again with the next job.
    const stripeBytes = 5 + 384 * 3 + 1;
    // The 2 bytes taken off are ESC @. A stripe is 1158 bytes, four whole ones fill 4632 of the
    // remaining 4998, and the fifth is left open with 366 bytes.
    const openBytes = (5000 - 2) % stripeBytes;
    expect(bytesRead).toBe(total(jobs) + openBytes);
  });
});
