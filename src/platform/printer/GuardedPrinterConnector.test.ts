/*
 * Exercises `GuardedPrinterConnector` against an in-memory link, under fake timers, so that time
 * limits and pacing are measured without real waiting. A test builds the link, makes a connector
 * on it, connects, then steers the link through `state`: `hang` leaves a method unanswered and
 * `failFromSlice` makes writes refuse. What the link took, with the time of each slice, is then
 * compared with the connector's answers. The connector has to be connected before it writes, since
 * without a standing connection it answers 'false' and sends nothing.
 */
import { interpretAfter } from '../../../simulator/printer/interpretAfter';
import { interpretEscPos, paperText } from '../../../simulator/printer/interpretEscPos';
import { concatBytes } from '../../receipt/concatBytes';
import { GuardedPrinterConnector, PRINTER_TIME_LIMITS, WRITE_PACE } from './GuardedPrinterConnector';
import { timedWithFakeTimers } from '../../../testing/timedWithFakeTimers';
import type { PairedDeviceLink } from './types';
import { toWireSlices, type WireSlice, WRITE_SLICE_BYTES } from './wireSlices';
import { ascii, ESC, LF } from '../../../testing/escPosBytes';

const PRINTER = '86:67:7A:12:34:56';
const never = () => new Promise<never>(() => {});

/** A printer link that records what reached the printer, and when; any call can be made to hang. */
function fakeLink() {
  // Shared by reference with the test, so a change made after the connector was built affects its
  // very next call.
  const state = {
    connected: false,
    hang: new Set<keyof PairedDeviceLink>(),
    /** Writes answer "false" from this slice on (counted over the link's life). */
    failFromSlice: Infinity,
    slicesTaken: 0,
    received: [] as { at: number; bytes: Uint8Array }[],
    calls: [] as string[],
  };
  const call = <T>(method: keyof PairedDeviceLink, answer: () => T): Promise<T> => {
    // Recorded before the hang is looked up, so a call that never answers still shows in `calls`.
    // A hung call does not run `answer`: a hung disconnect, for instance, leaves `connected` true.
    state.calls.push(method);
    return state.hang.has(method) ? never() : Promise.resolve(answer());
  };
  // It sets no `traits`, so the connector paces it, applies its own time limits and counts an
  // accepted slice as having reached the printer, with no status question after the job.
  const link: PairedDeviceLink = {
    listPairedDevices: () => call('listPairedDevices', () => [`MPT-II#${PRINTER}`]),
    connect: () =>
      call('connect', () => {
        state.connected = true;
        return true;
      }),
    isConnected: () => call('isConnected', () => state.connected),
    write: (slice: WireSlice) =>
      call('write', () => {
        // A refused slice is neither counted nor recorded, so `received` holds exactly the bytes
        // the printer got.
        if (!state.connected || state.slicesTaken >= state.failFromSlice) return false;
        state.slicesTaken += 1;
        state.received.push({ at: Date.now(), bytes: slice });
        return true;
      }),
    disconnect: () =>
      call('disconnect', () => {
        state.connected = false;
      }),
    discardIncoming: () => call('discardIncoming', () => undefined),
    finishJob: () => call('finishJob', () => undefined),
    readIncoming: () => call('readIncoming', () => new Uint8Array(0)),
  };
  return { state, link };
}

/**
 * The burst is worth a whole second of sending and a test's job costs microseconds, so no write
 * sleeps. That matters where a job is awaited directly: nothing there advances the fake clock, and
 * a pacing sleep would never end.
 */
const unpaced = { pace: { bytesPerSecond: 1e9, burstBytes: 1e9 } };

