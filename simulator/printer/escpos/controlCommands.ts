// Control: initialising, the printer's peripherals, status requests and real-time commands. The
// virtual printer has no drawer, no panel and no line back to the app: these are taken and noted.

import type { CommandRow } from './commandTable';
import { describe } from './Printer';

const NO_ANSWER = 'status request: the virtual printer sends no answer';

export const controlCommands: readonly CommandRow[] = [
  // NUL is padding.
  { name: 'NUL' },
  {
    name: 'ESC @',
    run(p, _c, start) {
      if (p.hasContent()) p.note(start, start + 2, 'ESC @ cleared a line that no line feed had printed');
      p.initialize();
    },
  },
  { name: 'ESC =' },
  { name: 'ESC U' },
  // ESC c x n: paper sensors, panel buttons.
  { name: 'ESC c' },
  { name: 'ESC p', notFollowed: 'cash drawer pulse: there is no drawer here' },
  { name: 'ESC u', notFollowed: NO_ANSWER },
  { name: 'ESC v', notFollowed: NO_ANSWER },
  // GS a n: automatic status back.
  { name: 'GS a' },
  { name: 'GS r', notFollowed: NO_ANSWER },
  { name: 'GS I', notFollowed: 'printer ID request: the virtual printer sends no answer' },
  {
    name: 'DLE EOT',
    notFollowed: 'real-time request: the virtual printer sends no answer',
  },
  {
    name: 'DLE ENQ',
    notFollowed: 'real-time request: the virtual printer sends no answer',
  },
  {
    name: 'DLE DC4',
    notFollowed: 'real-time command: not modelled',
  },
  {
    // GS ( fn pL pH, then pL + 256 × pH bytes. GS ( k (2D codes) is a symbol command.
    name: 'GS (',
    run: (p, c, start) => p.note(start, start + c.length, `GS ( ${describe(c[2])}: not modelled`),
  },
];
