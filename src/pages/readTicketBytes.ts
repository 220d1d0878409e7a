/** The ticket's bytes, or the first element that is not an integer. */
export type TicketBytes =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly index: number; readonly value: unknown };

/**
 * Checks and copies a print message's data in one pass. Every element must be an integer number,
 * or the ticket is refused whole; each goes out as its low eight bits, as a byte conversion takes
 * it (-1 as 255, -128 as 128, 300 as 44), so a ticket built from signed bytes prints as sent.
 */
export function readTicketBytes(data: readonly unknown[]): TicketBytes {
  const bytes = copyByteList(data);
  if (bytes !== undefined) return { ok: true, bytes };
  return checkedTicketBytes(data);
}

/**
 * The quick pass, for a list of bytes as pages send it: the elements copied, each checked to be a
 * byte by a value whose low eight bits are itself, one operation and one comparison, the cheapest
 * form on an engine without a JIT. Anything else (not a number, out of range, not whole, a hole)
 * fails it, and so does a value that cannot be turned into a number at all (a symbol, a big
 * integer), which throws: undefined then, for the careful pass to answer.
 */
function copyByteList(list: readonly unknown[]): Uint8Array | undefined {
  const length = list.length;
  const bytes = new Uint8Array(length);
  try {
    for (let i = 0; i < length; i++) {
      const value = list[i] as number;
      if ((value & 255) !== value) return undefined;
      bytes[i] = value;
    }
  } catch {
    return undefined;
  }
  return bytes;
}

/**
 * The careful pass, for a ticket the quick one did not take: the type of every element looked at,
 * nothing turned into a number. An integer outside 0 to 255 goes in as its low eight bits (a typed
 * byte array keeps those of every integer, however large); a fraction, NaN or an infinity is refused.
 */
function checkedTicketBytes(data: readonly unknown[]): TicketBytes {
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const value = data[i];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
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
      return value.length <= 20
        ? JSON.stringify(value)
        : `${JSON.stringify(value.slice(0, 20))}… (text of ${value.length})`;
    case 'undefined':
      return 'nothing';
    default:
      return `an ${typeof value}`;
  }
}
