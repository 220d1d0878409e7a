import { encodeBase64, readByteList } from '../utils/base64';

/** The ticket's bytes with their Base64 text (what the Bluetooth link takes), or the first element that is not an integer. */
export type TicketBytes =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly base64: string }
  | { readonly ok: false; readonly index: number; readonly value: unknown };

/**
 * Checks, copies and encodes a print message's data in one pass. Every element must be an integer
 * number, or the ticket is refused whole; each goes out as its low eight bits, as a byte conversion
 * takes it (-1 as 255, -128 as 128, 300 as 44), so a ticket built from signed bytes prints as sent.
 */
export function readTicketBytes(data: readonly unknown[]): TicketBytes {
  const read = readByteList(data);
  if (read !== undefined) return { ok: true, ...read };
  return checkedTicketBytes(data);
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
  return { ok: true, bytes, base64: encodeBase64(bytes) };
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
