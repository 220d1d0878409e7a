/*
 * Runs HomePageState against a real WebViewController and an in-memory store, with stubs for the
 * printer, the device utilities, the network and the downloader. One set-up function builds and
 * starts a page state, then hands back the arrays the stubs fill and the means to act as the page
 * (a channel message) or the device (a load report, a connection change). A test posts a message,
 * waits for the asynchronous work to drain, and reads what was printed, logged or sent back.
 * Start-up itself sends messages, so a test that compares the whole list of messages empties the
 * record first.
 */
import type { BridgeLogEntry } from '../platform/bridgeLog/types';
import { createPreferences } from '../platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../platform/preferences/MemoryPreferencesBackend';
import { WebViewController } from '../platform/webview/WebViewController';
import type { ChannelOriginOf } from '../platform/webview/types';
import { PrinterService, type PrinterStatusReport } from '../services/PrinterService';
import type { PrinterFault, PrintResult } from '../services/PrintResult';
import { StorageService } from '../services/StorageService';
import type { UtilitiesService } from '../services/UtilitiesService';
import { grayPng } from '../receipt/__fixtures__/pngFile';
import { MAX_LOGO_FILE_BYTES, prepareLogoHeader } from '../receipt';
import { decodeBase64, encodeBase64, InvalidBase64Error } from '../utils/base64';
import { createAppServices } from '../AppServices';
import { HomePageState } from './HomePageState';
import type { DialogContent } from './dialogs';

/**
 * The colour is ARGB: alpha 0xff is opaque and each 0x26 is 38, which is why the web view settings
 * are expected to hold rgba(38, 38, 38, 1). The space in the name has to come out as %20 in the
 * front-end's address.
 */
const config = {
  frontendUrl: 'https://front.example.com',
  appTitle: 'Banca Teste',
  backgroundColor: 0xff262626,
  operatorName: 'Banca Teste',
  operatorSlug: 'bancateste.com.br',
  operatorHost: 'https://bancateste.com.br',
};
/**
 * An origin without a path or trailing slash. It serves both as the default sender of channel
 * messages and as the address in load reports, so adding a path here would make the default
 * messages count as foreign.
 */
const front = 'https://front.example.com';

/**
 * A timer of 0 ms fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Work that itself waits for a timer or for real input and output may need more
 * than one such wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Reads the app's scripts back into the objects the page receives. */
function sent(scripts: string[]): Record<string, unknown>[] {
  // The scripts are JavaScript, not JSON: in {action: "apkVersion", "version": 3} the first key
  // has no quotes, so JSON.parse would refuse it. The object literal is evaluated instead, as the
  // page's engine would do, and the anchored pattern makes a script of any other form fail the
  // test.
  return scripts.map((script) => {
    const match = /^window\.postMessage\((\{.*\}), "\*"\);$/.exec(script);
    if (!match) throw new Error(`unexpected script ${script}`);
    return new Function(`return (${match[1]});`)() as Record<string, unknown>;
  });
}

/**
 * The stubs read most of these options when they are called, not when the state is made, so a test
 * that keeps the object can change an answer halfway, as the logo retry does with its response.
 */
type Setup = {
  /**
   * An Error is thrown by the print call instead of being returned; without this option every
   * print succeeds.
   */
  printResult?: PrintResult | Error;
  /** The printer's fault that comes with a "print_failed". */
  printReason?: PrinterFault;
  /** The printer must be switched off and on before it prints again ("print_failed", nothing sent). */
  needsRestart?: true;
  /** What "getPrinterStatus" finds. */
  printerStatus?: PrinterStatusReport;
  /**
   * An Error means the request got no answer at all. Left out, the server answers 404, so a test
   * that does not care about logos caches none.
   */
  logoResponse?: { status: number; body?: Uint8Array } | Error;
  /** The bound the downloader is asked to keep; a longer body is "too large". */
  settingsChoices?: (storage: StorageService) => Promise<void>;
  /**
   * The result value of the button pressed, not its label: 'Cancel' goes with the button
   * "Cancelar". Left out, the dialog resolves to null.
   */
  dialogAnswer?: string | null;
  /** Dialogs stay open until the test closes them all. */
  holdDialogs?: boolean;
  /**
   * Keyed by the names used in the store itself, such as printer_roll_width, where StorageService
   * is asked for printerRollWidth.
   */
  stored?: Record<string, string | number | boolean>;
  /** The front-end does not load: the test reports its loads itself. */
  frontendFails?: boolean;
};

/** The states the tests made: their timers stop after each test. */
const states: HomePageState[] = [];
// Taking the states out with splice empties the list as it is walked, so each one is disposed once
// and the next test starts with none. A state whose front-end never loaded would otherwise keep
// its load timers, the longest 20 s, running into later tests.
afterEach(() => states.splice(0).forEach((state) => state.dispose()));

/**
 * The order matters: the controller gets its script sink and the stubs exist before the state
 * starts, because the start-up messages go out during the start and would otherwise be missed.
 */
