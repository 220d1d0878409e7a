import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { decodeBase64 } from '../../utils/base64';
import { SliceBase64 } from './SliceBase64';
import type { PairedDeviceLink } from './types';
import type { WireSlice } from './wireSlices';

/**
 * The library's default connection splits what it reads at line feeds and treats the link as
 * text; printers speak bytes, so the connection is opened in its binary mode.
 */
export const CONNECTION_OPTIONS = { connectionType: 'binary' } as const;

/** The part of the Bluetooth library that the link uses. */
export type BluetoothClassicApi = Pick<
  typeof RNBluetoothClassic,
  | 'getBondedDevices'
  | 'connectToDevice'
  | 'disconnectFromDevice'
  | 'isDeviceConnected'
  | 'writeToDevice'
  | 'clearFromDevice'
  | 'readFromDevice'
>;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The printer link on Android, over Bluetooth Classic (serial port profile).
 *
 * In binary mode the library keeps what the printer sends in a fixed buffer (1024 bytes) until
 * someone reads it, and a printer that answers status bytes overflows it; the library takes the
 * overflow for a lost connection. The link empties that buffer after connecting, before a status
 * question and after every job; `emptyingReadBuffer` empties it every few slices of a job too. (A read listener would empty it as bytes come, but the library throws on the native side,
 * which ends the app, when the listener is added to a connection that has just dropped.)
 */
export class BluetoothClassicPrinterLink implements PairedDeviceLink {
  /** Address of the printer the app's one connection was made to, or null. */
  private address: string | null = null;
  private connecting: { address: string; answer: Promise<boolean> } | null = null;
  /** The library takes a write's bytes as Base64 text: each slice's, made once. */
  private readonly base64 = new SliceBase64();

  constructor(private readonly bluetooth: BluetoothClassicApi = RNBluetoothClassic) {}

  async listPairedDevices(): Promise<string[]> {
    try {
      const devices = await this.bluetooth.getBondedDevices();
      return devices.map((device) => `${device.name}#${device.address}`);
    } catch (error) {
      console.warn(`printer: listing the paired devices failed: ${reason(error)}`);
      return [];
    }
  }

  connect(address: string): Promise<boolean> {
    // The library refuses a second connect to an address while one is under way: a connect
    // asked for meanwhile gets the answer of the one already running.
    if (this.connecting?.address === address) return this.connecting.answer;
    const answer = this.open(address);
    const attempt = { address, answer };
    this.connecting = attempt;
    const settle = () => {
      if (this.connecting === attempt) this.connecting = null;
    };
    void answer.then(settle, settle);
    return answer;
  }

  async isConnected(): Promise<boolean> {
    const address = this.address;
    if (address === null) return false;
    try {
      return (await this.bluetooth.isDeviceConnected(address)) === true;
    } catch (error) {
      console.warn(`printer: asking for the connection failed: ${reason(error)}`);
      return false;
    }
  }

  async write(slice: WireSlice): Promise<boolean> {
    const address = this.address;
    if (address === null) return false;
    try {
      // Base64 with the 'base64' encoding hands the library the bytes themselves; a plain
      // string would go out UTF-8 encoded and turn every byte above 7F into two. Standard padded
      // Base64 goes through the library's JavaScript module to its native one as it is.
      return (await this.bluetooth.writeToDevice(address, this.base64.textOf(slice), 'base64')) === true;
    } catch (error) {
      console.warn(`printer: writing to ${address} failed: ${reason(error)}`);
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const address = this.address;
    this.address = null;
    if (address === null) return;
    try {
      await this.bluetooth.disconnectFromDevice(address);
    } catch (error) {
      // Also when the library had already dropped it: it is gone either way.
      console.warn(`printer: disconnecting from ${address}: ${reason(error)}`);
    }
  }

  async finishJob(): Promise<void> {
    await this.discardIncoming();
  }

  async discardIncoming(): Promise<void> {
    const address = this.address;
    if (address === null) return;
    try {
      await this.bluetooth.clearFromDevice(address);
    } catch (error) {
      console.warn(`printer: emptying what ${address} sent: ${reason(error)}`);
    }
  }

  /**
   * What the printer sent, out of the library's buffer. In binary mode the library's read
   * answers the whole buffer as Base64 in Android's default form (a line break every 76
   * characters and one at the end; an empty text, or null, when nothing came) and empties it.
   * (Its `available` answers the buffer's capacity, not the bytes waiting, so it tells nothing.)
   * The read is not synchronised with the thread that fills the buffer: bytes that arrive during
   * it may be lost (an answer lost so counts as none), or, landing between the read's copy and
   * its clear, overflow the buffer, which the library takes for a lost connection: the status is
   * read only when an answer is due, a few times for each question, never in a stream.
   */
  async readIncoming(): Promise<Uint8Array> {
    const address = this.address;
    if (address === null) return new Uint8Array(0);
    try {
      const text = await this.bluetooth.readFromDevice(address);
      return typeof text === 'string' ? decodeBase64(text.replace(/\s+/g, '')) : new Uint8Array(0);
    } catch (error) {
      console.warn(`printer: reading what ${address} sent: ${reason(error)}`);
      return new Uint8Array(0);
    }
  }

  private async open(address: string): Promise<boolean> {
    const previous = this.address;
    this.address = null;
    try {
      if (previous !== null && previous !== address) {
        // One connection for the whole app: a connect to another printer drops the old one.
        await this.bluetooth.disconnectFromDevice(previous).catch(() => false);
      }
      await this.bluetooth.connectToDevice(address, CONNECTION_OPTIONS);
      this.address = address;
      await this.discardIncoming();
      return true;
    } catch (error) {
      console.warn(`printer: connecting to ${address} failed: ${reason(error)}`);
      return false;
    }
  }
}
