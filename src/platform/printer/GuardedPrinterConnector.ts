import { concatBytes } from '../../receipt/concatBytes';
import { EscPosCommandTracker, INITIALIZE, type TrackerState } from '../../receipt/EscPosCommandTracker';
import type { ImageRows } from '../../receipt/escPosCommandShapes';
import { paperWidthForRoll } from '../../receipt/PaperWidth';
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
import { isNetworkAddress } from './networkAddress';
import {
  type JobOptions,
  type PairedDeviceLink,
  PRINTER_NEEDS_RESTART,
  type PrinterConnector,
  type PrinterLink,
  type RecoveryStore,
} from './types';
import { toWireSlices, type WireSlice, WRITE_SLICE_BYTES } from './wireSlices';

/**
 * How long each call to the printer link may take before the job gives up on it, unless the link
 * sets its own (the network link does). A sleeping SPP printer takes several seconds to answer a
 * connect (the phone pages it for about 5 s, and the library tries a second channel when the first
 * attempt fails), so a connect gets 15 s. A slice is taken by the phone's Bluetooth stack at once
 * unless the link is stuck, so 5 s means stuck.
 */
export const PRINTER_TIME_LIMITS = {
  connectMs: 15_000,
  writeSliceMs: 5_000,
  disconnectMs: 3_000,
  statusMs: 3_000,
  listMs: 5_000,
  finishJobMs: 3_000,
  discardMs: 3_000,
  /** A probe of whether a printer can be reached, from the settings screen. */
  probeMs: 2_000,
  /**
   * How long the answer to one status question may take. A printer answers `DLE EOT` in a few
   * tens of milliseconds over Bluetooth; one that has not answered the first question of a
   * connection within this is taken not to answer at all, and is not asked again on it.
   */
  statusAnswerMs: 400,
} as const;

/**
 * When the status is asked after a job, the printer has had the time to print it. What it may
 * still have to print is at most what its input buffer holds (4 KB; the pace keeps a long job's
 * bytes below the printing rate): those bytes at the rate of a dense bit image (4992 B/s, see the
 * pace below), each line feed among them as a text line of 30 dot rows at about 60 mm/s (60 ms),
 * and half a second for the cut and the feed. At most 4 s.
 */
export const PRINT_SETTLE = {
  baseMs: 500,
  bufferBytes: 4 * 1024,
  bytesPerSecond: 13 * 8 * 48,
  lineMs: 60,
  mostMs: 4000,
} as const;

/**
 * The time the printer takes to print what is left of a job of `jobBytes` once the bytes have gone
 * out, with `lineFeeds` line feeds in its last `PRINT_SETTLE.bufferBytes`.
 */
export function settleMs(jobBytes: number, lineFeeds = 0): number {
  const { baseMs, bufferBytes, bytesPerSecond, lineMs, mostMs } = PRINT_SETTLE;
  return Math.min(
    mostMs,
    baseMs + Math.ceil((Math.min(jobBytes, bufferBytes) * 1000) / bytesPerSecond) + lineFeeds * lineMs,
  );
}

/** The line feeds in the last `PRINT_SETTLE.bufferBytes` of the slices' bytes. */
function lineFeedsAtEnd(slices: readonly WireSlice[]): number {
  let left = PRINT_SETTLE.bufferBytes;
  let feeds = 0;
  for (let s = slices.length - 1; s >= 0 && left > 0; s--) {
    const bytes = slices[s];
    for (let i = bytes.length - 1; i >= 0 && left > 0; i--, left--) if (bytes[i] === 0x0a) feeds++;
  }
  return feeds;
}

/** Between reads while an answer is awaited: short at first, then every 100 ms. */
const READ_INTERVALS_MS = [10, 20, 40, 80, 100];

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
export const WRITE_PACE = {
  bytesPerSecond: 4 * 1024,
  burstBytes: 2 * WRITE_SLICE_BYTES,
  dotRowsPerSecond: (4 * 1024) / 48,
} as const;