function setup(options: Setup = {}) {
  const backend = new MemoryPreferencesBackend(options.stored ?? {});
  const storage = new StorageService(createPreferences(backend));
  const scripts: string[] = [];
  const printed: number[][] = [];
  const tickets: ArrayLike<number>[] = [];
  const dialogs: DialogContent[] = [];
  const launched: string[] = [];
  const shared: Record<string, unknown>[] = [];
  const permissionsAsked: number[] = [];
  const log = { log: jest.fn(), warn: jest.fn() };
  const bridgeLog: BridgeLogEntry[] = [];
  let settingsOpened = 0;
  let printerStatusAsked = 0;
  const printerRestarts: number[] = [];
  const heldDialogs: (() => void)[] = [];
  const controller = new WebViewController();
  // Every script the app injects lands in one array in the order of sending, which lets the tests
  // compare whole message sequences.
  controller.attach({ injectJavaScript: (s) => scripts.push(s) });

  // The logo part is the real one over the same store: what it caches is what the tests read.
  // each setup is a new run of the app: a print service of its own, with no header in memory
  const logoService = new PrinterService({ storage, connector: {} as never });
  // Holds the promises of logo work still running. PNG decoding and header preparation may outlast
  // a single flush, so the tests wait on these promises rather than on a guess of time.
  const logoWork: Promise<unknown>[] = [];
  const printerService = {
    cacheLogo: (png: Uint8Array) => track(logoService.cacheLogo(png)),
    prepareLogoHeader: () => track(logoService.prepareLogoHeader()),
    printByte: async (bytes: ArrayLike<number>) => {
      // Every attempt is recorded here as the very object received, so its type can be checked as
      // well; the list of printed jobs gets a plain copy, and only when the result is success. A
      // failed or thrown print therefore shows up in one list and not in the other.
      tickets.push(bytes);
      const result = options.printResult ?? 'success';
      if (result instanceof Error) throw result;
      if (result === 'success') printed.push(Array.from(bytes));
      return result;
    },
    // Through `printByte`, which tests replace.
    async printTicket(
      this: { printByte: (ticket: ArrayLike<number>) => Promise<PrintResult> },
      ticket: ArrayLike<number>,
    ) {
      const result = await this.printByte(ticket);
      // A needed restart is looked at before the fault reason, so with both options set only the
      // restart is reported. Neither has any effect unless the result is print_failed.
      if (result === 'print_failed' && options.needsRestart) return { result, needsRestart: true };
      return result === 'print_failed' && options.printReason ? { result, reason: options.printReason } : { result };
    },
    printerRestarted: async () => void printerRestarts.push(1),
    getPrinterStatus: async () => {
      printerStatusAsked++;
      return (
        options.printerStatus ?? { configured: false, name: null, connected: false, paper: 'unknown', cover: 'unknown' }
      );
    },
  } as unknown as PrinterService;
  const utilities = {
    launchInBrowser: async (url: string) => {
      if (url.startsWith('nohandler:')) throw new Error('no activity');
      launched.push(url);
      return true;
    },
    // Fails as the device utilities do: bad values as a TypeError or an InvalidBase64Error.
    shareTicket: async (message: Record<string, unknown>) => {
      if (message.file === 'broken') throw new InvalidBase64Error('length is not a multiple of 4');
      if (typeof message.message === 'number')
        throw new TypeError('shareURL without a file needs a string "message", got 5');
      if (message.message === 'sheet fails') throw new Error('no activity to share with');
      shared.push(message);
    },
    handleAndroidPermissions: async () => void permissionsAsked.push(1),
  } as unknown as UtilitiesService;
  // Declared below the printer stub that calls it, which works because the stub's methods run only
  // once the state has started, further down. It hands back the same promise, so the caller sees
  // the outcome unchanged, rejections included.
  const track = <T>(work: Promise<T>) => {
    logoWork.push(work);
    return work;
  };
  const fetched: string[] = [];
  const bounds: number[] = [];
  // The stub's unsubscribe removes nothing, so a listener stays in this array for the life of the
  // set-up. The array belongs to one set-up, and a connection change never reaches another test's
  // state.
  const networkListeners: ((connected: boolean) => void)[] = [];
  const network = {
    subscribe: (listener: (connected: boolean) => void) => {
      networkListeners.push(listener);
      return () => {};
    },
  };
  const state = new HomePageState({
    config,
    logoUrl: 'https://assets.example.com/bancateste.com.br/logos/logo_impressao.png',
    storage,
    printerService,
    utilities,
    createController: () => controller,
    splash: { hold: () => {}, remove: () => {} },
    log,
    bridgeLog: { record: (entry) => void bridgeLog.push(entry) },
    network,
    downloader: {
      download: async (url, maxBytes) => {
        fetched.push(url);
        bounds.push(maxBytes);
        const response = options.logoResponse ?? { status: 404 };
        if (response instanceof Error) throw response;
        const body = response.body ?? new Uint8Array();
        // The status is judged before the body, so a 204 that carries a valid PNG still gives no
        // bytes. The size bound is inclusive: a body of exactly maxBytes passes and one byte more
        // is too large. The bytes handed over are a copy, so no caller can change the test's own
        // image.
        if (response.status !== 200) return { status: response.status, bytes: null, tooLarge: false };
        if (body.length > maxBytes) return { status: 200, bytes: null, tooLarge: true };
        return { status: 200, bytes: body.slice(), tooLarge: false };
      },
    },
    ui: {
      showDialog: async (dialog) => {
        // Recorded before the wait, so a dialog that is still open already counts. This is what
        // lets a test see that a second one was not opened over it.
        dialogs.push(dialog);
        if (options.holdDialogs) await new Promise<void>((resolve) => heldDialogs.push(resolve));
        return options.dialogAnswer ?? null;
      },
      pushPrinterSettings: async () => {
        // Counted when the screen opens, not when it closes; the promise then stays pending for as
        // long as the test's choices take, just as the real screen resolves only on return.
        settingsOpened += 1;
        await options.settingsChoices?.(storage);
      },
    },
  });
  // Starts the page, which sends the first three messages synchronously and asks for the
  // front-end. The load report that follows is what marks the page ready and clears the load
  // timers; without it the state stays in the loading phase.
  state.initState();
  states.push(state);
  // The front-end loads, unless the test says otherwise.
  if (!options.frontendFails) controller.reportLoad({ type: 'finished', url: front, html: true, empty: false });
  // Text goes through untouched, which lets a test send broken JSON or numbers that JSON.stringify
  // cannot write. Anything else is serialised first.
  const post = (message: unknown, origin: string | null = front, originOf: ChannelOriginOf = 'sender') =>
    controller.deliverChannelMessage('VorlixMessage', {
      message: typeof message === 'string' ? message : JSON.stringify(message),
      origin,
      originOf,
    });
  return {
    state,
    controller,
    storage,
    backend,
    scripts,
    printed,
    tickets,
    dialogs,
    launched,
    shared,
    fetched,
    bounds,
    /** Resolves when the logo work started so far has ended. */
    logoSettled: async () => {
      // The first wait lets the download answer and hand its bytes to the print service, which is
      // when the work enters the list. The loop then repeats because finished work may have
      // started more, and allSettled is used because a refused logo is an expected ending here.
      await flush();
      while (logoWork.length > 0) await Promise.allSettled(logoWork.splice(0));
    },
    log,
    bridgeLog,
    permissionsAsked,
    post,
    // A function rather than the number: a plain property would keep the count as it was when the
    // set-up returned.
    settingsOpened: () => settingsOpened,
    printerStatusAsked: () => printerStatusAsked,
    printerRestarts: () => printerRestarts.length,
    /** The device's connection changes. */
    connection: (connected: boolean) => networkListeners.forEach((listener) => listener(connected)),
    closeDialogs: () => heldDialogs.splice(0).forEach((close) => close()),
    messages: () => sent(scripts),
    // Empties the arrays in place, since the stubs and the test share them; assigning new arrays
    // would cut the two apart. Printed jobs, dialogs, counters and the calls of the log mocks are
    // left as they are.
    clear: () => {
      scripts.splice(0);
      bridgeLog.splice(0);
    },
  };
}

