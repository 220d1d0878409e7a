// npm run bench: the logo work and the print path, on Node and on the Hermes command-line engine
// side by side in one run, then (on Node) the check and copy of a big ticket's bytes and the virtual
// printer's paper. Goals are ratios between figures of the same run, never times.
import './nativeModuleStubs';

import { LOGO_HEIGHT, LOGO_WIDTH, makeBenchInputs, TALL_LOGO_HEIGHT } from './benchInputs';
import { type EngineFigures, runEngineBench } from './engineBench';
import { runPaceBench } from './paceBench';
import { runPaperBench } from './paperBench';
import { runOnHermes } from './runOnHermes';
import { runTicketBytesBench } from './ticketBytesBench';

/**
 * In bytes, so 11.5 KB/s is 11776 here. The wire-time label in the print path table spells out the
 * same speed as text, so the two have to change together.
 */
const WIRE_BYTES_PER_SECOND = 11.5 * 1024;

/**
 * One row reads its figure through a function, so the same list serves both engines and ratios are
 * worked out within one engine's figures. The unit also sets the rounding and whether the
 * Hermes÷Node column is filled. The goal is only printed beside the row: nothing here compares it
 * with the figure or fails the run.
 */
type Row = { label: string; value: (f: EngineFigures) => number; unit: 'ms' | '×' | '%' | ''; goal?: string };

/**
 * Gives the text of one figure, padded to the 11 characters that the heading in table() allows. A
 * dash stands for a missing engine and for a ratio that came out as NaN or Infinity, such as one
 * divided by a zero time.
 */
function cell(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined || !Number.isFinite(value)) return '—'.padStart(11);
  // Short times keep more decimals so that they stay readable: 0.4567 ms prints as 0.457, 2.345 as
  // about 2.3 with two decimals, 12.34 as 12.3. Exactly 1 falls in the two-decimal group and
  // exactly 10 in the one-decimal group. A bare count has no decimals.
  const digits = unit === 'ms' ? (value < 1 ? 3 : value < 10 ? 2 : 1) : unit === '×' ? 2 : unit === '%' ? 3 : 0;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`.padStart(11);
}

/**
 * The widths 70, 11, 11 and 13 are shared by the heading and the rows. Padding never cuts text, so
 * a label over 70 characters pushes its own row's columns to the right.
 */
function table(title: string, rows: Row[], node: EngineFigures, hermes: EngineFigures | undefined): void {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(70)}${'Node'.padStart(11)}${'Hermes'.padStart(11)}${'Hermes÷Node'.padStart(13)}`);
  for (const row of rows) {
    const n = row.value(node);
    // Stays undefined when there are no Hermes figures, which cell() turns into a dash.
    const h = hermes && row.value(hermes);
    // Only times are compared across engines: 2 ms on Node and 9 ms on Hermes give 4.5. For
    // ratios, percentages and counts the column is left blank, at the same width so that a goal
    // still lines up.
    const slower = row.unit === 'ms' && h !== undefined ? (h / n).toFixed(1).padStart(13) : ''.padStart(13);
    console.log(
      `  ${row.label.padEnd(70)}${cell(n, row.unit)}${cell(h, row.unit)}${slower}${row.goal ? `   goal: ${row.goal}` : ''}`,
    );
  }
}

/**
 * Measures Node, then Hermes, on one set of inputs, and prints the tables only once both are done.
 * The Node-only benchmarks come last.
 */
