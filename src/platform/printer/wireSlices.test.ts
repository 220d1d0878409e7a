import { encodeBase64 } from '../../utils/base64';
import { joinWireSlices, toWireSlices, WRITE_SLICE_BYTES, wireSlicesOfEncoded } from './wireSlices';

describe('toWireSlices', () => {
  it.each([0, 1, WRITE_SLICE_BYTES, WRITE_SLICE_BYTES * 2 + 7])(
    'cuts %i bytes into bounded slices whose texts are the cuts of the whole Base64 text',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31) % 256);
      const slices = toWireSlices(bytes);
      expect(slices.every((slice) => slice.bytes.length <= WRITE_SLICE_BYTES)).toBe(true);
      expect(Array.from(joinWireSlices(slices))).toEqual(Array.from(bytes));
      const whole = encodeBase64(bytes);
      const step = (WRITE_SLICE_BYTES / 3) * 4;
      expect(slices.map((slice) => slice.base64)).toEqual(slices.map((_, i) => whole.slice(i * step, (i + 1) * step)));
    },
  );
});

describe('wireSlicesOfEncoded', () => {
  it.each([0, 2, WRITE_SLICE_BYTES, WRITE_SLICE_BYTES * 3 + 1])(
    'gives the slices of toWireSlices for %i bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 57) % 256);
      const slices = wireSlicesOfEncoded(bytes, encodeBase64(bytes));
      expect(slices.map((s) => [Array.from(s.bytes), s.base64])).toEqual(
        toWireSlices(bytes).map((s) => [Array.from(s.bytes), s.base64]),
      );
    },
  );

  it('refuses a text that is not the length of the bytes', () => {
    expect(() => wireSlicesOfEncoded(Uint8Array.of(1, 2, 3, 4), 'AQIDBA')).toThrow(RangeError);
  });
});