describe('home page start-up', () => {
  it('sets up the web view and tells the page version 3, width 58 and graphics on before reading the store', async () => {
    // The store holds 80 and false, yet the page is first told 58 and true: the messages do not
    // wait for the asynchronous read. After the flush the state itself holds the stored values.
    const t = setup({ stored: { printer_roll_width: 80, print_graphics: false } });
    const settings = t.controller.getSettings();
    expect(settings).toMatchObject({
      javaScriptEnabled: true,
      zoomEnabled: false,
      backgroundColor: 'rgba(38, 38, 38, 1)',
      channelNames: ['VorlixMessage'],
      url: 'https://front.example.com?host=https://bancateste.com.br&name=Banca%20Teste&slug=bancateste.com.br',
    });
    expect(t.scripts).toEqual([
      'window.postMessage({action: "apkVersion", "version": 3}, "*");',
      'window.postMessage({action: "printerWidth", "width": 58}, "*");',
      'window.postMessage({action: "printGraphics", "print_graphics": true}, "*");',
    ]);
    await flush();
    expect(t.state.printerRollWidth).toBe(80);
    expect(t.state.printGraphics).toBe(false);
    expect(t.state.printer).toEqual({
      printerName: null,
      printerMAC: null,
      printerRollWidth: 80,
      printGraphics: false,
    });
  });

  it('keeps the page on the front-end and sends other addresses to the browser', () => {
    const t = setup();
    expect(t.controller.decideNavigation('https://front.example.com/apostas')).toBe('navigate');
    // This address begins with the front-end's whole text but belongs to another host, so
    // comparing by prefix would wrongly keep it in the app.
    expect(t.controller.decideNavigation('https://front.example.com.evil.net/')).toBe('prevent');
    expect(t.launched).toEqual(['https://front.example.com.evil.net/']);
  });

  it('sets the controller once and refuses to read the printer before it is loaded', () => {
    const t = setup();
    expect(() => (t.state.webViewController = new WebViewController())).toThrow(/set already/);
    // Never started, so neither the controller nor the printer settings have been set, and both
    // getters must throw instead of returning undefined. It is not in the list of states to
    // dispose, as it has no timers running.
    const fresh = new HomePageState({
      ...createAppServices(),
      config,
      logoUrl: '',
      ui: {} as never,
      storage: t.storage,
      utilities: {} as never,
      printerService: {} as never,
    });
    expect(() => fresh.webViewController).toThrow(/before it is set/);
    expect(() => fresh.printer).toThrow(/before it has been loaded/);
  });
});

describe('print logo cache', () => {
  // Rows 0 to 3 are filled with 0 and rows 4 to 7 with 255. Size and content differ from the old
  // logo, so the stored Base64 tells which of the two was kept.
  const png = grayPng(24, 8, (y) => new Uint8Array(24).fill(y < 4 ? 0 : 255));
  const old = encodeBase64(grayPng(8, 8));

  it('stores one GET of the logo, read no further than the bound, as padded standard Base64 with its header', async () => {
    const t = setup({ logoResponse: { status: 200, body: png } });
    await t.logoSettled();
    expect(t.fetched).toEqual(['https://assets.example.com/bancateste.com.br/logos/logo_impressao.png']);
    expect(t.bounds).toEqual([MAX_LOGO_FILE_BYTES]);
    expect(await t.storage.get('logoBase64')).toBe(encodeBase64(png));
    expect(await t.storage.getLogoHeader()).toMatchObject({ base64: encodeBase64((await prepareLogoHeader(png))!) });
  });

  // The first row carries a valid PNG under status 204, so it is the status alone that refuses it.
  // The last is one byte over the bound, the smallest body that is too large.
  it.each([
    ['a status other than 200', { status: 204, body: png }, 'HTTP 204'],
    ['a 404', { status: 404 }, 'HTTP 404'],
    ['a body beyond the bound', { status: 200, body: new Uint8Array(MAX_LOGO_FILE_BYTES + 1) }, 'larger than'],
  ])('keeps the cached logo on %s, and logs why', async (_, logoResponse, why) => {
    const t = setup({ logoResponse, stored: { logo_base64: old } });
    await t.logoSettled();
    expect(await t.storage.get('logoBase64')).toBe(old);
    expect(t.log.warn).toHaveBeenCalledWith(expect.stringContaining(why));
  });

  it.each([
    ["a captive portal's HTML page", new TextEncoder().encode('<!DOCTYPE html><title>Wi-Fi</title>'), 'not a PNG file'],
    ['a PNG of more pixels than a logo may have', grayPng(1200, 1000), '1200 × 1000 pixels'],
  ])('keeps the cached logo when a 200 answer is %s, and logs why', async (_, body, why) => {
    // The refusal comes from the print service, which was built without the page's log and warns
    // on the console. The spy has to be in place before the set-up, because the download starts
    // there.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ logoResponse: { status: 200, body }, stored: { logo_base64: old } });
    await t.logoSettled();
    expect(await t.storage.get('logoBase64')).toBe(old);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(why));
    warn.mockRestore();
  });

  it.each([
    ['no answer', new Error('Network request failed')],
    [
      'an answer its checks refuse',
      { status: 200, body: new TextEncoder().encode('<!DOCTYPE html><title>Wi-Fi</title>') },
    ],
  ] as const)(
    'tries the logo again when the connection comes back after %s, keeping the cached one meanwhile',
    async (_, first) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // The object is kept in a variable so that the answer can be changed after the first
      // attempt; the downloader stub looks it up again at each request.
      const options: Setup = { logoResponse: first, stored: { logo_base64: old } };
      const t = setup(options);
      await t.logoSettled();
      expect(await t.storage.get('logoBase64')).toBe(old);
      options.logoResponse = { status: 200, body: png };
      // The loss is reported before the return, because a connection counts as having come back
      // only after it was known to be gone. The two fetches expected below are the one at start-up
      // and this single retry.
      t.connection(false);
      t.connection(true);
      await flush();
      await t.logoSettled();
      expect(t.fetched).toHaveLength(2);
      expect(await t.storage.get('logoBase64')).toBe(encodeBase64(png));
      warn.mockRestore();
    },
  );

  // A failed download must not leave a cached logo without its header, so the header is made from
  // the old PNG and has to match one computed here from the same bytes.
  it('keeps the cached logo on no network, and makes its header ready meanwhile', async () => {
    const t = setup({ logoResponse: new Error('Network request failed'), stored: { logo_base64: old } });
    await t.logoSettled();
    expect(await t.storage.get('logoBase64')).toBe(old);
    expect(await t.storage.getLogoHeader()).toMatchObject({
      base64: encodeBase64((await prepareLogoHeader(decodeBase64(old)))!),
    });
  });
});

