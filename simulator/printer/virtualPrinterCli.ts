// npm run virtual-printer: "Impressora de Rede Virtual" on its own, a TCP server that any program on
// the machine can print raw ESC/POS to (the app in the simulator, another POS app, `nc`). Each job's
// paper is printed as text and, with --out, drawn into a PNG file.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';

import { shownAddress } from '../../src/platform/printer/networkAddress';
import { renderTicket } from '../render/renderTicket';
import { paperText } from './interpretEscPos';
import { DROP_AFTER_BYTES, type NetworkPrinterFault, startVirtualNetworkPrinter } from './VirtualNetworkPrinter';

const USAGE = `Usage: npm run virtual-printer -- [options]

  --port <port>      the TCP port (default 9100; 0: a free one)
  --host <address>   where it listens (default 127.0.0.1; 0.0.0.0 for the whole network)
  --width <58|80>    the roll the paper is drawn for (default 58)
  --out <folder>     draw each job's paper into <folder>/job-<n>.png
  --drop-half-way    close the connection in the middle of the first job (after ${DROP_AFTER_BYTES} bytes)
  --never-answer     answer the status questions, then read nothing of a job (a jammed printer)
  --no-status        answer no status question
  -h, --help         show this text`;

/**
 * Exits with 2 for bad arguments, where a failure later on exits with 1 through the catch on
 * main(). The `never` return type lets the compiler narrow what follows each call: `values` counts
 * as assigned after the catch block.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    // parseArgs is strict by default, so an unknown option, a stray positional or an option
    // without its value throws here and ends in the usage text.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '9100' },
        host: { type: 'string', default: '127.0.0.1' },
        width: { type: 'string', default: '58' },
        out: { type: 'string' },
        'drop-half-way': { type: 'boolean' },
        'never-answer': { type: 'boolean' },
        'no-status': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // The blank check comes first because Number('') and Number('  ') are both 0, which would pass
  // as the valid port 0 and pick a free port unasked.
  if (values.port.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    fail(`Not a port: ${values.port}`);
  if (values.width !== '58' && values.width !== '80') fail(`--width is 58 or 80, got "${values.width}"`);
  const rollWidthMm = values.width === '80' ? 80 : 58;
  // The three faults are independent flags, so several can be on in one run.
  const faults: NetworkPrinterFault[] = [];
  if (values['drop-half-way']) faults.push('drop');
  if (values['never-answer']) faults.push('stuck');
  if (values['no-status']) faults.push('mute');
  // The folder is made before the server starts, so a path that cannot be created ends the run
  // with code 1 before any job is taken.
  const out = values.out === undefined ? undefined : path.resolve(process.cwd(), values.out);
  if (out !== undefined) mkdirSync(out, { recursive: true });
  let jobs = 0;
  const printer = await startVirtualNetworkPrinter({
    host: values.host,
    port,
    faults,
    // The ticket is rendered even without --out, because the text shown comes from the same model
    // as the PNG. The count starts at 1 in each run, so a later run into the same folder
    // overwrites job-1.png.
    onJob: ({ bytes }) => {
      jobs += 1;
      const { png, model } = renderTicket(bytes, { rollWidthMm });
      console.log(`\n--- Impressão #${jobs} · ${bytes.length} bytes ---\n${paperText(model)}`);
      if (out !== undefined) {
        const file = path.join(out, `job-${jobs}.png`);
        writeFileSync(file, png);
        console.log(`(paper: ${file})`);
      }
    },
  });
  const described = faults.length === 0 ? '' : ` (faults: ${faults.join(', ')})`;
  // Address and port are read from the started printer and not from the arguments: with --port 0
  // the requested number would tell the user nothing.
  console.log(`${printer.name} listening on ${shownAddress(printer.address)}${described}.`);
  console.log(
    `In the app: "Impressora de rede", address ${printer.host}, port ${printer.port}. From a shell: nc ${printer.host} ${printer.port} < ticket.bin (or, in bash, cat ticket.bin > /dev/tcp/${printer.host}/${printer.port})`,
  );
  // The process exits only once close() has resolved, and with code 0, so stopping by Ctrl+C
  // counts as a normal end.
  const stop = () => void printer.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
