import { type DecodedImage, samplesPerPixel } from './DecodedImage';

// The logo raster: the image as ESC * 24-dot double-density stripes, one dot per pixel.
//
// The printing rule is defined as a sequence of image steps: expand a palette, invert every colour
// sample (v → 255 − v), transpose the image (mirror, then a quarter turn counter-clockwise), draw it
// with alpha blending onto a black canvas whose width is the next multiple of 24 *above* the image
// height, reduce each pixel to one level, and pack the levels of each 24-pixel stripe into bytes,
// a bit being set when its level is above 127.
//
// Done literally that costs several full copies of the image. Here it is one pass over the pixels,
// eight rows at a time, each column byte built up and written once; the image is only read. The per-sample
// arithmetic is the same double-precision arithmetic in the same order; it is only looked up in
// tables built once with the very same expressions, so every level comes out bit for bit equal:
//
// - blend (RGBA only): c' = ⌊((c ÷ 255) × (A ÷ 255)) × 255⌋ of the inverted sample c;
//   every other layout counts as opaque and keeps c;
// - level of gray and gray + alpha: the inverted gray sample (the alpha has no effect);
// - level of RGB and RGBA: L = trunc((0.299 R + 0.587 G) + 0.114 B), then
//   ⌊(0.299 L + 0.587 L) + 0.114 L⌋, which maps some L to the level below.
//
// The transpose means that canvas row x is image column x and canvas column y is image row y, so
// stripe s covers image rows 24s..24s+23, and its 3 bytes for image column x carry those rows from
// the most significant bit of the first byte down. Canvas columns from H up are blank; because the
// canvas width is H + 24 − (H mod 24), an H that is a multiple of 24 gets one wholly blank stripe.

const ESC = 0x1b;
const LF = 0x0a;

/** The largest width that nL + 256 × nH can carry. */
export const MAX_RASTER_WIDTH = 0xffff;

interface RasterTables {
  /** ⌊((c ÷ 255) × (A ÷ 255)) × 255⌋ of the inverted sample c = 255 − v, at index A × 256 + v. */
  readonly blend: Uint8Array;
  /** 0.299 × c, 0.587 × c and 0.114 × c as doubles, by level c. */
  readonly red: Float64Array;
  readonly green: Float64Array;
  readonly blue: Float64Array;
  /** 1 when the level ⌊(0.299 L + 0.587 L) + 0.114 L⌋ of an integer luminance L is above 127. */
  readonly dot: Uint8Array;
}

let rasterTables: RasterTables | undefined;

function buildTables(): RasterTables {
  const blend = new Uint8Array(256 * 256);
  for (let a = 0; a < 256; a++) {
    for (let v = 0; v < 256; v++) {
      const c = 255 - v;
      blend[a * 256 + v] = Math.floor((c / 255) * (a / 255) * 255);
    }
  }
  const red = new Float64Array(256);
  const green = new Float64Array(256);
  const blue = new Float64Array(256);
  const dot = new Uint8Array(256);
  for (let c = 0; c < 256; c++) {
    red[c] = 0.299 * c;
    green[c] = 0.587 * c;
    blue[c] = 0.114 * c;
    dot[c] = Math.floor(0.299 * c + 0.587 * c + 0.114 * c) > 127 ? 1 : 0;
  }
  return { blend, red, green, blue, dot };
}

function tables(): RasterTables {
  rasterTables ??= buildTables();
  return rasterTables;
}

/** Whether an opaque RGB pixel, after inversion, prints a dot. */
function rgbDot(r: number, g: number, b: number): number {
  const t = tables();
  const luminance = Math.trunc(t.red[255 - r] + t.green[255 - g] + t.blue[255 - b]);
  return t.dot[luminance];
}

/** Whether an RGBA pixel, after inversion and blending over black, prints a dot. */
function rgbaDot(r: number, g: number, b: number, a: number): number {
  const t = tables();
  const row = a * 256;
  const luminance = Math.trunc(t.red[t.blend[row + r]] + t.green[t.blend[row + g]] + t.blue[t.blend[row + b]]);
  return t.dot[luminance];
}