describe('bridge actions', () => {
  // The result reaches the page before the execution state closes, so a page that waits for
  // executing false already knows how the print ended.
  it('prints 27, 64, 10 between executing true and false, telling the outcome last before false', async () => {
    const t = setup();
    t.clear();
    t.post({ action: 'printLottery', data: [27, 64, 10] });
    await flush();
    expect(t.printed).toEqual([[27, 64, 10]]);
    // Checked and copied once, into the bytes the print service takes as they are.
    expect(t.tickets).toEqual([Uint8Array.of(27, 64, 10)]);
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'printResult', result: 'success' },
      { action: 'executionInfo', executing: false },
    ]);
    expect(t.dialogs).toEqual([]);
  });

  it('prints a ticket of signed bytes and unmasked values as their low eight bits', async () => {
    const t = setup();
    t.clear();
    // Only the low eight bits count: -1 becomes 255, -128 becomes 128, 300 becomes 300 - 256 = 44,
    // and 256 becomes 0. Integers outside a byte are wrapped, not refused; only values that are
    // not integers refuse a job.
    t.post('{"action": "printLottery", "data": [27, -1, -128, 300, 256]}');
    await flush();
    expect(t.printed).toEqual([[27, 255, 128, 44, 0]]);
    expect(t.tickets).toEqual([Uint8Array.of(27, 255, 128, 44, 0)]);
    expect(t.messages()).toContainEqual({ action: 'printResult', result: 'success' });
  });

  // Printing is the fallback for a message whose action is unknown or absent, as long as its data
  // is a list. A new action therefore needs a branch of its own, or its list would go to the
  // printer.
  it('prints any other action, or none, like printLottery', async () => {
    const t = setup();
    t.post({ action: 'somethingElse', data: [65] });
    t.post({ data: [66] });
    await flush();
    expect(t.printed).toEqual([[65], [66]]);
  });

  it('without a printer: executing true, the no-printer dialog, false; "Configurar Impressora" opens the settings and reports them on return', async () => {
    const t = setup({
      printResult: 'no_print_configured',
      dialogAnswer: 'ok',
      // The choices are written to the store while the settings screen is open. The page is then
      // told 80 and false, which shows that the state reads the store again on return instead of
      // repeating 58 and true. These three messages come after executing false, so the print job
      // does not stay open while the clerk is in the settings.
      settingsChoices: async (storage) => {
        await storage.setPrinter('Impressora', '00:11:22:33:44:55');
        await storage.set('printerRollWidth', 80);
        await storage.set('printGraphics', false);
      },
    });
    t.clear();
    t.post({ action: 'printLottery', data: [27, 64, 10] });
    await flush();
    expect(t.dialogs.map((d) => d.text)).toEqual(['Você não possui impressora configurada']);
    expect(t.dialogs[0].buttons.map((b) => b.label)).toEqual(['Cancelar', 'Configurar Impressora']);
    expect(t.settingsOpened()).toBe(1);
    expect(t.permissionsAsked).toHaveLength(1);
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'printResult', result: 'no_print_configured' },
      { action: 'executionInfo', executing: false },
      { action: 'printerWidth', width: 80 },
      { action: 'printGraphics', print_graphics: false },
      { action: 'apkVersion', version: 3 },
    ]);
  });

  it('"Cancelar" leaves the settings closed', async () => {
    const t = setup({ printResult: 'no_print_configured', dialogAnswer: 'Cancel' });
    t.post({ action: 'printLottery', data: [1] });
    await flush();
    expect(t.settingsOpened()).toBe(0);
  });

  // A thrown error and a returned print_failed look the same to the page and to the clerk; without
  // the catch, the error would leave the page with executing true and no end.
  it.each([
    ['print_failed', 'print_failed' as const],
    ['an error instead of a result', new Error('logo does not decode')],
  ])('shows the print-failed dialog and closes the execution state on %s', async (_, printResult) => {
    const t = setup({ printResult });
    t.clear();
    t.post({ action: 'printLottery', data: [1, 2] });
    await flush();
    expect(t.dialogs.map((d) => d.text)).toEqual(['Não foi possível imprimir. Tente novamente mais tarde.']);
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'printResult', result: 'print_failed' },
      { action: 'executionInfo', executing: false },
    ]);
  });

  it.each([
    ['paper_out', 'Impressora sem papel', 'Coloque papel na impressora e imprima novamente.'],
    ['cover_open', 'Tampa da impressora aberta', 'Feche a tampa da impressora e imprima novamente.'],
    ['printer_error', 'Erro na impressora', 'Verifique a impressora e imprima novamente.'],
  ] as const)('tells the page the reason %s and shows its dialog with "Ok"', async (reason, title, text) => {
    // The fault changes both sides: the clerk gets a dialog that names the remedy, and the page
    // gets the same reason code beside the echoed id. Without a fault the reason key is absent
    // from the message, not null.
    const t = setup({ printResult: 'print_failed', printReason: reason });
    t.clear();
    t.post({ action: 'printLottery', data: [1, 2], id: 't-9' });
    await flush();
    expect(t.dialogs).toEqual([{ title, text, buttons: [{ label: 'Ok', result: 'Ok' }] }]);
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'printResult', result: 'print_failed', id: 't-9', reason },
      { action: 'executionInfo', executing: false },
    ]);
  });

  it.each([
    ['Impressora reiniciada', 'restarted', 1],
    ['Cancelar', 'Cancel', 0],
  ] as const)(
    'a printer that must be restarted: "Reinicie a impressora", and "%s"',
    async (_, dialogAnswer, restarts) => {
      const t = setup({ printResult: 'print_failed', needsRestart: true, dialogAnswer });
      t.clear();
      t.post({ action: 'printLottery', data: [1, 2], id: 't-9' });
      await flush();
      expect(t.dialogs).toEqual([
        {
          title: 'Reinicie a impressora',
          text: 'Desligue e ligue a impressora para continuar imprimindo.',
          buttons: [
            { label: 'Cancelar', result: 'Cancel' },
            { label: 'Impressora reiniciada', result: 'restarted' },
          ],
        },
      ]);
      // The page learns only that the print failed; the clerk's word clears the printer's debt.
      expect(t.messages()).toEqual([
        { action: 'executionInfo', executing: true },
        { action: 'printResult', result: 'print_failed', id: 't-9' },
        { action: 'executionInfo', executing: false },
      ]);
      // Only the button that confirms the restart reports it to the print service; after
      // "Cancelar" the service is told nothing.
      expect(t.printerRestarts()).toBe(restarts);
    },
  );

  it('answers "getPrinterStatus" with the printer\'s state, without execution-state messages', async () => {
    const printerStatus = { configured: true, name: 'MPT-II', connected: true, paper: 'out', cover: 'closed' } as const;
    const t = setup({ printerStatus });
    t.clear();
    t.post({ action: 'getPrinterStatus' });
    await flush();
    expect(t.printerStatusAsked()).toBe(1);
    expect(t.printed).toEqual([]);
    expect(t.messages()).toEqual([{ action: 'printerStatus', ...printerStatus }]);
    // The raw text is checked too, because the order of the keys and the quoting are lost once a
    // script has been read back into an object.
    expect(t.scripts).toEqual([
      'window.postMessage({action: "printerStatus", "configured": true, "name": "MPT-II", "connected": true, "paper": "out", "cover": "closed"}, "*");',
    ]);
  });

  it('refuses a job holding a value that is not an integer, whole, and says so before executing false', async () => {
    // One array nested 20,000 levels deep. Code that writes it out by recursion can run out of
    // call stack, so the refusal has to describe such a value without serialising it.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    const tickets = [
      '[27, 1.5, 10]',
      '[-1, 1e400]', // Infinity
      '["27"]',
      '[null]',
      '[1, 2, [3]]',
      '[{"byte": 3}]',
      `[27, ${deep}]`, // a value no log line may try to write out whole
    ];
    for (const data of tickets) {
      const t = setup();
      t.clear();
      // The message is put together as text because JSON.stringify would turn Infinity into null.
      // Written as 1e400 the number overflows to Infinity only when the app parses it, which is
      // the case wanted here.
      t.post(`{"action": "printLottery", "id": "t-1", "data": ${data}}`);
      await flush();
      // One bad value stops the whole ticket: the 27 in front of 1.5 is not printed either, so no
      // half ticket leaves the printer.
      expect(t.printed).toEqual([]);
      expect(t.messages()).toEqual([
        { action: 'executionInfo', executing: true },
        { action: 'printResult', result: 'refused', id: 't-1' },
        { action: 'executionInfo', executing: false },
      ]);
      expect(t.log.warn).toHaveBeenCalledWith(expect.stringContaining('is not an integer'));
      expect(t.bridgeLog.filter((e) => e.kind === 'refused')).toHaveLength(1);
    }
  });

  it('closes a refused job with its result and the execution state even when its log line fails', async () => {
    const t = setup();
    // Throws only for the line about the refusal, so other warnings still work and the failure
    // falls exactly between finding the bad value and telling the page.
    t.log.warn.mockImplementation((line: unknown) => {
      if (String(line).includes('refused')) throw new Error('log unavailable');
    });
    t.clear();
    t.post({ action: 'printLottery', data: [27, 2.5], id: 9 });
    await flush();
    // The page still hears how the print ended, and the bridge log has the reason.
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'printResult', result: 'refused', id: 9 },
      { action: 'executionInfo', executing: false },
    ]);
    expect(t.bridgeLog.filter((e) => e.kind === 'refused')).toHaveLength(1);
  });

  it.each([
    ['not a list', { action: 'printLottery', data: '27,64,10', id: 4 }, 4],
    ['missing', { action: 'printLottery' }, undefined],
    ['missing, with no action either', { id: 'x' }, 'x'],
  ])('answers print data that is %s with the refusal alone', async (_, message, id) => {
    const t = setup();
    t.clear();
    t.post(message);
    await flush();
    expect(t.printed).toEqual([]);
    // Data that is no list never becomes a job, so there is no executing true or false around the
    // refusal, unlike a list with a bad value in it. The id is echoed when there is one and the
    // key is left out otherwise.
    expect(t.messages()).toEqual([{ action: 'printResult', result: 'refused', ...(id === undefined ? {} : { id }) }]);
    expect(t.bridgeLog.map((e) => e.kind)).toEqual(['received', 'refused', 'sent']);
  });

  it.each([
    ['success', 'success' as const],
    ['print_failed', 'print_failed' as const],
    ['no_print_configured', 'no_print_configured' as const],
    ['print_failed', new Error('connector gone')],
  ])('tells the page %s, echoing the id of each print in whatever order they end', async (expected, printResult) => {
    const t = setup({ printResult });
    const releases: (() => void)[] = [];
    type Printing = { printByte: (bytes: Uint8Array) => Promise<PrintResult> };
    // Reaches past the private modifier to the service the state really uses. Replacing printByte
    // there is enough, because the stub's printTicket calls it through this.
    const service = (t.state as unknown as { printerService: Printing }).printerService;
    const real = service.printByte;
    // Each print hangs until its release function is called, and only then runs the original
    // method with its proper this. The releases are called last first, so seven prints started in
    // order end in reverse.
    service.printByte = (bytes) =>
      new Promise((resolve, reject) => releases.push(() => void real.call(service, bytes).then(resolve, reject)));
    t.clear();
    // Texts and finite numbers are echoed; an id of another kind is left out, and the ticket prints.
    const ids: unknown[] = ['bilhete-1', 2, 0, '', { n: 3 }, true, null];
    // The values 0 and '' are falsy but still valid ids, so whether to echo one must depend on its
    // type and not on its truth. The object, true and null are the three that are left out.
    for (const id of ids) t.post({ action: 'printLottery', id, data: [7] });
    await flush();
    for (const release of releases.reverse()) release();
    await flush();
    const results = t.messages().filter((m) => m.action === 'printResult');
    // The results are expected in the order of release, the reverse of posting. An id kept in one
    // shared field, rather than with its own job, would give every result the last id.
    expect(results).toEqual(
      [...ids]
        .reverse()
        .map((id) =>
          typeof id === 'string' || typeof id === 'number'
            ? { action: 'printResult', result: expected, id }
            : { action: 'printResult', result: expected },
        ),
    );
    // Everything else the page receives is what it received before, in the same order.
    expect(t.messages().filter((m) => m.action !== 'printResult')).toEqual([
      ...ids.map(() => ({ action: 'executionInfo', executing: true })),
      ...ids.map(() => ({ action: 'executionInfo', executing: false })),
    ]);
  });

  it.each([
    ['not JSON', '{action: printLottery'],
    ['JSON that is not an object', '[27, 64, 10]'],
    ['a JSON string', '"printLottery"'],
    ['JSON null', 'null'],
    ['a version that is not an integer', { action: 'frontVersion', data: '3' }],
    ['a fractional version', { action: 'frontVersion', data: 3.5 }],
  ])('drops or refuses %s, printing, storing and sending nothing', async (_, message) => {
    // The first four are dropped because they are not JSON objects; the two versions are
    // well-formed messages refused for their data. Either way the page hears nothing, not even an
    // execution state, and the stored version stays null.
    const t = setup();
    t.clear();
    t.post(message);
    await flush();
    expect(t.printed).toEqual([]);
    expect(t.scripts).toEqual([]);
    expect(await t.storage.get('frontVersion')).toBeNull();
    expect(t.log.warn).toHaveBeenCalled();
  });

  it('opens nothing for an external address that is not a string, and still closes the execution state', async () => {
    const t = setup();
    t.clear();
    t.post({ action: 'externalURL', data: 42 });
    await flush();
    expect(t.launched).toEqual([]);
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'executionInfo', executing: false },
    ]);
  });

  it.each([
    ['externalURL', { action: 'externalURL', data: 'https://www.example.org/' }, 'launched'],
    ['externalURL that nothing can open', { action: 'externalURL', data: 'nohandler:x' }, 'none'],
    ['shareURL', { action: 'shareURL', file: null, message: 'Bilhete' }, 'shared'],
    ['shareURL with a damaged image', { action: 'shareURL', file: 'broken' }, 'none'],
  ])('%s runs between executing true and false', async (_, message, outcome) => {
    const t = setup();
    t.clear();
    t.post(message);
    await flush();
    expect(t.messages()).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'executionInfo', executing: false },
    ]);
    // The two lists can be added up because each row can reach only one of them, so the sum is 1
    // when the action went through and 0 when it failed.
    expect(t.launched.length + t.shared.length).toBe(outcome === 'none' ? 0 : 1);
  });

  it.each([
    [
      'a damaged image',
      { action: 'shareURL', file: 'broken' },
      'shareURL: not valid standard Base64: length is not a multiple of 4',
    ],
    [
      'a message that is a number',
      { action: 'shareURL', message: 5 },
      'shareURL: shareURL without a file needs a string "message", got 5',
    ],
    ['a share sheet that fails', { action: 'shareURL', message: 'sheet fails' }, null],
  ])('puts a share refused for its values in the bridge log with the reason: %s', async (_, message, reason) => {
    const t = setup();
    t.clear();
    t.post(message);
    await flush();
    // The kind of error decides: a TypeError or an InvalidBase64Error blames the values the page
    // sent and is recorded as refused, while a plain Error from the device leaves no such entry
    // and goes to the log alone.
    expect(t.bridgeLog.filter((entry) => entry.kind === 'refused')).toEqual(
      reason === null ? [] : [{ kind: 'refused', reason }],
    );
    // A device that fails is no refusal of the page's values: it is logged for the integrator.
    if (reason === null) expect(t.log.warn).toHaveBeenCalledWith('shareURL failed:', expect.any(Error));
  });

  it('records the front version', async () => {
    const t = setup();
    t.clear();
    t.post({ action: 'frontVersion', data: 3 });
    await flush();
    expect(await t.storage.get('frontVersion')).toBe(3);
    // A lower number replaces a higher one: the store keeps the last version reported, not the
    // greatest.
    t.post({ action: 'frontVersion', data: 2 });
    await flush();
    expect(await t.storage.get('frontVersion')).toBe(2);
    expect(t.scripts).toEqual([]);
  });

  it('answers getApkConfigs with width, graphics and version, reloaded from the store', async () => {
    const t = setup();
    // Lets the start-up read of the store finish first. The new values are then written behind the
    // state's back, so the answer can hold them only if the request reads the store again.
    await flush();
    await t.storage.set('printerRollWidth', 80);
    await t.storage.set('printGraphics', false);
    t.clear();
    t.post({ action: 'getApkConfigs' });
    await flush();
    expect(t.messages()).toEqual([
      { action: 'printerWidth', width: 80 },
      { action: 'printGraphics', print_graphics: false },
      { action: 'apkVersion', version: 3 },
    ]);
  });

  it('opens the printer settings on listPrinters without execution messages', async () => {
    const t = setup();
    await flush();
    t.clear();
    t.post({ action: 'listPrinters' });
    await flush();
    expect(t.settingsOpened()).toBe(1);
    expect(t.messages().map((m) => m.action)).toEqual(['printerWidth', 'printGraphics', 'apkVersion']);
  });

  it('pushes one settings screen for a double listPrinters, and for the no-printer dialog button meanwhile', async () => {
    // Set each time the settings screen opens, and calling it closes that screen. After the second
    // opening it refers to the new one, which the test leaves open.
    let closeSettings!: () => void;
    const t = setup({
      printResult: 'no_print_configured',
      dialogAnswer: 'ok',
      settingsChoices: () => new Promise<void>((resolve) => (closeSettings = resolve)),
    });
    await flush();
    t.post({ action: 'listPrinters' });
    t.post({ action: 'listPrinters' });
    // This third request takes another path, through the no-printer dialog, so a guard placed only
    // on listPrinters would not stop it from pushing a second screen.
    t.post({ action: 'printLottery', data: [0x0a] }); // its dialog answers "Configurar Impressora"
    await flush();
    expect(t.settingsOpened()).toBe(1);
    // Closing the screen has to release the guard; if it did not, the next listPrinters would open
    // nothing and the count would stay at 1.
    closeSettings();
    await flush();
    t.post({ action: 'listPrinters' });
    await flush();
    expect(t.settingsOpened()).toBe(2);
  });

  it('does not open a failure dialog on top of the same one; two prints still print two tickets', async () => {
    const t = setup({ printResult: 'print_failed', holdDialogs: true });
    await flush();
    t.post({ action: 'printLottery', data: [0x0a] });
    t.post({ action: 'printLottery', data: [0x0a] });
    await flush();
    expect(t.dialogs).toHaveLength(1);
    // The dialog is held back only while one like it is open: once closed, the next failure shows
    // it again, which makes two in all for three failed prints.
    t.closeDialogs();
    await flush();
    t.post({ action: 'printLottery', data: [0x0a] });
    await flush();
    expect(t.dialogs).toHaveLength(2);

    // Only dialogs are merged, never jobs: two identical tickets may be two real bets, so both are
    // printed.
    const ok = setup({ printResult: 'success' });
    ok.post({ action: 'printLottery', data: [0x41] });
    ok.post({ action: 'printLottery', data: [0x41] });
    await flush();
    expect(ok.printed).toEqual([[0x41], [0x41]]);
  });

  it('starts each message at once, without a queue', async () => {
    let release!: () => void;
    const t = setup();
    // The print stays pending until release is called, and release gets its value only when the
    // app asks for the print. With messages handled one after another, the version posted next
    // would not be stored while this print hangs.
    (t.state as unknown as { printerService: { printByte: () => Promise<PrintResult> } }).printerService.printByte =
      () => new Promise((resolve) => (release = () => resolve('success')));
    t.clear();
    t.post({ action: 'printLottery', data: [1] });
    t.post({ action: 'frontVersion', data: 3 });
    await flush();
    expect(await t.storage.get('frontVersion')).toBe(3);
    expect(t.messages()).toEqual([{ action: 'executionInfo', executing: true }]);
    release();
    await flush();
    // The three are executing true from before, then the result and executing false, which follow
    // once the print ends.
    expect(t.messages()).toHaveLength(3);
  });
});

