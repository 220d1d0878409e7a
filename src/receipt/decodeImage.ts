// Loaded first: the PNG decoder needs a latin1 TextDecoder the moment it is imported.
import './installLatin1TextDecoder';

import { unzlibSync } from 'fflate';

import { Adam7Reader, adam7InflatedSizeOf } from './adam7';
import type { DecodedImage } from './DecodedImage';
import { MAX_DECODED_PIXELS } from './imageLimits';
import { type PngHeader, type PngStructure, hasPngSignature, parsePng } from './parsePng';
import { checkPaletteIndexes, inflatedSizeOf, samplesOfRows, unfilterRows } from './pngRows';

// Image bytes to a `DecodedImage`. PNG is the only format accepted (both logos the app prints are
// PNG files); any other bytes, and damaged PNG data, give `undefined`.
//
// The chunk layer (signature, CRCs, header, palette, transparency, the first frame of an animated
// PNG) is read here. An image that declares more than MAX_DECODED_PIXELS is refused before anything
// is inflated. Non-interlaced images are inflated into a buffer of the size the header announces
// and unfiltered in place (pngRows.ts); interlaced ones likewise, pass by pass (adam7.ts).
//
// Layouts by PNG colour type:
// - gray: `gray`. With a transparency key and 8 bits or fewer: `palette` of RGBA entries, one per
//   gray level, entry i gray i × 255 / (2^depth − 1), alpha 0 for the key level, 255 otherwise.
// - RGB: `rgb`; with a key, `rgba` with alpha 0 for the key colour and 255 for all others.
// - indexed: `palette` of RGB entries, RGBA when there is a tRNS chunk (entries it does not cover
//   have alpha 255).
// - gray + alpha: `grayAlpha`; RGBA: `rgba`.
//
// Samples that are not 8 bits wide, outside a palette, are brought to 8 bits so:
// - 1, 2 and 4 bits (gray without a key): v × 255 / (2^depth − 1), which is exact (bit replication:
//   1 bit gives 0 and 255, 2 bits 0, 85, 170, 255, 4 bits multiples of 17);
// - 16 bits: the high byte (v >> 8). Transparency keys are compared at the full 16 bits first, and a
//   16-bit gray image with a key becomes `rgba` (gray, gray, gray, 0 or 255) so that the key still
//   makes its pixels transparent.

/** The inflated image data, exactly `size` bytes: fewer is damaged data, more is ignored. */
export function inflateImageData(zlibData: Uint8Array, size: number): Uint8Array {
  const inflated = unzlibSync(zlibData, { out: new Uint8Array(size) });
  if (inflated.length < size) throw new Error('PNG: the image data is too short');
  return inflated;
}

/** Throws when the header declares more pixels than the decoder takes. */
export function checkDecodedSize({ width, height }: PngHeader): void {
  if (width * height > MAX_DECODED_PIXELS) {
    throw new Error(`PNG: ${width} × ${height} pixels is more than the ${MAX_DECODED_PIXELS} decoded`);
  }
}

/** One entry per sample, `Uint8Array` up to 8 bits (not scaled) and `Uint16Array` for 16 bits. */
function decodeSamples(png: PngStructure): Uint8Array | Uint16Array {
  const { header } = png;
  const { height, interlaced } = header;
  if (!interlaced) {
    const buffer = inflateImageData(png.imageData, inflatedSizeOf(header));
    unfilterRows(buffer, header, 0, height);
    return samplesOfRows(buffer, header);
  }
  const reader = new Adam7Reader(inflateImageData(png.imageData, adam7InflatedSizeOf(header)), header);
  reader.read(Number.POSITIVE_INFINITY);
  return reader.samples;
}

function highBytes(samples: Uint16Array): Uint8Array {
  const out = new Uint8Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] >> 8;
  return out;
}

function to8Bits(samples: Uint8Array | Uint16Array): Uint8Array {
  return samples instanceof Uint16Array ? highBytes(samples) : samples;
}

/** The 16-bit values of a gray (1) or RGB (3) transparency key, checked against the colour type. */
function transparencyKey(png: PngStructure, samples: 1 | 3): Uint16Array | undefined {
  const t = png.transparency;
  if (t === undefined) return undefined;
  if (t.length !== samples * 2) throw new Error('PNG: bad tRNS length');
  const key = new Uint16Array(samples);
  for (let i = 0; i < samples; i++) key[i] = (t[2 * i] << 8) | t[2 * i + 1];
  return key;
}

