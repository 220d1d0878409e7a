import { concatBytes } from '../../receipt/concatBytes';
import { encodeBase64 } from '../../utils/base64';

/**
 * A piece of a print job as it goes to a printer link: its bytes, and the same bytes as Base64
 * text, cut from the text kept beside them (the prepared logo header is stored as Base64), so that
 * the Bluetooth link hands its library the text it takes with no encoding. The network link writes
 * the bytes.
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
  // One text for all the bytes, cut at the slices' edges: one call instead of one a slice, and
  // whole words of the bytes to read where the engine has no Base64 of its own.
  return wireSlicesOfEncoded(bytes, encodeBase64(bytes));
}

/** The bytes of the slices, in order, as one array. */
export function joinWireSlices(slices: readonly WireSlice[]): Uint8Array {
  return concatBytes(slices.map((slice) => slice.bytes));
}

/**
 * The bytes cut as `toWireSlices` cuts them, each slice's text cut from `base64`, the Base64 text
 * of all of `bytes` (as stored beside them): nothing is encoded. Throws when the text is not as
 * long as the bytes' Base64 text.
 */
export function wireSlicesOfEncoded(bytes: Uint8Array, base64: string): WireSlice[] {
  if (base64.length !== Math.ceil(bytes.length / 3) * 4) {
    throw new RangeError(
      `${bytes.length} bytes have a Base64 text of ${Math.ceil(bytes.length / 3) * 4} characters, not ${base64.length}`,
    );
  }
  const step = (WRITE_SLICE_BYTES / 3) * 4;
  const slices: WireSlice[] = [];
  for (let start = 0, text = 0; start < bytes.length; start += WRITE_SLICE_BYTES, text += step) {
    slices.push({ bytes: bytes.subarray(start, start + WRITE_SLICE_BYTES), base64: base64.slice(text, text + step) });
  }
  return slices;
}
