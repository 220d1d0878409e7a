import { decodeBase64 } from '../../utils/base64';
import { SliceBase64 } from './SliceBase64';
import type { LinkTraits, PairedDeviceLink, SliceProgress } from './types';
import type { WireSlice } from './wireSlices';

/** Where the simulator's server answers for its virtual printers, on the app's own origin. */
export const VIRTUAL_PRINTER_URL = '/virtual-printer/';
/** Where the simulator's server answers as the network link it holds, over real TCP. */
export const NETWORK_PRINTER_URL = '/network-printer/';

/**
 * The printer link in the browser: the simulator's virtual printers, which live in its server so
 * that they stay on, with what they were sent, when the app's page is loaded afresh. A call that
 * cannot reach the server fails, as a link does; the connector bounds and paces every call.
 */
export class RemoteVirtualPrinterLink implements PairedDeviceLink {
  /** A write's bytes cross to the server as Base64 text in the call's JSON. */
  private readonly base64 = new SliceBase64();

  constructor(
    private readonly base: string = VIRTUAL_PRINTER_URL,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
    /** The traits of the link the server holds (the network printers' link, for one). */
    readonly traits?: LinkTraits,
  ) {}

  private async call<T>(body: object): Promise<T> {
    const response = await this.send(`${this.base}call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { value?: T; error?: string };
    if (!response.ok) throw new Error(answer.error ?? `virtual printer: ${response.status}`);
    return answer.value as T;
  }

  listPairedDevices(): Promise<string[]> {
    return this.call({ op: 'listPairedDevices' });
  }

  connect(address: string): Promise<boolean> {
    return this.call({ op: 'connect', address });
  }

  isConnected(): Promise<boolean> {
    return this.call({ op: 'isConnected' });
  }

  write(slice: WireSlice, progress: SliceProgress): Promise<boolean> {
    return this.call({ op: 'write', base64: this.base64.textOf(slice), progress });
  }

  async disconnect(): Promise<void> {
    await this.call({ op: 'disconnect' });
  }

  async discardIncoming(): Promise<void> {
    await this.call({ op: 'discardIncoming' });
  }

  async finishJob(): Promise<void> {
    await this.call({ op: 'finishJob' });
  }

  async readIncoming(): Promise<Uint8Array> {
    return decodeBase64(await this.call<string>({ op: 'readIncoming' }));
  }
}
