import { Unzlib } from 'fflate';

import { concatBytes } from './concatBytes';
import { Adam7Reader, adam7InflatedSizeOf } from './adam7';
import { checkDecodedSize, imageOfSamples } from './decodeImage';
import type { DecodedImage } from './DecodedImage';
import { fillLogoRasterRows, startLogoRaster } from './encodeLogoRaster';
import { logoSizeProblem } from './imageLimits';
import { PaperWidth } from './PaperWidth';
import { type PngStructure, hasPngSignature, parsePng } from './parsePng';
import { checkPaletteIndexes, inflatedSizeOf, rowBytesOf, samplesOfRows, unfilterRows } from './pngRows';
import { ReceiptEncoder } from './ReceiptEncoder';
import { defaultReceiptStyle } from './ReceiptStyle';

// The logo header made in small steps: the same bytes as `rasterImage(decodeImage(png))` on a new
// encoder, but the work gives the event loop its turn every few milliseconds, so the screen keeps
// drawing and the web view keeps being answered while a logo is prepared on the app's one thread.
//
// Each step is bounded by its size, not by the clock: the image data is inflated a piece at a time
// (the piece's size follows the compression ratio seen so far, so that a piece gives about
// INFLATE_STEP_BYTES), the rows that piece completes are unfiltered a few at a time (about
// UNFILTER_STEP_BYTES of samples a step), and the raster is filled eight rows at a
// time. A piece of a logo that compresses some 300 to 1 can complete tens of kilobytes of rows at
// once, so the unfiltering is bounded by its rows, not by the compressed bytes read. After each
// step the clock decides whether to yield.

export interface PrepareLogoHeaderOptions {
  /** Gives the event loop its turn; the work goes on when it resolves. A zero-delay timer by default. */
  readonly yieldToEventLoop?: () => Promise<void>;
  /** The clock, in milliseconds. */
  readonly now?: () => number;
  /** Work goes on without yielding for at most about this long (milliseconds). */
  readonly sliceMs?: number;
  /** Told, in words, why a logo cannot be used. */
  readonly onRefused?: (reason: string) => void;
}

/** Output a piece of image data is sized to inflate to. */
const INFLATE_STEP_BYTES = 4096;
/**
 * Rows unfiltered a step: as many as hold about this many bytes of samples (at least one), for a
 * plain image and for the passes of an interlaced one alike.
 */
const UNFILTER_STEP_BYTES = 4096;
const MIN_PIECE = 32;
const MAX_PIECE = 8192;
const ROWS_PER_RASTER_STEP = 8;
// Half of the few milliseconds a stretch may take: a whole-millisecond clock can read up to 1 ms
// late, and the step under way when the slice runs out still has to end.
const DEFAULT_SLICE_MS = 2;

const centredImageStyle = Object.freeze({ ...defaultReceiptStyle, align: 'center' as const });

