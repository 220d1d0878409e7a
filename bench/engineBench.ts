// The benchmark's measurements, written to run alike on Node and on the Hermes command-line engine
// (bundled by hermesBundle.ts): no Node module, no timer resolution below the engine's clock. Every
// input is made beforehand (benchInputs.ts) and handed in, and every figure is a median of batches
// of runs, each batch at least 25 ms long, so that a millisecond clock still gives fine figures.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { decode as decodePngPixels } from 'fast-png';
import { unzlibSync } from 'fflate';
import BluetoothModule from 'react-native-bluetooth-classic/lib/BluetoothModule';

import { HomePageState } from '../src/pages/HomePageState';
import { readTicketBytes } from '../src/pages/readTicketBytes';
import { createPreferences } from '../src/platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../src/platform/preferences/MemoryPreferencesBackend';
import type { PreferenceValue } from '../src/platform/preferences/types';
import { emptyingReadBuffer } from '../src/platform/printer/emptyingReadBuffer';
import { BluetoothClassicPrinterLink } from '../src/platform/printer/BluetoothClassicPrinterLink';
import { GuardedPrinterConnector } from '../src/platform/printer/GuardedPrinterConnector';
import type { PrinterConnector } from '../src/platform/printer/types';
import { SliceBase64 } from '../src/platform/printer/SliceBase64';
import { toWireSlices } from '../src/platform/printer/wireSlices';
import { WebViewController } from '../src/platform/webview/WebViewController';
import { decodeImage, PaperWidth, prepareLogoHeader, ReceiptEncoder } from '../src/receipt';
import { EscPosCommandTracker } from '../src/receipt/EscPosCommandTracker';
import { parsePng } from '../src/receipt/parsePng';
import { inflatedSizeOf } from '../src/receipt/pngRows';
import { LogoHeaderCache } from '../src/services/LogoHeaderCache';
import { type PermissionRequester, PrinterService } from '../src/services/PrinterService';
import { StorageService } from '../src/services/StorageService';
import type { UtilitiesService } from '../src/services/UtilitiesService';
import { encodeBase64, encodeBase64WithBtoa } from '../src/utils/base64';

export interface BenchInput {
  /** 576 × 240 RGBA logo, every row unfiltered. */
  readonly logo240: Uint8Array;
  /** The same picture with a filter chosen for each row, as design tools write PNG files. */
  readonly logo240Filtered: Uint8Array;
  /** 576 × 240, as operators draw logos: one flat colour on a transparent page, every row filtered, about 300 to 1. */
  readonly logoFlat: Uint8Array;
  /** 576 × 431 RGBA logo: the tallest of that width whose header is within the bound. */
  readonly logoTall: Uint8Array;
  /** The same, Adam7-interlaced. */
  readonly logoTallInterlaced: Uint8Array;
  /** A 20000 × 20000 gray PNG. */
  readonly oversized: Uint8Array;
  /** A typical 1 KB ticket. */
  readonly ticket: readonly number[];
  /** A ticket of 1 MB. */
  readonly bigTicketBytes: number;
  /** Every figure measured once, only to check that the benchmark runs. */
  readonly quick?: boolean;
}

/** Every figure in milliseconds, by name. */
export type EngineFigures = Record<string, number>;

/** How long and how often figures are measured: in full, or once each to check that the benchmark runs. */
type Pace = { readonly batchMs: number; readonly batches: number; readonly warmUpMs: number; readonly rounds: number };
const FULL: Pace = { batchMs: 25, batches: 7, warmUpMs: 400, rounds: 15 };
const QUICK: Pace = { batchMs: 0, batches: 1, warmUpMs: 0, rounds: 1 };
let pace = FULL;

/** `count` batches or rounds, or one when the benchmark only checks that it runs. */
const times = (count: number) => (pace === QUICK ? 1 : count);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time of one run of `run`, from batches of runs at least `pace.batchMs` long. */
async function timed(
  clock: () => number,
  run: () => unknown | Promise<unknown>,
  batches = pace.batches,
): Promise<number> {
  await run(); // warm-up, and the size of a batch
  let perBatch = 1;
  for (;;) {
    const start = clock();
    for (let i = 0; i < perBatch; i++) await run();
    const took = clock() - start;
    if (took >= pace.batchMs || perBatch >= 1 << 16) break;
    perBatch *= took > 0 ? Math.min(64, Math.ceil((pace.batchMs * 1.2) / took)) : 8;
  }
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = clock();
    for (let i = 0; i < perBatch; i++) await run();
    samples.push((clock() - start) / perBatch);
  }
  return median(samples);
}

