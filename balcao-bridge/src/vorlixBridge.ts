/**
 * Typed client for the Balcão app's page bridge, for the front-end that the app shows.
 *
 * The page talks to the app through `VorlixMessage`, a script object that the app puts into the
 * page: `VorlixMessage.postMessage(text)` hands the app one JSON text. The app answers by running
 * `window.postMessage({...}, "*")` in the page, so its answers arrive as the page's own window
 * message events. This module needs nothing else.
 *
 * `createBridge()` gives promise calls over that channel; `createMockBridge()` the same calls over
 * an app in memory, for the page's unit tests.
 */

// ---- The messages -------------------------------------------------------------------------------

// Defined once, with the app (src/protocol/messages.ts): this package ships that file as messages.ts.
import type {
  PrintId,
  ShareUrlMessage,
  MessageToApp,
  RollWidth,
  PrintResult,
  PrintFailureReason,
  PrintResultMessage,
  PrinterStatus,
  MessageFromApp,
  AppAction,
  MessageOf,
} from './messages.js';
export type {
  PrintId,
  PrintLotteryMessage,
  ListPrintersMessage,
  ShareUrlMessage,
  ExternalUrlMessage,
  FrontVersionMessage,
  GetApkConfigsMessage,
  GetPrinterStatusMessage,
  MessageToApp,
  ExecutionInfoMessage,
  RollWidth,
  PrinterWidthMessage,
  PrintGraphicsMessage,
  ApkVersionMessage,
  PrintResult,
  PrintFailureReason,
  PrintResultMessage,
  PrinterStatus,
  PrinterStatusMessage,
  MessageFromApp,
  AppAction,
  MessageOf,
} from './messages.js';

/** The print settings as the app reports them. */
export type AppSettings = {
  /** Paper roll width in millimetres: 58 or 80, or 0 (a printer chosen, no roll width yet). */
  readonly width: RollWidth;
  /** Whether the logo header is printed. */
  readonly graphics: boolean;
  /** The app's bridge version. */
  readonly version: number;
};

const PRINT_RESULTS: readonly string[] = [
  'success',
  'print_failed',
  'no_print_configured',
  'refused',
] satisfies PrintResult[];
const FAILURE_REASONS: readonly unknown[] = ['paper_out', 'cover_open', 'printer_error'] satisfies PrintFailureReason[];
const PAPER_STATES: readonly unknown[] = ['ok', 'out', 'unknown'] satisfies PrinterStatus['paper'][];
const COVER_STATES: readonly unknown[] = ['closed', 'open', 'unknown'] satisfies PrinterStatus['cover'][];

function isPrintId(value: unknown): value is PrintId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** Whether a window message's data is one of the app's messages, with values of their types. */
export function isMessageFromApp(data: unknown): data is MessageFromApp {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  switch (message['action']) {
    case 'executionInfo':
      return typeof message['executing'] === 'boolean';
    case 'printerWidth':
      return typeof message['width'] === 'number';
    case 'printGraphics':
      return typeof message['print_graphics'] === 'boolean';
    case 'apkVersion':
      return typeof message['version'] === 'number';
    case 'printResult':
      return (
        typeof message['result'] === 'string' &&
        PRINT_RESULTS.includes(message['result']) &&
        (message['id'] === undefined || isPrintId(message['id'])) &&
        (message['reason'] === undefined || FAILURE_REASONS.includes(message['reason']))
      );
    case 'printerStatus':
      return (
        typeof message['configured'] === 'boolean' &&
        (message['name'] === null || typeof message['name'] === 'string') &&
        typeof message['connected'] === 'boolean' &&
        PAPER_STATES.includes(message['paper']) &&
        COVER_STATES.includes(message['cover'])
      );
    default:
      return false;
  }
}

// ---- Errors and checks ------------------------------------------------------------------------

/** Why a call was not sent. */
export type BridgeErrorCode =
  'not_inside_app' | 'invalid_bytes' | 'invalid_share' | 'invalid_url' | 'invalid_version' | 'invalid_id';

/** A call that the client did not send: the page is outside the app, or its input is wrong. */
export class BridgeError extends Error {
  readonly code: BridgeErrorCode;

