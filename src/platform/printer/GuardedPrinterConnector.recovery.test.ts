import {
  interpretJob,
  paperText,
  printerAtPowerOn,
  type PrinterMemory,
} from '../../../simulator/printer/interpretEscPos';
import { concatBytes } from '../../receipt/concatBytes';
import { createPreferences } from '../preferences/createPreferences';
import { MemoryPreferencesBackend } from '../preferences/MemoryPreferencesBackend';
import { GuardedPrinterConnector, MAX_RECOVERY_ZEROS } from './GuardedPrinterConnector';
import { PreferencesRecoveryStore } from './PreferencesRecoveryStore';
import { type PairedDeviceLink, PRINTER_NEEDS_RESTART } from './types';
import { toWireSlices, type WireSlice } from './wireSlices';
import { ESC, line, rasterCommand } from '../../../testing/escPosBytes';

const PRINTER = '86:67:7A:12:34:56';
const unpaced = { pace: { bytesPerSecond: 1e9, burstBytes: 1e9 } };

/** An ESC * stripe header declaring `columns` 3-byte columns, and that many columns of dots. */
const escStar = (columns: number, data = columns * 3) =>
  Uint8Array.from([
    ESC,
    0x2a,
    33,
    columns & 0xff,
    columns >> 8,
    ...Array.from({ length: data }, (_, i) => (i % 254) + 1),
  ]);

/**
 * A printer on a link: every byte that reaches it, in order, from job to job until it is switched
 * off. A slice can be made to fail after part of it went out, or to never answer (the app killed
 * while it waits).
 */
function printerOnLink() {
  const state = {
    connected: false,
    slices: 0,
    /** Slice number (over the link's life) → bytes of it that go out before its write fails. */
    cuts: new Map<number, number>(),
    /** From this slice number on, writes never answer. */
    hangFrom: Infinity,
    stream: [] as Uint8Array[],
    /** Called with each slice as it reaches the printer. */
    onSlice: (_slice: WireSlice) => {},
  };
  const link: PairedDeviceLink = {
    listPairedDevices: async () => [`MPT-II#${PRINTER}`],
    connect: async () => {
      state.connected = true;
      return true;
    },
    isConnected: async () => state.connected,
    write: async (slice) => {
      if (!state.connected) return false;
      const n = state.slices++;
      if (n >= state.hangFrom) return new Promise<boolean>(() => {});
      state.onSlice(slice);
      const cut = state.cuts.get(n);
      state.stream.push(slice.subarray(0, cut ?? slice.length));
      return cut === undefined;
    },
    disconnect: async () => {
      state.connected = false;
    },
    discardIncoming: async () => {},
    finishJob: async () => {},
    readIncoming: async () => new Uint8Array(0),
  };
  /** The text the printer printed of the bytes it took from `from` on, after what it took before. */
  const printedFrom = (from: number): string => {
    const all = concatBytes(state.stream);
    const memory: PrinterMemory = interpretJob(all.subarray(0, from), printerAtPowerOn()).memory;
    return paperText(interpretJob(all.subarray(from), memory).paper);
  };
  const taken = () => state.stream.reduce((sum, bytes) => sum + bytes.length, 0);
  return { state, link, printedFrom, taken };
}

async function print(connector: GuardedPrinterConnector, bytes: Uint8Array): Promise<string> {
  if ((await connector.connectionStatus()) !== 'true') await connector.connect(PRINTER);
  return connector.writeSlices(toWireSlices(bytes));
}

/**
 * Runs `work` for 50 ms, then the app is killed: nothing of it runs any more, not even the time
 * limits it was waiting on (they were set on fake timers, which are dropped).
 */
