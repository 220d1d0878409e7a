import { decodeImage, loadPrinterProfile, paperWidthForRoll, ReceiptEncoder } from '../receipt';
import { concatBytes } from '../receipt/concatBytes';
import type { ConfiguredPrinter } from '../services/ConfiguredPrinter';
import {
  DEFAULT_PRINTER_PORT,
  formatNetworkAddress,
  hostProblem,
  isNetworkAddress,
  portProblem,
  parseNetworkAddress,
  shownAddress,
} from '../platform/printer/networkAddress';
import { type PrinterService, VERSION_WHEN_UNREPORTED } from '../services/PrinterService';
import type { PrinterFault } from '../services/PrintResult';
import type { StorageService } from '../services/StorageService';
import type { UtilitiesService } from '../services/UtilitiesService';
import { printFailedDialogFor, RESTART_PRINTER_DIALOG, type ShowDialog } from './dialogs';
import { PageStore } from './PageStore';
import { showEachDialogOnce } from './showEachDialogOnce';

/** Subtitle of a row that waits for a tap. */
export const TAP_TO_SELECT = 'Clique para selecionar';
export const PICK_A_DEVICE_HINT = 'Selecione um dispositivo abaixo';
export const NO_DEVICE_LIST_HINT = 'Não foi possível recuperar a lista de dispositivos';
export const CONNECTED = 'Conectada';
export const NOT_CONNECTED = 'Não conectada';
export const PRINT_SENT = 'Impressão enviada';
export const NETWORK_PRINTER_TITLE = 'Impressora de rede';
export const NETWORK_PRINTER_HINT = 'Digite o endereço de uma impressora na rede (IP ou nome)';
export const REACHABLE = 'Acessível agora';
export const UNREACHABLE = 'Não responde agora';
export const CHECKING_REACH = 'Verificando…';

export const TEST_TICKET_TITLE = 'Lorem ipsum';
export const TEST_TICKET_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Praesent malesuada turpis eget turpis fermentum, ac.';

const TITLE_STYLE = { align: 'center', height: 2, width: 2 } as const;
const TEXT_STYLE = { align: 'center', height: 1, width: 1 } as const;

/** What the screen needs of the print service: the paired devices, connecting, probing, the test print and a restart. */
export type SettingsPrinter = Pick<
  PrinterService,
  'getBluetoothDevices' | 'connect' | 'probePrinter' | 'printRaw' | 'printerRestarted'
>;

/** What the clerk types for a network printer, as typed. */
export type NetworkPrinterForm = { readonly host: string; readonly port: string; readonly name: string };

/** What the screen needs of the device utilities: the Bluetooth connect permission. */
export type ConnectPermission = Pick<
  UtilitiesService,
  'ensureConnectPermission' | 'connectPermissionStatus' | 'openAppSettings'
>;

export type PrinterSettingsDeps = {
  showDialog: ShowDialog;
  storage: StorageService;
  printerService: SettingsPrinter;
  utilities: ConnectPermission;
  /** The bytes of the operator logo printed at the head of the test ticket (a PNG file). */
  readLogoAsset: () => Promise<Uint8Array>;
  log: Pick<Console, 'warn'>;
};

/** A paired-device entry split into the name and the hardware address it is made of. */
export function splitDeviceEntry(entry: string): { name: string; address: string } {
  const parts = entry.split('#');
  if (parts.length < 2) throw new RangeError(`device entry ${JSON.stringify(entry)} has no "#" before an address`);
  return { name: parts[0], address: parts[1] };
}

/** The name shown for a paired-device entry: the text before its first "#". */
export function deviceEntryName(entry: string): string {
  return entry.split('#')[0];
}

/** What the printer settings screen shows, as the state's fields and getters of the same names give it. */
export type PrinterSettingsView = {
  readonly printerName: string | null;
  readonly printerRollWidth: number;
  readonly frontVersion: number;
  readonly printGraphics: boolean | null;
  readonly devices: readonly string[];
  readonly printing: boolean;
  readonly permissionBlocked: boolean;
  readonly printSent: boolean;
  readonly networkForm: Readonly<NetworkPrinterForm> | null;
  readonly networkProblems: { readonly host: string | null; readonly port: string | null };
  readonly canSaveNetworkPrinter: boolean;
  readonly networkStatus: { readonly text: string; readonly fault: boolean } | null;
  readonly connected: boolean | null;
  readonly hasPrinter: boolean;
  readonly canPrintTest: boolean;
};

/**
 * The printer settings screen's state record and behaviour: choosing the Bluetooth printer among
 * the paired devices, the roll width and the graphics choice, each written to the store at once,
 * and printing a test ticket. Created each time the screen is opened; the fields are what the
 * screen shows.
 */
