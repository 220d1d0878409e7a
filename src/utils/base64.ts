// Standard Base64 (RFC 4648 alphabet, padded). Strict on decode: anything that is not valid
// standard Base64 throws, so damaged data is refused instead of turning into wrong bytes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk +=
      ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (i < n) {
    const b1 = i + 1 < n ? bytes[i + 1] : 0;
    const v = (bytes[i] << 16) | (b1 << 8);
    chunk += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63];
    chunk += i + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '==';
  }
  parts.push(chunk);
  return parts.join('');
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
