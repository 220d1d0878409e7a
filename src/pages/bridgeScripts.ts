// The four scripts through which the app answers the page. Each runs window.postMessage in the
// page with target origin "*"; the page receives the object literal as a message event's data.

export const BRIDGE_VERSION = 3;

export function executionInfoScript(executing: boolean): string {
  return 'window.postMessage({action: "executionInfo", "executing": ' + executing + '}, "*");';
}

export function rollWidthScript(width: number): string {
  return 'window.postMessage({action: "printerWidth", "width": ' + width + '}, "*");';
}

export function printGraphicsScript(printGraphics: boolean): string {
  return 'window.postMessage({action: "printGraphics", "print_graphics": ' + printGraphics + '}, "*");';
}

export function apkVersionScript(): string {
  return 'window.postMessage({action: "apkVersion", "version": ' + BRIDGE_VERSION + '}, "*");';
}