export class PrinterSettingsState extends PageStore<PrinterSettingsView> {
  printerName: string | null = null;
  printerMAC: string | null = null;
  /** Chosen width in mm; 0 while none is chosen. */
  printerRollWidth = 0;
  frontVersion = VERSION_WHEN_UNREPORTED;
  printGraphics: boolean | null = null;
  /** Paired devices, each a name and an address joined by "#". */
  devices: readonly string[] = [];
  /** A test print is running. */
  printing = false;
  /**
   * The Bluetooth connect permission was refused for good: the system asks no more, and only the
   * app's page of the system settings can give it.
   */
  permissionBlocked = false;
  /** The last test print was written to the printer: the confirmation shows until dismissed. */
  printSent = false;
  /** The network printer's fields while the clerk types them; null while they are closed. */
  networkForm: NetworkPrinterForm | null = null;
  /** Whether the chosen network printer answered its last probe; null while one runs. */
  private reach: { address: string; reachable: boolean | null } | null = null;

  private readonly showDialog: ShowDialog;
  private readonly storage: StorageService;
  private readonly printerService: SettingsPrinter;
  private readonly utilities: ConnectPermission;
  private readonly readLogoAsset: () => Promise<Uint8Array>;
  private readonly log: Pick<Console, 'warn'>;
  private configuredPrinter: ConfiguredPrinter | undefined;
  private initialised = false;
  /** The device chosen on this screen and, once the connect started then has answered, its outcome. */
  private selection: { name: string; address: string; connected: boolean | null } | null = null;

  constructor(deps: PrinterSettingsDeps) {
    super();
    this.showDialog = showEachDialogOnce(deps.showDialog);
    this.storage = deps.storage;
    this.printerService = deps.printerService;
    this.utilities = deps.utilities;
    this.readLogoAsset = deps.readLogoAsset;
    this.log = deps.log;
  }

  /** The last record read from the store; undefined until the first load has ended. */
  get printer(): ConfiguredPrinter | undefined {
    return this.configuredPrinter;
  }

  /** Both the name and the address of a printer are known: the width row is shown. */
  get hasPrinter(): boolean {
    return this.printerMAC !== null && this.printerName !== null;
  }

  /** A printer and a width are chosen: the test button is shown. */
  get canPrintTest(): boolean {
    return this.hasPrinter && this.printerRollWidth !== 0;
  }

  /**
   * Whether the printer shown as chosen could be connected when it was selected on this screen:
   * null while that connect has not answered, or when the printer was not chosen here.
   */
  get connected(): boolean | null {
    const selection = this.selection;
    if (!this.hasPrinter || selection === null) return null;
    if (selection.address !== this.printerMAC || selection.name !== this.printerName) return null;
    return selection.connected;
  }

  protected view(): PrinterSettingsView {
    const networkStatus = this.networkStatus;
    return {
      printerName: this.printerName,
      printerRollWidth: this.printerRollWidth,
      frontVersion: this.frontVersion,
      printGraphics: this.printGraphics,
      devices: Object.freeze([...this.devices]),
      printing: this.printing,
      permissionBlocked: this.permissionBlocked,
      printSent: this.printSent,
      networkForm: this.networkForm && Object.freeze({ ...this.networkForm }),
      networkProblems: Object.freeze(this.networkProblems),
      canSaveNetworkPrinter: this.canSaveNetworkPrinter,
      networkStatus: networkStatus && Object.freeze(networkStatus),
      connected: this.connected,
      hasPrinter: this.hasPrinter,
      canPrintTest: this.canPrintTest,
    };
  }

