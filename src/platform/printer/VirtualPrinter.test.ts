/*
 * Drives the simulator's printers on Jest's fake clock and checks the bytes, timing, print jobs
 * and status that come out. Bytes built by the helpers below usually go through a
 * `GuardedPrinterConnector` to a `VirtualPrinter`; some tests call the printer directly to see its
 * own boolean answers. What a printer took is read from `printer.jobs`, and `JobReader` turns
 * those jobs, in order, into paper. A connect has to come before any write, and both wait on
 * timers, so they run inside `timed`, which moves the clock and hands back the answer with the
 * time spent.
 */
import { interpretEscPos, paperText } from '../../../simulator/printer/interpretEscPos';
import { JobReader } from '../../../simulator/printer/JobReader';
import { emptyingReadBuffer } from './emptyingReadBuffer';
import { GuardedPrinterConnector, WRITE_PACE, type WritePace } from './GuardedPrinterConnector';
import { timedWithFakeTimers as timed } from '../../../testing/timedWithFakeTimers';
import {
  CHEAP_BUFFER_BYTES,
  CHATTY_STATUS_BYTES,
  CHEAP_DOT_ROWS_PER_SECOND,
  CONNECT_MS,
  LIBRARY_READ_BUFFER_BYTES,
  LINK_BYTES_PER_SECOND,
  type PrintJob,
  VIRTUAL_DEVICES,
  VirtualPrinter,
} from './VirtualPrinter';
import { writeCheckedJob } from '../../services/writeCheckedJob';
import { toWireSlices, WRITE_SLICE_BYTES } from './wireSlices';
import { ascii, ESC, LF } from '../../../testing/escPosBytes';

/**
 * An unknown name makes `find` return undefined and the read of `.address` throw, so a misspelt
 * device stops the test instead of passing for a printer that does not answer.
 */
const address = (name: string) => VIRTUAL_DEVICES.find((device) => device.name === name)!.address;
const GOOD = address('Impressora Virtual');
/**
 * A burst of 1e9 bytes is far above the largest job here (about 100 KB), so the connector's pace
 * holds nothing back and the time left is that of the printer's own serial line.
 */
const unpaced = { pace: { bytesPerSecond: 1e9, burstBytes: 1e9 } };

/** A ticket behind a logo of 24-dot stripes 384 dots wide: about 8 KB, like the demo ticket. */
function ticket(title: string): Uint8Array {
  // The width goes out low byte first: 384 is 128 + 1 × 256. Each column takes 3 bytes, so a
  // stripe is 5 + 1152 + 1 = 1158 bytes and seven make 8106. The data runs from 0 to 250 and so
  // contains the values of LF and ESC, which a reader must count as image data.
  const stripe = [ESC, 0x2a, 33, 384 & 0xff, 384 >> 8, ...Array.from({ length: 384 * 3 }, (_, i) => i % 251), LF];
  return Uint8Array.from([...Array.from({ length: 7 }, () => stripe).flat(), ...ascii(title), LF]);
}

/** A 576-dot-wide raster (GS v 0) of `rows` dot rows: 72 bytes a row, the data never all zero. */
function raster(rows: number): Uint8Array {
  // 31 is odd, so the values go through all 256 before they repeat (7, 38, 69, ...), and a lost or
  // shifted run shows up in a byte-by-byte comparison.
  const data = Array.from({ length: 72 * rows }, (_, i) => (i * 31 + 7) % 256);
  // Width in bytes and height in rows, each low byte first: 1400 rows are 120 + 5 × 256. With 8
  // header bytes and the LF that raster is 100,809 bytes.
  return Uint8Array.from([0x1d, 0x76, 0x30, 0, 72, 0, rows & 0xff, rows >> 8, ...data, LF]);
}

/**
 * Returns both ends: the connector to write through, and the printer behind it to inspect.
 * `options` carries the pace; without it the connector uses its default.
 */
async function connected(name: string, options = {}) {
  const printer = new VirtualPrinter();
  // As in the browser: the printers stand in for the Bluetooth link, which empties its read buffer.
  const connector = new GuardedPrinterConnector(emptyingReadBuffer(printer), options);
  // The connector answers with the strings 'true' and 'false', the printer itself with booleans.
  expect((await timed(connector.connect(address(name)))).answer).toBe('true');
  return { printer, connector };
}

