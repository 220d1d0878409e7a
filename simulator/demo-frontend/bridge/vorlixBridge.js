// Built from balcao-bridge/src/vorlixBridge.ts by simulator/compileBridgeClient.ts: edit that file instead.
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
const PRINT_RESULTS = ['success', 'print_failed', 'no_print_configured', 'refused'];
function isPrintId(value) {
    return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
/** Whether a window message's data is one of the app's messages, with values of their types. */
export function isMessageFromApp(data) {
    if (typeof data !== 'object' || data === null)
        return false;
    const message = data;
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
            return (typeof message['result'] === 'string' &&
                PRINT_RESULTS.includes(message['result']) &&
                (message['id'] === undefined || isPrintId(message['id'])));
        default:
            return false;
    }
}
/** A call that the client did not send: the page is outside the app, or its input is wrong. */
export class BridgeError extends Error {
    constructor(code, message) {
        super(message);
        this.name = 'BridgeError';
        this.code = code;
    }
}
function describe(value) {
    if (typeof value === 'string')
        return JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value);
    if (Array.isArray(value))
        return 'a list';
    if (typeof value === 'object' && value !== null)
        return 'an object';
    return String(value);
}
/** The bytes as a plain list; throws a BridgeError naming the first value that is not a byte. */
export function checkBytes(bytes) {
    if (bytes instanceof Uint8Array)
        return Array.from(bytes);
    if (bytes === null || typeof bytes !== 'object') {
        throw new BridgeError('invalid_bytes', `print takes a list of bytes, got ${describe(bytes)}`);
    }
    const list = Array.from(bytes);
    for (let i = 0; i < list.length; i++) {
        const value = list[i];
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 255) {
            throw new BridgeError('invalid_bytes', `byte ${i} is ${describe(value)}: every byte must be an integer from 0 to 255`);
        }
    }
    return list;
}
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
// The Base64 of the eight bytes every PNG file starts with, as far as whole characters go.
const PNG_SIGNATURE_BASE64 = 'iVBORw0KGgo';
/** Whether `file` is a PNG image as a Base64 data URL. */
export function isPngDataUrl(file) {
    if (typeof file !== 'string' || !file.startsWith(PNG_DATA_URL_PREFIX))
        return false;
    const base64 = file.slice(PNG_DATA_URL_PREFIX.length);
    return base64.length % 4 === 0 && base64.startsWith(PNG_SIGNATURE_BASE64) && /^[A-Za-z0-9+/]+={0,2}$/.test(base64);
}
function shareMessage(content) {
    if (typeof content !== 'object' || content === null) {
        throw new BridgeError('invalid_share', `share takes { file, message }, got ${describe(content)}`);
    }
    const { file, message } = content;
    if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new BridgeError('invalid_share', `the shared message must be a text, got ${describe(message)}`);
    }
    if (file === undefined || file === null) {
        if (typeof message !== 'string')
            throw new BridgeError('invalid_share', 'share needs a PNG file or a message');
        return { action: 'shareURL', file: null, message };
    }
    if (!isPngDataUrl(file)) {
        throw new BridgeError('invalid_share', `the shared file must be a PNG data URL ("${PNG_DATA_URL_PREFIX}..."), got ${describe(file)}`);
    }
    return message === undefined ? { action: 'shareURL', file } : { action: 'shareURL', file, message };
}
function channelOf(scope) {
    const candidate = scope.VorlixMessage;
    return typeof candidate?.postMessage === 'function' ? candidate : undefined;
}
/**
 * The app's channel and window messages of the page `target` (by default the page itself). Only
 * message events whose source is the page's own window are the app's: the app's scripts run in the
 * page, so a frame inside the page cannot pass for the app.
 */
