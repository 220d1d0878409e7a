// Reads barcodes and 2D codes back from pictures of the paper, as a scanner at the counter would:
// the tests check what the virtual printer drew with barcode-reading libraries, not against the
// library that drew it. Node and test code only.

import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';

import type { Bitmap } from './interpretEscPos';

/** A picture as RGBA bytes, 4 a pixel, rows top to bottom (canvas ImageData, PNG pixels). */
export type RgbaPicture = {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
};

/** A 1-bit picture on white, with `quiet` blank dots all round (scanners need a quiet zone). */
export function bitmapPicture(bitmap: Bitmap, quiet = 16): RgbaPicture {
  const width = bitmap.width + 2 * quiet;
  const height = bitmap.height + 2 * quiet;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      if (!bitmap.dots[y * bitmap.width + x]) continue;
      const at = ((y + quiet) * width + x + quiet) * 4;
      data[at] = data[at + 1] = data[at + 2] = 0;
    }
  }
  return { width, height, data };
}

/** The text of the QR code in the picture, or null when none is read. */
export function readQrCode(picture: RgbaPicture): string | null {
  const data = new Uint8ClampedArray(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  return jsQR(data, picture.width, picture.height)?.data ?? null;
}

const FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  'UPC-A': BarcodeFormat.UPC_A,
  'UPC-E': BarcodeFormat.UPC_E,
  'EAN-13': BarcodeFormat.EAN_13,
  'EAN-8': BarcodeFormat.EAN_8,
  CODE39: BarcodeFormat.CODE_39,
  ITF: BarcodeFormat.ITF,
  CODABAR: BarcodeFormat.CODABAR,
  CODE93: BarcodeFormat.CODE_93,
  CODE128: BarcodeFormat.CODE_128,
  PDF417: BarcodeFormat.PDF_417,
  'QR code': BarcodeFormat.QR_CODE,
};

/** The symbology (as the interpreter names it) and text of the symbol in the picture, or null. */
export function readSymbol(picture: RgbaPicture, symbology: string): { symbology: string; text: string } | null {
  const format = FORMATS[symbology];
  if (format === undefined) throw new Error(`no reader for ${symbology}`);
  const luminance = new Uint8ClampedArray(picture.width * picture.height);
  for (let i = 0; i < luminance.length; i++) {
    const at = i * 4;
    luminance[i] = Math.round(0.299 * picture.data[at] + 0.587 * picture.data[at + 1] + 0.114 * picture.data[at + 2]);
  }
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [format]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  try {
    const source = new RGBLuminanceSource(luminance, picture.width, picture.height);
    const result = reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
    const found = Object.keys(FORMATS).find((name) => FORMATS[name] === result.getBarcodeFormat());
    return { symbology: found ?? String(result.getBarcodeFormat()), text: result.getText() };
  } catch {
    return null;
  }
}
