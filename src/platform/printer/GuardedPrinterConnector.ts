import { EscPosCommandTracker, INITIALIZE, type TrackerState } from '../../receipt/EscPosCommandTracker';
import type { ImageRows } from '../../receipt/escPosCommandShapes';
import {
  findStatusAnswer,
  type PrinterStatus,
  readStatus,
  saysError,
  saysOffline,
  STATUS_QUESTION,
  type StatusQuestion,
  statusQuestion,
} from './printerStatus';
import { type JobOptions, PRINTER_NEEDS_RESTART, type PrinterConnector, type PrinterLink, type RecoveryStore } from './types';
import { toWireSlices, type WireSlice, WRITE_SLICE_BYTES } from './wireSlices';

/**
 * How long each call to the printer link may take before the job gives up on it. A sleeping SPP
 * printer takes several seconds to answer a connect (the phone pages it for about 5 s, and the
 * library tries a second channel when the first attempt fails), so a connect gets 15 s. A slice
 * is taken by the phone's Bluetooth stack at once unless the link is stuck, so 5 s means stuck.
 */
export const PRINTER_TIME_LIMITS = {
  connectMs: 15_000,
  writeSliceMs: 5_000,
  disconnectMs: 3_000,
  statusMs: 3_000,
  listMs: 5_000,
  finishJobMs: 3_000,
  discardMs: 3_000,
  /**
   * How long the answer to one status question may take. A printer answers `DLE EOT` in a few
   * tens of milliseconds over Bluetooth; one that has not answered the first question of a
   * connection within this is taken not to answer at all, and is not asked again on it.
   */
  statusAnswerMs: 400,
} as const;

/**
 * When the status is asked after a job, the printer has had the time to print it: the job's
 * last bytes, at most what its input buffer holds, at the printing rate of a dense bit image
 * (4992 B/s, see the pace below), and half a second for the last lines and the feed.
 */
export const PRINT_SETTLE = { baseMs: 500, bufferBytes: 4 * 1024, bytesPerSecond: 13 * 8 * 48 } as const;

/** The time the printer takes to print what is left of a job of `jobBytes` once the bytes have gone out. */
export function settleMs(jobBytes: number): number {
  const { baseMs, bufferBytes, bytesPerSecond } = PRINT_SETTLE;
  return baseMs + Math.ceil((Math.min(jobBytes, bufferBytes) * 1000) / bytesPerSecond);
}

/** Between reads while an answer is awaited: short at first, then every 100 ms. */
const READ_INTERVALS_MS = [10, 20, 40, 80, 100];

/**
 * How often, within a job, what the printer sent back is discarded. The phone's Bluetooth library
 * keeps it in a read buffer of 1024 bytes and takes an overflow for a lost connection, so a long
 * job (a 100 KB logo header is some 200 slices) to a printer that answers every slice would lose
 * its connection part-way. A printer is taken to answer at most 16 bytes to a slice (a status is
 * 1 to 4 bytes); every 32 slices the buffer is emptied, by when it holds at most half of itself,
 * and the other half is room for answers to slices already sent that come in after the emptying.
 * One call to the link for 32 slices: a logo ticket of 8 KB makes none besides the end of its job.
 */
export const LINK_READ_BUFFER_BYTES = 1024;
export const MOST_ANSWER_BYTES_PER_SLICE = 16;
export const SLICES_BETWEEN_DISCARDS = LINK_READ_BUFFER_BYTES / 2 / MOST_ANSWER_BYTES_PER_SLICE;

/**
 * The pace at which bytes go out. Cheap counter printers have an input buffer of a few kilobytes,
 * no flow control, and print a dense bit image at about 13 mm/s, 8 dot rows per mm: 104 dot rows
 * a second whatever the image's width, so 48 bytes a row on 58 mm paper are 13 × 8 × 48 = 4992
 * bytes a second; what arrives faster is dropped. A pace at or just below that rate leaves nothing
 * for a printer a little slower than its figure, a cold print head, or the link handing on slices
 * that waited in the phone's stack: any excess piles up in the buffer for the whole of a long bit
 * image. So the pace keeps about a fifth below it: 4 KB a second for a 48-byte row, 4096 / 48 ≈ 85
 * dot rows a second, which empties the buffer by about 900 bytes a second while a raster prints.
 * A bit image's data goes at those dot rows a second of its own bytes per row, up to the widest
 * image the roll prints (48 bytes on 58 mm paper, 72 on 80 mm): a 576-dot image on 80 mm paper at
 * 6 KB/s, a 192-dot one at 2 KB/s. Everything else goes at 4 KB/s. The first slices of a job go
 * out at once (a text ticket of up to `burstBytes` waits for nothing).
 */
