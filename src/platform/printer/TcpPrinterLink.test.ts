import { interpretJob, paperText, printerAtPowerOn } from '../../../simulator/printer/interpretEscPos';
import { concatBytes } from '../../receipt/concatBytes';
import { answerStatusQuestions } from './answerStatusQuestions';
import { GuardedPrinterConnector, PRINTER_TIME_LIMITS } from './GuardedPrinterConnector';
import { createPreferences } from '../preferences/createPreferences';
import { MemoryPreferencesBackend } from '../preferences/MemoryPreferencesBackend';
import { formatNetworkAddress } from './networkAddress';
import { PreferencesRecoveryStore } from './PreferencesRecoveryStore';
import type { PrinterStatus } from './printerStatus';
import { TCP_IDLE_CLOSE_MS, TCP_LIMITS, TcpPrinterLink, type TcpSocket, type TcpSockets } from './TcpPrinterLink';
import { timedWithFakeTimers } from '../../../testing/timedWithFakeTimers';
import type { PairedDeviceLink } from './types';
import { toWireSlices } from './wireSlices';
import { line, rasterCommand } from '../../../testing/escPosBytes';

const PRINTER = formatNetworkAddress({ host: '192.168.0.50', port: 9100 });
const BLUETOOTH = '86:67:7A:12:34:56';

/**
 * A network printer on the shop's network, and the phone's sockets to it as react-native-tcp-socket
 * gives them on Android (android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketClient.java,
 * TcpSocketModule.java, TcpEventListener.java and src/Socket.js):
 * - the connect runs on a native thread; it ends in a "connect" event, or an "error" event (the
 *   JavaScript socket destroys itself) then "close"; with `connectTimeout` the native connect gives
 *   up after it, without it never;
 * - `write` throws "Socket is closed." at once while the socket connects or once it was destroyed;
 *   otherwise its callback is called when the native write returned, which blocks while the send
 *   buffer is full (the printer does not read);
 * - after "close" the socket's events are unregistered: a write's callback is never called;
 * - the printer closing its side gives "end", then the library ends the socket ("close"); a reset
 *   gives "error", then "close";
 * - what the printer sends arrives in "data" events.
 * The printer takes the bytes that reach it; from `resetAfterBytes` on it takes none, and the
 * phone's send buffer takes `bufferedAfterReset` more writes before the reset is seen.
 */
function networkPrinter() {
  const printer = {
    /** How each connect ends: taken, refused, or never answered. */
    connects: 'accept' as 'accept' | 'refuse' | 'silent',
    status: { paper: 'ok', coverOpen: false, error: false } as PrinterStatus | null,
    taken: [] as number[],
    /** The printer stops reading: writes block (from the start, or once it took `stallAfterBytes`). */
    stalled: false,
    stallAfterBytes: Infinity,
    resetAfterBytes: Infinity,
    /** Past `resetAfterBytes` the printer only stops reading (jammed), with no reset. */
    jams: false,
    bufferedAfterReset: 3,
    opened: 0,
    destroyed: 0,
    sockets: [] as FakeSocket[],
  };

  class FakeSocket implements TcpSocket {
    private listeners = new Map<string, ((value?: unknown) => void)[]>();
    private pending = true;
    private destroyedFlag = false;
    private registered = true;
    private lostWrites = 0;

    constructor(connectTimeout: number | undefined) {
      printer.opened += 1;
      printer.sockets.push(this);
      if (printer.connects === 'accept') {
        setTimeout(() => {
          this.pending = false;
          this.emit('connect');
        }, 5);
      } else if (printer.connects === 'refuse') {
        setTimeout(() => this.fail('ECONNREFUSED (Connection refused)'), 5);
      } else if (connectTimeout) {
        setTimeout(() => this.fail('failed to connect: connect timed out'), connectTimeout);
      }
    }

    on(event: string, listener: (value: any) => void): this {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }

    private emit(event: string, value?: unknown): void {
      if (!this.registered) return;
      for (const listener of this.listeners.get(event) ?? []) listener(value);
    }

    setNoDelay(): this {
      return this;
    }

    write(data: Uint8Array, _encoding: undefined, done: (error?: Error | null) => void): boolean {
      if (this.pending || this.destroyedFlag) throw new Error('Socket is closed.');
      if (printer.stalled || printer.taken.length >= printer.stallAfterBytes) return false; // the native write blocks
      const room = Math.max(0, printer.resetAfterBytes - printer.taken.length);
      printer.taken.push(...data.subarray(0, room));
      if (room < data.length) {
        // Past the reset: the bytes sit in the send buffer, until the reset is seen (20 ms later,
        // or once the buffer is full).
        if (this.lostWrites === 0 && !printer.jams)
          setTimeout(() => this.fail('recvfrom failed: ECONNRESET (Connection reset by peer)'), 20);
        if (this.lostWrites++ >= printer.bufferedAfterReset && !printer.jams) {
          setTimeout(() => this.fail('recvfrom failed: ECONNRESET (Connection reset by peer)'), 1);
          return false;
        }
      }
      setTimeout(() => done(null), 1);
      const questions = answerStatusQuestions(data, printer.status ?? { paper: 'ok', coverOpen: false, error: false });
      if (questions !== null && printer.status !== null && room >= data.length) {
        setTimeout(() => this.emit('data', Uint8Array.from(questions)), 2);
      }
      return true;
    }

    destroy(): this {
      if (this.destroyedFlag) return this;
      this.destroyedFlag = true;
      printer.destroyed += 1;
      setTimeout(() => this.closeNow(), 1);
      return this;
    }

    /** The printer closes its side. */
    endFromPrinter(): void {
      this.emit('end');
      this.destroy();
    }

    private fail(message: string): void {
      this.emit('error', message);
      this.destroy();
    }

    private closeNow(): void {
      this.emit('close', false);
      this.registered = false;
    }
  }

  const sockets: TcpSockets = { createConnection: (options) => new FakeSocket(options.connectTimeout) };
  return { printer, sockets };
}

