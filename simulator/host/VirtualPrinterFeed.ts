// The simulator page's view of the virtual printers in its server: their jobs as they end, for
// the paper and the browser tests, and the controls of the paper panel.

import { VIRTUAL_PRINTER_URL } from '../../src/platform/printer/RemoteVirtualPrinterLink';
import type { PrintJob } from '../../src/platform/printer/VirtualPrinter';
import { decodeBase64 } from '../../src/utils/base64';
import type { NetworkPrinterInfo, PaperRollInfo, PrinterCoverInfo, PrinterErrorInfo } from '../printer/PaperPanel';
import type { WireJob } from '../printer/virtualPrinterService';

/** A print job with its bytes as a plain array of numbers, as it crosses into a browser test. */
export type PlainPrintJob = { id: number; address: string; at: number; previous: number | null; bytes: number[] };

/** What the browser tests reach of the virtual printers, as `globalThis.__balcaoVirtualPrinter`. */
export type VirtualPrinterProbe = {
  /** The print jobs this page has heard of so far, oldest first. */
  readonly jobs: readonly PrintJob[];
  /** Every job the printers hold, asked of the server, with its bytes as plain numbers. */
  plainJobs(): Promise<PlainPrintJob[]>;
  /** Throws the paper away and switches every printer off and on. */
  clear(): Promise<void>;
  /** Switches the printer at `address` off and on. */
  powerCycle(address: string): Promise<void>;
  /** Puts a new roll into the printer at `address`. */
  refillPaper(address: string): Promise<void>;
  /** Opens or closes the cover of the printer at `address`. */
  setCoverOpen(address: string, open: boolean): Promise<void>;
  /** Puts the printer at `address` in error, or clears the fault. */
  setError(address: string, error: boolean): Promise<void>;
};

declare global {
  var __balcaoVirtualPrinter: VirtualPrinterProbe | undefined;
}

const fromWire = ({ base64, ...job }: WireJob): PrintJob => ({ ...job, bytes: decodeBase64(base64) });

async function post(name: string, body: object = {}): Promise<void> {
  const response = await fetch(`${VIRTUAL_PRINTER_URL}${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`virtual printer: ${name} answered ${response.status}`);
}

/** The jobs of the server's virtual printers, followed as they come. */
export class VirtualPrinterFeed {
  private collected: readonly PrintJob[] = [];
  private readonly listeners = new Set<(jobs: readonly PrintJob[]) => void>();
  private source: EventSource | null = null;
  private rollInfo: readonly PaperRollInfo[] = [];
  private coverInfo: readonly PrinterCoverInfo[] = [];
  private errorInfo: readonly PrinterErrorInfo[] = [];
  private networkInfo: readonly NetworkPrinterInfo[] = [];

  /** The network printers whose jobs show here, with their addresses, as the server last told. */
  networkPrinters(): readonly NetworkPrinterInfo[] {
    return this.networkInfo;
  }

  /** The printers whose cover can be opened, as the server last told. */
  covers(): readonly PrinterCoverInfo[] {
    return this.coverInfo;
  }

  /** Opens or closes the cover of the printer at `address`. */
  setCoverOpen(address: string, open: boolean): Promise<void> {
    return post('cover', { address, open });
  }

  /** The printers that can be put in error, as the server last told. */
  errors(): readonly PrinterErrorInfo[] {
    return this.errorInfo;
  }

  /** Puts the printer at `address` in error, or clears the fault. */
  setError(address: string, error: boolean): Promise<void> {
    return post('error', { address, error });
  }

  /** The printers whose roll can run out, as the server last told. */
  rolls(): readonly PaperRollInfo[] {
    return this.rollInfo;
  }

  /** Puts a new roll into the printer at `address`. */
  refillPaper(address: string): Promise<void> {
    return post('refill-paper', { address });
  }

  get jobs(): readonly PrintJob[] {
    return this.collected;
  }

  subscribe(listener: (jobs: readonly PrintJob[]) => void): () => void {
    this.follow();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): Promise<void> {
    return post('clear');
  }

  powerCycle(address: string): Promise<void> {
    return post('power-cycle', { address });
  }

  async plainJobs(): Promise<PlainPrintJob[]> {
    const response = await fetch(`${VIRTUAL_PRINTER_URL}jobs`, { cache: 'no-store' });
    const jobs = (await response.json()) as WireJob[];
    return jobs.map(({ base64, ...job }) => ({ ...job, bytes: Array.from(decodeBase64(base64)) }));
  }

  private follow(): void {
    if (this.source !== null) return;
    this.source = new EventSource(`${VIRTUAL_PRINTER_URL}events`);
    this.source.onmessage = (event: MessageEvent<string>) => {
      const message = JSON.parse(event.data) as {
        append?: WireJob[];
        reset?: WireJob[];
        rolls?: PaperRollInfo[];
        covers?: PrinterCoverInfo[];
        errors?: PrinterErrorInfo[];
        network?: NetworkPrinterInfo[];
      };
      if (message.network) this.networkInfo = message.network;
      if (message.rolls) this.rollInfo = message.rolls;
      if (message.covers) this.coverInfo = message.covers;
      if (message.errors) this.errorInfo = message.errors;
      if (message.reset) this.collected = message.reset.map(fromWire);
      else this.collected = [...this.collected, ...(message.append ?? []).map(fromWire)];
      for (const listener of [...this.listeners]) listener(this.collected);
    };
  }
}

export const virtualPrinterFeed = new VirtualPrinterFeed();

globalThis.__balcaoVirtualPrinter = {
  get jobs() {
    return virtualPrinterFeed.jobs;
  },
  plainJobs: () => virtualPrinterFeed.plainJobs(),
  clear: () => virtualPrinterFeed.clear(),
  powerCycle: (address) => virtualPrinterFeed.powerCycle(address),
  refillPaper: (address) => virtualPrinterFeed.refillPaper(address),
  setCoverOpen: (address, open) => virtualPrinterFeed.setCoverOpen(address, open),
  setError: (address, error) => virtualPrinterFeed.setError(address, error),
};
