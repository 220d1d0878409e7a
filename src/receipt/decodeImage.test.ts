/*
 * Runs `decodeImage` over a folder of PNG fixtures and over small files put together in memory.
 * For the fixtures, each result is expanded to RGBA samples by `rgbaOf` and compared with `twins`,
 * the pixels another decoder gave, so one comparison serves every layout. The made files start as
 * encoder output, are split by `chunksOf`, changed, and joined by `pngOf`, which computes new
 * CRCs; a changed chunk thus reaches the decoder with a matching checksum. Fixture names carry
 * meaning: a leading `x` marks a corrupt file, a trailing `16` one with 16-bit samples.
 */
import './installLatin1TextDecoder'; // before fast-png, as in the app

import { encode as encodePng } from 'fast-png';
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

import { chunksOf, pngOf } from './__fixtures__/pngFile';
import type { DecodedImage } from './DecodedImage';
import { decodeImage } from './decodeImage';

const SUITE = path.join(__dirname, '__fixtures__', 'pngsuite');
/**
 * Copies the Buffer into a plain Uint8Array, so the decoder gets no Buffer-specific methods, and
 * each call gets bytes of its own.
 */
const suiteFile = (name: string) => new Uint8Array(fs.readFileSync(path.join(SUITE, `${name}.png`)));
const suiteNames = fs
  .readdirSync(SUITE)
  .filter((f) => f.endsWith('.png'))
  .map((f) => f.slice(0, -4))
  .sort();

/** Each valid file's pixels as [r, g, b, a, ...] from another decoder, 16-bit for 16-bit files. */
const twins: Record<string, number[]> = (() => {
  // One gzipped JSON object from fixture name to Base64 pixels. Despite the file's name, entries
  // for names ending in `16` hold two bytes per sample, high byte first.
  const packed = JSON.parse(zlib.gunzipSync(fs.readFileSync(path.join(SUITE, 'rgba8.json.gz'))).toString('utf8'));
  const out: Record<string, number[]> = {};
  for (const [name, base64] of Object.entries(packed as Record<string, string>)) {
    const bytes = Buffer.from(base64, 'base64');
    out[name] = name.endsWith('16')
      ? Array.from({ length: bytes.length / 2 }, (_, i) => bytes.readUInt16BE(2 * i))
      : Array.from(bytes);
  }
  return out;
})();

/** The image as RGBA samples, by the meaning of each layout. */
function rgbaOf(image: DecodedImage): number[] {
  const { data } = image;
  const out: number[] = [];
  for (let i = 0; i < image.width * image.height; i++) {
    switch (image.layout) {
      case 'gray':
        out.push(data[i], data[i], data[i], 255);
        break;
      case 'grayAlpha':
        out.push(data[2 * i], data[2 * i], data[2 * i], data[2 * i + 1]);
        break;
      case 'rgb':
        out.push(data[3 * i], data[3 * i + 1], data[3 * i + 2], 255);
        break;
      case 'rgba':
        out.push(...data.subarray(4 * i, 4 * i + 4));
        break;
      case 'palette': {
        const n = image.paletteChannels;
        // An index is scaled by the entry size: with 4 channels, index 2 takes bytes 8 to 11. An
        // index past the palette would give an empty entry and so undefined samples, which match
        // no twin.
        const entry = image.palette.subarray(data[i] * n, data[i] * n + n);
        out.push(entry[0], entry[1], entry[2], n === 4 ? entry[3] : 255);
      }
    }
  }
  return out;
}

// --- building PNG files by hand ---

const u32 = (...values: number[]) => {
  const out = new Uint8Array(values.length * 4);
  // `setUint32` without its endianness argument writes the high byte first, the order PNG uses for
  // its integers.
  values.forEach((v, i) => new DataView(out.buffer).setUint32(4 * i, v));
  return out;
};
/**
 * High byte first as well: 300 becomes 1, 44.
 */
const u16 = (...values: number[]) => Uint8Array.from(values.flatMap((v) => [v >> 8, v & 0xff]));

/**
 * The tests below take this output apart by position, so they need the encoder to write IHDR, a
 * single IDAT and IEND, in that order.
 */
