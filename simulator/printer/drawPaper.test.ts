/*
 * Tests the path from ESC/POS bytes to visible dots: interpretEscPos turns a job into a paper
 * model, paperPixels rasterises that model, and drawPaper copies the pixels to a canvas. Expected
 * positions are worked out by hand from the 40-dot side margin, the 16-dot top margin and the row
 * heights, so a change to any of them shifts the numbers here. The symbol test instead closes the
 * loop by decoding barcodes from the rendered pixels.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { drawPaper, paperSizeDots } from './drawPaper';
import { interpretEscPos, type PaperModel } from './interpretEscPos';
import { hasGlyph, paperPixels, type PaperPixels } from './paperPixels';
import { readQrCode, readSymbol } from './readSymbols';

/**
 * Four bytes make a pixel, and the first one alone decides: below 128 is ink. An x outside the
 * width would read a neighbouring row.
 */
const inkAt = (pixels: PaperPixels, x: number, y: number) => pixels.data[(y * pixels.width + x) * 4] < 128;

/** The inked pixels of a region as [x, y] strings. */
function inked(pixels: PaperPixels, x0 = 0, y0 = 0, x1 = pixels.width, y1 = pixels.height): string[] {
  // The upper bounds are exclusive. Dots come out row by row, so callers sort both sides before
  // comparing, as strings sort differently from numbers.
  const found: string[] = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (inkAt(pixels, x, y)) found.push(`${x},${y}`);
  return found;
}

describe('paperPixels', () => {
  it('draws a text cell and every dot of a bit image where the rows put them, and nothing else', () => {
    // A text line (30 dots), then a GS v 0 raster of 8 × 2 dots, centred: dots at x 188..195.
    const model = interpretEscPos(
      Uint8Array.from([0x41, 0x0a, 0x1b, 0x61, 0x31, 0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0xf0, 0x81]),
    );
    const pixels = paperPixels(model);
    // The height is 30 dots of text plus 2 of raster, between margins of 16 above and 24 below.
    expect(paperSizeDots(model)).toEqual({ width: 384 + 80, height: 32 + 16 + 24 });
    expect([pixels.width, pixels.height]).toEqual([464, 72]);

    // Side margin 40, top margin 16: the "A" inside its 12 × 24 cell at (40, 16), the raster after the 30-dot row.
    const letter = inked(pixels, 0, 0, pixels.width, 46);
    // Without this minimum, a blank cell would pass the loop below without checking anything.
    expect(letter.length).toBeGreaterThan(20);
    for (const dot of letter) {
      const [x, y] = dot.split(',').map(Number);
      expect(x >= 40 && x < 52 && y >= 16 && y < 40).toBe(true);
    }
    // Centring gives (384 - 8) / 2 = 188, plus margin 40 = 228. F0 inks the first four dots of row
    // 46; 81 inks the first and last of row 47.
    expect(inked(pixels, 0, 46).sort()).toEqual(['228,46', '229,46', '230,46', '231,46', '228,47', '235,47'].sort());
  });

  it('magnifies glyphs dot by dot, inverts reversed text, underlines, and has the accented letters', () => {
    // Byte 86 is "Á" in PC860: the same glyph at twice the size, each dot a 2 × 2 block.
    const plain = paperPixels(interpretEscPos(Uint8Array.from([0x86, 0x0a]), { codePage: 3 }));
    const big = paperPixels(interpretEscPos(Uint8Array.from([0x1d, 0x21, 0x11, 0x86, 0x0a]), { codePage: 3 }));
    for (let y = 0; y < 24; y++) {
      for (let x = 0; x < 12; x++) {
        const dot = inkAt(plain, 40 + x, 16 + y);
        // Two opposite corners stand for each 2 × 2 block.
        expect([inkAt(big, 40 + 2 * x, 16 + 2 * y), inkAt(big, 41 + 2 * x, 17 + 2 * y)]).toEqual([dot, dot]);
      }
    }
    const reversed = paperPixels(interpretEscPos(Uint8Array.from([0x1d, 0x42, 1, 0x20, 0x0a])));
    // A reversed space has no glyph dots to leave white, so its whole cell is ink.
    expect(inked(reversed)).toHaveLength(12 * 24);
    const underlined = paperPixels(interpretEscPos(Uint8Array.from([0x1b, 0x2d, 2, 0x20, 0x20, 0x0a])));
    // The cell spans y 16 to 39, so a two-dot underline fills its last two rows, across both
    // 12-dot spaces.
    expect(inked(underlined).sort()).toEqual(
      [38, 39].flatMap((y) => Array.from({ length: 24 }, (_, x) => `${40 + x},${y}`)).sort(),
    );
    for (const ch of 'áàâãçéêíóôõúÁÀÂÃÇÉÊÍÓÔÕÚº€') expect(hasGlyph(ch)).toBe(true);
  });

  it('draws symbols that a scanner reads back from the paper itself', () => {
    const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48 })
      .initialize()
      .line('Bilhete 000123')
      .qrcode('https://loteria.example/b/000123', { model: 2, size: 4, errorlevel: 'm' })
      .newline()
      .barcode('5901234123457', 'ean13', { height: 60, width: 2, text: 'below' })
      .newline()
      .barcode('BET-000123', 'code128', { height: 60, width: 1, text: 'none' })
      .encode();
    // 576 dots hold the encoder's 48 columns of 12-dot characters.
    const model: PaperModel = interpretEscPos(bytes, { dotsPerLine: 576 });
    const pixels = paperPixels(model);
    expect(readQrCode(pixels)).toBe('https://loteria.example/b/000123');
    // A scanner held over one symbol at a time: cut the paper at the row of each barcode.
    let top = 16;
    const found: string[] = [];
    for (const row of model.rows) {
      if (row.kind === 'bitmap' && row.command === 'GS k') {
        const band = { width: pixels.width, height: row.heightDots + 32 };
        // The band starts 16 dots above the symbol and ends 16 below it. Whole rows are contiguous
        // in the data, so one slice cuts it.
        const data = pixels.data.slice((top - 16) * pixels.width * 4, (top - 16 + band.height) * pixels.width * 4);
        found.push(readSymbol({ ...band, data }, row.symbol?.symbology ?? '')?.text ?? 'unread');
      }
      // Rows of every kind advance the position, or later bands would miss their barcode.
      top += row.heightDots;
    }
    expect(found).toEqual(['5901234123457', 'BET-000123']);
  });
});

it('drawPaper puts the pixels on the canvas, one canvas pixel a dot, scaled by CSS without smoothing', () => {
  const model = interpretEscPos(Uint8Array.from([0x41, 0x0a]));
  let put: { data: Uint8ClampedArray; x: number; y: number } | undefined;
  const context = {
    createImageData: (width: number, height: number) => ({
      width,
      height,
      data: new Uint8ClampedArray(width * height * 4),
    }),
    putImageData: (image: { data: Uint8ClampedArray }, x: number, y: number) => (put = { data: image.data, x, y }),
  };
  // The stub has just the members drawPaper touches, hence the cast through unknown.
  const canvas = { width: 0, height: 0, style: {} as Record<string, string>, getContext: () => context };
  drawPaper(canvas as unknown as HTMLCanvasElement, model, { scale: 2 });
  expect(canvas).toMatchObject({
    width: 464,
    height: 70,
    style: { width: '928px', height: '140px', imageRendering: 'pixelated' },
  });
  expect(put?.data).toEqual(paperPixels(model).data);
  expect(put).toMatchObject({ x: 0, y: 0 });
});
