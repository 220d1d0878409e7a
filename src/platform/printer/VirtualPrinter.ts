import { concatBytes } from '../../receipt/concatBytes';
import { EscPosCommandTracker } from '../../receipt/EscPosCommandTracker';
import { answerStatusQuestions } from './answerStatusQuestions';
import { PaperRoll } from './PaperRoll';
import type { PrinterStatus } from './printerStatus';
import type { PairedDeviceLink, SliceProgress } from './types';
import type { WireSlice } from './wireSlices';

/**
 * One job that reached a virtual printer: the bytes it took, and which job that printer took
 * before it since it was switched on (a printer keeps its state from job to job: the paper of a
 * job is read from the state the job before left).
 */
export type PrintJob = {
  id: number;
  address: string;
  bytes: Uint8Array;
  /** The id of the job the printer took before this one since it was switched on; null for its first. */
  previous: number | null;
  at: number;
  /**
   * On a printer whose roll ran out during this job: how many dot rows of the job's paper came
   * out before the paper ended (0 when it was out already). Absent when the job printed whole.
   */
  paperEndDots?: number;
  /** The printer's cover was open: it read the job and printed nothing of it. */
  coverOpen?: boolean;
  /** The printer was in error (its cutter jammed, say): it read the job and printed nothing of it. */
  printerError?: boolean;
};

/**
 * How a virtual device behaves: a good printer, one that is switched off, and printers with the
 * faults a counter meets.
 */
export type VirtualDeviceKind = 'good' | 'off' | 'stuck' | 'flaky' | 'chatty' | 'cheap' | 'shortRoll';

export type VirtualDevice = { readonly name: string; readonly address: string; readonly kind: VirtualDeviceKind };

/** The simulator's paired devices. */
export const VIRTUAL_DEVICES: readonly VirtualDevice[] = [
  { name: 'Impressora Virtual', address: '00:11:22:33:44:55', kind: 'good' },
  { name: 'Impressora Desligada', address: '66:77:88:99:AA:BB', kind: 'off' },
  { name: 'Impressora Travada', address: '00:11:22:33:44:01', kind: 'stuck' },
  { name: 'Impressora Instável', address: '00:11:22:33:44:02', kind: 'flaky' },
  { name: 'Impressora Tagarela', address: '00:11:22:33:44:03', kind: 'chatty' },
  { name: 'Impressora Barata', address: '00:11:22:33:44:04', kind: 'cheap' },
  { name: 'Impressora Sem Papel', address: '00:11:22:33:44:05', kind: 'shortRoll' },
];

/** How many dot rows of paper a job prints, read as the printer reads it after the jobs before. */
export type PaperMeter = (job: PrintJob) => Promise<number>;

/** What the Bluetooth link of an SPP printer carries: a 115200-baud serial line, about 11.5 KB/s. */
export const LINK_BYTES_PER_SECOND = 11.5 * 1024;
/** A printer that is awake answers a connect in about a second. */
export const CONNECT_MS = 1000;
/**
 * The cheap printer's input buffer, and the pace at which printing empties it: a bit image at
 * 13 mm/s, 8 dot rows per mm, whatever its width, so its own bytes per dot row 104 times a second
 * (4992 B/s for a dense 384-dot image, 7488 for a 576-dot one, 2496 for a 192-dot one); anything
 * else at the rate of a dense 384-dot image.
 */
export const CHEAP_BUFFER_BYTES = 2048;
export const CHEAP_DOT_ROWS_PER_SECOND = 13 * 8;
export const CHEAP_PRINT_BYTES_PER_SECOND = CHEAP_DOT_ROWS_PER_SECOND * 48;
/**
 * What the chatty printer sends after every slice unasked: two automatic status blocks of 4
 * bytes, as a printer with automatic status back on sends them. None has the shape of an answer
 * to a status question. And the phone library's read buffer.
 */
export const CHATTY_STATUS = [0x10, 0x00, 0x00, 0x00, 0x10, 0x00, 0x00, 0x00] as const;
export const CHATTY_STATUS_BYTES = CHATTY_STATUS.length;
export const LIBRARY_READ_BUFFER_BYTES = 1024;

