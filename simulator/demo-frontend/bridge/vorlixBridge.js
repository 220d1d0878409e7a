// Compiled from vorlixBridge.ts by simulator/compileBridgeClient.ts: edit the .ts file instead.
/**
 * Typed client for the Balcão app's page bridge, for the front-end that the app shows.
 *
 * The page talks to the app through `VorlixMessage`, a script object that the app puts into the
 * page: `VorlixMessage.postMessage(text)` hands the app one JSON text. The app answers by running
 * `window.postMessage({...}, "*")` in the page, so its answers arrive as the page's own window
 * message events. This file needs nothing else and can be copied into a front-end as it is.
 */
function channel() {
    const candidate = globalThis.VorlixMessage;
    return typeof (candidate === null || candidate === void 0 ? void 0 : candidate.postMessage) === 'function' ? candidate : undefined;
}
/** Whether the page runs inside the app (the app's `VorlixMessage` is there). */
export function isInsideApp() {
    return channel() !== undefined;
}
/** Sends a message to the app. False when the page is not inside the app: nothing was sent. */
export function sendToApp(message) {
    const target = channel();
    if (target === undefined)
        return false;
    target.postMessage(JSON.stringify(message));
    return true;
}
/** Prints a ticket given as ESC/POS bytes. False when the page is not inside the app. */
export function printTicket(bytes) {
    return sendToApp({ action: 'printLottery', data: Array.from(bytes) });
}
/** Whether a window message's data is one of the app's four messages, with a value of its type. */
export function isMessageFromApp(data) {
    if (typeof data !== 'object' || data === null)
        return false;
    const message = data;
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
export function onAppMessage(listener, target = window) {
    const handle = (event) => {
        if (event.source === target && isMessageFromApp(event.data))
            listener(event.data);
    };
    target.addEventListener('message', handle);
    return () => target.removeEventListener('message', handle);
}
