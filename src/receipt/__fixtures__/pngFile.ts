// PNG files built by hand for tests: chunks with their CRCs, and plain images from raw samples.
import * as zlib from 'zlib';

import { crc32 } from '../crc32';
import { paeth } from '../paeth';

export type Chunk = { type: string; data: Uint8Array };

export function chunksOf(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    chunks.push({ type: String.fromCharCode(...png.subarray(at + 4, at + 8)), data: png.slice(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

export function pngOf(chunks: Chunk[]): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)];
  for (const { type, data } of chunks) {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
    parts.push(out);
  }
  return Uint8Array.from(parts.flatMap((p) => Array.from(p)));
}

/** The 13 bytes of an IHDR: size, depth, colour type, compression 0, filter 0, interlace. */
export function ihdr(width: number, height: number, depth: number, colorType: number, interlace = 0): Chunk {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data.set([depth, colorType, 0, 0, interlace], 8);
  return { type: 'IHDR', data };
}

/** An 8-bit gray image whose every row is filter 0 and `rowOf(y)`; the data deflated by zlib. */
export function grayPng(width: number, height: number, rowOf: (y: number) => Uint8Array = () => new Uint8Array(width)): Uint8Array {
  const raw = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) raw.set(rowOf(y), y * (width + 1) + 1);
  return pngOf([ihdr(width, height, 8, 0), { type: 'IDAT', data: zlib.deflateSync(raw) }, { type: 'IEND', data: new Uint8Array() }]);
}

/**
 * An 8-bit RGBA image whose rows use the filter `filterOf(y)` (0 to 4), as design tools choose one
 * per row; the data deflated by zlib at `level`.
 */
export function filteredRgbaPng(
  width: number,
  height: number,
  rgba: Uint8Array,
  filterOf: (y: number) => number,
  level = zlib.constants.Z_DEFAULT_COMPRESSION,
): Uint8Array {
  const n = width * 4;
  const raw = new Uint8Array(height * (n + 1));
  for (let y = 0; y < height; y++) {
    const filter = filterOf(y);
    const out = y * (n + 1);
    raw[out] = filter;
    for (let i = 0; i < n; i++) {
      const v = rgba[y * n + i];
      const a = i >= 4 ? rgba[y * n + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * n + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * n + i - 4] : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      raw[out + 1 + i] = (v - predicted) & 0xff;
    }
  }
  return pngOf([ihdr(width, height, 8, 6), { type: 'IDAT', data: zlib.deflateSync(raw, { level }) }, { type: 'IEND', data: new Uint8Array() }]);
}