export const WRITE_PACE = { bytesPerSecond: 4 * 1024, burstBytes: 2 * WRITE_SLICE_BYTES, dotRowsPerSecond: (4 * 1024) / 48 } as const;

/** Bytes a dot row of the widest image each roll prints: 384 dots on 58 mm, 576 on 80 mm. */
export function widestRowBytes(rollWidthMm: number | undefined): number {
  return rollWidthMm === undefined || rollWidthMm === 58 || rollWidthMm === 0 ? 384 / 8 : 576 / 8;
}

/**
 * Most blank bytes a recovery sends to complete a command left unfinished by a job cut short:
 * 96 KB, about 24 s at the pace, and at most about 25 cm of blank paper (a 58 mm raster's rows;
 * a bit-image band wider than the paper feeds one band). A debt past it is one a clerk clears
 * sooner by switching the printer off and on (some 10 to 20 s with the reconnect), with no paper
 * lost: the job is not sent, and the clerk is asked to.
 */
export const MAX_RECOVERY_ZEROS = 96 * 1024;

export type PrinterTimeLimits = { readonly [K in keyof typeof PRINTER_TIME_LIMITS]: number };
/** Bytes a second, the burst, and (for bit images) dot rows a second; without it images go at `bytesPerSecond`. */
export type WritePace = { readonly bytesPerSecond: number; readonly burstBytes: number; readonly dotRowsPerSecond?: number };

/** A job's slices as the connector sends them: the command state after each, and its time at the pace. */
export type JobPlan = {
  readonly after: EscPosCommandTracker[];
  readonly seconds: number[];
  /** At least the zeros that a cut anywhere in the job could leave owed. */
  readonly peakOwed: number;
};

/**
 * Follows `slices` from the command state `start` (which it takes over): each slice's time at
 * `pace`, its bit-image data at the image's own dot rows up to the widest row of the roll.
 */
export function planJob(start: EscPosCommandTracker, slices: readonly WireSlice[], rollWidthMm: number | undefined, pace: WritePace = WRITE_PACE): JobPlan {
  const widestRow = widestRowBytes(rollWidthMm);
  const { bytesPerSecond, dotRowsPerSecond } = pace;
  let imageBytes = 0;
  let imageSeconds = 0;
  start.notePeak();
  start.onImageData = (bytes: number, image: ImageRows) => {
    imageBytes += bytes;
    const rate = dotRowsPerSecond === undefined ? bytesPerSecond : Math.max(1, Math.min(image.bytesPerDotRow, widestRow) * dotRowsPerSecond);
    imageSeconds += bytes / rate;
  };
  const after: EscPosCommandTracker[] = [];
  const seconds: number[] = [];
  for (const slice of slices) {
    imageBytes = imageSeconds = 0;
    start.feed(slice.bytes);
    after.push(start.clone());
    seconds.push((slice.bytes.length - imageBytes) / bytesPerSecond + imageSeconds);
  }
  start.onImageData = undefined;
  return { after, seconds, peakOwed: start.peakOwed() };
}

type Outcome<T> = { value: T } | { error: unknown } | { timedOut: true };

/** The outcome of `operation`, or `timedOut` when it has not answered within `ms`. */
function within<T>(operation: () => Promise<T>, ms: number): Promise<Outcome<T>> {
  // One promise and one timer a call: a job makes a call for each of its slices.
  return new Promise<Outcome<T>>((resolve) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    const settle = (outcome: Outcome<T>) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    try {
      operation().then(
        (value) => settle({ value }),
        (error: unknown) => settle({ error }),
      );
    } catch (error) {
      settle({ error });
    }
  });
}

