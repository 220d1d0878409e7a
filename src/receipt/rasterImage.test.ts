/*
 * Checks the bytes rasterImage emits for a decoded image against fixed examples and against
 * literalRaster, a slow second computation of the same steps. stripesOf takes the output apart and
 * checks the commands around the column data, and dotAt builds on it to ask about a single pixel.
 * Images are built by hand, filled from the seeded noise generator or, in one test, decoded from
 * PNG files. The remaining tests cover the threshold between dot and blank, the style the encoder
 * is left in, and the inputs it must reject.
 */
import './installLatin1TextDecoder'; // before fast-png, as in the app

import { encode as encodePng } from 'fast-png';

import type { DecodedImage } from './DecodedImage';
import { decodeImage } from './decodeImage';
import { PaperWidth } from './PaperWidth';
import { ReceiptEncoder } from './ReceiptEncoder';

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * A new encoder for each image makes the output start with the same five style bytes, which the
 * comparisons with literalRaster cut off.
 */
const raster = (image: DecodedImage) => new ReceiptEncoder(PaperWidth.roll58).rasterImage(image);

/**
 * The default level is white, which prints no dots; 0 is black and prints them all.
 */
function gray(width: number, height: number, level = 255): DecodedImage {
  return { layout: 'gray', width, height, data: new Uint8Array(width * height).fill(level) };
}

/** The column bytes of each stripe of a logo raster, checking the framing around them. */
function stripesOf(bytes: Uint8Array, width: number): Uint8Array[] {
  // Five bytes of style (centred) come first, then the three that set the line spacing to 0 so
  // that stripes join without a gap. The last two bytes put the default spacing back.
  expect(hex(bytes.subarray(0, 8))).toBe('1b 61 31 1c 2e 1b 33 00');
  expect(hex(bytes.subarray(bytes.length - 2))).toBe('1b 32');
  // A stripe is a five-byte command, three bytes (24 dots) for each column and a line feed. For a
  // width of 10 that is 36 bytes.
  const stripeLength = 5 + 3 * width + 1;
  const body = bytes.subarray(8, bytes.length - 2);
  expect(body.length % stripeLength).toBe(0);
  const stripes: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += stripeLength) {
    // The width is sent low byte first: 300 is 0x012c and goes out as 2c 01.
    expect(hex(body.subarray(at, at + 5))).toBe(hex([0x1b, 0x2a, 0x21, width & 0xff, width >> 8]));
    expect(body[at + stripeLength - 1]).toBe(0x0a);
    stripes.push(body.subarray(at + 5, at + stripeLength - 1));
  }
  return stripes;
}

/** Whether the pixel at column x, row y of the image printed a dot. */
function dotAt(bytes: Uint8Array, width: number, x: number, y: number): boolean {
  const stripe = stripesOf(bytes, width)[Math.floor(y / 24)];
  // The top dot of a column is the highest bit of its first byte. For x = 2, y = 1 the index is 6
  // and the mask 0x40; for y = 30 it is the second stripe, k = 6, mask 0x02.
  const k = y % 24;
  return (stripe[3 * x + (k >> 3)] & (0x80 >> (k & 7))) !== 0;
}

/**
 * The logo raster computed literally as its nine steps are written: copy and expand, invert,
 * mirror, rotate, canvas with alpha blending, cut, pack, assemble. Slow and plain, to hold the fast
 * encoder to.
 */
