// What the Hermes command-line engine lacks of the phone's that the benchmark's code needs: a console,
// a TextEncoder, a TextDecoder and structuredClone (the last for the peer encoder).
declare const print: (text: string) => void;

const g = globalThis as { console?: unknown; TextEncoder?: unknown };
g.console = { log: () => {}, warn: () => {}, error: (...parts: unknown[]) => print(parts.map(String).join(' ')) };

/** UTF-8 for the peer encoder, which takes a TextEncoder to be there (the phone's Hermes has one). */
class Utf8Encoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    const out: number[] = [];
    for (const ch of text) {
      const c = ch.codePointAt(0) ?? 0;
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return Uint8Array.from(out);
  }
}
g.TextEncoder ??= Utf8Encoder;

/** UTF-8 decoding, which libraries check for as they load; the app's latin1 one is installed over it. */
class Utf8Decoder {
  readonly encoding = 'utf-8';
  constructor(label = 'utf-8') {
    if (!/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
  }
  decode(bytes?: ArrayBufferView | ArrayBuffer): string {
    if (!bytes) return '';
    const b =
      bytes instanceof ArrayBuffer
        ? new Uint8Array(bytes)
        : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let out = '';
    for (let i = 0; i < b.length;) {
      const c = b[i++];
      let code = c;
      if (c >= 0xf0) code = ((c & 7) << 18) | ((b[i++] & 63) << 12) | ((b[i++] & 63) << 6) | (b[i++] & 63);
      else if (c >= 0xe0) code = ((c & 15) << 12) | ((b[i++] & 63) << 6) | (b[i++] & 63);
      else if (c >= 0xc0) code = ((c & 31) << 6) | (b[i++] & 63);
      out += String.fromCodePoint(code);
    }
    return out;
  }
}
(globalThis as { TextDecoder?: unknown }).TextDecoder ??= Utf8Decoder;

/** A deep copy of plain data, for the peer encoder's options. */
function cloneData(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneData);
  if (ArrayBuffer.isView(value)) return (value as unknown as { slice(): unknown }).slice();
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = cloneData(inner);
    return out;
  }
  return value;
}
(globalThis as { structuredClone?: unknown }).structuredClone ??= cloneData;
