import { printerConnector as devicePrinterConnector } from '../platform/printer';
import { isNetworkAddress } from '../platform/printer/networkAddress';
import type { PrinterStatus as PrinterAnswer } from '../platform/printer/printerStatus';
import type { PrinterStatus } from '../protocol/messages';
import type { PermissionStatus } from '../platform/permissions/types';
import type { PrinterConnector } from '../platform/printer/types';
import { type WireSlice, joinWireSlices, toWireSlices } from '../platform/printer/wireSlices';
import { loadPrinterProfile, paperWidthForRoll, prepareLogoHeader, ReceiptEncoder } from '../receipt';
import { crc32OfText } from '../receipt/crc32';
import { decodeBase64, encodeBase64 } from '../utils/base64';

import type { PrintReport, PrintResult } from './PrintResult';
import { LogoHeaderCache, type PreparedHeader } from './LogoHeaderCache';
import { PrinterLock } from './PrinterLock';
import { writeCheckedJob } from './writeCheckedJob';
import { StorageService } from './StorageService';
import { UtilitiesService } from './UtilitiesService';

/** What the page is told of the configured printer. */
export type PrinterStatusReport = PrinterStatus;

/** The printer a raw print goes to, and the roll width its limits and pace are for. */
export type PrintTarget = { readonly address: string; readonly rollWidthMm: number };

/** A raw print's report, with where the connect permission stood and whether the printer was reached. */
export type RawPrintReport = PrintReport & { readonly permission: PermissionStatus; readonly reached: boolean };

/** What the print service needs of the device utilities. */
export type PermissionRequester = Pick<UtilitiesService, 'handleAndroidPermissions' | 'ensureConnectPermission'>;

export type PrinterServicePorts = {
  storage?: StorageService;
  utilities?: PermissionRequester;
  connector?: PrinterConnector;
  /** Makes the logo header of a PNG logo, or nothing for a logo that cannot be used. */
  prepareHeader?: typeof prepareLogoHeader;
  /** The logo header held in memory: one for the app. */
  logoHeaders?: LogoHeaderCache;
  /** The lock of the printer connection: one for the app, shared by whatever uses the connector. */
  lock?: PrinterLock;
};

/** The style the logo header leaves the printer in, so the ticket after it starts centred. */
const HEADER_STYLE = { align: 'center', height: 1, width: 1 } as const;

/** Front-ends before version 3 do not expect the logo header. */
const FIRST_VERSION_WITH_LOGO = 3;
/** The version of a front-end that has reported none. */
export const VERSION_WHEN_UNREPORTED = 2;

