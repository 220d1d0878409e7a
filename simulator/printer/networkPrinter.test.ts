/** @jest-environment node */
// The app's network link over real loopback sockets, to "Impressora de Rede Virtual": the same
// connector and link the phone runs, over Node's sockets in place of the Android library's.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { createPreferences } from '../../src/platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../../src/platform/preferences/MemoryPreferencesBackend';
import { GuardedPrinterConnector } from '../../src/platform/printer/GuardedPrinterConnector';
import { PrinterService } from '../../src/services/PrinterService';
import { StorageService } from '../../src/services/StorageService';
import type { PairedDeviceLink } from '../../src/platform/printer/types';
import { interpretJob, paperText, printerAtPowerOn, type PrinterMemory } from './interpretEscPos';
import { createNodeNetworkLink } from './networkLinkService';
import {
  type NetworkPrinterFault,
  startVirtualNetworkPrinter,
  type VirtualNetworkPrinter,
} from './VirtualNetworkPrinter';
import { ascii } from '../../testing/escPosBytes';

const LOGO = new Uint8Array(readFileSync(path.join(__dirname, '..', 'assets', 'logo_impressao.png')));
/**
 * ESC @ comes first so that the ticket does not depend on modes left by an earlier job, and the
 * line feeds push the text out of the print buffer.
 */
const ticket = (text: string) => Uint8Array.from([0x1b, 0x40, ...ascii(text), 0x0a, 0x0a, 0x0a]);

/**
 * Every connection attempt here fails, so a ticket that prints in these tests can only have gone
 * through the network link.
 */
const noBluetooth: PairedDeviceLink = {
  listPairedDevices: async () => [],
  connect: async () => false,
  isConnected: async () => false,
  write: async () => false,
  disconnect: async () => {},
  discardIncoming: async () => {},
  finishJob: async () => {},
  readIncoming: async () => new Uint8Array(0),
};

/**
 * Starts a printer with the given faults, stores it as the chosen printer and builds the service
 * around it. `jobs` is one live array that grows as the printer reports jobs, also after this
 * function has returned.
 */
async function counterWith(faults: NetworkPrinterFault[]) {
  const jobs: Uint8Array[] = [];
  const printer = await startVirtualNetworkPrinter({ faults, onJob: ({ bytes }) => jobs.push(bytes) });
  const link = createNodeNetworkLink();
  const storage = new StorageService(
    createPreferences(
      new MemoryPreferencesBackend({
        printer_name: printer.name,
        printer_mac: printer.address,
        printer_roll_width: 58,
        front_version: 3,
      }),
    ),
  );
  // The Bluetooth permission is answered with "denied", so a successful print also shows that the
  // network path does not wait for it.
  const service = new PrinterService({
    storage,
    connector: new GuardedPrinterConnector(noBluetooth, { network: link }),
    utilities: { handleAndroidPermissions: async () => {}, ensureConnectPermission: async () => 'denied' },
  });
  // The logo has to be cached before its bytes are asked for; they are what the first test expects
  // in front of the ticket.
  expect(await service.cacheLogo(LOGO)).toBe(true);
  const header = await service.getLogoBytes();
  /** Waits for the printer to have `count` jobs. */
  const jobsBy = async (count: number) => {
    // Looks every 50 ms, at most 100 times, so about 5 seconds. It returns whatever has arrived
    // even if that is too few, and leaves the failure to the caller's own check.
    for (let i = 0; i < 100 && jobs.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    return jobs;
  };
  return { printer, link, service, header, jobs, jobsBy };
}

describe('a network printer over a loopback socket', () => {
  const open: { printer: VirtualNetworkPrinter; link: { disconnect(): Promise<void> } }[] = [];
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // `splice(0)` empties the list while handing over its entries, so the next test does not close
    // them again. Tests push their counter before the first print, which gets it closed even when
    // a check fails.
    for (const { printer, link } of open.splice(0)) {
      await link.disconnect();
      await printer.close();
    }
  });

  it('prints a ticket with the logo whole, with no Bluetooth permission', async () => {
    const counter = await counterWith([]);
    open.push(counter);
    const bilhete = ticket('Bilhete 1');
    expect(await counter.service.printByte(bilhete)).toBe('success');
    const [job] = await counter.jobsBy(1);
    expect(job).toEqual(Uint8Array.from([...counter.header, ...bilhete]));
    // Guards the equality above: the logo must stay over 4096 bytes for this to be a test of a
    // long job.
    expect(counter.header.length).toBeGreaterThan(4096);
  });

  it('fails a ticket the printer drops half-way, and the next ticket comes out whole', async () => {
    const counter = await counterWith(['drop']);
    open.push(counter);
    expect(await counter.service.printByte(ticket('Bilhete 1'))).toBe('print_failed');
    expect(await counter.service.printByte(ticket('Bilhete 2'))).toBe('success');
    const jobs = await counter.jobsBy(2);
    // What the second connection took prints, after the cut job, as the whole second ticket.
    const cut: PrinterMemory = interpretJob(jobs[0], printerAtPowerOn()).memory;
    const second = paperText(
      interpretJob(
        jobs.slice(1).reduce((all, job) => Uint8Array.from([...all, ...job]), new Uint8Array(0)),
        cut,
      ).paper,
    );
    expect(second.split('\n')).toContain('Bilhete 2');
    // Readable text could still hide damaged bytes around it, so the end of the last job is also
    // compared byte by byte with the ticket.
    expect(jobs.at(-1)?.subarray(-ticket('Bilhete 2').length)).toEqual(ticket('Bilhete 2'));
  });

  it('fails a ticket to a printer that takes nothing of a job, and answers the clerk within the limits', async () => {
    const counter = await counterWith(['stuck']);
    open.push(counter);
    const started = Date.now();
    expect(await counter.service.printByte(ticket('Bilhete 1'))).toBe('print_failed');
    // The limit covers the whole call, connecting and giving up included, since the clock starts
    // before `printByte`.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('prints on a printer that answers no status question', async () => {
    const counter = await counterWith(['mute']);
    open.push(counter);
    expect(await counter.service.printByte(ticket('Bilhete 1'))).toBe('success');
    expect((await counter.jobsBy(1)).length).toBe(1);
  });
});