/** Synchronous runs timed without an await between them (an await costs a turn on some engines). */
function timedSync(clock: () => number, run: () => unknown, batches = pace.batches): number {
  run();
  let perBatch = 1;
  for (;;) {
    const start = clock();
    for (let i = 0; i < perBatch; i++) run();
    const took = clock() - start;
    if (took >= pace.batchMs || perBatch >= 1 << 16) break;
    perBatch *= took > 0 ? Math.min(64, Math.ceil((pace.batchMs * 1.2) / took)) : 8;
  }
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = clock();
    for (let i = 0; i < perBatch; i++) run();
    samples.push((clock() - start) / perBatch);
  }
  return median(samples);
}

/**
 * Median times of several runs measured alike and interleaved: each warmed up, then in every round
 * one batch of each, so that a change of the machine's pace (or of the engine's heap) between them
 * falls on all alike. A run that gives a promise is awaited; a synchronous one is not (an await
 * costs a turn on some engines).
 */
async function timedInterleaved<K extends string>(
  clock: () => number,
  runs: Record<K, () => unknown>,
  rounds = pace.rounds,
): Promise<Record<K, number>> {
  const names = Object.keys(runs) as K[];
  const batch = async (run: () => unknown, size: number) => {
    const start = clock();
    for (let i = 0; i < size; i++) {
      const outcome = run();
      if (outcome instanceof Promise) await outcome;
    }
    return clock() - start;
  };
  const perBatch = {} as Record<K, number>;
  for (const name of names) {
    const warm = clock();
    do await batch(runs[name], 1);
    while (
      // warmed up for a while before it is timed: the JIT of an engine that has one settles
      clock() - warm <
      pace.warmUpMs
    );
    let size = 1;
    for (;;) {
      const took = await batch(runs[name], size);
      if (took >= pace.batchMs || size >= 1 << 16) break;
      size *= took > 0 ? Math.min(64, Math.ceil((pace.batchMs * 1.2) / took)) : 8;
    }
    perBatch[name] = size;
  }
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (const name of names) samples[name].push((await batch(runs[name], perBatch[name])) / perBatch[name]);
  }
  return Object.fromEntries(names.map((name) => [name, median(samples[name])])) as Record<K, number>;
}

function decodeAndRaster(png: Uint8Array): Uint8Array {
  const image = decodeImage(png);
  if (!image) throw new Error('a benchmark logo does not decode');
  return new ReceiptEncoder(PaperWidth.roll80).rasterImage(image);
}

function peerDecodeAndRaster(png: Uint8Array): Uint8Array {
  const { width, height, data } = decodePngPixels(png);
  const encoder = new ReceiptPrinterEncoder({ imageMode: 'column' });
  const pixels = { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height };
  return encoder.image(pixels, width, height, 'threshold', 128).encode();
}

/** A logo's compressed image data and the size its header announces for it inflated. */
function imageDataOf(png: Uint8Array): { compressed: Uint8Array; size: number } {
  const { header, imageData } = parsePng(png);
  return { compressed: imageData, size: inflatedSizeOf(header) };
}

/**
 * The image data inflated by the decoder's inflater into one buffer of the announced size, as the
 * decoder inflates it: the least a decoder of the image can do (without the size, the inflater grows
 * its output step by step and copies it each time, which costs more than the decoder does).
 */
function bareInflate({ compressed, size }: { compressed: Uint8Array; size: number }): Uint8Array {
  return unzlibSync(compressed, { out: new Uint8Array(size) });
}

/**
 * Every pixel of the decoded RGBA image read once, as one 32-bit word: as the raster reads them. Four
 * a turn, the length read once: on an engine without a JIT each turn of a loop and each property
 * read is an instruction of its own, and the floor must cost no more than any pass over the pixels.
 */
function readPass(words: Uint32Array): number {
  let sum = 0;
  const n = words.length;
  const whole = n - (n % 4);
  let i = 0;
  for (; i < whole; i += 4) sum = (sum + words[i] + words[i + 1] + words[i + 2] + words[i + 3]) | 0;
  for (; i < n; i++) sum = (sum + words[i]) | 0;
  return sum;
}

