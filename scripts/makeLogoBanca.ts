// Draws the operator logo printed at the head of the test ticket and writes it as
// assets/logo_banca.png: 384 dots wide (the printable width of a 58 mm roll), black on white,
// 8-bit gray, so that every pixel is either a dot or blank paper.
//
//   npx tsx scripts/makeLogoBanca.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'fast-png';

const WIDTH = 384;
const HEIGHT = 168;
const BLACK = 0;
const WHITE = 255;

// 5 × 7 block glyphs, "#" for ink.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};
const GLYPH_COLUMNS = 5;
const GLYPH_ROWS = 7;

const pixels = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);

function fillRect(x0: number, y0: number, width: number, height: number): void {
  for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + height); y++) {
    pixels.fill(BLACK, y * WIDTH + Math.max(0, x0), y * WIDTH + Math.min(WIDTH, x0 + width));
  }
}

/** Whether the pixel centre (x + ½, y + ½) lies inside the rectangle with rounded corners. */
function insideRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): boolean {
  const px = x + 0.5;
  const py = y + 0.5;
  if (px < left || px > right || py < top || py > bottom) return false;
  const cx = Math.min(Math.max(px, left + radius), right - radius);
  const cy = Math.min(Math.max(py, top + radius), bottom - radius);
  return (px - cx) ** 2 + (py - cy) ** 2 <= radius ** 2;
}

function drawFrame(thickness: number, radius: number): void {
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const outer = insideRoundedRect(x, y, 0, 0, WIDTH, HEIGHT, radius);
      const inner = insideRoundedRect(
        x,
        y,
        thickness,
        thickness,
        WIDTH - thickness,
        HEIGHT - thickness,
        radius - thickness,
      );
      if (outer && !inner) pixels[y * WIDTH + x] = BLACK;
    }
  }
}

function textWidth(text: string, cell: number, gap: number): number {
  return text.length * GLYPH_COLUMNS * cell + (text.length - 1) * gap;
}

/** Draws `text` centred across the image with its top at `top`, each glyph cell `cell` pixels square. */
function drawText(text: string, top: number, cell: number, gap: number): void {
  let left = Math.round((WIDTH - textWidth(text, cell, gap)) / 2);
  for (const character of text) {
    const glyph = GLYPHS[character];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(character)}`);
    for (let row = 0; row < GLYPH_ROWS; row++) {
      for (let column = 0; column < GLYPH_COLUMNS; column++) {
        if (glyph[row][column] === '#') fillRect(left + column * cell, top + row * cell, cell, cell);
      }
    }
    left += GLYPH_COLUMNS * cell + gap;
  }
}

drawFrame(6, 18);
drawText('BANCA', 18, 12, 12);
fillRect(30, 114, WIDTH - 60, 4);
drawText('LOTERIAS E APOSTAS', 128, 3, 3);

const png = encode({ width: WIDTH, height: HEIGHT, data: pixels, channels: 1, depth: 8 });
const target = join(__dirname, '..', 'assets', 'logo_banca.png');
writeFileSync(target, png);
console.log(`${target}: ${WIDTH} × ${HEIGHT}, ${png.length} bytes`);
