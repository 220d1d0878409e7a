/** The ticket's bytes, or the first element that is not one. */
export type TicketBytes =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly index: number; readonly value: unknown };

/**
 * Checks and copies a print message's data in one pass: every element must be an integer from 0
 * to 255, or the ticket is refused whole (no such value can go out as a byte unchanged).
 */
export function readTicketBytes(data: readonly unknown[]): TicketBytes {
  const length = data.length;
  const bytes = new Uint8Array(length);
  // A value whose low eight bits are itself is a byte: one operation and one comparison an element,
  // the cheapest form on an engine without a JIT. Anything else (not a number, out of range, not
  // whole, a hole) fails it, and the careful pass below says which element it is.
  let i = 0;
  try {
    for (; i < length; i++) {
      const value = data[i] as number;
      if ((value & 255) !== value) break;
      bytes[i] = value;
    }
  } catch {
    i = -1; // a value that cannot be turned into a number (a symbol, a big integer)
  }
  if (i === length) return { ok: true, bytes };
  return checkedTicketBytes(data, bytes);
}

/** The careful pass: the type and range of every element looked at, nothing turned into a number. */
function checkedTicketBytes(data: readonly unknown[], bytes: Uint8Array): TicketBytes {
  for (let i = 0; i < data.length; i++) {
    const value = data[i];
    // A number in range whose integer part is itself; NaN fails the range test.
    if (typeof value !== 'number' || !(value >= 0 && value <= 255) || (value | 0) !== value) {
      return { ok: false, index: i, value };
    }
    bytes[i] = value;
  }
  return { ok: true, bytes };
}

/** A short, always printable account of a value of unknown shape, for log lines. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  switch (typeof value) {
    case 'number':
    case 'boolean':
      return String(value);
    case 'string':
      return value.length <= 20 ? JSON.stringify(value) : `${JSON.stringify(value.slice(0, 20))}… (text of ${value.length})`;
    case 'undefined':
      return 'nothing';
    default:
      return `an ${typeof value}`;
  }
}
