// The front-end's bridge client package against the home page's own bridge handling: the page's
// texts go into the channel handler, the app's scripts run against the page's window.
import {
  type BridgeTransport,
  createBridge,
  type MessageFromApp,
  type PrintResult,
} from '../../balcao-bridge/src/vorlixBridge';
import { createPreferences } from '../platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../platform/preferences/MemoryPreferencesBackend';
import { WebViewController } from '../platform/webview/WebViewController';
import type { PrinterService } from '../services/PrinterService';
import { StorageService } from '../services/StorageService';
import type { UtilitiesService } from '../services/UtilitiesService';
import { HomePageState } from './HomePageState';
import { createAppServices } from '../AppServices';

/**
 * Serves both as the configured front-end address and as the origin of the messages posted to the
 * app. It has no path, so isFrontendOrigin accepts it as an origin of itself.
 */
const front = 'https://front.example.com';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==';

/** The app with its page; each print's result is chosen by the ticket's first byte. */
function appWithPage(results: Record<number, PrintResult | Promise<PrintResult>> = {}) {
  // Each call starts from an empty in-memory backend, so no test sees settings written by another.
  const storage = new StorageService(createPreferences(new MemoryPreferencesBackend({})));
  const controller = new WebViewController();
  // Joins the two directions: pageWindow delivers to these listeners and the transport's listen
  // adds the client's. The set is read when the timer fires, so a listener added between a post
  // and its delivery still hears the message.
  const pageListeners = new Set<(data: unknown) => void>();
  // window.postMessage in the page: the message event comes later, in order.
  const pageWindow = {
    postMessage: (data: unknown) => setTimeout(() => pageListeners.forEach((listener) => listener(data)), 0),
  };
  // Runs the script text with its `window` bound to pageWindow, so the real scripts are executed
  // and one that does not parse throws here. The target origin they pass as second argument is
  // ignored.
  controller.attach({ injectJavaScript: (script) => new Function('window', script)(pageWindow) });
  const launched: string[] = [];
  const shared: unknown[] = [];
  // The real services are spread first, so that the fakes below replace them; moved to the end,
  // the spread could overwrite a fake.
  const state = new HomePageState({
    ...createAppServices(),
    config: {
      frontendUrl: front,
      appTitle: 'Banca Teste',
      backgroundColor: 0xff262626,
      operatorName: 'Banca Teste',
      operatorSlug: 'bancateste.com.br',
      operatorHost: 'https://bancateste.com.br',
    },
    logoUrl: 'https://assets.example.com/logo.png',
    storage,
    printerService: {
      printTicket: async (ticket: Uint8Array) => {
        // Awaiting the entry lets a test hold a print open with a promise it settles itself. A
        // first byte without an entry prints with success, as [4] does below.
        const result = await (results[ticket[0]] ?? 'success');
        // A ticket starting with 5 finds the printer out of paper.
        return ticket[0] === 5 ? { result: 'print_failed', reason: 'paper_out' } : { result };
      },
      getPrinterStatus: async () => ({ configured: true, name: 'MPT-II', connected: true, paper: 'ok', cover: 'open' }),
      prepareLogoHeader: async () => {},
      cacheLogo: async () => false,
    } as unknown as PrinterService,
    utilities: {
      launchInBrowser: async (url: string) => void launched.push(url),
      shareTicket: async (message: unknown) => void shared.push(message),
      handleAndroidPermissions: async () => {},
    } as unknown as UtilitiesService,
    // Has to be the controller attached above: the app's scripts then reach pageWindow, and what
    // the transport delivers reaches this state.
    createController: () => controller,
    splash: { hold: () => {}, remove: () => {} },
    log: { log: () => {}, warn: () => {} },
    bridgeLog: { record: () => {} },
    downloader: { download: async () => ({ status: 404, bytes: null, tooLarge: false }) },
    ui: {
      showDialog: async () => null,
      pushPrinterSettings: async () => {
        // Plays the clerk changing both settings. The writes finish before the returned promise
        // resolves, so they are stored by the time the screen counts as closed.
        await storage.set('printerRollWidth', 80);
        await storage.set('printGraphics', false);
      },
    },
  });
  state.initState();
  const transport: BridgeTransport = {
    isInsideApp: () => true,
    // Enters through the controller's channel handler with an origin attached, instead of calling
    // the state directly.
    post: (message) => controller.deliverChannelMessage('VorlixMessage', { message, origin: front }),
    listen: (listener) => {
      pageListeners.add(listener);
      return () => void pageListeners.delete(listener);
    },
  };
  return { bridge: createBridge(transport), storage, launched, shared };
}

