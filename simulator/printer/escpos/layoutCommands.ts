// Layout and paper motion: line feeds, alignment, positions, margins, line spacing and cuts.

import { ESC, GS, word, type Command } from './commandTable';
import { DEFAULT_LINE_SPACING, hex, smallArgument, type Printer } from './Printer';

const ALIGNMENTS = ['left', 'center', 'right'] as const;

function cutAfterFeed(p: Printer, feed: number, partial: boolean): void {
  if (p.hasContent()) p.endLine(p.state.lineSpacing, 1);
  p.feed(feed, 0);
  p.cut(partial);
}

/** GS V m takes 3 bytes; the modes that feed before cutting take a fourth, the feed. */
const FEED_CUT_MODES = new Set([65, 66, 97, 98, 103, 104]);

export const layoutCommands: readonly Command[] = [
  { prefix: [0x0a], name: 'LF', length: 1, run: (p) => p.endLine(p.state.lineSpacing, 1) },
  { prefix: [0x09], name: 'HT', length: 1, run: (p) => p.tab() },
  // CR does nothing while LF ends the lines.
  { prefix: [0x0d], name: 'CR', length: 1 },
  {
    prefix: [ESC, 0x61],
    name: 'ESC a',
    length: 3,
    run(p, c, start) {
      const value = smallArgument(c[2], 2);
      if (value === null) p.note(start, start + 3, `ESC a with ${hex(c[2])}: not an alignment, ignored`);
      else p.state.align = ALIGNMENTS[value];
    },
  },
  {
    prefix: [ESC, 0x24],
    name: 'ESC $',
    length: 4,
    run(p, c, start) {
      const position = word(c, 2);
      if (position <= p.areaWidth()) p.line.x = position;
      else p.note(start, start + 4, `ESC $ to dot ${position}: beyond the print area, ignored`);
    },
  },
  {
    // ESC D n1 ... nk NUL: at most 32 stops; without a NUL by then, what follows is data again.
    prefix: [ESC, 0x44],
    name: 'ESC D',
    length(job, start) {
      let end = start + 2;
      while (end < job.length && job[end] !== 0 && end - start - 2 < 32) end++;
      return end - start + (job[end] === 0 ? 1 : 0);
    },
    stopsAtJobEnd: true,
    run(p, c) {
      const terminated = c[c.length - 1] === 0 && c.length > 2;
      const stops = Array.from(c.subarray(2, terminated ? c.length - 1 : c.length));
      p.state.tabStops = stops.filter((stop, index) => index === 0 || stop > stops[index - 1]);
    },
  },
  {
    prefix: [ESC, 0x64],
    name: 'ESC d',
    length: 3,
    run(p, c) {
      const n = c[2];
      const spacing = p.state.lineSpacing;
      if (p.hasContent()) {
        p.endLine(n > 0 ? spacing : 0, 1);
        p.feed((n - 1) * spacing, n - 1);
      } else {
        p.feed(n * spacing, n);
      }
    },
  },
  {
    prefix: [ESC, 0x4a],
    name: 'ESC J',
    length: 3,
    run(p, c) {
      if (p.hasContent()) p.endLine(c[2], 0);
      else p.feed(c[2], 0);
    },
  },
  { prefix: [ESC, 0x32], name: 'ESC 2', length: 2, run: (p) => void (p.state.lineSpacing = DEFAULT_LINE_SPACING) },
  { prefix: [ESC, 0x33], name: 'ESC 3', length: 3, run: (p, c) => void (p.state.lineSpacing = c[2]) },
  { prefix: [GS, 0x4c], name: 'GS L', length: 4, run: (p, c) => void (p.state.leftMargin = Math.min(word(c, 2), p.widthDots)) },
  {
    prefix: [GS, 0x57],
    name: 'GS W',
    length: 4,
    run(p, c) {
      const width = word(c, 2);
      p.state.areaWidth = width === 0 ? p.widthDots : width;
    },
  },
  // GS P x y: motion units, which are dots here whatever is asked.
  { prefix: [GS, 0x50], name: 'GS P', length: 4 },
  { prefix: [ESC, 0x65], name: 'ESC e', length: 3, notFollowed: 'reverse feed is not modelled' },
  // Page mode.
  { prefix: [ESC, 0x4c], name: 'ESC L', length: 2, notFollowed: 'page mode is not modelled, the data after it prints in standard mode' },
  { prefix: [ESC, 0x53], name: 'ESC S', length: 2 },
  { prefix: [ESC, 0x54], name: 'ESC T', length: 3, notFollowed: 'page mode is not modelled' },
  { prefix: [ESC, 0x57], name: 'ESC W', length: 10, notFollowed: 'page mode is not modelled' },
  { prefix: [GS, 0x24], name: 'GS $', length: 4, notFollowed: 'page mode is not modelled' },
  { prefix: [GS, 0x5c], name: 'GS \\', length: 4, notFollowed: 'page mode is not modelled' },
  { prefix: [GS, 0x54], name: 'GS T', length: 3, notFollowed: 'not modelled' },
  // Cuts.
  { prefix: [ESC, 0x69], name: 'ESC i', length: 2, run: (p) => p.cut(false) },
  { prefix: [ESC, 0x6d], name: 'ESC m', length: 2, run: (p) => p.cut(true) },
  {
    prefix: [GS, 0x56],
    name: 'GS V',
    length: (job, start) => (start + 3 > job.length ? null : FEED_CUT_MODES.has(job[start + 2]) ? 4 : 3),
    run(p, c, start) {
      const m = c[2];
      if (m === 0 || m === 0x30 || m === 1 || m === 0x31) p.cut(m === 1 || m === 0x31);
      else if (FEED_CUT_MODES.has(m)) cutAfterFeed(p, c[3], m % 2 === 0);
      else p.note(start, start + 3, `GS V ${m}: not a cut mode, ignored`);
    },
  },
];
