import type { HomeConfig } from '../../operators/OperatorConfig';
import type { BridgeLog, BridgeLogEntry } from '../platform/bridgeLog/types';
import type { NetworkState } from '../platform/network/types';
import type { Downloader } from '../platform/download/types';
import type { Splash } from '../platform/splash/types';
import type { WebViewController } from '../platform/webview/WebViewController';
import type { ChannelMessage } from '../platform/webview/types';
import type { ConfiguredPrinter } from '../services/ConfiguredPrinter';
import type { PrinterService } from '../services/PrinterService';
import type { PrinterFault } from '../services/PrintResult';
import type { StorageService } from '../services/StorageService';
import type { UtilitiesService } from '../services/UtilitiesService';
import { type ActionTable, dispatch, type ReceivedMessage } from '../protocol/actions';
import {
  apkVersionMessage,
  appMessageScript,
  executionInfoMessage,
  printGraphicsMessage,
  printerStatusMessage,
  printResultMessage,
  rollWidthMessage,
} from '../protocol/appScripts';
import {
  CHANNEL_NAME,
  type MessageFromApp,
  type PrintId,
  type PrintResult as PrintOutcome,
} from '../protocol/messages';
import { MAX_LOGO_FILE_BYTES } from '../receipt/imageLimits';
import { argbToCss } from '../utils/color';
import { InvalidBase64Error } from '../utils/base64';
import { NO_PRINTER_CONFIGURED_DIALOG, printFailedDialogFor, RESTART_PRINTER_DIALOG, type ShowDialog } from './dialogs';
import { frontendAddress } from './frontendAddress';
import { type FrontendCover, FrontendLoadState } from './FrontendLoadState';
import { LogoRetry } from './LogoRetry';
import { decideNavigation, isFrontendAddress, isFrontendOrigin } from './navigationPolicy';
import { describeValue, readTicketBytes } from './readTicketBytes';
import { PageStore } from './PageStore';
import { showEachDialogOnce } from './showEachDialogOnce';

export { CHANNEL_NAME };

/** What the home page needs from the screen around it. */
export interface HomePageUi {
  showDialog: ShowDialog;
  /** Pushes the printer settings screen; resolves when it has been closed. */
  pushPrinterSettings(): Promise<void>;
}

export type HomePageDeps = {
  config: HomeConfig;
  logoUrl: string;
  ui: HomePageUi;
  storage: StorageService;
  printerService: PrinterService;
  utilities: UtilitiesService;
  createController: () => WebViewController;
  splash: Splash;
  downloader: Downloader;
  log: Pick<Console, 'log' | 'warn'>;
  /** Where the bridge's traffic is reported: the simulator's bridge log in the browser. */
  bridgeLog: BridgeLog;
  /** The device's connection: a failed load is tried again when it comes back. */
  network: NetworkState;
};

/** What the home page shows: nothing but its colour until it has started, then the web view and its cover. */
export type HomePageView =
  | { readonly started: false }
  | { readonly started: true; readonly controller: WebViewController; readonly cover: FrontendCover };

/**
 * The home page's state record and behaviour: the web view that hosts the operator's front-end,
 * the bridge between that page and the device, and the start-up sequence. Created once per page.
 */
export class HomePageState extends PageStore<HomePageView> {
  printerRollWidth = 58;
  printGraphics = true;

  readonly config: HomeConfig;
  private readonly logoUrl: string;
  private readonly ui: HomePageUi;
  private readonly storage: StorageService;
  private readonly printerService: PrinterService;
  private readonly utilities: UtilitiesService;
  private readonly createController: () => WebViewController;
  private readonly splash: Splash;
  private readonly downloader: Downloader;
  private readonly log: Pick<Console, 'log' | 'warn'>;
  private readonly bridgeLog: BridgeLog;
  private readonly network: NetworkState;
  private frontendLoadState: FrontendLoadState | undefined;
  private logoRetry: LogoRetry | undefined;
  private controller: WebViewController | undefined;
  private configuredPrinter: ConfiguredPrinter | undefined;
  private readonly showDialog: ShowDialog;
  /** The printer settings screen is open: a second tap does not push another. */
  private settingsOpen = false;

  constructor(deps: HomePageDeps) {
    super();
    this.config = deps.config;
    this.logoUrl = deps.logoUrl;
    this.ui = deps.ui;
    this.showDialog = showEachDialogOnce(deps.ui.showDialog);
    this.storage = deps.storage;
    this.utilities = deps.utilities;
    this.printerService = deps.printerService;
    this.createController = deps.createController;
    this.splash = deps.splash;
    this.downloader = deps.downloader;
    this.log = deps.log;
    this.bridgeLog = deps.bridgeLog;
    this.network = deps.network;
  }

