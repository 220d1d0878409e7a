// Random and mutated tickets, from a fixed seed: no job stops the interpreter or the drawing, and
// the paper one job draws stays within its bound however many feeds or pictures the job asks for.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { benchTicket } from '../../bench/paperBench';
import { sampleTicket } from '../../bench/benchInputs';
import {
  DOTS_58MM,
  DOTS_80MM,
  escPosCommands,
  interpretEscPos,
  interpretJob,
  MAX_JOB_DOTS,
  PAPER_LIMIT_TEXT,
  paperText,
  printerAtPowerOn,
  type PrinterMemory,
} from './interpretEscPos';
import { paperPixels } from './paperPixels';
import { printerModel } from './printerModels';
import { ascii } from '../../testing/escPosBytes';

/** A small seeded generator (mulberry32): the same cases on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The bytes a command starts with, so that random tickets reach the commands' bodies. */
const STARTS = [
  [0x1b],
  [0x1d],
  [0x1c],
  [0x10],
  [0x0a],
  [0x1b, 0x64],
  [0x1b, 0x2a],
  [0x1d, 0x6b],
  [0x1d, 0x76, 0x30],
  [0x1d, 0x28, 0x6b],
  // A 2D code's function whose length is short of its parameters: QR, then PDF417.
  [0x1d, 0x28, 0x6b, 0x02, 0x00, 0x31],
  [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x30],
];

function randomTicket(next: () => number): Uint8Array {
  const bytes: number[] = [];
  const length = Math.floor(next() * 600);
  while (bytes.length < length) {
    const pick = next();
    // A command's start, then often a function or mode byte ("0" to "R").
    if (pick < 0.3)
      bytes.push(
        ...STARTS[Math.floor(next() * STARTS.length)],
        ...(next() < 0.5 ? [0x30 + Math.floor(next() * 0x23)] : []),
      );
    else if (pick < 0.6) bytes.push(Math.floor(next() * 8));
    else bytes.push(Math.floor(next() * 256));
  }
  return Uint8Array.from(bytes);
}

function mutated(base: Uint8Array, next: () => number): Uint8Array {
  const bytes = Array.from(base);
  const changes = 1 + Math.floor(next() * 8);
  for (let c = 0; c < changes; c++) {
    const at = Math.floor(next() * bytes.length);
    const kind = next();
    if (kind < 0.4) bytes[at] = Math.floor(next() * 256);
    else if (kind < 0.6) bytes.splice(at, 1 + Math.floor(next() * 16));
    else if (kind < 0.8) bytes.splice(at, 0, ...STARTS[Math.floor(next() * STARTS.length)], Math.floor(next() * 256));
    else bytes.splice(0, at);
  }
  return Uint8Array.from(bytes);
}

function realTickets(): Uint8Array[] {
  const withImage = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' })
    .initialize()
    .align('center')
    .image(
      { width: 32, height: 16, data: new Uint8ClampedArray(32 * 16 * 4).fill(0) } as unknown as ImageData,
      32,
      16,
      'threshold',
    )
    .qrcode('https://loteria.example/b/1', { model: 2, size: 4 })
    .pdf417('BILHETE 0001')
    .line('Fim')
    .cut()
    .encode();
  return [benchTicket(), Uint8Array.from(sampleTicket()), withImage];
}

/** The paper one job may draw: the bound, and the line that says the rest was not drawn. */
const MAX_DRAWN_DOTS = MAX_JOB_DOTS + 64;

function readAndDraw(job: Uint8Array, memory: PrinterMemory): PrinterMemory {
  const reading = interpretJob(job, memory);
  expect(reading.paper.heightDots).toBeLessThanOrEqual(MAX_DRAWN_DOTS);
  const pixels = paperPixels(reading.paper);
  expect(pixels.height).toBeLessThanOrEqual(MAX_DRAWN_DOTS + 64);
  return reading.memory;
}

