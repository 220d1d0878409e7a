// How big an image the app takes. Logos are sized for receipt printer heads: 384 dots wide on 58 mm
// paper and 576 on 80 mm (832 on the widest heads), and a few hundred dots high. The bounds leave a
// wide margin above that, and keep what a hostile or mistaken file can cost small: a file of a few
// hundred kilobytes can declare billions of pixels.

/** The decoder refuses, before inflating anything, an image that declares more pixels than this. */
export const MAX_DECODED_PIXELS = 4096 * 1024;

/** The print logo: at most this wide (dots), */
export const MAX_LOGO_WIDTH = 2048;
/** this high, */
export const MAX_LOGO_HEIGHT = 2048;
/** and this many pixels in all (7.6 times a 576 × 240 logo; its header is then about 130 KB). */
export const MAX_LOGO_PIXELS = 1024 * 1024;
/** The print logo file: the download stops past this many bytes. */
export const MAX_LOGO_FILE_BYTES = 1024 * 1024;

/** Why a logo of this size is refused, or undefined when it is within the bounds. */
export function logoSizeProblem(width: number, height: number): string | undefined {
  if (width > MAX_LOGO_WIDTH || height > MAX_LOGO_HEIGHT || width * height > MAX_LOGO_PIXELS) {
    return (
      `the logo is ${width} × ${height} pixels, more than the ${MAX_LOGO_WIDTH} × ${MAX_LOGO_HEIGHT} ` +
      `and ${MAX_LOGO_PIXELS} pixels a logo may have`
    );
  }
  return undefined;
}
