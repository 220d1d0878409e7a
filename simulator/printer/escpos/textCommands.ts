// Text and style: fonts, emphasis, underline, sizes, spacing and character tables.

import type { CommandRow } from './commandTable';
import { hex, smallArgument } from './Printer';

/**
 * Handlers read their parameter from c[2], the byte after the two-byte command prefix, and leave
 * their result in p.state. The start offset is used only to place notes.
 */
export const textCommands: readonly CommandRow[] = [
  {
    name: 'ESC !',
    run(p, c) {
      // One byte replaces five settings together, so a clear bit resets its style instead of
      // leaving it alone. For example, 0x30 gives font A at double width and height, and also ends
      // emphasis and underline.
      const n = c[2];
      const s = p.state;
      s.font = n & 0x01 ? 'B' : 'A';
      s.emphasized = (n & 0x08) !== 0;
      s.heightMag = n & 0x10 ? 2 : 1;
      s.widthMag = n & 0x20 ? 2 : 1;
      s.underline = n & 0x80 ? 1 : 0;
    },
  },
  { name: 'ESC E', run: (p, c) => void (p.state.emphasized = (c[2] & 1) === 1) },
  { name: 'ESC G', run: (p, c) => void (p.state.doubleStrike = (c[2] & 1) === 1) },
  {
    name: 'ESC -',
    run(p, c, start) {
      // The test is against null because 0 is a valid mode, which turns the underline off.
      const value = smallArgument(c[2], 2);
      if (value === null) p.note(start, start + 3, `ESC - with ${hex(c[2])}: not an underline mode, ignored`);
      else p.state.underline = value as 0 | 1 | 2;
    },
  },
  {
    name: 'ESC M',
    run(p, c, start) {
      const value = smallArgument(c[2], 4);
      // Any other result, null included, leaves the font as it was.
      if (value === 0 || value === 1) p.state.font = value === 0 ? 'A' : 'B';
      else p.note(start, start + 3, `ESC M with ${hex(c[2])}: the printer has fonts A and B only, font kept`);
    },
  },
  {
    name: 'GS !',
    run(p, c, start) {
      // Each half of the byte holds a magnification less one: 0x21 gives width 3 and height 2.
      const width = (c[2] >> 4) + 1;
      const height = (c[2] & 0x0f) + 1;
      // A half can reach 16, and one bad half rejects both: 0x80 asks for width 9, so the height
      // is not applied either.
      if (width > 8 || height > 8) {
        p.note(start, start + 3, `GS ! ${hex(c[2])}: magnification above 8, ignored`);
      } else {
        p.state.widthMag = width;
        p.state.heightMag = height;
      }
    },
  },
  { name: 'GS B', run: (p, c) => void (p.state.reverse = (c[2] & 1) === 1) },
  { name: 'ESC SP', run: (p, c) => void (p.state.rightSpacing = c[2]) },
  {
    name: 'ESC t',
    run(p, c, start) {
      const n = c[2];
      const page = p.table(n);
      // The page changes only when a table is found; otherwise the current one stays and the note
      // explains why.
      if (page !== undefined) {
        p.state.codePage = page;
        return;
      }
      const kept = `${p.state.codePage.name} kept`;
      const listed = p.model?.codePages[n];
      // The missing model is tested first, since the other two texts use its name.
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
    name: 'ESC R',
    run(p, c, start) {
      // Zero passes silently; other values leave only a note, with no state changed.
      if (c[2] !== 0)
        p.note(start, start + 3, `ESC R ${c[2]}: international character sets are not modelled, USA kept`);
    },
  },
  { name: 'ESC r', notFollowed: 'colour selection: this printer prints black only' },
  { name: 'ESC {', notFollowed: 'upside-down printing is not modelled' },
  { name: 'ESC V', notFollowed: '90° rotation is not modelled' },
  { name: 'ESC %', notFollowed: 'user-defined characters are not modelled' },
  { name: 'ESC ?' },
  {
    // ESC & y c1 c2, then for each character: x, then y × x bytes.
    name: 'ESC &',
    notFollowed: 'user-defined characters are not modelled',
  },
  { name: 'GS b' },
  // Kanji: this printer has none; FS . (cancel Kanji mode) is what every ticket of the app sends.
  { name: 'FS .' },
  { name: 'FS &', notFollowed: 'Kanji mode is not modelled, bytes keep printing one by one' },
  { name: 'FS !' },
  { name: 'FS -' },
  { name: 'FS W' },
  { name: 'FS C' },
  { name: 'FS S' },
];
