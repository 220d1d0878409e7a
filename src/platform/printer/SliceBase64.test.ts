/*
 * Checks the slice encoder's memory against Node's own Base64: one encoding per slice object
 * however often it is written, and a new encoding for a new slice over the same buffer.
 */
import { encodeBase64 } from '../../utils/base64';
import { SliceBase64 } from './SliceBase64';
import { toWireSlices } from './wireSlices';

describe('SliceBase64', () => {
  it('gives every slice the Base64 of its own bytes, and encodes a slice written again only once', () => {
    const encode = jest.fn(encodeBase64);
    const texts = new SliceBase64(encode);
    const bytes = Uint8Array.from({ length: 1200 }, (_, i) => (i * 31) & 0xff);
    const header = toWireSlices(bytes);
    // The same slice objects go through all three passes; slicing again inside the loop would make
    // new keys and raise the count.
    for (let job = 0; job < 3; job++) {
      expect(header.map((slice) => texts.textOf(slice))).toEqual(
        header.map((slice) => Buffer.from(slice).toString('base64')),
      );
    }
    expect(encode).toHaveBeenCalledTimes(header.length);
  });

  it('encodes a new slice over bytes used before anew: the next ticket in a buffer used again', () => {
    const texts = new SliceBase64();
    const buffer = Uint8Array.from({ length: 600 }, (_, i) => i & 0xff);
    const [first] = toWireSlices(buffer);
    // This fills the memory before the overwrite, so a text remembered by buffer would show up
    // below as stale.
    expect(texts.textOf(first)).toBe(Buffer.from(first).toString('base64'));
    buffer.fill(0x41);
    const [next] = toWireSlices(buffer);
    expect(texts.textOf(next)).toBe(Buffer.from('A'.repeat(next.length)).toString('base64'));
  });
});
