const BYTES_PER_LINE = 16;

/**
 * The bytes as lines of 16: the offset in hex, the bytes in hex (a wider gap after the eighth),
 * and the printable ASCII characters between bars, other bytes shown as ".".
 * `00000000  1b 40 0a ...  |.@.|`. An empty input gives an empty text.
 */
export function hexDump(bytes: Uint8Array): string {
  const lines: string[] = [];
  for (let start = 0; start < bytes.length; start += BYTES_PER_LINE) {
    const chunk = bytes.subarray(start, start + BYTES_PER_LINE);
    let hex = '';
    let ascii = '';
    for (let i = 0; i < BYTES_PER_LINE; i++) {
      if (i === 8) hex += ' ';
      if (i < chunk.length) {
        const byte = chunk[i];
        hex += byte.toString(16).padStart(2, '0') + ' ';
        ascii += byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '.';
      } else {
        hex += '   ';
      }
    }
    lines.push(`${start.toString(16).padStart(8, '0')}  ${hex} |${ascii}|`);
  }
  return lines.join('\n');
}
