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
  for (let i = 0; i < length; i++) {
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
