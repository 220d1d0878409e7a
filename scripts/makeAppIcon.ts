// Draws the shared app icon, used for every operator whose file names no icon of its own, and as
// the launch screen's image: a white receipt with printed lines on the application colour, inside
// the central two thirds that Android's adaptive icon masks never cut. Writes assets/icon.png.
//
//   npx tsx scripts/makeAppIcon.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'fast-png';

const SIZE = 1024;
const BACKGROUND = [0x26, 0x26, 0x26];
const PAPER = [0xff, 0xff, 0xff];
const INK = [0x26, 0x26, 0x26];

const data = new Uint8Array(SIZE * SIZE * 3);
for (let i = 0; i < SIZE * SIZE; i++) data.set(BACKGROUND, i * 3);

function fillRect(x0: number, y0: number, width: number, height: number, color: readonly number[]): void {
  for (let y = y0; y < y0 + height; y++) {
    for (let x = x0; x < x0 + width; x++) data.set(color, (y * SIZE + x) * 3);
  }
}

// The receipt: 40 % of the width, 50 % of the height, centred; its foot torn in a zigzag.
const left = Math.round(SIZE * 0.3);
const width = Math.round(SIZE * 0.4);
const top = Math.round(SIZE * 0.25);
const height = Math.round(SIZE * 0.5);
const tooth = Math.round(width / 8);
fillRect(left, top, width, height - tooth, PAPER);
for (let x = 0; x < width; x++) {
  const phase = (x % tooth) / tooth;
  const depth = Math.round(tooth * (1 - Math.abs(2 * phase - 1)));
  fillRect(left + x, top + height - tooth, 1, depth, PAPER);
}
// The printed lines: a bold header, then text lines of varying length.
const margin = Math.round(width * 0.14);
const lines: readonly [number, number][] = [
  [0.1, 0.07],
  [0.26, 0.035],
  [0.36, 0.035],
  [0.46, 0.035],
  [0.6, 0.035],
];
const lengths = [1, 0.85, 1, 0.6, 0.75];
lines.forEach(([at, thickness], i) => {
  const lineWidth = Math.round((width - 2 * margin) * lengths[i]);
  fillRect(left + margin, top + Math.round(height * at), lineWidth, Math.round(height * thickness), INK);
});

const file = join(__dirname, '..', 'assets', 'icon.png');
writeFileSync(file, encode({ width: SIZE, height: SIZE, data, channels: 3, depth: 8 }));
console.log(`wrote ${file}`);
