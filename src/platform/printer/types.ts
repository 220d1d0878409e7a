import type { TrackerState } from '../../receipt/EscPosCommandTracker';
import type { PrinterStatus } from './printerStatus';
import type { WireSlice } from './wireSlices';

/**
 * The printer connector: one printer connection for the whole app, over the Bluetooth link or the
 * network link as the printer's address reads (a network address is "tcp://host:port", which no
 * Bluetooth address can be). Every answer is a text, and "true" alone means success; a platform
 * failure answers "false" (the device list answers an empty list) instead of throwing.
 */
export interface PrinterConnector {
  /** The devices paired with the phone, each as its name, "#", and its hardware address. */
  listPairedDevices(): Promise<string[]>;
  /** Connects to the printer at the address; "true" when the connection stands. */
  connect(address: string): Promise<string>;
  /** "true" while a printer is connected. */
  connectionStatus(): Promise<string>;
  /**
   * Sends the slices' bytes unchanged and in order to the connected printer; "true" when all
   * went out, `PRINTER_NEEDS_RESTART` when nothing was sent because the printer may owe more than
   * a recovery completes. `job` tells the roll, which bounds how fast a bit image may go.
   */
  writeSlices(slices: readonly WireSlice[], job?: JobOptions): Promise<string>;
  /**
   * The clerk's word that the printer at `address` was switched off and on: what it may have been
   * owed is forgotten, as the printer forgot it.
   */
  printerRestarted(address: string): Promise<void>;
  /**
   * Asks the connected printer for its status, once it has had the time to print what it was
   * sent; null when it cannot be asked (not connected, inside a command) or does not answer.
   */
  askStatus(): Promise<PrinterStatus | null>;
  /**
   * Whether the printer at `address` can be reached now: true at once while the connection to it
   * stands; otherwise a short connect, closed again so that the printer stays free.
   */
  probe(address: string): Promise<boolean>;
}

/** The answer of `writeSlices` for a printer that must be switched off and on before it prints again. */
export const PRINTER_NEEDS_RESTART = 'printer_needs_restart';

/** What a job tells the connector of the printer it goes to. */
export type JobOptions = { readonly rollWidthMm?: number };

/**
 * What the recovery of a printer needs, kept where a restart of the app finds it: the command
 * state of what surely reached it, and, when a job may have been cut, the zeros that complete any
 * command it may have been left in (then ESC @ resets it). None of the job's bytes.
 */
export type RecoveryRecord = { readonly tracker: TrackerState; readonly owed: number | null };

/** Where the recovery records live, one per printer; a save resolves once the record is stored. */
export interface RecoveryStore {
  load(address: string): Promise<RecoveryRecord | null>;
  save(address: string, record: RecoveryRecord): Promise<void>;
  clear(address: string): Promise<void>;
}

/** How far a job has gone when one of its slices is written. */
export type SliceProgress = { readonly sentBefore: number; readonly jobBytes: number };

/**
 * One printer transport below the connector (Bluetooth, the network; the simulator's printers in
 * the browser). It speaks booleans and takes the address in the form its transport gives it; any
 * call may fail, throw or never answer: the connector bounds every call and drops the connection
 * after a failed one. What a transport needs of its own (how bytes are encoded for its library,
 * how often its read buffer is emptied) stays inside it.
 */
export interface PrinterLink {
  /** Opens the one connection to the printer at the address; true when it stands. */
  connect(address: string): Promise<boolean>;
  /** True while the connection stands. */
  isConnected(): Promise<boolean>;
  /** Hands one slice of a job to the link; true once it has taken it. */
  write(slice: WireSlice, progress: SliceProgress): Promise<boolean>;
  /** Drops the connection. */
  disconnect(): Promise<void>;
  /** Before a status question: what the printer sent is thrown away. */
  discardIncoming(): Promise<void>;
  /** After every job, whole or not. */
  finishJob(): Promise<void>;
  /** What the printer sent since the last read or discard, taken out of the link's buffer. */
  readIncoming(): Promise<Uint8Array>;
  /** What the connector must know of the transport; every trait has a default. */
  readonly traits?: LinkTraits;
}

/** What sets one transport apart for the connector. */
export type LinkTraits = {
  /** The link's own time limits, where they differ from the connector's. */
  readonly limits?: Partial<Record<'connectMs' | 'writeSliceMs' | 'disconnectMs' | 'statusMs', number>>;
  /** Whether the connector paces the writes for printers without flow control (default true). */
  readonly paced?: boolean;
  /**
   * Whether a write's true means the printer took the bytes (default true). False where it means
   * only that they reached a buffer on the way (a TCP send buffer): the connector counts every
   * byte since the printer last answered a status question as possibly not taken.
   */
  readonly writesReachPrinter?: boolean;
};

/** The Bluetooth link also lists the devices paired with the phone. */
export interface PairedDeviceLink extends PrinterLink {
  /** The paired devices, each as its name, "#", and its hardware address. */
  listPairedDevices(): Promise<string[]>;
}