function checkImage(image: DecodedImage): void {
  const { width, height } = image;
  if (!Number.isInteger(width) || width < 1 || !Number.isInteger(height) || height < 1) {
    throw new RangeError(`Logo raster: the image must be at least 1 × 1 pixels, got ${width} × ${height}`);
  }
  if (width > MAX_RASTER_WIDTH) {
    throw new RangeError(
      `Logo raster: an image ${width} pixels wide does not fit ESC * (at most ${MAX_RASTER_WIDTH} dot columns)`,
    );
  }
  const expected = width * height * samplesPerPixel(image.layout);
  if (image.data.length !== expected) {
    throw new RangeError(
      `Logo raster: a ${width} × ${height} ${image.layout} image holds ${expected} samples, got ${image.data.length}`,
    );
  }
  if (image.layout === 'palette') {
    const channels = image.paletteChannels;
    if ((channels !== 3 && channels !== 4) || image.palette.length % channels !== 0) {
      throw new RangeError('Logo raster: the palette must hold whole RGB or RGBA entries');
    }
  }
}

/** No palette entry: shifted into a column byte, it makes the byte larger than 255. */
const NO_ENTRY = 0x100;

/** 1 for every palette entry that prints a dot, 0 for the others, NO_ENTRY past the palette. */
function paletteDots(palette: Uint8Array, channels: 3 | 4): Uint16Array<ArrayBuffer> {
  const entries = palette.length / channels;
  const dots = new Uint16Array(256).fill(NO_ENTRY);
  for (let i = 0, p = 0; i < entries; i++, p += channels) {
    dots[i] =
      channels === 4
        ? rgbaDot(palette[p], palette[p + 1], palette[p + 2], palette[p + 3])
        : rgbDot(palette[p], palette[p + 1], palette[p + 2]);
  }
  return dots;
}

/** Index in the output of the byte that holds rows y0..y0+7 of column 0 (y0 a multiple of 8). */
function rowGroupStart(y0: number, stripeLength: number): number {
  const stripe = (y0 / 24) | 0;
  return 3 + stripe * stripeLength + 5 + ((y0 - stripe * 24) >> 3);
}

/**
 * Sets the column bytes of every stripe. Each group of 8 rows y0..y0+7 gives one byte per column,
 * the top row in the most significant bit. One loop per layout, so that the per-pixel work stays
 * plain typed-array arithmetic. Runs of one colour are the rule in a logo, so the level of the
 * previous pixel is reused while the colour lasts.
 */