const rgbPng = (width: number, height: number, pixels: number[]) =>
  encodePng({ width, height, data: Uint8Array.from(pixels), depth: 8, channels: 3 });

describe('decodeImage on the PNG suite', () => {
  it('decodes every valid file to the pixels of its twin (16-bit samples to their high byte)', () => {
    const valid = suiteNames.filter((name) => !name.startsWith('x'));
    // Pins the number of fixtures; without it, missing files would shrink the loop and the test
    // would still pass.
    expect(valid).toHaveLength(161);
    const mismatches: string[] = [];
    for (const name of valid) {
      const image = decodeImage(suiteFile(name));
      if (image === undefined) {
        mismatches.push(`${name}: not decoded`);
        continue;
      }
      // The high byte is taken without rounding: 0x00ff becomes 0, where scaling by 255/65535
      // would give 1.
      const twin = name.endsWith('16') ? twins[name].map((v) => v >> 8) : twins[name];
      const got = rgbaOf(image);
      const at = got.findIndex((v, i) => v !== twin[i]);
      // The lengths are compared too, because a result that is only the beginning of its twin has
      // no differing sample and leaves `at` at -1.
      if (got.length !== twin.length || at >= 0) {
        mismatches.push(`${name}: ${image.layout} differs at sample ${at} (${got[at]} vs ${twin[at]})`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('gives nothing for every corrupt file', () => {
    const corrupt = suiteNames.filter((name) => name.startsWith('x'));
    expect(corrupt).toHaveLength(14);
    expect(corrupt.filter((name) => decodeImage(suiteFile(name)) !== undefined)).toEqual([]);
  });

  it.each([
    ['basn0g08', 'gray', undefined],
    ['basi0g16', 'gray', undefined],
    ['basn2c08', 'rgb', undefined],
    ['basn2c16', 'rgb', undefined],
    ['basn3p04', 'palette', 3],
    ['basi3p01', 'palette', 3],
    ['tm3n3p02', 'palette', 4],
    ['tbbn0g04', 'palette', 4], // gray with a key
    ['tbrn2c08', 'rgba', undefined], // RGB with a key
    ['tbbn2c16', 'rgba', undefined],
    ['tbwn0g16', 'rgba', undefined], // 16-bit gray with a key
    ['basn4a08', 'grayAlpha', undefined],
    ['basi4a16', 'grayAlpha', undefined],
    ['basn6a08', 'rgba', undefined],
    ['basn6a16', 'rgba', undefined],
  ])('maps %s to the %s layout (palette entries of %s)', (name, layout, paletteChannels) => {
    const image = decodeImage(suiteFile(name))!;
    expect(image.layout).toBe(layout);
    // Only the palette layout has `paletteChannels`, so the other rows expect undefined here.
    expect(image.layout === 'palette' ? image.paletteChannels : undefined).toBe(paletteChannels);
    expect(image.data).toBeInstanceOf(Uint8Array);
  });

  it('turns a gray key into a palette of every gray level with the key level transparent', () => {
    const image = decodeImage(suiteFile('tbbn0g04'))!; // 4 bits, key level 15
    // For another layout the `&&` yields false, which fails the comparison. The factor 17 spreads
    // 4 bits over a byte: 15 × 17 = 255.
    expect(image.layout === 'palette' && Array.from(image.palette)).toEqual(
      Array.from({ length: 16 }, (_, i) => [i * 17, i * 17, i * 17, i === 15 ? 0 : 255]).flat(),
    );
  });

  it('gives palette entries that tRNS does not cover alpha 255', () => {
    const image = decodeImage(suiteFile('tm3n3p02'))!; // 4 entries, tRNS for 3
    // Keeps each fourth byte, the alphas: three come from tRNS, the last is the filled-in 255.
    expect(image.layout === 'palette' && Array.from(image.palette).filter((_, i) => i % 4 === 3)).toEqual([
      0, 85, 170, 255,
    ]);
  });

  it('scales gray samples of 1, 2 and 4 bits by bit replication', () => {
    // The comparator is needed because the default sort compares as text and would put 102 before
    // 17.
    const levels = (name: string) => [...new Set(decodeImage(suiteFile(name))!.data)].sort((a, b) => a - b);
    expect(levels('basn0g01')).toEqual([0, 255]);
    expect(levels('basi0g02')).toEqual([0, 85, 170, 255]);
    expect(levels('basn0g04')).toEqual(Array.from({ length: 15 }, (_, i) => i * 17)); // all levels but 255 occur
  });
});

describe('decodeImage on files made for the purpose', () => {
  it.each([
    [1, 1, [10, 20, 30], [10, 20, 30, 0]],
    [2, 1, [10, 20, 30, 1, 2, 3], [10, 20, 30, 0, 1, 2, 3, 255]],
    [1, 2, [1, 2, 3, 10, 20, 30], [1, 2, 3, 255, 10, 20, 30, 0]],
    [3, 1, [10, 20, 30, 10, 20, 31, 10, 20, 30], [10, 20, 30, 0, 10, 20, 31, 255, 10, 20, 30, 0]],
  ])('applies an RGB key to a %i × %i image, however few its pixels', (width, height, pixels, rgba) => {
    const [ihdr, ...rest] = chunksOf(rgbPng(width, height, pixels));
    // A key holds 16-bit values even for 8-bit samples, here 0, 10, 0, 20, 0, 30, and tRNS has to
    // stand before IDAT.
    const file = pngOf([ihdr, { type: 'tRNS', data: u16(10, 20, 30) }, ...rest]);
    expect(decodeImage(file)).toEqual({ layout: 'rgba', width, height, data: Uint8Array.from(rgba) });
  });

  it('applies an 8-bit gray key through the palette', () => {
    const plain = encodePng({ width: 3, height: 1, data: Uint8Array.of(0, 7, 255), depth: 8, channels: 1 });
    const [ihdr, ...rest] = chunksOf(plain);
    const image = decodeImage(pngOf([ihdr, { type: 'tRNS', data: u16(7) }, ...rest]))!;
    // The keyed level keeps its gray value 7 and loses only its alpha.
    expect(rgbaOf(image)).toEqual([0, 0, 0, 255, 7, 7, 7, 0, 255, 255, 255, 255]);
  });

  it('takes the first frame of an animated PNG whose default image is not part of the animation', () => {
    const white = rgbPng(2, 1, [255, 255, 255, 255, 255, 255]);
    const black = rgbPng(2, 1, [0, 0, 0, 0, 0, 0]);
    const [ihdr, idat, iend] = chunksOf(white);
    const frameData = chunksOf(black)[1].data;
    // Sequence number, width 2, height 1, x and y offset 0, then a delay of 1/10 second and the
    // dispose and blend codes, 26 bytes in all.
    const fcTL = (sequence: number) => ({
      type: 'fcTL',
      data: Uint8Array.from([...u32(sequence, 2, 1, 0, 0), 0, 1, 0, 10, 0, 0]),
    });
    const acTL = { type: 'acTL', data: u32(2, 0) };
    // Frame data is an IDAT's content behind a sequence number. fcTL and fdAT share one count,
    // which is why the numbers below run on across both types.
    const fdAT = (sequence: number, data: Uint8Array) => ({
      type: 'fdAT',
      data: Uint8Array.from([...u32(sequence), ...data]),
    });

    // No fcTL precedes IDAT, so the white default image is outside the animation and the black
    // frame comes first.
    const defaultApart = pngOf([ihdr, acTL, idat, fcTL(0), fdAT(1, frameData), fcTL(2), fdAT(3, idat.data), iend]);
    expect(decodeImage(defaultApart)).toMatchObject({ layout: 'rgb', data: Uint8Array.of(0, 0, 0, 0, 0, 0) });

    // Here an fcTL precedes IDAT and makes it the first frame. IDAT carries no sequence number, so
    // the next fcTL is 1.
    const defaultIsFirst = pngOf([ihdr, acTL, fcTL(0), idat, fcTL(1), fdAT(2, frameData), iend]);
    expect(decodeImage(defaultIsFirst)).toMatchObject({
      layout: 'rgb',
      data: Uint8Array.of(255, 255, 255, 255, 255, 255),
    });
  });

  it('decodes an Adam7 file made by another encoder as the same picture', () => {
    // Neither 13 nor 11 is a multiple of 8, so the interlace passes end in partial blocks, and
    // neighbouring samples differ, so misplaced pixels show.
    const data = Uint8Array.from({ length: 13 * 11 * 3 }, (_, i) => (i * 37) % 256);
    const plain = decodeImage(encodePng({ width: 13, height: 11, data, depth: 8, channels: 3 }));
    const interlaced = decodeImage(
      encodePng({ width: 13, height: 11, data, depth: 8, channels: 3 }, { interlace: 'Adam7' }),
    );
    expect(interlaced).toEqual(plain);
    // Checks the plain decoding against the source too, since both decodings could be wrong in the
    // same way.
    expect(plain).toEqual({ layout: 'rgb', width: 13, height: 11, data });
  });

  it('skips ancillary chunks it does not know, but refuses an unknown critical one', () => {
    const [ihdr, ...rest] = chunksOf(rgbPng(1, 1, [1, 2, 3]));
    // The case of a chunk type's first letter decides: lower case is ancillary, upper case
    // critical.
    expect(decodeImage(pngOf([ihdr, { type: 'teST', data: Uint8Array.of(1, 2) }, ...rest]))).toBeDefined();
    expect(decodeImage(pngOf([ihdr, { type: 'TEST', data: Uint8Array.of(1, 2) }, ...rest]))).toBeUndefined();
  });

  it('never throws, and gives nothing for bytes that are no PNG or a damaged one', () => {
    const good = rgbPng(4, 4, new Array(48).fill(9));
    const [ihdr, idat, iend] = chunksOf(good);
    const flipped = good.slice();
    // The last 16 bytes are the CRC of IDAT and the 12-byte IEND, so this hits the fourth byte
    // from the end of the compressed data.
    flipped[flipped.length - 20] ^= 1; // inside IDAT: the CRC no longer matches
    // PLTE is expected as the second chunk. After the swap `pngOf` writes a matching CRC, leaving
    // the index as the only thing wrong.
    const badIndex = chunksOf(
      encodePng({
        width: 2,
        height: 1,
        data: Uint8Array.of(0, 1),
        depth: 8,
        channels: 1,
        palette: [
          [0, 0, 0],
          [9, 9, 9],
        ],
      }),
    );
    badIndex[1] = { type: 'PLTE', data: Uint8Array.of(0, 0, 0) }; // index 1 has no entry
    // The last case declares a chunk of 2^31 - 1 bytes and ends right after its type, so the
    // length has to be checked against the bytes present.
    const cases: [string, Uint8Array][] = [
      ['no bytes', new Uint8Array(0)],
      ['a JPEG start', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16)],
      ['the signature alone', good.subarray(0, 8)],
      ['a file cut short', good.subarray(0, good.length - 20)],
      ['a damaged IDAT', flipped],
      ['no IEND', pngOf([ihdr, idat])],
      [
        'deflate data cut short (with a good CRC)',
        pngOf([ihdr, { type: 'IDAT', data: idat.data.subarray(0, 10) }, iend]),
      ],
      ['a palette image without PLTE', pngOf(chunksOf(pngOf(badIndex)).filter((c) => c.type !== 'PLTE'))],
      ['a palette index beyond the palette', pngOf(badIndex)],
      ['an RGB key of the wrong length', pngOf([ihdr, { type: 'tRNS', data: u16(1) }, idat, iend])],
      [
        'a huge chunk length',
        Uint8Array.from([...good.subarray(0, 8), 0x7f, 0xff, 0xff, 0xff, 0x49, 0x48, 0x44, 0x52]),
      ],
    ];
    for (const [what, bytes] of cases) {
      // `what` sits on both sides so that a failure names its case; an exception from
      // `decodeImage` would fail the test as well.
      expect({ what, image: decodeImage(bytes) }).toEqual({ what, image: undefined });
    }
  });
});
