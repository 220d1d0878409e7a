// How big an image the app takes. Logos are sized for receipt printer heads: 384 dots wide on 58 mm
// paper and 576 on 80 mm (832 on the widest heads), and a few hundred dots high. The bounds keep a
// logo within the widest head and every ticket short on the wire, and what a hostile or mistaken
// file can cost small: a file of a few hundred kilobytes can declare billions of pixels.

/** The decoder refuses, before inflating anything, an image that declares more pixels than this. */
export const MAX_DECODED_PIXELS = 4096 * 1024;

/** The print logo: at most this wide (dots): the widest print head there is, */
export const MAX_LOGO_WIDTH = 832;
/** this high, */
export const MAX_LOGO_HEIGHT = 2048;
/** and this many pixels in all, */
export const MAX_LOGO_PIXELS = 1024 * 1024;
/**
 * with a logo header of at most this many bytes: it goes out in front of every ticket, so it is
 * the time every ticket spends on the wire. 32 KB are about 8 s at the pace of a 58 mm roll
 * (4 KB/s for the widest image it prints) and 5 s on 80 mm (6 KB/s); an 832 × 288 logo fits, a
 * 576 × 240 one takes 17 KB, the demo's 384 × 160 about 8 KB.
 */
export const MAX_LOGO_HEADER_BYTES = 32 * 1024;

/**
 * The bytes of the logo header of a `width` × `height` logo: its style (ESC a, FS .), ESC 3 0,
 * one ESC * stripe of 24 dot rows for every 24 rows and one more (5 bytes, 3 a column, LF), ESC 2.
 */
export function logoHeaderBytes(width: number, height: number): number {
  const stripes = Math.floor(height / 24) + 1;
  return 5 + 3 + stripes * (5 + 3 * width + 1) + 2;
}
/** The print logo file: the download stops past this many bytes. */
export const MAX_LOGO_FILE_BYTES = 1024 * 1024;

/** Why a logo of this size is refused, or undefined when it is within the bounds. */
export function logoSizeProblem(width: number, height: number): string | undefined {
  if (width > MAX_LOGO_WIDTH || height > MAX_LOGO_HEIGHT || width * height > MAX_LOGO_PIXELS) {
    return (
      `the logo is ${width} × ${height} pixels, more than the ${MAX_LOGO_WIDTH} × ${MAX_LOGO_HEIGHT} ` +
      `and ${MAX_LOGO_PIXELS} pixels a logo may have (${MAX_LOGO_WIDTH} dots is the widest print head)`
    );
  }
  const header = logoHeaderBytes(width, height);
  if (header > MAX_LOGO_HEADER_BYTES) {
    return (
      `the logo is ${width} × ${height} pixels: its header of ${header} bytes is more than the ` +
      `${MAX_LOGO_HEADER_BYTES} that keep a ticket short on the wire`
    );
  }
  return undefined;
}