  /**
   * Runs once, when the screen opens: loads the settings without waiting for them. A second call
   * (React's strict mode mounts a screen twice) does nothing: a network printer is probed once.
   */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.start(
      'getConfiguredPrinter',
      this.getConfiguredPrinter().then(() => {
        if (this.printerMAC !== null && isNetworkAddress(this.printerMAC))
          this.start('probe', this.probe(this.printerMAC));
      }),
    );
  }

  /**
   * The chosen network printer's address as the clerk reads it and whether it answered its probe
   * ("192.168.0.50:9100 · Acessível agora"); null for a Bluetooth printer or none.
   */
  get networkStatus(): { text: string; fault: boolean } | null {
    const address = this.printerMAC;
    if (!this.hasPrinter || address === null || !isNetworkAddress(address)) return null;
    const reachable = this.reach?.address === address ? this.reach.reachable : null;
    const said = reachable === null ? CHECKING_REACH : reachable ? REACHABLE : UNREACHABLE;
    return { text: `${shownAddress(address)} · ${said}`, fault: reachable === false };
  }

  /** Asks whether the network printer at `address` can be reached now, and shows the answer. */
  async probe(address: string): Promise<void> {
    const reach = { address, reachable: null as boolean | null };
    this.reach = reach;
    this.changed();
    const reachable = await this.printerService.probePrinter(address);
    if (this.reach !== reach) return;
    reach.reachable = reachable;
    this.changed();
  }

  /** Tap on "Impressora de rede": the fields open, with the chosen network printer's values if any. */
  openNetworkForm(): void {
    const current = this.printerMAC === null ? null : parseNetworkAddress(this.printerMAC);
    this.networkForm =
      current === null
        ? { host: '', port: String(DEFAULT_PRINTER_PORT), name: '' }
        : { host: current.host, port: String(current.port), name: this.printerName ?? '' };
    this.changed();
  }

  closeNetworkForm(): void {
    this.networkForm = null;
    this.changed();
  }

  /** A field of the network printer as the clerk types it. */
  typeNetworkField(field: keyof NetworkPrinterForm, value: string): void {
    if (this.networkForm === null) return;
    this.networkForm = { ...this.networkForm, [field]: value };
    this.changed();
  }

  /** What is wrong with the typed address and port; a field left empty so far reads as no fault but the host. */
  get networkProblems(): { host: string | null; port: string | null } {
    const form = this.networkForm;
    if (form === null) return { host: null, port: null };
    const host = form.host.trim();
    return { host: host === '' ? null : hostProblem(host), port: portProblem(form.port.trim()) };
  }

  /** The typed address can be stored: a valid host and port. */
  get canSaveNetworkPrinter(): boolean {
    const form = this.networkForm;
    if (form === null) return false;
    return hostProblem(form.host.trim()) === null && portProblem(form.port.trim()) === null;
  }

  /**
   * Tap on "Usar esta impressora": the network printer is stored as the chosen printer, as a
   * paired device is on selection (no width picked yet), and probed.
   */
  saveNetworkPrinter(): void {
    const form = this.networkForm;
    if (form === null || !this.canSaveNetworkPrinter) return;
    const host = form.host.trim();
    const address = formatNetworkAddress({ host, port: Number(form.port.trim()) });
    const name = form.name.trim() === '' ? `${NETWORK_PRINTER_TITLE} ${host}` : form.name.trim();
    this.networkForm = null;
    this.selection = null;
    this.devices = [];
    this.start('setPrinter', this.setPrinter(name, address));
    this.start('setPrinterRollWidth', this.setPrinterRollWidth(0));
    this.start('getConfiguredPrinter', this.getConfiguredPrinter());
    this.start('probe', this.probe(address));
    this.changed();
  }

  async getConfiguredPrinter(): Promise<void> {
    const printer = await this.storage.getConfiguredPrinter();
    this.configuredPrinter = printer;
    this.frontVersion = (await this.storage.get('frontVersion')) ?? VERSION_WHEN_UNREPORTED;
    this.printerName = printer.printerName;
    this.printerMAC = printer.printerMAC;
    this.printerRollWidth = printer.printerRollWidth;
    this.printGraphics = printer.printGraphics;
    this.changed();
  }

  /**
   * Fills the device list. Until a device is picked from it, the screen hides the width row and
   * the test button; the store keeps the printer it had.
   */
  async getBluetoothDevices(): Promise<void> {
    const devices: unknown = await this.printerService.getBluetoothDevices();
    if (!Array.isArray(devices)) throw new TypeError(`the paired devices came back as ${typeof devices}, not a list`);
    this.permissionBlocked = (await this.utilities.connectPermissionStatus()) === 'blocked';
    this.devices = devices as string[];
    if (devices.length === 0) {
      this.printerName = NO_DEVICE_LIST_HINT;
    } else {
      this.printerName = PICK_A_DEVICE_HINT;
      this.printerMAC = null;
      this.printerRollWidth = 0;
    }
    this.changed();
  }

  /** Connects to the printer ahead of its first print; a failure is left for the next print to retry. */
  async setConnect(address: string): Promise<void> {
    const selection = this.selection;
    let answer: string | undefined;
    try {
      answer = await this.printerService.connect(address);
    } finally {
      // An answer for a device chosen since is not this one's.
      if (selection !== null && selection === this.selection && selection.address === address) {
        selection.connected = answer === 'true';
        this.changed();
      }
    }
  }

  setPrinter(name: string, address: string): Promise<void> {
    return this.storage.setPrinter(name, address);
  }

  setPrinterRollWidth(width: number): Promise<void> {
    return this.storage.set('printerRollWidth', width);
  }

  setPrintGraphics(value: boolean): Promise<void> {
    return this.storage.set('printGraphics', value);
  }

  /** Tap on the permission row: the app's page of the system settings. */
  openAppSettings(): void {
    this.start('openAppSettings', this.utilities.openAppSettings());
  }

  /** Tap on "Impressora Padrão". */
  listDevices(): void {
    this.start('getBluetoothDevices', this.getBluetoothDevices());
  }

  /**
   * Tap on a device row: connects to it, stores it with no width picked yet and reloads the
   * record. An entry with no "#" throws a RangeError before anything is connected or stored.
   */
  selectDevice(entry: string): void {
    const { name, address } = splitDeviceEntry(entry);
    this.selection = { name, address, connected: null };
    this.networkForm = null;
    this.start('setConnect', this.setConnect(address));
    this.devices = [];
    // The store applies writes in the order they are asked for, so the reload sees both.
    this.start('setPrinter', this.setPrinter(name, address));
    this.start('setPrinterRollWidth', this.setPrinterRollWidth(0));
    this.start('getConfiguredPrinter', this.getConfiguredPrinter());
    this.changed();
  }

  /** Tap on "58 mm" or "80 mm". */
  pickRollWidth(width: number): void {
    this.start('setPrinterRollWidth', this.setPrinterRollWidth(width));
    this.printerRollWidth = width;
    this.changed();
  }

  /** Tap on "Sim" or "Não". */
  pickPrintGraphics(value: boolean): void {
    this.start('setPrintGraphics', this.setPrintGraphics(value));
    this.printGraphics = value;
    this.changed();
  }

  /**
   * Tap on "Testar Impressão". The button reads "Imprimindo..." until the print has ended, also
   * when it ends in an error (the ticket could not be built, say), which shows the print-failed
   * dialog.
   */
  async testPrint(): Promise<void> {
    this.printing = true;
    this.printSent = false;
    this.changed();
    try {
      await this.printTest();
    } catch (error) {
      this.log.warn('test print failed:', error);
      this.start('printFailedDialog', this.printFailedDialog());
    } finally {
      this.printing = false;
      this.changed();
    }
  }

  /**
   * Prints the test ticket on the chosen printer, as tickets print (connecting first when needed,
   * and asking the printer before and after).
   */
  async printTest(): Promise<void> {
    const address = this.printerMAC;
    if (address === null) return;
    const ticket = await this.getTicket();
    const report = await this.printerService.printRaw(ticket, { address, rollWidthMm: this.printerRollWidth });
    this.permissionBlocked = report.permission === 'blocked';
    if (report.permission !== 'granted') {
      this.log.warn(`test print: the Bluetooth connect permission is ${report.permission}`);
      this.start('printFailedDialog', this.printFailedDialog());
    } else if (report.needsRestart) {
      this.start('restartPrinterDialog', this.restartPrinterDialog(address));
    } else if (report.result !== 'success') {
      this.noteConnection(address, report.reached);
      this.start('printFailedDialog', this.printFailedDialog(report.reason));
    } else {
      this.noteConnection(address, true);
      this.printSent = true;
    }
  }

  /** "Reinicie a impressora", as on the home page: on "Impressora reiniciada" the printer's debt is cleared. */
  async restartPrinterDialog(address: string): Promise<string | null> {
    const result = await this.showDialog(RESTART_PRINTER_DIALOG);
    if (result === 'restarted') await this.printerService.printerRestarted(address);
    return result;
  }

  /** What a test print learnt of the chosen printer's connection, shown under its name. */
  private noteConnection(address: string, connected: boolean): void {
    if (this.reach?.address === address && this.reach.reachable !== connected) {
      this.reach.reachable = connected;
      this.changed();
    }
    const selection = this.selection;
    if (selection === null || selection.address !== address || selection.connected === connected) return;
    selection.connected = connected;
    this.changed();
  }

  /**
   * The test ticket: the operator logo (or, with graphics off, a double-size title), a rule and
   * a paragraph of text, for the chosen roll width.
   */
  async getTicket(): Promise<Uint8Array> {
    await loadPrinterProfile();
    const encoder = new ReceiptEncoder(paperWidthForRoll(this.printerRollWidth));
    let head: Uint8Array;
    if (this.printGraphics === false) {
      head = encoder.textLine(TEST_TICKET_TITLE, 1, TITLE_STYLE);
    } else {
      const image = decodeImage(await this.readLogoAsset());
      if (!image) throw new Error('the test ticket logo does not decode as an image');
      head = encoder.rasterImage(image);
    }
    return concatBytes([head, encoder.ruleLine(), encoder.textLine(TEST_TICKET_TEXT, 5, TEXT_STYLE)]);
  }

  /** The confirmation of a sent test print has gone. */
  dismissPrintSent(): void {
    this.printSent = false;
    this.changed();
  }

  /** The print-failed dialog, or the one for the printer's fault when it told one. */
  printFailedDialog(fault?: PrinterFault): Promise<string | null> {
    return this.showDialog(printFailedDialogFor(fault));
  }

  /** Starts an operation without waiting for it; an error it ends with goes to the log. */
  private start(what: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.log.warn(`${what} failed:`, error));
  }
}