  /** The front-end's loads and what covers the web view meanwhile. */
  get frontendLoad(): FrontendLoadState {
    if (!this.frontendLoadState) throw new Error('frontendLoad is read before initState');
    return this.frontendLoadState;
  }

  get webViewController(): WebViewController {
    if (!this.controller) throw new Error('webViewController is read before it is set');
    return this.controller;
  }

  set webViewController(controller: WebViewController) {
    if (this.controller) throw new Error('webViewController is set already');
    this.controller = controller;
  }

  /** The last record loaded from the store. */
  get printer(): ConfiguredPrinter {
    if (!this.configuredPrinter) throw new Error('printer is read before it has been loaded');
    return this.configuredPrinter;
  }

  /** Whether the page has started: its web view and the front-end's loads exist from then on. */
  get started(): boolean {
    return this.controller !== undefined;
  }

  protected view(): HomePageView {
    const controller = this.controller;
    const load = this.frontendLoadState;
    return controller === undefined || load === undefined
      ? { started: false }
      : { started: true, controller, cover: load.cover };
  }

  /**
   * The screen is up (an effect of its first build): the first call starts the page; a call after
   * `dispose` (React's strict mode mounts a screen twice) follows the connection again, and starts
   * nothing twice.
   */
  startPage(): void {
    if (!this.started) this.initState();
    else this.frontendLoadState?.resume();
  }

  /** Starts the page once: the web view, the first load, the logo download, the settings. None of the web view calls is awaited. */
  initState(): void {
    const controller = this.createController();
    controller.setJavaScriptMode('unrestricted');
    this.frontendLoadState = new FrontendLoadState({
      controller,
      startAddress: frontendAddress(this.config),
      isFrontendAddress: (url) => isFrontendAddress(url, this.config.frontendUrl),
      network: this.network,
      onRecovered: () => this.sendStartupMessages(),
      onChange: () => this.changed(),
      log: this.log,
    });
    this.frontendLoadState.start();
    controller.setNavigationDelegate((url) =>
      decideNavigation(url, this.config.frontendUrl, (u) => this.utilities.launchInBrowser(u)),
    );
    controller.removeJavaScriptChannel(CHANNEL_NAME);
    controller.addJavaScriptChannel(CHANNEL_NAME, (message) => this.onChannelMessage(message));
    controller.enableZoom(false);
    controller.setBackgroundColor(argbToCss(this.config.backgroundColor));
    this.webViewController = controller;

    // Every start downloads the logo once; one that fails is tried again within the run.
    this.logoRetry = new LogoRetry({ attempt: () => this.saveLogoBytes(), network: this.network, log: this.log });
    this.start('saveLogoBytes', this.logoRetry.start());
    this.start('getConfiguredPrinter', this.getConfiguredPrinter());
    this.sendStartupMessages();
    this.changed();
  }

  /**
   * Bridge version, roll width and graphics, in that order: at start (the page is still loading
   * then), and again once the front-end has loaded after a failed load.
   */
  private sendStartupMessages(): void {
    this.sendApkVersion();
    this.sendRollWidth(this.printerRollWidth);
    this.sendPrintGraphics(this.printGraphics);
  }

  /** "Configurar impressora" on the screen shown when the front-end could not load. */
  openPrinterSettingsFromCover(): void {
    this.start('openPrinterSettings', this.openPrinterSettings());
  }

  /** Stops the timers of the front-end's loads and of the logo's tries. */
  dispose(): void {
    this.frontendLoadState?.stop();
    this.logoRetry?.stop();
  }

  /** Runs on every build: the first one takes the launch screen down. */
  build(): void {
    this.splash.remove();
  }