/**
 * Writes without asking the printer's status first, unlike `writeCheckedJob`, so a job can reach a
 * printer that has its cover open or is in error.
 */
const print = (connector: GuardedPrinterConnector, bytes: Uint8Array) =>
  timed(connector.writeSlices(toWireSlices(bytes)));

/** The paper of each job as the printer printed it, after the jobs it took before. */
function papersOf(jobs: readonly PrintJob[]) {
  // One reader takes all the jobs because a job's paper depends on the state the job before left.
  // Pass them from the first on, in order.
  const reader = new JobReader();
  return jobs.map((job) => reader.read(job));
}

/** The bytes of every byte array that `value` reaches, whole buffers counted. */
function bytesHeld(value: unknown, seen = new Set<unknown>()): number {
  // `seen` ends the walk on a cycle and keeps an array reached by two paths from being counted
  // twice.
  if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
  seen.add(value);
  // Counts the buffer behind the view, so a short `subarray` that keeps a large buffer alive is
  // charged for all of it.
  if (ArrayBuffer.isView(value)) return value.buffer.byteLength;
  return Object.values(value).reduce((sum: number, field) => sum + bytesHeld(field, seen), 0);
}

describe('VirtualPrinter', () => {
  beforeEach(() => {
    // Has to come before the first connect or write: the printer sleeps on `setTimeout`, and the
    // cheap one works out how far its buffer has emptied from `Date.now()`.
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The printer that is switched off is listed too: being paired says nothing about being on.
  it('lists its paired devices as name, "#", address', async () => {
    expect(await new VirtualPrinter().listPairedDevices()).toEqual([
      `Impressora Virtual#${GOOD}`,
      `Impressora Desligada#${address('Impressora Desligada')}`,
      `Impressora Travada#${address('Impressora Travada')}`,
      `Impressora Instável#${address('Impressora Instável')}`,
      `Impressora Tagarela#${address('Impressora Tagarela')}`,
      `Impressora Barata#${address('Impressora Barata')}`,
      `Impressora Sem Papel#${address('Impressora Sem Papel')}`,
    ]);
  });

  it('connects in about a second to a printer that is on, and a connect replaces the connection', async () => {
    const printer = new VirtualPrinter();
    const { answer, ms } = await timed(printer.connect(GOOD));
    expect([answer, ms]).toEqual([true, CONNECT_MS]);
    expect(await printer.isConnected()).toBe(true);
    // The old connection is dropped before the new printer is tried, so a failed connect leaves no
    // connection at all, not the earlier one.
    expect((await timed(printer.connect(address('Impressora Desligada')))).answer).toBe(false);
    expect(await printer.isConnected()).toBe(false);
  });

  it('takes bytes at the pace of the serial line, and makes each job a print job', async () => {
    const { printer, connector } = await connected('Impressora Virtual', unpaced);
    const seen: number[] = [];
    printer.subscribe((jobs) => seen.push(jobs.length));
    // One second's worth of the line, 11,776 bytes, hence the window around 1000 ms below.
    const bytes = new Uint8Array(Math.round(LINK_BYTES_PER_SECOND)).fill(0x41);
    const { answer, ms } = await print(connector, bytes);
    expect(answer).toBe('true');
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(1300);
    expect(printer.jobs.map((job) => [job.id, job.address, job.bytes.length])).toEqual([[1, GOOD, bytes.length]]);
    // The bytes travel in several slices, yet listeners hear once: the printer publishes a job
    // when it ends, not as it arrives.
    expect(seen).toEqual([1]);
  });

  it('keeps its state from job to job until switched off: a cut command swallows what follows', async () => {
    const { printer } = await connected('Impressora Virtual');
    const write = async (bytes: number[]) => {
      // These jobs fit in one slice, so `[0]` is the whole of it. `finishJob` is what closes the
      // job; without it the next write would join the same one.
      await timed(printer.write(toWireSlices(Uint8Array.from(bytes))[0], { sentBefore: 0, jobBytes: bytes.length }));
      await printer.finishJob();
    };
    await write([ESC, 0x2a, 33, 100, 0]); // a stripe header whose 300 data bytes never came
    await write([...ascii('Bilhete'), LF]);
    const [first, second] = printer.jobs;
    expect([first.previous, second.previous]).toEqual([null, first.id]);
    // The stripe still owes 300 bytes, so the 8 bytes of the title and its LF are taken as image
    // data.
    expect(paperText(papersOf(printer.jobs)[1])).not.toMatch(/Bilhete/);
    // Empties the job list but keeps the connection, so the next write needs no connect and its
    // job is at index 0 again.
    printer.clear(); // switched off and on
    await write([...ascii('Bilhete'), LF]);
    expect(printer.jobs[0].previous).toBeNull();
    expect(paperText(papersOf(printer.jobs)[0])).toMatch(/Bilhete/);
  });

  it("keeps no copy of the jobs before in a job, and its paper costs the job's own bytes", async () => {
    const { printer, connector } = await connected('Impressora Virtual', unpaced);
    const tickets = Array.from({ length: 30 }, (_, n) => ticket(`Bilhete ${n}`));
    for (const bytes of tickets) expect((await print(connector, bytes)).answer).toBe('true');
    const { jobs } = printer;
    // Equality holds because `previous` is an id, not a reference to the earlier job, and the
    // job's array has no larger buffer behind it.
    expect(jobs.map((job) => bytesHeld(job))).toEqual(tickets.map((bytes) => bytes.length));

    let bytesRead = 0;
    const reader = new JobReader((read) => (bytesRead += read));
    const papers = jobs.map((job) => reader.read(job));
    // Reading each job again from the first one would cost 1 + 2 + ... + 30 = 465 tickets instead
    // of 30.
    expect(bytesRead).toBe(tickets.reduce((sum, bytes) => sum + bytes.length, 0));
    expect(papers.map(paperText)).toEqual(tickets.map((bytes) => paperText(interpretEscPos(bytes))));
  });

  it('"Desligar e ligar" forgets the command a printer was left in, and drops its link', async () => {
    const { printer, connector } = await connected('Impressora Virtual', unpaced);
    expect((await print(connector, Uint8Array.of(ESC, 0x2a, 33, 100, 0))).answer).toBe('true');
    // Unlike `clear`, this keeps the jobs already printed, so the next one is at index 1.
    await printer.powerCycle(GOOD);
    expect(await printer.isConnected()).toBe(false);
    expect((await timed(connector.connect(GOOD))).answer).toBe('true');
    expect((await print(connector, Uint8Array.from([...ascii('Bilhete'), LF]))).answer).toBe('true');
    expect(printer.jobs[1].previous).toBeNull();
    expect(paperText(papersOf(printer.jobs)[1])).toMatch(/Bilhete/);
  });

  it('"Impressora Travada" connects and never answers a write, until the link is dropped', async () => {
    const { printer, connector } = await connected('Impressora Travada');
    expect((await print(connector, ticket('Bilhete'))).answer).toBe('false');
    // A write to the stuck printer blocks before any byte is taken, so there is nothing to make a
    // job of.
    expect(printer.jobs).toEqual([]);
    // The write blocked behind a stuck printer ends when the link goes, as the patched library's does.
    await timed(connector.connect(address('Impressora Travada')));
    // Not awaited here: it settles when `disconnect` drops the connection and releases the blocked
    // writes.
    const blocked = printer.write(toWireSlices(ticket('Bilhete'))[0], { sentBefore: 0, jobBytes: 1 });
    await printer.disconnect();
    await expect(blocked).resolves.toBe(false);
  });

  it('"Impressora Instável" drops half-way through the first job; the reprint comes out whole', async () => {
    const { printer, connector } = await connected('Impressora Instável');
    const first = ticket('Bilhete 1');
    expect((await print(connector, first)).answer).toBe('false');
    // The printer cuts the slice that crosses half the job: of about 8116 bytes it keeps about
    // 4058, well inside these bounds.
    expect(printer.jobs[0].bytes.length).toBeGreaterThan(first.length * 0.4);
    expect(printer.jobs[0].bytes.length).toBeLessThan(first.length * 0.6);
    expect(await connector.connectionStatus()).toBe('false');

    expect((await timed(connector.connect(address('Impressora Instável')))).answer).toBe('true');
    // A reconnect does not reset the printer's count of jobs started, so this is its second job
    // and the link holds.
    expect((await print(connector, ticket('Bilhete 2'))).answer).toBe('true');
    const clean = interpretEscPos(ticket('Bilhete 2'));
    // The reprint is read from the state the cut job left, so other rows may come before its own;
    // the comparison takes the last ones.
    expect(papersOf(printer.jobs)[1].rows.slice(-clean.rows.length)).toEqual(clean.rows);
  });

  it('"Impressora Tagarela" overflows the library buffer unless what it sends is read after each job', async () => {
    const printer = new VirtualPrinter();
    await timed(printer.connect(address('Impressora Tagarela')));
    const slice = toWireSlices(new Uint8Array(WRITE_SLICE_BYTES))[0];
    let answers = '';
    // Stops at the first write not answered true. 128 answers of 8 bytes fill the 1024-byte
    // buffer; the 129th slice overflows it but still went out, so it counts as true, and the 130th
    // finds no connection.
    for (let i = 0; i < 200 && answers.length === i; i++) {
      const { answer } = await timed(printer.write(slice, { sentBefore: 0, jobBytes: WRITE_SLICE_BYTES }));
      if (answer === true) answers += '.';
    }
    expect(answers.length).toBeLessThan(200);
    expect(await printer.isConnected()).toBe(false);

    const { connector } = await connected('Impressora Tagarela', unpaced);
    // Together the twenty tickets are about 160 KB, whose status bytes would overflow the buffer
    // more than twice over if they were left unread.
    for (let job = 0; job < 20; job++) expect((await print(connector, ticket(`Bilhete ${job}`))).answer).toBe('true');
    expect(await connector.connectionStatus()).toBe('true');
  });

  it('"Impressora Tagarela" keeps the connection through one long job, which comes out whole', async () => {
    const { printer, connector } = await connected('Impressora Tagarela', unpaced);
    const bytes = raster(1400); // about 100 KB: some 200 slices, each answered
    // Guards the premise: about 200 slices bring some 1600 status bytes, more than the buffer
    // holds, so reading them just at the end of the job would come too late.
    expect(Math.ceil(bytes.length / WRITE_SLICE_BYTES) * CHATTY_STATUS_BYTES).toBeGreaterThan(
      LIBRARY_READ_BUFFER_BYTES,
    );
    expect((await print(connector, bytes)).answer).toBe('true');
    expect(await connector.connectionStatus()).toBe('true');
    expect(printer.jobs).toHaveLength(1);
    expect(Array.from(printer.jobs[0].bytes)).toEqual(Array.from(bytes));
  });

  it('"Impressora Barata" drops what comes faster than it prints; paced, a logo ticket comes out whole', async () => {
    const bytes = ticket('Bilhete');
    expect(bytes.length).toBeGreaterThan(CHEAP_BUFFER_BYTES * 3);
    const flooded = await connected('Impressora Barata', unpaced);
    // The answer is true although bytes were lost: the cheap printer drops them silently, and the
    // job's length is what shows it. Data arrives at 11,776 B/s and prints at 4992, so 2048 bytes
    // of buffer fill in about 0.3 s.
    expect((await print(flooded.connector, bytes)).answer).toBe('true');
    expect(flooded.printer.jobs[0].bytes.length).toBeLessThan(bytes.length);

    const paced = await connected('Impressora Barata');
    expect((await print(paced.connector, bytes)).answer).toBe('true');
    expect(Array.from(paced.printer.jobs[0].bytes)).toEqual(Array.from(bytes));
  });

  /** A raster (GS v 0) `dots` wide of `rows` dot rows, the data never all zero. */
  const rasterOf = (dots: number, rows: number) => {
    // `dots` has to be a multiple of 8 to give whole bytes: 576 is 72 a row, 192 is 24.
    const row = dots / 8;
    const data = Array.from({ length: row * rows }, (_, i) => (i * 31 + 7) % 256);
    return Uint8Array.from([0x1d, 0x76, 0x30, 0, row & 0xff, row >> 8, rows & 0xff, rows >> 8, ...data, LF]);
  };
  // The pace follows the image: its dot rows a second, a fifth below the printer's, up to the
  // widest image the roll prints. Faster than the printer's rows, and the cheap printer drops data.
  const tooFast = { ...WRITE_PACE, dotRowsPerSecond: CHEAP_DOT_ROWS_PER_SECOND * 1.05 };
  // Without `dotRowsPerSecond` the pace ignores the image's width. A 192-dot image prints at 24 ×
  // 104 = 2496 B/s, below this flat rate, so the buffer fills up.
  const flat = { bytesPerSecond: WRITE_PACE.bytesPerSecond, burstBytes: WRITE_PACE.burstBytes };
  // Columns: title, image width in dots, roll width in mm, pace, and whether all bytes must
  // arrive.
  it.each<[string, number, number, WritePace, boolean]>([
    ['576 dots on 80 mm paper, at a pace of rows a little above its own, loses part of it', 576, 80, tooFast, false],
    ["576 dots on 80 mm paper, at the app's pace (6 KB/s), comes out whole", 576, 80, WRITE_PACE, true],
    [
      '576 dots on 58 mm paper, at the pace of the widest image the roll prints, comes out whole',
      576,
      58,
      WRITE_PACE,
      true,
    ],
    ['192 dots, at a flat 4 KB/s, loses part of it', 192, 58, flat, false],
    ["192 dots, at the app's pace (2 KB/s), comes out whole", 192, 58, WRITE_PACE, true],
  ])('"Impressora Barata", a long bit image %s', async (_, dots, rollWidthMm, pace, whole) => {
    // The length makes a small excess show: 5% above 7488 B/s gains about 374 bytes a second, and
    // 48,000 bytes take about 6.1 s, some 2290 bytes against a buffer of 2048.
    const bytes = rasterOf(dots, Math.ceil(48_000 / (dots / 8))); // far longer than the buffer and the burst
    const { printer, connector } = await connected('Impressora Barata', { pace });
    expect((await timed(connector.writeSlices(toWireSlices(bytes), { rollWidthMm }))).answer).toBe('true');
    const [job] = printer.jobs;
    if (whole) expect(Array.from(job.bytes)).toEqual(Array.from(bytes));
    else expect(job.bytes.length).toBeLessThan(bytes.length);
  });
});

describe("the virtual printers' status", () => {
  const OK = { paper: 'ok', coverOpen: false, error: false };
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The cheap printer sends no answer, which shows as null: status unknown, not a fault.
  it.each([
    ['Impressora Virtual', OK],
    ['Impressora Instável', OK],
    ['Impressora Tagarela', OK],
    ['Impressora Sem Papel', OK],
    ['Impressora Barata', null],
  ])('"%s" answers the status questions as %p, and a question is no job', async (name, status) => {
    const { printer, connector } = await connected(name, unpaced);
    expect((await timed(connector.askStatus(), 10)).answer).toEqual(status);
    expect(printer.jobs).toEqual([]);
  });

  it('"Impressora Instável", asked first, still cuts the first ticket, and the reprint comes out whole', async () => {
    const { printer, connector } = await connected('Impressora Instável', unpaced);
    // The status question sent first is not counted as a job started, so the ticket is still the
    // first job, the one the printer cuts.
    const first = await timed(writeCheckedJob(connector, toWireSlices(ticket('Bilhete 1'))), 10);
    // No `fault` here: the link was lost, and the printer reported nothing wrong.
    expect(first.answer).toEqual({ written: false });
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0].bytes.length).toBeLessThan(ticket('Bilhete 1').length * 0.6);
    await timed(connector.connect(address('Impressora Instável')));
    expect((await timed(writeCheckedJob(connector, toWireSlices(ticket('Bilhete 2'))), 10)).answer).toEqual({
      written: true,
    });
  });

  it.each([
    {
      what: 'its cover open',
      fault: 'cover_open',
      set: (printer: VirtualPrinter, on: boolean) => printer.setCoverOpen(GOOD, on),
      // `covers()` and `errors()` name their flag differently; both rows map it to `on` so that
      // one test body serves them.
      shown: (printer: VirtualPrinter) => printer.covers().map(({ name, open }) => ({ name, on: open })),
      mark: 'coverOpen',
    },
    {
      what: 'an error (its cutter jammed, say)',
      fault: 'printer_error',
      set: (printer: VirtualPrinter, on: boolean) => printer.setError(GOOD, on),
      shown: (printer: VirtualPrinter) => printer.errors().map(({ name, error }) => ({ name, on: error })),
      mark: 'printerError',
    },
  ] as const)('a printer with $what answers so, and prints nothing until it is cleared', async (fault) => {
    const { printer, connector } = await connected('Impressora Virtual', unpaced);
    fault.set(printer, true);
    expect(fault.shown(printer).find((shown) => shown.name === 'Impressora Virtual')).toMatchObject({ on: true });
    expect((await timed(writeCheckedJob(connector, toWireSlices(ticket('Bilhete'))), 10)).answer).toEqual({
      written: false,
      fault: fault.fault,
    });
    expect(printer.jobs).toEqual([]);
    // A job that reaches it all the same is read, and nothing of it comes out.
    expect((await print(connector, ticket('Bilhete'))).answer).toBe('true');
    expect(printer.jobs[0][fault.mark]).toBe(true);
    fault.set(printer, false);
    expect((await timed(writeCheckedJob(connector, toWireSlices(ticket('Bilhete'))), 10)).answer).toEqual({
      written: true,
    });
    // The mark is absent, not false, on a job that printed.
    expect(printer.jobs[1][fault.mark]).toBeUndefined();
    // A printer that answers no status questions is left out of the lists of covers and errors.
    expect(fault.shown(printer).map((shown) => shown.name)).not.toContain('Impressora Barata');
  });

  it('"Impressora Sem Papel" prints until its roll ends, then answers paper end and prints nothing, until "Repor papel"', async () => {
    const printer = new VirtualPrinter();
    // Each job takes 30 dot rows a line feed: a roll of 8000 rows is 266 lines.
    printer.measurePaperWith(async (job) => 30 * job.bytes.filter((byte) => byte === LF).length);
    // Built straight on the printer, without the read-buffer wrapper that `connected` puts
    // between.
    const connector = new GuardedPrinterConnector(printer, unpaced);
    const roll = address('Impressora Sem Papel');
    await timed(connector.connect(roll));
    const lines = (n: number) => toWireSlices(Uint8Array.from({ length: n }, () => LF));
    const write = async (n: number) => (await timed(writeCheckedJob(connector, lines(n)), 10)).answer;

    expect(await write(200)).toEqual({ written: true }); // 6000 of 8000 rows
    expect(printer.jobs[0].paperEndDots).toBeUndefined();
    expect(printer.rolls()).toEqual([{ address: roll, name: 'Impressora Sem Papel', leftDots: 2000, state: 'ok' }]);
    // 100 lines need 3000 rows and 2000 are left. The printer took all the bytes, yet the job does
    // not count as written.
    expect(await write(100)).toEqual({ written: false, fault: 'paper_out' }); // the paper ends 2000 rows in
    expect(printer.jobs[1].paperEndDots).toBe(2000);
    expect(printer.jobs[1].bytes).toHaveLength(100); // read whole: it owes nothing
    expect(await write(10)).toEqual({ written: false, fault: 'paper_out' });
    expect(printer.jobs).toHaveLength(2); // nothing sent
    // Also empties the job list, while the roll stays as it was.
    printer.clear(); // switched off and on: still no paper
    expect((await timed(connector.askStatus(), 10)).answer).toMatchObject({ paper: 'out' });

    printer.refillPaper(roll);
    expect(await write(10)).toEqual({ written: true });
    expect(printer.jobs.at(-1)?.paperEndDots).toBeUndefined();
  });
});
