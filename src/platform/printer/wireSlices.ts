import { concatBytes } from '../../receipt/concatBytes';

/**
 * A piece of a print job as it goes to a printer link: at most `WRITE_SLICE_BYTES` bytes, a view
 * of the job's bytes. Its bytes are not changed once it is handed to the connector, so a link may
 * remember what it made of a slice it writes again (the logo header's slices are the same for
 * every ticket).
 */
export type WireSlice = Uint8Array;

/**
 * Most bytes in one slice. A multiple of 3, so that a link that hands its library text (the
 * Bluetooth link's Base64) encodes whole groups of three in every slice but a job's last.
 */
export const WRITE_SLICE_BYTES = 510;

/** The bytes cut into slices of at most `WRITE_SLICE_BYTES`: views of `bytes`, nothing copied. */
export function toWireSlices(bytes: Uint8Array): WireSlice[] {
  const slices: WireSlice[] = [];
  for (let start = 0; start < bytes.length; start += WRITE_SLICE_BYTES) {
    slices.push(bytes.subarray(start, start + WRITE_SLICE_BYTES));
  }
  return slices;
}

/** The bytes of the slices, in order, as one array. */
export function joinWireSlices(slices: readonly WireSlice[]): Uint8Array {
  return concatBytes(slices);
}
