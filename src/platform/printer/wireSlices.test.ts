import { encodeBase64 } from '../../utils/base64';
import { joinWireSlices, toWireSlices, WRITE_SLICE_BYTES } from './wireSlices';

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
      expect(slices.map((slice) => slice.base64)).toEqual(
        slices.map((_, i) => whole.slice(i * step, (i + 1) * step)),
      );
    },
  );
});
