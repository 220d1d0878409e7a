import { concatBytes } from '../../receipt/concatBytes';
import { encodeBase64 } from '../../utils/base64';

/**
 * A piece of a print job as it goes over the Bluetooth link: its bytes, and the same bytes as
 * Base64 text, which is what the Android Bluetooth library takes.
 */
export type WireSlice = { readonly bytes: Uint8Array; readonly base64: string };

/**
 * Most bytes in one slice. A multiple of 3, so that the Base64 text of a whole run of bytes cuts
 * into its slices' texts at every `WRITE_SLICE_BYTES / 3 * 4` characters, and bytes kept as
 * Base64 (the prepared logo header) need no encoding when they are written.
 */
export const WRITE_SLICE_BYTES = 510;

/** The bytes cut into slices of at most `WRITE_SLICE_BYTES`, each with its Base64 text. */
export function toWireSlices(bytes: Uint8Array): WireSlice[] {
  const slices: WireSlice[] = [];
  for (let start = 0; start < bytes.length; start += WRITE_SLICE_BYTES) {
    const slice = bytes.subarray(start, start + WRITE_SLICE_BYTES);
    slices.push({ bytes: slice, base64: encodeBase64(slice) });
  }
  return slices;
}

/** The bytes of the slices, in order, as one array. */
export function joinWireSlices(slices: readonly WireSlice[]): Uint8Array {
  return concatBytes(slices.map((slice) => slice.bytes));
}
