import { readTicketBytes } from './readTicketBytes';

describe('readTicketBytes', () => {
  it('copies a ticket of bytes, 0 and 255 and -0 included, with their Base64 text', () => {
    expect(readTicketBytes([0, 255, -0, 27, 64])).toEqual({ ok: true, bytes: Uint8Array.of(0, 255, 0, 27, 64), base64: 'AP8AG0A=' });
    expect(readTicketBytes([])).toEqual({ ok: true, bytes: new Uint8Array(0), base64: '' });
  });

  const coerced = { valueOf: () => 7 };
  const withHole = [1, , 3];
  it.each<[string, unknown[], number, unknown]>([
    ['a number above 255', [1, 256], 1, 256],
    ['a negative number', [-1], 0, -1],
    ['a fraction', [2, 1.5], 1, 1.5],
    ['NaN', [NaN], 0, NaN],
    ['Infinity', [3, Infinity], 1, Infinity],
    ['a numeric string', [1, '27'], 1, '27'],
    ['true', [true], 0, true],
    ['null', [5, null], 1, null],
    ['a hole', withHole, 1, undefined],
    ['a list holding a byte', [[3]], 0, [3]],
    ['an object that turns into a byte', [coerced], 0, coerced],
    ['a symbol', [1, Symbol.for('x')], 1, Symbol.for('x')],
    ['a big integer', [1, 2, BigInt(3)], 2, BigInt(3)],
  ])('refuses %s, naming the first element that is not a byte', (_, data, index, value) => {
    expect(readTicketBytes(data)).toEqual({ ok: false, index, value });
    expect(readTicketBytes([9, 9, ...data, 300])).toEqual({ ok: false, index: index + 2, value });
  });
});