function fillColumns(image: DecodedImage, out: Uint8Array, stripeLength: number, top: number, bottom: number): void {
  const { width, data } = image;
  const height = Math.min(bottom, image.height);
  const { blend, red, green, blue, dot } = tables();
  switch (image.layout) {
    case 'gray':
    case 'grayAlpha': {
      // level 255 − gray, a dot when it is above 127; the alpha of gray + alpha plays no part
      const step = image.layout === 'gray' ? 1 : 2;
      for (let y0 = top; y0 < height; y0 += 8) {
        const rows = Math.min(8, height - y0);
        for (let x = 0, o = rowGroupStart(y0, stripeLength); x < width; x++, o += 3) {
          let byte = 0;
          for (let k = 0, i = (y0 * width + x) * step; k < rows; k++, i += width * step) {
            if (data[i] < 128) byte |= 0x80 >> k;
          }
          out[o] = byte;
        }
      }
      return;
    }
    case 'rgb': {
      let lastR = -1;
      let lastG = -1;
      let lastB = -1;
      let lastDot = 0;
      for (let y0 = top; y0 < height; y0 += 8) {
        const rows = Math.min(8, height - y0);
        for (let x = 0, o = rowGroupStart(y0, stripeLength); x < width; x++, o += 3) {
          let byte = 0;
          for (let k = 0, i = (y0 * width + x) * 3; k < rows; k++, i += width * 3) {
            const r = data[i];
            const g = data[i + 1];
            const b = data[i + 2];
            if (r !== lastR || g !== lastG || b !== lastB) {
              lastR = r;
              lastG = g;
              lastB = b;
              lastDot = dot[Math.trunc(red[255 - r] + green[255 - g] + blue[255 - b])];
            }
            byte |= lastDot << (7 - k);
          }
          out[o] = byte;
        }
      }
      return;
    }
    case 'rgba': {
      // pixels compared as one 32-bit word (copied first when the samples are not aligned for it)
      const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
      const words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
      let lastPixel = -1;
      let lastDot = 0;
      for (let y0 = top; y0 < height; y0 += 8) {
        const rows = Math.min(8, height - y0);
        for (let x = 0, o = rowGroupStart(y0, stripeLength); x < width; x++, o += 3) {
          let byte = 0;
          for (let k = 0, q = y0 * width + x; k < rows; k++, q += width) {
            const pixel = words[q];
            if (pixel !== lastPixel) {
              lastPixel = pixel;
              const i = q * 4;
              const row = aligned[i + 3] * 256;
              lastDot =
                dot[
                  Math.trunc(
                    red[blend[row + aligned[i]]] +
                      green[blend[row + aligned[i + 1]]] +
                      blue[blend[row + aligned[i + 2]]],
                  )
                ];
            }
            byte |= lastDot << (7 - k);
          }
          out[o] = byte;
        }
      }
      return;
    }
    case 'palette': {
      const dots = paletteDots(image.palette, image.paletteChannels);
      for (let y0 = top; y0 < height; y0 += 8) {
        const rows = Math.min(8, height - y0);
        for (let x = 0, o = rowGroupStart(y0, stripeLength); x < width; x++, o += 3) {
          let byte = 0;
          for (let k = 0, i = y0 * width + x; k < rows; k++, i += width) byte |= dots[data[i]] << (7 - k);
          if (byte > 0xff) throw new RangeError(`Logo raster: a palette index in column ${x} has no palette entry`);
          out[o] = byte;
        }
      }
      return;
    }
  }
}

/** A logo raster being made: the commands are in place, the column bytes are filled in steps. */
export interface LogoRasterInProgress {
  readonly image: DecodedImage;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly stripeLength: number;
}

/** Checks the image and lays out its raster commands, with every column byte still 0. */
export function startLogoRaster(image: DecodedImage): LogoRasterInProgress {
  checkImage(image);
  const { width, height } = image;
  const stripes = Math.floor(height / 24) + 1; // (H + 24 − H mod 24) ÷ 24
  const stripeLength = 5 + 3 * width + 1;
  const out = new Uint8Array(3 + stripes * stripeLength + 2);

  out[0] = ESC;
  out[1] = 0x33;
  out[2] = 0x00;
  for (let s = 0; s < stripes; s++) {
    const head = 3 + s * stripeLength;
    out[head] = ESC;
    out[head + 1] = 0x2a;
    out[head + 2] = 0x21;
    out[head + 3] = width & 0xff;
    out[head + 4] = width >> 8;
    out[head + stripeLength - 1] = LF;
  }
  out[out.length - 2] = ESC;
  out[out.length - 1] = 0x32;
  return { image, bytes: out, stripeLength };
}

/** Fills the column bytes of image rows `top` to `bottom` − 1; `top` is a multiple of 8. */
export function fillLogoRasterRows(raster: LogoRasterInProgress, top: number, bottom: number): void {
  fillColumns(raster.image, raster.bytes, raster.stripeLength, top, bottom);
}

/**
 * The raster commands of a logo: ESC 3 0, one ESC * 33 nL nH stripe with its 3 × W column bytes and
 * an LF for every 24 image rows (plus the blank stripe described above), and ESC 2. The style
 * commands that centre the image are the encoder's. Throws, before producing anything, when the
 * image is malformed or wider than 65535 pixels. Reads the image and never writes to it.
 */
export function encodeLogoRaster(image: DecodedImage): Uint8Array<ArrayBuffer> {
  const raster = startLogoRaster(image);
  fillLogoRasterRows(raster, 0, image.height);
  return raster.bytes;
}