/** Names a cached logo by its text's length and CRC-32, so that a stored header can be matched to it. */
function logoSource(logo: string): string {
  return `${logo.length}:${crc32OfText(logo).toString(16)}`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The connector's answer, where a throw counts as the "false" of a platform failure. */
async function answerOf(request: () => Promise<string>): Promise<string> {
  try {
    return await request();
  } catch (error) {
    console.warn(`printer: ${reason(error)}`);
    return 'false';
  }
}

/**
 * Prints tickets on the configured printer (paired over Bluetooth, or on the network), with the operator's logo in front when
 * graphics are on and the front-end expects it, and lists the paired devices. Keeps no state
 * between jobs: the printer connection is the connector's, one for the whole app.
 */
export class PrinterService {
  private readonly storage: StorageService;
  private utilitiesPort: PermissionRequester | undefined;
  private readonly connector: PrinterConnector;
  private readonly prepareHeader: typeof prepareLogoHeader;
  private readonly headers: LogoHeaderCache;
  private readonly lock: PrinterLock;

  constructor(ports: PrinterServicePorts = {}) {
    this.storage = ports.storage ?? new StorageService();
    this.utilitiesPort = ports.utilities;
    this.connector = ports.connector ?? devicePrinterConnector;
    this.prepareHeader = ports.prepareHeader ?? prepareLogoHeader;
    this.headers = ports.logoHeaders ?? new LogoHeaderCache();
    this.lock = ports.lock ?? new PrinterLock();
  }

  private get utilities(): PermissionRequester {
    this.utilitiesPort ??= new UtilitiesService();
    return this.utilitiesPort;
  }

  /**
   * Prints the page's ticket bytes, after any job already running on the connection. A list is
   * copied when called; a Uint8Array is taken as it is, and the caller leaves it unchanged.
   */
  async printByte(bytes: ArrayLike<number>): Promise<PrintResult> {
    return (await this.printTicket(bytes)).result;
  }

  /** As `printByte`, with the printer's fault when it reported one ("print_failed" then). */
  printTicket(bytes: ArrayLike<number>): Promise<PrintReport> {
    const ticket = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return this.lock.run(() => this.print(ticket));
  }

  /** The logo header: the cached logo as a raster. Fails when no logo is cached or it is no image. */
  async getLogoBytes(): Promise<Uint8Array> {
    await loadPrinterProfile();
    const logo = await this.storage.get('logoBase64');
    if (typeof logo !== 'string') throw new TypeError('no print logo is cached');
    const { slices } = await this.headerFor(logo);
    if (slices === null) throw new Error('the cached print logo cannot be printed');
    return joinWireSlices(slices);
  }

  /**
   * Caches a downloaded logo with its header, when the logo is a PNG within the logo bounds that
   * decodes; otherwise keeps the cached one and logs why. True when the logo is cached.
   */
  async cacheLogo(png: Uint8Array): Promise<boolean> {
    const logo = encodeBase64(png);
    if (logo === (await this.storage.get('logoBase64'))) {
      return (await this.headerFor(logo)).slices !== null;
    }
    const header = await this.prepareHeader(png, {
      onRefused: (why) => console.warn(`print logo not cached: ${why}`),
    });
    if (!header) return false;
    await this.storage.set('logoBase64', logo);
    await this.storage.saveLogoHeader({ source: logoSource(logo), base64: encodeBase64(header) });
    this.headers.prepared = { logo, slices: toWireSlices(header) };
    this.headers.cachedLogos++;
    return true;
  }

  /** Makes the header of the cached logo ready for the next job, from the store when it is kept there. */
  async prepareLogoHeader(): Promise<void> {
    const logo = await this.storage.get('logoBase64');
    if (logo !== null) await this.headerFor(logo);
  }

  /** The prepared header of `logo`: from memory, from the store, or made (once) and stored. */
  private headerFor(logo: string): Promise<PreparedHeader> {
    const headers = this.headers;
    if (headers.prepared?.logo === logo) return Promise.resolve(headers.prepared);
    if (headers.preparing?.logo === logo) return headers.preparing.done;
    const downloadsBefore = headers.cachedLogos;
    const done = this.loadOrMakeHeader(logo).then((header) => {
      if (headers.preparing?.done === done) headers.preparing = null;
      if (headers.cachedLogos === downloadsBefore) headers.prepared = header;
      return header;
    });
    headers.preparing = { logo, done };
    done.catch(() => {
      if (headers.preparing?.done === done) headers.preparing = null;
    });
    return done;
  }

  private async loadOrMakeHeader(logo: string): Promise<PreparedHeader> {
    const source = logoSource(logo);
    const stored = await this.storage.getLogoHeader();
    if (stored?.source === source) {
      try {
        return { logo, slices: toWireSlices(decodeBase64(stored.base64)) };
      } catch (error) {
        console.warn(`the stored logo header is damaged, making it again: ${reason(error)}`);
      }
    }
    let png: Uint8Array;
    try {
      png = decodeBase64(logo);
    } catch (error) {
      console.warn(`the cached print logo cannot be printed: ${reason(error)}`);
      return { logo, slices: null };
    }
    const header = await this.prepareHeader(png, {
      onRefused: (why) => console.warn(`the cached print logo cannot be printed: ${why}`),
    });
    if (!header) return { logo, slices: null };
    // Kept only while the logo is still the cached one (a download may have replaced it meanwhile).
    if ((await this.storage.get('logoBase64')) === logo) {
      await this.storage.saveLogoHeader({ source, base64: encodeBase64(header) });
    }
    return { logo, slices: toWireSlices(header) };
  }

  /**
   * Prints `bytes` as they are on the printer at `target.address`, after any job already running
   * on the connection, as tickets print (the permission, the connection, the printer's answers
   * and the job's limits): the settings screen's test print. Also says where the permission
   * stood and whether the printer was reached.
   */
  printRaw(bytes: Uint8Array, target: PrintTarget): Promise<RawPrintReport> {
    return this.lock.run(() => this.send(toWireSlices(bytes), target));
  }

  /** Connects to the printer at `address` ahead of its first print, after any job already running; the connector's answer. */
  connect(address: string): Promise<string> {
    return this.lock.run(() => this.connector.connect(address));
  }

  /**
   * The clerk's word that the printer at `address` (by default the configured one) was switched
   * off and on: what it may have owed of a command cut short is forgotten, after any job already
   * running on the connection.
   */
  printerRestarted(address?: string): Promise<void> {
    return this.lock.run(async () => {
      const printer = address ?? (await this.storage.getConfiguredPrinter()).printerMAC;
      if (printer !== null) await this.connector.printerRestarted(printer);
    });
  }

  /**
   * Whether the printer at `address` can be reached now (a short probe), after any job already
   * running on the connection.
   */
  probePrinter(address: string): Promise<boolean> {
    return this.lock.run(async () => {
      try {
        return await this.connector.probe(address);
      } catch (error) {
        console.warn(`printer: probing ${address}: ${reason(error)}`);
        return false;
      }
    });
  }

  /** The paired devices, after asking for the Bluetooth permissions. */
  async getBluetoothDevices(): Promise<string[]> {
    await this.utilities.handleAndroidPermissions();
    return this.connector.listPairedDevices();
  }

  /**
   * The configured printer's state, after any job already running on the connection: connected
   * (connecting within the same limits as a job when needed), and what it says of its paper and
   * cover ("unknown" for a printer that does not answer or cannot be reached).
   */
  getPrinterStatus(): Promise<PrinterStatusReport> {
    return this.lock.run(async () => {
      const { printerMAC, printerName } = await this.storage.getConfiguredPrinter();
      const report = {
        configured: printerMAC !== null,
        name: printerMAC === null ? null : printerName,
        connected: false,
      };
      const unknown = { ...report, paper: 'unknown', cover: 'unknown' } as const;
      if (printerMAC === null) return unknown;
      if (!isNetworkAddress(printerMAC) && (await this.utilities.ensureConnectPermission()) !== 'granted')
        return unknown;
      if ((await answerOf(() => this.connector.connectionStatus())) !== 'true') {
        if ((await answerOf(() => this.connector.connect(printerMAC))) !== 'true') return unknown;
      }
      let status: PrinterAnswer | null = null;
      try {
        status = await this.connector.askStatus();
      } catch (error) {
        console.warn(`printer: asking for the status: ${reason(error)}`);
      }
      if (status === null) return { ...unknown, connected: true };
      return {
        ...report,
        connected: true,
        paper: status.paper === 'out' ? 'out' : 'ok',
        cover: status.coverOpen ? 'open' : 'closed',
      };
    });
  }

  private async print(ticket: Uint8Array): Promise<PrintReport> {
    const printer = await this.storage.getConfiguredPrinter();
    const frontVersion = (await this.storage.get('frontVersion')) ?? VERSION_WHEN_UNREPORTED;
    const { printerMAC, printerRollWidth, printGraphics } = printer;
    console.log(`on print front version is: ${frontVersion}`);
    console.log(`on print printGraphics is: ${printGraphics}`);

    let header: readonly WireSlice[] = [];
    if (printGraphics && frontVersion >= FIRST_VERSION_WITH_LOGO) {
      header = await this.logoHeader(printerRollWidth);
    }
    const job = [...header, ...toWireSlices(ticket)];

    if (printerMAC === null) return { result: 'no_print_configured' };
    const { result, reason, needsRestart } = await this.send(job, {
      address: printerMAC,
      rollWidthMm: printerRollWidth,
    });
    return { result, ...(reason === undefined ? {} : { reason }), ...(needsRestart ? { needsRestart } : {}) };
  }

  /**
   * The one way bytes reach a printer, inside the lock: the connect permission (asked for when it
   * is not given: after a reinstall or an automatic reset it is gone until someone asks again), a
   * connection (made when there is none), then the job, with the printer asked before and after.
   */
  private async send(job: readonly WireSlice[], target: PrintTarget): Promise<RawPrintReport> {
    const failed = { result: 'print_failed' } as const;
    // After a reinstall or an automatic reset the permission is gone until someone asks again. A
    // network printer needs none.
    const permission = isNetworkAddress(target.address) ? 'granted' : await this.utilities.ensureConnectPermission();
    if (permission !== 'granted') {
      console.warn(`printer: the Bluetooth connect permission is ${permission}`);
      return { ...failed, permission, reached: false };
    }
    const status = await answerOf(() => this.connector.connectionStatus());
    if (status !== 'true') {
      const connected = await answerOf(() => this.connector.connect(target.address));
      if (connected !== 'true') return { ...failed, permission, reached: false };
    }
    const { written, fault, needsRestart } = await writeCheckedJob(this.connector, job, {
      rollWidthMm: target.rollWidthMm,
    });
    if (written) return { result: 'success', permission, reached: true };
    if (needsRestart) return { ...failed, needsRestart, permission, reached: true };
    // A write the connector reports as failed has dropped the connection; a fault the printer told came over it.
    return fault === undefined
      ? { ...failed, permission, reached: false }
      : { ...failed, reason: fault, permission, reached: true };
  }

  /**
   * The logo header of a job, as wire slices. The logo is cosmetic: when none is cached or it
   * cannot be made into a raster, the ticket still prints, behind the header's style commands
   * alone, so that it is laid out as it would be after the logo.
   */
  private async logoHeader(rollWidth: number): Promise<readonly WireSlice[]> {
    await loadPrinterProfile();
    const paperWidth = paperWidthForRoll(rollWidth);
    const logo = await this.storage.get('logoBase64');
    try {
      if (logo === null) throw new Error('no print logo is cached');
      const { slices } = await this.headerFor(logo);
      if (slices === null) throw new Error('the cached print logo cannot be printed');
      return slices;
    } catch (error) {
      console.warn(`printing without the logo: ${reason(error)}`);
      return toWireSlices(new ReceiptEncoder(paperWidth).styleCommands(HEADER_STYLE));
    }
  }
}
