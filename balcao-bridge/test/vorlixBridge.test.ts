/** @jest-environment node */
import {
  type BridgeErrorCode,
  createBridge,
  createMockBridge,
  isInsideApp,
  type MessageFromApp,
  onAppMessage,
  printTicket,
  type PrintResult,
  sendToApp,
  windowTransport,
} from '../src/vorlixBridge';

/**
 * The prefix up to the comma is 22 characters long, so PNG.slice(22) below is the bare Base64. The
 * last four characters carry the padding, which lets a test swap them for characters outside the
 * Base64 alphabet and keep the length.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==';

/**
 * A promise settled by hand, so a test can hold a print or a screen open while other calls run.
 * The Promise constructor runs its callback at once, so resolve is assigned before the return, as
 * the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the promise client against the mock app', () => {
  it.each<[string, Parameters<typeof createMockBridge>[0], PrintResult]>([
    ['prints', {}, 'success'],
    ['a print that fails', { print: 'print_failed' }, 'print_failed'],
    ['a printer that is missing', { print: 'no_print_configured' }, 'no_print_configured'],
    ['a printer that throws', { print: () => Promise.reject(new Error('gone')) }, 'print_failed'],
    ['a slow print', { printDelayMs: 20 }, 'success'],
  ])('%s: print resolves with the result, after the app said it was executing', async (_, app, expected) => {
    const bridge = createMockBridge(app);
    const heard: MessageFromApp[] = [];
    bridge.onMessage((message) => heard.push(message));
    expect(await bridge.print(Uint8Array.of(27, 64, 10))).toBe(expected);
    // The closing executionInfo follows the printResult that print waits for, so the awaited print
    // alone does not guarantee that all three messages have been heard.
    await bridge.settle();
    expect(bridge.sent).toEqual([{ action: 'printLottery', data: [27, 64, 10], id: expect.any(String) }]);
    // No id was passed to print, so the client made one. It is read back from the sent message
    // because the app's printResult must carry the same value.
    const id = (bridge.sent[0] as { id: string }).id;
    expect(heard).toEqual([
      { action: 'executionInfo', executing: true },
      { action: 'printResult', result: expected, id },
      { action: 'executionInfo', executing: false },
    ]);
    // Only a print that ends in success leaves bytes in printed; the failing rows expect an empty
    // list even though the ticket was sent.
    expect(bridge.printed).toEqual(expected === 'success' ? [[27, 64, 10]] : []);
  });

  // As the app takes them: an integer is its low eight bits, any other value refuses the ticket.
  it.each<[unknown, number | null]>([
    [-1, 255],
    [-128, 128],
    [255, 255],
    [256, 0],
    [300, 44],
    [1.5, null],
    ['65', null],
    [Number.NaN, null],
  ])('print takes %p as the byte %p', async (value, byte) => {
    const bridge = createMockBridge();
    // The value under test sits at index 1 between two valid bytes, so an error has to name byte
    // 1. For the integers, 300 is 256 + 44 and goes out as 44, and -128 + 256 gives 128.
    const printing = bridge.print([27, value as number, 10]);
    if (byte === null) {
      await expect(printing).rejects.toMatchObject({
        code: 'invalid_bytes',
        message: expect.stringMatching(/^byte 1 is /),
      });
      // One bad value refuses the whole ticket before anything is posted; the valid bytes around
      // it are not sent either.
      expect(bridge.sent).toEqual([]);
    } else {
      expect(await printing).toBe('success');
      expect(bridge.sent).toEqual([{ action: 'printLottery', data: [27, byte, 10], id: expect.any(String) }]);
      expect(bridge.printed).toEqual([[27, byte, 10]]);
    }
  });

  it('prints a ticket built as signed bytes as the bytes they stand for', async () => {
    const bridge = createMockBridge();
    // An Int8Array holds bytes above 127 as negative numbers: 255 reads as -1 and 128 as -128.
    // Taking the low eight bits restores them, so such a ticket needs no conversion by the caller.
    expect(await bridge.print(Int8Array.of(27, 64, -1, -128))).toBe('success');
    expect(bridge.printed).toEqual([[27, 64, 255, 128]]);
  });

  it('matches each result to its print by id, whatever order they end in', async () => {
    const slow = deferred<PrintResult>();
    // The first byte picks the outcome: ticket [1] waits for slow, and any other ticket ends at
    // once with no_print_configured. That makes the second print finish before the first.
    const bridge = createMockBridge({ print: (bytes) => (bytes[0] === 1 ? slow.promise : 'no_print_configured') });
    const first = bridge.print([1]);
    const second = bridge.print([2], { id: 7 });
    expect(await second).toBe('no_print_configured');
    slow.resolve('success');
    expect(await first).toBe('success');
    // The id made by the client is a text that is not blank, while the caller's 7 stays a number
    // and is not turned into "7".
    expect(bridge.sent.map((m) => (m as { id: unknown }).id)).toEqual([expect.stringMatching(/\S/), 7]);
    // Both prints start before either has ended, so two pending prints would share the id 'x' and
    // a result could not be told apart. The client refuses this with invalid_id.
    await expect(Promise.all([bridge.print([3], { id: 'x' }), bridge.print([4], { id: 'x' })])).rejects.toMatchObject({
      code: 'invalid_id',
    });
  });

  it.each<[string, (bridge: ReturnType<typeof createMockBridge>) => Promise<unknown>, BridgeErrorCode, RegExp]>([
    ['a fraction', (b) => b.print([27, 1.5]), 'invalid_bytes', /byte 1 is 1.5: every byte must be an integer/],
    ['Infinity', (b) => b.print([Infinity]), 'invalid_bytes', /byte 0 is Infinity/],
    ['a text byte', (b) => b.print(['7'] as unknown as number[]), 'invalid_bytes', /byte 0 is "7"/],
    ['NaN', (b) => b.print([Number.NaN]), 'invalid_bytes', /byte 0 is NaN/],
    ['a ticket that is a text', (b) => b.print('1b40' as unknown as number[]), 'invalid_bytes', /list of bytes/],
    [
      'an id that is an object',
      (b) => b.print([1], { id: {} as unknown as string }),
      'invalid_id',
      /text or a finite number/,
    ],
    ['a JPEG data URL', (b) => b.share({ file: 'data:image/jpeg;base64,/9j/4AAQ' }), 'invalid_share', /PNG data URL/],
    ['bare Base64', (b) => b.share({ file: PNG.slice(22) }), 'invalid_share', /PNG data URL/],
    [
      'data that is not a PNG',
      (b) => b.share({ file: 'data:image/png;base64,R0lGODlh' }),
      'invalid_share',
      /PNG data URL/,
    ],
    ['broken Base64', (b) => b.share({ file: `${PNG.slice(0, -4)}#!==` }), 'invalid_share', /PNG data URL/],
    ['neither file nor text', (b) => b.share({} as { message: string }), 'invalid_share', /a PNG file or a message/],
    [
      'a message that is a number',
      (b) => b.share({ file: PNG, message: 5 as unknown as string }),
      'invalid_share',
      /text/,
    ],
    ['a relative address', (b) => b.openExternal('/apostas'), 'invalid_url', /absolute address/],
    ['an address that is a number', (b) => b.openExternal(42 as unknown as string), 'invalid_url', /absolute address/],
    ['a fractional page version', (b) => b.setPageVersion(2.5), 'invalid_version', /whole number/],
  ])('rejects %s with a clear error, sending nothing', async (_, call, code, message) => {
    const bridge = createMockBridge();
    // The two handlers turn a success into null and a rejection into its error, so a call that
    // wrongly succeeds fails the match below. Calling then directly also requires a returned
    // promise: an error thrown synchronously would fail the test.
    const error = await call(bridge).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'BridgeError', code, message: expect.stringMatching(message) });
    expect(bridge.sent).toEqual([]);
  });

  it('rejects every call outside the app, and sends nothing', async () => {
    const bridge = createMockBridge({ insideApp: false });
    expect(bridge.isInsideApp()).toBe(false);
    // The calls are wrapped in functions so that each starts in its own turn of the loop and its
    // rejection is awaited at once, not left unhandled while an earlier one is checked.
    for (const call of [
      () => bridge.print([1]),
      () => bridge.getSettings(),
      () => bridge.ready(),
      () => bridge.setPageVersion(3),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'not_inside_app' });
    }
    // Unlike the promise methods, send reports being outside the app by returning false.
    expect(bridge.send({ action: 'getApkConfigs' })).toBe(false);
    expect(bridge.sent).toEqual([]);
  });

  it('gets the settings, and those chosen on the settings screen once it closes, even with a request in between', async () => {
    const screen = deferred<void>();
    const bridge = createMockBridge({
      settings: { width: 58, graphics: true, version: 3 },
      openPrinterSettings: async (settings) => {
        // The settings screen stays open until the test resolves this promise, which leaves room
        // for another settings request in between.
        await screen.promise;
        return { ...settings, width: 80, graphics: false };
      },
    });
    expect(await bridge.ready()).toEqual({ width: 58, graphics: true, version: 3 });
    const chosen = bridge.openPrinterSettings();
    // This answer brings the old width, 58, while chosen is still pending. If openPrinterSettings
    // took it for its own result, chosen would settle with 58 instead of 80 below.
    expect(await bridge.getSettings()).toEqual({ width: 58, graphics: true, version: 3 });
    screen.resolve();
    expect(await chosen).toEqual({ width: 80, graphics: false, version: 3 });
    // The two getApkConfigs come from ready and getSettings. Closing the screen adds no request:
    // the chosen settings reach the page without the client asking again.
    expect(bridge.sent.map((m) => m.action)).toEqual(['getApkConfigs', 'listPrinters', 'getApkConfigs']);
  });

  it("gets the printer's state, each request its own answer, and a failed print's reason", async () => {
    const bridge = createMockBridge({
      printerStatus: { configured: true, name: 'MPT-II', connected: true, paper: 'out', cover: 'closed' },
      print: 'print_failed',
      failureReason: 'paper_out',
    });
    // Both requests are pending together, and the sent list below holds two getPrinterStatus
    // messages: simultaneous calls are not merged into one.
    const [first, second] = await Promise.all([bridge.getPrinterStatus(), bridge.getPrinterStatus()]);
    expect(first).toEqual({ configured: true, name: 'MPT-II', connected: true, paper: 'out', cover: 'closed' });
    expect(second).toEqual(first);
    expect(await bridge.print([1], { id: 'x' })).toBe('print_failed');
    await bridge.settle();
    // print resolves with the bare result only, so the reason has to be read from the printResult
    // message itself.
    expect(bridge.received.filter((m) => m.action === 'printResult')).toEqual([
      { action: 'printResult', result: 'print_failed', id: 'x', reason: 'paper_out' },
    ]);
    expect(bridge.sent.map((m) => m.action)).toEqual(['getPrinterStatus', 'getPrinterStatus', 'printLottery']);
    // The flag is changed after the bridge was created and has already answered, so the check has
    // to be made at each call, not once at creation.
    bridge.app.insideApp = false;
    await expect(bridge.getPrinterStatus()).rejects.toMatchObject({ code: 'not_inside_app' });
  });

  it('sends share, external link and page version as the app expects them, and subscriptions stop when asked', async () => {
    const shared: unknown[] = [];
    const bridge = createMockBridge({ share: (message) => void shared.push(message) });
    const busy: boolean[] = [];
    const stop = bridge.on('executionInfo', (message) => busy.push(message.executing));
    await bridge.share({ file: PNG, message: 'Meu bilhete' });
    // A share without a picture goes out with file set to null, not with the field left out.
    await bridge.share({ message: 'Só o texto' });
    await bridge.openExternal('https://www.example.org/');
    await bridge.setPageVersion(3);
    await bridge.settle();
    // Unsubscribing comes before the emit, so the true sent next must not reach busy; it would
    // appear there as a seventh entry.
    stop();
    bridge.emit({ action: 'executionInfo', executing: true });
    await bridge.settle();
    expect(bridge.sent).toEqual([
      { action: 'shareURL', file: PNG, message: 'Meu bilhete' },
      { action: 'shareURL', file: null, message: 'Só o texto' },
      { action: 'externalURL', data: 'https://www.example.org/' },
      { action: 'frontVersion', data: 3 },
    ]);
    expect(shared).toHaveLength(2);
    expect(bridge.app.pageVersion).toBe(3);
    expect(busy).toEqual([true, false, true, false, true, false]);
  });
});

describe('the client over the page window', () => {
  type Global = { VorlixMessage?: unknown };
  // The plain functions look for VorlixMessage on the global object, so one left behind would make
  // isInsideApp true in a later test.
  afterEach(() => {
    delete (globalThis as Global).VorlixMessage;
  });

  function page() {
    const target = new EventTarget() as unknown as Window;
    // The source defaults to the page's own window, and a test passes another to pose as a
    // different sender. dispatchEvent runs the listeners synchronously, so a message has been
    // handled when post returns.
    const post = (data: unknown, source: unknown = target) =>
      target.dispatchEvent(Object.assign(new Event('message'), { data, source }));
    return { target, post };
  }

  it("hands on the app's messages from the page's own window only, checked for type", () => {
    const { target, post } = page();
    const heard: unknown[] = [];
    const stop = onAppMessage((message) => heard.push(message), target);
    const fromApp = [
      { action: 'executionInfo', executing: true },
      { action: 'printerWidth', width: 80 },
      { action: 'printGraphics', print_graphics: false },
      { action: 'apkVersion', version: 3 },
      { action: 'printResult', result: 'refused', id: 4 },
      { action: 'printResult', result: 'success' },
      { action: 'printResult', result: 'print_failed', id: 'a', reason: 'paper_out' },
      { action: 'printerStatus', configured: true, name: 'MPT-II', connected: true, paper: 'out', cover: 'closed' },
      { action: 'printerStatus', configured: false, name: null, connected: false, paper: 'unknown', cover: 'unknown' },
    ];
    // The arrow function matters: forEach also passes the index, which post would take as the
    // source, and the messages would no longer seem to come from the page's window.
    fromApp.forEach((message) => post(message));
    // Nothing posted from here on may be heard. One value outside the known set drops the whole
    // message, even in an optional field such as reason.
    post({ action: 'printResult', result: 'print_failed', reason: 'on fire' });
    post({ action: 'printerStatus', configured: true, name: 'MPT-II', connected: true, paper: 'low', cover: 'closed' });
    post({ action: 'printerStatus', configured: true, name: 7, connected: true, paper: 'ok', cover: 'closed' });
    post({ action: 'apkVersion', version: 3 }, new EventTarget()); // another window cannot pass for the app
    post({ action: 'executionInfo', executing: 'yes' });
    post({ action: 'printResult', result: 'maybe' });
    post({ action: 'printResult', result: 'success', id: {} });
    post({ action: 'printLottery', data: [1] });
    // A message must arrive as an object; JSON text of an otherwise valid one is ignored, although
    // the page itself posts text to the app.
    post('{"action":"apkVersion","version":3}');
    post(null);
    stop();
    post({ action: 'apkVersion', version: 3 });
    expect(heard).toEqual(fromApp);
  });

  it('posts JSON text through VorlixMessage, and answers a print through the window', async () => {
    const { target, post } = page();
    const texts: string[] = [];
    (target as unknown as Global).VorlixMessage = { postMessage: (text: string) => texts.push(text) };
    const bridge = createBridge(windowTransport(target));
    expect(bridge.isInsideApp()).toBe(true);
    const printing = bridge.print([27, 64], { id: 'a' });
    // This result belongs to another print and must leave the pending one alone. If ids were
    // ignored, print would resolve with print_failed.
    post({ action: 'printResult', result: 'print_failed', id: 'b' });
    post({ action: 'printResult', result: 'success', id: 'a' });
    expect(await printing).toBe('success');
    expect(texts).toEqual(['{"action":"printLottery","data":[27,64],"id":"a"}']);
  });

  it("gives each page load its own print ids, so an earlier load's result is not taken for a new print", async () => {
    // The same page loaded twice: the app still ends the first load's print after the reload.
    const loads = [0, 1].map(() => {
      let loaded!: typeof import('../src/vorlixBridge');
      // isolateModules gives each load its own module registry, so state at module level starts
      // afresh as it does on a page reload. It runs its callback synchronously, so loaded is set
      // before it is used.
      jest.isolateModules(
        () => (loaded = jest.requireActual<typeof import('../src/vorlixBridge')>('../src/vorlixBridge')),
      );
      const sent: { id?: unknown }[] = [];
      const pageListeners: ((data: unknown) => void)[] = [];
      const bridge = loaded.createBridge({
        isInsideApp: () => true,
        post: (text) => void sent.push(JSON.parse(text) as { id?: unknown }),
        listen: (listener) => {
          pageListeners.push(listener);
          return () => {};
        },
      });
      return { bridge, sent, deliver: (data: unknown) => pageListeners.forEach((listener) => listener(data)) };
    });
    // This print never gets an answer, so it is not awaited; it is there for the id it leaves in
    // the first load's sent list.
    void loads[0].bridge.print([1]);
    const second = loads[1].bridge.print([2]);
    const [oldId, newId] = loads.map((load) => load.sent[0]?.id);
    expect(oldId).not.toEqual(newId);
    let settled: PrintResult | undefined;
    void second.then((result) => (settled = result));
    loads[1].deliver({ action: 'printResult', result: 'print_failed', id: oldId });
    // A then callback never runs synchronously, so settled would still be undefined right after
    // the delivery whatever the client did. The await gives queued callbacks a turn first.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    loads[1].deliver({ action: 'printResult', result: 'success', id: newId });
    // A promise settles only once, so success here also shows that the older load's print_failed
    // was not taken as this print's result.
    expect(await second).toBe('success');
  });

  it('keeps the plain functions: nothing is sent outside the app', () => {
    expect([isInsideApp(), sendToApp({ action: 'getApkConfigs' }), printTicket([1])]).toEqual([false, false, false]);
    const texts: string[] = [];
    (globalThis as Global).VorlixMessage = { postMessage: (text: string) => texts.push(text) };
    // The same functions answer true as soon as the channel exists, so they look it up at each
    // call and not on import.
    expect([isInsideApp(), printTicket(Uint8Array.of(27, 64, 10))]).toEqual([true, true]);
    // printTicket adds no id, unlike the client's print. The typed array has to become a plain
    // list first, since JSON.stringify would write it as an object with the keys "0", "1" and "2".
    expect(texts).toEqual(['{"action":"printLottery","data":[27,64,10]}']);
  });
});
