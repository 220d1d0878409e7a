import { PrinterService } from '../../services/PrinterService';
import { StorageService } from '../../services/StorageService';
import { decodeBase64 } from '../../utils/base64';
import { createPreferences } from '../preferences/createPreferences';
import { MemoryPreferencesBackend } from '../preferences/MemoryPreferencesBackend';
import { type BluetoothClassicApi, BluetoothClassicPrinterLink, CONNECTION_OPTIONS } from './BluetoothClassicPrinterLink';
import { GuardedPrinterConnector, MOST_ANSWER_BYTES_PER_SLICE, PRINTER_TIME_LIMITS, SLICES_BETWEEN_DISCARDS } from './GuardedPrinterConnector';
import { timedWithFakeTimers } from './timedWithFakeTimers';
import { toWireSlices, WRITE_SLICE_BYTES } from './wireSlices';

const PRINTER = '86:67:7A:12:34:56';
const OTHER = '11:22:33:44:55:66';

/** The library's read buffer in binary mode (its default read size). */
const READ_BUFFER_BYTES = 1024;

type Call = { method: string; args: unknown[] };

type FakeConnection = {
  buffered: number;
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
 * a write may come in after later writes). Writes run on each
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
    /** Bytes the printer sends back after every write. */
    statusBytesPerWrite: 0,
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
  const receive = (address: string, bytes: number) => {
    const connection = connections.get(address);
    if (!connection) return;
    if (connection.buffered + bytes > READ_BUFFER_BYTES) close(address); // BufferOverflowException
    else connection.buffered += bytes;
  };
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
        const connection: FakeConnection = { buffered: 0, taken: [], stalled: false, hung: [], answering: [] };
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
      connection.taken.push(...decodeBase64(message as string));
      connection.answering.push(state.statusBytesPerWrite);
      while (connection.answering.length > state.statusLagWrites) receive(address, connection.answering.shift()!);
      return answer;
    },
    clearFromDevice: async (address: string) => {
      calls.push({ method: 'clearFromDevice', args: [address] });
      const connection = connections.get(address);
      if (!connection) throw notConnected(address);
      connection.buffered = 0;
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
    expect(await link.connectionStatus()).toBe('false');
    expect(await link.connect(PRINTER)).toBe('true');
    expect(state.calls).toContainEqual({ method: 'connectToDevice', args: [PRINTER, CONNECTION_OPTIONS] });
    expect(CONNECTION_OPTIONS.connectionType).toBe('binary');
    expect(await link.connectionStatus()).toBe('true');
    state.connections.delete(PRINTER); // the printer went away
    expect(await link.connectionStatus()).toBe('false');
  });

  it('answers "false" for a printer that cannot be reached', async () => {
    const { state, api } = fakeBluetooth();
    state.unreachable.add(PRINTER);
    const link = new BluetoothClassicPrinterLink(api);
    expect(await link.connect(PRINTER)).toBe('false');
    expect(await link.connectionStatus()).toBe('false');
    expect(await link.writeSlice(toWireSlices(Uint8Array.of(1))[0])).toBe('false');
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
    expect(await Promise.all([first, second])).toEqual(['true', 'true']);
    expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(1);
  });

  it('sends a slice unchanged as Base64 with the base64 encoding, and nothing while not connected', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    const [slice] = toWireSlices(Uint8Array.from({ length: WRITE_SLICE_BYTES }, (_, i) => (i * 7) % 256));
    expect(await link.writeSlice(slice)).toBe('false');
    expect(writes(state.calls)).toEqual([]);
    await link.connect(PRINTER);
    expect(await link.writeSlice(slice)).toBe('true');
    const [{ args }] = writes(state.calls);
    expect(args[0]).toBe(PRINTER);
    expect(args[2]).toBe('base64');
    expect(Array.from(decodeBase64(args[1] as string))).toEqual(Array.from(slice.bytes));
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('Connection to printer was lost')],
  ])('answers "false" when the library %s on a write', async (_, answer) => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    state.writeAnswers = [answer];
    expect(await link.writeSlice(toWireSlices(Uint8Array.of(1))[0])).toBe('false');
  });

  it('answers "false" when the library throws at once on a write (its native module missing)', async () => {
    const { api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink({
      ...api,
      writeToDevice: () => {
        throw new TypeError("Cannot read property 'writeToDevice' of null");
      },
    });
    await link.connect(PRINTER);
    await expect(link.writeSlice(toWireSlices(Uint8Array.of(1))[0])).resolves.toBe('false');
  });

  it('disconnects while a write never answers, which ends that write as failed', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    state.writesUntilStall = 0; // the printer stops taking data
    const [slice] = toWireSlices(Uint8Array.of(0x41));
    const stuck = link.writeSlice(slice);
    const behind = link.writeSlice(slice);
    expect(await link.disconnect()).toBe('true');
    expect(await Promise.all([stuck, behind])).toEqual(['false', 'false']);
    expect(state.endedWrites).toBe(2);
    expect(await link.connectionStatus()).toBe('false');
  });

  it('disconnects, also when the library had dropped the connection already', async () => {
    const { state, api } = fakeBluetooth();
    const link = new BluetoothClassicPrinterLink(api);
    await link.connect(PRINTER);
    expect(await link.disconnect()).toBe('true');
    expect(state.connections.size).toBe(0);
    await link.connect(PRINTER);
    state.connections.delete(PRINTER);
    expect(await link.disconnect()).toBe('false');
    expect(await link.connectionStatus()).toBe('false');
  });

  it('after a connect to a sleeping printer passed its limit, the next job uses the connection it made', async () => {
    jest.useFakeTimers();
    try {
      const { state, api } = fakeBluetooth();
      state.holdConnects = true; // the phone pages the printer, which does not wake up in time
      const connector = new GuardedPrinterConnector(new BluetoothClassicPrinterLink(api));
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
      const connector = new GuardedPrinterConnector(new BluetoothClassicPrinterLink(api));
      const storage = new StorageService(createPreferences(new MemoryPreferencesBackend({ printer_mac: PRINTER, printer_name: 'MPT-II' })));
      const utilities = { handleAndroidPermissions: async () => {}, ensureConnectPermission: async () => 'granted' as const };
      const service = new PrinterService({ storage, connector, utilities });
      const ticket = Uint8Array.from({ length: WRITE_SLICE_BYTES * 3 }, (_, i) => 0x41 + (i % 26));
      state.writesUntilStall = 1; // the printer takes the first slice, then stops taking data

      const failed = await timedWithFakeTimers(service.printByte(ticket));
      expect(failed.answer).toBe('print_failed');
      const { writeSliceMs, disconnectMs, finishJobMs } = PRINTER_TIME_LIMITS;
      expect(failed.ms).toBeLessThanOrEqual(writeSliceMs + disconnectMs + finishJobMs);
      expect(state.calls).toContainEqual({ method: 'disconnectFromDevice', args: [PRINTER] });
      expect(state.endedWrites).toBe(1);

      const printed = await timedWithFakeTimers(service.printByte(ticket));
      expect(printed.answer).toBe('success');
      expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(2);
      const [stalled, fresh] = state.opened;
      expect(stalled.taken).toEqual(Array.from(ticket.subarray(0, WRITE_SLICE_BYTES)));
      // Behind whatever brings the printer back to a clean state: the whole ticket.
      expect(fresh.taken.slice(-ticket.length)).toEqual(Array.from(ticket));
      expect(await connector.connectionStatus()).toBe('true');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the connection through a day of jobs on a printer that answers status bytes', async () => {
    const { state, api } = fakeBluetooth();
    state.statusBytesPerWrite = 40; // a logo job of 10 slices gets 400 bytes back
    const connector = new GuardedPrinterConnector(new BluetoothClassicPrinterLink(api), {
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
  ])('keeps the connection through one long job on a printer that answers every slice with %s', async (_, bytes, lag) => {
    const { state, api } = fakeBluetooth();
    state.statusBytesPerWrite = bytes;
    state.statusLagWrites = lag;
    const connector = new GuardedPrinterConnector(new BluetoothClassicPrinterLink(api), {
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
  });
});
