// Print path benchmark: from a "printLottery" message of a typical 1 KB ticket arriving on the page
// channel to the connector's write, with a cached 576 × 240 logo and graphics on (front-end
// version 3), against a fake connector. Compared with the time the same bytes take on a Bluetooth
// link at 11.5 KB/s: the app's own work should stay under 1% of the wire time.
import './nativeModuleStubs';

import { encode as encodePng } from 'fast-png';

import { HomePageState } from '../src/pages/HomePageState';
import { createPreferences } from '../src/platform/preferences/createPreferences';
import { MemoryPreferencesBackend } from '../src/platform/preferences/MemoryPreferencesBackend';
import type { PrinterConnector } from '../src/platform/printer/types';
import { joinWireSlices } from '../src/platform/printer/wireSlices';
import { WebViewController } from '../src/platform/webview/WebViewController';
import { PrinterService } from '../src/services/PrinterService';
import { StorageService } from '../src/services/StorageService';
import type { UtilitiesService } from '../src/services/UtilitiesService';
import { encodeBase64 } from '../src/utils/base64';
import { drawLogo, LOGO_HEIGHT, LOGO_WIDTH } from './rasterBench';

/**
 * 11.5 × 1024 = 11776 bytes a second, so a job of 11776 bytes counts as 1000 ms on the wire.
 */
const WIRE_BYTES_PER_SECOND = 11.5 * 1024;
const RUNS = 400;
const WARMUP = 40;