  constructor(code: BridgeErrorCode, message: string) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'an object';
  return String(value);
}

/**
 * The bytes as a plain list of 0 to 255, each integer taken as its low eight bits, as the app
 * takes it (an Int8Array's -1 is the byte 255); throws a BridgeError naming the first value that
 * is not an integer.
 */
export function checkBytes(bytes: ArrayLike<number> | Iterable<number>): number[] {
  if (bytes instanceof Uint8Array) return Array.from(bytes);
  if (bytes === null || typeof bytes !== 'object') {
    throw new BridgeError('invalid_bytes', `print takes a list of bytes, got ${describe(bytes)}`);
  }
  const list: readonly unknown[] = Array.from(bytes as ArrayLike<unknown>);
  const out = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    if (!isInteger(value)) {
      throw new BridgeError('invalid_bytes', `byte ${i} is ${describe(value)}: every byte must be an integer`);
    }
    out[i] = lowEightBits(value);
  }
  return out;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** An integer's low eight bits, as a byte array stores it (exact for every integer, however large). */
function lowEightBits(value: number): number {
  return value & 255;
}

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
// The Base64 of the eight bytes every PNG file starts with, as far as whole characters go.
const PNG_SIGNATURE_BASE64 = 'iVBORw0KGgo';

/** Whether `file` is a PNG image as a Base64 data URL. */
export function isPngDataUrl(file: unknown): file is string {
  if (typeof file !== 'string' || !file.startsWith(PNG_DATA_URL_PREFIX)) return false;
  const base64 = file.slice(PNG_DATA_URL_PREFIX.length);
  return base64.length % 4 === 0 && base64.startsWith(PNG_SIGNATURE_BASE64) && /^[A-Za-z0-9+/]+={0,2}$/.test(base64);
}

/** What `share` takes: a PNG data URL with an optional text, or a text alone. */
export type ShareContent =
  { readonly file: string; readonly message?: string | null } | { readonly file?: null; readonly message: string };

function shareMessage(content: ShareContent): ShareUrlMessage {
  if (typeof content !== 'object' || content === null) {
    throw new BridgeError('invalid_share', `share takes { file, message }, got ${describe(content)}`);
  }
  const { file, message } = content;
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new BridgeError('invalid_share', `the shared message must be a text, got ${describe(message)}`);
  }
  if (file === undefined || file === null) {
    if (typeof message !== 'string') throw new BridgeError('invalid_share', 'share needs a PNG file or a message');
    return { action: 'shareURL', file: null, message };
  }
  if (!isPngDataUrl(file)) {
    throw new BridgeError(
      'invalid_share',
      `the shared file must be a PNG data URL ("${PNG_DATA_URL_PREFIX}..."), got ${describe(file)}`,
    );
  }
  return message === undefined ? { action: 'shareURL', file } : { action: 'shareURL', file, message };
}

// ---- The channel ------------------------------------------------------------------------------

/** How the client reaches the app: the page's channel and window in the app, a fake in tests. */
export interface BridgeTransport {
  /** Whether an app is there to hear the page. */
  isInsideApp(): boolean;
  /** Hands the app one JSON text. */
  post(text: string): void;
  /** Calls `listener` with the data of every message the app posts into the page; returns a stop. */
  listen(listener: (data: unknown) => void): () => void;
}

type Channel = { postMessage(text: string): void };

