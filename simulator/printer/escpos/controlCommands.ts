// Control: initialising, the printer's peripherals, status requests and real-time commands. The
// virtual printer has no drawer, no panel and no line back to the app: these are taken and noted.

import { DLE, ESC, GS, headThen, word, type Command } from './commandTable';
import { describe } from './Printer';

const NO_ANSWER = 'status request: the virtual printer sends no answer';

export const controlCommands: readonly Command[] = [
  // NUL is padding.
  { prefix: [0x00], name: 'NUL', length: 1 },
  {
    prefix: [ESC, 0x40],
    name: 'ESC @',
    length: 2,
    run(p, _c, start) {
      if (p.hasContent()) p.note(start, start + 2, 'ESC @ cleared a line that no line feed had printed');
      p.initialize();
    },
  },
  { prefix: [ESC, 0x3d], name: 'ESC =', length: 3 },
  { prefix: [ESC, 0x55], name: 'ESC U', length: 3 },
  // ESC c x n: paper sensors, panel buttons.
  { prefix: [ESC, 0x63], name: 'ESC c', length: 4 },
  { prefix: [ESC, 0x70], name: 'ESC p', length: 5, notFollowed: 'cash drawer pulse: there is no drawer here' },
  { prefix: [ESC, 0x75], name: 'ESC u', length: 3, notFollowed: NO_ANSWER },
  { prefix: [ESC, 0x76], name: 'ESC v', length: 2, notFollowed: NO_ANSWER },
  // GS a n: automatic status back.
  { prefix: [GS, 0x61], name: 'GS a', length: 3 },
  { prefix: [GS, 0x72], name: 'GS r', length: 3, notFollowed: NO_ANSWER },
  { prefix: [GS, 0x49], name: 'GS I', length: 3, notFollowed: 'printer ID request: the virtual printer sends no answer' },
  {
    prefix: [DLE, 0x04],
    name: 'DLE EOT',
    length: 3,
    notFollowed: 'real-time request: the virtual printer sends no answer',
  },
  {
    prefix: [DLE, 0x05],
    name: 'DLE ENQ',
    length: 3,
    notFollowed: 'real-time request: the virtual printer sends no answer',
  },
  {
    prefix: [DLE, 0x14],
    name: 'DLE DC4',
    length(job, start) {
      const fn = job[start + 2];
      return fn === 1 || fn === 2 ? 5 : fn === 7 ? 4 : fn === 8 ? 10 : 3;
    },
    notFollowed: 'real-time command: not modelled',
  },
  {
    // GS ( fn pL pH, then pL + 256 × pH bytes. GS ( k (2D codes) is a symbol command.
    prefix: [GS, 0x28],
    name: 'GS (',
    length: headThen(5, (head) => word(head, 3)),
    run: (p, c, start) => p.note(start, start + c.length, `GS ( ${describe(c[2])}: not modelled`),
  },
];
