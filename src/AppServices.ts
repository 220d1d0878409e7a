// The composition root: the app's services and the device ports they reach, made once for the
// app and handed down to the pages.
import { packagedAssets } from './platform/assets';
import { bridgeLog } from './platform/bridgeLog';
import type { BridgeLog } from './platform/bridgeLog/types';
import { logoDownloader } from './platform/download';
import type { Downloader } from './platform/download/types';
import { networkState } from './platform/network';
import type { NetworkState } from './platform/network/types';
import { preferences } from './platform/preferences';
import { printerConnector } from './platform/printer';
import { splash } from './platform/splash';
import type { Splash } from './platform/splash/types';
import { WebViewController } from './platform/webview/WebViewController';
import { LogoHeaderCache } from './services/LogoHeaderCache';
import { PrinterLock } from './services/PrinterLock';
import { PrinterService } from './services/PrinterService';
import { StorageService } from './services/StorageService';
import { UtilitiesService } from './services/UtilitiesService';

/** Everything the pages reach the device through. */
export type AppServices = {
  readonly storage: StorageService;
  readonly utilities: UtilitiesService;
  readonly printerService: PrinterService;
  readonly splash: Splash;
  readonly downloader: Downloader;
  readonly bridgeLog: BridgeLog;
  readonly network: NetworkState;
  /** Makes the home page's web view controller (one for each home page). */
  readonly createController: () => WebViewController;
  /** The bytes of the operator logo printed at the head of the test ticket (a PNG file). */
  readonly readLogoAsset: () => Promise<Uint8Array>;
  readonly log: Pick<Console, 'log' | 'warn'>;
};

/**
 * The app's services over the device's ports: one store, one print service with the one printer
 * connection, its lock and the logo header held in memory. Makes objects only: nothing starts
 * until a page does.
 */
export function createAppServices(): AppServices {
  const storage = new StorageService(preferences);
  const utilities = new UtilitiesService();
  const printerService = new PrinterService({
    storage,
    utilities,
    connector: printerConnector,
    lock: new PrinterLock(),
    logoHeaders: new LogoHeaderCache(),
  });
  return {
    storage,
    utilities,
    printerService,
    splash,
    downloader: logoDownloader,
    bridgeLog,
    network: networkState,
    createController: () => new WebViewController(),
    readLogoAsset: () => packagedAssets.readBytes('logo_banca'),
    log: console,
  };
}
