import { parseNetworkAddress } from './networkAddress';
import type { LinkTraits, PrinterLink } from './types';
import type { WireSlice } from './wireSlices';

/**
 * The part of a TCP socket the network link uses: what Node's `net.Socket` and the Android
 * library's socket (react-native-tcp-socket) both offer, with the library's behaviour as the rule.
 */
export interface TcpSocket {
  /** Hands the bytes to the socket; `done` is called once they reached the system's send buffer, or failed. */
  write(data: Uint8Array, encoding: undefined, done: (error?: Error | null) => void): unknown;
  on(event: 'connect' | 'end', listener: () => void): unknown;
  on(event: 'close', listener: (hadError?: unknown) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'data', listener: (data: Uint8Array) => void): unknown;
  setNoDelay(noDelay?: boolean): unknown;
  destroy(): unknown;
}

/** Opens a TCP connection; `connectTimeout` bounds the native connect (milliseconds). */
export type TcpSockets = {
  createConnection(options: { host: string; port: number; connectTimeout?: number }): TcpSocket;
};

/**
 * The network link's own limits. A connect on the shop's network answers in milliseconds, and a
 * printer that is off does not answer at all; but a printer serves one client at a time and keeps
 * a second one waiting until the first closes, and another till of the counter may hold it for
 * its own idle time and a job: 10 s. A write waits while the printer's buffer is full (TCP carries
 * its back-pressure: the printer stops reading while it prints), so a slice may wait for the
 * printer to print a buffer's worth; a printer that takes nothing for 10 s (paper out or cover
 * open in the middle of a job) is stuck.
 */
export const TCP_LIMITS = { connectMs: 10_000, writeSliceMs: 10_000 } as const;

/**
 * How long a connection stays open with nothing to do. A network printer serves one client at a
 * time; the connection is kept for the status asked after a job (up to 1.3 s after it) and the
 * next ticket of a busy moment, and closed after 5 s so that the shop's other machines can print.
 */
export const TCP_IDLE_CLOSE_MS = 5_000;

/** Most bytes the link keeps of what the printer sent unread (status answers are single bytes). */
export const TCP_INCOMING_BYTES = 4096;

/**
 * What the connector must know of the network link. No pace: a network printer reads what it has
 * room for, and TCP holds back the rest (a serial printer behind Bluetooth drops it). A write's
 * answer means only that the bytes reached the phone's send buffer.
 */
export const TCP_LINK_TRAITS: LinkTraits = { limits: TCP_LIMITS, paced: false, writesReachPrinter: false };

/**
 * The printer link to a network printer (raw ESC/POS over TCP, port 9100 by default): one
 * connection, kept for the next job and closed after `TCP_IDLE_CLOSE_MS` with nothing to do.
 */
export class TcpPrinterLink implements PrinterLink {
  readonly traits = TCP_LINK_TRAITS;
  private socket: TcpSocket | null = null;
  private address: string | null = null;
  private open = false;
  private incoming: number[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Writes not yet answered: a socket that closes answers them false (the library never does). */
  private readonly pending = new Set<(taken: boolean) => void>();

  constructor(
    private readonly sockets: TcpSockets,
    private readonly idleCloseMs: number = TCP_IDLE_CLOSE_MS,
  ) {}

  connect(address: string): Promise<boolean> {
    if (this.open && this.address === address) {
      this.armIdleClose();
      return Promise.resolve(true);
    }
    this.close();
    const target = parseNetworkAddress(address);
    if (target === null) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let socket: TcpSocket;
      try {
        socket = this.sockets.createConnection({ ...target, connectTimeout: TCP_LIMITS.connectMs });
      } catch (error) {
        console.warn(`printer: connecting to ${address}: ${reason(error)}`);
        resolve(false);
        return;
      }
      this.socket = socket;
      this.address = address;
      let settled = false;
      const settle = (connected: boolean) => {
        if (settled) return;
        settled = true;
        resolve(connected);
      };
      socket.on('connect', () => {
        if (this.socket !== socket) return settle(false);
        this.open = true;
        try {
          // Status questions go out at once, not held back to be sent with more.
          socket.setNoDelay(true);
        } catch {
          // Only a delay: the question still goes.
        }
        this.armIdleClose();
        settle(true);
      });
      socket.on('data', (data) => {
        if (this.socket !== socket) return;
        for (const byte of data) this.incoming.push(byte);
        if (this.incoming.length > TCP_INCOMING_BYTES)
          this.incoming.splice(0, this.incoming.length - TCP_INCOMING_BYTES);
      });
      const lost = (why: string) => {
        if (this.socket === socket) {
          if (this.open) console.warn(`printer: the connection to ${address} ${why}`);
          this.forget();
          try {
            socket.destroy();
          } catch {
            // Gone already.
          }
        }
        settle(false);
      };
      socket.on('error', (error) => lost(`failed: ${reason(error)}`));
      // The printer closed its side: nothing written from now on reaches it.
      socket.on('end', () => lost('was closed by the printer'));
      socket.on('close', () => lost('closed'));
    });
  }

  async isConnected(): Promise<boolean> {
    return this.open;
  }

  write(slice: WireSlice): Promise<boolean> {
    const socket = this.socket;
    if (!this.open || socket === null) return Promise.resolve(false);
    this.stopIdleClose();
    return new Promise<boolean>((resolve) => {
      const answer = (taken: boolean) => {
        if (!this.pending.delete(answer)) return;
        if (this.pending.size === 0 && this.open) this.armIdleClose();
        resolve(taken);
      };
      this.pending.add(answer);
      try {
        socket.write(slice, undefined, (error) => answer(!error));
      } catch (error) {
        // The library throws at once for a socket it has closed.
        console.warn(`printer: writing to ${this.address}: ${reason(error)}`);
        answer(false);
      }
    });
  }

  async disconnect(): Promise<void> {
    this.close();
  }

  async discardIncoming(): Promise<void> {
    this.incoming = [];
  }

  async finishJob(): Promise<void> {
    if (this.open && this.pending.size === 0) this.armIdleClose();
  }

  async readIncoming(): Promise<Uint8Array> {
    return Uint8Array.from(this.incoming.splice(0));
  }

  /** Closes the connection there is, if any. */
  private close(): void {
    const socket = this.socket;
    this.forget();
    if (socket !== null) {
      try {
        socket.destroy();
      } catch (error) {
        console.warn(`printer: closing the connection: ${reason(error)}`);
      }
    }
  }

  /** The connection is gone: unanswered writes fail, and what the printer sent goes with it. */
  private forget(): void {
    this.stopIdleClose();
    this.socket = null;
    this.open = false;
    this.incoming = [];
    for (const answer of [...this.pending]) answer(false);
  }

  private armIdleClose(): void {
    this.stopIdleClose();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.pending.size === 0) this.close();
    }, this.idleCloseMs);
  }

  private stopIdleClose(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
