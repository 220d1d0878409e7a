// A network printer that is a real TCP server: raw ESC/POS on a port, as desk printers take it on
// 9100. It serves one client at a time (others wait, as on such printers), answers the status
// questions between jobs, and hands each job to `onJob`. A job ends when the sender pauses or
// closes the connection. Node only.

import * as net from 'node:net';

import { answerStatusQuestions } from '../../src/platform/printer/answerStatusQuestions';
import { formatNetworkAddress } from '../../src/platform/printer/networkAddress';
import type { PrinterStatus } from '../../src/platform/printer/printerStatus';

export const NETWORK_PRINTER_NAME = 'Impressora de Rede Virtual';

/**
 * The faults the Bluetooth fault printers have, over TCP: `drop` closes the connection half-way
 * through its first job (after `dropAfterBytes` of it); `stuck` answers the status questions but
 * reads nothing of a job, as a jammed printer (writes then wait once the buffers are full); `mute`
 * answers no status question.
 */
export type NetworkPrinterFault = 'drop' | 'stuck' | 'mute';
export const NETWORK_PRINTER_FAULTS: readonly NetworkPrinterFault[] = ['drop', 'stuck', 'mute'];

/** A job's bytes end after this long without more of them. */
export const JOB_GAP_MS = 300;
/** Where `drop` closes its first job: about half of a ticket behind the demo logo. */
export const DROP_AFTER_BYTES = 4096;

export type VirtualNetworkPrinterOptions = {
  readonly name?: string;
  /** Where it listens: 127.0.0.1 unless given. */
  readonly host?: string;
  /** 0 (the default): a free port. */
  readonly port?: number;
  readonly faults?: readonly NetworkPrinterFault[];
  readonly dropAfterBytes?: number;
  /** Every job it took, with the printer's name and stored address. */
  readonly onJob: (job: { address: string; bytes: Uint8Array }) => void;
};

export type VirtualNetworkPrinter = {
  readonly name: string;
  /** Its address as the app stores it: "tcp://127.0.0.1:<port>". */
  readonly address: string;
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
};

const OK: PrinterStatus = { paper: 'ok', coverOpen: false, error: false };

export async function startVirtualNetworkPrinter(
  options: VirtualNetworkPrinterOptions,
): Promise<VirtualNetworkPrinter> {
  const name = options.name ?? NETWORK_PRINTER_NAME;
  const host = options.host ?? '127.0.0.1';
  const faults = new Set(options.faults ?? []);
  const dropAfter = options.dropAfterBytes ?? DROP_AFTER_BYTES;
  let address = '';
  let jobsStarted = 0;
  const waiting: net.Socket[] = [];
  let serving: net.Socket | null = null;
  const sockets = new Set<net.Socket>();

  const serveNext = () => {
    if (serving !== null) return;
    const socket = waiting.shift();
    if (socket === undefined) return;
    if (socket.destroyed) return serveNext();
    serving = socket;
    serve(socket);
    socket.resume();
  };

  const serve = (socket: net.Socket) => {
    let current: Buffer[] = [];
    let jobBytes = 0;
    let gap: ReturnType<typeof setTimeout> | null = null;
    const endJob = () => {
      if (gap !== null) clearTimeout(gap);
      gap = null;
      if (current.length === 0) return;
      const bytes = new Uint8Array(Buffer.concat(current));
      current = [];
      jobBytes = 0;
      options.onJob({ address, bytes });
    };
    socket.on('data', (chunk: Buffer) => {
      const data = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
      if (current.length === 0) {
        const answers = answerStatusQuestions(data, OK);
        if (answers !== null) {
          if (!faults.has('mute')) socket.write(Uint8Array.from(answers));
          return;
        }
        jobsStarted += 1;
        if (faults.has('stuck')) {
          // Jammed: it reads no more, and TCP holds the sender back once the buffers are full.
          socket.pause();
          return;
        }
      }
      let taken = data;
      const dropsHere = faults.has('drop') && jobsStarted === 1 && jobBytes + data.length >= dropAfter;
      if (dropsHere) taken = data.subarray(0, Math.max(0, dropAfter - jobBytes));
      current.push(Buffer.from(taken));
      jobBytes += taken.length;
      if (dropsHere) {
        endJob();
        socket.destroy();
        return;
      }
      if (gap !== null) clearTimeout(gap);
      gap = setTimeout(endJob, JOB_GAP_MS);
    });
    socket.on('close', () => {
      endJob();
      if (serving === socket) serving = null;
      serveNext();
    });
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that goes away is no fault of the printer's.
    socket.on('error', () => {});
    socket.pause();
    waiting.push(socket);
    serveNext();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  address = formatNetworkAddress({ host, port });
  return {
    name,
    address,
    host,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
