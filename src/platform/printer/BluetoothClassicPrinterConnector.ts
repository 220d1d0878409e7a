import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { PrinterConnector } from './types';
import type { WireSlice } from './wireSlices';

/**
 * The library's default connection splits what it reads at line feeds and treats the link as
 * text; printers speak bytes, so the connection is opened in its binary mode.
 */
export const CONNECTION_OPTIONS = { connectionType: 'binary' } as const;

/** The part of the Bluetooth library that the connector uses. */
export type BluetoothClassicApi = Pick<
  typeof RNBluetoothClassic,
  'getBondedDevices' | 'connectToDevice' | 'disconnectFromDevice' | 'isDeviceConnected' | 'writeToDevice'
>;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The printer connector on Android, over Bluetooth Classic (serial port profile). */
export class BluetoothClassicPrinterConnector implements PrinterConnector {
  /** Address of the printer the app's one connection was made to, or null. */
  private address: string | null = null;
  private connecting: { address: string; answer: Promise<string> } | null = null;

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

  connect(address: string): Promise<string> {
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

  async connectionStatus(): Promise<string> {
    const address = this.address;
    if (address === null) return 'false';
    try {
      return (await this.bluetooth.isDeviceConnected(address)) ? 'true' : 'false';
    } catch (error) {
      console.warn(`printer: asking for the connection failed: ${reason(error)}`);
      return 'false';
    }
  }

  async writeSlices(slices: readonly WireSlice[]): Promise<string> {
    const address = this.address;
    if (address === null) return 'false';
    try {
      for (const slice of slices) {
        // Base64 with the 'base64' encoding hands the library the bytes themselves; a plain
        // string would go out UTF-8 encoded and turn every byte above 7F into two.
        const sent = await this.bluetooth.writeToDevice(address, slice.base64, 'base64');
        if (!sent) return 'false';
      }
      return 'true';
    } catch (error) {
      console.warn(`printer: writing to ${address} failed: ${reason(error)}`);
      return 'false';
    }
  }

  private async open(address: string): Promise<string> {
    const previous = this.address;
    this.address = null;
    try {
      if (previous !== null && previous !== address) {
        // One connection for the whole app: a connect to another printer drops the old one.
        await this.bluetooth.disconnectFromDevice(previous).catch(() => false);
      }
      await this.bluetooth.connectToDevice(address, CONNECTION_OPTIONS);
      this.address = address;
      return 'true';
    } catch (error) {
      console.warn(`printer: connecting to ${address} failed: ${reason(error)}`);
      return 'false';
    }
  }
}