describe('GuardedPrinterConnector', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The failures provoked here make the connector warn.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('gives up on a connect that never answers, and drops the attempt', async () => {
    const { state, link } = fakeLink();
    state.hang.add('connect');
    const connector = new GuardedPrinterConnector(link);
    const { answer, ms } = await timedWithFakeTimers(connector.connect(PRINTER));
    expect(answer).toBe('false');
    expect(ms).toBeGreaterThanOrEqual(PRINTER_TIME_LIMITS.connectMs);
    // The upper bound leaves room for the disconnect that follows the failed connect, which has a
    // limit of its own.
    expect(ms).toBeLessThan(PRINTER_TIME_LIMITS.connectMs + PRINTER_TIME_LIMITS.disconnectMs + 500);
    expect(state.calls).toContain('disconnect');
    expect(await connector.connectionStatus()).toBe('false');
  });

  it.each<[string, (keyof PairedDeviceLink)[]]>([
    ['a write that never answers', ['write']],
    ['a write and then a disconnect that never answer', ['write', 'disconnect']],
    ['a job end that never answers', ['finishJob']],
  ])('ends %s within the limits; the next job opens a fresh connection', async (_, hanging) => {
    const { state, link } = fakeLink();
    const connector = new GuardedPrinterConnector(link, unpaced);
    await connector.connect(PRINTER);
    hanging.forEach((method) => state.hang.add(method));
    const { answer, ms } = await timedWithFakeTimers(connector.writeSlices(toWireSlices(new Uint8Array(100))));
    const { writeSliceMs, disconnectMs, finishJobMs } = PRINTER_TIME_LIMITS;
    // The limits add up because the steps run in turn: the write, the disconnect after its
    // failure, then the job end, which runs even after a failed write. With write and disconnect
    // both hung that is 5000 + 3000 = 8000 ms, under the 11000 allowed.
    expect(ms).toBeLessThanOrEqual(writeSliceMs + disconnectMs + finishJobMs);
    if (hanging.includes('write')) {
      expect(answer).toBe('false');
      expect(state.calls).toContain('disconnect');
      // Holds even when the disconnect hung and the link still counts itself connected, because
      // the connector goes by its own dropped mark.
      expect(await connector.connectionStatus()).toBe('false');
      state.hang.clear();
      expect(await connector.connect(PRINTER)).toBe('true');
      expect(await connector.writeSlices(toWireSlices(new Uint8Array(10)))).toBe('true');
    } else {
      // A job end that hangs only causes a warning: the slices were all taken, so the job still
      // counts as sent.
      expect(answer).toBe('true');
    }
  });

  it('gives up on a status query that never answers, and on a device list that never comes', async () => {
    const { state, link } = fakeLink();
    const connector = new GuardedPrinterConnector(link);
    await connector.connect(PRINTER);
    state.hang.add('isConnected').add('listPairedDevices');
    expect((await timedWithFakeTimers(connector.connectionStatus())).answer).toBe('false');
    // Listing needs no standing connection, so it is still tried after the unanswered status query
    // dropped this one.
    expect((await timedWithFakeTimers(connector.listPairedDevices())).answer).toEqual([]);
  });

  it('after a job that stopped inside a bit image, completes it and resets before the next job', async () => {
    const { state, link } = fakeLink();
    const connector = new GuardedPrinterConnector(link, unpaced);
    // A logo of ten 24-dot stripes, 384 dots wide, far longer than a slice, in front of the text.
    const stripe = (n: number) => [
      ESC,
      0x2a,
      33,
      384 & 0xff,
      384 >> 8,
      ...Array.from({ length: 384 * 3 }, (_, i) => (i * n) % 256),
      LF,
    ];
    // A stripe is 5 command bytes, 384 × 3 = 1152 data bytes and a line feed, 1158 in all. The
    // data includes the values of ESC and LF, which must count as image data while the command is
    // open.
    const logo = Array.from({ length: 10 }, (_, n) => stripe(n + 1)).flat();
    const ticket = (title: string) => Uint8Array.from([...logo, ...ascii(title), LF]);
    // Empties the record as it reads it, so each call returns only what arrived since the one
    // before.
    const received = () => concatBytes(state.received.splice(0).map((r) => r.bytes));

    await connector.connect(PRINTER);
    state.failFromSlice = 3; // the link drops inside the second stripe
    expect(await connector.writeSlices(toWireSlices(ticket('Bilhete 1')))).toBe('false');
    const cut = received();
    state.failFromSlice = Infinity;
    expect(await connector.connectionStatus()).toBe('false');
    expect(await connector.connect(PRINTER)).toBe('true');
    expect(await connector.writeSlices(toWireSlices(ticket('Bilhete 2')))).toBe('true');
    const reprint = received();

    // On the printer, after the cut job, the reprint comes out as it does on a fresh printer.
    const clean = interpretEscPos(ticket('Bilhete 2'));
    const printed = interpretAfter(cut, reprint);
    // Only the last rows are compared, since the cut job and the blank data completing its stripe
    // print above them.
    expect(printed.rows.slice(-clean.rows.length)).toEqual(clean.rows);
    expect(paperText(printed)).toMatch(/Bilhete 2/);
    // The cleaning was sent once: the next job goes out as it is.
    const next = Uint8Array.from([...ascii('Bilhete 3'), LF]);
    expect(await connector.writeSlices(toWireSlices(next))).toBe('true');
    expect(received()).toEqual(next);
  });

  it('sends nothing extra after jobs that went out whole', async () => {
    const { state, link } = fakeLink();
    const connector = new GuardedPrinterConnector(link, unpaced);
    await connector.connect(PRINTER);
    const job = Uint8Array.from([ESC, 0x40, ...ascii('ok'), LF]);
    // A page's ticket that ends inside a command went out as the page made it.
    const open = Uint8Array.from([...ascii('ok'), LF, ESC, 0x2a, 33, 10, 0]);
    // The second job leaves its bit image waiting for 10 × 3 = 30 data bytes, yet no zeros or
    // reset go before the third: a recovery is owed only after a write failed.
    for (const bytes of [job, open, job]) await connector.writeSlices(toWireSlices(bytes));
    expect(Array.from(concatBytes(state.received.map((r) => r.bytes)))).toEqual([...job, ...open, ...job]);
  });

  it('paces the bytes: a first burst, then no faster than the rate', async () => {
    const { state, link } = fakeLink();
    const connector = new GuardedPrinterConnector(link);
    await connector.connect(PRINTER);
    const bytes = WRITE_SLICE_BYTES * 24; // a logo of about 12 KB
    const start = Date.now();
    const { answer, ms } = await timedWithFakeTimers(connector.writeSlices(toWireSlices(new Uint8Array(bytes))));
    expect(answer).toBe('true');
    let sent = 0;
    for (const { at, bytes: slice } of state.received) {
      sent += slice.length;
      // Checked at every slice, not just at the end, so a burst in the middle of the job would
      // fail too.
      expect(sent).toBeLessThanOrEqual(WRITE_PACE.burstBytes + ((at - start) * WRITE_PACE.bytesPerSecond) / 1000 + 1);
    }
    // ... and no slower than it needs to be.
    const least = ((bytes - WRITE_PACE.burstBytes) * 1000) / WRITE_PACE.bytesPerSecond;
    expect(ms).toBeLessThan(least + 500);
    // A short ticket right after waits only for its own share.
    const small = await timedWithFakeTimers(connector.writeSlices(toWireSlices(new Uint8Array(100))));
    // The long job used up the credit, so 100 bytes wait about 100 / 4096 s, some 25 ms.
    expect(small.ms).toBeLessThan(200);
  });
});
