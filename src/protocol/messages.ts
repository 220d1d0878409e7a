/**
 * The page bridge's messages, both ways: what the operator's front-end posts to the app through
 * `VorlixMessage`, and what the app posts back into the page. This file is the one definition:
 * the app reads it from here, and the client package (balcao-bridge/) ships it as its own
 * messages.ts (a link to this file), so it imports nothing and holds nothing but the messages.
 */

/** The name of the channel object the app puts into the page. */
export const CHANNEL_NAME = 'VorlixMessage';

/** The version of the app's bridge, as "apkVersion" reports it. */
export const BRIDGE_VERSION = 3;

// ---- From the page to the app -----------------------------------------------------------------

/** A print message's id, echoed in its result: a text or a finite number. */
export type PrintId = string | number;

/**
 * Prints a ticket: its ESC/POS bytes, sent to the printer as they are. The app takes any integer
 * as its low eight bits (-1 as 255, 300 as 44) and refuses a ticket holding any other value. The
 * app answers with a `printResult` carrying the same `id`.
 */
export type PrintLotteryMessage = {
  readonly action: 'printLottery';
  readonly data: readonly number[];
  readonly id?: PrintId;
};

/** Opens the app's printer settings screen; on its return the app sends the print settings. */
export type ListPrintersMessage = { readonly action: 'listPrinters' };

/**
 * Shares through the device's share sheet: a PNG image as a data URL
 * ("data:image/png;base64,...") with an optional text, or a text alone.
 */
export type ShareUrlMessage =
  | { readonly action: 'shareURL'; readonly file: string; readonly message?: string | null }
  | { readonly action: 'shareURL'; readonly file?: null; readonly message: string };

/** Opens an address in the device's browser (or the app that handles it: mail, phone...). */
export type ExternalUrlMessage = { readonly action: 'externalURL'; readonly data: string };

/**
 * Tells the app the page's version. From version 3 on, the app prints the operator's logo in
 * front of every ticket when graphics printing is on.
 */
export type FrontVersionMessage = { readonly action: 'frontVersion'; readonly data: number };

/** Asks for the print settings: the app answers printerWidth, printGraphics and apkVersion. */
export type GetApkConfigsMessage = { readonly action: 'getApkConfigs' };

/**
 * Asks the printer's state: the app answers printerStatus, after any print under way, connecting
 * to the printer when needed.
 */
export type GetPrinterStatusMessage = { readonly action: 'getPrinterStatus' };

/** Everything the page can send to the app. */
export type MessageToApp =
  | PrintLotteryMessage
  | ListPrintersMessage
  | ShareUrlMessage
  | ExternalUrlMessage
  | FrontVersionMessage
  | GetApkConfigsMessage
  | GetPrinterStatusMessage;

/** The action of a message the page sends. */
export type PageAction = MessageToApp['action'];

/**
 * Every action the page can send, in the order of the bridge's documentation (a record over the
 * union, so that the compiler sees each named once). A message with any other action, or none,
 * prints as "printLottery" does.
 */
const PAGE_ACTION_TABLE: { readonly [A in PageAction]: true } = {
  printLottery: true,
  listPrinters: true,
  shareURL: true,
  externalURL: true,
  frontVersion: true,
  getApkConfigs: true,
  getPrinterStatus: true,
};
export const PAGE_ACTIONS = Object.keys(PAGE_ACTION_TABLE) as readonly PageAction[];

// ---- From the app to the page -----------------------------------------------------------------

/** The app is busy with a print, share or external link (true), or done with it (false). */
export type ExecutionInfoMessage = { readonly action: 'executionInfo'; readonly executing: boolean };

/**
 * The paper roll's width in millimetres: 58 or 80, or 0 when a printer is chosen and no roll width
 * yet (the app prints as on 58 mm until one is).
 */
export type RollWidth = 0 | 58 | 80;

/** Width of the printer's paper roll. */
export type PrinterWidthMessage = { readonly action: 'printerWidth'; readonly width: RollWidth };

/** Whether the app prints graphics (the logo header). */
export type PrintGraphicsMessage = { readonly action: 'printGraphics'; readonly print_graphics: boolean };

/** The version of the app's bridge. */
export type ApkVersionMessage = { readonly action: 'apkVersion'; readonly version: number };

/**
 * How a print ended: printed ("success"), the printer could not be reached or written
 * ("print_failed"), no printer is chosen ("no_print_configured"), or the data was not a list of
 * bytes ("refused").
 */
export type PrintResult = 'success' | 'print_failed' | 'no_print_configured' | 'refused';

/** What the printer reported that kept a print from coming out whole. */
export type PrintFailureReason = 'paper_out' | 'cover_open' | 'printer_error';

/**
 * Sent after each print, before its closing executionInfo; `id` is the print message's, if any;
 * `reason` comes with a "print_failed" the printer itself reported.
 */
export type PrintResultMessage = {
  readonly action: 'printResult';
  readonly result: PrintResult;
  readonly id?: PrintId;
  readonly reason?: PrintFailureReason;
};

/** The printer's state, as "getPrinterStatus" answers it. */
export type PrinterStatus = {
  /** Whether a printer is chosen in the app. */
  readonly configured: boolean;
  /** The chosen printer's name; null when none is chosen. */
  readonly name: string | null;
  /** Whether the app holds a connection to it (it connects to answer, when it can). */
  readonly connected: boolean;
  /** "unknown": the printer does not answer status questions, or cannot be reached. Paper near its end is "ok". */
  readonly paper: 'ok' | 'out' | 'unknown';
  readonly cover: 'closed' | 'open' | 'unknown';
};

/** The answer to "getPrinterStatus". */
export type PrinterStatusMessage = { readonly action: 'printerStatus' } & PrinterStatus;

/** Everything the app sends to the page. */
export type MessageFromApp =
  | ExecutionInfoMessage
  | PrinterWidthMessage
  | PrintGraphicsMessage
  | ApkVersionMessage
  | PrintResultMessage
  | PrinterStatusMessage;

/** The action names of the app's messages. */
export type AppAction = MessageFromApp['action'];

/** The app's message of one action. */
export type MessageOf<A extends AppAction> = Extract<MessageFromApp, { readonly action: A }>;

/** Every action the app sends, in the order of the bridge's documentation. */
const APP_ACTION_TABLE: { readonly [A in AppAction]: true } = {
  executionInfo: true,
  printResult: true,
  printerStatus: true,
  printerWidth: true,
  printGraphics: true,
  apkVersion: true,
};
export const APP_ACTIONS = Object.keys(APP_ACTION_TABLE) as readonly AppAction[];