/** The pixels of an RGBA image as 32-bit words. */
function pixelWords(png: Uint8Array): Uint32Array {
  const image = decodeImage(png);
  if (image?.layout !== 'rgba') throw new Error('a benchmark logo is not RGBA');
  const aligned = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, image.width * image.height);
}

/**
 * The longest stretch preparing the header holds the thread, with the engine's own timer to yield;
 * with `sliceMs` 0 it yields after every step, and the longest stretch is the longest step.
 */
async function longestStretch(
  clock: () => number,
  png: Uint8Array,
  sliceMs?: number,
): Promise<{ longest: number; total: number; yields: number }> {
  const rows = parsePng(png).header.height;
  let longest = 0;
  let yields = 0;
  const start = clock();
  let resumed = start;
  const header = await prepareLogoHeader(png, {
    now: clock,
    sliceMs,
    yieldToEventLoop: () => {
      const now = clock();
      longest = Math.max(longest, now - resumed);
      yields++;
      const resume = (resolve: () => void) => () => {
        resumed = clock();
        resolve();
      };
      // some Hermes command-line engines have no timers: then a promise turn stands for the yield
      return new Promise<void>((resolve) =>
        typeof setTimeout === 'function'
          ? setTimeout(resume(resolve), 0)
          : void Promise.resolve().then(resume(resolve)),
      );
    },
  });
  const end = clock();
  if (!header) throw new Error(`the 576 × ${rows} logo is refused`);
  return { longest: Math.max(longest, end - resumed), total: end - start, yields };
}

const quiet = { log: () => {}, warn: () => {} };

/** The device's permissions, as on a phone where Bluetooth connect was granted. */
const grantingUtilities: PermissionRequester = {
  handleAndroidPermissions: async () => {},
  ensureConnectPermission: async () => 'granted',
};

/** A connector that takes every job at once and does nothing with it. */
function idleConnector(): PrinterConnector {
  return {
    listPairedDevices: async () => [],
    connect: async () => 'true',
    connectionStatus: async () => 'true',
    writeSlices: async () => 'true',
    printerRestarted: async () => {},
    askStatus: async () => null,
    probe: async () => true,
  };
}

/**
 * The app's connector on Android, down to the Bluetooth library's native module: every call
 * bounded and the command state followed, the Bluetooth link, and the library's JavaScript module,
 * over a stand-in for the native module that takes each slice at once, with a pace that never
 * waits: the app's work for a job without the wire's time.
 */
function unpacedAndroidConnector(): PrinterConnector {
  // a native module's method gives a promise that its thread settles: no async function's machinery
  const answer = () => Promise.resolve(true);
  const native = {
    connectToDevice: (address: string) => Promise.resolve({ address, name: 'Bench', bonded: true }),
    isDeviceConnected: answer,
    writeToDevice: answer,
    clearFromDevice: answer,
    disconnectFromDevice: answer,
    // A printer that answers no status question: asked once, on the first job, then never again.
    readFromDevice: () => Promise.resolve(''),
  };
  const link = emptyingReadBuffer(new BluetoothClassicPrinterLink(new BluetoothModule(native as never)));
  return new GuardedPrinterConnector(link, { pace: { bytesPerSecond: 1e12, burstBytes: Number.POSITIVE_INFINITY } });
}

