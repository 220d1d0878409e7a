// npm run render -- <ticket> [--width 58|80] [--model KEY] [--out ticket.png]
// Writes the PNG of the virtual printer's paper for a ticket file and lists the commands that the
// printer would not follow. Exit code 0 when the PNG is written, 2 on bad arguments or input.

import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { printerModels } from '../printer/printerModels';
import { describeUnknown, readTicket, renderTicket } from './renderTicket';

const USAGE = `Usage: npm run render -- <ticket> [options]

  <ticket>          raw ESC/POS bytes, or the JSON list of bytes a page sends
  --width 58|80     the roll width in mm (default 58)
  --model <key>     the printer model whose code pages ESC t selects (default "default"):
                    ${printerModels.map((model) => model.key).join(', ')}
  --out <file>      the PNG to write (default: the ticket's name with .png)
  -h, --help        show this text`;

export type RenderIo = {
  readFile(path: string): Uint8Array;
  writeFile(path: string, data: Uint8Array): void;
  log(line: string): void;
  error(line: string): void;
};

const nodeIo: RenderIo = {
  readFile: (path) => readFileSync(path),
  writeFile: (path, data) => writeFileSync(path, data),
  log: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** Runs the tool on command-line arguments; gives the exit code. */
export function runRender(args: readonly string[], io: RenderIo = nodeIo): number {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        width: { type: 'string', default: '58' },
        model: { type: 'string', default: 'default' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    io.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    io.log(USAGE);
    return 0;
  }
  if (positionals.length !== 1) {
    io.error(`one ticket file, please\n\n${USAGE}`);
    return 2;
  }
  if (values.width !== '58' && values.width !== '80') {
    io.error(`--width is 58 or 80, not ${values.width}\n\n${USAGE}`);
    return 2;
  }
  const input = positionals[0];
  const out = values.out ?? `${input.replace(/\.[^./\\]*$/, '')}.png`;
  try {
    const ticket = readTicket(io.readFile(input));
    const { png, model } = renderTicket(ticket, { rollWidthMm: values.width === '80' ? 80 : 58, modelKey: values.model });
    io.writeFile(out, png);
    io.log(`${out}: ${values.width} mm, ${model.heightDots} dots of paper from ${ticket.length} bytes`);
    if (model.unknown.length === 0) io.log('every command was followed');
    else {
      io.log(`${model.unknown.length} ${model.unknown.length === 1 ? 'command' : 'commands'} not followed:`);
      for (const entry of model.unknown) io.log(`  ${describeUnknown(entry)}`);
    }
    return 0;
  } catch (error) {
    io.error(`${input}: ${(error as Error).message}`);
    return 2;
  }
}

if (require.main === module) process.exitCode = runRender(process.argv.slice(2));
