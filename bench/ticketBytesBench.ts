// Ticket bytes benchmark: a print message's data checked and copied into the bytes the print
// service takes, for a 1 MiB ticket, in one pass, beside a search for a bad value followed by a
// copy (the way of separate passes), and beside JSON.parse of the message alone, the floor the app
// pays for any message of that size. Ratios within one run.
import { readTicketBytes } from '../src/pages/readTicketBytes';

const TICKET_BYTES = 1 << 20;
const RUNS = 30;
const WARMUP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown, runs: number, warmup: number): number {
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    run();
    if (i >= warmup) samples.push(performance.now() - start);
  }
  return median(samples);
}

function twoPasses(data: readonly unknown[]): Uint8Array | null {
  const bad = data.findIndex((v) => !Number.isInteger(v) || (v as number) < 0 || (v as number) > 255);
  if (bad >= 0) return null;
  return Uint8Array.from(data as number[]);
}

export type TicketBytesResult = { parseMs: number; onePassMs: number; twoPassMs: number };

export function runTicketBytesBench({
  runs = RUNS,
  warmup = WARMUP,
}: { runs?: number; warmup?: number } = {}): TicketBytesResult {
  const data = Array.from({ length: TICKET_BYTES }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
  const message = JSON.stringify({ action: 'printLottery', data });
  const parsed = (JSON.parse(message) as { data: unknown[] }).data;
  const parseMs = time(() => JSON.parse(message), runs, warmup);
  const onePassMs = time(() => readTicketBytes(parsed), runs, warmup);
  const twoPassMs = time(() => twoPasses(parsed), runs, warmup);
  console.log(
    [
      `ticket bytes (${runs} runs, median): a print message of ${TICKET_BYTES} bytes (${(message.length / 1e6).toFixed(1)} MB of JSON)`,
      `  JSON.parse of the message            ${parseMs.toFixed(2)} ms`,
      `  check + copy, one pass               ${onePassMs.toFixed(2)} ms (${(onePassMs / parseMs).toFixed(2)} × the parse)`,
      `  search, then copy                    ${twoPassMs.toFixed(2)} ms (${(twoPassMs / parseMs).toFixed(2)} × the parse)`,
      `  one pass is ${(twoPassMs / onePassMs).toFixed(1)} × faster than separate passes`,
    ].join('\n'),
  );
  return { parseMs, onePassMs, twoPassMs };
}
