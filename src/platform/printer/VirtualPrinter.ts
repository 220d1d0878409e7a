import type { PrinterConnector } from './types';
import { joinWireSlices, type WireSlice } from './wireSlices';

/** One write that reached the virtual printer. */
export type PrintJob = { id: number; address: string; bytes: Uint8Array; at: number };

type VirtualDevice = { name: string; address: string; reachable: boolean };

/** The simulator's paired devices: one printer that is switched on, one that never answers. */
export const VIRTUAL_DEVICES: readonly VirtualDevice[] = [
  { name: 'Impressora Virtual', address: '00:11:22:33:44:55', reachable: true },
  { name: 'Impressora Desligada', address: '66:77:88:99:AA:BB', reachable: false },
];

/**
 * The printer of the simulator. It answers as the Bluetooth connector does on a phone (one
 * connection, "true" for success, "false" otherwise) and keeps every write made to the
 * connected printer as a print job, for the paper view and the tests.
 */
export class VirtualPrinter implements PrinterConnector {
  private connected: string | null = null;
  private nextId = 1;
  private collected: readonly PrintJob[] = [];
  private readonly listeners = new Set<(jobs: readonly PrintJob[]) => void>();

  constructor(private readonly devices: readonly VirtualDevice[] = VIRTUAL_DEVICES) {}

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

  /** Throws the paper away: no jobs afterwards. The connection stays as it is. */
  clear(): void {
    this.update([]);
  }

  async listPairedDevices(): Promise<string[]> {
    return this.devices.map((device) => `${device.name}#${device.address}`);
  }

  async connect(address: string): Promise<string> {
    const device = this.devices.find((candidate) => candidate.address === address);
    // Like the phone's one connection, a connect replaces the connection there was.
    this.connected = device?.reachable ? device.address : null;
    return this.connected === null ? 'false' : 'true';
  }

  async connectionStatus(): Promise<string> {
    return this.connected === null ? 'false' : 'true';
  }

  async writeSlices(slices: readonly WireSlice[]): Promise<string> {
    if (this.connected === null) return 'false';
    const job: PrintJob = {
      id: this.nextId++,
      address: this.connected,
      bytes: joinWireSlices(slices),
      at: Date.now(),
    };
    this.update([...this.collected, job]);
    return 'true';
  }

  private update(jobs: readonly PrintJob[]): void {
    this.collected = jobs;
    for (const listener of [...this.listeners]) listener(jobs);
  }
}

export const virtualPrinter = new VirtualPrinter();
