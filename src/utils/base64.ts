// Standard Base64 (RFC 4648 alphabet, padded). Strict on decode: anything that is not valid
// standard Base64 throws, so damaged data is refused instead of turning into wrong bytes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

// The text of every 12 bits, two characters: one look-up and one join per 12 bits instead of one
// per 6, which matters on an engine without a JIT, where each string operation is costly.
let pairs: string[] | undefined;
function pairTable(): string[] {
  if (!pairs) {
    pairs = new Array<string>(4096);
    for (let v = 0; v < 4096; v++) pairs[v] = ALPHABET[v >> 6] + ALPHABET[v & 63];
  }
  return pairs;
}

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Bytes encoded per piece of text, a multiple of 12; the pieces are joined at the end. */
const PIECE_BYTES = 6144;

/** An engine's own Base64 of text whose characters are bytes (U+0000 to U+00FF), as `btoa`. */
export type NativeBtoa = (latin1: string) => string;

/** Bytes turned into text at a time: few enough to pass as the arguments of one call. */
const LATIN1_CHUNK = 8190;

/** The engine's `btoa`, when it has one (the phone's Hermes, browsers, Node); else undefined. */
function engineBtoa(): NativeBtoa | undefined {
  const candidate = (globalThis as { btoa?: unknown }).btoa;
  return typeof candidate === 'function' ? (candidate as NativeBtoa) : undefined;
}

const nativeBtoa = engineBtoa();

/**
 * Standard padded Base64 of `bytes`. With the engine's own `btoa` the bytes become text with
 * native calls and the engine encodes it; without one (the older Hermes of the command-line
 * engine), the text is built from a table of 12-bit pairs. Both give the same text.
 */
export function encodeBase64(bytes: Uint8Array): string {
  return nativeBtoa === undefined ? encodeBase64WithTable(bytes) : encodeBase64WithBtoa(bytes, nativeBtoa);
}

/** Base64 by the engine's `btoa`: the bytes as text of the same character codes, then encoded. */
export function encodeBase64WithBtoa(bytes: Uint8Array, btoa: NativeBtoa): string {
  let latin1 = '';
  for (let start = 0; start < bytes.length; start += LATIN1_CHUNK) {
    // each byte as the character of that code, by one native call a chunk
    latin1 += String.fromCharCode.apply(null, bytes.subarray(start, start + LATIN1_CHUNK) as unknown as number[]);
  }
  return btoa(latin1);
}

/** Base64 built in JavaScript, for an engine without `btoa`. */
export function encodeBase64WithTable(bytes: Uint8Array): string {
  const table = pairTable();
  const n = bytes.length;
  const whole = n - (n % 3);
  const pieces: string[] = [];
  // Bytes are read a 32-bit word at a time (a little-endian engine) from the first word boundary
  // that also starts a group of three: after 0, 3, 6 or 9 bytes, wherever they start in their buffer.
  const offset = bytes.byteOffset;
  const lead = (offset & 3) * 3;
  const words =
    LITTLE_ENDIAN && whole >= lead + 12 ? new Uint32Array(bytes.buffer, offset + lead, (whole - lead) >> 2) : undefined;
  for (let start = 0; start < whole; start += PIECE_BYTES) {
    const end = Math.min(whole, start + PIECE_BYTES);
    let piece = '';
    let i = start;
    if (words !== undefined) {
      // the groups before the word boundary (a piece starts where the first did, modulo 4)
      for (const stop = Math.min(end, start + lead); i < stop; i += 3) {
        const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
        piece += table[v >> 12] + table[v & 4095];
      }
      // four groups of three bytes a turn, read as three 32-bit words: a quarter of the reads
      const last = Math.floor((end - i) / 12);
      for (let k = (i - lead) >> 2, stop = k + last * 3; k < stop; k += 3) {
        const w0 = words[k];
        const w1 = words[k + 1];
        const w2 = words[k + 2];
        const a = ((w0 & 255) << 16) | (w0 & 0xff00) | ((w0 >>> 16) & 255);
        const b = ((w0 >>> 24) << 16) | ((w1 & 255) << 8) | ((w1 >>> 8) & 255);
        const c = (((w1 >>> 16) & 255) << 16) | ((w1 >>> 24) << 8) | (w2 & 255);
        const d = (((w2 >>> 8) & 255) << 16) | (((w2 >>> 16) & 255) << 8) | (w2 >>> 24);
        piece +=
          table[a >> 12] +
          table[a & 4095] +
          table[b >> 12] +
          table[b & 4095] +
          table[c >> 12] +
          table[c & 4095] +
          table[d >> 12] +
          table[d & 4095];
      }
      i += last * 12;
    }
    // two groups of three bytes a turn, then the group left over
    for (; i + 5 < end; i += 6) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      const w = (bytes[i + 3] << 16) | (bytes[i + 4] << 8) | bytes[i + 5];
      piece += table[v >> 12] + table[v & 4095] + table[w >> 12] + table[w & 4095];
    }
    if (i < end) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      piece += table[v >> 12] + table[v & 4095];
    }
    pieces.push(piece);
  }
  if (whole < n) {
    const b1 = whole + 1 < n ? bytes[whole + 1] : 0;
    const v = (bytes[whole] << 16) | (b1 << 8);
    pieces.push(table[v >> 12] + (whole + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '=='));
  }
  return pieces.length === 1 ? pieces[0] : pieces.join('');
}

export class InvalidBase64Error extends Error {
  constructor(reason: string) {
    super(`not valid standard Base64: ${reason}`);
    this.name = 'InvalidBase64Error';
  }
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new InvalidBase64Error('length is not a multiple of 4');
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  // every group of four but the last, which alone may hold padding: four look-ups and one check
  const whole = text.length - 4;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = c0 < 128 ? VALUES[c0] : -1;
    const b = c1 < 128 ? VALUES[c1] : -1;
    const c = c2 < 128 ? VALUES[c2] : -1;
    const d = c3 < 128 ? VALUES[c3] : -1;
    if ((a | b | c | d) < 0) {
      const bad = [a, b, c, d].findIndex((v) => v < 0);
      throw new InvalidBase64Error(`unexpected character at ${i + bad}`);
    }
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = v >> 16;
    out[o + 1] = (v >> 8) & 255;
    out[o + 2] = v & 255;
    o += 3;
  }
  for (let i = Math.max(0, whole); i < text.length; i += 4) {
    let v = 0;
    for (let k = 0; k < 4; k++) {
      const c = text.charCodeAt(i + k);
      const isPad = c === 61; // '='
      if (isPad && k >= 4 - padding) {
        v <<= 6;
        continue;
      }
      const d = c < 128 ? VALUES[c] : -1;
      if (d < 0) throw new InvalidBase64Error(`unexpected character at ${i + k}`);
      v = (v << 6) | d;
    }
    out[o++] = (v >> 16) & 255;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}
