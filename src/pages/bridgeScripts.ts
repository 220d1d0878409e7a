// The scripts through which the app answers the page. Each runs window.postMessage in the page
// with target origin "*"; the page receives the object literal as a message event's data.
import type { AppMessage, AppMessageValue } from '../platform/bridgeLog/types';
import type { PrinterStatusReport } from '../services/PrinterService';
import type { PrinterFault, PrintResult } from '../services/PrintResult';

export const BRIDGE_VERSION = 3;

/** How a print message ended, as the page is told: a result of the printer, or "refused". */
export type PrintOutcome = PrintResult | 'refused';

/** A print message's `id`, echoed in its result: a text or a finite number. */
export type PrintId = string | number;

/** The value as a JavaScript literal. Texts are JSON strings, with the two line separators escaped. */
function literal(value: AppMessageValue): string {
  if (typeof value === 'string') return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError(`${value} has no literal`);
  return String(value);
}

/** The script that posts `message` to the page: the action first, then the other members in order. */
export function appMessageScript(message: AppMessage): string {
  const members = Object.keys(message)
    .filter((key) => key !== 'action')
    .map((key) => `, ${JSON.stringify(key)}: ${literal(message[key])}`)
    .join('');
  return `window.postMessage({action: ${literal(message.action)}${members}}, "*");`;
}

export function executionInfoMessage(executing: boolean): AppMessage {
  return { action: 'executionInfo', executing };
}

export function rollWidthMessage(width: number): AppMessage {
  return { action: 'printerWidth', width };
}

export function printGraphicsMessage(printGraphics: boolean): AppMessage {
  return { action: 'printGraphics', print_graphics: printGraphics };
}

export function apkVersionMessage(): AppMessage {
  return { action: 'apkVersion', version: BRIDGE_VERSION };
}

/**
 * A print's outcome, with the printer's fault as `reason` when it told one, and the print
 * message's `id` when it had one.
 */
export function printResultMessage(result: PrintOutcome, id?: PrintId, reason?: PrinterFault): AppMessage {
  return {
    action: 'printResult',
    result,
    ...(id === undefined ? {} : { id }),
    ...(reason === undefined ? {} : { reason }),
  };
}

/** The configured printer's state, as "getPrinterStatus" answers it. */
export function printerStatusMessage(report: PrinterStatusReport): AppMessage {
  const { configured, name, connected, paper, cover } = report;
  return { action: 'printerStatus', configured, name, connected, paper, cover };
}

export function executionInfoScript(executing: boolean): string {
  return appMessageScript(executionInfoMessage(executing));
}

export function rollWidthScript(width: number): string {
  return appMessageScript(rollWidthMessage(width));
}

export function printGraphicsScript(printGraphics: boolean): string {
  return appMessageScript(printGraphicsMessage(printGraphics));
}

export function apkVersionScript(): string {
  return appMessageScript(apkVersionMessage());
}
