/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { BRIDGE_CLIENT_OUTPUT, compileBridgeClient } from './compileBridgeClient';
import { isInsideApp, onAppMessage, printTicket, sendToApp } from './demo-frontend/bridge/vorlixBridge';

/**
 * The property is optional so that TypeScript lets the tests delete it again.
 */
type Global = { VorlixMessage?: unknown };

describe('the typed bridge client', () => {
  // The client finds the app through this global, so one left behind would make the next test run
  // as if inside the app.
  afterEach(() => {
    delete (globalThis as Global).VorlixMessage;
  });

  test('sends JSON text through VorlixMessage, and nothing outside the app', () => {
    // Runs before the global is set: sending reports false instead of throwing.
    expect([isInsideApp(), sendToApp({ action: 'getApkConfigs' })]).toEqual([false, false]);

    const sent: string[] = [];
    // Keeps each text it is given, so the exact JSON can be compared below, key order included.
    (globalThis as Global).VorlixMessage = { postMessage: (text: string) => sent.push(text) };
    expect(isInsideApp()).toBe(true);
    expect(sendToApp({ action: 'shareURL', file: null, message: 'Boa sorte!' })).toBe(true);
    // JSON.stringify writes a Uint8Array as an object with index keys, {"0":27,...}; the text
    // expected below has a plain array, [27,64,10].
    expect(printTicket(Uint8Array.of(27, 64, 10))).toBe(true);
    expect(sent).toEqual(['{"action":"shareURL","file":null,"message":"Boa sorte!"}', '{"action":"printLottery","data":[27,64,10]}']);
  });

  test("hands on the app's four messages from the page's own window, and stops when asked", () => {
    // The node environment has no window; an EventTarget is enough for listening and dispatching.
    const page = new EventTarget() as unknown as Window;
    const frame = new EventTarget();
    // A plain Event has neither data nor source, so both are added to it. The source is the page
    // itself unless a test names another.
    const post = (data: unknown, source: unknown = page) =>
      page.dispatchEvent(Object.assign(new Event('message'), { data, source }));
    const heard: unknown[] = [];
    const stop = onAppMessage((message) => heard.push(message), page);

    const fromApp = [
      { action: 'executionInfo', executing: true },
      { action: 'printerWidth', width: 80 },
      { action: 'printGraphics', print_graphics: false },
      { action: 'apkVersion', version: 3 },
    ];
    fromApp.forEach((message) => post(message));
    post({ action: 'apkVersion', version: 3 }, frame); // another window cannot pass for the app
    post({ action: 'executionInfo', executing: 'yes' }); // wrong value type
    post({ action: 'printLottery', data: [1] }); // not an app message
    post('{"action":"apkVersion","version":3}'); // text, not an object
    post(null);
    // The message posted after this is a valid one, so only the removed listener can keep it out.
    stop();
    post({ action: 'apkVersion', version: 3 });

    // Compares order and number too: any of the six other posts getting through would make the
    // list longer.
    expect(heard).toEqual(fromApp);
  });

  test('the demo page loads a compiled copy that matches the TypeScript source', () => {
    // Fails when the TypeScript source has changed and the compiled copy has not been written
    // again.
    expect(readFileSync(BRIDGE_CLIENT_OUTPUT, 'utf8')).toBe(compileBridgeClient());
  });
});