/** A typical lottery ticket of about 1 KB: a title, lines of text, numbers and a cut. */
export function sampleTicket(): number[] {
  // The control bytes are ESC/POS commands, written raw so that the ticket depends on no encoder.
  const bytes: number[] = [0x1b, 0x40, 0x1b, 0x74, 0x02];
  const line = (text: string) => {
    for (const ch of text) bytes.push(ch.charCodeAt(0) & 0xff);
    bytes.push(0x0a);
  };
  bytes.push(0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11);
  line('BILHETE DA SORTE');
  bytes.push(0x1d, 0x21, 0x00, 0x1b, 0x61, 0x00);
  // The bytes before this loop come to 34 and each line adds 36 with its line feed, so it stops
  // after 27 lines, at 1006.
  for (let i = 0; bytes.length < 1000; i++) {
    line(`Jogo ${String(i + 1).padStart(2, '0')}: 04 11 23 35 47 58  R$ 2,50`);
  }
  bytes.push(0x1d, 0x56, 0x42, 0x00);
  // With the four cut bytes the ticket is 1010 long, so the slice drops nothing; a longer line of
  // text could push the total past 1024 and lose part of the cut command.
  return bytes.slice(0, 1024);
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: [5, 1, 3, 2] gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export type PrintPathResult = {
  ticketBytes: number;
  /**
   * Length of the joined slices in the last job written, not of the ticket alone.
   */
  jobBytes: number;
  appMedianMs: number;
  /** The first job after the cached logo changed, when the header is decoded and rastered again. */
  firstJobMedianMs: number;
  wireMs: number;
  /**
   * A fraction, not a percentage: 0.005 is printed as 0.500 %.
   */
  shareOfWire: number;
};

export async function runPrintPathBench(): Promise<PrintPathResult> {
  const logo = drawLogo();
  const png = encodePng({ width: LOGO_WIDTH, height: LOGO_HEIGHT, data: logo, channels: 4, depth: 8 });
  // The same picture compressed another way: a different cached logo with the same raster.
  const png2 = encodePng({ width: LOGO_WIDTH, height: LOGO_HEIGHT, data: logo, channels: 4, depth: 8 }, { zlib: { level: 1 } });
  const logos = [encodeBase64(png), encodeBase64(png2)];
  const storage = new StorageService(
    createPreferences(
      new MemoryPreferencesBackend({
        printer_name: 'Impressora',
        printer_mac: '00:11:22:33:44:55',
        printer_roll_width: 58,
        print_graphics: true,
        front_version: 3,
        logo_base64: logos[0],
      }),
    ),
  );

  // Where the fake connector reports a write; each timed job puts its own callback here before
  // sending its message.
  let written: ((bytes: Uint8Array) => void) | null = null;
  const connector: PrinterConnector = {
    listPairedDevices: async () => [],
    connect: async () => 'true',
    connectionStatus: async () => 'true',
    // The slices are joined before the callback reads the clock, so the joining counts as app
    // time, while whatever follows the write does not.
    writeSlices: async (slices) => {
      written?.(joinWireSlices(slices));
      return 'true';
    },
  };
  const controller = new WebViewController();
  controller.attach({ injectJavaScript: () => {} });
  const quiet = { log: () => {}, warn: () => {} };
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
    printerService: new PrinterService({ storage, connector }),
    utilities: {} as UtilitiesService,
    // Handing over the controller made above lets the benchmark deliver messages to the very one
    // the page state listens on.
    createController: () => controller,
    splash: { hold: () => {}, remove: () => {} },
    fetch: async () => ({ status: 404, arrayBuffer: async () => new ArrayBuffer(0) }),
    ui: { showDialog: async () => null, pushPrinterSettings: async () => {}, refresh: () => {} },
    log: quiet,
  });
  state.initState();

  const ticket = sampleTicket();
  // Serialised once, outside the timed part: a sample covers handling the message, not building
  // it.
  const message = JSON.stringify({ action: 'printLottery', data: ticket });
  const log = console.log;
  console.log = () => {}; // the print service writes two log lines per job

  let jobBytes = 0;
  // Sends one message and resolves with the milliseconds until the connector's write. Only that
  // write settles the promise, so a job that never gets there keeps the loop waiting. Jobs must
  // run one at a time, since they share the callback slot.
  const once = () =>
    new Promise<number>((resolve) => {
      written = (bytes) => {
        jobBytes = bytes.length;
        resolve(performance.now() - start);
      };
      // Taken after the callback is in place, so that only the delivery and what follows are
      // timed; the callback reads it later, once it is set.
      const start = performance.now();
      // The origin matches the `frontendUrl` given in the config above.
      controller.deliverChannelMessage('VorlixMessage', { message, origin: 'https://front.example.com' });
    });

  const times: number[] = [];
  const firstJobTimes: number[] = [];
  try {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await once();
      if (i >= WARMUP) times.push(ms);
    }
    // 140 jobs, of which the last 100 are kept. Storage starts with logos[0], so i = 0 saves
    // logos[1] and each later turn swaps again: every job meets a changed logo. The save is
    // awaited before the clock starts.
    for (let i = 0; i < WARMUP + RUNS / 4; i++) {
      await storage.saveLogoBase64(logos[(i + 1) % 2]);
      const ms = await once();
      if (i >= WARMUP) firstJobTimes.push(ms);
    }
  } finally {
    // Restored even when a job throws; the report below also prints through it.
    console.log = log;
  }
  const appMedianMs = median(times);
  const firstJobMedianMs = median(firstJobTimes);
  const wireMs = (jobBytes / WIRE_BYTES_PER_SECOND) * 1000;
  const result = {
    ticketBytes: ticket.length,
    jobBytes,
    appMedianMs,
    firstJobMedianMs,
    wireMs,
    shareOfWire: appMedianMs / wireMs,
  };
  console.log(
    [
      `print path (${RUNS} runs, median): message of ${result.ticketBytes} B to the connector's write, ` +
        `logo ${LOGO_WIDTH} × ${LOGO_HEIGHT} cached, graphics on, version 3`,
      `  app-side work   ${appMedianMs.toFixed(3)} ms (header kept from the job before)`,
      `  first job       ${firstJobMedianMs.toFixed(3)} ms after the cached logo changed ` +
        `(${((firstJobMedianMs / wireMs) * 100).toFixed(3)} % of the wire time)`,
      `  wire time       ${wireMs.toFixed(1)} ms for ${jobBytes} B at 11.5 KB/s`,
      `  share of wire   ${(result.shareOfWire * 100).toFixed(3)} % (goal: under 1 %)`,
    ].join('\n'),
  );
  return result;
}