function literalRaster(image: DecodedImage): number[] {
  const W = image.width;
  const H = image.height;
  // 2. copy and expand
  let channels: number;
  let px: number[][];
  // A palette image is expanded to one list of channels per pixel, so the steps after this see no
  // difference between it and a direct image.
  if (image.layout === 'palette') {
    channels = image.paletteChannels;
    px = Array.from(image.data, (i) => Array.from(image.palette.subarray(i * channels, (i + 1) * channels)));
  } else {
    channels = { gray: 1, grayAlpha: 2, rgb: 3, rgba: 4 }[image.layout];
    px = [];
    for (let i = 0; i < W * H; i++) px.push(Array.from(image.data.subarray(i * channels, (i + 1) * channels)));
  }
  // Alpha is the last channel where there is one, and it is kept out of the inversion below.
  const hasAlpha = channels === 2 || channels === 4;
  // 3. invert colour samples
  px = px.map((p) => p.map((v, c) => (hasAlpha && c === channels - 1 ? v : 255 - v)));
  // Reads px when called, so it sees the inverted samples.
  const at = (x: number, y: number, w: number) => px[y * w + x];
  // 4. mirror left to right ...
  const mirrored: number[][] = [];
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) mirrored.push(at(W - 1 - x, y, W));
  // ... then a quarter turn counter-clockwise: (x, y) of a w-wide image goes to (y, w − 1 − x)
  const turned: number[][] = new Array(W * H);
  // Mirror and turn together swap the axes: pixel (x, y) ends in row x, column y. In a 3 × 2 image
  // pixel (2, 1) is mirrored to (0, 1) and lands at (3 − 1 − 0) × 2 + 1 = 5, which is row 2,
  // column 1. A canvas row is therefore an image column read from top to bottom.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) turned[(W - 1 - x) * H + y] = mirrored[y * W + x];
  // 5. stripe length, 6. canvas P wide and W high, black, with T drawn over it
  const P = H + 24 - (H % 24);
  // P is always greater than H: 5 rows give 24, and 48 give 72, so a height that is a multiple of
  // 24 gets a whole blank stripe.
  const canvas: number[][] = [];
  for (let y = 0; y < W; y++) {
    for (let x = 0; x < P; x++) {
      // Past the image the canvas is 0, which after the inversion stands for white and prints
      // nothing.
      if (x >= H) {
        canvas.push(new Array<number>(channels).fill(0));
        continue;
      }
      const p = turned[y * H + x];
      // Only RGBA is blended. The alpha of a gray + alpha image is carried along and never used.
      const A = channels === 4 ? p[3] : 255;
      // The divisions and products must stay in this order, because the rounding of each one can
      // move the floor by one level.
      canvas.push(
        p.map((c, i) =>
          hasAlpha && i === channels - 1 ? c : channels === 4 ? Math.floor((c / 255) * (A / 255) * 255) : c,
        ),
      );
    }
  }
  // 7. cut, 8. pack, 9. assemble
  const out = [0x1b, 0x33, 0x00];
  for (let s = 0; s < P / 24; s++) {
    const values: number[] = [];
    for (let y = 0; y < W; y++) {
      for (let x = 24 * s; x < 24 * s + 24; x++) {
        const p = canvas[y * P + x];
        if (channels <= 2) {
          // Gray samples go to the threshold as they are, without the weighted sums that colour
          // goes through.
          values.push(p[0]);
        } else {
          // The weights are applied twice, first to the channels and then to the gray that
          // results. The second sum can lose a level: L = 128 comes out as 127, which is not above
          // the threshold.
          const L = Math.trunc(0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2]);
          values.push(Math.floor(0.299 * L + 0.587 * L + 0.114 * L));
        }
      }
    }
    out.push(0x1b, 0x2a, 0x21, W % 256, Math.floor(W / 256));
    for (let i = 0; i < values.length; i += 8) {
      let byte = 0;
      // The first sample goes into the highest bit, and a value of 128 or more is a dot. A stripe
      // has 24 samples for each column, so the groups of eight come out even.
      for (let b = 0; b < 8; b++) byte = (byte << 1) | (values[i + b] > 127 ? 1 : 0);
      out.push(byte);
    }
    out.push(0x0a);
  }
  out.push(0x1b, 0x32);
  return out;
}

/** Deterministic pseudo-random bytes (xorshift32). */
function noise(length: number, seed: number, spread = 256): Uint8Array {
  const out = new Uint8Array(length);
  // The seed must not be 0, since the shifts and XORs would then give 0 for ever.
  let x = seed;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shift by 0 makes the value unsigned; without it a negative x would give a negative
    // remainder. With a spread of n the results are 0 to n − 1, which the palette cases use to
    // keep indexes within their entries.
    out[i] = (x >>> 0) % spread;
  }
  return out;
}

