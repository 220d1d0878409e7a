// Layout and paper motion: line feeds, alignment, positions, margins, line spacing and cuts.

import { GS_V_FEED_CUT_MODES } from '../../../src/receipt/escPosCommandShapes';
import { word, type CommandRow } from './commandTable';
import { DEFAULT_LINE_SPACING, hex, smallArgument, type Printer } from './Printer';

/**
 * The index is the number that `smallArgument` returns for ESC a, so the order is the command's
 * own numbering: 1 is 'center'.
 */
const ALIGNMENTS = ['left', 'center', 'right'] as const;

/**
 * A line still waiting to be printed has to end first, or its characters would not be above the
 * feed and the cut. The feed passes 0 as its line count because `feed` is a distance in dots.
 */
function cutAfterFeed(p: Printer, feed: number, partial: boolean): void {
  if (p.hasContent()) p.endLine(p.state.lineSpacing, 1);
  p.feed(feed, 0);
  p.cut(partial);
}

export const layoutCommands: readonly CommandRow[] = [
  { name: 'LF', run: (p) => p.endLine(p.state.lineSpacing, 1) },
  { name: 'HT', run: (p) => p.tab() },
  // CR does nothing while LF ends the lines.
  { name: 'CR' },
  {
    name: 'ESC a',
    run(p, c, start) {
      // With null the state is left alone, so the alignment set earlier stays in force.
      const value = smallArgument(c[2], 2);
      if (value === null) p.note(start, start + 3, `ESC a with ${hex(c[2])}: not an alignment, ignored`);
      else p.state.align = ALIGNMENTS[value];
    },
  },
  {
    name: 'ESC $',
    run(p, c, start) {
      // A position equal to the area width is still accepted; a refused one leaves `line.x` where
      // it was.
      const position = word(c, 2);
      if (position <= p.areaWidth()) p.line.x = position;
      else p.note(start, start + 4, `ESC $ to dot ${position}: beyond the print area, ignored`);
    },
  },
  {
    // ESC D n1 ... nk NUL: at most 32 stops; without a NUL by then, what follows is data again.
    name: 'ESC D',
    run(p, c) {
      // ESC D followed directly by NUL gives an empty list, which clears the tab stops.
      const terminated = c[c.length - 1] === 0 && c.length > 2;
      const stops = Array.from(c.subarray(2, terminated ? c.length - 1 : c.length));
      // A stop must be greater than the one received just before it, so 8, 16, 16 is kept as 8,
      // 16.
      p.state.tabStops = stops.filter((stop, index) => index === 0 || stop > stops[index - 1]);
    },
  },
  {
    name: 'ESC d',
    run(p, c) {
      const n = c[2];
      const spacing = p.state.lineSpacing;
      // Ending the waiting line uses up the first of the n feeds. With n = 3 and a spacing of 30,
      // `endLine` moves 30 dots and `feed` the other 60 as 2 lines, 90 in all.
      if (p.hasContent()) {
        p.endLine(n > 0 ? spacing : 0, 1);
        p.feed((n - 1) * spacing, n - 1);
      } else {
        p.feed(n * spacing, n);
      }
    },
  },
  {
    name: 'ESC J',
    run(p, c) {
      // The n dots replace the line spacing as the movement that ends the line.
      if (p.hasContent()) p.endLine(c[2], 0);
      else p.feed(c[2], 0);
    },
  },
  { name: 'ESC 2', run: (p) => void (p.state.lineSpacing = DEFAULT_LINE_SPACING) },
  { name: 'ESC 3', run: (p, c) => void (p.state.lineSpacing = c[2]) },
  { name: 'GS L', run: (p, c) => void (p.state.leftMargin = Math.min(word(c, 2), p.widthDots)) },
  {
    name: 'GS W',
    run(p, c) {
      const width = word(c, 2);
      // A width of 0 selects the full paper width.
      p.state.areaWidth = width === 0 ? p.widthDots : width;
    },
  },
  // GS P x y: motion units, which are dots here whatever is asked.
  { name: 'GS P' },
  { name: 'ESC e', notFollowed: 'reverse feed is not modelled' },
  // Page mode.
  { name: 'ESC L', notFollowed: 'page mode is not modelled, the data after it prints in standard mode' },
  { name: 'ESC S' },
  { name: 'ESC T', notFollowed: 'page mode is not modelled' },
  { name: 'ESC W', notFollowed: 'page mode is not modelled' },
  { name: 'GS $', notFollowed: 'page mode is not modelled' },
  { name: 'GS \\', notFollowed: 'page mode is not modelled' },
  { name: 'GS T', notFollowed: 'not modelled' },
  // Cuts.
  { name: 'ESC i', run: (p) => p.cut(false) },
  { name: 'ESC m', run: (p) => p.cut(true) },
  {
    name: 'GS V',
    run(p, c, start) {
      const m = c[2];
      // Modes 0 and 1 also come as the ASCII digits "0" and "1". Modes with a feed carry its dots
      // in `c[3]`, and there an even m is the partial cut: 66 with 20 feeds 20 dots and cuts
      // partially.
      if (m === 0 || m === 0x30 || m === 1 || m === 0x31) p.cut(m === 1 || m === 0x31);
      else if (GS_V_FEED_CUT_MODES.has(m)) cutAfterFeed(p, c[3], m % 2 === 0);
      else p.note(start, start + 3, `GS V ${m}: not a cut mode, ignored`);
    },
  },
];
