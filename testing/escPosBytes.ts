// Bytes the tests build tickets from.

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

/** The character codes of `text` (ASCII, or Latin-1 for one byte each). */
export const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** `text` as a printed line: its bytes and a line feed. */
export const line = (text: string): Uint8Array => Uint8Array.from([...ascii(text), LF]);

/** A GS v 0 raster of `rowBytes` × `rows`, its data never zero. */
export const rasterCommand = (rowBytes: number, rows: number): Uint8Array =>
  Uint8Array.from([
    GS,
    0x76,
    0x30,
    0,
    rowBytes & 0xff,
    rowBytes >> 8,
    rows & 0xff,
    rows >> 8,
    ...Array.from({ length: rowBytes * rows }, (_, i) => (i % 254) + 1),
  ]);