/** The printer as it is when just switched on. */
function switchedOn(printer: Printer): Printer {
  return Object.assign(printer, {
    lastJob: null,
    current: [],
    jobsStarted: 0,
    buffered: [],
    bufferAt: Date.now(),
    reading: cheapReader(),
    incoming: [],
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The state of one virtual printer since it was switched on. */
type Printer = {
  device: VirtualDevice;
  /** The id of the last job it took since switched on. */
  lastJob: number | null;
  /** The job being received: the bytes taken since the last job ended. */
  current: Uint8Array[];
  jobsStarted: number;
  /** The cheap printer's input buffer at `bufferAt`: runs of bytes, each with the rate it prints at. */
  buffered: BufferedRun[];
  bufferAt: number;
  /** What the cheap printer has taken, read for the rate at which it prints. */
  reading: CheapReader;
  /** What the printer sent, waiting in the phone library's read buffer. */
  incoming: number[];
  /** The roll of the printer with little paper; the others never run out. */
  roll: PaperRoll | null;
  /** Its cover is open (switching it off and on does not close it). */
  coverOpen: boolean;
  /** It is in error until the clerk clears the fault (switching it off and on does not clear it). */
  error: boolean;
};

/** Bytes in the cheap printer's buffer that print at one rate. */
type BufferedRun = { bytes: number; readonly bytesPerSecond: number };

/** The cheap printer's reading of what it takes: how many of the bytes fed are bit-image data, and their print time. */
type CheapReader = { readonly tracker: EscPosCommandTracker; imageBytes: number; imageSeconds: number };

function cheapReader(): CheapReader {
  const reader: CheapReader = { tracker: new EscPosCommandTracker(), imageBytes: 0, imageSeconds: 0 };
  reader.tracker.onImageData = (bytes, image) => {
    reader.imageBytes += bytes;
    reader.imageSeconds += bytes / Math.max(1, image.bytesPerDotRow * CHEAP_DOT_ROWS_PER_SECOND);
  };
  return reader;
}

/** Every printer answers status questions as a typical one does, but the cheap one, which answers nothing. */
function answersStatus(device: VirtualDevice): boolean {
  return device.kind !== 'cheap';
}

function statusOf(printer: Printer): PrinterStatus {
  return { paper: printer.roll?.state ?? 'ok', coverOpen: printer.coverOpen, error: printer.error };
}

/**
 * The printers of the simulator, on a link that behaves as a Bluetooth one does: a connect takes
 * about a second, bytes go at the serial line's pace, and each fault device fails as its name
 * says. Every job a printer took becomes a print job, for the paper view and the tests.
 */
export class VirtualPrinter implements PairedDeviceLink {
  private connected: Printer | null = null;
  private printers = new Map<string, Printer>();
  private nextId = 1;
  private collected: readonly PrintJob[] = [];
  private readonly listeners = new Set<(jobs: readonly PrintJob[]) => void>();
  /** Writes to the stuck printer: they end, with "false", only when the connection is dropped. */
  private readonly stuckWrites = new Set<() => void>();
  private meter: PaperMeter | null = null;
  /** The network printers, by address: their name and the last job each took. */
  private readonly network = new Map<string, { name: string; lastJob: number | null }>();

  constructor(private readonly devices: readonly VirtualDevice[] = VIRTUAL_DEVICES) {}

  /** How the printer with little paper learns what a job printed; until given, its jobs take none. */
  measurePaperWith(meter: PaperMeter): void {
    this.meter = meter;
  }

  /** The printers whose roll can run out, with the paper left, in dot rows. */
  rolls(): { address: string; name: string; leftDots: number; state: 'ok' | 'near_end' | 'out' }[] {
    return this.devices
      .filter((device) => device.kind === 'shortRoll')
      .map((device) => {
        const { roll } = this.printerOf(device);
        return { address: device.address, name: device.name, leftDots: roll!.leftDots, state: roll!.state };
      });
  }

  /** The printers whose cover can be opened (those that answer status questions), and whether it is. */
  covers(): { address: string; name: string; open: boolean }[] {
    return this.answering().map((device) => ({
      address: device.address,
      name: device.name,
      open: this.printerOf(device).coverOpen,
    }));
  }

  /** Opens or closes the cover of the printer at `address`. */
  setCoverOpen(address: string, open: boolean): void {
    this.changePrinter(address, (printer) => (printer.coverOpen = open));
  }

  /** The printers that can be put in error (those that answer status questions), and whether they are. */
  errors(): { address: string; name: string; error: boolean }[] {
    return this.answering().map((device) => ({
      address: device.address,
      name: device.name,
      error: this.printerOf(device).error,
    }));
  }

  /** Puts the printer at `address` in error (its cutter jammed, say), or clears the fault. */
  setError(address: string, error: boolean): void {
    this.changePrinter(address, (printer) => (printer.error = error));
  }

  /** The printers that are on and answer status questions: those whose faults the panel can set. */
  private answering(): VirtualDevice[] {
    return this.devices.filter((device) => device.kind !== 'off' && answersStatus(device));
  }

  /** Changes the state of the printer at `address`, if there is one, and tells the listeners. */
  private changePrinter(address: string, change: (printer: Printer) => void): void {
    const device = this.devices.find((candidate) => candidate.address === address);
    if (device === undefined) return;
    change(this.printerOf(device));
    this.update(this.collected);
  }

  /** Puts a new roll into the printer at `address`. */
  refillPaper(address: string): void {
    this.changePrinter(address, (printer) => printer.roll?.refill());
  }

  /** The jobs so far, oldest first. A new array after every change. */
  get jobs(): readonly PrintJob[] {
    return this.collected;
  }

  /** Calls `listener` with the jobs after every change; returns the unsubscribe. */
  subscribe(listener: (jobs: readonly PrintJob[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Throws the paper away and switches every printer off and on. The connection stays. */
  clear(): void {
    // The roll stays as it is: switching a printer off and on puts in no paper.
    for (const printer of this.printers.values()) switchedOn(printer);
    for (const network of this.network.values()) network.lastJob = null;
    this.update([]);
  }

  /** A printer reached over its own link (the virtual network printer), whose jobs show with these. */
  addNetworkPrinter(name: string, address: string): void {
    this.network.set(address, { name, lastJob: null });
  }

  /** The network printers whose jobs show with these, with their addresses. */
  networkPrinters(): { name: string; address: string }[] {
    return [...this.network].map(([address, { name }]) => ({ name, address }));
  }

  /** A job a network printer took, after the jobs it took before since the paper was cleared. */
  recordJob(address: string, bytes: Uint8Array): void {
    const network = this.network.get(address);
    if (network === undefined) return;
    const job: PrintJob = { id: this.nextId++, address, bytes, previous: network.lastJob, at: Date.now() };
    network.lastJob = job.id;
    this.update([...this.collected, job]);
  }

  /**
   * The printer at `address` is switched off and on: it forgets what it was in the middle of (a
   * command unfinished, data still owed), and its link drops, as a printer's does when it goes off.
   */
  async powerCycle(address: string): Promise<void> {
    const printer = this.printers.get(address);
    if (printer === undefined) return;
    if (this.connected === printer) {
      await this.endJob();
      this.dropConnection();
    }
    switchedOn(printer);
  }

  async listPairedDevices(): Promise<string[]> {
    return this.devices.map((device) => `${device.name}#${device.address}`);
  }

  async connect(address: string): Promise<boolean> {
    // Like the phone's one connection, a connect replaces the connection there was.
    await this.endJob();
    this.dropConnection();
    const device = this.devices.find((candidate) => candidate.address === address);
    await sleep(CONNECT_MS);
    if (!device || device.kind === 'off') return false;
    this.connected = this.printerOf(device);
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.connected !== null;
  }

  async write(slice: WireSlice, progress: SliceProgress): Promise<boolean> {
    const printer = this.connected;
    if (printer === null) return false;
    const { kind } = printer.device;
    // A write to a printer that stopped taking data blocks until the link is dropped.
    if (kind === 'stuck') return new Promise<boolean>((resolve) => this.stuckWrites.add(() => resolve(false)));
    // Status questions between jobs are answered at once and are no job: nothing to print.
    const answers = printer.current.length === 0 ? answerStatusQuestions(slice, statusOf(printer)) : null;
    if (answers !== null) {
      await sleep((slice.length * 1000) / LINK_BYTES_PER_SECOND);
      if (this.connected !== printer) return false;
      if (answersStatus(printer.device)) this.send(printer, answers);
      return this.chatter(printer);
    }
    if (printer.current.length === 0) printer.jobsStarted += 1;

    let bytes = slice;
    const half = progress.jobBytes / 2;
    const failsHere = kind === 'flaky' && printer.jobsStarted === 1 && progress.sentBefore + bytes.length > half;
    // The flaky printer's link drops half-way through its first job, inside this slice.
    if (failsHere) bytes = bytes.subarray(0, Math.max(0, Math.floor(half - progress.sentBefore)));
    await sleep((bytes.length * 1000) / LINK_BYTES_PER_SECOND);
    if (this.connected !== printer) return false;
    this.take(printer, bytes);
    if (failsHere) {
      await this.endJob();
      this.dropConnection();
      return false;
    }
    return this.chatter(printer);
  }

  /** The chatty printer's unasked bytes after a slice; false when they overflowed the library's buffer. */
  private async chatter(printer: Printer): Promise<boolean> {
    if (printer.device.kind !== 'chatty') return true;
    if (this.send(printer, CHATTY_STATUS)) return true;
    await this.endJob();
    this.dropConnection();
    // The slice itself went out: the connection is lost after it.
    return true;
  }

  /** Bytes the printer sends into the phone library's buffer; false when they overflow it, which the library takes for a lost connection. */
  private send(printer: Printer, bytes: readonly number[]): boolean {
    if (printer.incoming.length + bytes.length > LIBRARY_READ_BUFFER_BYTES) return false;
    printer.incoming.push(...bytes);
    return true;
  }

  /** What the printer sent, taken out of the buffer, as the library's read does. */
  async readIncoming(): Promise<Uint8Array> {
    const printer = this.connected;
    if (printer === null) return new Uint8Array(0);
    return Uint8Array.from(printer.incoming.splice(0));
  }

  async disconnect(): Promise<void> {
    await this.endJob();
    this.dropConnection();
  }

  private dropConnection(): void {
    this.connected = null;
    for (const release of this.stuckWrites) release();
    this.stuckWrites.clear();
  }

  /** What the printer sent back is read and thrown away; the job goes on. */
  async discardIncoming(): Promise<void> {
    if (this.connected) this.connected.incoming = [];
  }

  /** The job ends, and what the printer sent back is read and thrown away. */
  async finishJob(): Promise<void> {
    if (this.connected) this.connected.incoming = [];
    await this.endJob();
  }

  private printerOf(device: VirtualDevice): Printer {
    let printer = this.printers.get(device.address);
    if (printer === undefined) {
      printer = switchedOn({
        device,
        roll: device.kind === 'shortRoll' ? new PaperRoll() : null,
        coverOpen: false,
        error: false,
      } as Printer);
      this.printers.set(device.address, printer);
    }
    return printer;
  }

  /** The bytes that reach the printer; the cheap one keeps only what fits in its buffer. */
  private take(printer: Printer, bytes: Uint8Array): void {
    if (printer.device.kind === 'cheap') {
      const now = Date.now();
      // Printing empties the buffer from its oldest bytes, each run at its own rate.
      let seconds = (now - printer.bufferAt) / 1000;
      while (seconds > 0 && printer.buffered.length > 0) {
        const run = printer.buffered[0];
        const printed = Math.min(run.bytes, seconds * run.bytesPerSecond);
        run.bytes -= printed;
        seconds -= printed / run.bytesPerSecond;
        if (run.bytes <= 1e-9) printer.buffered.shift();
      }
      printer.bufferAt = now;
      const held = printer.buffered.reduce((sum, run) => sum + run.bytes, 0);
      const room = Math.max(0, Math.floor(CHEAP_BUFFER_BYTES - held));
      // What arrives while the buffer is full is lost without a word.
      bytes = bytes.subarray(0, room);
      if (bytes.length > 0) {
        const { reading } = printer;
        reading.imageBytes = reading.imageSeconds = 0;
        reading.tracker.feed(bytes);
        const printSeconds = (bytes.length - reading.imageBytes) / CHEAP_PRINT_BYTES_PER_SECOND + reading.imageSeconds;
        printer.buffered.push({ bytes: bytes.length, bytesPerSecond: bytes.length / printSeconds });
      }
    }
    if (bytes.length > 0) printer.current.push(Uint8Array.from(bytes));
  }

  /** Closes the job under way on the connected printer, if it took anything. */
  private async endJob(): Promise<void> {
    const printer = this.connected;
    if (printer === null || printer.current.length === 0) return;
    const job: PrintJob = {
      id: this.nextId++,
      address: printer.device.address,
      bytes: concatBytes(printer.current),
      previous: printer.lastJob,
      at: Date.now(),
    };
    printer.lastJob = job.id;
    printer.current = [];
    if (printer.coverOpen) job.coverOpen = true;
    else if (printer.error) job.printerError = true;
    else if (printer.roll !== null) {
      // The printer reads the whole job, so it owes nothing; only the paper stops.
      const paperEndDots = printer.roll.print(this.meter ? await this.meter(job) : 0);
      if (paperEndDots !== undefined) job.paperEndDots = paperEndDots;
    }
    this.update([...this.collected, job]);
  }

  private update(jobs: readonly PrintJob[]): void {
    this.collected = jobs;
    for (const listener of [...this.listeners]) listener(jobs);
  }
}