type Listening = {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

function channelOf(scope: object): Channel | undefined {
  const candidate = (scope as { VorlixMessage?: Channel | null }).VorlixMessage;
  return typeof candidate?.postMessage === 'function' ? candidate : undefined;
}

/**
 * The app's channel and window messages of the page `target` (by default the page itself). Only
 * message events whose source is the page's own window are the app's: the app's scripts run in the
 * page, so a frame inside the page cannot pass for the app.
 */
export function windowTransport(target: Window = globalThis as unknown as Window): BridgeTransport {
  return {
    isInsideApp: () => channelOf(target) !== undefined,
    post(text) {
      const channel = channelOf(target);
      if (channel === undefined)
        throw new BridgeError('not_inside_app', 'the page is not inside the app: VorlixMessage is missing');
      channel.postMessage(text);
    },
    listen(listener) {
      const events = target as unknown as Listening;
      const handle = (event: MessageEvent) => {
        if (event.source === target) listener(event.data);
      };
      events.addEventListener('message', handle);
      return () => events.removeEventListener('message', handle);
    },
  };
}

// ---- The client -------------------------------------------------------------------------------

export type PrintOptions = {
  /** The id the app echoes in the result; by default one the client makes. */
  readonly id?: PrintId;
};

/** The bridge as promise calls. Every call that sends rejects with a BridgeError, unsent, on bad input. */
export interface VorlixBridge {
  /** Whether the page runs inside the app (the app's `VorlixMessage` is there). */
  isInsideApp(): boolean;
  /**
   * Resolves with the print settings once the bridge is up and has answered (it asks once, and
   * waits for the document to load first if the channel is not there yet). Rejects outside the app.
   */
  ready(): Promise<AppSettings>;
  /** Prints a ticket; resolves with how the print ended, matched by its id. */
  print(bytes: ArrayLike<number> | Iterable<number>, options?: PrintOptions): Promise<PrintResult>;
  /** Asks for the print settings. */
  getSettings(): Promise<AppSettings>;
  /**
   * Asks the printer's state (paper, cover), after any print under way; the app connects to the
   * printer to answer, so it may take a few seconds. Warn the clerk before a sale when `paper` is "out".
   */
  getPrinterStatus(): Promise<PrinterStatus>;
  /** Opens the printer settings screen; resolves with the settings chosen there, once it closes. */
  openPrinterSettings(): Promise<AppSettings>;
  /** Shares a PNG (a data URL) with an optional text, or a text alone; resolves once sent. */
  share(content: ShareContent): Promise<void>;
  /** Opens an absolute address outside the app; resolves once sent. */
  openExternal(url: string): Promise<void>;
  /** Tells the app the page's version (3 or more: the logo header is printed); resolves once sent. */
  setPageVersion(version: number): Promise<void>;
  /** Calls `listener` with each app message of this action; returns a function that stops it. */
  on<A extends AppAction>(action: A, listener: (message: MessageOf<A>) => void): () => void;
  /** Calls `listener` with every app message; returns a function that stops it. */
  onMessage(listener: (message: MessageFromApp) => void): () => void;
  /** Sends one message as it is; false, and nothing sent, outside the app. */
  send(message: MessageToApp): boolean;
  /** Stops listening to the app; pending calls stay unresolved. */
  close(): void;
}

let bridgeCount = 0;

/**
 * Tells this page load's print ids from those of an earlier load: the app goes on with a print
 * across a reload of the page, and its result must not be taken for a print of the new page.
 */
const LOAD_TAG = Math.floor(Math.random() * 36 ** 6).toString(36) + Date.now().toString(36).slice(-4);

type Settled<T> = { resolve(value: T): void };

/** The promise client over `transport` (the page's own channel and window by default). */
export function createBridge(transport: BridgeTransport = windowTransport()): VorlixBridge {
  const idPrefix = `vb${LOAD_TAG}-${++bridgeCount}-`;
  let nextId = 1;
  const listeners = new Set<(message: MessageFromApp) => void>();
  const prints = new Map<PrintId, Settled<PrintResult>>();
  // Settings answers go to plain requests first (the app answers them at once), then to settings
  // screens (answered only when the user closes them).
  const settingsRequests: Settled<AppSettings>[] = [];
  const settingsScreens: Settled<AppSettings>[] = [];
  // The app answers status requests one after the other, in the order they came.
  const statusRequests: Settled<PrinterStatus>[] = [];
  const known: { width?: RollWidth; graphics?: boolean } = {};
  let stopListening: (() => void) | undefined;
  let readiness: Promise<AppSettings> | undefined;

  function receive(data: unknown): void {
    if (!isMessageFromApp(data)) return;
    switch (data.action) {
      case 'printerWidth':
        known.width = data.width;
        break;
      case 'printGraphics':
        known.graphics = data.print_graphics;
        break;
      case 'apkVersion':
        // The app reports width, graphics and version, in that order, for every settings answer.
        if (known.width !== undefined && known.graphics !== undefined) {
          const settings: AppSettings = { width: known.width, graphics: known.graphics, version: data.version };
          delete known.width;
          delete known.graphics;
          (settingsRequests.shift() ?? settingsScreens.shift())?.resolve(settings);
        }
        break;
      case 'printerStatus': {
        const { action: _action, ...status } = data;
        statusRequests.shift()?.resolve(status);
        break;
      }
      case 'printResult':
        if (data.id !== undefined) {
          const print = prints.get(data.id);
          prints.delete(data.id);
          print?.resolve(data.result);
        }
        break;
    }
    for (const listener of [...listeners]) listener(data);
  }

  function listen(): void {
    if (stopListening === undefined) stopListening = transport.listen(receive);
  }

  function sendChecked(message: MessageToApp): void {
    if (!transport.isInsideApp()) {
      throw new BridgeError('not_inside_app', 'the page is not inside the app: VorlixMessage is missing');
    }
    listen();
    transport.post(JSON.stringify(message));
  }

  function askSettings(queue: Settled<AppSettings>[], message: MessageToApp): Promise<AppSettings> {
    return new Promise<AppSettings>((resolve) => {
      const request = { resolve };
      queue.push(request);
      try {
        sendChecked(message);
      } catch (error) {
        queue.splice(queue.indexOf(request), 1);
        throw error;
      }
    });
  }

  const bridge: VorlixBridge = {
    isInsideApp: () => transport.isInsideApp(),

    ready() {
      if (readiness !== undefined) return readiness;
      readiness = new Promise<void>((resolve) => {
        const doc = (globalThis as { document?: Document }).document;
        if (transport.isInsideApp() || doc === undefined || doc.readyState !== 'loading') resolve();
        else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
      })
        .then(() => bridge.getSettings())
        .catch((error: unknown) => {
          // Asked again later, it tries again.
          readiness = undefined;
          throw error;
        });
      return readiness;
    },

    async print(bytes, options = {}) {
      const data = checkBytes(bytes);
      const id = options.id ?? `${idPrefix}${nextId++}`;
      if (!isPrintId(id))
        throw new BridgeError('invalid_id', `a print id is a text or a finite number, got ${describe(id)}`);
      if (prints.has(id)) throw new BridgeError('invalid_id', `a print with id ${describe(id)} is still running`);
      return new Promise<PrintResult>((resolve) => {
        // Waiting before sending: an app that answers at once is heard too.
        prints.set(id, { resolve });
        try {
          sendChecked({ action: 'printLottery', data, id });
        } catch (error) {
          prints.delete(id);
          throw error;
        }
      });
    },

    getSettings: () => askSettings(settingsRequests, { action: 'getApkConfigs' }),

    openPrinterSettings: () => askSettings(settingsScreens, { action: 'listPrinters' }),

    getPrinterStatus() {
      return new Promise<PrinterStatus>((resolve) => {
        const request = { resolve };
        statusRequests.push(request);
        try {
          sendChecked({ action: 'getPrinterStatus' });
        } catch (error) {
          statusRequests.splice(statusRequests.indexOf(request), 1);
          throw error;
        }
      });
    },

    async share(content) {
      sendChecked(shareMessage(content));
    },

    async openExternal(url) {
      let parsed: URL | undefined;
      try {
        parsed = typeof url === 'string' ? new URL(url) : undefined;
      } catch {
        parsed = undefined;
      }
      if (parsed === undefined)
        throw new BridgeError('invalid_url', `openExternal takes an absolute address, got ${describe(url)}`);
      sendChecked({ action: 'externalURL', data: url });
    },

    async setPageVersion(version) {
      if (!Number.isInteger(version)) {
        throw new BridgeError('invalid_version', `the page version is a whole number, got ${describe(version)}`);
      }
      sendChecked({ action: 'frontVersion', data: version });
    },

    on(action, listener) {
      return bridge.onMessage((message) => {
        if (message.action === action) listener(message as MessageOf<typeof action>);
      });
    },

    onMessage(listener) {
      listen();
      const once = (message: MessageFromApp) => listener(message);
      listeners.add(once);
      return () => void listeners.delete(once);
    },

    send(message) {
      if (!transport.isInsideApp()) return false;
      listen();
      transport.post(JSON.stringify(message));
      return true;
    },

    close() {
      stopListening?.();
      stopListening = undefined;
      listeners.clear();
    },
  };
  return bridge;
}

// ---- Plain functions over the page's own channel ----------------------------------------------

/** Whether the page runs inside the app (the app's `VorlixMessage` is there). */
export function isInsideApp(): boolean {
  return channelOf(globalThis) !== undefined;
}

/** Sends a message to the app. False when the page is not inside the app: nothing was sent. */
export function sendToApp(message: MessageToApp): boolean {
  const target = channelOf(globalThis);
  if (target === undefined) return false;
  target.postMessage(JSON.stringify(message));
  return true;
}

/** Prints a ticket given as ESC/POS bytes, without waiting for its result. False outside the app. */
export function printTicket(bytes: Uint8Array | readonly number[]): boolean {
  return sendToApp({ action: 'printLottery', data: Array.from(bytes) });
}

/** Calls `listener` with every message the app sends to the page (see `windowTransport`). */
export function onAppMessage(listener: (message: MessageFromApp) => void, target: Window = window): () => void {
  return windowTransport(target).listen((data) => {
    if (isMessageFromApp(data)) listener(data);
  });
}

// ---- The app in memory, for the page's unit tests ---------------------------------------------

/** How one print ends in the mock app: a result, or a function of the ticket's bytes. */
export type MockPrint = PrintResult | ((bytes: readonly number[]) => PrintResult | Promise<PrintResult>);

/** The mock app's state and answers; change them at any time. */
export type MockApp = {
  /** The print settings it reports. */
  settings: AppSettings;
  /** Whether the page is inside the app; false makes every call reject as outside the app. */
  insideApp: boolean;
  /** How prints end ("success" by default). */
  print: MockPrint;
  /** How long each print takes, in milliseconds (0 by default: the result comes at once). */
  printDelayMs: number;
  /** What the printer settings screen changes before it closes (nothing by default). */
  openPrinterSettings: (settings: AppSettings) => AppSettings | Promise<AppSettings>;
  /** The share sheet; an error it throws ends the share, as on the device. */
  share: (message: ShareUrlMessage) => void | Promise<void>;
  /** The external browser; an error it throws ends the launch, as on the device. */
  openExternal: (url: string) => void | Promise<void>;
  /** The last version the page reported (null before any). */
  pageVersion: number | null;
  /** What "getPrinterStatus" answers. */
  printerStatus: PrinterStatus;
  /** The `reason` a "print_failed" comes with (none by default). */
  failureReason: PrintFailureReason | null;
};

/** A bridge over an app in memory, and that app. */
export interface MockBridge extends VorlixBridge {
  /** The app: settings and how each action answers. */
  readonly app: MockApp;
  /** Every message the page sent, decoded, oldest first. */
  readonly sent: readonly MessageToApp[];
  /** Every message the app sent back, oldest first. */
  readonly received: readonly MessageFromApp[];
  /** The bytes of every ticket that printed, oldest first. */
  readonly printed: readonly (readonly number[])[];
  /** Posts a message into the page as the app does. */
  emit(message: MessageFromApp): void;
  /** Resolves once every action the app started has ended and its messages have arrived. */
  settle(): Promise<void>;
}

const MOCK_DEFAULTS: MockApp = {
  settings: { width: 58, graphics: true, version: 3 },
  insideApp: true,
  print: 'success',
  printDelayMs: 0,
  openPrinterSettings: (settings) => settings,
  share: () => {},
  openExternal: () => {},
  pageVersion: null,
  printerStatus: { configured: true, name: 'Impressora', connected: true, paper: 'ok', cover: 'closed' },
  failureReason: null,
};

/**
 * An in-memory app for the page's unit tests, no browser needed. It answers as the app does, in
 * the same order (a print: executionInfo true, printResult, executionInfo false), and records what
 * the page sent. `createMockBridge({ print: 'print_failed' })` fails every print,
 * `{ print: 'no_print_configured' }` has no printer, `{ printDelayMs: 500 }` prints slowly.
 */
export function createMockBridge(app: Partial<MockApp> = {}): MockBridge {
  const state: MockApp = { ...MOCK_DEFAULTS, ...app };
  const sent: MessageToApp[] = [];
  const received: MessageFromApp[] = [];
  const printed: number[][] = [];
  const listeners = new Set<(data: unknown) => void>();
  const running = new Set<Promise<void>>();
  let deliveries: Promise<void> = Promise.resolve();

  // Like window.postMessage, the page hears the message later, in the order it was posted.
  function emit(message: MessageFromApp): void {
    received.push(message);
    deliveries = deliveries.then(() => {
      for (const listener of [...listeners]) listener(message);
    });
  }

  function sendSettings(): void {
    emit({ action: 'printerWidth', width: state.settings.width });
    emit({ action: 'printGraphics', print_graphics: state.settings.graphics });
    emit({ action: 'apkVersion', version: state.settings.version });
  }

  async function whileExecuting(work: () => void | Promise<void>): Promise<void> {
    emit({ action: 'executionInfo', executing: true });
    try {
      await work();
    } catch {
      // The app logs the failure; the page hears only that it is no longer executing.
    } finally {
      emit({ action: 'executionInfo', executing: false });
    }
  }

  async function print(message: Record<string, unknown>): Promise<void> {
    const id = isPrintId(message['id']) ? message['id'] : undefined;
    const result = (outcome: PrintResult): PrintResultMessage => ({
      action: 'printResult',
      result: outcome,
      ...(id === undefined ? {} : { id }),
      ...(outcome === 'print_failed' && state.failureReason !== null ? { reason: state.failureReason } : {}),
    });
    const data = message['data'];
    if (!Array.isArray(data)) {
      emit(result('refused'));
      return;
    }
    emit({ action: 'executionInfo', executing: true });
    let outcome: PrintResult = 'print_failed';
    try {
      if (!data.every(isInteger)) {
        outcome = 'refused';
        return;
      }
      const bytes = (data as number[]).map(lowEightBits);
      if (state.printDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.printDelayMs));
      outcome = typeof state.print === 'function' ? await state.print(bytes) : state.print;
      if (outcome === 'success') printed.push([...bytes]);
    } catch {
      outcome = 'print_failed';
    } finally {
      emit(result(outcome));
      emit({ action: 'executionInfo', executing: false });
    }
  }

  async function run(message: Record<string, unknown>): Promise<void> {
    switch (message['action']) {
      case 'listPrinters':
        state.settings = await state.openPrinterSettings(state.settings);
        sendSettings();
        return;
      case 'shareURL':
        return whileExecuting(() => state.share(message as ShareUrlMessage));
      case 'externalURL':
        return whileExecuting(() => state.openExternal(String(message['data'])));
      case 'frontVersion':
        if (Number.isInteger(message['data'])) state.pageVersion = message['data'] as number;
        return;
      case 'getApkConfigs':
        sendSettings();
        return;
      case 'getPrinterStatus':
        emit({ action: 'printerStatus', ...state.printerStatus });
        return;
      default:
        return print(message);
    }
  }

  const transport: BridgeTransport = {
    isInsideApp: () => state.insideApp,
    post(text) {
      const message = JSON.parse(text) as Record<string, unknown>;
      sent.push(message as MessageToApp);
      // Each message starts at once, even while an earlier one runs, as in the app.
      const job = Promise.resolve()
        .then(() => run(message))
        .catch(() => {
          // The app logs an action that fails; the page hears nothing more of it.
        })
        .finally(() => running.delete(job));
      running.add(job);
    },
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };

  return Object.assign(createBridge(transport), {
    app: state,
    sent,
    received,
    printed,
    emit,
    async settle() {
      while (running.size > 0) await Promise.all([...running]);
      await deliveries;
    },
  });
}
