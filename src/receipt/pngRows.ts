import type { PngHeader } from './parsePng';

// The scanlines of a non-interlaced PNG image, from the inflated image data to the rows of samples.
//
// The inflated data is one filter byte and `rowBytes` bytes for each row. The rows are unfiltered
// straight into their place in the same buffer, each `rowBytes` long with the filter bytes gone, so
// the unfiltered image is the first `height × rowBytes` bytes of the buffer it was inflated into:
// no other copy of the image is made. A row's place ends before its own data begins, so writing it
// never overwrites data still to be read; unfiltered rows (filter 0) move with one typed-array copy.

const CHANNELS: Readonly<Record<PngHeader['colorType'], number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Samples per pixel of a colour type. */
export function channelsOf(header: PngHeader): number {
  return CHANNELS[header.colorType];
}

/** Bytes of one row's samples, without the filter byte. */
export function rowBytesOf(header: PngHeader): number {
  return Math.ceil((header.width * channelsOf(header) * header.depth) / 8);
}

/** Bytes of the inflated data of a non-interlaced image: a filter byte and the samples per row. */
export function inflatedSizeOf(header: PngHeader): number {
  return header.height * (rowBytesOf(header) + 1);
}

/** The distance, in bytes, to the same sample of the pixel before (at least 1). */
function filterStep(header: PngHeader): number {
  return Math.max(1, (channelsOf(header) * header.depth) >> 3);
}

/**
 * Unfilters rows `from` to `to` − 1 of `buffer`, whose rows before `from` are unfiltered already
 * and whose inflated data reaches at least to the end of row `to` − 1. Throws on an unknown filter.
 */
export function unfilterRows(buffer: Uint8Array, header: PngHeader, from: number, to: number): void {
  const n = rowBytesOf(header);
  const bpp = filterStep(header);
  for (let y = from; y < to; y++) {
    const src = y * (n + 1) + 1; // this row's filtered samples
    const dst = y * n; // its place, and the unfiltered row above at dst − n
    const up = dst - n;
    const filter = buffer[src - 1];
    const first = y > 0;
    switch (filter) {
      case 0:
        buffer.copyWithin(dst, src, src + n);
        break;
      case 1: {
        for (let i = 0; i < bpp && i < n; i++) buffer[dst + i] = buffer[src + i];
        for (let i = bpp; i < n; i++) buffer[dst + i] = buffer[src + i] + buffer[dst + i - bpp];
        break;
      }
      case 2:
        if (first) for (let i = 0; i < n; i++) buffer[dst + i] = buffer[src + i] + buffer[up + i];
        else buffer.copyWithin(dst, src, src + n);
        break;
      case 3:
        for (let i = 0; i < n; i++) {
          const left = i >= bpp ? buffer[dst + i - bpp] : 0;
          const above = first ? buffer[up + i] : 0;
          buffer[dst + i] = buffer[src + i] + ((left + above) >> 1);
        }
        break;
      case 4:
        if (!first) {
          // no row above: paeth(a, 0, 0) is a, the Sub filter
          for (let i = 0; i < bpp && i < n; i++) buffer[dst + i] = buffer[src + i];
          for (let i = bpp; i < n; i++) buffer[dst + i] = buffer[src + i] + buffer[dst + i - bpp];
          break;
        }
        for (let i = 0; i < bpp && i < n; i++) buffer[dst + i] = buffer[src + i] + buffer[up + i];
        // the Paeth predictor written out: a call per byte costs more than the byte on Hermes
        for (let i = bpp; i < n; i++) {
          const a = buffer[dst + i - bpp];
          const b = buffer[up + i];
          const c = buffer[up + i - bpp];
          const pa = b > c ? b - c : c - b; // |p − a| with p = a + b − c
          const pb = a > c ? a - c : c - a; // |p − b|
          const pc = a + b > c + c ? a + b - c - c : c + c - a - b; // |p − c|
          buffer[dst + i] = buffer[src + i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
        }
        break;
      default:
        throw new Error(`PNG: unknown filter type ${filter}`);
    }
  }
}

/**
 * The samples of the unfiltered rows `from` to `to` − 1 (all of them by default): the buffer itself
 * for 8 bits; 16-bit values for 16 bits; for 1, 2 and 4 bits, one unscaled value per pixel (one
 * channel at these depths).
 */
export function samplesOfRows(
  buffer: Uint8Array,
  header: PngHeader,
  from = 0,
  to = header.height,
): Uint8Array | Uint16Array {
  const { width, depth } = header;
  const n = rowBytesOf(header);
  if (depth === 8) return buffer.subarray(from * n, to * n);
  if (depth === 16) {
    const out = new Uint16Array(((to - from) * n) >> 1);
    for (let i = from * n, o = 0; o < out.length; i += 2, o++) out[o] = (buffer[i] << 8) | buffer[i + 1];
    return out;
  }
  const out = new Uint8Array(width * (to - from));
  const mask = (1 << depth) - 1;
  for (let y = from, o = 0; y < to; y++) {
    const row = y * n;
    for (let x = 0; x < width; x++, o++) {
      const bit = x * depth;
      out[o] = (buffer[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

/** Throws when one of the indexes in `indexes[from..to)` has no entry among `entries`. */
export function checkPaletteIndexes(indexes: Uint8Array, entries: number, from = 0, to = indexes.length): void {
  if (entries >= 256) return;
  let highest = 0;
  for (let i = from; i < to; i++) if (indexes[i] > highest) highest = indexes[i];
  if (highest >= entries) throw new Error('PNG: palette index out of range');
}