/** The app's home page over a store with `stored`, printing through `connector`. */
function printingApp(stored: Record<string, PreferenceValue>, target: PrinterConnector = idleConnector()) {
  const storage = new StorageService(createPreferences(new MemoryPreferencesBackend(stored)));
  let written: (() => void) | null = null;
  // A print that fails shows a dialog: the run stops there, instead of waiting for a write forever.
  let failed: ((error: Error) => void) | null = null;
  const connector: PrinterConnector = {
    listPairedDevices: () => target.listPairedDevices(),
    connect: (address) => target.connect(address),
    connectionStatus: () => target.connectionStatus(),
    askStatus: () => target.askStatus(),
    printerRestarted: (address) => target.printerRestarted(address),
    probe: (address) => target.probe(address),
    writeSlices: async (slices) => {
      const answer = await target.writeSlices(slices);
      written?.();
      return answer;
    },
  };
  const controller = new WebViewController();
  controller.attach({ injectJavaScript: () => {} });
  const logoHeaders = new LogoHeaderCache();
  const state = new HomePageState({
    config: {
      frontendUrl: 'https://front.example.com',
      appTitle: 'Bench',
      backgroundColor: 0xff262626,
      operatorName: 'Bench',
      operatorSlug: 'bench.example',
      operatorHost: 'https://bench.example',
    },
    logoUrl: 'https://assets.example/logo.png',
    storage,
    printerService: new PrinterService({ storage, connector, utilities: grantingUtilities, logoHeaders }),
    utilities: {} as UtilitiesService,
    bridgeLog: { record: () => {} },
    createController: () => controller,
    splash: { hold: () => {}, remove: () => {} },
    downloader: { download: async () => ({ status: 404, bytes: null, tooLarge: false }) },
    // a phone that stays online
    network: {
      subscribe: (listener) => {
        listener(true);
        return () => {};
      },
    },
    ui: {
      showDialog: async (dialog) => {
        failed?.(new Error(`a benchmark print failed: ${JSON.stringify(dialog)}`));
        return null;
      },
      pushPrinterSettings: async () => {},
    },
    log: quiet,
  });
  state.initState();
  // the front-end's page loads at once, as on a phone that reaches it
  const url = 'https://front.example.com/';
  controller.reportLoad({ type: 'started', url });
  controller.reportLoad({ type: 'finished', url, html: true, empty: false });
  /** Posts `message` on the page channel; resolves when the connector has written the job. */
  const print = (message: string) =>
    new Promise<void>((resolve, reject) => {
      written = resolve;
      failed = reject;
      controller.deliverChannelMessage('VorlixMessage', { message, origin: 'https://front.example.com' });
    });
  return { print, storage, logoHeaders, dispose: () => state.dispose() };
}

function silenced<T>(work: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  return work().finally(() => {
    console.log = log;
    console.warn = warn;
  });
}

