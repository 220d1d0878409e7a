// The scripts through which the app answers the page. Each runs window.postMessage in the page
// with target origin "*"; the page receives the object literal as a message event's data.
import {
  type ApkVersionMessage,
  BRIDGE_VERSION,
  type ExecutionInfoMessage,
  type MessageFromApp,
  type PrintFailureReason,
  type PrintGraphicsMessage,
  type PrintId,
  type PrintResult,
  type PrintResultMessage,
  type PrinterStatus,
  type PrinterStatusMessage,
  type PrinterWidthMessage,
  type RollWidth,
} from './messages';

/** A value of a message the app sends to the page: what its scripts can carry. */
type AppMessageValue = string | number | boolean | null;

/** The value as a JavaScript literal. Texts are JSON strings, with the two line separators escaped. */
function literal(value: AppMessageValue): string {
  if (typeof value === 'string')
    return JSON.stringify(value)
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029');
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`${value} has no literal`);
  return String(value);
}

/** The script that posts `message` to the page: the action first, then the other members in order. */
export function appMessageScript(message: MessageFromApp): string {
  const members = Object.entries(message as unknown as Record<string, AppMessageValue>)
    .filter(([key]) => key !== 'action')
    .map(([key, value]) => `, ${JSON.stringify(key)}: ${literal(value)}`)
    .join('');
  return `window.postMessage({action: ${literal(message.action)}${members}}, "*");`;
}

export function executionInfoMessage(executing: boolean): ExecutionInfoMessage {
  return { action: 'executionInfo', executing };
}

/** The stored roll width, as it is stored: the settings screen stores 0, 58 or 80. */
export function rollWidthMessage(width: number): PrinterWidthMessage {
  return { action: 'printerWidth', width: width as RollWidth };
}

export function printGraphicsMessage(printGraphics: boolean): PrintGraphicsMessage {
  return { action: 'printGraphics', print_graphics: printGraphics };
}

export function apkVersionMessage(): ApkVersionMessage {
  return { action: 'apkVersion', version: BRIDGE_VERSION };
}

/**
 * A print's outcome, with the printer's fault as `reason` when it told one, and the print
 * message's `id` when it had one.
 */
export function printResultMessage(result: PrintResult, id?: PrintId, reason?: PrintFailureReason): PrintResultMessage {
  return {
    action: 'printResult',
    result,
    ...(id === undefined ? {} : { id }),
    ...(reason === undefined ? {} : { reason }),
  };
}

/** The configured printer's state, as "getPrinterStatus" answers it. */
export function printerStatusMessage(report: PrinterStatus): PrinterStatusMessage {
  const { configured, name, connected, paper, cover } = report;
  return { action: 'printerStatus', configured, name, connected, paper, cover };
}
