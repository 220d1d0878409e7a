/**
 * A decoded picture, 8 bits per sample, rows top to bottom and each row left to right.
 *
 * - `gray`: 1 sample per pixel; `grayAlpha`: gray then alpha; `rgb`: 3 samples; `rgba`: 4 samples.
 *   Alpha 0 is fully transparent and 255 opaque.
 * - `palette`: 1 index per pixel into `palette`, a table of entries of `paletteChannels` samples
 *   each: RGB (3) or RGBA (4).
 *
 * `data` holds exactly `width × height × samples per pixel` values.
 */
export type DecodedImage = DirectColorImage | PaletteImage;

export type DecodedImageLayout = DecodedImage['layout'];

interface DecodedImageBase {
  /** Pixels per row, at least 1. */
  readonly width: number;
  /** Rows, at least 1. */
  readonly height: number;
  readonly data: Uint8Array;
}

export interface DirectColorImage extends DecodedImageBase {
  readonly layout: 'gray' | 'grayAlpha' | 'rgb' | 'rgba';
}

export interface PaletteImage extends DecodedImageBase {
  readonly layout: 'palette';
  /** The entries one after the other, `paletteChannels` samples each. */
  readonly palette: Uint8Array;
  readonly paletteChannels: 3 | 4;
}

/** Samples per pixel in `data`. */
export function samplesPerPixel(layout: DecodedImageLayout): number {
  switch (layout) {
    case 'gray':
    case 'palette':
      return 1;
    case 'grayAlpha':
      return 2;
    case 'rgb':
      return 3;
    case 'rgba':
      return 4;
  }
}