describe('rasterImage, byte for byte', () => {
  it('encodes a 10 × 5 black RGB image as one stripe of F8 00 00 columns, 46 bytes in all', () => {
    // 150 bytes are 10 × 5 × 3 zeros. Five black rows set the top five bits of each column,
    // 11111000 or F8, and the total is 5 + 3 + 36 + 2 = 46 bytes.
    const image: DecodedImage = { layout: 'rgb', width: 10, height: 5, data: new Uint8Array(150) };
    expect(hex(raster(image))).toBe(
      `1b 61 31 1c 2e 1b 33 00 1b 2a 21 0a 00 ${new Array(10).fill('f8 00 00').join(' ')} 0a 1b 32`,
    );
  });

  it.each([
    ['top-left', 0, '80 00 00 00 00 00 00 00 00'],
    ['bottom-right', 5, '00 00 00 00 00 00 40 00 00'],
  ])('puts a black %s pixel of a 3 × 2 gray image in its column and row bit', (_, index, columns) => {
    const image = gray(3, 2);
    // Index 5 is column 2, row 1: the first byte of the third column, with bit 0x40.
    image.data[index] = 0;
    expect(hex(raster(image))).toBe(`1b 61 31 1c 2e 1b 33 00 1b 2a 21 03 00 ${columns} 0a 1b 32`);
  });

  it('gives a 300 × 48 image three stripes of 900 bytes, the third blank', () => {
    const bytes = raster(gray(300, 48, 0));
    const stripes = stripesOf(bytes, 300); // also checks every header is 1b 2a 21 2c 01
    expect(stripes.map((s) => s.length)).toEqual([900, 900, 900]);
    expect(stripes[0].every((b) => b === 0xff) && stripes[1].every((b) => b === 0xff)).toBe(true);
    expect(stripes[2].every((b) => b === 0)).toBe(true);
    expect(bytes).toHaveLength(5 + 3 + 3 * (5 + 900 + 1) + 2);
  });

  it.each([
    [1, 1],
    [23, 1],
    [24, 2],
    [25, 2],
    [47, 2],
    [48, 3],
  ])('gives an image %i rows high %i stripe(s)', (height, stripes) => {
    // The count is ⌊height ÷ 24⌋ + 1, so 23 rows fit in one stripe while 24 already need two.
    expect(stripesOf(raster(gray(2, height, 0)), 2)).toHaveLength(stripes);
  });

  it.each([
    [256, '00 01'],
    [576, '40 02'],
    [65535, 'ff ff'],
  ])('counts a width of %i columns as nL nH %s', (width, nLnH) => {
    // Bytes 11 and 12 follow the eight bytes of style and line spacing and the first three of the
    // stripe command. 576 is 0x0240, hence 40 02.
    expect(hex(raster(gray(width, 1)).subarray(11, 13))).toBe(nLnH);
  });

  it('matches the literal nine steps on images of every layout', () => {
    // The heights lie below, at and above 24 and 48, so the padding of the last stripe is compared
    // too. The palettes hold 48 ÷ 3 = 16 and 16 ÷ 4 = 4 entries, matching the spread of their
    // indexes.
    const cases: DecodedImage[] = [
      { layout: 'gray', width: 7, height: 25, data: noise(7 * 25, 1) },
      { layout: 'grayAlpha', width: 5, height: 30, data: noise(5 * 30 * 2, 2) },
      { layout: 'rgb', width: 9, height: 24, data: noise(9 * 24 * 3, 3) },
      // levels near the threshold, where the arithmetic decides
      { layout: 'rgb', width: 16, height: 16, data: noise(16 * 16 * 3, 4, 8).map((v) => 122 + v) },
      { layout: 'rgba', width: 11, height: 13, data: noise(11 * 13 * 4, 5) },
      { layout: 'palette', width: 6, height: 50, data: noise(300, 6, 16), palette: noise(48, 7), paletteChannels: 3 },
      { layout: 'palette', width: 4, height: 9, data: noise(36, 8, 4), palette: noise(16, 9), paletteChannels: 4 },
    ];
    for (const image of cases) {
      // The first five bytes are the style commands, which literalRaster does not produce. The
      // layout is included so that a failure names its case.
      expect({ layout: image.layout, bytes: hex(raster(image).subarray(5)) }).toEqual({
        layout: image.layout,
        bytes: hex(literalRaster(image)),
      });
    }
  });

  it('matches the literal steps on every level of gray, and on black at every alpha', () => {
    const levels = Uint8Array.from({ length: 256 }, (_, i) => i);
    const rgba = new Uint8Array(256 * 4);
    // The colours stay 0, so column a is black at alpha a.
    for (let a = 0; a < 256; a++) rgba[4 * a + 3] = a;
    const images: DecodedImage[] = [
      { layout: 'gray', width: 256, height: 1, data: levels },
      { layout: 'rgb', width: 256, height: 1, data: Uint8Array.from(Array.from(levels).flatMap((v) => [v, v, v])) },
      { layout: 'rgba', width: 256, height: 1, data: rgba },
    ];
    for (const image of images) expect(hex(raster(image).subarray(5))).toBe(hex(literalRaster(image)));
  });
});