/** A zero-delay timer: the screen and the web view get their turn before the work goes on. */
function timerYield(): Promise<void> {
  if (typeof setTimeout !== 'function') return Promise.resolve(); // an engine without timers
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function defaultClock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

class Pacer {
  private sliceStart: number;

  constructor(
    private readonly now: () => number,
    private readonly sliceMs: number,
    private readonly yieldToEventLoop: () => Promise<void>,
  ) {
    this.sliceStart = now();
  }

  /** Yields when the work has held the thread for the slice's time. */
  async step(): Promise<void> {
    if (this.now() - this.sliceStart < this.sliceMs) return;
    await this.yieldToEventLoop();
    this.sliceStart = this.now();
  }
}

/**
 * Inflates the image data into `buffer`, which it must fill, a piece at a time, telling `progress`
 * how many bytes are in after each piece and waiting for it.
 */
async function inflateInSteps(
  data: Uint8Array,
  buffer: Uint8Array,
  pacer: Pacer,
  progress: (filled: number) => Promise<void> | void,
): Promise<void> {
  const size = buffer.length;
  let filled = 0;
  const inflater = new Unzlib((chunk) => {
    const room = size - filled;
    buffer.set(room < chunk.length ? chunk.subarray(0, room) : chunk, filled);
    filled += Math.min(room, chunk.length);
  });
  // Each piece is sized by the ratio of the data so far, and grows at most twofold a step: a piece
  // that gives nothing (the inflater waits for more bits) says nothing about the next one.
  let piece = MIN_PIECE;
  for (let at = 0; at < data.length;) {
    const end = Math.min(data.length, at + piece);
    inflater.push(data.subarray(at, end), end === data.length);
    at = end;
    const ratio = Math.max(1, filled / at);
    piece = Math.max(MIN_PIECE, Math.min(MAX_PIECE, 2 * piece, Math.floor(INFLATE_STEP_BYTES / ratio)));
    await progress(filled);
    if (filled >= size) break;
    await pacer.step();
  }
  if (filled < size) throw new Error('PNG: the image data is too short');
}

/** Inflates and unfilters a non-interlaced image in pieces, each piece's rows as they come; the unfiltered samples. */
async function unfilteredSamples(
  png: PngStructure,
  pacer: Pacer,
): Promise<{ samples: Uint8Array | Uint16Array; indexesChecked: boolean }> {
  const { header } = png;
  const rowBytes = rowBytesOf(header);
  let rowsDone = 0;
  // 8-bit palette indexes are checked as their rows come out, so the image needs no pass for it.
  const entries = png.palette ? png.palette.length / 3 : 0;
  const checkIndexes = header.colorType === 3 && header.depth === 8;
  const rowsPerStep = Math.ceil(UNFILTER_STEP_BYTES / rowBytes);
  const buffer = new Uint8Array(inflatedSizeOf(header));
  await inflateInSteps(png.imageData, buffer, pacer, async (filled) => {
    const rowsReady = Math.min(header.height, Math.floor(filled / (rowBytes + 1)));
    while (rowsDone < rowsReady) {
      const to = Math.min(rowsReady, rowsDone + rowsPerStep);
      unfilterRows(buffer, header, rowsDone, to);
      if (checkIndexes) checkPaletteIndexes(buffer, entries, rowsDone * rowBytes, to * rowBytes);
      rowsDone = to;
      if (rowsDone < rowsReady) await pacer.step();
    }
  });
  return { samples: samplesOfRows(buffer, header), indexesChecked: checkIndexes };
}

async function decodeInSteps(png: PngStructure, pacer: Pacer): Promise<DecodedImage> {
  if (!png.header.interlaced) {
    const { samples, indexesChecked } = await unfilteredSamples(png, pacer);
    return imageOfSamples(png, samples, indexesChecked);
  }
  // An interlaced image: inflated whole in pieces, then its passes read a few scanlines a step.
  const inflated = new Uint8Array(adam7InflatedSizeOf(png.header));
  await inflateInSteps(png.imageData, inflated, pacer, () => {});
  const reader = new Adam7Reader(inflated, png.header);
  while (!reader.read(UNFILTER_STEP_BYTES)) await pacer.step();
  return imageOfSamples(png, reader.samples, false);
}

/**
 * The logo header of a PNG logo, `rasterImage(decodeImage(png))` on a new encoder, made in steps
 * that yield to the event loop. Resolves to nothing, and tells `onRefused` why, when the bytes are
 * not a PNG file, the file is damaged, or the image breaks the logo bounds (imageLimits.ts), which
 * are checked on the header before anything is inflated.
 */
export async function prepareLogoHeader(
  png: Uint8Array,
  options: PrepareLogoHeaderOptions = {},
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const refuse = (reason: string) => {
    options.onRefused?.(reason);
    return undefined;
  };
  if (!hasPngSignature(png)) return refuse('the logo is not a PNG file');
  const pacer = new Pacer(
    options.now ?? defaultClock,
    options.sliceMs ?? DEFAULT_SLICE_MS,
    options.yieldToEventLoop ?? timerYield,
  );
  let tooBig: string | undefined;
  try {
    const structure = parsePng(png, (header) => {
      tooBig = logoSizeProblem(header.width, header.height);
      if (tooBig !== undefined) throw new RangeError(tooBig);
      checkDecodedSize(header);
    });
    await pacer.step();
    const image = await decodeInSteps(structure, pacer);
    const raster = startLogoRaster(image);
    for (let top = 0; top < image.height; top += ROWS_PER_RASTER_STEP) {
      fillLogoRasterRows(raster, top, top + ROWS_PER_RASTER_STEP);
      await pacer.step();
    }
    const style = new ReceiptEncoder(PaperWidth.roll58).styleCommands(centredImageStyle);
    return concatBytes([style, raster.bytes]);
  } catch (error) {
    if (tooBig !== undefined) return refuse(tooBig);
    return refuse(`the logo cannot be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
}
