// Draws what the virtual printer put on paper: a white strip the width of the roll, the rows of
// the paper model top to bottom, one canvas unit per printer dot (scaled for the screen).

import { DOTS_80MM, type BitmapRow, type PaperModel, type TextRow } from './interpretEscPos';

export type DrawPaperOptions = {
  /** CSS pixels per printer dot; 1 unless given. */
  scale?: number;
  /** Device pixels per CSS pixel (`window.devicePixelRatio`); 1 unless given. */
  pixelRatio?: number;
};

/** The paper beyond the printable area: 4 mm each side on 80 mm rolls, 5 mm on 58 mm rolls. */
function sideMarginDots(model: PaperModel): number {
  return model.widthDots >= DOTS_80MM ? 32 : 40;
}

const TOP_MARGIN_DOTS = 16;
const BOTTOM_MARGIN_DOTS = 24;
const INK = '#1b1b1b';
const PAPER = '#ffffff';
const FONT_FAMILY = '"DejaVu Sans Mono", "Liberation Mono", "Courier New", monospace';

/** The size of the drawn paper in dots, margins included. */
export function paperSizeDots(model: PaperModel): { width: number; height: number } {
  return {
    width: model.widthDots + 2 * sideMarginDots(model),
    height: model.heightDots + TOP_MARGIN_DOTS + BOTTOM_MARGIN_DOTS,
  };
}

/**
 * Sizes the canvas to the paper (its CSS size `scale` pixels a dot, its backing store
 * `pixelRatio` times that) and draws the model on it. Does nothing where the canvas has no 2D
 * context.
 */
export function drawPaper(canvas: HTMLCanvasElement, model: PaperModel, options: DrawPaperOptions = {}): void {
  const scale = options.scale ?? 1;
  const ratio = options.pixelRatio ?? 1;
  const size = paperSizeDots(model);
  canvas.width = Math.round(size.width * scale * ratio);
  canvas.height = Math.round(size.height * scale * ratio);
  canvas.style.width = `${size.width * scale}px`;
  canvas.style.height = `${size.height * scale}px`;
  const context = canvas.getContext('2d');
  if (context === null) return;

  context.setTransform(scale * ratio, 0, 0, scale * ratio, 0, 0);
  context.fillStyle = PAPER;
  context.fillRect(0, 0, size.width, size.height);

  const left = sideMarginDots(model);
  let top = TOP_MARGIN_DOTS;
  for (const row of model.rows) {
    switch (row.kind) {
      case 'text':
        drawText(context, row, left, top);
        break;
      case 'bitmap':
        drawBitmap(context, row, left, top);
        break;
      case 'cut':
        drawCut(context, size.width, top);
        break;
      case 'feed':
        break;
    }
    top += row.heightDots;
  }
}

function drawText(context: CanvasRenderingContext2D, row: TextRow, left: number, top: number): void {
  context.textBaseline = 'alphabetic';
  for (const run of row.runs) {
    const cellTop = top + row.contentHeight - run.charHeight;
    const { style } = run;
    // The glyph fills about five sixths of the cell height; its width is stretched or squeezed
    // to the printer's cell, so magnified text keeps the printer's proportions.
    const fontSize = (run.charHeight / style.heightMag) * 0.85;
    context.font = `${style.bold ? 'bold ' : ''}${fontSize}px ${FONT_FAMILY}`;
    const glyphWidth = context.measureText('M').width || fontSize * 0.6;
    const stretchX = run.charWidth / glyphWidth;
    const runWidth = run.advance * run.text.length;
    const x = left + run.x;

    if (style.reverse) {
      context.fillStyle = INK;
      context.fillRect(x, cellTop, runWidth, run.charHeight);
    }
    context.fillStyle = style.reverse ? PAPER : INK;
    const characters = Array.from(run.text);
    characters.forEach((character, i) => {
      context.save();
      context.translate(x + i * run.advance, cellTop + run.charHeight * 0.79);
      context.scale(stretchX, style.heightMag);
      context.fillText(character, 0, 0);
      context.restore();
    });
    if (style.underline > 0) {
      context.fillStyle = INK;
      context.fillRect(x, cellTop + run.charHeight - style.underline, runWidth, style.underline);
    }
  }
}

function drawBitmap(context: CanvasRenderingContext2D, row: BitmapRow, left: number, top: number): void {
  const { width, height, dots } = row.bitmap;
  context.fillStyle = INK;
  // One rectangle per horizontal run of dots.
  for (let y = 0; y < height; y++) {
    let x = 0;
    while (x < width) {
      if (!dots[y * width + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < width && dots[y * width + x]) x++;
      context.fillRect(left + row.x + start, top + y, x - start, 1);
    }
  }
}

function drawCut(context: CanvasRenderingContext2D, paperWidth: number, top: number): void {
  context.save();
  context.strokeStyle = '#9a9a9a';
  context.lineWidth = 1;
  context.setLineDash([6, 4]);
  context.beginPath();
  context.moveTo(0, top + 0.5);
  context.lineTo(paperWidth, top + 0.5);
  context.stroke();
  context.restore();
}