describe('rasterImage thresholds', () => {
  const opaque = (layout: 'gray' | 'rgb' | 'rgba', v: number): DecodedImage => {
    const samples = { gray: [v], rgb: [v, v, v], rgba: [v, v, v, 255] }[layout];
    return { layout, width: 1, height: 1, data: Uint8Array.from(samples) };
  };

  // Level 127 inverts to 128, enough for a dot in a gray image, but the weighted sums bring it
  // below 128 in a colour image. Level 126 inverts to 129 and prints in both.
  it.each([
    [126, true, true],
    [127, true, false],
    [128, false, false],
  ])('opaque gray level %i: a dot in a gray image %s, in RGB and RGBA images %s', (v, inGray, inRgb) => {
    expect(dotAt(raster(opaque('gray', v)), 1, 0, 0)).toBe(inGray);
    expect(dotAt(raster(opaque('rgb', v)), 1, 0, 0)).toBe(inRgb);
    expect(dotAt(raster(opaque('rgba', v)), 1, 0, 0)).toBe(inRgb);
  });

  // Black inverts to 255, so after blending a sample is about as large as its alpha. An alpha of
  // 128 then falls short in the weighted sums, and 129 is the lowest that prints.
  it.each([
    [255, true],
    [130, true],
    [129, true],
    [128, false],
    [1, false],
  ])('black at alpha %i in an RGBA image prints: %s', (alpha, prints) => {
    const image: DecodedImage = { layout: 'rgba', width: 1, height: 1, data: Uint8Array.of(0, 0, 0, alpha) };
    expect(dotAt(raster(image), 1, 0, 0)).toBe(prints);
  });

  // Colours on the edge, where only the stated double-precision arithmetic in its order decides.
  it.each([
    // inverted (255, 89, 4): L = 128, which the second sum turns into 127
    ['rgb', [0, 166, 251], false],
    // inverted (13, 191, 114): (0.299 R + 0.587 G) + 0.114 B is 129 in this order, 128.99… in another
    ['rgb', [242, 64, 141], true],
    // inverted red 235 at alpha 153 blends to ⌊((235 ÷ 255) × (153 ÷ 255)) × 255⌋ = 140, not
    // ⌊235 × 153 ÷ 255⌋ = 141; with green 148 that gives L = 128 and so 127
    ['rgba', [20, 7, 255, 153], false],
  ] as const)('%s pixel %j prints: %s', (layout, samples, prints) => {
    const image: DecodedImage = { layout, width: 1, height: 1, data: Uint8Array.from(samples) };
    expect(dotAt(raster(image), 1, 0, 0)).toBe(prints);
  });

  it('prints nothing of a fully transparent RGBA image, whatever its colours', () => {
    const data = noise(40 * 30 * 4, 11);
    // Alpha 0 takes every blended colour to 0, the same value as the padding.
    for (let i = 3; i < data.length; i += 4) data[i] = 0;
    const stripes = stripesOf(raster({ layout: 'rgba', width: 40, height: 30, data }), 40);
    expect(stripes.every((s) => s.every((b) => b === 0))).toBe(true);
  });

  it('ignores the alpha of a gray + alpha image: transparent pixels stored black print', () => {
    const image: DecodedImage = { layout: 'grayAlpha', width: 2, height: 1, data: Uint8Array.of(0, 0, 255, 0) };
    expect([dotAt(raster(image), 2, 0, 0), dotAt(raster(image), 2, 1, 0)]).toEqual([true, false]);
  });
});

