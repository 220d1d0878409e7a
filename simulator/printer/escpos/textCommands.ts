// Text and style: fonts, emphasis, underline, sizes, spacing and character tables.

import { ESC, FS, GS, type Command } from './commandTable';
import { hex, smallArgument } from './Printer';

export const textCommands: readonly Command[] = [
  {
    prefix: [ESC, 0x21],
    name: 'ESC !',
    length: 3,
    run(p, c) {
      const n = c[2];
      const s = p.state;
      s.font = n & 0x01 ? 'B' : 'A';
      s.emphasized = (n & 0x08) !== 0;
      s.heightMag = n & 0x10 ? 2 : 1;
      s.widthMag = n & 0x20 ? 2 : 1;
      s.underline = n & 0x80 ? 1 : 0;
    },
  },
  { prefix: [ESC, 0x45], name: 'ESC E', length: 3, run: (p, c) => void (p.state.emphasized = (c[2] & 1) === 1) },
  { prefix: [ESC, 0x47], name: 'ESC G', length: 3, run: (p, c) => void (p.state.doubleStrike = (c[2] & 1) === 1) },
  {
    prefix: [ESC, 0x2d],
    name: 'ESC -',
    length: 3,
    run(p, c, start) {
      const value = smallArgument(c[2], 2);
      if (value === null) p.note(start, start + 3, `ESC - with ${hex(c[2])}: not an underline mode, ignored`);
      else p.state.underline = value as 0 | 1 | 2;
    },
  },
  {
    prefix: [ESC, 0x4d],
    name: 'ESC M',
    length: 3,
    run(p, c, start) {
      const value = smallArgument(c[2], 4);
      if (value === 0 || value === 1) p.state.font = value === 0 ? 'A' : 'B';
      else p.note(start, start + 3, `ESC M with ${hex(c[2])}: the printer has fonts A and B only, font kept`);
    },
  },
  {
    prefix: [GS, 0x21],
    name: 'GS !',
    length: 3,
    run(p, c, start) {
      const width = (c[2] >> 4) + 1;
      const height = (c[2] & 0x0f) + 1;
      if (width > 8 || height > 8) {
        p.note(start, start + 3, `GS ! ${hex(c[2])}: magnification above 8, ignored`);
      } else {
        p.state.widthMag = width;
        p.state.heightMag = height;
      }
    },
  },
  { prefix: [GS, 0x42], name: 'GS B', length: 3, run: (p, c) => void (p.state.reverse = (c[2] & 1) === 1) },
  { prefix: [ESC, 0x20], name: 'ESC SP', length: 3, run: (p, c) => void (p.state.rightSpacing = c[2]) },
  {
    prefix: [ESC, 0x74],
    name: 'ESC t',
    length: 3,
    run(p, c, start) {
      const n = c[2];
      const page = p.table(n);
      if (page !== undefined) {
        p.state.codePage = page;
        return;
      }
      const kept = `${p.state.codePage.name} kept`;
      const listed = p.model?.codePages[n];
      const why =
        p.model === undefined
          ? `character table not known here, ${kept}`
          : listed === undefined
            ? `the ${p.model.name} has no character table ${n}, ${kept}`
            : `${listed} of the ${p.model.name} is a table the virtual printer cannot draw, ${kept}`;
      p.note(start, start + 3, `ESC t ${n}: ${why}`);
    },
  },
  {
    prefix: [ESC, 0x52],
    name: 'ESC R',
    length: 3,
    run(p, c, start) {
      if (c[2] !== 0) p.note(start, start + 3, `ESC R ${c[2]}: international character sets are not modelled, USA kept`);
    },
  },
  { prefix: [ESC, 0x72], name: 'ESC r', length: 3, notFollowed: 'colour selection: this printer prints black only' },
  { prefix: [ESC, 0x7b], name: 'ESC {', length: 3, notFollowed: 'upside-down printing is not modelled' },
  { prefix: [ESC, 0x56], name: 'ESC V', length: 3, notFollowed: '90° rotation is not modelled' },
  { prefix: [ESC, 0x25], name: 'ESC %', length: 3, notFollowed: 'user-defined characters are not modelled' },
  { prefix: [ESC, 0x3f], name: 'ESC ?', length: 3 },
  {
    // ESC & y c1 c2, then for each character: x, then y × x bytes.
    prefix: [ESC, 0x26],
    name: 'ESC &',
    length(job, start) {
      if (start + 5 > job.length) return null;
      const [y, first, last] = [job[start + 2], job[start + 3], job[start + 4]];
      let end = start + 5;
      for (let c = first; c <= last && end < job.length; c++) end += 1 + y * job[end];
      return end - start;
    },
    stopsAtJobEnd: true,
    notFollowed: 'user-defined characters are not modelled',
  },
  { prefix: [GS, 0x62], name: 'GS b', length: 3 },
  // Kanji: this printer has none; FS . (cancel Kanji mode) is what every ticket of the app sends.
  { prefix: [FS, 0x2e], name: 'FS .', length: 2 },
  { prefix: [FS, 0x26], name: 'FS &', length: 2, notFollowed: 'Kanji mode is not modelled, bytes keep printing one by one' },
  { prefix: [FS, 0x21], name: 'FS !', length: 3 },
  { prefix: [FS, 0x2d], name: 'FS -', length: 3 },
  { prefix: [FS, 0x57], name: 'FS W', length: 3 },
  { prefix: [FS, 0x43], name: 'FS C', length: 3 },
  { prefix: [FS, 0x53], name: 'FS S', length: 4 },
];

