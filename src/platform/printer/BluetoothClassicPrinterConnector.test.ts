import { decodeBase64 } from '../../utils/base64';
import {
  type BluetoothClassicApi,
  BluetoothClassicPrinterConnector,
  CONNECTION_OPTIONS,
} from './BluetoothClassicPrinterConnector';
import { toWireSlices, WRITE_SLICE_BYTES } from './wireSlices';

const PRINTER = '86:67:7A:12:34:56';
const OTHER = '11:22:33:44:55:66';

type Call = { method: string; args: unknown[] };

/** The Bluetooth library as the connector sees it: records every call; answers can be held back. */
function fakeBluetooth() {
  const calls: Call[] = [];
  const connections = new Set<string>();
  // The api functions read these fields on every call, so a test can change or replace one after
  // the connector is built and the next call follows it.
  const state = {
    calls,
    connections,
    unreachable: new Set<string>(),
    bondedFails: false,
    writeAnswers: [] as (boolean | Error)[],
    holdConnects: false,
    heldConnects: [] as (() => void)[],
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
      // The call is recorded before it is held, so a held connect already counts in calls. The
      // reachability check below runs only after the release.
      if (state.holdConnects) await new Promise<void>((resolve) => state.heldConnects.push(resolve));
      if (state.unreachable.has(address)) throw new Error(`Connection to ${address} failed.`);
      connections.add(address);
      return { address };
    },
    disconnectFromDevice: async (address: string) => {
      calls.push({ method: 'disconnectFromDevice', args: [address] });
      // Set.delete tells whether the address was connected, so disconnecting an unknown address
      // answers false instead of rejecting.
      return connections.delete(address);
    },
    isDeviceConnected: async (address: string) => {
      calls.push({ method: 'isDeviceConnected', args: [address] });
      return connections.has(address);
    },
    writeToDevice: async (address: string, message: unknown, encoding?: string) => {
      calls.push({ method: 'writeToDevice', args: [address, message, encoding] });
      // An empty queue gives undefined, which becomes true, so writes succeed unless a test says
      // otherwise. A queued false stays false, because ?? replaces only null and undefined.
      const answer = state.writeAnswers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { state, api: api as unknown as BluetoothClassicApi };
}

/**
 * Silences the warnings the connector logs on expected failures. The afterEach below puts
 * console.warn back, even when a test fails.
 */
function quietly() {
  return jest.spyOn(console, 'warn').mockImplementation(() => {});
}

describe('BluetoothClassicPrinterConnector', () => {
  afterEach(() => jest.restoreAllMocks());

  it('lists the bonded devices as name, "#", address, and an empty list when that fails', async () => {
    const { state, api } = fakeBluetooth();
    const connector = new BluetoothClassicPrinterConnector(api);
    expect(await connector.listPairedDevices()).toEqual([`MPT-II#${PRINTER}`, `Fone#${OTHER}`]);
    quietly();
    state.bondedFails = true;
    expect(await connector.listPairedDevices()).toEqual([]);
  });

  it('connects by address in binary mode and then reports the connection', async () => {
    const { state, api } = fakeBluetooth();
    const connector = new BluetoothClassicPrinterConnector(api);
    expect(await connector.connectionStatus()).toBe('false');
    expect(await connector.connect(PRINTER)).toBe('true');
    expect(state.calls).toContainEqual({ method: 'connectToDevice', args: [PRINTER, CONNECTION_OPTIONS] });
    expect(CONNECTION_OPTIONS.connectionType).toBe('binary');
    expect(await connector.connectionStatus()).toBe('true');
    // Removed behind the connector's back: it still remembers the address, so this "false" has to
    // come from isDeviceConnected. The first "false" above came from having no address at all.
    state.connections.delete(PRINTER); // the printer went away
    expect(await connector.connectionStatus()).toBe('false');
  });

  it('answers "false" for a printer that cannot be reached', async () => {
    quietly();
    const { state, api } = fakeBluetooth();
    state.unreachable.add(PRINTER);
    const connector = new BluetoothClassicPrinterConnector(api);
    expect(await connector.connect(PRINTER)).toBe('false');
    expect(await connector.connectionStatus()).toBe('false');
    // The failed connect left no remembered address, so this is answered without calling the
    // library.
    expect(await connector.writeSlices(toWireSlices(Uint8Array.of(1)))).toBe('false');
  });

  it('holds one connection: connecting to another printer drops the first', async () => {
    const { state, api } = fakeBluetooth();
    const connector = new BluetoothClassicPrinterConnector(api);
    await connector.connect(PRINTER);
    await connector.connect(OTHER);
    expect(state.calls).toContainEqual({ method: 'disconnectFromDevice', args: [PRINTER] });
    expect([...state.connections]).toEqual([OTHER]);
  });

  it('gives a connect asked for while one to the same address runs the same answer', async () => {
    const { state, api } = fakeBluetooth();
    state.holdConnects = true;
    const connector = new BluetoothClassicPrinterConnector(api);
    const first = connector.connect(PRINTER);
    const second = connector.connect(PRINTER);
    await Promise.resolve();
    // With no earlier printer to disconnect, the first connect reaches the library before it
    // returns, so its release function is already queued here.
    state.heldConnects.forEach((release) => release());
    expect(await Promise.all([first, second])).toEqual(['true', 'true']);
    // The count is what proves the sharing: the fake accepts repeated connects, so two separate
    // ones would also answer "true" twice.
    expect(state.calls.filter((call) => call.method === 'connectToDevice')).toHaveLength(1);
  });

  it('writes nothing while no printer is connected', async () => {
    const { state, api } = fakeBluetooth();
    expect(await new BluetoothClassicPrinterConnector(api).writeSlices(toWireSlices(Uint8Array.of(1)))).toBe('false');
    expect(state.calls).toEqual([]);
  });

  it('sends the bytes unchanged and in order, in bounded Base64 slices', async () => {
    const { state, api } = fakeBluetooth();
    const connector = new BluetoothClassicPrinterConnector(api);
    await connector.connect(PRINTER);
    // Every byte value, the high ones included, over more than two slices.
    const bytes = Uint8Array.from({ length: WRITE_SLICE_BYTES * 2 + 100 }, (_, i) => (i * 7) % 256);
    expect(await connector.writeSlices(toWireSlices(bytes))).toBe('true');

    const writes = state.calls.filter((call) => call.method === 'writeToDevice');
    // Twice WRITE_SLICE_BYTES plus 100 bytes makes two full slices and a last one of 100.
    expect(writes).toHaveLength(3);
    for (const { args } of writes) {
      expect(args[0]).toBe(PRINTER);
      expect(typeof args[1]).toBe('string');
      expect(args[2]).toBe('base64');
    }
    const slices = writes.map(({ args }) => decodeBase64(args[1] as string));
    expect(slices.map((slice) => slice.length)).toEqual([WRITE_SLICE_BYTES, WRITE_SLICE_BYTES, 100]);
    expect(Array.from(slices.flatMap((slice) => Array.from(slice)))).toEqual(Array.from(bytes));
  });

  it('waits for each slice before sending the next', async () => {
    const { api } = fakeBluetooth();
    const connector = new BluetoothClassicPrinterConnector(api);
    await connector.connect(PRINTER);
    const answers: ((sent: boolean) => void)[] = [];
    // Swapped in after connecting; the connector looks the method up on each write, so it uses
    // this one. Each write now stays pending until the test calls its entry in answers.
    (api as { writeToDevice: unknown }).writeToDevice = () =>
      new Promise<boolean>((resolve) => answers.push(resolve));
    // setImmediate fires after the pending promise callbacks have run, so by then the connector
    // has gone as far as it can without another answer.
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    const writing = connector.writeSlices(toWireSlices(new Uint8Array(WRITE_SLICE_BYTES + 1)));
    await settle();
    // WRITE_SLICE_BYTES + 1 bytes make two slices, yet only one write is out while its answer is
    // pending.
    expect(answers).toHaveLength(1);
    answers[0](true);
    await settle();
    expect(answers).toHaveLength(2);
    answers[1](true);
    expect(await writing).toBe('true');
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('Connection to printer was lost')],
  ])('stops and answers "false" when a slice %s', async (_, answer) => {
    quietly();
    const { state, api } = fakeBluetooth();
    const connector = new BluetoothClassicPrinterConnector(api);
    await connector.connect(PRINTER);
    // Of three slices the first succeeds and the second fails, so exactly two writes are recorded
    // and the third is never sent. A false answer leaves the loop directly, while a thrown error
    // goes through the connector's catch; both must end in "false".
    state.writeAnswers = [true, answer];
    expect(await connector.writeSlices(toWireSlices(new Uint8Array(WRITE_SLICE_BYTES * 3)))).toBe('false');
    expect(state.calls.filter((call) => call.method === 'writeToDevice')).toHaveLength(2);
  });
});