describe('who may speak on the channel', () => {
  // An origin has to match in scheme, host and port together: the rows change one of these, add a
  // path, or give none. The text 'null' is how browsers write an opaque origin, such as that of a
  // sandboxed frame, and the bare null means that no origin was reported.
  it.each([
    'https://front.example.com.other.net',
    'https://evil.example',
    'http://front.example.com',
    'https://front.example.com:8443',
    // The page's address, as a web view without web message listeners reports it for every frame.
    'https://front.example.com/apostas',
    'null',
    null,
  ])('ignores a message from %s', async (origin) => {
    const t = setup();
    t.clear();
    t.post({ action: 'printLottery', data: [27, 64, 10] }, origin);
    t.post({ action: 'frontVersion', data: 3 }, origin);
    await flush();
    expect(t.printed).toEqual([]);
    expect(t.scripts).toEqual([]);
    expect(await t.storage.get('frontVersion')).toBeNull();
    expect(t.log.warn).toHaveBeenCalledWith(expect.stringContaining('dropped'));
  });

  // These two are the same origin: host names ignore case, and 443 is the default port of https.
  // The comparison must therefore work on parsed addresses and not on the text.
  it.each(['https://front.example.com', 'https://FRONT.example.com:443'])(
    'accepts the front-end itself (%s)',
    async (origin) => {
      const t = setup();
      t.post({ action: 'printLottery', data: [9] }, origin);
      await flush();
      expect(t.printed).toEqual([[9]]);
    },
  );

  // An old web view (no web message listeners) gives every frame's message the origin of the main
  // frame's current address: the main frame's rule decides, as the web view library did before.
  it.each([
    ['https://front.example.com', true],
    ['https://FRONT.example.com:443', true],
    ['http://front.example.com', false],
    ['https://front.example.com.other.net', false],
    ['https://user@front.example.com', false],
    [null, false],
  ] as const)('on an old web view, with the main frame on %s, hears the page: %s', async (origin, heard) => {
    // With the origin of the main frame the rule works on an address, so user@ in front of the
    // right host is refused as well. A missing origin appears in the log line as unknown.
    const t = setup();
    await flush();
    t.clear();
    t.post({ action: 'printLottery', data: [9] }, origin, 'mainFrame');
    await flush();
    expect(t.printed).toEqual(heard ? [[9]] : []);
    if (!heard) {
      expect(t.log.warn).toHaveBeenCalledWith(
        `VorlixMessage: message with the main frame on a foreign origin (${origin ?? 'unknown'}), dropped`,
      );
    }
  });
});

