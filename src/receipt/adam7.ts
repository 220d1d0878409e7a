import type { PngHeader } from './parsePng';
import { channelsOf, inflatedSizeOf, samplesOfRows, unfilterRows } from './pngRows';

// Adam7-interlaced PNG images. Each of the seven passes is stored as a small non-interlaced image
// of its own (its own scanlines and filters, the same colour type and depth), one after the other
// in the inflated data, so each pass is unfiltered as such an image (pngRows.ts) and its samples
// are put in their places in the whole image. A few rows at a time, so that the work can be cut
// into short steps.

/** x0, y0, dx, dy of the seven passes. */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

type Pass = {
  readonly x0: number;
  readonly y0: number;
  readonly dx: number;
  readonly dy: number;
  /** The pass as an image of its own. */
  readonly header: PngHeader;
  /** Its inflated data: filter bytes and scanlines. */
  readonly data: Uint8Array;
};

/** The passes that hold pixels (an image smaller than 8 × 8 leaves some empty), in order. */
function passesOf(header: PngHeader): Omit<Pass, 'data'>[] {
  const passes: Omit<Pass, 'data'>[] = [];
  for (const [x0, y0, dx, dy] of PASSES) {
    const width = header.width > x0 ? Math.ceil((header.width - x0) / dx) : 0;
    const height = header.height > y0 ? Math.ceil((header.height - y0) / dy) : 0;
    if (width > 0 && height > 0)
      passes.push({ x0, y0, dx, dy, header: { ...header, width, height, interlaced: false } });
  }
  return passes;
}

/** Bytes of the inflated data of an interlaced image: the seven passes' scanlines. */
export function adam7InflatedSizeOf(header: PngHeader): number {
  return passesOf(header).reduce((size, pass) => size + inflatedSizeOf(pass.header), 0);
}

/**
 * Reads the inflated data of an interlaced image into its samples, in the layout of a
 * non-interlaced one (`samplesOfRows`): one entry per sample, 16-bit values for 16 bits, one
 * unscaled value per pixel for 1, 2 and 4 bits. The data is unfiltered in place.
 */
export class Adam7Reader {
  readonly samples: Uint8Array | Uint16Array;
  private readonly passes: Pass[] = [];
  private readonly perPixel: number;
  private pass = 0;
  private row = 0;

  /** Throws when `inflated` is shorter than the image's passes. */
  constructor(
    inflated: Uint8Array,
    private readonly header: PngHeader,
  ) {
    let offset = 0;
    for (const pass of passesOf(header)) {
      const size = inflatedSizeOf(pass.header);
      if (offset + size > inflated.length) throw new Error('PNG: the image data is too short');
      this.passes.push({ ...pass, data: inflated.subarray(offset, offset + size) });
      offset += size;
    }
    // At 1, 2 and 4 bits there is one channel, and its samples come one a pixel.
    this.perPixel = header.depth < 8 ? 1 : channelsOf(header);
    const length = header.width * header.height * this.perPixel;
    this.samples = header.depth === 16 ? new Uint16Array(length) : new Uint8Array(length);
  }

  /**
   * Reads the next scanlines of the passes, as many as hold about `samples` samples (at least one
   * scanline); true once the whole image is read.
   */
  read(samples: number): boolean {
    let left = samples;
    while (this.pass < this.passes.length && left > 0) {
      const { x0, y0, dx, dy, header, data } = this.passes[this.pass];
      const { perPixel } = this;
      const rowSamples = header.width * perPixel;
      const from = this.row;
      const to = Math.min(header.height, from + Math.max(1, Math.ceil(left / rowSamples)));
      unfilterRows(data, header, from, to);
      const read = samplesOfRows(data, header, from, to);
      const out = this.samples;
      const width = this.header.width;
      for (let r = from, i = 0; r < to; r++) {
        for (let c = 0, o = ((y0 + r * dy) * width + x0) * perPixel; c < header.width; c++, o += dx * perPixel) {
          for (let k = 0; k < perPixel; k++) out[o + k] = read[i++];
        }
      }
      left -= (to - from) * rowSamples;
      this.row = to;
      if (to === header.height) {
        this.pass += 1;
        this.row = 0;
      }
    }
    return this.pass === this.passes.length;
  }
}
