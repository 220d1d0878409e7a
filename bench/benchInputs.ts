// The benchmark's inputs, made once in Node and handed to each engine: PNG files of a synthetic
// logo, an operator's flat-colour logo, a 20000 × 20000 PNG such as a hostile or mistaken upload,
// and a typical ticket.
import { encode as encodePng } from 'fast-png';
import * as zlib from 'node:zlib';

import { operatorLogoPng } from '../src/receipt/__fixtures__/operatorLogo';
import { filteredRgbaPng, ihdr, pngOf } from '../src/receipt/__fixtures__/pngFile';
import type { BenchInput } from './engineBench';

export const LOGO_WIDTH = 576;
export const LOGO_HEIGHT = 240;
/** The tallest 576-dot logo whose header is within the logo bounds. */
export const TALL_LOGO_HEIGHT = 431;

/**
 * A synthetic logo: on a transparent ground, a dark rounded frame, a filled disc, bars like lines of
 * text, a gray gradient band and a half-transparent stamp over part of it.
 */
export function drawLogo(width = LOGO_WIDTH, height = LOGO_HEIGHT): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const put = (x: number, y: number, r: number, g: number, b: number, a: number) => {
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = a;
  };
  const radius = 28;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // rounded frame, 6 px wide, 4 px in from the edge
      const dx = Math.max(radius + 4 - x, 0, x - (width - 5 - radius));
      const dy = Math.max(radius + 4 - y, 0, y - (height - 5 - radius));
      const d = Math.hypot(dx, dy);
      const inFrame =
        dx > 0 && dy > 0
          ? d <= radius && d > radius - 6
          : x >= 4 &&
            x < width - 4 &&
            y >= 4 &&
            y < height - 4 &&
            (x < 10 || x >= width - 10 || y < 10 || y >= height - 10);
      if (inFrame) put(x, y, 20, 20, 30, 255);
      // disc with a soft edge
      const disc = Math.hypot(x - 110, y - 120);
      if (disc < 70) put(x, y, 180, 30, 40, disc < 64 ? 255 : Math.round((255 * (70 - disc)) / 6));
      // "text": bars of varying length on three lines
      for (const [line, top] of [
        [0, 50],
        [1, 100],
        [2, 150],
      ] as const) {
        if (y >= top && y < top + 26 && x >= 210 && x < 540) {
          const word = Math.floor((x - 210) / 22) + line * 7;
          const inWord = (x - 210) % 22 < 14 + (word % 3) * 3;
          if (inWord && (word * 37) % 11 !== 0) put(x, y, 10, 10, 10, 255);
        }
      }
      // gradient band
      if (y >= 196 && y < 216 && x >= 210 && x < 540) {
        const v = Math.round(((x - 210) / 330) * 255);
        put(x, y, v, v, v, 255);
      }
      // half-transparent stamp
      if (x >= 420 && x < 520 && y >= 30 && y < 90) put(x, y, 0, 60, 160, 128);
    }
  }
  return data;
}

/** A typical lottery ticket of about 1 KB: a title, lines of text, numbers and a cut. */
export function sampleTicket(): number[] {
  const bytes: number[] = [0x1b, 0x40, 0x1b, 0x74, 0x02];
  const line = (text: string) => {
    for (const ch of text) bytes.push(ch.charCodeAt(0) & 0xff);
    bytes.push(0x0a);
  };
  bytes.push(0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11);
  line('BILHETE DA SORTE');
  bytes.push(0x1d, 0x21, 0x00, 0x1b, 0x61, 0x00);
  for (let i = 0; bytes.length < 1000; i++) {
    line(`Jogo ${String(i + 1).padStart(2, '0')}: 04 11 23 35 47 58  R$ 2,50`);
  }
  bytes.push(0x1d, 0x56, 0x42, 0x00);
  return bytes.slice(0, 1024);
}

/** A 20000 × 20000 8-bit gray PNG, all white: a few hundred kilobytes that declare 400 million pixels. */
async function oversizedPng(): Promise<Uint8Array> {
  const side = 20000;
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const row = Buffer.alloc(side + 1, 255);
  row[0] = 0;
  for (let y = 0; y < side; y++) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  await new Promise((resolve) => deflate.end(resolve));
  const data = new Uint8Array(Buffer.concat(parts));
  return pngOf([ihdr(side, side, 8, 0), { type: 'IDAT', data }, { type: 'IEND', data: new Uint8Array() }]);
}

export async function makeBenchInputs(): Promise<BenchInput> {
  const rgba240 = drawLogo();
  const rgbaTall = drawLogo(LOGO_WIDTH, TALL_LOGO_HEIGHT);
  return {
    logo240: encodePng({ width: LOGO_WIDTH, height: LOGO_HEIGHT, data: rgba240, depth: 8, channels: 4 }),
    // the filters that design tools use most: Paeth and Sub, with Up
    logo240Filtered: filteredRgbaPng(LOGO_WIDTH, LOGO_HEIGHT, rgba240, (y) => [4, 1, 2, 4][y % 4]),
    logoFlat: operatorLogoPng(LOGO_WIDTH, LOGO_HEIGHT),
    logoTall: encodePng({ width: LOGO_WIDTH, height: TALL_LOGO_HEIGHT, data: rgbaTall, depth: 8, channels: 4 }),
    logoTallInterlaced: encodePng(
      { width: LOGO_WIDTH, height: TALL_LOGO_HEIGHT, data: rgbaTall, depth: 8, channels: 4 },
      { interlace: 'Adam7' },
    ),
    oversized: await oversizedPng(),
    ticket: sampleTicket(),
    bigTicketBytes: 1024 * 1024,
  };
}