describe('the bridge log', () => {
  it('reports what the page sent, what the app sent back, and what it dropped or refused, in order and in plain words', async () => {
    const t = setup();
    await flush();
    t.clear();
    t.post({ action: 'printLottery', data: [1] }, 'https://evil.example');
    t.post('{action: printLottery');
    t.post('[1, 2]');
    t.post({ action: 'frontVersion', data: '3' });
    t.post({ action: 'printLottery', data: [27, 0.5] });
    t.post({ action: 'getApkConfigs' });
    await flush();
    // Each entry becomes one line, so that a single comparison covers kind, reason and order. Sent
    // messages are cut down to their action here and compared in full further down.
    const summary = t.bridgeLog.map((e) =>
      e.kind === 'sent'
        ? `sent ${e.message.action}`
        : e.kind === 'received'
          ? `received ${e.text}`
          : `${e.kind}: ${e.reason}`,
    );
    expect(summary).toEqual([
      'dropped: from a foreign origin (https://evil.example)',
      'dropped: not JSON',
      'dropped: not a JSON object',
      'received {"action":"frontVersion","data":"3"}',
      'refused: frontVersion data is not a whole number ("3")',
      'received {"action":"printLottery","data":[27,0.5]}',
      'sent executionInfo',
      'refused: data[1] = 0.5 is not an integer',
      'sent printResult',
      'sent executionInfo',
      'received {"action":"getApkConfigs"}',
      'sent printerWidth',
      'sent printGraphics',
      'sent apkVersion',
    ]);
    // A message that is dropped gets no received entry, so the dropped entry has to carry the text
    // itself, or the log would not show what was refused a hearing.
    expect(t.bridgeLog[0]).toMatchObject({ text: '{"action":"printLottery","data":[1]}' });
    // What the log says the app sent is what the page received.
    const sentMessages = t.bridgeLog.flatMap((e) => (e.kind === 'sent' ? [e.message] : []));
    expect(sentMessages).toEqual(t.messages());
  });
});

