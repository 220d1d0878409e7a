/*
 * Exercises both routes through readTicketBytes: the quick copy of plain bytes and the careful
 * check it falls back to. Integers must come out as their low eight bits, while any other element
 * refuses the whole list with its index and value. Long lists with one odd element show that a
 * copy abandoned midway leaves no trace in the answer.
 */
import { readTicketBytes } from './readTicketBytes';

describe('readTicketBytes', () => {
  it('copies a ticket of bytes, 0 and 255 and -0 included', () => {
    expect(readTicketBytes([0, 255, -0, 27, 64])).toEqual({ ok: true, bytes: Uint8Array.of(0, 255, 0, 27, 64) });
    expect(readTicketBytes([])).toEqual({ ok: true, bytes: new Uint8Array(0) });
  });

  // The quick pass stops at the first element that is not a byte, wherever it stands; the careful
  // one then answers for the whole list.
  it.each([0, 1, 2, 6144, 7001])('reads a list whose element at %i is not a byte as the careful pass does', (at) => {
    for (const bad of [256, -1, 1.5, NaN, '7', null, undefined, { valueOf: () => 7 }, Symbol.for('x')]) {
      // Every filler is a valid byte, so only the element at `at` can end the quick pass; index
      // 7001 is the last.
      const list: unknown[] = Array.from({ length: 7002 }, (_, i) => i & 0xff);
      list[at] = bad;
      // Matters only for the integers: 256 becomes 0 and -1 becomes 255.
      const bytes = Uint8Array.from(list.map((value) => (typeof value === 'number' ? value & 0xff : 0)));
      expect(readTicketBytes(list)).toEqual(
        Number.isInteger(bad) ? { ok: true, bytes } : { ok: false, index: at, value: bad },
      );
    }
  });

  // A page may build its ticket from signed bytes (Array.from(int8Array)) or from sums left unmasked.
  it.each<[unknown, number]>([
    [-1, 255],
    [-128, 128],
    [255, 255],
    [256, 0],
    [300, 44],
    [-300, 212],
    [2 ** 53 + 2, 2], // above the exactly countable integers, the low bits still hold
  ])('passes the integer %p on as its low eight bits, %i', (value, byte) => {
    expect(readTicketBytes([27, value, 10])).toEqual({ ok: true, bytes: Uint8Array.of(27, byte, 10) });
  });

  it('passes a ticket of signed bytes on as the bytes they stand for', () => {
    const signed = Int8Array.of(27, 64, -128, -1, 0, 127);
    // The buffer is the same memory read unsigned, so -128 is expected as 128 and -1 as 255.
    expect(readTicketBytes(Array.from(signed))).toMatchObject({ ok: true, bytes: new Uint8Array(signed.buffer) });
  });

  const coerced = { valueOf: () => 7 };
  const withHole = [1, , 3];
  it.each<[string, unknown[], number, unknown]>([
    ['a fraction', [2, 1.5], 1, 1.5],
    ['a negative fraction', [-0.5], 0, -0.5],
    ['NaN', [NaN], 0, NaN],
    ['Infinity', [3, Infinity], 1, Infinity],
    ['a numeric string', [1, '65'], 1, '65'],
    ['true', [true], 0, true],
    ['null', [5, null], 1, null],
    ['a hole', withHole, 1, undefined],
    ['a list holding a byte', [[3]], 0, [3]],
    ['an object that turns into a byte', [coerced], 0, coerced],
    ['a symbol', [1, Symbol.for('x')], 1, Symbol.for('x')],
    ['a big integer', [1, 2, BigInt(3)], 2, BigInt(3)],
  ])('refuses %s, naming the first element that is not an integer', (_, data, index, value) => {
    expect(readTicketBytes(data)).toEqual({ ok: false, index, value });
    // The -1 ends the quick pass early, yet the careful one must accept it and go on to the bad
    // element, now two places later. Spreading turns a hole into a plain undefined.
    expect(readTicketBytes([9, -1, ...data, 300])).toEqual({ ok: false, index: index + 2, value });
  });
});