async function killedWhile(work: () => Promise<unknown>): Promise<void> {
  jest.useFakeTimers();
  try {
    void work();
    await jest.advanceTimersByTimeAsync(50);
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}

describe('the recovery after a job cut short', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('a recovery cut short is made again whole before the next ticket', async () => {
    const { state, link, printedFrom, taken } = printerOnLink();
    const connector = new GuardedPrinterConnector(link, unpaced);
    state.cuts.set(0, 100); // the bit image's first slice fails after 100 bytes went out
    expect(await print(connector, escStar(2000))).toBe('false');
    state.cuts.set(2, 200); // the recovery's second slice fails after 200 of its bytes
    expect(await print(connector, line('A'))).toBe('false');
    const third = taken();
    expect(await print(connector, line('B'))).toBe('true');
    // The third job is not the bare ESC @ and ticket: the zeros that complete the image go first.
    expect(Array.from(concatBytes(state.stream).subarray(third, third + 4))).not.toEqual([ESC, 0x40, ...line('B')]);
    expect(printedFrom(third).split('\n')).toContain('B');
  });

  it('completes a debt above 64 KB over as many slices as it takes, within the bound', async () => {
    const { state, link, printedFrom, taken } = printerOnLink();
    const connector = new GuardedPrinterConnector(link, unpaced);
    const image = rasterCommand(72, 1300); // 93,600 bytes of data
    state.cuts.set(9, 410); // cut at 5,000 bytes: some 88 KB still owed
    expect(await print(connector, image)).toBe('false');
    expect(taken()).toBe(5000);
    const next = taken();
    expect(await print(connector, line('Bilhete 2'))).toBe('true');
    expect(taken() - next).toBeGreaterThan(64 * 1024);
    expect(printedFrom(next).split('\n')).toContain('Bilhete 2');
  });

  it.each<[string, Uint8Array, number]>([
    ['a GS v 0 raster of 144 KB cut at 5,000 bytes', rasterCommand(72, 2048), 5000],
    ['an ESC * declaring 65,535 columns cut at 1,000 bytes', escStar(65535, 3000), 1000],
  ])('past the bound: %s sends nothing until the printer is switched off and on', async (_, job, at) => {
    const { state, link, printedFrom, taken } = printerOnLink();
    const connector = new GuardedPrinterConnector(link, unpaced);
    state.cuts.set(Math.floor(at / 510), at % 510);
    expect(await print(connector, job)).toBe('false');
    expect(taken()).toBe(at);
    // Until the clerk says the printer was restarted, every ticket ends the same way, unsent.
    for (const title of ['Bilhete 2', 'Bilhete 3']) {
      expect(await print(connector, line(title))).toBe(PRINTER_NEEDS_RESTART);
      expect(taken()).toBe(at);
    }
    // Switched off and on, the printer forgets; so does the app, on the clerk's word.
    state.stream = [];
    await connector.printerRestarted(PRINTER);
    expect(await print(connector, line('Bilhete 4'))).toBe('true');
    expect(Array.from(concatBytes(state.stream))).toEqual(Array.from(line('Bilhete 4')));
    expect(printedFrom(0)).toMatch(/Bilhete 4/);
  });

  it('after a restart in the middle of a job, asks the printer nothing until the recovery has gone out', async () => {
    const { state, link, taken } = printerOnLink();
    const backend = new MemoryPreferencesBackend();
    const store = () => new PreferencesRecoveryStore(createPreferences(backend));
    state.hangFrom = 3; // the app is killed inside a bit image
    await killedWhile(() => print(new GuardedPrinterConnector(link, { ...unpaced, store: store() }), escStar(3000)));
    state.hangFrom = Infinity;
    state.connected = false;
    const after = new GuardedPrinterConnector(link, { ...unpaced, store: store() });
    await after.connect(PRINTER);
    const before = taken();
    // A question now would be read as the bit image's data.
    expect(await after.askStatus()).toBeNull();
    expect(taken()).toBe(before);
  });

  it('a restart of the app in the middle of a job loses nothing: the first job after it recovers', async () => {
    const { state, link, printedFrom, taken } = printerOnLink();
    const backend = new MemoryPreferencesBackend();
    const store = () => new PreferencesRecoveryStore(createPreferences(backend));
    const before = new GuardedPrinterConnector(link, { ...unpaced, store: store() });
    // What the recovery needs has reached storage before the first slice goes out.
    const stored: boolean[] = [];
    state.onSlice = () => stored.push([...backend.entries.values()].some((value) => value !== ''));
    state.hangFrom = 6; // the app is killed while the seventh slice is on its way
    await killedWhile(() => print(before, escStar(3000)));
    expect(stored).toEqual([true, true, true, true, true, true]);
    expect(taken()).toBe(6 * 510);

    // A new start: new connector, new preferences read from storage, the same printer.
    state.hangFrom = Infinity;
    state.connected = false;
    const after = new GuardedPrinterConnector(link, { ...unpaced, store: store() });
    const next = taken();
    expect(await print(after, line('Bilhete 2'))).toBe('true');
    expect(printedFrom(next).split('\n')).toContain('Bilhete 2');
    // The job ended whole: the record is cleared, and the job after it goes out as it is.
    expect([...backend.entries.values()]).toEqual(['']);
    const last = taken();
    expect(await print(new GuardedPrinterConnector(link, { ...unpaced, store: store() }), line('Bilhete 3'))).toBe(
      'true',
    );
    expect(Array.from(concatBytes(state.stream).subarray(last))).toEqual(Array.from(line('Bilhete 3')));
  });

  it('keeps the bound it is written with', () => {
    expect(MAX_RECOVERY_ZEROS).toBe(96 * 1024);
  });
});
