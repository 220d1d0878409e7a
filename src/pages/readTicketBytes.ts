import { encodeBase64, readByteList } from '../utils/base64';

/** The ticket's bytes with their Base64 text (what the Bluetooth link takes), or the first element that is not a byte. */
export type TicketBytes =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly base64: string }
  | { readonly ok: false; readonly index: number; readonly value: unknown };

/**
 * Checks, copies and encodes a print message's data in one pass: every element must be an integer
 * from 0 to 255, or the ticket is refused whole (no such value can go out as a byte unchanged).
 */
export function readTicketBytes(data: readonly unknown[]): TicketBytes {
  const read = readByteList(data);
  if (read !== undefined) return { ok: true, ...read };
  return checkedTicketBytes(data);
}

/** The careful pass: the type and range of every element looked at, nothing turned into a number. */
function checkedTicketBytes(data: readonly unknown[]): TicketBytes {
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const value = data[i];
    // A number in range whose integer part is itself; NaN fails the range test.
    if (typeof value !== 'number' || !(value >= 0 && value <= 255) || (value | 0) !== value) {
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
      return value.length <= 20 ? JSON.stringify(value) : `${JSON.stringify(value.slice(0, 20))}… (text of ${value.length})`;
    case 'undefined':
      return 'nothing';
    default:
      return `an ${typeof value}`;
  }
}