/** Runs every measurement on this engine. */
export async function runEngineBench(input: BenchInput, clock: () => number): Promise<EngineFigures> {
  pace = input.quick === true ? QUICK : FULL;
  const figures: EngineFigures = {};
  const idat = imageDataOf(input.logo240);
  const idatFiltered = imageDataOf(input.logo240Filtered);
  const idatFlat = imageDataOf(input.logoFlat);
  const words = pixelWords(input.logo240Filtered);
  const flatWords = pixelWords(input.logoFlat);

  // The project, the peer and the floors by one protocol, interleaved, so that their ratios hold.
  Object.assign(
    figures,
    await timedInterleaved(clock, {
      decodeRasterFiltered: () => decodeAndRaster(input.logo240Filtered),
      decodeFiltered: () => decodeImage(input.logo240Filtered),
      peerDecodeRasterFiltered: () => peerDecodeAndRaster(input.logo240Filtered),
      bareInflateFiltered: () => bareInflate(idatFiltered),
      readPass: () => readPass(words),
      decodeRaster: () => decodeAndRaster(input.logo240),
      bareInflate: () => bareInflate(idat),
      decodeRasterFlat: () => decodeAndRaster(input.logoFlat),
      bareInflateFlat: () => bareInflate(idatFlat),
      readPassFlat: () => readPass(flatWords),
    }),
  );

  figures.oversizedDecode = timedSync(clock, () => {
    if (decodeImage(input.oversized)) throw new Error('the oversized logo is decoded');
  });
  figures.oversizedPrepare = await timed(clock, async () => {
    if (await prepareLogoHeader(input.oversized)) throw new Error('the oversized logo is taken');
  });
  figures.goodPrepare = await timed(clock, () => prepareLogoHeader(input.logo240, { now: () => 0 }), times(5));

  const stretch = await longestStretch(clock, input.logoTall);
  figures.stretchLongest = stretch.longest;
  figures.stretchTotal = stretch.total;
  figures.stretchYields = stretch.yields;
  figures.stretchInterlacedLongest = (await longestStretch(clock, input.logoTallInterlaced)).longest;
  // a short preparation: the median of a few, each one's longest stretch, and each one's longest step
  const flat: number[] = [];
  const flatSteps: number[] = [];
  for (let i = 0; i < times(5); i++) {
    flat.push((await longestStretch(clock, input.logoFlat)).longest);
    flatSteps.push((await longestStretch(clock, input.logoFlat, 0)).longest);
  }
  figures.stretchFlatLongest = median(flat);
  figures.stretchFlatStep = median(flatSteps);

  await silenced(async () => {
    // the store as a run that downloaded the logo leaves it: the logo, and its header beside it
    const settings = {
      printer_name: 'Impressora',
      printer_mac: '00:11:22:33:44:55',
      printer_roll_width: 58,
      print_graphics: true,
      front_version: 3,
    };
    const backend = new MemoryPreferencesBackend(settings);
    const preferences = createPreferences(backend);
    if (
      !(await new PrinterService({
        storage: new StorageService(preferences),
        connector: {} as PrinterConnector,
      }).cacheLogo(input.logo240))
    ) {
      throw new Error('the logo is refused');
    }
    await (await preferences.instance()).flush();
    const stored = Object.fromEntries(backend.entries);
    const cachedLogoOnly = { ...settings, logo_base64: encodeBase64(input.logo240) };
    const message = JSON.stringify({ action: 'printLottery', data: input.ticket });

    const prepared = printingApp(stored);
    const unprepared = printingApp(cachedLogoOnly);
    for (let i = 0; i < 500; i++)
      await new Promise<void>((resolve) => (typeof setTimeout === 'function' ? setTimeout(resolve, 0) : resolve())); // start-up done

    // A restart, as far as the logo header goes: nothing in memory, the store as the last run left it.
    figures.firstPrintPrepared = await timed(clock, async () => {
      prepared.logoHeaders.forget();
      await prepared.print(message);
    });
    // The same with a logo cached and no header for it kept: the header is made in the print.
    figures.firstPrintUnprepared = await timed(
      clock,
      async () => {
        unprepared.logoHeaders.forget();
        await unprepared.storage.saveLogoHeader({ source: 'another logo', base64: '' });
        await unprepared.print(message);
      },
      times(5),
    );
    figures.nextPrint = await timed(clock, () => prepared.print(message));
    const app = printingApp(stored, unpacedAndroidConnector());
    await app.print(message); // connected, and the header in memory
    figures.nextPrintThroughLink = await timed(clock, () => app.print(message));
    // A restart, through the link: the header's slices are new, so the link encodes them again.
    figures.firstPrintThroughLink = await timed(clock, async () => {
      app.logoHeaders.forget();
      await app.print(message);
    });

    const big = new Array<number>(input.bigTicketBytes);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7) & 0xff;
    const bigMessage = JSON.stringify({ action: 'printLottery', data: big });
    // what the path spends beside the parse, step by step
    const bigData = (JSON.parse(bigMessage) as { data: unknown[] }).data;
    const bigBytes = readTicketBytes(bigData);
    if (!bigBytes.ok) throw new Error('the big ticket is refused');
    const bigSlices = toWireSlices(bigBytes.bytes);
    // the phone's engine has btoa: there each slice is turned into the text btoa takes, and btoa
    // encodes it; a btoa that does nothing stands in for the engine's own
    const latin1Only = (bytes: Uint8Array) => encodeBase64WithBtoa(bytes, () => '');
    // Interleaved, as the logo's figures: the heap of an engine without a JIT grows and shrinks
    // with these big runs, and each pays for the others' garbage alike.
    Object.assign(
      figures,
      await timedInterleaved(
        clock,
        {
          bigPrint: () => app.print(bigMessage),
          bigHandover: () => prepared.print(bigMessage),
          bigParse: () => JSON.parse(bigMessage),
          bigReadBytes: () => readTicketBytes(bigData),
          bigSlices: () => toWireSlices(bigBytes.bytes),
          bigTrack: () => {
            const tracker = new EscPosCommandTracker();
            for (const slice of bigSlices) tracker.feed(slice);
          },
          // what the Bluetooth link does with a new ticket's slices: each one's text, remembered
          // (the engine's own btoa where it has one, else the table)
          bigSliceBase64: () => {
            const texts = new SliceBase64();
            for (const slice of bigSlices) texts.textOf(slice);
          },
          bigSliceLatin1: () => {
            const texts = new SliceBase64(latin1Only);
            for (const slice of bigSlices) texts.textOf(slice);
          },
          // the same bytes in one call
          bigBase64Alone: () => encodeBase64(bigBytes.bytes),
          bigReadFloor: () => {
            // the least any check of the list can cost: each element read once, nothing else
            let sum = 0;
            for (let i = 0; i < bigData.length; i++) sum += bigData[i] as number;
            return sum;
          },
        },
        times(9),
      ),
    );
    // the pages' timers stop, so that the engine has nothing left to run
    for (const done of [prepared, unprepared, app]) done.dispose();
  });
  return figures;
}