/** A Bluetooth link that records its calls, for the link choice. */
function bluetoothLink() {
  const calls: string[] = [];
  const link: PairedDeviceLink = {
    listPairedDevices: async () => [],
    connect: async (address) => (calls.push(`connect ${address}`), true),
    isConnected: async () => true,
    write: async () => (calls.push('write'), true),
    disconnect: async () => void calls.push('disconnect'),
    discardIncoming: async () => {},
    finishJob: async () => {},
    readIncoming: async () => new Uint8Array(0),
  };
  return { calls, link };
}

function counter() {
  const { printer, sockets } = networkPrinter();
  const bluetooth = bluetoothLink();
  const connector = new GuardedPrinterConnector(bluetooth.link, { network: new TcpPrinterLink(sockets) });
  /** A job as a print makes it: connect when needed, ask the status, write, ask it again once it printed. */
  const print = async (bytes: Uint8Array) => {
    if ((await connector.connectionStatus()) !== 'true' && (await connector.connect(PRINTER)) !== 'true')
      return 'no connection';
    await connector.askStatus();
    const answer = await connector.writeSlices(toWireSlices(bytes));
    await connector.askStatus();
    return answer;
  };
  return { printer, bluetooth, connector, print: (bytes: Uint8Array) => timedWithFakeTimers(print(bytes)) };
}

