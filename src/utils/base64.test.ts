/*
 * Compares three ways of encoding with Node's Buffer and decodes the results back, then feeds the
 * decoder malformed text. The last group loads the module afresh to check which encoder it picks.
 */
import { decodeBase64, encodeBase64, encodeBase64WithBtoa, encodeBase64WithTable, InvalidBase64Error } from './base64';

// Every way of encoding: the one the engine picks, the table (engines without btoa), the engine's btoa.
const encoders = [
  ['encodeBase64', encodeBase64],
  ['the table', encodeBase64WithTable],
  ['btoa', (bytes: Uint8Array) => encodeBase64WithBtoa(bytes, btoa)],
] as const;

describe('Base64', () => {
  it.each(encoders)(
    '%s: round-trips every length around the group and chunk sizes, as Node encodes it',
    (_, encodeBase64) => {
      // The lengths sit around the table's 6144-byte pieces and the 8190-byte chunks for btoa;
      // 16381 is two chunks and one byte.
      for (const length of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 6143, 6144, 6145, 6147, 8190, 8191, 12288, 16381, 19084]) {
        // The shifted term makes bytes 256 apart differ by 32, so the data does not simply repeat
        // every 256 bytes.
        const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + (i >> 3)) & 0xff);
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }
    },
  );

  // The table reads 32-bit words only from an aligned group start and with 12 bytes left. Start 1
  // skips 3 bytes, so length 12 goes byte by byte and length 15 just reaches the word loop.
  it.each(encoders)('%s: encodes bytes that start anywhere in their buffer', (_, encodeBase64) => {
    const buffer = Uint8Array.from({ length: 20000 }, (_, i) => (i * 97 + (i >> 5)) & 0xff);
    for (const [start, length] of [
      [0, 13000],
      [1, 12],
      [1, 15],
      [2, 511],
      [2, 18],
      [3, 6145],
      [3, 21],
      [5, 12300],
      [6, 6144 * 2 + 9],
      [4, 12289],
      [8, 24],
      [510, 510],
      [1020, 510],
      [1530, 510],
      [2041, 7],
    ]) {
      // subarray keeps the start as byteOffset; a copy would begin at 0 and miss the alignment
      // cases.
      const bytes = buffer.subarray(start, start + length);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  it.each(encoders)('%s: encodes every byte value in every place of a group of three', (_, encodeBase64) => {
    for (let shift = 0; shift < 3; shift++) {
      // Each value fills three bytes in a row, the fraction being dropped by `& 0xff`; a shift of
      // 1 makes the second group 0, 1, 1.
      const bytes = Uint8Array.from({ length: 256 * 3 + shift }, (_, i) => (i < shift ? 0 : (i - shift) / 3) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // U+0100 lies beyond the decoder's 128-entry table and must count as invalid, not as an
  // undefined entry.
  it.each([
    ['a length that is not a multiple of 4', 'QUJD' + 'QQ'],
    ['a character outside the alphabet in a middle group', 'QUJD' + 'Q-JD' + 'QUJD'],
    ['a character above U+00FF', 'QUJD' + 'QU\u0100D' + 'QUJD'],
    ['padding in a middle group', 'QQ==' + 'QUJD'],
    ['padding inside the last group', 'QUJD' + 'Q=JD'],
  ])('refuses %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(InvalidBase64Error);
  });
});

describe('the engine Base64 is chosen by', () => {
  // The module looks for btoa once, while loading, so each case needs its own copy.
  const load = () => {
    let loaded: typeof import('./base64') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./base64')>('./base64');
    });
    return loaded!;
  };
  const bytes = Uint8Array.of(0, 1, 2, 250, 251, 252, 253);

  it("the engine's btoa when there is one", () => {
    // The spy must be in place before load(), which captures the function.
    const spy = jest.spyOn(globalThis, 'btoa');
    try {
      expect(load().encodeBase64(bytes)).toBe('AAEC+vv8/Q==');
      expect(spy).toHaveBeenCalledWith('\u0000\u0001\u0002\u00fa\u00fb\u00fc\u00fd');
    } finally {
      spy.mockRestore();
    }
  });

  it('the table on an engine without one', () => {
    const { btoa } = globalThis;
    delete (globalThis as { btoa?: unknown }).btoa;
    try {
      expect(load().encodeBase64(bytes)).toBe('AAEC+vv8/Q==');
    } finally {
      // Restored even after a failure, since the btoa encoder above reads the global when called.
      globalThis.btoa = btoa;
    }
  });
});
