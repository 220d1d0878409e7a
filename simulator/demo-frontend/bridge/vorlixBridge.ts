/**
 * Typed client for the Balcão app's page bridge, for the front-end that the app shows.
 *
 * The page talks to the app through `VorlixMessage`, a script object that the app puts into the
 * page: `VorlixMessage.postMessage(text)` hands the app one JSON text. The app answers by running
 * `window.postMessage({...}, "*")` in the page, so its answers arrive as the page's own window
 * message events. This file needs nothing else and can be copied into a front-end as it is.
 */

/** Prints a ticket: its ESC/POS bytes (integers 0 to 255), sent to the printer as they are. */
export type PrintLotteryMessage = { readonly action: 'printLottery'; readonly data: readonly number[] };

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

/** Everything the page can send to the app. */
export type MessageToApp =
  | PrintLotteryMessage
  | ListPrintersMessage
  | ShareUrlMessage
  | ExternalUrlMessage
  | FrontVersionMessage
  | GetApkConfigsMessage;

/** The app is busy with a print, share or external link (true), or done with it (false). */
export type ExecutionInfoMessage = { readonly action: 'executionInfo'; readonly executing: boolean };

/** Width of the printer's paper roll in millimetres (58 or 80). */
export type PrinterWidthMessage = { readonly action: 'printerWidth'; readonly width: number };

/** Whether the app prints graphics (the logo header). */
export type PrintGraphicsMessage = { readonly action: 'printGraphics'; readonly print_graphics: boolean };

/** The version of the app's bridge. */
export type ApkVersionMessage = { readonly action: 'apkVersion'; readonly version: number };

/** Everything the app sends to the page. */
export type MessageFromApp = ExecutionInfoMessage | PrinterWidthMessage | PrintGraphicsMessage | ApkVersionMessage;

type Channel = { postMessage(text: string): void };

function channel(): Channel | undefined {
  const candidate = (globalThis as { VorlixMessage?: Channel | null }).VorlixMessage;
  return typeof candidate?.postMessage === 'function' ? candidate : undefined;
}

/** Whether the page runs inside the app (the app's `VorlixMessage` is there). */
export function isInsideApp(): boolean {
  return channel() !== undefined;
}

/** Sends a message to the app. False when the page is not inside the app: nothing was sent. */
export function sendToApp(message: MessageToApp): boolean {
  const target = channel();
  if (target === undefined) return false;
  target.postMessage(JSON.stringify(message));
  return true;
}

/** Prints a ticket given as ESC/POS bytes. False when the page is not inside the app. */
export function printTicket(bytes: Uint8Array | readonly number[]): boolean {
  return sendToApp({ action: 'printLottery', data: Array.from(bytes) });
}

/** Whether a window message's data is one of the app's four messages, with a value of its type. */
export function isMessageFromApp(data: unknown): data is MessageFromApp {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  switch (message.action) {
    case 'executionInfo':
      return typeof message.executing === 'boolean';
    case 'printerWidth':
      return typeof message.width === 'number';
    case 'printGraphics':
      return typeof message.print_graphics === 'boolean';
    case 'apkVersion':
      return typeof message.version === 'number';
    default:
      return false;
  }
}

/**
 * Calls `listener` with every message the app sends to the page, and with nothing else: the
 * app's scripts run in the page itself, so its messages come from the page's own window, and a
 * frame inside the page cannot pass for the app. Returns a function that stops listening.
 */
export function onAppMessage(listener: (message: MessageFromApp) => void, target: Window = window): () => void {
  const handle = (event: MessageEvent) => {
    if (event.source === target && isMessageFromApp(event.data)) listener(event.data);
  };
  target.addEventListener('message', handle);
  return () => target.removeEventListener('message', handle);
}