  /**
   * One text from the page's channel. Only the front-end may speak: the web view hands the channel
   * to every frame of the page, whatever its origin, so the origin the message comes with must be
   * the front-end's exact origin (scheme, host and port). That is the sending frame's; a web view
   * that cannot tell frames apart (an old one, without web message listeners) gives the main
   * frame's current address for every frame, and the message is taken when that is the
   * front-end's, so there a frame inside the front-end speaks as the front-end.
   */
  onChannelMessage({ message, origin, originOf }: ChannelMessage): void {
    if (origin === null || !isFrontendOrigin(origin, this.config.frontendUrl)) {
      const from = originOf === 'mainFrame' ? 'with the main frame on a foreign origin' : 'from a foreign origin';
      this.drop(message, `${from} (${origin ?? 'unknown'})`);
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch (error) {
      this.drop(message, 'not JSON', error);
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      this.drop(message, 'not a JSON object');
      return;
    }
    this.report({ kind: 'received', text: message });
    this.start('executePostMessageAction', this.executePostMessageAction(decoded as ReceivedMessage));
  }

  /** Does what the page's message asks: the handler of its action in the table below. */
  executePostMessageAction(message: ReceivedMessage): Promise<void> {
    return dispatch(this.actions, message);
  }

  /** One handler for each action the page sends; a message of any other action, or none, prints. */
  private readonly actions: ActionTable = {
    printLottery: (message) => this.printMessage(message),
    listPrinters: async () => this.start('openPrinterSettings', this.openPrinterSettings()),
    shareURL: (message) => this.whileExecuting('shareURL', () => this.utilities.shareTicket(message), isRefusedShare),
    externalURL: (message) =>
      this.whileExecuting('externalURL', async () => {
        const url = message.data;
        if (typeof url !== 'string') {
          this.refuse(`externalURL data is not a text (${describeValue(url)})`);
          return;
        }
        await this.utilities.launchInBrowser(url);
      }),
    frontVersion: async (message) => {
      const version = message.data;
      if (!Number.isInteger(version)) {
        this.refuse(`frontVersion data is not a whole number (${describeValue(version)})`);
        return;
      }
      await this.setFrontVersion(version as number);
    },
    getApkConfigs: () => this.sendApkConfigs(),
    getPrinterStatus: () => this.sendPrinterStatus(),
  };

  /** "printLottery", and the print fallback: the message's data is the ticket's bytes. */
  private async printMessage(message: ReceivedMessage): Promise<void> {
    const id = printIdOf(message.id);
    const data = message.data;
    if (!Array.isArray(data)) {
      // Nothing was started: the page hears only the outcome.
      this.refuse(`print data is not a list of bytes (${describeValue(data)})`);
      this.sendPrintResult('refused', id);
      return;
    }
    const ticket = readTicketBytes(data);
    if (!ticket.ok) {
      this.sendExecutionInfo(true);
      try {
        this.refuse(`data[${ticket.index}] = ${describeValue(ticket.value)} is not an integer`);
        this.sendPrintResult('refused', id);
      } finally {
        this.sendExecutionInfo(false);
      }
      return;
    }
    await this.printBytes(ticket.bytes, id);
  }

  /** Runs one of the app's scripts in the page, and reports it to the bridge log. */
  private post(message: MessageFromApp): void {
    // Before the front-end has loaded, the web view runs the script in the document it is leaving
    // (a blank one at start), which the front-end's replaces: the page never gets it.
    if (this.frontendLoadState?.pageReady === false) this.report({ kind: 'sent', message, beforePageReady: true });
    else this.report({ kind: 'sent', message });
    this.webViewController.runJavaScript(appMessageScript(message));
  }

  /** Reports to the bridge log; a log that fails never stops the bridge. */
  private report(entry: BridgeLogEntry): void {
    try {
      this.bridgeLog.record(entry);
    } catch (error) {
      this.log.warn('bridge log failed:', error);
    }
  }

  /** A page text the app does not take. */
  private drop(text: string, reason: string, error?: unknown): void {
    if (error === undefined) this.log.warn(`${CHANNEL_NAME}: message ${reason}, dropped`);
    else this.log.warn(`${CHANNEL_NAME}: message ${reason}, dropped:`, error);
    this.report({ kind: 'dropped', reason, text });
  }

  /** A message whose values the app does not take. A log that fails never stops the answer to the page. */
  private refuse(reason: string): void {
    try {
      this.log.warn(`${CHANNEL_NAME}: refused: ${reason}`);
    } catch {
      // the bridge log below still has it
    }
    this.report({ kind: 'refused', reason });
  }

  /** How a print message ended, with its `id` when it had one and the printer's fault when it told one. */
  sendPrintResult(result: PrintOutcome, id?: PrintId, reason?: PrinterFault): void {
    this.post(printResultMessage(result, id, reason));
  }

  /** Tells the page the configured printer's state, asked of the printer after any job under way. */
  async sendPrinterStatus(): Promise<void> {
    this.post(printerStatusMessage(await this.printerService.getPrinterStatus()));
  }

  sendExecutionInfo(executing: boolean): void {
    this.post(executionInfoMessage(executing));
  }

  sendRollWidth(width: number): void {
    this.post(rollWidthMessage(width));
  }

  sendPrintGraphics(printGraphics: boolean): void {
    this.post(printGraphicsMessage(printGraphics));
  }

  sendApkVersion(): void {
    this.post(apkVersionMessage());
  }

  /** Reloads the settings from the store, then reports width, graphics and version, in that order. */
  async sendApkConfigs(): Promise<void> {
    await this.getConfiguredPrinter();
    this.sendRollWidth(this.printerRollWidth);
    this.sendPrintGraphics(this.printGraphics);
    this.sendApkVersion();
  }

  async getConfiguredPrinter(): Promise<void> {
    const printer = await this.storage.getConfiguredPrinter();
    this.configuredPrinter = printer;
    this.printerRollWidth = printer.printerRollWidth;
    this.printGraphics = printer.printGraphics;
    this.changed();
  }

  async setFrontVersion(version: number): Promise<void> {
    await this.storage.set('frontVersion', version);
  }

  /**
   * Prints one ticket. The page is told the app is executing, then how the print ended, then no
   * longer executing, whatever happens in between; a failure of any kind shows a dialog, opened
   * without waiting for it.
   */
  async printBytes(ticket: ArrayLike<number>, id?: PrintId): Promise<void> {
    this.sendExecutionInfo(true);
    let result: PrintOutcome = 'print_failed';
    let reason: PrinterFault | undefined;
    let needsRestart: true | undefined;
    try {
      ({ result, reason, needsRestart } = await this.printerService.printTicket(ticket));
    } catch (error) {
      this.log.warn('print failed with an error:', error);
    }
    try {
      if (needsRestart) this.start('restartPrinterDialog', this.restartPrinterDialog());
      else if (result === 'print_failed') this.start('printFailedDialog', this.printFailedDialog(reason));
      else if (result === 'no_print_configured') {
        this.start('noPrinterConfiguredDialog', this.noPrinterConfiguredDialog());
      }
      this.sendPrintResult(result, id, reason);
    } finally {
      this.sendExecutionInfo(false);
    }
  }

  /** The print-failed dialog, or the one for the printer's fault when it told one. */
  async printFailedDialog(fault?: PrinterFault): Promise<string | null> {
    return this.showDialog(printFailedDialogFor(fault));
  }

  /** "Reinicie a impressora": on "Impressora reiniciada", the printer's debt is cleared, and the clerk prints again. */
  async restartPrinterDialog(): Promise<string | null> {
    const result = await this.showDialog(RESTART_PRINTER_DIALOG);
    if (result === 'restarted') await this.printerService.printerRestarted();
    return result;
  }

  async noPrinterConfiguredDialog(): Promise<string | null> {
    const result = await this.showDialog(NO_PRINTER_CONFIGURED_DIALOG);
    if (result === 'ok') this.start('openPrinterSettings', this.openPrinterSettings());
    return result;
  }

  /** Shows the printer settings screen and, once it closes, tells the page what was chosen. */
  async openPrinterSettings(): Promise<void> {
    if (this.settingsOpen) {
      this.log.warn('the printer settings are open already');
      return;
    }
    this.settingsOpen = true;
    try {
      this.start('handleAndroidPermissions', this.utilities.handleAndroidPermissions());
      await this.ui.pushPrinterSettings();
    } finally {
      this.settingsOpen = false;
    }
    await this.sendApkConfigs();
  }

  /**
   * Downloads the print logo and caches it with its header when it is a PNG within the logo bounds
   * (read no further than MAX_LOGO_FILE_BYTES, within LOGO_DOWNLOAD_TIME_LIMIT_MS); on any failure
   * the cached one stays, and the log says why. Meanwhile the header of the logo cached by an
   * earlier run is made ready. Resolves true when the download was cached; rejects when no answer
   * came.
   */
  async saveLogoBytes(): Promise<boolean> {
    const cachedHeader = this.printerService.prepareLogoHeader();
    try {
      const response = await this.downloader.download(this.logoUrl, MAX_LOGO_FILE_BYTES);
      if (response.bytes !== null) return await this.printerService.cacheLogo(response.bytes);
      if (response.tooLarge) this.log.warn(`print logo not downloaded: larger than ${MAX_LOGO_FILE_BYTES} bytes`);
      else this.log.warn(`print logo not downloaded: HTTP ${response.status}`);
      return false;
    } finally {
      await cachedHeader;
    }
  }

  /** executing true, the work, executing false: also when the work ends in an error. */
  /** Runs `work` between executing true and false; an error that `refused` knows is the page's values refused. */
  private async whileExecuting(
    what: string,
    work: () => Promise<void>,
    refused?: (error: unknown) => boolean,
  ): Promise<void> {
    this.sendExecutionInfo(true);
    try {
      await work();
    } catch (error) {
      if (refused?.(error)) this.refuse(`${what}: ${(error as Error).message}`);
      else this.log.warn(`${what} failed:`, error);
    } finally {
      this.sendExecutionInfo(false);
    }
  }

  /** Starts an operation without waiting for it; an error it ends with goes to the log. */
  private start(what: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.log.warn(`${what} failed:`, error));
  }
}

/** A print message's `id` when it is one the result can echo: a text, or a finite number. */
function printIdOf(value: unknown): PrintId | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** A share the device utilities refused for its values (a field of the wrong type, a file that is not Base64). */
function isRefusedShare(error: unknown): boolean {
  return error instanceof TypeError || error instanceof InvalidBase64Error;
}
