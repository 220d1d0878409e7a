// Draws the demo operator's print logo, "BALCÃO" in white on a black band over "DEMO", 384 dots
// wide (a full 58 mm line, so it prints whole on both rolls) in pure black and white, so it prints the same at any threshold.
// Run it with `npx tsx simulator/assets/makeLogo.ts` to write logo_impressao.png next to it.
import { encode } from 'fast-png';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

export const LOGO_WIDTH = 384;
export const LOGO_HEIGHT = 160;

const BLACK = 0;
const WHITE = 255;

// 5 x 7 letters on a grid; the tilde, on a grid of half the step, sits in the three rows above.
const GLYPHS: Record<string, string[]> = {
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
};
const TILDE = ['..##.....#', '.#..#...#.', '#....###..'];
const GLYPH_COLUMNS = 5;
const GLYPH_ROWS = 7;

type Canvas = { width: number; height: number; data: Uint8Array };

function fillRect(canvas: Canvas, x: number, y: number, w: number, h: number, value: number): void {
  for (let row = y; row < y + h; row++) {
    canvas.data.fill(value, row * canvas.width + x, row * canvas.width + x + w);
  }
}

function fillRoundedRect(canvas: Canvas, x: number, y: number, w: number, h: number, r: number, value: number): void {
  for (let row = y; row < y + h; row++) {
    for (let col = x; col < x + w; col++) {
      // Distance into the nearest corner's square; outside the quarter circle stays untouched.
      const dx = Math.max(x + r - col - 0.5, col + 0.5 - (x + w - r), 0);
      const dy = Math.max(y + r - row - 0.5, row + 0.5 - (y + h - r), 0);
      if (dx * dx + dy * dy <= r * r) canvas.data[row * canvas.width + col] = value;
    }
  }
}

// A letter's size: the grid step, the extra thickness of its strokes and the gap between letters
// in grid columns. Each grid cell is drawn `bold` pixels wider and taller than the step.
type Lettering = { scale: number; bold: number; gap: number };

function drawPattern(canvas: Canvas, pattern: string[], x: number, y: number, size: Lettering, value: number): void {
  const cell = size.scale + size.bold;
  pattern.forEach((line, row) => {
    for (let col = 0; col < line.length; col++) {
      if (line[col] === '#') fillRect(canvas, x + col * size.scale, y + row * size.scale, cell, cell, value);
    }
  });
}

/** Draws `text` (letters of GLYPHS, "Ã" too) with its cap line at `y`. */
function drawText(canvas: Canvas, text: string, x: number, y: number, size: Lettering, value: number): void {
  const advance = (GLYPH_COLUMNS + size.gap) * size.scale;
  let left = x;
  for (const letter of text.normalize('NFD')) {
    if (letter === '\u0303') {
      const half: Lettering = { scale: Math.floor(size.scale / 2), bold: size.bold, gap: 0 };
      const tildeWidth = TILDE[0].length * half.scale + half.bold;
      const tildeLeft = left - advance + Math.round((textWidth('A', size) - tildeWidth) / 2);
      drawPattern(canvas, TILDE, tildeLeft, y - 3 * size.scale, half, value);
    } else {
      drawPattern(canvas, GLYPHS[letter], left, y, size, value);
      left += advance;
    }
  }
}

function textWidth(text: string, size: Lettering): number {
  const letters = [...text.normalize('NFD')].filter((letter) => letter !== '\u0303').length;
  return (letters * (GLYPH_COLUMNS + size.gap) - size.gap) * size.scale + size.bold;
}

function textHeight(size: Lettering): number {
  return GLYPH_ROWS * size.scale + size.bold;
}

/** The logo as 8-bit gray pixels, rows top to bottom, every pixel 0 or 255. */
export function drawLogo(): Canvas {
  const canvas: Canvas = { width: LOGO_WIDTH, height: LOGO_HEIGHT, data: new Uint8Array(LOGO_WIDTH * LOGO_HEIGHT).fill(WHITE) };

  // Black band with the name in white; 3 rows of room above the letters for the tilde.
  const band = { x: 6, y: 4, w: LOGO_WIDTH - 12, h: 100 };
  fillRoundedRect(canvas, band.x, band.y, band.w, band.h, 16, BLACK);
  const name: Lettering = { scale: 7, bold: 5, gap: 2 };
  const nameTop = band.y + Math.round((band.h - textHeight(name) - 3 * name.scale) / 2) + 3 * name.scale;
  drawText(canvas, 'BALCÃO', Math.round((LOGO_WIDTH - textWidth('BALCÃO', name)) / 2), nameTop, name, WHITE);

  // "DEMO", letter-spaced, between two rules.
  const demo: Lettering = { scale: 4, bold: 3, gap: 3 };
  const demoWidth = textWidth('DEMO', demo);
  const demoLeft = Math.round((LOGO_WIDTH - demoWidth) / 2);
  const demoTop = band.y + band.h + 12;
  drawText(canvas, 'DEMO', demoLeft, demoTop, demo, BLACK);
  const ruleY = demoTop + Math.floor(textHeight(demo) / 2) - 3;
  fillRect(canvas, band.x, ruleY, demoLeft - 18 - band.x, 4, BLACK);
  fillRect(canvas, demoLeft + demoWidth + 18, ruleY, band.x + band.w - (demoLeft + demoWidth + 18), 4, BLACK);
  return canvas;
}

/** The logo as a PNG file (8-bit grayscale). */
export function makeLogoPng(): Uint8Array {
  const { width, height, data } = drawLogo();
  return encode({ width, height, data, channels: 1, depth: 8 });
}

if (require.main === module) {
  const file = path.join(__dirname, 'logo_impressao.png');
  writeFileSync(file, makeLogoPng());
  console.log(`Wrote ${file} (${LOGO_WIDTH} x ${LOGO_HEIGHT})`);
}
