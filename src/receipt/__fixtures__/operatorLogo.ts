// A logo as operators draw them: one flat colour on a transparent page (a ring, three lines of
// "words", a rule), saved as design tools save it: every row filtered with the filter that suits
// it best, the data deflated at the highest level. It compresses about 300 to 1: 576 × 240 pixels
// in about 1.9 KB.
import { filteredRgbaPng } from './pngFile';
import { paeth } from '../paeth';

/** The pixels, RGBA: the operator's colour where the logo draws, transparent elsewhere. */
export function operatorLogoPixels(width = 576, height = 240): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const cy = height / 2;
  const cx = Math.min(120, width / 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const ring = d < 0.375 * height && d >= 0.25 * height;
      const words = [40, 100, 160].some((top, line) => {
        if (y < top || y >= top + 36 || x < 250 || x >= width - 36) return false;
        const word = Math.floor((x - 250) / 40);
        return (x - 250) % 40 < 28 + ((line * 3 + word) % 3) * 4;
      });
      const rule = y >= height - 26 && y < height - 18 && x >= 30 && x < width - 30;
      if (ring || words || rule) data.set([200, 30, 40, 255], (y * width + x) * 4);
    }
  }
  return data;
}

/** For each row, the filter (Sub, Up, Average or Paeth) whose output has the least sum of magnitudes. */
export function bestFilters(width: number, height: number, rgba: Uint8Array): number[] {
  const n = width * 4;
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    let best = 1;
    let bestSum = Number.POSITIVE_INFINITY;
    for (let filter = 1; filter <= 4; filter++) {
      let sum = 0;
      for (let i = 0; i < n; i++) {
        const a = i >= 4 ? rgba[y * n + i - 4] : 0;
        const b = y > 0 ? rgba[(y - 1) * n + i] : 0;
        const c = i >= 4 && y > 0 ? rgba[(y - 1) * n + i - 4] : 0;
        const r = (rgba[y * n + i] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]) & 0xff;
        sum += r < 128 ? r : 256 - r;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = filter;
      }
    }
    filters.push(best);
  }
  return filters;
}

/** The operator's logo as a PNG file. */
export function operatorLogoPng(width = 576, height = 240): Uint8Array {
  const pixels = operatorLogoPixels(width, height);
  const filters = bestFilters(width, height, pixels);
  return filteredRgbaPng(width, height, pixels, (y) => filters[y], 9);
}
