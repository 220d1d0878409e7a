import { printerConnector as devicePrinterConnector } from '../platform/printer';
import type { PrinterConnector } from '../platform/printer/types';
import { toWireSlices } from '../platform/printer/wireSlices';
import { decodeImage, loadPrinterProfile, PaperWidth, ReceiptEncoder } from '../receipt';
import { decodeBase64 } from '../utils/base64';

import type { PrintResult } from './PrintResult';
import { StorageService } from './StorageService';
import { UtilitiesService } from './UtilitiesService';

/** What the print service needs of the device utilities. */
export type PermissionRequester = { handleAndroidPermissions(): Promise<void> };

export type PrinterServicePorts = {
  storage?: StorageService;
  utilities?: PermissionRequester;
  connector?: PrinterConnector;
};

/** The style the logo header leaves the printer in, so the ticket after it starts centred. */
const HEADER_STYLE = { align: 'center', height: 1, width: 1 } as const;

/** Front-ends before version 3 do not expect the logo header. */
const FIRST_VERSION_WITH_LOGO = 3;
const VERSION_WHEN_UNREPORTED = 2;

// The logo header of the last job, kept until the cached logo changes: decoding and rastering the
// logo is the costliest step of a print, and runs on the UI thread. The raster does not depend on
// the paper width, so the logo alone decides it. Jobs copy it into a new array and never change it.
let encodedHeader: { readonly logo: string; readonly header: Uint8Array } | null = null;

// Jobs on one connection run one after the other: the tail of each connector's queue.
const queues = new WeakMap<PrinterConnector, Promise<void>>();

/**
 * Runs `job` when every job queued before it on `connector` has ended, and gives its outcome.
 * Anything that checks, opens or writes to the printer connection goes through here, so that two
 * jobs never connect at once or interleave their bytes.
 */
export function withPrinterLock<T>(connector: PrinterConnector, job: () => Promise<T>): Promise<T> {
  const previous = queues.get(connector) ?? Promise.resolve();
  const run = previous.then(job);
  const done = () => undefined;
  queues.set(connector, run.then(done, done));
  return run;
}

/** 80 mm paper for any stored width but 58 and 0 (no width picked yet), which print as 58 mm. */
function paperWidthFor(rollWidth: number): PaperWidth {
  return rollWidth !== 58 && rollWidth !== 0 ? PaperWidth.roll80 : PaperWidth.roll58;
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
 * Prints tickets on the configured Bluetooth printer, with the operator's logo in front when
 * graphics are on and the front-end expects it, and lists the paired devices. Keeps no state
 * between jobs: the printer connection is the connector's, one for the whole app.
 */
export class PrinterService {
  private readonly storage: StorageService;
  private utilitiesPort: PermissionRequester | undefined;
  private readonly connector: PrinterConnector;

  constructor(ports: PrinterServicePorts = {}) {
    this.storage = ports.storage ?? new StorageService();
    this.utilitiesPort = ports.utilities;
    this.connector = ports.connector ?? devicePrinterConnector;
  }

  private get utilities(): PermissionRequester {
    this.utilitiesPort ??= new UtilitiesService();
    return this.utilitiesPort;
  }

  /**
   * Prints the page's ticket bytes, after any job already running on the connection. A list is
   * copied when called; a Uint8Array is taken as it is, and the caller leaves it unchanged.
   */
  printByte(bytes: ArrayLike<number>): Promise<PrintResult> {
    const ticket = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return withPrinterLock(this.connector, () => this.print(ticket));
  }

  /** The logo header: the cached logo as a raster. Fails when no logo is cached or it is no image. */
  async getLogoBytes(): Promise<Uint8Array> {
    const { printerRollWidth } = await this.storage.getConfiguredPrinter();
    await loadPrinterProfile();
    const encoder = new ReceiptEncoder(paperWidthFor(printerRollWidth));
    const logo = await this.storage.getLogoBase64();
    if (typeof logo !== 'string') throw new TypeError('no print logo is cached');
    const image = decodeImage(decodeBase64(logo));
    if (!image) throw new Error('the cached print logo does not decode as an image');
    return encoder.rasterImage(image);
  }

  /**
   * Runs `job` with this service's connector once every job queued before it on that connection
   * has ended, as print jobs are: for callers that check, connect and write on their own (the
   * settings screen's test print).
   */
  withConnection<T>(job: (connector: PrinterConnector) => Promise<T>): Promise<T> {
    return withPrinterLock(this.connector, () => job(this.connector));
  }

  /** The paired devices, after asking for the Bluetooth permissions. */
  async getBluetoothDevices(): Promise<string[]> {
    await this.utilities.handleAndroidPermissions();
    return this.connector.listPairedDevices();
  }

  private async print(ticket: Uint8Array): Promise<PrintResult> {
    const printer = await this.storage.getConfiguredPrinter();
    const frontVersion = (await this.storage.getFrontVersion()) ?? VERSION_WHEN_UNREPORTED;
    const { printerMAC, printerRollWidth, printGraphics } = printer;
    console.log(`on print front version is: ${frontVersion}`);
    console.log(`on print printGraphics is: ${printGraphics}`);

    let header: Uint8Array = new Uint8Array(0);
    if (printGraphics && frontVersion >= FIRST_VERSION_WITH_LOGO) {
      header = await this.logoHeader(printerRollWidth);
    }
    const job = [...toWireSlices(header), ...toWireSlices(ticket)];

    if (printerMAC === null) return 'no_print_configured';
    const status = await answerOf(() => this.connector.connectionStatus());
    if (status !== 'true') {
      const connected = await answerOf(() => this.connector.connect(printerMAC));
      if (connected !== 'true') return 'print_failed';
    }
    const written = await answerOf(() => this.connector.writeSlices(job));
    return written === 'true' ? 'success' : 'print_failed';
  }

  /**
   * The logo header of a job. The logo is cosmetic: when none is cached or it cannot be made
   * into a raster, the ticket still prints, behind the header's style commands alone, so that
   * it is laid out as it would be after the logo.
   */
  private async logoHeader(rollWidth: number): Promise<Uint8Array> {
    await loadPrinterProfile();
    const paperWidth = paperWidthFor(rollWidth);
    const logo = await this.storage.getLogoBase64();
    try {
      if (logo === null) throw new Error('no print logo is cached');
      if (encodedHeader?.logo === logo) return encodedHeader.header;
      const image = decodeImage(decodeBase64(logo));
      if (!image) throw new Error('the cached print logo does not decode as an image');
      const header = new ReceiptEncoder(paperWidth).rasterImage(image);
      encodedHeader = { logo, header };
      return header;
    } catch (error) {
      console.warn(`printing without the logo: ${reason(error)}`);
      return new ReceiptEncoder(paperWidth).styleCommands(HEADER_STYLE);
    }
  }
}