/** Bytes a dot row of the widest image each roll prints: 384 dots on 58 mm, 576 on 80 mm. */
export function widestRowBytes(rollWidthMm: number | undefined): number {
  return paperWidthForRoll(rollWidthMm).dots / 8;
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
export type WritePace = {
  readonly bytesPerSecond: number;
  readonly burstBytes: number;
  readonly dotRowsPerSecond?: number;
};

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
export function planJob(
  start: EscPosCommandTracker,
  slices: readonly WireSlice[],
  rollWidthMm: number | undefined,
  pace: WritePace = WRITE_PACE,
): JobPlan {
  const widestRow = widestRowBytes(rollWidthMm);
  const { bytesPerSecond, dotRowsPerSecond } = pace;
  let imageBytes = 0;
  let imageSeconds = 0;
  start.notePeak();
  start.onImageData = (bytes: number, image: ImageRows) => {
    imageBytes += bytes;
    const rate =
      dotRowsPerSecond === undefined
        ? bytesPerSecond
        : Math.max(1, Math.min(image.bytesPerDotRow, widestRow) * dotRowsPerSecond);
    imageSeconds += bytes / rate;
  };
  const after: EscPosCommandTracker[] = [];
  const seconds: number[] = [];
  for (const slice of slices) {
    imageBytes = imageSeconds = 0;
    start.feed(slice);
    after.push(start.clone());
    seconds.push((slice.length - imageBytes) / bytesPerSecond + imageSeconds);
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
  /** The link of the connection to `address`. */
  private current: PrinterLink | null = null;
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
  /**
   * Per printer on a link whose writes only reach a buffer on the way: the command state when the
   * printer last showed it had taken everything (it answered a status question), and the bytes
   * written since, any first part of which it may have taken.
   */
  private readonly unconfirmed = new Map<string, { from: EscPosCommandTracker; bytes: Uint8Array[] }>();
  /** The status a job's confirmation asked, for the question that follows the job. */
  private keptStatus: { status: PrinterStatus | null; at: number } | null = null;
  /** A status question could not be written, or went unanswered, since this was last cleared. */
  private questionFailed = false;
  private questionUnanswered = false;
  private readonly limits: PrinterTimeLimits;
  private readonly pace: WritePace;
  private readonly bluetooth: PairedDeviceLink;
  private readonly network: PrinterLink | undefined;

  constructor(
    bluetooth: PairedDeviceLink,
    options: { network?: PrinterLink; limits?: PrinterTimeLimits; pace?: WritePace; store?: RecoveryStore } = {},
  ) {
    this.bluetooth = bluetooth;
    this.network = options.network;
    this.limits = options.limits ?? PRINTER_TIME_LIMITS;
    this.pace = options.pace ?? WRITE_PACE;
    this.store = options.store;
    this.credit = this.pace.burstBytes / this.pace.bytesPerSecond;
  }

  /** The link an address's form calls for; null for a network address with no network link. */
  linkFor(address: string): PrinterLink | null {
    if (!isNetworkAddress(address)) return this.bluetooth;
    return this.network ?? null;
  }

  /** The limits on `link`: its own where it sets them, the connector's otherwise. */
  private limitsOf(link: PrinterLink | null): PrinterTimeLimits {
    const own = link?.traits?.limits;
    return own === undefined ? this.limits : { ...this.limits, ...own };
  }

  /** The link of the connection: null when none stands. */
  private get link(): PrinterLink | null {
    return this.address === null || this.dropped ? null : this.current;
  }

  async listPairedDevices(): Promise<string[]> {
    const outcome = await within(() => this.bluetooth.listPairedDevices(), this.limits.listMs);
    if ('value' in outcome && Array.isArray(outcome.value)) return outcome.value;
    console.warn(`printer: listing the paired devices: ${describe(outcome, this.limits.listMs)}`);
    return [];
  }

  async connect(address: string): Promise<string> {
    const link = this.linkFor(address);
    // One connection for the app: a connect over the other link drops the one this link holds.
    if (this.current !== null && this.current !== link && !this.dropped) await this.drop();
    this.address = address;
    this.current = link;
    if (link === null) {
      console.warn(`printer: no link reaches ${address}`);
      this.dropped = true;
      return 'false';
    }
    const { connectMs } = this.limitsOf(link);
    const outcome = await within(() => link.connect(address), connectMs);
    if ('value' in outcome && outcome.value === true) {
      this.dropped = false;
      this.answersStatus = undefined;
      return 'true';
    }
    console.warn(`printer: connecting to ${address}: ${describe(outcome, connectMs)}`);
    await this.drop();
    return 'false';
  }

  async connectionStatus(): Promise<string> {
    const link = this.link;
    if (link === null) return 'false';
    const { statusMs } = this.limitsOf(link);
    const outcome = await within(() => link.isConnected(), statusMs);
    if ('value' in outcome && outcome.value === true) return 'true';
    if (!('value' in outcome)) {
      console.warn(`printer: asking for the connection: ${describe(outcome, statusMs)}`);
      await this.drop();
    }
    return 'false';
  }

  async probe(address: string): Promise<boolean> {
    if (this.address === address && (await this.connectionStatus()) === 'true') return true;
    const link = this.linkFor(address);
    if (link === null) return false;
    // The app's one connection is the link's: a probe over it ends what it held.
    if (this.current === link && !this.dropped) await this.drop();
    const probeMs = this.limits.probeMs;
    const outcome = await within(() => link.connect(address), probeMs);
    await within(() => link.disconnect(), this.limitsOf(link).disconnectMs);
    return 'value' in outcome && outcome.value === true;
  }

  async writeSlices(slices: readonly WireSlice[], job: JobOptions = {}): Promise<string> {
    const address = this.address;
    const link = this.link;
    if (address === null || link === null) return 'false';
    const limits = this.limitsOf(link);
    const paced = link.traits?.paced !== false;
    const certain = link.traits?.writesReachPrinter !== false;
    await this.loadRecord(address);
    // Only after a job cut short: a page's own ticket that ends inside a command (or in one this
    // app does not know) went out as the page made it, and stays so.
    const owed = this.owed.get(address);
    if (owed !== undefined && owed > MAX_RECOVERY_ZEROS) {
      console.warn(
        `printer: ${address} may owe ${owed} bytes of a command cut short, more than ${MAX_RECOVERY_ZEROS}: not sent until it is switched off and on`,
      );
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
    const seconds = [...recovery.map((slice) => slice.length / this.pace.bytesPerSecond), ...plan.seconds];
    const after = plan.after;
    // Written before the first slice goes out: an app killed in the middle of the job leaves the
    // next start what completes any command the job may be cut in (or, on a link whose writes only
    // reach a buffer, in what went before it since the printer last showed it had taken it).
    const earlier = certain ? 0 : this.unconfirmedZeros(address, new Uint8Array(0));
    await this.saveRecord(address, {
      tracker: this.trackerOf(address).state(),
      owed: Math.max(owed ?? 0, plan.peakOwed, earlier),
    });

    const all = [...recovery, ...slices];
    const jobBytes = all.reduce((sum, slice) => sum + slice.length, 0);
    let sentBefore = 0;
    try {
      for (let i = 0; i < all.length; i++) {
        const slice = all[i];
        const pacing = paced ? this.waitForPace(seconds[i]) : undefined;
        if (pacing) await pacing;
        const progress = { sentBefore, jobBytes };
        const outcome = await within(() => link.write(slice, progress), limits.writeSliceMs);
        if (!('value' in outcome && outcome.value === true)) {
          console.warn(`printer: writing to ${address}: ${describe(outcome, limits.writeSliceMs)}`);
          // Any first part of the slice may have gone out, and on a link whose writes only reach
          // a buffer, any first part of what went since the printer last showed it had taken it.
          // A recovery cut short owes what it owed.
          const inJob = i >= recovery.length;
          if (certain) {
            if (inJob) this.owed.set(address, this.trackerOf(address).zerosOwed(slice));
          } else {
            // Nothing confirms a recovery within its job: what it owed stays owed.
            const cutOwes = this.unconfirmedZeros(address, inJob ? slice : new Uint8Array(0));
            this.owed.set(address, Math.max(cutOwes, recovery.length > 0 ? (owed ?? 0) : 0));
            this.unconfirmed.delete(address);
          }
          return this.cutShort(address);
        }
        if (!certain && i >= recovery.length) this.noteUnconfirmed(address, slice);
        sentBefore += slice.length;
        this.printedBy = Date.now() + settleMs(sentBefore);
        if (i === recovery.length - 1) {
          this.owed.delete(address);
          this.unconfirmed.delete(address);
          this.sent.set(address, new EscPosCommandTracker());
        } else if (i >= recovery.length) {
          this.sent.set(address, after[i - recovery.length]);
        }
      }
      if (!certain && !(await this.confirmTaken(address, link))) {
        console.warn(`printer: the connection to ${address} was lost before the printer showed it had the job`);
        this.owed.set(
          address,
          Math.max(this.unconfirmedZeros(address, new Uint8Array(0)), recovery.length > 0 ? (owed ?? 0) : 0),
        );
        this.unconfirmed.delete(address);
        return this.cutShort(address);
      }
      this.printedBy = Date.now() + settleMs(jobBytes, lineFeedsAtEnd(all));
      const tracker = this.trackerOf(address);
      if (tracker.idle) await this.clearRecord(address);
      else await this.saveRecord(address, { tracker: tracker.state(), owed: null });
      return 'true';
    } finally {
      const finished = await within(() => link.finishJob(), this.limits.finishJobMs);
      if (!('value' in finished)) {
        console.warn(`printer: ending the job: ${describe(finished, this.limits.finishJobMs)}`);
      }
    }
  }

  async printerRestarted(address: string): Promise<void> {
    await this.loadRecord(address);
    this.owed.delete(address);
    this.unconfirmed.delete(address);
    this.sent.set(address, new EscPosCommandTracker());
    await this.clearRecord(address);
  }

  /** A job cut short: what the printer may be owed is stored as it stands, and the connection dropped. */
  private async cutShort(address: string): Promise<string> {
    await this.saveRecord(address, { tracker: this.trackerOf(address).state(), owed: this.owed.get(address) ?? null });
    await this.drop();
    return 'false';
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

  /**
   * Notes a job's bytes that a link whose writes only reach a buffer took, from the command state
   * before them when nothing was unconfirmed (the tracker moves on after this).
   */
  private noteUnconfirmed(address: string, bytes: Uint8Array): void {
    let pending = this.unconfirmed.get(address);
    if (pending === undefined) {
      pending = { from: this.trackerOf(address).clone(), bytes: [] };
      this.unconfirmed.set(address, pending);
    }
    pending.bytes.push(bytes);
  }

  /** The zeros that complete a command cut anywhere in what is unconfirmed, then in `more`. */
  private unconfirmedZeros(address: string, more: Uint8Array): number {
    const pending = this.unconfirmed.get(address);
    if (pending === undefined) return this.trackerOf(address).zerosOwed(more);
    return pending.from.zerosOwed(concatBytes([...pending.bytes, more]));
  }

  /**
   * On a link whose writes only reach a buffer, after a job: whether the printer can have it all.
   * A printer that answers status questions shows it by answering one once it has had the time to
   * print the job (the status is kept for the caller's question after the job); the job is lost
   * when the connection went before. For a printer that answers none, a connection that still
   * stands is all there is to go by.
   */
  private async confirmTaken(address: string, link: PrinterLink): Promise<boolean> {
    this.questionFailed = false;
    this.questionUnanswered = false;
    const answers = this.answersStatus;
    const status = await this.askStatus();
    if (!this.unconfirmed.has(address)) {
      this.keptStatus = { status, at: Date.now() };
      return true;
    }
    // A printer that answered on this connection and does not now has not shown it took the job.
    if (this.questionFailed || (this.questionUnanswered && answers === true)) return false;
    const outcome = await within(() => link.isConnected(), this.limitsOf(link).statusMs);
    return 'value' in outcome && outcome.value === true;
  }

  async askStatus(): Promise<PrinterStatus | null> {
    const kept = this.keptStatus;
    this.keptStatus = null;
    // Only for the question right after the job.
    if (kept !== null && Date.now() - kept.at < 1000) return kept.status;
    const address = this.address;
    const link = this.link;
    if (address === null || link === null || this.answersStatus === false) return null;
    // After a restart, what a job cut by it left owed is known only once the record is read.
    await this.loadRecord(address);
    const tracker = this.trackerOf(address);
    // Inside a command (a job cut part-way, or a page's ticket that ends inside one) the printer
    // would take a question as the command's data.
    if (this.owed.has(address) || !tracker.idle) return null;
    const wait = this.printedBy - Date.now();
    if (wait > 0) await sleep(wait);
    await this.discardIncoming(link);
    const ask = (n: StatusQuestion) => this.askOne(link, n, tracker);
    const printer = await ask(STATUS_QUESTION.printer);
    if (printer === null) {
      if (this.answersStatus === undefined) {
        console.warn(`printer: ${address} does not answer status questions; not asked again on this connection`);
        this.answersStatus = false;
      }
      return null;
    }
    this.answersStatus = true;
    // The printer answered after everything sent before the question: it has all of it.
    this.unconfirmed.delete(address);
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
      console.warn(
        `printer: ${address} reports paper ${status.paper}, cover ${status.coverOpen ? 'open' : 'closed'}${status.error ? ', an error' : ''}`,
      );
    }
    return status;
  }

  /**
   * One question, written on its own, and its answer: the first byte of the answer's shape that
   * the printer sends within the limit, other bytes passed over. Null when none came.
   */
  private async askOne(link: PrinterLink, n: StatusQuestion, tracker: EscPosCommandTracker): Promise<number | null> {
    const limit = this.limits.statusAnswerMs;
    const question = toWireSlices(statusQuestion(n))[0];
    const written = await within(() => link.write(question, { sentBefore: 0, jobBytes: question.length }), limit);
    if (!('value' in written && written.value === true)) {
      this.questionFailed = true;
      return null;
    }
    tracker.feed(question);
    const deadline = Date.now() + limit;
    for (let turn = 0; ; turn++) {
      const left = deadline - Date.now();
      if (left <= 0) {
        this.questionUnanswered = true;
        return null;
      }
      await sleep(Math.min(READ_INTERVALS_MS[Math.min(turn, READ_INTERVALS_MS.length - 1)], left));
      const read = await within(() => link.readIncoming(), Math.max(1, deadline - Date.now()));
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

  /** Before a question: what the printer sent back is discarded, within its limit. */
  private async discardIncoming(link: PrinterLink): Promise<void> {
    const outcome = await within(() => link.discardIncoming(), this.limits.discardMs);
    if (!('value' in outcome)) {
      console.warn(`printer: discarding what the printer sent: ${describe(outcome, this.limits.discardMs)}`);
    }
  }

  /** Marks the connection as gone and asks the link to drop it, within its limit. */
  private async drop(): Promise<void> {
    this.dropped = true;
    this.keptStatus = null;
    const link = this.current;
    if (link === null) return;
    const { disconnectMs } = this.limitsOf(link);
    const outcome = await within(() => link.disconnect(), disconnectMs);
    if ('timedOut' in outcome) {
      console.warn(`printer: disconnecting: ${describe(outcome, disconnectMs)}`);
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