function grayImage(png: PngStructure, samples: Uint8Array | Uint16Array): DecodedImage {
  const { width, height, depth } = png.header;
  const key = transparencyKey(png, 1);
  if (key !== undefined && samples instanceof Uint8Array) {
    const levels = 1 << depth;
    const palette = new Uint8Array(levels * 4);
    for (let i = 0; i < levels; i++) {
      const gray = (i * 255) / (levels - 1);
      palette.set([gray, gray, gray, i === key[0] ? 0 : 255], i * 4);
    }
    return { layout: 'palette', width, height, data: samples, palette, paletteChannels: 4 };
  }
  if (key !== undefined) {
    const data = new Uint8Array(samples.length * 4);
    for (let i = 0, o = 0; i < samples.length; i++, o += 4) {
      const gray = samples[i] >> 8;
      data[o] = gray;
      data[o + 1] = gray;
      data[o + 2] = gray;
      data[o + 3] = samples[i] === key[0] ? 0 : 255;
    }
    return { layout: 'rgba', width, height, data };
  }
  if (depth < 8) {
    const scale = 255 / ((1 << depth) - 1);
    const data = new Uint8Array(samples.length);
    for (let i = 0; i < samples.length; i++) data[i] = samples[i] * scale;
    return { layout: 'gray', width, height, data };
  }
  return { layout: 'gray', width, height, data: to8Bits(samples) };
}

function rgbImage(png: PngStructure, samples: Uint8Array | Uint16Array): DecodedImage {
  const { width, height } = png.header;
  const key = transparencyKey(png, 3);
  if (key === undefined) return { layout: 'rgb', width, height, data: to8Bits(samples) };
  const shift = samples instanceof Uint16Array ? 8 : 0;
  const data = new Uint8Array((samples.length / 3) * 4);
  for (let i = 0, o = 0; i < samples.length; i += 3, o += 4) {
    const r = samples[i];
    const g = samples[i + 1];
    const b = samples[i + 2];
    data[o] = r >> shift;
    data[o + 1] = g >> shift;
    data[o + 2] = b >> shift;
    data[o + 3] = r === key[0] && g === key[1] && b === key[2] ? 0 : 255;
  }
  return { layout: 'rgba', width, height, data };
}

function paletteImage(png: PngStructure, indices: Uint8Array, indexesChecked: boolean): DecodedImage {
  const { width, height } = png.header;
  const plte = png.palette;
  if (plte === undefined) throw new Error('PNG: indexed image without a palette');
  const entries = plte.length / 3;
  if (!indexesChecked) checkPaletteIndexes(indices, entries);
  const alpha = png.transparency;
  if (alpha === undefined) {
    return { layout: 'palette', width, height, data: indices, palette: plte.slice(), paletteChannels: 3 };
  }
  if (alpha.length > entries) throw new Error('PNG: tRNS holds more entries than the palette');
  const palette = new Uint8Array(entries * 4);
  for (let e = 0; e < entries; e++) {
    palette[e * 4] = plte[e * 3];
    palette[e * 4 + 1] = plte[e * 3 + 1];
    palette[e * 4 + 2] = plte[e * 3 + 2];
    palette[e * 4 + 3] = e < alpha.length ? alpha[e] : 255;
  }
  return { layout: 'palette', width, height, data: indices, palette, paletteChannels: 4 };
}

/**
 * The image of decoded samples, by colour type. `indexesChecked`: the palette indexes have been
 * checked against the palette already.
 */
export function imageOfSamples(
  png: PngStructure,
  samples: Uint8Array | Uint16Array,
  indexesChecked = false,
): DecodedImage {
  const { width, height } = png.header;
  switch (png.header.colorType) {
    case 0:
      return grayImage(png, samples);
    case 2:
      return rgbImage(png, samples);
    case 3:
      return paletteImage(png, samples as Uint8Array, indexesChecked);
    case 4:
      return { layout: 'grayAlpha', width, height, data: to8Bits(samples) };
    case 6:
      return { layout: 'rgba', width, height, data: to8Bits(samples) };
  }
}

function decodePng(bytes: Uint8Array): DecodedImage {
  const png = parsePng(bytes, checkDecodedSize);
  return imageOfSamples(png, decodeSamples(png));
}

/**
 * The image in `bytes`, or `undefined` when no supported format accepts them (only PNG is) or the
 * data is damaged. Never throws. Only the first frame of an animated PNG is taken.
 */
export function decodeImage(bytes: Uint8Array): DecodedImage | undefined {
  try {
    if (!hasPngSignature(bytes)) return undefined;
    return decodePng(bytes);
  } catch {
    return undefined;
  }
}
