// Logo raster benchmark: decodeImage + rasterImage against the column-mode (ESC *) image encoding
// of @point-of-sale/receipt-printer-encoder, in one process, on the same 576 × 240 RGBA logo.
// Both run before every print with a logo on the app's one UI thread, so a decode plus raster should
// stay well under one frame (16 ms).
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { encode as encodePng } from 'fast-png';

import { type DecodedImage, PaperWidth, ReceiptEncoder, decodeImage } from '../src/receipt';

export const LOGO_WIDTH = 576;
export const LOGO_HEIGHT = 240;

export interface Timing {
  readonly label: string;
  readonly runs: number;
  /** Median of the runs, in milliseconds. */
  readonly medianMs: number;
}

export interface RasterBenchResult {
  readonly pngBytes: number;
  readonly decode: Timing;
  readonly raster: Timing;
  readonly decodeAndRaster: Timing;
  readonly peerRaster: Timing;
  readonly rasterBytes: number;
  readonly peerBytes: number;
  /** Peer median ÷ our raster median: how many times faster our raster is. */
  readonly rasterSpeedup: number;
}

/**
 * A synthetic logo: on a transparent ground, a dark rounded frame, a filled disc, bars like lines of
 * text, a gray gradient band and a half-transparent stamp over part of it.
 */
export function drawLogo(width = LOGO_WIDTH, height = LOGO_HEIGHT): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const put = (x: number, y: number, r: number, g: number, b: number, a: number) => {
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = a;
  };
  const radius = 28;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // rounded frame, 6 px wide, 4 px in from the edge
      const dx = Math.max(radius + 4 - x, 0, x - (width - 5 - radius));
      const dy = Math.max(radius + 4 - y, 0, y - (height - 5 - radius));
      const d = Math.hypot(dx, dy);
      const inFrame = dx > 0 && dy > 0 ? d <= radius && d > radius - 6 : x >= 4 && x < width - 4 && y >= 4 && y < height - 4 && (x < 10 || x >= width - 10 || y < 10 || y >= height - 10);
      if (inFrame) put(x, y, 20, 20, 30, 255);
      // disc with a soft edge
      const disc = Math.hypot(x - 110, y - 120);
      if (disc < 70) put(x, y, 180, 30, 40, disc < 64 ? 255 : Math.round(255 * (70 - disc) / 6));
      // "text": bars of varying length on three lines
      for (const [line, top] of [[0, 50], [1, 100], [2, 150]] as const) {
        if (y >= top && y < top + 26 && x >= 210 && x < 540) {
          const word = Math.floor((x - 210) / 22) + line * 7;
          const inWord = (x - 210) % 22 < 14 + (word % 3) * 3;
          if (inWord && (word * 37) % 11 !== 0) put(x, y, 10, 10, 10, 255);
        }
      }
      // gradient band
      if (y >= 196 && y < 216 && x >= 210 && x < 540) {
        const v = Math.round(((x - 210) / 330) * 255);
        put(x, y, v, v, v, 255);
      }
      // half-transparent stamp
      if (x >= 420 && x < 520 && y >= 30 && y < 90) put(x, y, 0, 60, 160, 128);
    }
  }
  return data;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time of `run`, each run handed a fresh `setup()` made outside the timed part. */
export function time<T>(label: string, runs: number, warmup: number, setup: () => T, run: (input: T) => unknown): Timing {
  for (let i = 0; i < warmup; i++) run(setup());
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = setup();
    const start = performance.now();
    run(input);
    samples.push(performance.now() - start);
  }
  return { label, runs, medianMs: median(samples) };
}

export async function runRasterBench(
  options: { runs?: number; peerRuns?: number; print?: (line: string) => void } = {},
): Promise<RasterBenchResult> {
  const runs = options.runs ?? 200;
  const peerRuns = options.peerRuns ?? 50;
  const print = options.print ?? console.log;

  const rgba = drawLogo();
  const png = encodePng({ width: LOGO_WIDTH, height: LOGO_HEIGHT, data: rgba, depth: 8, channels: 4 });
  const decoded = decodeImage(png);
  if (!decoded) throw new Error('the benchmark logo does not decode');
  const image: DecodedImage = decoded;
  const peerInput = { data: new Uint8ClampedArray(rgba), width: LOGO_WIDTH, height: LOGO_HEIGHT };

  let rasterBytes = 0;
  let peerBytes = 0;
  const ourEncoder = () => new ReceiptEncoder(PaperWidth.roll80);
  const decode = time('decodeImage', runs, 20, () => png, (bytes) => decodeImage(bytes));
  const raster = time('rasterImage', runs, 20, ourEncoder, (encoder) => {
    rasterBytes = encoder.rasterImage(image).length;
  });
  const decodeAndRaster = time('decodeImage + rasterImage', runs, 20, ourEncoder, (encoder) => {
    const logo = decodeImage(png);
    if (logo) encoder.rasterImage(logo);
  });
  const peerEncoder = () => new ReceiptPrinterEncoder({ imageMode: 'column' });
  const peerRaster = time('peer image (column mode)', peerRuns, 5, peerEncoder, (encoder) => {
    peerBytes = encoder.image(peerInput, LOGO_WIDTH, LOGO_HEIGHT, 'threshold', 128).encode().length;
  });
  const rasterSpeedup = peerRaster.medianMs / raster.medianMs;

  print(`logo ${LOGO_WIDTH} × ${LOGO_HEIGHT} RGBA, PNG ${png.length} bytes`);
  for (const t of [decode, raster, decodeAndRaster, peerRaster]) {
    print(`  ${t.label.padEnd(28)} median ${t.medianMs.toFixed(3).padStart(8)} ms over ${t.runs} runs`);
  }
  print(`  raster output ${rasterBytes} bytes, peer output ${peerBytes} bytes`);
  print(`  raster speed-up over the peer: ${rasterSpeedup.toFixed(1)}× (goal: at least 5×)`);
  print(`  decode + raster: ${decodeAndRaster.medianMs.toFixed(2)} ms (goal: well under 16 ms)`);

  return { pngBytes: png.length, decode, raster, decodeAndRaster, peerRaster, rasterBytes, peerBytes, rasterSpeedup };
}
