// Draws what the virtual printer put on paper as pixels, one pixel per printer dot: a white strip
// the width of the roll, the rows of the paper model top to bottom, text in the printer's bitmap
// fonts. The simulator's paper puts these pixels on a canvas, the offline renderer in a PNG file:
// both show the same dots. Plain TypeScript: no DOM.

import { FONT_A, FONT_A_BOLD, FONT_B, FONT_B_BOLD } from './font/paperFonts';
import type { PaperFont } from './font/PaperFont';
import { DOTS_80MM, type BitmapRow, type PaperModel, type TextRow } from './interpretEscPos';

/** RGBA pixels, 4 bytes a pixel, rows top to bottom: what a canvas's ImageData holds. */
export type PaperPixels = { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray };

/** The paper beyond the printable area: 4 mm each side on 80 mm rolls, 5 mm on 58 mm rolls. */
export function sideMarginDots(model: PaperModel): number {
  return model.widthDots >= DOTS_80MM ? 32 : 40;
}

export const TOP_MARGIN_DOTS = 16;
const BOTTOM_MARGIN_DOTS = 24;
const INK = 0x1b;
const PAPER = 0xff;
const CUT_LINE = 0x9a;

/** The size of the drawn paper in dots, margins included. */
export function paperSizeDots(model: PaperModel): { width: number; height: number } {
  return {
    width: model.widthDots + 2 * sideMarginDots(model),
    height: model.heightDots + TOP_MARGIN_DOTS + BOTTOM_MARGIN_DOTS,
  };
}

/** A font's glyphs ready to draw: for each character, its rows of dots. */
type Glyphs = { readonly font: PaperFont; readonly rows: Map<string, Uint8Array> };

function loadGlyphs(font: PaperFont): Glyphs {
  const bytes = base64Bytes(font.glyphs);
  const rowBytes = Math.ceil(font.width / 8);
  const size = rowBytes * font.height;
  const rows = new Map<string, Uint8Array>();
  Array.from(font.characters).forEach((ch, i) => {
    const dots = new Uint8Array(font.width * font.height);
    for (let y = 0; y < font.height; y++) {
      for (let x = 0; x < font.width; x++) {
        const byte = bytes[i * size + y * rowBytes + (x >> 3)];
        dots[y * font.width + x] = (byte >> (7 - (x & 7))) & 1;
      }
    }
    rows.set(ch, dots);
  });
  return { font, rows };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 to bytes, without `atob` or `Buffer`, so it runs the same in Node and the browser. */
function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of clean) {
    value = (value << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

let fonts: Record<'A' | 'B', { regular: Glyphs; bold: Glyphs }> | undefined;

function glyphsFor(font: 'A' | 'B', bold: boolean): Glyphs {
  fonts ??= {
    A: { regular: loadGlyphs(FONT_A), bold: loadGlyphs(FONT_A_BOLD) },
    B: { regular: loadGlyphs(FONT_B), bold: loadGlyphs(FONT_B_BOLD) },
  };
  return bold ? fonts[font].bold : fonts[font].regular;
}

/** Whether the paper's fonts have a glyph for a character (others print as "?"). */
export function hasGlyph(ch: string): boolean {
  return glyphsFor('A', false).rows.has(ch);
}

class Canvas {
  readonly data: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4).fill(PAPER);
  }

  set(x: number, y: number, level: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    this.data[at] = this.data[at + 1] = this.data[at + 2] = level;
  }

  fill(x: number, y: number, width: number, height: number, level: number): void {
    for (let dy = 0; dy < height; dy++) for (let dx = 0; dx < width; dx++) this.set(x + dx, y + dy, level);
  }
}

/** Draws the paper of a job, one pixel a dot. */
export function paperPixels(model: PaperModel): PaperPixels {
  const size = paperSizeDots(model);
  const canvas = new Canvas(size.width, size.height);
  const left = sideMarginDots(model);
  let top = TOP_MARGIN_DOTS;
  for (const row of model.rows) {
    switch (row.kind) {
      case 'text':
        drawText(canvas, row, left, top);
        break;
      case 'bitmap':
        drawBitmap(canvas, row, left, top);
        break;
      case 'cut':
        // A dashed line across the paper, 6 dots on and 4 off.
        for (let x = 0; x < size.width; x++) if (x % 10 < 6) canvas.set(x, top, CUT_LINE);
        break;
      case 'feed':
        break;
    }
    top += row.heightDots;
  }
  return { width: size.width, height: size.height, data: canvas.data };
}

function drawText(canvas: Canvas, row: TextRow, left: number, top: number): void {
  for (const run of row.runs) {
    const { style } = run;
    const glyphs = glyphsFor(style.font, style.bold);
    const { font } = glyphs;
    const cellTop = top + row.contentHeight - run.charHeight;
    const x = left + run.x;
    const characters = Array.from(run.text);
    const runWidth = run.advance * characters.length;
    const ink = style.reverse ? PAPER : INK;
    if (style.reverse) canvas.fill(x, cellTop, runWidth, run.charHeight, INK);
    // The glyph sits at the top left of the cell, each of its dots magnified.
    const cellHeight = run.charHeight / style.heightMag;
    const offsetY = Math.max(0, Math.floor((cellHeight - font.height) / 2));
    characters.forEach((ch, i) => {
      const dots = glyphs.rows.get(ch) ?? glyphs.rows.get('?');
      if (dots === undefined) return;
      const cellX = x + i * run.advance;
      for (let gy = 0; gy < font.height; gy++) {
        for (let gx = 0; gx < font.width; gx++) {
          if (!dots[gy * font.width + gx]) continue;
          canvas.fill(
            cellX + gx * style.widthMag,
            cellTop + (gy + offsetY) * style.heightMag,
            style.widthMag,
            style.heightMag,
            ink,
          );
        }
      }
    });
    if (style.underline > 0) {
      canvas.fill(x, cellTop + run.charHeight - style.underline, runWidth, style.underline, INK);
    }
  }
}

function drawBitmap(canvas: Canvas, row: BitmapRow, left: number, top: number): void {
  const { width, height, dots } = row.bitmap;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (dots[y * width + x]) canvas.set(left + row.x + x, top + y, INK);
  }
}
