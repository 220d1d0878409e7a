import { grayPng } from '../../receipt/__fixtures__/pngFile';
import { PrinterService } from '../../services/PrinterService';
import { StorageService } from '../../services/StorageService';
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import { answerStatusQuestions } from './answerStatusQuestions';
import type { PrinterStatus } from './printerStatus';
import { createPreferences } from '../preferences/createPreferences';
import { MemoryPreferencesBackend } from '../preferences/MemoryPreferencesBackend';
import {
  type BluetoothClassicApi,
  BluetoothClassicPrinterLink,
  CONNECTION_OPTIONS,
} from './BluetoothClassicPrinterLink';
import { emptyingReadBuffer, MOST_ANSWER_BYTES_PER_SLICE, SLICES_BETWEEN_DISCARDS } from './emptyingReadBuffer';
import { GuardedPrinterConnector, PRINTER_TIME_LIMITS, settleMs } from './GuardedPrinterConnector';
import { timedWithFakeTimers } from '../../../testing/timedWithFakeTimers';
import { toWireSlices, WRITE_SLICE_BYTES } from './wireSlices';
import { ascii } from '../../../testing/escPosBytes';

const PRINTER = '86:67:7A:12:34:56';
const OTHER = '11:22:33:44:55:66';

/** The library's read buffer in binary mode (its default read size). */
const READ_BUFFER_BYTES = 1024;

type Call = { method: string; args: unknown[] };

type FakeConnection = {
  /** What the printer sent, in the library's read buffer. */
  incoming: number[];
  /** The bytes the printer took on this connection. */
  taken: number[];
  /** The printer stopped taking data: the writer thread is blocked in the socket's write. */
  stalled: boolean;
  /** Rejects the writes that never answered: the blocked one and those queued behind it. */
  hung: ((error: Error) => void)[];
  /** The printer's answers to the last writes, not yet arrived. */
  answering: number[];
};

/**
 * The Bluetooth library as its Android module behaves (with the app's patch): one map of open
 * connections; a connect to an address that is still connecting is refused, one to an open
 * connection answers at once; calls on an address with no open connection reject; in binary mode
 * what the printer sends piles up in a fixed buffer that only a read or a clear empties, and a
 * chunk that does not fit ends the connection as if the printer had gone (the printer's answer to
 * a write may come in after later writes). `available` answers the buffer's capacity, whatever it
 * holds; `read` answers the whole buffer as Base64 in Android's default form (a line break every 76
 * characters and at the end; an empty text for no bytes) and empties it, unsynchronised with the
 * thread that fills the buffer: a chunk that arrives between its copy and its clear is lost.
 * The printer answers each status question written on its own, at once or after a delay, while
 * it answers at all; what it sends unasked is two automatic status blocks. Writes run on each
 * connection's own writer thread, one after the other: a write to a printer that stopped taking
 * data never answers, nor do those behind it, while every other call still answers; closing the
 * connection (a disconnect, or the connection lost) ends them all as failed.
 */
