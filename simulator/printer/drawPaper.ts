// Puts the virtual printer's paper on a canvas: the pixels of `paperPixels`, one canvas pixel per
// printer dot, shown `scale` CSS pixels a dot without smoothing, so every dot stays sharp.

import type { PaperModel } from './interpretEscPos';
import { paperPixels } from './paperPixels';

export { paperSizeDots } from './paperPixels';

export type DrawPaperOptions = {
  /** CSS pixels per printer dot; 1 unless given. */
  scale?: number;
};

/** Sizes the canvas to the paper and draws the model on it. Does nothing where the canvas has no
 * 2D context. */
export function drawPaper(canvas: HTMLCanvasElement, model: PaperModel, options: DrawPaperOptions = {}): void {
  const scale = options.scale ?? 1;
  const pixels = paperPixels(model);
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  canvas.style.width = `${pixels.width * scale}px`;
  canvas.style.height = `${pixels.height * scale}px`;
  canvas.style.imageRendering = 'pixelated';
  const context = canvas.getContext('2d');
  if (context === null) return;
  const image = context.createImageData(pixels.width, pixels.height);
  image.data.set(pixels.data);
  context.putImageData(image, 0, 0);
}
