import { unzlibSync } from 'fflate';
import { paeth } from './paeth';

// Adam7-interlaced PNG images of 1, 2 and 4 bits per sample (gray or indexed, one sample per pixel).
// The general PNG decoder mis-sizes the pass scanlines of these depths (it takes a pixel to be at
// least one byte), so they are inflated, unfiltered and de-interlaced here.

/** x0, y0, dx, dy of the seven Adam7 passes. */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Reverses the PNG filter of one scanline in place (one byte per "pixel" for the filters). */
function unfilter(filter: number, line: Uint8Array, previous: Uint8Array): void {
  const n = line.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = 1; i < n; i++) line[i] += line[i - 1];
      return;
    case 2:
      for (let i = 0; i < n; i++) line[i] += previous[i];
      return;
    case 3:
      line[0] += previous[0] >> 1;
      for (let i = 1; i < n; i++) line[i] += (line[i - 1] + previous[i]) >> 1;
      return;
    case 4:
      line[0] += previous[0]; // paeth(0, b, 0) is b
      for (let i = 1; i < n; i++) line[i] += paeth(line[i - 1], previous[i], previous[i - 1]);
      return;
    default:
      throw new Error(`PNG: unknown filter type ${filter}`);
  }
}

/**
 * The samples of an interlaced 1-, 2- or 4-bit image, one per pixel (not scaled), rows top to
 * bottom. `zlibData` is the image's compressed data. Throws on damaged or short data.
 */
export function decodeAdam7LowDepth(
  zlibData: Uint8Array,
  width: number,
  height: number,
  depth: 1 | 2 | 4,
): Uint8Array {
  const raw = unzlibSync(zlibData);
  const out = new Uint8Array(width * height);
  const mask = (1 << depth) - 1;
  let offset = 0;
  for (const [x0, y0, dx, dy] of PASSES) {
    const passWidth = width > x0 ? Math.ceil((width - x0) / dx) : 0;
    const passHeight = height > y0 ? Math.ceil((height - y0) / dy) : 0;
    if (passWidth === 0 || passHeight === 0) continue;
    const rowBytes = Math.ceil((passWidth * depth) / 8);
    let previous = new Uint8Array(rowBytes);
    for (let r = 0; r < passHeight; r++) {
      if (offset + 1 + rowBytes > raw.length) throw new Error('PNG: the image data is too short');
      const line = raw.subarray(offset + 1, offset + 1 + rowBytes);
      unfilter(raw[offset], line, previous);
      const rowStart = (y0 + r * dy) * width + x0;
      for (let x = 0; x < passWidth; x++) {
        const bit = x * depth;
        out[rowStart + x * dx] = (line[bit >> 3] >> (8 - depth - (bit & 7))) & mask;
      }
      previous = line;
      offset += 1 + rowBytes;
    }
  }
  return out;
}