function fakeBluetooth() {
  const calls: Call[] = [];
  const connections = new Map<string, FakeConnection>();
  const connecting = new Set<string>();
  const state = {
    calls,
    connections,
    /** Every connection opened, in order. */
    opened: [] as FakeConnection[],
    /** Writes the printer takes before it stops taking data on the connection then open; null: it never does. */
    writesUntilStall: null as number | null,
    /** Writes that never answered and were ended by closing their connection. */
    endedWrites: 0,
    unreachable: new Set<string>(),
    bondedFails: false,
    writeAnswers: [] as (boolean | Error)[],
    /** Bytes the printer sends back unasked after every write. */
    statusBytesPerWrite: 0,
    /** What the printer answers to status questions; null: it answers none. */
    status: null as PrinterStatus | null,
    /** How long the printer takes to answer a status question. */
    answerDelayMs: 0,
    /** Status answers still to come that land while a read runs, between its copy of the buffer and its clear. */
    answersLandingInRead: 0,
    /** Bytes on their way that land in the next read, between its copy and its clear. */
    landingInRead: [] as number[],
    /** Writes that go out before the answer to one arrives (the printer answers as it prints). */
    statusLagWrites: 0,
    holdConnects: false,
    heldConnects: [] as (() => void)[],
  };
  const notConnected = (address: string) => new Error(`Not currently connected to ${address}`);
  /** Closes the socket without waiting for a write: the blocked write and those behind it fail. */
  const close = (address: string) => {
    const connection = connections.get(address);
    connections.delete(address);
    for (const reject of connection?.hung.splice(0) ?? []) {
      state.endedWrites++;
      reject(new Error('Unable to write to device, due to: socket closed'));
    }
  };
  const receive = (address: string, bytes: readonly number[]) => {
    const connection = connections.get(address);
    if (!connection) return;
    if (connection.incoming.length + bytes.length > READ_BUFFER_BYTES)
      close(address); // BufferOverflowException
    else connection.incoming.push(...bytes);
  };
  /** What a printer with automatic status back sends unasked: blocks of 4 bytes, none shaped as a status answer. */
  const unasked = (count: number) => Array.from({ length: count }, (_, i) => (i % 4 === 0 ? 0x10 : 0x00));
  const api = {
    getBondedDevices: async () => {
      calls.push({ method: 'getBondedDevices', args: [] });
      if (state.bondedFails) throw new Error('Bluetooth is off');
      return [
        { name: 'MPT-II', address: PRINTER },
        { name: 'Fone', address: OTHER },
      ];
    },
    connectToDevice: async (address: string, options?: object) => {
      calls.push({ method: 'connectToDevice', args: [address, options] });
      if (connecting.has(address)) throw new Error(`Already attempting connection to ${address}`);
      if (connections.has(address)) return { address };
      connecting.add(address);
      try {
        if (state.holdConnects) await new Promise<void>((resolve) => state.heldConnects.push(resolve));
        if (state.unreachable.has(address)) throw new Error(`Connection to ${address} failed.`);
        const connection: FakeConnection = { incoming: [], taken: [], stalled: false, hung: [], answering: [] };
        connections.set(address, connection);
        state.opened.push(connection);
        return { address };
      } finally {
        connecting.delete(address);
      }
    },
    disconnectFromDevice: async (address: string) => {
      calls.push({ method: 'disconnectFromDevice', args: [address] });
      if (!connections.has(address)) throw notConnected(address);
      close(address);
      return true;
    },
    isDeviceConnected: async (address: string) => {
      calls.push({ method: 'isDeviceConnected', args: [address] });
      return connections.has(address);
    },
    writeToDevice: async (address: string, message: unknown, encoding?: string) => {
      calls.push({ method: 'writeToDevice', args: [address, message, encoding] });
      const connection = connections.get(address);
      if (!connection) throw notConnected(address);
      if (state.writesUntilStall === 0) {
        state.writesUntilStall = null;
        connection.stalled = true;
      }
      if (connection.stalled) return new Promise<boolean>((_, reject) => connection.hung.push(reject));
      if (state.writesUntilStall !== null) state.writesUntilStall--;
      const answer = state.writeAnswers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      const bytes = decodeBase64(message as string);
      connection.taken.push(...bytes);
      const answers = state.status && answerStatusQuestions(bytes, state.status);
      if (answers && state.answersLandingInRead > 0) {
        state.answersLandingInRead--;
        state.landingInRead.push(...answers);
      } else if (answers) {
        if (state.answerDelayMs > 0) setTimeout(() => receive(address, answers), state.answerDelayMs);
        else receive(address, answers);
      }
      connection.answering.push(state.statusBytesPerWrite);
      while (connection.answering.length > state.statusLagWrites)
        receive(address, unasked(connection.answering.shift()!));
      return answer;
    },
    readFromDevice: async (address: string) => {
      calls.push({ method: 'readFromDevice', args: [address] });
      const connection = connections.get(address);
      if (!connection) throw notConnected(address);
      const copy = connection.incoming.splice(0);
      // Not synchronised with the thread that fills the buffer: what lands now is cleared unread.
      state.landingInRead = [];
      if (copy.length === 0) return '';
      const text = encodeBase64(Uint8Array.from(copy));
      return `${text.match(/.{1,76}/g)!.join('\n')}\n`;
    },
    availableFromDevice: async (address: string) => {
      calls.push({ method: 'availableFromDevice', args: [address] });
      if (!connections.has(address)) throw notConnected(address);
      return READ_BUFFER_BYTES; // the buffer's capacity, not what it holds
    },
    clearFromDevice: async (address: string) => {
      calls.push({ method: 'clearFromDevice', args: [address] });
      const connection = connections.get(address);
      if (!connection) throw notConnected(address);
      connection.incoming = [];
      return true;
    },
  };
  return { state, api: api as unknown as BluetoothClassicApi };
}

