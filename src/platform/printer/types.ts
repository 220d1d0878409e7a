import type { TrackerState } from '../../receipt/EscPosCommandTracker';
import type { PrinterStatus } from './printerStatus';
import type { WireSlice } from './wireSlices';

/**
 * The Bluetooth printer connector: one printer connection for the whole app. Every answer is a
 * text, and "true" alone means success; a platform failure answers "false" (the device list
 * answers an empty list) instead of throwing.
 */
export interface PrinterConnector {
  /** The devices paired with the phone, each as its name, "#", and its hardware address. */
  listPairedDevices(): Promise<string[]>;
  /** Connects to the printer at the hardware address; "true" when the connection stands. */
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
 * The device's own printer link, below the connector: the Bluetooth library on Android, the
 * virtual printer in the browser. Any call may fail or never answer; the connector bounds and
 * paces them.
 */
export interface PrinterLink {
  /** The paired devices, each as its name, "#", and its hardware address. */
  listPairedDevices(): Promise<string[]>;
  /** Opens the one connection to the printer at the address; "true" when it stands. */
  connect(address: string): Promise<string>;
  /** "true" while the connection stands. */
  connectionStatus(): Promise<string>;
  /** Hands one slice to the link; "true" once it has taken it. */
  writeSlice(slice: WireSlice, progress: SliceProgress): Promise<string>;
  /** Drops the connection. */
  disconnect(): Promise<string>;
  /** During a job, every few slices: what the printer sent back is discarded. */
  discardIncoming(): Promise<void>;
  /** After every job, whole or not: what the printer sent back is discarded. */
  finishJob(): Promise<void>;
  /** What the printer sent since the last read or discard, taken out of the link's buffer. */
  readIncoming(): Promise<Uint8Array>;
}
