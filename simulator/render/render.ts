// The ticket renderer's command line: `npm run render` in this repository, and the `balcao-render`
// command of the packed tool (balcao-render/). Writes the PNG of the virtual printer's paper for a
// ticket file and lists the commands that the printer would not follow. Exit code 0 when the PNG
// is written, 1 with --check when a command was not followed, 2 on bad arguments or input.

// Loaded first, as in the app: the PNG codec builds a latin1 TextDecoder the moment it is imported.
import '../../src/receipt/installLatin1TextDecoder';

import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';

import { prepareLogoHeader } from '../../src/receipt/prepareLogoHeader';
import { concatBytes } from '../../src/receipt/concatBytes';
import { printerModels } from '../printer/printerModels';
import { APP_VERSION } from './appVersion';
import { describeUnknown, readTicket, renderTicket } from './renderTicket';

function usage(command: string): string {
  return `Usage: ${command} <ticket> [options]

  <ticket>          raw ESC/POS bytes, or the JSON list of bytes a page sends
  --width 58|80     the roll width in mm (default 58)
  --model <key>     the printer model whose code pages ESC t selects (default "default"):
                    ${printerModels.map((model) => model.key).join(', ')}
  --logo <png>      put the logo header in front of the ticket, as the app does for a page that
                    reported version 3 or more with graphics on (the operator's print logo)
  --out <file>      the PNG to write (default: the ticket's name with .png)
  --check           exit with 1 when a command was not followed (for CI)
  --version         the Balcão version whose printing this draws
  -h, --help        show this text

Paths are taken from ${command === 'npm run render --' ? 'the folder npm was run in' : 'the current folder'}.`;
}

export type RenderIo = {
  /** The folder relative paths are taken from. */
  readonly cwd: string;
  /** How the tool is called, for its usage text. */
  readonly command?: string;
  readFile(path: string): Uint8Array;
  writeFile(path: string, data: Uint8Array): void;
  log(line: string): void;
  error(line: string): void;
};

/** The files and console of this process; paths are taken from `cwd`. */
export function nodeIo(cwd: string, command: string): RenderIo {
  return {
    cwd,
    command,
    readFile: (file) => readFileSync(file),
    writeFile: (file, data) => writeFileSync(file, data),
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  };
}

/** Runs the tool on command-line arguments; gives the exit code. */
export async function runRender(args: readonly string[], io: RenderIo): Promise<number> {
  const USAGE = usage(io.command ?? 'balcao-render');
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        width: { type: 'string', default: '58' },
        model: { type: 'string', default: 'default' },
        logo: { type: 'string' },
        out: { type: 'string' },
        check: { type: 'boolean' },
        version: { type: 'boolean' },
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
  if (values.version) {
    io.log(`${APP_VERSION}: draws the tickets that Balcão ${APP_VERSION} prints`);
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
  const at = (file: string) => path.resolve(io.cwd, file);
  let header: Uint8Array = new Uint8Array(0);
  if (values.logo !== undefined) {
    let why = 'it cannot be read';
    let png: Uint8Array;
    try {
      png = io.readFile(at(values.logo));
    } catch (error) {
      io.error(`${values.logo}: ${(error as Error).message}`);
      return 2;
    }
    const made = await prepareLogoHeader(png, { onRefused: (reason) => (why = reason) });
    if (made === undefined) {
      io.error(`${values.logo}: the app would print no logo: ${why}`);
      return 2;
    }
    header = made;
  }
  try {
    const ticket = readTicket(io.readFile(at(input)));
    const job = header.length === 0 ? ticket : concatBytes([header, ticket]);
    const { png, model } = renderTicket(job, { rollWidthMm: values.width === '80' ? 80 : 58, modelKey: values.model });
    io.writeFile(at(out), png);
    const logo = header.length === 0 ? '' : `, behind a ${header.length}-byte logo header`;
    io.log(`${out}: ${values.width} mm, ${model.heightDots} dots of paper from ${ticket.length} bytes${logo}`);
    if (model.unknown.length === 0) io.log('every command was followed');
    else {
      io.log(`${model.unknown.length} ${model.unknown.length === 1 ? 'command' : 'commands'} not followed:`);
      // Offsets are the ticket's own, after the logo header.
      for (const entry of model.unknown)
        io.log(`  ${describeUnknown({ ...entry, offset: entry.offset - header.length })}`);
    }
    return values.check && model.unknown.length > 0 ? 1 : 0;
  } catch (error) {
    io.error(`${input}: ${(error as Error).message}`);
    return 2;
  }
}