const writes = (calls: Call[]) => calls.filter((call) => call.method === 'writeToDevice');

describe('BluetoothClassicPrinterLink', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('lists the bonded devices as name, "#", address, and an empty list when that fails', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    expect(await link.listPairedDevices()).toEqual([`MPT-II#${PRINTER}`, `Fone#${OTHER}`]);
    state.bondedFails = true;
    expect(await link.listPairedDevices()).toEqual([]);
  });

  it('connects by address in binary mode and then reports the connection', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    expect(await link.isConnected()).toBe(false);
    expect(await link.connect(PRINTER)).toBe(true);
    expect(state.calls).toContainEqual({ method: 'connectToDevice', args: [PRINTER, CONNECTION_OPTIONS] });
    expect(CONNECTION_OPTIONS.connectionType).toBe('binary');
    expect(await link.isConnected()).toBe(true);
    state.connections.delete(PRINTER); // the printer went away
    expect(await link.isConnected()).toBe(false);
  });

  it('answers false for a printer that cannot be reached', async () => {
    const { state, api } = fakeBluetooth();
    state.unreachable.add(PRINTER);
    const link = new BluetoothClassicPrinterLink(api);
    expect(await link.connect(PRINTER)).toBe(false);
    expect(await link.isConnected()).toBe(false);
    expect(await link.write(toWireSlices(Uint8Array.of(1))[0])).toBe(false);
  });

  it('holds one connection: connecting to another printer drops the first', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    await link.connect(OTHER);
    expect(state.calls).toContainEqual({ method: 'disconnectFromDevice', args: [PRINTER] });
    expect([...state.connections.keys()]).toEqual([OTHER]);
  });

  it('gives a connect asked for while one to the same address runs the same answer', async () => {
    const { state, api } = fakeBluetooth();
    state.holdConnects = true;
    const link = new BluetoothClassicPrinterLink(api);
    const first = link.connect(PRINTER);
    const second = link.connect(PRINTER);
    await Promise.resolve();
    state.heldConnects.forEach((release) => release());
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(1);
  });

  it('sends a slice unchanged as Base64 with the base64 encoding, and nothing while not connected', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    const [slice] = toWireSlices(Uint8Array.from({ length: WRITE_SLICE_BYTES }, (_, i) => (i * 7) % 256));
    expect(await link.write(slice)).toBe(false);
    expect(writes(state.calls)).toEqual([]);
    await link.connect(PRINTER);
    expect(await link.write(slice)).toBe(true);
    const [{ args }] = writes(state.calls);
    expect(args[0]).toBe(PRINTER);
    expect(args[2]).toBe('base64');
    expect(Array.from(decodeBase64(args[1] as string))).toEqual(Array.from(slice));
  });

  it("hands the library each slice's own Base64 text, wherever the slice starts and however long it is", async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    const bytes = Uint8Array.from({ length: 2000 }, (_, i) => (i * 151 + (i >> 3)) & 0xff);
    // starting 0, 1 or 2 bytes past a group of three and anywhere in a 32-bit word; 0, 1 or 2 bytes over whole groups
    const cuts = [0, 1, 3, 7, 517, 1026, 1046, 1557, 2000];
    const slices = cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end));
    for (const slice of slices) expect(await link.write(slice)).toBe(true);
    expect(writes(state.calls).map(({ args }) => args[1])).toEqual(
      slices.map((slice) => Buffer.from(slice).toString('base64')),
    );
    expect(state.opened[0].taken).toEqual(Array.from(bytes));
  });

  it('writes the logo header in front of every ticket as the same texts, and each job whole', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useFakeTimers();
    try {
      const { state, api } = fakeBluetooth();
      const connector = new GuardedPrinterConnector(emptyingReadBuffer(new BluetoothClassicPrinterLink(api)), {
        pace: { bytesPerSecond: 1e9, burstBytes: 1e9 },
      });
      const stored = { printer_mac: PRINTER, printer_name: 'MPT-II', print_graphics: true, front_version: 3 };
      const storage = new StorageService(createPreferences(new MemoryPreferencesBackend(stored)));
      const utilities = {
        handleAndroidPermissions: async () => {},
        ensureConnectPermission: async () => 'granted' as const,
      };
      const service = new PrinterService({ storage, connector, utilities });
      const logo = grayPng(100, 40, (y) => Uint8Array.from({ length: 100 }, (_, x) => (((x >> 2) + y) % 3 ? 0 : 255)));
      expect(await service.cacheLogo(logo)).toBe(true);
      const header = await service.getLogoBytes();
      // the ticket's bytes start past a group of three of the job
      expect(header.length % 3).not.toBe(0);
      const headerTexts = toWireSlices(header).map((slice) => Buffer.from(slice).toString('base64'));
      const tickets = [ascii('Bilhete 1\n'), ascii('Bilhete 22\n')];
      for (const ticket of tickets) {
        state.calls.length = 0;
        expect((await timedWithFakeTimers(service.printByte(ticket), 10)).answer).toBe('success');
        const texts = writes(state.calls).map(({ args }) => args[1] as string);
        expect(texts.slice(-headerTexts.length - 1)).toEqual([...headerTexts, Buffer.from(ticket).toString('base64')]);
      }
      // one connection, and the printer took the header and the ticket of each job whole
      const jobs = tickets.flatMap((ticket) => [...header, ...ticket]);
      expect(state.opened).toHaveLength(1);
      expect(state.opened[0].taken.slice(-jobs.length)).toEqual(jobs);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('Connection to printer was lost')],
  ])('answers false when the library %s on a write', async (_, answer) => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    state.writeAnswers = [answer];
    expect(await link.write(toWireSlices(Uint8Array.of(1))[0])).toBe(false);
  });

  it('answers false when the library throws at once on a write (its native module missing)', async () => {
    const { api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink({
      ...api,
      writeToDevice: () => {
        throw new TypeError("Cannot read property 'writeToDevice' of null");
      },
    });
    await link.connect(PRINTER);
    await expect(link.write(toWireSlices(Uint8Array.of(1))[0])).resolves.toBe(false);
  });

  it('disconnects while a write never answers, which ends that write as failed', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    state.writesUntilStall = 0; // the printer stops taking data
    const [slice] = toWireSlices(Uint8Array.of(0x41));
    const stuck = link.write(slice);
    const behind = link.write(slice);
    await link.disconnect();
    expect(await Promise.all([stuck, behind])).toEqual([false, false]);
    expect(state.endedWrites).toBe(2);
    expect(await link.isConnected()).toBe(false);
  });

  it('disconnects, also when the library had dropped the connection already', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    await link.disconnect();
    expect(state.connections.size).toBe(0);
    await link.connect(PRINTER);
    state.connections.delete(PRINTER);
    await expect(link.disconnect()).resolves.toBeUndefined();
    expect(await link.isConnected()).toBe(false);
  });

  it('after a connect to a sleeping printer passed its limit, the next job uses the connection it made', async () => {
    jest.useFakeTimers();
    try {
      const { state, api } = fakeBluetooth();
      state.holdConnects = true; // the phone pages the printer, which does not wake up in time
      const connector = new GuardedPrinterConnector(emptyingReadBuffer(new BluetoothClassicPrinterLink(api)));
      expect((await timedWithFakeTimers(connector.connect(PRINTER))).answer).toBe('false');
      // The library's connect goes on; while it runs, a connect is answered by that one.
      const again = connector.connect(PRINTER);
      state.heldConnects.forEach((release) => release());
      expect((await timedWithFakeTimers(again)).answer).toBe('true');
      expect((await timedWithFakeTimers(connector.writeSlices(toWireSlices(Uint8Array.of(0x41))))).answer).toBe('true');
      expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends a print whose write never answers within its limits, and the next prints whole on a fresh connection', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useFakeTimers();
    try {
      const { state, api } = fakeBluetooth();
      const connector = new GuardedPrinterConnector(emptyingReadBuffer(new BluetoothClassicPrinterLink(api)));
      const storage = new StorageService(
        createPreferences(new MemoryPreferencesBackend({ printer_mac: PRINTER, printer_name: 'MPT-II' })),
      );
      const utilities = {
        handleAndroidPermissions: async () => {},
        ensureConnectPermission: async () => 'granted' as const,
      };
      const service = new PrinterService({ storage, connector, utilities });
      const ticket = Uint8Array.from({ length: WRITE_SLICE_BYTES * 3 }, (_, i) => 0x41 + (i % 26));
      // The printer takes the status question (it answers none) and the first slice, then stops taking data.
      state.writesUntilStall = 2;

      const failed = await timedWithFakeTimers(service.printByte(ticket));
      expect(failed.answer).toBe('print_failed');
      const { writeSliceMs, disconnectMs, finishJobMs, statusAnswerMs } = PRINTER_TIME_LIMITS;
      expect(failed.ms).toBeLessThanOrEqual(statusAnswerMs + writeSliceMs + disconnectMs + finishJobMs);
      expect(state.calls).toContainEqual({ method: 'disconnectFromDevice', args: [PRINTER] });
      expect(state.endedWrites).toBe(1);

      const printed = await timedWithFakeTimers(service.printByte(ticket));
      expect(printed.answer).toBe('success');
      expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(2);
      const [stalled, fresh] = state.opened;
      expect(stalled.taken).toEqual([0x10, 0x04, 1, ...ticket.subarray(0, WRITE_SLICE_BYTES)]);
      // Behind whatever brings the printer back to a clean state: the whole ticket. Not asked before
      // it (the printer was inside a command), the printer is asked once after it.
      expect(fresh.taken.slice(-ticket.length - 3, -3)).toEqual(Array.from(ticket));
      expect(fresh.taken.slice(-3)).toEqual([0x10, 0x04, 1]);
      expect(await connector.connectionStatus()).toBe('true');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the connection through a day of jobs on a printer that answers status bytes', async () => {
    const { state, api } = fakeBluetooth();
    state.statusBytesPerWrite = 40; // a logo job of 10 slices gets 400 bytes back
    const connector = new GuardedPrinterConnector(emptyingReadBuffer(new BluetoothClassicPrinterLink(api)), {
      pace: { bytesPerSecond: 1e9, burstBytes: 1e9 },
    });
    expect(await connector.connect(PRINTER)).toBe('true');
    const job = toWireSlices(new Uint8Array(WRITE_SLICE_BYTES * 10).fill(0x41));
    for (let i = 0; i < 50; i++) {
      expect(await connector.writeSlices(job)).toBe('true');
    }
    expect(await connector.connectionStatus()).toBe('true');
    expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(1);
  });

  it.each([
    ['a few status bytes at once', 8, 0],
    ['the most it is taken to answer, at once', MOST_ANSWER_BYTES_PER_SLICE, 0],
    ['the most it is taken to answer, as it prints, many slices late', MOST_ANSWER_BYTES_PER_SLICE, 40],
  ])(
    'keeps the connection through one long job on a printer that answers every slice with %s',
    async (_, bytes, lag) => {
      const { state, api } = fakeBluetooth();
      state.statusBytesPerWrite = bytes;
      state.statusLagWrites = lag;
      const connector = new GuardedPrinterConnector(emptyingReadBuffer(new BluetoothClassicPrinterLink(api)), {
        pace: { bytesPerSecond: 1e9, burstBytes: 1e9 },
      });
      expect(await connector.connect(PRINTER)).toBe('true');
      // A logo header of about 100 KB: some 200 slices, far more answers than the read buffer holds.
      const header = Uint8Array.from({ length: 100 * 1024 }, (_, i) => (i * 13) % 256);
      const job = toWireSlices(header);
      expect(job.length * bytes).toBeGreaterThan(READ_BUFFER_BYTES);
      state.calls.length = 0;
      expect(await connector.writeSlices(job)).toBe('true');
      expect(await connector.connectionStatus()).toBe('true');
      expect(state.opened).toHaveLength(1);
      expect(state.opened[0].taken).toEqual(Array.from(header));
      // Emptied every few slices, not after each one.
      const clears = state.calls.filter((call) => call.method === 'clearFromDevice').length;
      expect(clears).toBe(Math.ceil(job.length / SLICES_BETWEEN_DISCARDS));
    },
  );
});

