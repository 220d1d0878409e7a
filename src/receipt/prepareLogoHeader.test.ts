/*
 * Holds the stepwise logo preparation to the bytes of decoding and rastering the same PNG in one
 * call, and checks how it shares the thread. A test builds or reads a PNG, runs it through
 * prepareLogoHeader, often with an injected clock and yield function, and compares the result with
 * headerInOneGo. The stepped clock moves only when it is read, so yield counts follow the number
 * of steps and not the speed of the machine. The later groups cover the size bounds, the reasons
 * given for a refusal and the pixel limit of decodeImage.
 */
import './installLatin1TextDecoder'; // before fast-png, as in the app

import { encode as encodePng } from 'fast-png';
import * as fs from 'fs';
import * as path from 'path';

import { operatorLogoPng } from './__fixtures__/operatorLogo';
import { filteredRgbaPng, grayPng, ihdr, pngOf } from './__fixtures__/pngFile';
import * as pngRows from './pngRows';
import {
  MAX_DECODED_PIXELS,
  MAX_LOGO_HEIGHT,
  MAX_LOGO_HEADER_BYTES,
  MAX_LOGO_WIDTH,
  logoHeaderBytes,
  PaperWidth,
  ReceiptEncoder,
  decodeImage,
  prepareLogoHeader,
} from '.';

const ROOT = path.join(__dirname, '..', '..');
const SUITE = path.join(__dirname, '__fixtures__', 'pngsuite');
const read = (file: string) => new Uint8Array(fs.readFileSync(file));

/** What a print made of the logo in one go. */
function headerInOneGo(png: Uint8Array): Uint8Array | undefined {
  // An image that cannot be decoded gives undefined here, as prepareLogoHeader does, so unusable
  // files can be compared like good ones.
  const image = decodeImage(png);
  return image && new ReceiptEncoder(PaperWidth.roll58).rasterImage(image);
}

/** A clock that moves on 1 ms at every reading, and a scheduler that counts its turns. */
function steppedPacing(sliceMs = 1) {
  // The pacer reads the clock once when built, once a step and once more after a yield. With a
  // slice of 1 the readings 0 and 1 already fill it, so each step yields; with a slice of 4 every
  // fourth step does.
  let t = 0;
  const counts = { yields: 0 };
  return {
    counts,
    options: { now: () => t++, sliceMs, yieldToEventLoop: async () => void counts.yields++ },
  };
}

/** A 576-wide RGBA logo of `height` rows: bars, a gradient and half-transparent parts. */
function rgbaLogo(height: number): Uint8Array {
  return encodePng({ width: 576, height, data: rgbaPixels(576, height), depth: 8, channels: 4 });
}

function rgbaPixels(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // A bar is 32 columns wide, once every 96 columns, on the first 16 of every 32 rows.
      // Elsewhere red and green are fractions that the typed array cuts to whole numbers.
      const bar = (x >> 5) % 3 === 0 && (y >> 4) % 2 === 0;
      data[i] = bar ? 10 : (x * 255) / width;
      data[i + 1] = bar ? 10 : (y * 255) / height;
      data[i + 2] = 90;
      // Columns 0 to 39 are transparent, 40 to 500 opaque and the rest half-transparent, so the
      // blending is exercised as well.
      data[i + 3] = x < 40 ? 0 : x > 500 ? 128 : 255;
    }
  }
  return data;
}