describe('rasterImage as an operation of the encoder', () => {
  it('prints an 8-bit palette PNG exactly as the same picture stored as RGB or RGBA', () => {
    const width = 40;
    const height = 30;
    // The grays 126 and 127 lie on either side of the colour threshold. If the palette image were
    // treated as plain gray, 127 would print and the bytes would differ from the RGB file.
    const colours = [
      [0, 0, 0],
      [255, 255, 255],
      [200, 30, 30],
      [127, 127, 127],
      [20, 90, 200],
      [126, 126, 126],
    ];
    const indices = noise(width * height, 12, colours.length);
    const rgb = Uint8Array.from(Array.from(indices).flatMap((i) => colours[i]));
    const rgba = Uint8Array.from(Array.from(indices).flatMap((i) => [...colours[i], 255]));
    const files = [
      encodePng({ width, height, data: indices, depth: 8, channels: 1, palette: colours }),
      encodePng({ width, height, data: rgb, depth: 8, channels: 3 }),
      encodePng({ width, height, data: rgba, depth: 8, channels: 4 }),
    ];
    const images = files.map((file) => decodeImage(file)!);
    // Confirms that the three files reach the encoder in three different layouts; otherwise the
    // comparison below would prove less.
    expect(images.map((i) => i.layout)).toEqual(['palette', 'rgb', 'rgba']);
    const [fromPalette, fromRgb, fromRgba] = images.map((image) => hex(raster(image)));
    expect(fromPalette).toBe(fromRgb);
    expect(fromPalette).toBe(fromRgba);
    expect(fromPalette).toMatch(/ff/); // the picture does print something
  });

  it('gives the same bytes on 58 mm and 80 mm paper and leaves currentStyle centred', () => {
    const image: DecodedImage = { layout: 'rgb', width: 33, height: 27, data: noise(33 * 27 * 3, 13) };
    const on58 = new ReceiptEncoder(PaperWidth.roll58);
    const on80 = new ReceiptEncoder(PaperWidth.roll80);
    expect(hex(on58.rasterImage(image))).toBe(hex(on80.rasterImage(image)));
    expect(on58.currentStyle).toEqual({ align: 'center', height: 1, width: 1 });
    // The encoder remembers that it is centred, so a following plain line has to send the command
    // for left alignment (1b 61 30) again.
    expect(hex(on58.textLine('a'))).toBe('1b 24 00 00 1b 61 30 1c 2e 61 0a');
  });

  it('leaves the image it is given unchanged', () => {
    const data = noise(12 * 10 * 4, 14);
    const palette = noise(12, 15);
    const images: DecodedImage[] = [
      { layout: 'rgba', width: 12, height: 10, data },
      { layout: 'palette', width: 12, height: 10, data: noise(120, 16, 3), palette, paletteChannels: 4 },
    ];
    for (const image of images) {
      // A deep copy taken first, because comparing the image with itself would hide a change made
      // in place.
      const before = structuredClone(image);
      raster(image);
      expect(image).toEqual(before);
    }
  });

  // Each case breaks one rule: the width has two bytes in the command, so 65535 is its limit; an
  // image needs at least one pixel; 2 × 2 RGB pixels need 12 samples, not 11; and six palette
  // bytes make entries 0 and 1 only, so index 2 has none.
  it.each([
    ['a width above 65535', gray(65536, 1)],
    ['no pixels', { layout: 'gray', width: 0, height: 0, data: new Uint8Array(0) } as DecodedImage],
    ['too few samples', { layout: 'rgb', width: 2, height: 2, data: new Uint8Array(11) } as DecodedImage],
    [
      'a palette index without an entry',
      {
        layout: 'palette',
        width: 2,
        height: 1,
        data: Uint8Array.of(0, 2),
        palette: new Uint8Array(6),
        paletteChannels: 3,
      },
    ],
  ] as [string, DecodedImage][])('fails on %s, emitting nothing and leaving currentStyle alone', (_, image) => {
    const encoder = new ReceiptEncoder(PaperWidth.roll80);
    expect(() => encoder.rasterImage(image)).toThrow(RangeError);
    // The style must not move when nothing was emitted, or the encoder would believe the printer
    // is centred and choose the wrong commands for the next line.
    expect(encoder.currentStyle).toEqual({ align: 'left', height: 1, width: 1 });
  });
});