describe('the bridge client against the app', () => {
  it('gets each print its own result, whatever order they end in', async () => {
    // The promise executor runs at once and assigns this, which the type checker cannot see; hence
    // the "!".
    let finishSlow!: (result: PrintResult) => void;
    const slow = new Promise<PrintResult>((resolve) => (finishSlow = resolve));
    const { bridge } = appWithPage({ 1: slow, 2: 'print_failed', 3: 'no_print_configured' });
    const heard: MessageFromApp[] = [];
    bridge.onMessage((message) => heard.push(message));

    // All four are posted before any is awaited. The first bytes choose the endings: 1 stays
    // pending, 2 fails, 3 has no printer, 4 falls back to success.
    const prints = [bridge.print([1, 10]), bridge.print(Uint8Array.of(2, 10)), bridge.print([3]), bridge.print([4])];
    // Ends three prints while the first is still open. A client that matched results by arrival
    // would give print_failed to prints[0] and leave prints[3] waiting.
    expect(await Promise.all(prints.slice(1))).toEqual(['print_failed', 'no_print_configured', 'success']);
    finishSlow('success');
    expect(await prints[0]).toBe('success');
    await new Promise((resolve) => setTimeout(resolve, 10)); // the closing executionInfo of the last
    // Each print: executing true first, and its result right before an executing false.
    const actions = heard.filter((m) => m.action === 'executionInfo' || m.action === 'printResult');
    expect(actions.filter((m) => m.action === 'executionInfo' && m.executing)).toHaveLength(4);
    // Looks at neighbours in the filtered list, so other actions in between do not matter. The
    // last result has a neighbour only because of the wait above.
    actions.forEach((m, i) => {
      if (m.action === 'printResult') expect(actions[i + 1]).toEqual({ action: 'executionInfo', executing: false });
    });
  });

  it("hears the printer's fault with a failed print, and the printer's state when it asks", async () => {
    const { bridge } = appWithPage();
    const results: MessageFromApp[] = [];
    bridge.on('printResult', (message) => results.push(message));
    // print resolves with the bare result; the reason and the caller's own id are seen only in the
    // printResult message, which is why a listener collects it.
    expect(await bridge.print([5, 10], { id: 'p-5' })).toBe('print_failed');
    expect(results).toEqual([{ action: 'printResult', result: 'print_failed', id: 'p-5', reason: 'paper_out' }]);
    // The answer comes without the message's `action`: toEqual would fail on the extra member.
    expect(await bridge.getPrinterStatus()).toEqual({
      configured: true,
      name: 'MPT-II',
      connected: true,
      paper: 'ok',
      cover: 'open',
    });
  });

  it('reads the settings, and those chosen on the settings screen when it closes', async () => {
    const { bridge } = appWithPage();
    // Nothing is stored yet, so 58 and true are the app's defaults; the version is BRIDGE_VERSION.
    expect(await bridge.ready()).toEqual({ width: 58, graphics: true, version: 3 });
    // Both values differ from the defaults, so an answer given before the screen closed would fail
    // here.
    expect(await bridge.openPrinterSettings()).toEqual({ width: 80, graphics: false, version: 3 });
    expect(await bridge.getSettings()).toEqual({ width: 80, graphics: false, version: 3 });
  });

  it('shares, opens links and reports the page version as the app expects', async () => {
    const { bridge, storage, launched, shared } = appWithPage();
    const busy: boolean[] = [];
    bridge.on('executionInfo', (m) => busy.push(m.executing));
    await bridge.share({ file: PNG, message: 'Meu bilhete' });
    await bridge.openExternal('https://www.example.org/');
    await bridge.setPageVersion(3);
    // Messages reach the page through timers, so the closing executionInfo may arrive after the
    // last awaited call resolves.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shared).toEqual([{ action: 'shareURL', file: PNG, message: 'Meu bilhete' }]);
    expect(launched).toEqual(['https://www.example.org/']);
    expect(await storage.get('frontVersion')).toBe(3);
    // Sharing and opening a link each give one true and false pair; setting the page version gives
    // none.
    expect(busy).toEqual([true, false, true, false]);
  });
});
