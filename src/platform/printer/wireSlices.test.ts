/*
 * Cuts byte arrays of several lengths into slices, joins them again and checks that nothing is
 * lost, oversized, empty or copied.
 */
import { joinWireSlices, toWireSlices, WRITE_SLICE_BYTES } from './wireSlices';

describe('toWireSlices', () => {
  // The last length is 1027, which gives slices of 510, 510 and 7 bytes; 0 gives none.
  it.each([0, 1, WRITE_SLICE_BYTES, WRITE_SLICE_BYTES * 2 + 7])(
    'cuts %i bytes into bounded slices, in order, that are views of the bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31) % 256);
      const slices = toWireSlices(bytes);
      expect(slices.every((slice) => slice.length > 0 && slice.length <= WRITE_SLICE_BYTES)).toBe(true);
      expect(slices).toHaveLength(Math.ceil(length / WRITE_SLICE_BYTES));
      expect(Array.from(joinWireSlices(slices))).toEqual(Array.from(bytes));
      expect(
        slices.every((slice, i) => slice.buffer === bytes.buffer && slice.byteOffset === i * WRITE_SLICE_BYTES),
      ).toBe(true);
    },
  );
});