describe("the printer's status, asked through the library", () => {
  const OK: PrinterStatus = { paper: 'ok', coverOpen: false, error: false };
  const QUESTION = [0x10, 0x04];
  const ticket = Uint8Array.from({ length: WRITE_SLICE_BYTES * 2 }, (_, i) => 0x41 + (i % 26));

  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function counter(status: PrinterStatus | null) {
    const { state, api } = fakeBluetooth();
    state.status = status;
    const connector = new GuardedPrinterConnector(emptyingReadBuffer(new BluetoothClassicPrinterLink(api)), {
      pace: { bytesPerSecond: 1e9, burstBytes: 1e9 },
    });
    const storage = new StorageService(
      createPreferences(new MemoryPreferencesBackend({ printer_mac: PRINTER, printer_name: 'MPT-II' })),
    );
    const utilities = {
      handleAndroidPermissions: async () => {},
      ensureConnectPermission: async () => 'granted' as const,
    };
    const service = new PrinterService({ storage, connector, utilities });
    const print = () => timedWithFakeTimers(service.printTicket(ticket), 10);
    /** What the printer took on its connections, without the status questions. */
    const ticketBytes = () => state.opened.flatMap((connection) => withoutQuestions(connection.taken));
    const questions = () =>
      state.opened.reduce(
        (sum, connection) => sum + (connection.taken.length - withoutQuestions(connection.taken).length) / 3,
        0,
      );
    return { state, service, connector, print, ticketBytes, questions };
  }

  function withoutQuestions(taken: number[]): number[] {
    const kept: number[] = [];
    for (let i = 0; i < taken.length; i++) {
      if (taken[i] === QUESTION[0] && taken[i + 1] === QUESTION[1] && taken[i + 2] >= 1 && taken[i + 2] <= 4) i += 2;
      else kept.push(taken[i]);
    }
    return kept;
  }

  it.each([
    ['paper out', { ...OK, paper: 'out' }, 'paper_out'],
    ['the cover open', { ...OK, coverOpen: true }, 'cover_open'],
    ['a cutter error', { ...OK, error: true }, 'printer_error'],
  ] as const)('sends nothing to a printer that reports %s before the job', async (_, status, reason) => {
    const t = counter(status);
    expect((await t.print()).answer).toEqual({ result: 'print_failed', reason });
    expect(t.ticketBytes()).toEqual([]);
    expect(t.questions()).toBeGreaterThanOrEqual(2);
  });

  it('fails a job during which the paper ran out: the ticket may be cut short', async () => {
    const t = counter(OK);
    const job = t.print();
    // The paper ends while the printer prints the job it has taken.
    await jest.advanceTimersByTimeAsync(50);
    while (t.ticketBytes().length < ticket.length) await jest.advanceTimersByTimeAsync(10);
    t.state.status = { ...OK, paper: 'out' };
    expect((await job).answer).toEqual({ result: 'print_failed', reason: 'paper_out' });
    expect(t.ticketBytes()).toEqual(Array.from(ticket));
  });

  it('asks again after the job only once the printer has had the time to print it', async () => {
    const t = counter(OK);
    const { answer, ms } = await t.print();
    expect(answer).toEqual({ result: 'success' });
    expect(ms).toBeGreaterThanOrEqual(settleMs(ticket.length));
    // Asked before (printer, paper) and after (printer, paper); never inside the ticket's bytes.
    const [taken] = t.state.opened.map((connection) => connection.taken);
    const start = taken.indexOf(0x41);
    expect(taken.slice(start, start + ticket.length)).toEqual(Array.from(ticket));
    expect(t.questions()).toBe(4);
  });

  it('asks nothing after a ticket that ends inside a command: the printer would take the question as its data', async () => {
    const t = counter(OK);
    const open = Uint8Array.of(0x41, 0x0a, 0x1b, 0x2a, 33, 0x80, 0x01); // ESC * 384 columns, no data yet
    expect((await timedWithFakeTimers(t.service.printTicket(open), 10)).answer).toEqual({ result: 'success' });
    const [taken] = t.state.opened.map((connection) => connection.taken);
    expect(taken.slice(-open.length)).toEqual(Array.from(open));
    expect(t.questions()).toBe(2); // before it only
  });

  it('gives a text ticket the time its lines take to print before asking again', async () => {
    const t = counter(OK);
    const lines = Uint8Array.from(Array.from({ length: 40 }, () => [...ascii('Linha do bilhete'), 0x0a]).flat());
    const { answer, ms } = await timedWithFakeTimers(t.service.printTicket(lines), 10);
    expect(answer).toEqual({ result: 'success' });
    expect(settleMs(lines.length, 40)).toBeGreaterThan(settleMs(lines.length) + 2000);
    expect(ms).toBeGreaterThanOrEqual(settleMs(lines.length, 40));
  });

  it('prints on a printer with paper near its end', async () => {
    const t = counter({ ...OK, paper: 'near_end' });
    expect((await t.print()).answer).toEqual({ result: 'success' });
    expect(t.ticketBytes()).toEqual(Array.from(ticket));
  });

  it('prints as before on a printer that never answers, with one short wait on each connection', async () => {
    const t = counter(null);
    const first = await t.print();
    expect(first.answer).toEqual({ result: 'success' });
    expect(first.ms).toBeLessThan(PRINTER_TIME_LIMITS.statusAnswerMs + 200);
    expect(first.ms).toBeGreaterThanOrEqual(PRINTER_TIME_LIMITS.statusAnswerMs);
    for (let i = 0; i < 3; i++) {
      const next = await t.print();
      expect(next.answer).toEqual({ result: 'success' });
      expect(next.ms).toBeLessThan(100);
    }
    expect(t.questions()).toBe(1);
    expect(t.ticketBytes()).toEqual(Array.from({ length: 4 }, () => Array.from(ticket)).flat());
    // A new connection learns again, once.
    await t.connector.connect(OTHER);
    await t.print();
    expect(t.questions()).toBe(2);
  });

  it('finds the answers among bytes the printer sends unasked, delivered with line breaks, and late', async () => {
    const t = counter({ ...OK, paper: 'out' });
    t.state.statusBytesPerWrite = 120; // more than one 76-character line of Base64 a read
    t.state.answerDelayMs = 60;
    expect((await t.print()).answer).toEqual({ result: 'print_failed', reason: 'paper_out' });
    expect(t.ticketBytes()).toEqual([]);
    const reads = t.state.calls.filter((call) => call.method === 'readFromDevice');
    expect(reads.length).toBeGreaterThan(2);
    // The library's `available` answers its capacity: asking it would tell nothing.
    expect(t.state.calls.some((call) => call.method === 'availableFromDevice')).toBe(false);
  });

  it('keeps a day of jobs on a chatty printer connected, asking between them', async () => {
    const t = counter(OK);
    t.state.statusBytesPerWrite = 16;
    for (let i = 0; i < 30; i++) expect((await t.print()).answer).toEqual({ result: 'success' });
    expect(t.state.opened).toHaveLength(1);
    expect(await t.connector.connectionStatus()).toBe('true');
  });

  it('takes an answer lost in a read for no answer: the ticket prints as before', async () => {
    const t = counter(OK);
    t.state.answersLandingInRead = 1; // the first answer lands while a read copies the buffer
    expect((await t.print()).answer).toEqual({ result: 'success' });
    expect(t.ticketBytes()).toEqual(Array.from(ticket));
  });

  it('answers the status to the page, connecting first, and unknown for a printer that does not answer', async () => {
    const t = counter({ ...OK, coverOpen: true });
    expect((await timedWithFakeTimers(t.service.getPrinterStatus())).answer).toEqual({
      configured: true,
      name: 'MPT-II',
      connected: true,
      paper: 'ok',
      cover: 'open',
    });
    t.state.status = null;
    await t.connector.connect(PRINTER); // a fresh connection: it has not been asked yet
    expect((await timedWithFakeTimers(t.service.getPrinterStatus())).answer).toMatchObject({
      connected: true,
      paper: 'unknown',
      cover: 'unknown',
    });
    t.state.connections.delete(PRINTER); // the printer went away
    t.state.unreachable.add(PRINTER);
    expect((await timedWithFakeTimers(t.service.getPrinterStatus())).answer).toMatchObject({
      connected: false,
      paper: 'unknown',
      cover: 'unknown',
    });
  });
});
