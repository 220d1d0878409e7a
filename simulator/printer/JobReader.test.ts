/*
 * Feeds short runs of jobs to one JobReader and checks the text on the last job's paper, which
 * shows whether the printer's memory was carried over. The first job leaves "ab" unprinted and the
 * last adds "cd" and a line feed: "abcd" means it continued, "cd" that it started from power-on.
 */
import type { PrintJob } from '../../src/platform/printer/VirtualPrinter';
import { DOTS_80MM, paperText, type InterpretOptions } from './interpretEscPos';
import { JobReader } from './JobReader';
import { printerModel } from './printerModels';
import { ascii } from '../../testing/escPosBytes';

const GOOD = '00:11:22:33:44:55';
const OTHER = '00:11:22:33:44:02';

const job = (id: number, address: string, previous: number | null, bytes: number[]): PrintJob => ({
  id,
  address,
  bytes: Uint8Array.from(bytes),
  previous,
  at: 0,
});

// A line the first job leaves in the print buffer, which the second job's LF prints.
const opens = (id: number, address = GOOD) => job(id, address, null, ascii('ab'));
/**
 * The job continues only if `previous` is the id last read for its address: 3 after 1 does, even
 * with job 2 on OTHER in between, while 3 after 2 does not when only job 1 was read.
 */
const ends = (id: number, previous: number | null, address = GOOD) =>
  job(id, address, previous, [...ascii('cd'), 0x0a]);

describe('JobReader', () => {
  it.each<[string, PrintJob[], InterpretOptions[], string]>([
    ['after the job before on the same printer', [opens(1), ends(2, 1)], [{}, {}], 'abcd'],
    [
      'after the job before on 80 mm and another model',
      [opens(1), ends(2, 1)],
      Array(2).fill({ dotsPerLine: DOTS_80MM, model: printerModel('TM-T20II') }),
      'abcd',
    ],
    ["after another printer's job in between", [opens(1), opens(2, OTHER), ends(3, 1)], [{}, {}, {}], 'abcd'],
    ['from power-on as the first job since switched on', [opens(1), ends(2, null)], [{}, {}], 'cd'],
    ['from power-on when the job before was not read here', [opens(1), ends(3, 2)], [{}, {}], 'cd'],
    ['from power-on on another roll', [opens(1), ends(2, 1)], [{}, { dotsPerLine: DOTS_80MM }], 'cd'],
    ['from power-on on another model', [opens(1), ends(2, 1)], [{}, { model: printerModel('TM-T20II') }], 'cd'],
  ])('reads a job %s', (_, jobs, options, text) => {
    // A new reader for each row, since the rows reuse the same address and ids.
    const reader = new JobReader();
    const papers = jobs.map((each, i) => reader.read(each, options[i]));
    expect(paperText(papers[papers.length - 1])).toBe(text);
  });
});
