import { concatBytes } from './concatBytes';
import { crc32 } from './crc32';

// The chunk layer of a PNG file (and of an animated PNG): signature, chunk lengths and CRCs, the
// header, the palette, the transparency chunk and the compressed image data of the first frame.
// Anything that is not a well-formed PNG throws, with the reason in the message.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bit depths allowed for each PNG colour type. */
const DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16], // gray
  2: [8, 16], // RGB
  3: [1, 2, 4, 8], // indexed
  4: [8, 16], // gray + alpha
  6: [8, 16], // RGBA
};

export type PngColorType = 0 | 2 | 3 | 4 | 6;

export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly depth: 1 | 2 | 4 | 8 | 16;
  readonly colorType: PngColorType;
  readonly interlaced: boolean;
  /** The 13 bytes of the IHDR chunk's data as they stand in the file. */
  readonly bytes: Uint8Array;
}

export interface PngStructure {
  readonly header: PngHeader;
  /** PLTE data: RGB triples. */
  readonly palette?: Uint8Array;
  /** tRNS data: alpha per palette entry, or the 16-bit gray / RGB transparency key. */
  readonly transparency?: Uint8Array;
  /** The zlib stream of the first frame: the IDAT data, or the first fdAT frame's when the default
   * image is not part of the animation. */
  readonly imageData: Uint8Array;
}

class DamagedPngError extends Error {
  constructor(reason: string) {
    super(`Not a valid PNG file: ${reason}`);
    this.name = 'DamagedPngError';
  }
}

function fail(reason: string): never {
  throw new DamagedPngError(reason);
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

export function hasPngSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

function parseHeader(data: Uint8Array): PngHeader {
  if (data.length !== 13) fail('IHDR must be 13 bytes long');
  const width = uint32(data, 0);
  const height = uint32(data, 4);
  const [depth, colorType, compression, filter, interlace] = data.subarray(8, 13);
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) {
    fail(`bad image size ${width} × ${height}`);
  }
  const depths = DEPTHS[colorType];
  if (depths === undefined) fail(`unknown colour type ${colorType}`);
  if (!depths.includes(depth)) fail(`bit depth ${depth} is not allowed for colour type ${colorType}`);
  if (compression !== 0) fail(`unknown compression method ${compression}`);
  if (filter !== 0) fail(`unknown filter method ${filter}`);
  if (interlace > 1) fail(`unknown interlace method ${interlace}`);
  return {
    width,
    height,
    depth: depth as PngHeader['depth'],
    colorType: colorType as PngColorType,
    interlaced: interlace === 1,
    bytes: data,
  };
}

interface FrameControl {
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Splits a PNG file into what decoding its first frame needs, checking every chunk's CRC.
 * `checkHeader` sees the header as soon as it is read, before any other chunk: a throw from it
 * ends the parse there.
 */
export function parsePng(bytes: Uint8Array, checkHeader?: (header: PngHeader) => void): PngStructure {
  if (!hasPngSignature(bytes)) fail('wrong signature');

  let header: PngHeader | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  let idatEnded = false;
  let animated = false;
  let defaultImageIsFrame = false;
  let firstFrame: FrameControl | undefined;
  let framesSeen = 0;
  const firstFrameData: Uint8Array[] = [];
  let ended = false;

  let at = 8;
  while (!ended) {
    if (at + 12 > bytes.length) fail('the file ends inside a chunk (no IEND)');
    const length = uint32(bytes, at);
    if (length > 0x7fffffff) fail('chunk length out of range');
    const end = at + 12 + length;
    if (end > bytes.length) fail('the file ends inside a chunk');
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    if (!/^[A-Za-z]{4}$/.test(type)) fail('bad chunk type');
    if (crc32(bytes, at + 4, at + 8 + length) !== uint32(bytes, at + 8 + length)) {
      fail(`CRC error in chunk ${type}`);
    }
    const data = bytes.subarray(at + 8, at + 8 + length);
    at = end;

    if (header === undefined && type !== 'IHDR') fail('IHDR is not the first chunk');
    if (type !== 'IDAT' && idat.length > 0) idatEnded = true;
    switch (type) {
      case 'IHDR':
        if (header !== undefined) fail('second IHDR');
        header = parseHeader(data);
        checkHeader?.(header);
        break;
      case 'PLTE':
        if (palette !== undefined || idat.length > 0) fail('misplaced PLTE');
        if (length === 0 || length % 3 !== 0 || length > 768) fail('bad PLTE length');
        palette = data;
        break;
      case 'tRNS':
        if (idat.length > 0) fail('tRNS after the image data');
        transparency = data;
        break;
      case 'IDAT':
        if (idatEnded) fail('IDAT chunks are not consecutive');
        if (firstFrame !== undefined) defaultImageIsFrame = true;
        idat.push(data);
        break;
      case 'acTL':
        animated = true;
        break;
      case 'fcTL':
        if (length !== 26) fail('bad fcTL length');
        framesSeen++;
        if (framesSeen === 1) {
          firstFrame = { width: uint32(data, 4), height: uint32(data, 8), x: uint32(data, 12), y: uint32(data, 16) };
        }
        break;
      case 'fdAT':
        if (length < 4) fail('bad fdAT length');
        if (framesSeen === 1) firstFrameData.push(data.subarray(4));
        break;
      case 'IEND':
        ended = true;
        break;
      default:
        // An unknown critical chunk (upper-case first letter) means the image cannot be read right.
        if (type.charCodeAt(0) < 0x61) fail(`unknown critical chunk ${type}`);
    }
  }

  if (header === undefined) fail('no IHDR');
  if (idat.length === 0) fail('no IDAT');
  if (header.colorType === 3 && palette === undefined) fail('indexed image without PLTE');

  // The first frame of an animation is the default image when an fcTL comes before the IDAT.
  // Otherwise it is the first fcTL's fdAT data; that is used when it covers the whole image, else
  // the default image stands in for it.
  let imageData = idat.length === 1 ? idat[0] : concatBytes(idat);
  if (
    animated &&
    !defaultImageIsFrame &&
    firstFrame !== undefined &&
    firstFrameData.length > 0 &&
    firstFrame.x === 0 &&
    firstFrame.y === 0 &&
    firstFrame.width === header.width &&
    firstFrame.height === header.height
  ) {
    imageData = firstFrameData.length === 1 ? firstFrameData[0] : concatBytes(firstFrameData);
  }
  return { header, palette, transparency, imageData };
}