describe('the network link, over the Android TCP library', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps the connection for the next job, closes it when idle, and opens a fresh one for the job after', async () => {
    const { printer, connector, print } = counter();
    expect((await print(line('Bilhete 1'))).answer).toBe('true');
    expect((await print(line('Bilhete 2'))).answer).toBe('true');
    expect(printer.opened).toBe(1);
    await jest.advanceTimersByTimeAsync(TCP_IDLE_CLOSE_MS + 10);
    expect(printer.destroyed).toBe(1);
    expect(await connector.connectionStatus()).toBe('false');
    expect((await print(line('Bilhete 3'))).answer).toBe('true');
    expect(printer.opened).toBe(2);
    expect(paperText(interpretJob(Uint8Array.from(printer.taken), printerAtPowerOn()).paper)).toMatch(
      /Bilhete 1[\s\S]*Bilhete 2[\s\S]*Bilhete 3/,
    );
  });

  it('sends a long job unpaced: the printer holds back what it has no room for', async () => {
    const { printer, print } = counter();
    const job = rasterCommand(48, 400); // 19 KB: some 4.7 s at the Bluetooth pace
    const { answer, ms } = await print(job);
    expect(answer).toBe('true');
    expect(ms).toBeLessThan(2000); // the status after the job waits the print's settle time, no pace
    expect(printer.taken.slice(6, 6 + job.length)).toEqual(Array.from(job)); // behind the two status questions
  });

  it.each([
    ['refuses the connection', 'refuse' as const, 100],
    ['never answers the connect', 'silent' as const, TCP_LIMITS.connectMs + PRINTER_TIME_LIMITS.disconnectMs],
  ])('answers "false" for a printer that %s, within the network connect limit', async (_, connects, within) => {
    const { printer, connector } = counter();
    printer.connects = connects;
    const { answer, ms } = await timedWithFakeTimers(connector.connect(PRINTER));
    expect(answer).toBe('false');
    expect(ms).toBeLessThanOrEqual(within);
    expect(await connector.connectionStatus()).toBe('false');
  });

  it('gives a write that never answers the network write limit, then drops the connection; the next job connects afresh', async () => {
    const { printer, connector, print } = counter();
    expect((await print(line('Bilhete 1'))).answer).toBe('true');
    printer.stalled = true; // paper out in the middle of a job: the printer reads nothing
    const { answer, ms } = await timedWithFakeTimers(connector.writeSlices(toWireSlices(line('Bilhete 2'))));
    expect(answer).toBe('false');
    expect(ms).toBeGreaterThanOrEqual(TCP_LIMITS.writeSliceMs);
    expect(ms).toBeLessThan(TCP_LIMITS.writeSliceMs + PRINTER_TIME_LIMITS.disconnectMs);
    expect(printer.destroyed).toBe(1);
    printer.stalled = false;
    expect((await print(line('Bilhete 3'))).answer).toBe('true');
    expect(printer.opened).toBe(2);
  });

  it('fails a write in flight when the printer closes its side, where the library never answers it', async () => {
    const { printer, connector, print } = counter();
    expect((await print(line('Bilhete 1'))).answer).toBe('true');
    printer.stalled = true;
    const write = timedWithFakeTimers(connector.writeSlices(toWireSlices(line('Bilhete 2'))), 10);
    await jest.advanceTimersByTimeAsync(50);
    printer.sockets[0].endFromPrinter();
    const { answer, ms } = await write;
    expect(answer).toBe('false');
    expect(ms).toBeLessThan(200);
    // Nothing is written on the closed connection afterwards.
    expect((await timedWithFakeTimers(connector.writeSlices(toWireSlices(line('Bilhete 3'))), 10)).answer).toBe(
      'false',
    );
  });

  it('asks the status over TCP: a printer out of paper is reported, and its answer confirms what it took', async () => {
    const { printer, connector, print } = counter();
    expect((await print(line('Bilhete'))).answer).toBe('true');
    printer.status = { paper: 'out', coverOpen: false, error: false };
    expect((await timedWithFakeTimers(connector.askStatus())).answer).toEqual({
      paper: 'out',
      coverOpen: false,
      error: false,
    });
  });

  it('counts as uncertain what the send buffer took after the printer stopped: the next ticket prints whole behind the recovery', async () => {
    const { printer, print } = counter();
    // The printer answers before the job; the job's logo is cut 1,000 bytes in, and the phone's
    // send buffer takes three more slices before the reset is seen.
    const logo = rasterCommand(48, 200);
    printer.resetAfterBytes = 6 + 1000; // the two status questions, then 1,000 bytes of the logo
    expect((await print(concatBytes([logo, line('Bilhete 1')]))).answer).toBe('false');
    const next = printer.taken.length;
    printer.resetAfterBytes = Infinity;
    expect((await print(line('Bilhete 2'))).answer).toBe('true');
    const before = interpretJob(Uint8Array.from(printer.taken.slice(0, next)), printerAtPowerOn()).memory;
    expect(paperText(interpretJob(Uint8Array.from(printer.taken.slice(next)), before).paper).split('\n')).toContain(
      'Bilhete 2',
    );
  });

  it('fails a job whose connection went before the printer showed it had it all', async () => {
    const { printer, print } = counter();
    // The whole job fits in the send buffer, which takes it before the reset is seen.
    printer.bufferedAfterReset = 100;
    printer.resetAfterBytes = 6 + 500;
    const job = rasterCommand(48, 40);
    const cut = await print(job);
    expect(cut.answer).toBe('false');
    printer.resetAfterBytes = Infinity;
    const next = printer.taken.length;
    expect((await print(line('Bilhete 2'))).answer).toBe('true');
    const before = interpretJob(Uint8Array.from(printer.taken.slice(0, next)), printerAtPowerOn()).memory;
    expect(paperText(interpretJob(Uint8Array.from(printer.taken.slice(next)), before).paper).split('\n')).toContain(
      'Bilhete 2',
    );
  });

  it('fails a job to a printer that answered before and jams: its send buffer took the job, the printer never answers after it', async () => {
    const { printer, print } = counter();
    printer.jams = true;
    printer.bufferedAfterReset = 100;
    printer.resetAfterBytes = 6 + 200;
    expect((await print(rasterCommand(48, 20))).answer).toBe('false');
  });

  it('keeps what the recovery needs where a restart finds it: the first ticket after an app killed mid-job prints whole', async () => {
    const { printer, sockets } = networkPrinter();
    const store = new PreferencesRecoveryStore(createPreferences(new MemoryPreferencesBackend()));
    const before = new GuardedPrinterConnector(bluetoothLink().link, { network: new TcpPrinterLink(sockets), store });
    expect((await timedWithFakeTimers(before.connect(PRINTER))).answer).toBe('true');
    printer.stallAfterBytes = 1000; // the app is killed while a slice of the logo waits
    void before.writeSlices(toWireSlices(rasterCommand(48, 100)));
    await jest.advanceTimersByTimeAsync(100);
    // The process went: its connector does no more (its write never answers).
    printer.stallAfterBytes = Infinity;
    expect(printer.taken.length).toBe(1020);
    // In the new process only what was stored is known.
    const after = new GuardedPrinterConnector(bluetoothLink().link, { network: new TcpPrinterLink(sockets), store });
    const next = printer.taken.length;
    expect((await timedWithFakeTimers(after.connect(PRINTER))).answer).toBe('true');
    expect((await timedWithFakeTimers(after.writeSlices(toWireSlices(line('Bilhete 2'))))).answer).toBe('true');
    const memory = interpretJob(Uint8Array.from(printer.taken.slice(0, next)), printerAtPowerOn()).memory;
    expect(printer.taken.length - next).toBeGreaterThan(48 * 100);
    expect(paperText(interpretJob(Uint8Array.from(printer.taken.slice(next)), memory).paper).split('\n')).toContain(
      'Bilhete 2',
    );
  });

  it('picks the link by the address: Bluetooth for a hardware address, the network for tcp://, one connection between them', async () => {
    const { printer, bluetooth, connector } = counter();
    expect(connector.linkFor(BLUETOOTH)).toBe(bluetooth.link);
    expect(connector.linkFor(PRINTER)).not.toBe(bluetooth.link);
    expect(new GuardedPrinterConnector(bluetooth.link).linkFor(PRINTER)).toBeNull();
    expect((await timedWithFakeTimers(connector.connect(BLUETOOTH))).answer).toBe('true');
    expect((await timedWithFakeTimers(connector.connect(PRINTER))).answer).toBe('true');
    expect(bluetooth.calls).toEqual([`connect ${BLUETOOTH}`, 'disconnect']);
    expect((await timedWithFakeTimers(connector.connect(BLUETOOTH))).answer).toBe('true');
    expect(printer.destroyed).toBe(1);
    expect(await new GuardedPrinterConnector(bluetooth.link).connect(PRINTER)).toBe('false');
  });

  it('probes a printer with a short connect that it closes again, and a printer that is off answers false', async () => {
    const { printer, connector } = counter();
    expect((await timedWithFakeTimers(connector.probe(PRINTER))).answer).toBe(true);
    expect([printer.opened, printer.destroyed]).toEqual([1, 1]);
    printer.connects = 'silent';
    const { answer, ms } = await timedWithFakeTimers(connector.probe(PRINTER));
    expect(answer).toBe(false);
    expect(ms).toBeLessThanOrEqual(PRINTER_TIME_LIMITS.probeMs + 100);
  });
});