describe('home page when the front-end cannot load', () => {
  const refused = {
    type: 'failed',
    url: front,
    failure: 'network',
    description: '-6 net::ERR_CONNECTION_REFUSED',
  } as const;

  it('gives the screen a frozen record of the cover, made anew when it changes, the old one kept', () => {
    const t = setup({ frontendFails: true });
    const first = t.state.getSnapshot();
    expect(first).toEqual({ started: true, controller: t.controller, cover: { kind: 'none' } });
    expect(Object.isFrozen(first)).toBe(true);
    // The same object must come back as long as nothing changes: useSyncExternalStore compares
    // snapshots by identity, and a new record at each call would make React render without end.
    expect(t.state.getSnapshot()).toBe(first);

    t.controller.reportLoad(refused);
    const failed = t.state.getSnapshot();
    expect(failed).not.toBe(first);
    expect(failed).toMatchObject({ cover: { kind: 'failed', failure: 'network' } });
    // The earlier record still says none, since a change builds a new record and does not touch
    // the old one; a render in progress keeps a consistent view.
    expect(first).toMatchObject({ cover: { kind: 'none' } });
  });

  it('"Configurar impressora" opens the settings and comes back to the screen', async () => {
    const t = setup({ frontendFails: true });
    t.controller.reportLoad(refused);
    t.state.openPrinterSettingsFromCover();
    await flush();
    expect(t.settingsOpened()).toBe(1);
    expect(t.permissionsAsked).toHaveLength(1);
    // Opening the settings neither retries the load nor clears the failure. The cover is still
    // there on return, as the first automatic retry comes only after 3 s.
    expect(t.state.frontendLoad.cover).toEqual({ kind: 'failed', failure: 'network' });
  });

  it('sends the start-up messages, with the stored settings, once the page has loaded again', async () => {
    const t = setup({ frontendFails: true, stored: { printer_roll_width: 80, print_graphics: false } });
    await flush();
    t.controller.reportLoad(refused);
    t.clear();
    t.connection(false);
    t.connection(true);
    // The return of the connection has started a new load, but nothing may be sent yet: a script
    // run now would not reach a loaded front-end document, so the messages wait for the finished
    // report.
    expect(t.scripts).toEqual([]);
    t.controller.reportLoad({ type: 'finished', url: front, html: true, empty: false });
    expect(t.messages()).toEqual([
      { action: 'apkVersion', version: 3 },
      { action: 'printerWidth', width: 80 },
      { action: 'printGraphics', print_graphics: false },
    ]);
    expect(t.bridgeLog).toHaveLength(3);
    // The load state marks the page ready before it reports the recovery, so none of the three
    // entries carries the early flag. Turning these two steps round would log them as sent too
    // soon.
    expect(t.bridgeLog.filter((entry) => entry.kind === 'sent' && entry.beforePageReady)).toEqual([]);
  });

  it('logs the messages sent before the page was ready as such', () => {
    // No load is reported and nothing is awaited, so the page is not ready and the store has not
    // been read. The entries therefore show the defaults, 58 and true, and each is flagged as
    // early.
    const t = setup({ frontendFails: true });
    expect(t.bridgeLog).toEqual([
      { kind: 'sent', message: { action: 'apkVersion', version: 3 }, beforePageReady: true },
      { kind: 'sent', message: { action: 'printerWidth', width: 58 }, beforePageReady: true },
      { kind: 'sent', message: { action: 'printGraphics', print_graphics: true }, beforePageReady: true },
    ]);
  });
});
