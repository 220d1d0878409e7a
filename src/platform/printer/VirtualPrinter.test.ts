import { toWireSlices } from './wireSlices';
import type { PrintJob } from './VirtualPrinter';
import { VirtualPrinter } from './VirtualPrinter';

const ON = '00:11:22:33:44:55';
const OFF = '66:77:88:99:AA:BB';

describe('VirtualPrinter', () => {
  it('lists its two paired devices as name, "#", address', async () => {
    expect(await new VirtualPrinter().listPairedDevices()).toEqual([
      `Impressora Virtual#${ON}`,
      `Impressora Desligada#${OFF}`,
    ]);
  });

  it('connects only to the printer that is switched on', async () => {
    const printer = new VirtualPrinter();
    expect(await printer.connectionStatus()).toBe('false');
    expect(await printer.connect(OFF)).toBe('false');
    expect(await printer.connectionStatus()).toBe('false');
    expect(await printer.connect(ON)).toBe('true');
    expect(await printer.connectionStatus()).toBe('true');
    // A connect replaces the one connection, also when it fails.
    expect(await printer.connect(OFF)).toBe('false');
    expect(await printer.connectionStatus()).toBe('false');
  });

  it('refuses writes while nothing is connected and collects none', async () => {
    const printer = new VirtualPrinter();
    expect(await printer.writeSlices(toWireSlices(Uint8Array.of(1, 2)))).toBe('false');
    await printer.connect(OFF);
    expect(await printer.writeSlices(toWireSlices(Uint8Array.of(1, 2)))).toBe('false');
    expect(printer.jobs).toEqual([]);
  });

  it('collects each write as a print job and tells its subscribers', async () => {
    const printer = new VirtualPrinter();
    const seen: (readonly PrintJob[])[] = [];
    const unsubscribe = printer.subscribe((jobs) => seen.push(jobs));
    await printer.connect(ON);

    const sent = Uint8Array.of(0x1b, 0x61, 0x31, 0x41, 0x0a);
    expect(await printer.writeSlices(toWireSlices(sent))).toBe('true');
    sent[3] = 0x42; // the job keeps what was sent, not the caller's buffer
    expect(await printer.writeSlices(toWireSlices(Uint8Array.of(0x0a)))).toBe('true');

    expect(printer.jobs.map((job) => [job.id, job.address, Array.from(job.bytes)])).toEqual([
      [1, ON, [0x1b, 0x61, 0x31, 0x41, 0x0a]],
      [2, ON, [0x0a]],
    ]);
    expect(seen.map((jobs) => jobs.length)).toEqual([1, 2]);
    expect(seen[1]).toBe(printer.jobs);

    unsubscribe();
    await printer.writeSlices(toWireSlices(Uint8Array.of(0x0a)));
    expect(seen).toHaveLength(2);
    expect(printer.jobs).toHaveLength(3);
  });
});