export function windowTransport(target = globalThis) {
    return {
        isInsideApp: () => channelOf(target) !== undefined,
        post(text) {
            const channel = channelOf(target);
            if (channel === undefined)
                throw new BridgeError('not_inside_app', 'the page is not inside the app: VorlixMessage is missing');
            channel.postMessage(text);
        },
        listen(listener) {
            const events = target;
            const handle = (event) => {
                if (event.source === target)
                    listener(event.data);
            };
            events.addEventListener('message', handle);
            return () => events.removeEventListener('message', handle);
        },
    };
}
let bridgeCount = 0;
/** The promise client over `transport` (the page's own channel and window by default). */
export function createBridge(transport = windowTransport()) {
    const idPrefix = `vb${++bridgeCount}-`;
    let nextId = 1;
    const listeners = new Set();
    const prints = new Map();
    // Settings answers go to plain requests first (the app answers them at once), then to settings
    // screens (answered only when the user closes them).
    const settingsRequests = [];
    const settingsScreens = [];
    const known = {};
    let stopListening;
    let readiness;
    function receive(data) {
        if (!isMessageFromApp(data))
            return;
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
                    const settings = { width: known.width, graphics: known.graphics, version: data.version };
                    delete known.width;
                    delete known.graphics;
                    (settingsRequests.shift() ?? settingsScreens.shift())?.resolve(settings);
                }
                break;
            case 'printResult':
                if (data.id !== undefined) {
                    const print = prints.get(data.id);
                    prints.delete(data.id);
                    print?.resolve(data.result);
                }
                break;
        }
        for (const listener of [...listeners])
            listener(data);
    }
    function listen() {
        if (stopListening === undefined)
            stopListening = transport.listen(receive);
    }
    function sendChecked(message) {
        if (!transport.isInsideApp()) {
            throw new BridgeError('not_inside_app', 'the page is not inside the app: VorlixMessage is missing');
        }
        listen();
        transport.post(JSON.stringify(message));
    }
    function askSettings(queue, message) {
        return new Promise((resolve) => {
            const request = { resolve };
            queue.push(request);
            try {
                sendChecked(message);
            }
            catch (error) {
                queue.splice(queue.indexOf(request), 1);
                throw error;
            }
        });
    }
    const bridge = {
        isInsideApp: () => transport.isInsideApp(),
        ready() {
            if (readiness !== undefined)
                return readiness;
            readiness = new Promise((resolve) => {
                const doc = globalThis.document;
                if (transport.isInsideApp() || doc === undefined || doc.readyState !== 'loading')
                    resolve();
                else
                    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
            })
                .then(() => bridge.getSettings())
                .catch((error) => {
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
            if (prints.has(id))
                throw new BridgeError('invalid_id', `a print with id ${describe(id)} is still running`);
            return new Promise((resolve) => {
                // Waiting before sending: an app that answers at once is heard too.
                prints.set(id, { resolve });
                try {
                    sendChecked({ action: 'printLottery', data, id });
                }
                catch (error) {
                    prints.delete(id);
                    throw error;
                }
            });
        },
        getSettings: () => askSettings(settingsRequests, { action: 'getApkConfigs' }),
        openPrinterSettings: () => askSettings(settingsScreens, { action: 'listPrinters' }),
        async share(content) {
            sendChecked(shareMessage(content));
        },
        async openExternal(url) {
            let parsed;
            try {
                parsed = typeof url === 'string' ? new URL(url) : undefined;
            }
            catch {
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
                if (message.action === action)
                    listener(message);
            });
        },
        onMessage(listener) {
            listen();
            const once = (message) => listener(message);
            listeners.add(once);
            return () => void listeners.delete(once);
        },
        send(message) {
            if (!transport.isInsideApp())
                return false;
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
export function isInsideApp() {
    return channelOf(globalThis) !== undefined;
}
/** Sends a message to the app. False when the page is not inside the app: nothing was sent. */
export function sendToApp(message) {
    const target = channelOf(globalThis);
    if (target === undefined)
        return false;
    target.postMessage(JSON.stringify(message));
    return true;
}
/** Prints a ticket given as ESC/POS bytes, without waiting for its result. False outside the app. */
export function printTicket(bytes) {
    return sendToApp({ action: 'printLottery', data: Array.from(bytes) });
}
/** Calls `listener` with every message the app sends to the page (see `windowTransport`). */
export function onAppMessage(listener, target = window) {
    return windowTransport(target).listen((data) => {
        if (isMessageFromApp(data))
            listener(data);
    });
}
const MOCK_DEFAULTS = {
    settings: { width: 58, graphics: true, version: 3 },
    insideApp: true,
    print: 'success',
    printDelayMs: 0,
    openPrinterSettings: (settings) => settings,
    share: () => { },
    openExternal: () => { },
    pageVersion: null,
};
function isByte(value) {
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}
/**
 * An in-memory app for the page's unit tests, no browser needed. It answers as the app does, in
 * the same order (a print: executionInfo true, printResult, executionInfo false), and records what
 * the page sent. `createMockBridge({ print: 'print_failed' })` fails every print,
 * `{ print: 'no_print_configured' }` has no printer, `{ printDelayMs: 500 }` prints slowly.
 */
export function createMockBridge(app = {}) {
    const state = { ...MOCK_DEFAULTS, ...app };
    const sent = [];
    const received = [];
    const printed = [];
    const listeners = new Set();
    const running = new Set();
    let deliveries = Promise.resolve();
    // Like window.postMessage, the page hears the message later, in the order it was posted.
    function emit(message) {
        received.push(message);
        deliveries = deliveries.then(() => {
            for (const listener of [...listeners])
                listener(message);
        });
    }
    function sendSettings() {
        emit({ action: 'printerWidth', width: state.settings.width });
        emit({ action: 'printGraphics', print_graphics: state.settings.graphics });
        emit({ action: 'apkVersion', version: state.settings.version });
    }
    async function whileExecuting(work) {
        emit({ action: 'executionInfo', executing: true });
        try {
            await work();
        }
        catch {
            // The app logs the failure; the page hears only that it is no longer executing.
        }
        finally {
            emit({ action: 'executionInfo', executing: false });
        }
    }
    async function print(message) {
        const id = isPrintId(message['id']) ? message['id'] : undefined;
        const result = (outcome) => id === undefined ? { action: 'printResult', result: outcome } : { action: 'printResult', result: outcome, id };
        const data = message['data'];
        if (!Array.isArray(data)) {
            emit(result('refused'));
            return;
        }
        emit({ action: 'executionInfo', executing: true });
        let outcome = 'print_failed';
        try {
            if (!data.every(isByte)) {
                outcome = 'refused';
                return;
            }
            const bytes = data;
            if (state.printDelayMs > 0)
                await new Promise((resolve) => setTimeout(resolve, state.printDelayMs));
            outcome = typeof state.print === 'function' ? await state.print(bytes) : state.print;
            if (outcome === 'success')
                printed.push([...bytes]);
        }
        catch {
            outcome = 'print_failed';
        }
        finally {
            emit(result(outcome));
            emit({ action: 'executionInfo', executing: false });
        }
    }
    async function run(message) {
        switch (message['action']) {
            case 'listPrinters':
                state.settings = await state.openPrinterSettings(state.settings);
                sendSettings();
                return;
            case 'shareURL':
                return whileExecuting(() => state.share(message));
            case 'externalURL':
                return whileExecuting(() => state.openExternal(String(message['data'])));
            case 'frontVersion':
                if (Number.isInteger(message['data']))
                    state.pageVersion = message['data'];
                return;
            case 'getApkConfigs':
                sendSettings();
                return;
            default:
                return print(message);
        }
    }
    const transport = {
        isInsideApp: () => state.insideApp,
        post(text) {
            const message = JSON.parse(text);
            sent.push(message);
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
            while (running.size > 0)
                await Promise.all([...running]);
            await deliveries;
        },
    });
}