describe('the virtual paper, fed random and mutated tickets', () => {
  it.each([
    ['58 mm, the generic printer', DOTS_58MM, undefined],
    ['80 mm, a model with its own code pages', DOTS_80MM, 'TM-T20II'],
  ])('reads and draws each job on %s, one job after the other', (_, dotsPerLine, modelKey) => {
    const next = random(0x5eed + dotsPerLine);
    const options = { dotsPerLine, model: modelKey === undefined ? undefined : printerModel(modelKey) };
    const bases = realTickets();
    let memory = printerAtPowerOn(options);
    for (let n = 0; n < 400; n++) {
      const job = n % 2 === 0 ? randomTicket(next) : mutated(bases[n % bases.length], next);
      // Each job alone, and as the next job of the printer the jobs before left.
      readAndDraw(job, printerAtPowerOn(options));
      memory = readAndDraw(job, memory);
    }
  });
});

describe('tickets found to stop the paper', () => {
  it.each([
    [
      'a QR code function whose length leaves out its parameter',
      [0x1d, 0x28, 0x6b, 0x02, 0x00, 0x31, 0x45],
      'GS ( k QR code function E without its parameter, ignored',
    ],
    [
      'a PDF417 error correction without its two parameters',
      [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x30, 0x45, 0x31],
      'GS ( k PDF417 function E without its parameters, ignored',
    ],
    [
      'a PDF417 column count without its parameter',
      [0x1d, 0x28, 0x6b, 0x02, 0x00, 0x30, 0x41],
      'GS ( k PDF417 function A without its parameter, ignored',
    ],
  ])('%s is a command not followed, and the job goes on', (_, command, note) => {
    const model = interpretEscPos(Uint8Array.from([...command, ...ascii('Fim\n')]));
    expect(model.unknown).toEqual([expect.objectContaining({ offset: 0, bytes: command, note })]);
    expect(paperText(model)).toBe('Fim');
  });

  it('draws at most 2 m of a job that feeds more (4 KB of ESC d 255 feed 10 km), and says so on the paper', () => {
    const feeds = Array.from({ length: 1400 }, () => [0x1b, 0x64, 255]).flat();
    const bytes = Uint8Array.from([...ascii('Topo\n'), ...feeds, ...ascii('Depois\n')]);
    const model = interpretEscPos(bytes);
    const pixels = paperPixels(model);

    expect(model.heightDots).toBeLessThanOrEqual(MAX_JOB_DOTS + 64);
    expect(pixels.height).toBeLessThanOrEqual(MAX_JOB_DOTS + 128);
    const text = paperText(model);
    expect(text.startsWith('Topo\n')).toBe(true);
    expect(text.endsWith(PAPER_LIMIT_TEXT)).toBe(true);
    expect(text).not.toContain('Depois');
    // The feed that passes the limit: ESC d 255 feeds 7650 dots, so the third one (after the
    // line "Topo", at offset 5) is where the paper stops.
    expect(model.unknown).toEqual([
      expect.objectContaining({
        offset: 5 + 2 * 3,
        bytes: [0x1b, 0x64, 255],
        note: expect.stringContaining('more than 16000 dots (2 m) of paper'),
      }),
    ]);
    // The printer read the rest: its state after the job is that of the whole job.
    expect(interpretJob(bytes, printerAtPowerOn()).memory.open).toHaveLength(0);
  });

  it('notes a command that the printer model cannot read as not followed, and reads on', () => {
    const align = escPosCommands.commands.find((command) => command.name === 'ESC a');
    if (align === undefined) throw new Error('no ESC a in the table');
    jest.spyOn(align, 'run').mockImplementation(() => {
      throw new TypeError('broken');
    });
    try {
      const model = interpretEscPos(Uint8Array.from([0x1b, 0x61, 0x01, ...ascii('Fim\n')]));
      expect(model.unknown).toEqual([
        expect.objectContaining({ offset: 0, note: expect.stringContaining('ESC a: not followed') }),
      ]);
      expect(paperText(model)).toBe('Fim');
    } finally {
      jest.restoreAllMocks();
    }
  });
});
