import { encodeBase64 } from '../../utils/base64';
import type { WireSlice } from './wireSlices';

/**
 * The standard padded Base64 text of the slices a link writes, for a link whose library takes
 * bytes as text (the Bluetooth library, the simulator's JSON calls). A slice written again is not
 * encoded again: its text is remembered for as long as the slice lives. The logo header's slices
 * are kept in memory and written in front of every ticket, so a day of tickets encodes the header
 * once; a ticket's own slices are new views for every job, and what is remembered of them goes
 * with them. A slice's bytes are not changed once it is handed to the connector.
 */
export class SliceBase64 {
  private readonly texts = new WeakMap<WireSlice, string>();

  constructor(private readonly encode: (bytes: Uint8Array) => string = encodeBase64) {}

  /** The Base64 text of `slice`'s bytes. */
  textOf(slice: WireSlice): string {
    let text = this.texts.get(slice);
    if (text === undefined) {
      text = this.encode(slice);
      this.texts.set(slice, text);
    }
    return text;
  }
}
