/*
 * Checks that a TextDecoder limited to UTF-8 gains the latin1 labels while other labels still
 * reach the original, and that one which already takes latin1 is not replaced. The first two tests
 * pass their own scope object, so the global decoder stays as it is; the last looks at the global
 * one, patched when the module was imported.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

import { installLatin1TextDecoder } from './installLatin1TextDecoder';

/** A decoder like the app runtime's: UTF-8 only. */
class Utf8OnlyDecoder {
  constructor(label = 'utf-8') {
    if (label.toLowerCase() !== 'utf-8' && label.toLowerCase() !== 'utf8') {
      throw new RangeError(`Unknown encoding: ${label}`);
    }
  }
  decode(): string {
    return 'decoded as UTF-8';
  }
}

describe('installLatin1TextDecoder', () => {
  it('teaches a UTF-8-only TextDecoder the latin1 labels and keeps UTF-8 with the original', () => {
    const scope = { TextDecoder: Utf8OnlyDecoder as unknown as typeof TextDecoder };
    expect(installLatin1TextDecoder(scope)).toBe(true);
    const Decoder = scope.TextDecoder;
    expect(new Decoder('latin1').decode(Uint8Array.of(0x41, 0xe9, 0xff, 0x00))).toBe('A\u00e9\u00ff\u0000');
    // The view starts at byte 1 of its buffer, so ignoring byteOffset would give 20000 characters.
    // Its 19999 bytes take five passes of 4096, the last one partial.
    expect(new Decoder('ISO-8859-1').decode(new Uint8Array(20000).fill(0xe7).subarray(1))).toBe('\u00e7'.repeat(19999));
    const utf8 = new Decoder('utf-8');
    expect(utf8).toBeInstanceOf(Utf8OnlyDecoder);
    expect(utf8.decode(Uint8Array.of(0x41))).toBe('decoded as UTF-8');
    expect(() => new Decoder('utf-16le')).toThrow(RangeError);
  });

  it('leaves a TextDecoder alone that knows latin1 already', () => {
    const scope = { TextDecoder: NodeTextDecoder as unknown as typeof TextDecoder };
    expect(installLatin1TextDecoder(scope)).toBe(false);
    expect(scope.TextDecoder).toBe(NodeTextDecoder);
  });

  it('has patched the UTF-8-only decoder of this runtime, so the PNG decoder can be imported', () => {
    expect(installLatin1TextDecoder({ TextDecoder })).toBe(false); // done on import already
    expect(new TextDecoder('latin1').decode(Uint8Array.of(0xe3))).toBe('\u00e3');
    expect(() => jest.requireActual('fast-png')).not.toThrow();
  });
});
