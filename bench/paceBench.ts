// The pace of a logo ticket of each width on each roll: its time on the wire at the app's pace
// (bit images at their own dot rows a second, up to the widest the roll prints), at the flat
// 4 KB/s the app used before, and the printer's own time to print the logo (104 dot rows a
// second). Arithmetic over the connector's own plan of the job, not a timing: the same on every engine.
import { planJob, WRITE_PACE, type WritePace } from '../src/platform/printer/GuardedPrinterConnector';
import { toWireSlices } from '../src/platform/printer/wireSlices';
import { EscPosCommandTracker } from '../src/receipt/EscPosCommandTracker';

const ESC = 0x1b;
const LF = 0x0a;
/** A thermal head at 13 mm/s, 8 dot rows a millimetre. */
const PRINTER_DOT_ROWS_PER_SECOND = 13 * 8;
const LOGO_ROWS = 240;

/** A logo ticket: a `width` × 240 logo in ESC * stripes (as the app's header), then about 1 KB of text. */
function logoTicket(width: number): Uint8Array {
  const bytes: number[] = [ESC, 0x33, 0];
  for (let stripe = 0; stripe < LOGO_ROWS / 24 + 1; stripe++) {
    bytes.push(ESC, 0x2a, 33, width & 0xff, width >> 8);
    for (let i = 0; i < width * 3; i++) bytes.push((i * 37 + stripe) & 0xff);
    bytes.push(LF);
  }
  bytes.push(ESC, 0x32);
  for (let line = 0; line < 32; line++)
    bytes.push(...Array.from('Jogo 01: 04 11 23 35 47 58 R$ 2', (c) => c.charCodeAt(0)), LF);
  return Uint8Array.from(bytes);
}

/** Seconds on the wire at `pace`: every slice's time, less the burst that goes at once. */
function wireSeconds(bytes: Uint8Array, rollWidthMm: number, pace: WritePace = WRITE_PACE): number {
  const { seconds } = planJob(new EscPosCommandTracker(), toWireSlices(bytes), rollWidthMm, pace);
  const total = seconds.reduce((sum, s) => sum + s, 0);
  return Math.max(0, total - pace.burstBytes / pace.bytesPerSecond);
}

export function runPaceBench(print: (line: string) => void = console.log): void {
  const flat = { bytesPerSecond: WRITE_PACE.bytesPerSecond, burstBytes: WRITE_PACE.burstBytes };
  print('\npace: a logo ticket of each width (logo 240 dot rows, ~1 KB of text), seconds on the wire');
  print(
    `  ${'logo'.padEnd(12)}${'roll'.padStart(6)}${'bytes'.padStart(8)}${'at 4 KB/s'.padStart(11)}${'at the pace'.padStart(13)}${'printing'.padStart(10)}${'pace ÷ printing'.padStart(17)}`,
  );
  for (const [width, roll] of [
    [384, 58],
    [384, 80],
    [576, 80],
    [576, 58],
    [832, 80],
    [192, 58],
  ] as const) {
    const bytes = logoTicket(width);
    const printing = ((LOGO_ROWS / 24 + 1) * 24) / PRINTER_DOT_ROWS_PER_SECOND;
    const paced = wireSeconds(bytes, roll);
    print(
      `  ${`${width} dots`.padEnd(12)}${`${roll} mm`.padStart(6)}${String(bytes.length).padStart(8)}` +
        `${wireSeconds(bytes, roll, flat).toFixed(2).padStart(11)}${paced.toFixed(2).padStart(13)}${printing.toFixed(2).padStart(10)}` +
        `${(paced / printing).toFixed(2).padStart(17)}`,
    );
  }
  print(
    '  a ratio under 1 is a pace faster than the printer prints (its buffer fills); about 1.2 is the margin of a fifth.',
  );
  print(
    "  Wider than the roll prints, the pace is the widest image's; narrower, slower than 4 KB/s, as the printer takes it.",
  );
}