function describe(outcome: Outcome<unknown>, ms: number): string {
  if ('timedOut' in outcome) return `no answer within ${ms} ms`;
  if ('error' in outcome) return outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  return `answered ${String(outcome.value)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's printer connector over the device's printer link. Every call has a time limit; a
 * call that fails or passes it drops the connection, so the next job opens a fresh one. Writes
 * are paced for cheap printers, and a job that stopped part-way leaves no command unfinished for
 * the next one: the connector follows the command state of what went out to each printer and,
 * after a job that stopped part-way, before that printer's next job, completes the command with
 * blank data and resets the printer.
 */
export class GuardedPrinterConnector implements PrinterConnector {
  private address: string | null = null;
  /** A call failed or passed its limit since the last connect: the connection is not to be used. */
  private dropped = true;
  private readonly sent = new Map<string, EscPosCommandTracker>();
  /**
   * Per printer, after a job cut short: the zeros that complete any command it may have been left
   * in. Kept until a recovery (those zeros, then ESC @) has gone out whole.
   */
  private readonly owed = new Map<string, number>();
  /** The printers whose stored recovery record has been read since this connector was made. */
  private readonly loaded = new Set<string>();
  private readonly store: RecoveryStore | undefined;
  /** Whether the printer of this connection answers status questions: unknown until asked once. */
  private answersStatus: boolean | undefined;
  /** When the printer will have printed what it was sent. */
  private printedBy = 0;
  /** Seconds of sending the pace allows at once, and when it was counted. */
  private credit: number;
  private creditAt = Date.now();
  private readonly limits: PrinterTimeLimits;
  private readonly pace: WritePace;

  constructor(
    private readonly link: PrinterLink,
    options: { limits?: PrinterTimeLimits; pace?: WritePace; store?: RecoveryStore } = {},
  ) {
    this.limits = options.limits ?? PRINTER_TIME_LIMITS;
    this.pace = options.pace ?? WRITE_PACE;
    this.store = options.store;
    this.credit = this.pace.burstBytes / this.pace.bytesPerSecond;
  }

  async listPairedDevices(): Promise<string[]> {
    const outcome = await within(() => this.link.listPairedDevices(), this.limits.listMs);
    if ('value' in outcome && Array.isArray(outcome.value)) return outcome.value;
    console.warn(`printer: listing the paired devices: ${describe(outcome, this.limits.listMs)}`);
    return [];
  }

  async connect(address: string): Promise<string> {
    this.address = address;
    const outcome = await within(() => this.link.connect(address), this.limits.connectMs);
    if ('value' in outcome && outcome.value === 'true') {
      this.dropped = false;
      this.answersStatus = undefined;
      return 'true';
    }
    console.warn(`printer: connecting to ${address}: ${describe(outcome, this.limits.connectMs)}`);
    await this.drop();
    return 'false';
  }

  async connectionStatus(): Promise<string> {
    if (this.address === null || this.dropped) return 'false';
    const outcome = await within(() => this.link.connectionStatus(), this.limits.statusMs);
    if ('value' in outcome && outcome.value === 'true') return 'true';
    if (!('value' in outcome)) {
      console.warn(`printer: asking for the connection: ${describe(outcome, this.limits.statusMs)}`);
      await this.drop();
    }
    return 'false';
  }

  async writeSlices(slices: readonly WireSlice[], job: JobOptions = {}): Promise<string> {
    const address = this.address;
    if (address === null || this.dropped) return 'false';
    await this.loadRecord(address);
    // Only after a job cut short: a page's own ticket that ends inside a command (or in one this
    // app does not know) went out as the page made it, and stays so.
    const owed = this.owed.get(address);
    if (owed !== undefined && owed > MAX_RECOVERY_ZEROS) {
      console.warn(`printer: ${address} may owe ${owed} bytes of a command cut short, more than ${MAX_RECOVERY_ZEROS}: not sent until it is switched off and on`);
      return PRINTER_NEEDS_RESTART;
    }
    let recovery: WireSlice[] = [];
    if (owed !== undefined) {
      const cleanUp = new Uint8Array(owed + INITIALIZE.length);
      cleanUp.set(INITIALIZE, owed);
      console.warn(`printer: ${cleanUp.length} bytes bring ${address} back to a clean state first`);
      recovery = toWireSlices(cleanUp);
    }
    // The job's command state after each of its slices, and the time each takes at the pace,
    // from what the printer is surely in when the job starts (a clean state after a recovery).
    const start = owed === undefined ? this.trackerOf(address).clone() : new EscPosCommandTracker();
    const plan = planJob(start, slices, job.rollWidthMm, this.pace);
    const seconds = [...recovery.map((slice) => slice.bytes.length / this.pace.bytesPerSecond), ...plan.seconds];
    const after = plan.after;
    // Written before the first slice goes out: an app killed in the middle of the job leaves the
    // next start what completes any command the job may be cut in.
    await this.saveRecord(address, { tracker: this.trackerOf(address).state(), owed: Math.max(owed ?? 0, plan.peakOwed) });

    const all = [...recovery, ...slices];
    const jobBytes = all.reduce((sum, slice) => sum + slice.bytes.length, 0);
    let sentBefore = 0;
    try {
      for (let i = 0; i < all.length; i++) {
        const slice = all[i];
        const pacing = this.waitForPace(seconds[i]);
        if (pacing) await pacing;
        const progress = { sentBefore, jobBytes };
        const outcome = await within(() => this.link.writeSlice(slice, progress), this.limits.writeSliceMs);
        if (!('value' in outcome && outcome.value === 'true')) {
          console.warn(`printer: writing to ${address}: ${describe(outcome, this.limits.writeSliceMs)}`);
          // Any first part of the slice may have gone out. A recovery cut short owes what it owed.
          if (i >= recovery.length) this.owed.set(address, this.trackerOf(address).zerosOwed(slice.bytes));
          await this.saveRecord(address, { tracker: this.trackerOf(address).state(), owed: this.owed.get(address) ?? null });
          await this.drop();
          return 'false';
        }
        sentBefore += slice.bytes.length;
        this.printedBy = Date.now() + settleMs(sentBefore);
        if (i === recovery.length - 1) {
          this.owed.delete(address);
          this.sent.set(address, new EscPosCommandTracker());
        } else if (i >= recovery.length) {
          this.sent.set(address, after[i - recovery.length]);
        }
        // The end of the job discards what came back after the last slices.
        if ((i + 1) % SLICES_BETWEEN_DISCARDS === 0 && i < all.length - 1) await this.discardIncoming();
      }
      const tracker = this.trackerOf(address);
      if (tracker.idle) await this.clearRecord(address);
      else await this.saveRecord(address, { tracker: tracker.state(), owed: null });
      return 'true';
    } finally {
      const finished = await within(() => this.link.finishJob(), this.limits.finishJobMs);
      if (!('value' in finished)) {
        console.warn(`printer: ending the job: ${describe(finished, this.limits.finishJobMs)}`);
      }
    }
  }

  async printerRestarted(address: string): Promise<void> {
    await this.loadRecord(address);
    this.owed.delete(address);
    this.sent.set(address, new EscPosCommandTracker());
    await this.clearRecord(address);
  }

  /** Once per printer: what a job before this connector was made left for the recovery. */
  private async loadRecord(address: string): Promise<void> {
    if (this.loaded.has(address) || this.store === undefined) return;
    const record = await this.store.load(address);
    this.loaded.add(address);
    if (record === null) return;
    this.sent.set(address, EscPosCommandTracker.from(record.tracker));
    if (record.owed !== null) this.owed.set(address, record.owed);
  }

  private async saveRecord(address: string, record: { tracker: TrackerState; owed: number | null }): Promise<void> {
    try {
      await this.store?.save(address, record);
    } catch (error) {
      console.warn(`printer: keeping what the recovery of ${address} needs: ${String(error)}`);
    }
  }

  private async clearRecord(address: string): Promise<void> {
    try {
      await this.store?.clear(address);
    } catch (error) {
      console.warn(`printer: clearing the recovery record of ${address}: ${String(error)}`);
    }
  }

  async askStatus(): Promise<PrinterStatus | null> {
    const address = this.address;
    if (address === null || this.dropped || this.answersStatus === false) return null;
    // After a restart, what a job cut by it left owed is known only once the record is read.
    await this.loadRecord(address);
    const tracker = this.trackerOf(address);
    // Inside a command (a job cut part-way, or a page's ticket that ends inside one) the printer
    // would take a question as the command's data.
    if (this.owed.has(address) || !tracker.idle) return null;
    const wait = this.printedBy - Date.now();
    if (wait > 0) await sleep(wait);
    await this.discardIncoming();
    const ask = (n: StatusQuestion) => this.askOne(n, tracker);
    const printer = await ask(STATUS_QUESTION.printer);
    if (printer === null) {
      if (this.answersStatus === undefined) {
        console.warn(`printer: ${address} does not answer status questions; not asked again on this connection`);
        this.answersStatus = false;
      }
      return null;
    }
    this.answersStatus = true;
    // A question that goes unanswered (its answer lost in the read) leaves the status unknown.
    const paperSensor = await ask(STATUS_QUESTION.paperSensor);
    if (paperSensor === null) return null;
    let offlineCause: number | null = null;
    let errorCause: number | null = null;
    if (saysOffline(printer)) {
      offlineCause = await ask(STATUS_QUESTION.offlineCause);
      if (offlineCause === null) return null;
      if (saysError(offlineCause)) {
        errorCause = await ask(STATUS_QUESTION.errorCause);
        if (errorCause === null) return null;
      }
    }
    const status = readStatus({ printer, paperSensor, offlineCause, errorCause });
    if (status.paper !== 'ok' || status.coverOpen || status.error) {
      console.warn(`printer: ${address} reports paper ${status.paper}, cover ${status.coverOpen ? 'open' : 'closed'}${status.error ? ', an error' : ''}`);
    }
    return status;
  }

  /**
   * One question, written on its own, and its answer: the first byte of the answer's shape that
   * the printer sends within the limit, other bytes passed over. Null when none came.
   */
  private async askOne(n: StatusQuestion, tracker: EscPosCommandTracker): Promise<number | null> {
    const limit = this.limits.statusAnswerMs;
    const question = toWireSlices(statusQuestion(n))[0];
    const written = await within(() => this.link.writeSlice(question, { sentBefore: 0, jobBytes: question.bytes.length }), limit);
    if (!('value' in written && written.value === 'true')) return null;
    tracker.feed(question.bytes);
    const deadline = Date.now() + limit;
    for (let turn = 0; ; turn++) {
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await sleep(Math.min(READ_INTERVALS_MS[Math.min(turn, READ_INTERVALS_MS.length - 1)], left));
      const read = await within(() => this.link.readIncoming(), Math.max(1, deadline - Date.now()));
      if ('value' in read) {
        const answer = findStatusAnswer(read.value);
        if (answer !== null) return answer;
      }
    }
  }

  /** The command state of what went out to the printer at `address`. */
  private trackerOf(address: string): EscPosCommandTracker {
    let tracker = this.sent.get(address);
    if (tracker === undefined) {
      tracker = new EscPosCommandTracker();
      this.sent.set(address, tracker);
    }
    return tracker;
  }

  /** Within a job: what the printer sent back is discarded, within its limit. */
  private async discardIncoming(): Promise<void> {
    const outcome = await within(() => this.link.discardIncoming(), this.limits.discardMs);
    if (!('value' in outcome)) {
      console.warn(`printer: discarding what the printer sent: ${describe(outcome, this.limits.discardMs)}`);
    }
  }

  /** Marks the connection as gone and asks the link to drop it, within its limit. */
  private async drop(): Promise<void> {
    this.dropped = true;
    const outcome = await within(() => this.link.disconnect(), this.limits.disconnectMs);
    if ('timedOut' in outcome) {
      console.warn(`printer: disconnecting: ${describe(outcome, this.limits.disconnectMs)}`);
    }
  }

  /** Nothing when a slice of `seconds` at the pace may go out now; else the wait until it may. */
  private waitForPace(seconds: number): Promise<void> | undefined {
    this.refillPace();
    if (this.credit >= seconds) {
      this.credit -= seconds;
      return undefined;
    }
    return sleep(Math.ceil((seconds - this.credit) * 1000)).then(() => {
      this.refillPace();
      this.credit -= seconds;
    });
  }

  private refillPace(): void {
    const now = Date.now();
    const burst = this.pace.burstBytes / this.pace.bytesPerSecond;
    this.credit = Math.min(burst, this.credit + (now - this.creditAt) / 1000);
    this.creditAt = now;
  }
}
