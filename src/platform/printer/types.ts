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
   * went out.
   */
  writeSlices(slices: readonly WireSlice[]): Promise<string>;
}