describe('prepareLogoHeader', () => {
  it('gives the bytes of a decode and raster in one go for every suite file and both shipped logos', async () => {
    const files = fs
      .readdirSync(SUITE)
      .filter((f) => f.endsWith('.png'))
      .map((f) => path.join(SUITE, f));
    files.push(
      path.join(ROOT, 'assets', 'logo_banca.png'),
      path.join(ROOT, 'simulator', 'assets', 'logo_impressao.png'),
    );
    let usable = 0;
    for (const file of files) {
      const png = read(file);
      const { options } = steppedPacing();
      const prepared = await prepareLogoHeader(png, options);
      const expected = headerInOneGo(png);
      if (expected) usable++;
      // The file name sits in both objects so that a mismatch says which file it came from.
      expect({ file: path.basename(file), header: prepared && Array.from(prepared) }).toEqual({
        file: path.basename(file),
        header: expected && Array.from(expected),
      });
    }
    // Two undefined headers also compare equal, so without this floor a decoder that refused every
    // file would pass.
    expect(usable).toBeGreaterThan(150);
  });

  it('gives the same bytes for an RGBA logo whose rows use each of the five filters', async () => {
    const png = filteredRgbaPng(576, 96, rgbaPixels(576, 96), (y) => y % 5);
    const { options } = steppedPacing();
    const header = await prepareLogoHeader(png, options);
    expect(header).toEqual(headerInOneGo(png));
    // The same pixels encoded by fast-png tie the result to the picture itself, not just to
    // another decode of the same file.
    expect(header).toEqual(headerInOneGo(rgbaLogo(96)));
  });

  it('yields to the event loop all through the work, and waits for its turn', async () => {
    // The tallest 576-dot logo within the header's bound.
    const png = rgbaLogo(424);
    const { options, counts } = steppedPacing(4);
    await prepareLogoHeader(png, options);
    // the raster alone is 53 steps of 8 rows; with every step read as 1 ms the work yields
    // at least every fifth step
    expect(counts.yields).toBeGreaterThan(424 / 8 / 5);

    let turns: (() => void)[] = [];
    let done = false;
    // This clock gains 10 ms a reading, more than the default slice, so every step asks for a
    // turn. The promise it gets stays pending until the test calls the stored resolver.
    const held = prepareLogoHeader(png, {
      now: (() => {
        let t = 0;
        return () => (t += 10);
      })(),
      yieldToEventLoop: () => new Promise<void>((resolve) => turns.push(resolve)),
    }).then((header) => {
      done = true;
      return header;
    });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    expect(turns).toHaveLength(1); // one step, then it waits
    while (!done) {
      // The list is swapped before the resolvers run, so the next yield lands in a fresh one and
      // no resolver is called twice. The setImmediate below lets the pending promise callbacks run
      // up to that next yield.
      const waiting = turns;
      turns = [];
      waiting.forEach((resolve) => resolve());
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await held).toEqual(headerInOneGo(png));
  });

  it('prepares an interlaced logo in as many short steps as the same logo not interlaced', async () => {
    const image = { width: 576, height: 424, data: rgbaPixels(576, 424), depth: 8, channels: 4 } as const;
    const plain = encodePng(image);
    const interlaced = encodePng(image, { interlace: 'Adam7' });
    // Every step read as a whole slice: each step yields, so the yields count the steps.
    const steps = async (png: Uint8Array) => {
      const { options, counts } = steppedPacing(1);
      const header = await prepareLogoHeader(png, options);
      // Both files are held to the plain file's header, so the step counts compare two runs that
      // produced the same picture.
      expect(header).toEqual(headerInOneGo(plain));
      return counts.yields;
    };
    expect(await steps(interlaced)).toBeGreaterThanOrEqual(await steps(plain));
  });

  it('unfilters a logo that compresses 300 to 1 a few rows a step, however many rows a piece of its data completes', async () => {
    // 576 × 240 in about 1.9 KB: a first piece of its data inflates to some thirteen rows at once
    const png = operatorLogoPng();
    const expected = headerInOneGo(png);
    // The real function is kept before the spy replaces it; calling it through the module inside
    // the mock would call the mock again.
    const unfilter = pngRows.unfilterRows;
    let rowsThisStep = 0;
    let mostRows = 0;
    const spy = jest.spyOn(pngRows, 'unfilterRows').mockImplementation((buffer, header, from, to) => {
      rowsThisStep += to - from;
      mostRows = Math.max(mostRows, rowsThisStep);
      unfilter(buffer, header, from, to);
    });
    try {
      // every step read as a whole slice: it yields after each one
      const { options } = steppedPacing(1);
      const header = await prepareLogoHeader(png, {
        ...options,
        // Placed after the spread, this replaces the counting yield. Clearing the tally at each
        // yield makes rowsThisStep the rows unfiltered between two turns of the event loop, even
        // if they came from several calls.
        yieldToEventLoop: async () => {
          rowsThisStep = 0;
        },
      });
      expect(header).toEqual(expected);
    } finally {
      // Restored even when an expectation fails, so later tests run the real unfilterRows.
      spy.mockRestore();
    }
    // a row of 576 RGBA pixels is 2304 bytes: two rows hold the 4 KB a step unfilters
    expect(mostRows).toBe(2);
  });

  it('never yields when no time passes', async () => {
    const counts = { yields: 0 };
    const png = rgbaLogo(48);
    // The elapsed time stays 0, below the default slice, so the pacer returns early at every step.
    await prepareLogoHeader(png, { now: () => 0, yieldToEventLoop: async () => void counts.yields++ });
    expect(counts.yields).toBe(0);
  });
});