async function main() {
  // --quick measures every figure once: it checks that the benchmark still runs, its figures mean nothing.
  const quick = process.argv.includes('--quick');
  if (quick)
    console.log('--quick: every figure measured once, to check that the benchmark runs; the figures mean nothing.');
  // The quick flag travels inside the input, because the Hermes entry cannot see this process's
  // arguments and reads it from there.
  const input = { ...(await makeBenchInputs()), quick };
  const node = await runEngineBench(input, () => performance.now());
  // Left undefined both when there is no binary and when the run throws, so the tables below still
  // print with Node's figures.
  let hermes: EngineFigures | undefined;
  try {
    hermes = await runOnHermes(input);
    if (!hermes) console.log('(no Hermes binary for this platform in hermes-engine-cli: Node only)');
  } catch (error) {
    // A failed Hermes run does not stop the rest. Setting exitCode instead of exiting lets the
    // remaining tables print and still ends the process with a failure.
    console.error('Hermes run failed:', error);
    process.exitCode = 1;
  }

  console.log("Hermes: the hermes-engine-cli engine, an older Hermes than the phone's, without a JIT like it.");
  table(
    `Logo ${LOGO_WIDTH} × ${LOGO_HEIGHT} RGBA, every row filtered as design tools save it (PNG ${input.logo240Filtered.length} B), median of batches`,
    [
      { label: 'decodeImage + rasterImage', value: (f) => f.decodeRasterFiltered, unit: 'ms' },
      { label: '  decodeImage alone', value: (f) => f.decodeFiltered, unit: 'ms' },
      { label: 'peer encoder: PNG decode + column image', value: (f) => f.peerDecodeRasterFiltered, unit: 'ms' },
      {
        label: 'floor: its image data inflated into a buffer of its size',
        value: (f) => f.bareInflateFiltered,
        unit: 'ms',
      },
      { label: 'floor: one read pass over the pixels, a 32-bit word each', value: (f) => f.readPass, unit: 'ms' },
      {
        label: 'decode + raster ÷ (inflate + read pass)',
        // Both parts of the ratio come from the same engine on the same machine, so its speed
        // largely cancels out: 6 ms over 4 ms + 1 ms is 1.20 ×.
        value: (f) => f.decodeRasterFiltered / (f.bareInflateFiltered + f.readPass),
        unit: '×',
      },
      {
        label: 'peer ÷ decode + raster',
        // The peer is on top, so here a larger figure is better, unlike the ratios to a floor: 20
        // ms against 5 ms is 4.00 ×.
        value: (f) => f.peerDecodeRasterFiltered / f.decodeRasterFiltered,
        unit: '×',
        goal: 'at least 4 on Node, 2.5 on Hermes',
      },
      {
        label: `the same picture, every row unfiltered (PNG ${input.logo240.length} B): decode + raster`,
        value: (f) => f.decodeRaster,
        unit: 'ms',
      },
      { label: '  floor: its image data inflated into a buffer of its size', value: (f) => f.bareInflate, unit: 'ms' },
      {
        label: '  decode + raster ÷ (inflate + read pass)',
        // Uses the same read pass figure as the filtered picture above; only the inflating
        // differs.
        value: (f) => f.decodeRaster / (f.bareInflate + f.readPass),
        unit: '×',
        goal: 'at most 1.3 on both',
      },
      {
        label: `an operator's flat-colour logo (PNG ${input.logoFlat.length} B): decode + raster`,
        value: (f) => f.decodeRasterFlat,
        unit: 'ms',
      },
      {
        label: '  floor: its image data inflated into a buffer of its size',
        value: (f) => f.bareInflateFlat,
        unit: 'ms',
      },
      { label: '  floor: one read pass over its pixels, a 32-bit word each', value: (f) => f.readPassFlat, unit: 'ms' },
      {
        label: '  decode + raster ÷ (inflate + read pass)',
        // This logo has its own read pass figure, so the floor is taken over its own pixels.
        value: (f) => f.decodeRasterFlat / (f.bareInflateFlat + f.readPassFlat),
        unit: '×',
      },
    ],
    node,
    hermes,
  );
  table(
    `A rejected logo: 20000 × 20000 gray (PNG ${Math.round(input.oversized.length / 1024)} KB), beside a good one`,
    [
      {
        label: 'decodeImage refuses it (from its header, nothing inflated)',
        value: (f) => f.oversizedDecode,
        unit: 'ms',
      },
      { label: 'prepareLogoHeader refuses it', value: (f) => f.oversizedPrepare, unit: 'ms' },
      {
        label: `a good ${LOGO_WIDTH} × ${LOGO_HEIGHT} logo's decodeImage + rasterImage`,
        value: (f) => f.decodeRaster,
        unit: 'ms',
      },
      {
        label: `a good ${LOGO_WIDTH} × ${LOGO_HEIGHT} logo's prepareLogoHeader, never yielding`,
        value: (f) => f.goodPrepare,
        unit: 'ms',
      },
    ],
    node,
    hermes,
  );
  table(
    `Preparing a ${LOGO_WIDTH} × ${TALL_LOGO_HEIGHT} header with the engine's zero-delay timer`,
    [
      {
        label: 'longest stretch holding the thread',
        value: (f) => f.stretchLongest,
        unit: 'ms',
        goal: 'under 8 ms on Hermes',
      },
      { label: 'the whole preparation, yields included', value: (f) => f.stretchTotal, unit: 'ms' },
      { label: 'yields to the event loop', value: (f) => f.stretchYields, unit: '' },
      {
        label: 'longest stretch, the same logo interlaced',
        value: (f) => f.stretchInterlacedLongest,
        unit: 'ms',
        goal: 'under 8 ms on Hermes',
      },
      {
        label: `longest stretch, the operator's flat-colour ${LOGO_WIDTH} × ${LOGO_HEIGHT} logo`,
        value: (f) => f.stretchFlatLongest,
        unit: 'ms',
        goal: 'under 8 ms on Hermes',
      },
      { label: '  its longest single step (yielding after every step)', value: (f) => f.stretchFlatStep, unit: 'ms' },
    ],
    node,
    hermes,
  );
  // The ticket is a list with one number per byte, so its length is a byte count. The sum feeds
  // only the wire-time row below.
  const jobBytes = input.ticket.length + 19084;
  table(
    `Print path: a ${input.ticket.length} B ticket message to the connector's write, logo cached, graphics on, version 3`,
    [
      {
        label: 'first print after a restart, header kept in the store',
        value: (f) => f.firstPrintPrepared,
        unit: 'ms',
      },
      {
        label: 'first print after a restart, no header kept (made in it)',
        value: (f) => f.firstPrintUnprepared,
        unit: 'ms',
      },
      {
        label: 'kept ÷ made in the print',
        value: (f) => f.firstPrintPrepared / f.firstPrintUnprepared,
        unit: '×',
        goal: 'under 0.1 on Hermes',
      },
      { label: 'the prints after it', value: (f) => f.nextPrint, unit: 'ms' },
      {
        label: "  the same through the app's connector on Android, unpaced",
        value: (f) => f.nextPrintThroughLink,
        unit: 'ms',
      },
      {
        label: '  first print after a restart through it (the link encodes the header)',
        value: (f) => f.firstPrintThroughLink,
        unit: 'ms',
      },
      {
        label: `first print ÷ wire time of ${jobBytes} B at 11.5 KB/s`,
        // Wire time is turned into milliseconds before dividing: a job of 23552 bytes takes 2000
        // ms, so a first print of 10 ms shows as 0.500 %.
        value: (f) => (f.firstPrintPrepared / ((jobBytes / WIRE_BYTES_PER_SECOND) * 1000)) * 100,
        unit: '%',
        goal: 'under 1 %',
      },
    ],
    node,
    hermes,
  );
  table(
    `Print path: a ${input.bigTicketBytes / 1024} KB ticket`,
    [
      { label: "message through the app's connector on Android, unpaced", value: (f) => f.bigPrint, unit: 'ms' },
      {
        label: '  the same up to the job handed to a connector (no Base64 made)',
        value: (f) => f.bigHandover,
        unit: 'ms',
      },
      { label: 'JSON.parse of the message alone', value: (f) => f.bigParse, unit: 'ms' },
      {
        label: 'print path ÷ JSON.parse',
        value: (f) => f.bigPrint / f.bigParse,
        unit: '×',
        goal: 'at most 2 on Hermes',
      },
      { label: '  beside the parse: check + copy, one pass', value: (f) => f.bigReadBytes, unit: 'ms' },
      { label: '  beside the parse: the bytes cut into slices', value: (f) => f.bigSlices, unit: 'ms' },
      { label: '  beside the parse: command tracking of its slices', value: (f) => f.bigTrack, unit: 'ms' },
      {
        label: "  in the link: each slice's Base64 (Node's btoa; Hermes here: a table)",
        value: (f) => f.bigSliceBase64,
        unit: 'ms',
      },
      {
        label: "    the phone's: each slice as text for btoa, btoa not measured here",
        value: (f) => f.bigSliceLatin1,
        unit: 'ms',
      },
      { label: 'floor: one read pass over the list', value: (f) => f.bigReadFloor, unit: 'ms' },
      {
        label: 'print path ÷ floor (JSON.parse + one read pass)',
        value: (f) => f.bigPrint / (f.bigParse + f.bigReadFloor),
        unit: '×',
      },
      {
        label: "part: Base64 of all the bytes, one call (Node's btoa; Hermes: a table)",
        value: (f) => f.bigBase64Alone,
        unit: 'ms',
      },
      {
        label: 'sum of parts (parse + read pass + Base64 + tracking) ÷ parse',
        // The parse is in the sum too, so the result cannot fall below 1: a parse of 10 ms with
        // other parts of 1, 3 and 2 ms gives 1.60 ×.
        value: (f) => (f.bigParse + f.bigReadFloor + f.bigBase64Alone + f.bigTrack) / f.bigParse,
        unit: '×',
      },
      {
        label: "print path with the phone's Base64 ÷ parse, btoa not measured here",
        // Takes out the Base64 step measured in this engine and puts in the text step instead: (20
        // − 6 + 2) ÷ 10 is 1.60 ×. The time of btoa itself is in neither term.
        value: (f) => (f.bigPrint - f.bigSliceBase64 + f.bigSliceLatin1) / f.bigParse,
        unit: '×',
      },
    ],
    node,
    hermes,
  );
  console.log('');
  // An empty object leaves the run counts to the benchmark's own defaults.
  runTicketBytesBench(quick ? { runs: 1, warmup: 0 } : {});
  console.log('');
  // Awaited so that the pace benchmark starts only after the paper one has finished.
  await runPaperBench(quick ? { runs: 1 } : {});
  runPaceBench();
}

// Catches what the Hermes handler above does not, such as a failure while making the inputs or in
// the Node run.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
