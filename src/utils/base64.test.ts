import { decodeBase64, encodeBase64, InvalidBase64Error } from './base64';

describe('Base64', () => {
  it('round-trips every length around the group and chunk sizes, as Node encodes it', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 6143, 6144, 6145, 6147, 12288, 19084]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + (i >> 3)) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it('encodes every byte value in every place of a group of three', () => {
    for (let shift = 0; shift < 3; shift++) {
      const bytes = Uint8Array.from({ length: 256 * 3 + shift }, (_, i) => (i < shift ? 0 : (i - shift) / 3) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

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