describe('logo bounds', () => {
  // A file cut off after its header: the refusal must come from the header, read first, alone.
  const declaring = (width: number, height: number) => pngOf([ihdr(width, height, 8, 0)]);

  it.each([
    ['wider than the bound', MAX_LOGO_WIDTH + 1, 1],
    ['higher than the bound', 1, MAX_LOGO_HEIGHT + 1],
    ['more pixels than the bound, each side within its own', 1025, 1024],
    ['the 20000 × 20000 of a hostile file', 20000, 20000],
    ['1024 × 1024, wider than any print head', 1024, 1024],
    ['2048 × 512, wider than any print head', 2048, 512],
    ['whose logo header is past its bound', MAX_LOGO_WIDTH, 312],
    ['576 dots wide, whose logo header is past its bound', 576, 432],
  ])('refuses a logo %s from its header alone', async (_, width, height) => {
    const reasons: string[] = [];
    const { options, counts } = steppedPacing();
    expect(
      await prepareLogoHeader(declaring(width, height), { ...options, onRefused: (r) => reasons.push(r) }),
    ).toBeUndefined();
    expect(reasons).toEqual([expect.stringContaining(`${width} × ${height} pixels`)]);
    // The size check throws while the header is being parsed, ahead of the first pacer step, so no
    // turn is given up.
    expect(counts.yields).toBe(0);
  });

  // The header grows by whole stripes of 24 rows, with one more at an exact multiple. At 832 dots
  // a stripe takes 5 + 3 × 832 + 1 = 2502 bytes: 311 rows need 13 stripes, 312 need 14. At 576
  // dots 431 rows need 18 and 432 need 19, which is why one more row is refused above.
  it.each([
    ['as wide as the bound', MAX_LOGO_WIDTH, 1],
    ['as high as the bound', 1, MAX_LOGO_HEIGHT],
    ['of 832 dots whose header is as large as the bound allows', MAX_LOGO_WIDTH, 311],
    ['of 576 dots whose header is as large as the bound allows', 576, 431],
  ])('takes a logo %s', async (_, width, height) => {
    const png = grayPng(width, height);
    const header = await prepareLogoHeader(png);
    expect(header).toEqual(headerInOneGo(png));
    expect(header!.length).toBe(logoHeaderBytes(width, height));
    expect(header!.length).toBeLessThanOrEqual(MAX_LOGO_HEADER_BYTES);
  });

  it('tells why a file is no logo', async () => {
    const reasons: string[] = [];
    const onRefused = (r: string) => reasons.push(r);
    await prepareLogoHeader(new TextEncoder().encode('<html>Wi-Fi login</html>'), { onRefused });
    // The signature and the 10 × 10 size pass, so the failure comes from the image data: the bytes
    // 1, 2, 3 are no zlib stream.
    await prepareLogoHeader(
      pngOf([
        ihdr(10, 10, 8, 0),
        { type: 'IDAT', data: Uint8Array.of(1, 2, 3) },
        { type: 'IEND', data: new Uint8Array() },
      ]),
      { onRefused },
    );
    expect(reasons).toEqual(['the logo is not a PNG file', expect.stringContaining('cannot be decoded')]);
  });
});

describe('decodeImage size bound', () => {
  it('refuses an image of more pixels than the bound before inflating, and takes one at the bound', () => {
    // One more column at 2048 rows puts the image 2048 pixels past the bound.
    const over = grayPng(MAX_DECODED_PIXELS / 2048 + 1, 2048);
    expect(decodeImage(over)).toBeUndefined();
    const at = grayPng(MAX_DECODED_PIXELS / 2048, 2048);
    expect(decodeImage(at)).toMatchObject({ width: 2048, height: 2048 });
  });
});
