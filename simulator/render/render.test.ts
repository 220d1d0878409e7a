/*
 * Runs the ticket renderer's command line against files held in memory, then compares its PNGs,
 * messages and exit codes with what the interpreter and the paper drawing give for the same bytes.
 * The first group covers reading and drawing: raw and JSON tickets, widths, models and refusals.
 * The second covers the options a front-end uses: the logo header, --check and --version. One dot
 * formula is behind both the logo inside the raw ticket and the logo PNG, and the pixel check uses
 * it again as the expected picture.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

// The tool first: it gives the PNG codec the latin1 TextDecoder it needs on import.
import { runRender, type RenderIo } from './render';
import { readTicket, renderTicket } from './renderTicket';

import { decode as decodePng, encode as encodePng } from 'fast-png';

import { prepareLogoHeader } from '../../src/receipt/prepareLogoHeader';
import { bitmapDotRows } from '../printer/interpretEscPos';
import { version } from '../../package.json';

import { interpretEscPos, paperText, type BitmapRow, type TextRow } from '../printer/interpretEscPos';
import { paperPixels, sideMarginDots, TOP_MARGIN_DOTS } from '../printer/paperPixels';
import { printerModel } from '../printer/printerModels';

/** A 32 × 16 logo: a frame with a diagonal. */
const LOGO_WIDTH = 32;
const LOGO_HEIGHT = 16;
/**
 * The logo is twice as wide as it is high, so x = 2y runs from (0, 0) to (30, 15), almost corner
 * to corner. The frame shows a shifted or cropped drawing, and the slanted line shows a mirrored
 * one, which a frame alone would not.
 */
const logoDot = (x: number, y: number) =>
  x === 0 || y === 0 || x === LOGO_WIDTH - 1 || y === LOGO_HEIGHT - 1 || x === 2 * y;

function ticket(): Uint8Array {
  const rgba = new Uint8ClampedArray(LOGO_WIDTH * LOGO_HEIGHT * 4);
  for (let y = 0; y < LOGO_HEIGHT; y++) {
    for (let x = 0; x < LOGO_WIDTH; x++)
      rgba.set(logoDot(x, y) ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * LOGO_WIDTH + x) * 4);
  }
  // Raster mode makes the encoder send the image as GS v 0, the command the first test expects to
  // find. Code page 860 is selected before the text because "São João" has letters outside ASCII.
  const head = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' })
    .initialize()
    .align('center')
    .image(
      { width: LOGO_WIDTH, height: LOGO_HEIGHT, data: rgba } as unknown as ImageData,
      LOGO_WIDTH,
      LOGO_HEIGHT,
      'threshold',
    )
    .align('left')
    .codepage('cp860')
    .line('Bilhete 000123')
    .line('São João')
    .encode();
  // A command the printer does not know, then a last line.
  return Uint8Array.from([...head, 0x1b, 0x99, ...Array.from('Fim\n', (c) => c.charCodeAt(0))]);
}

/** Files in memory, by their paths from the folder the tool runs in, and what the tool said. */
function memoryIo(files: Record<string, Uint8Array>) {
  const said: string[] = [];
  const cwd = '/tickets';
  const relative = (file: string) => {
    // Fails when the tool passes on a path it has not resolved against `cwd`, so each successful
    // read or write also proves that step.
    if (!file.startsWith(`${cwd}/`)) throw new Error(`not taken from the tool's folder: ${file}`);
    return file.slice(cwd.length + 1);
  };
  const io: RenderIo = {
    cwd,
    readFile: (path) => {
      const file = files[relative(path)];
      // Throws as a missing file does in Node, since the tool relies on an exception and not on an
      // empty result.
      if (file === undefined) throw new Error(`ENOENT: ${path}`);
      return file;
    },
    // Output lands in the same record the test passed in, so a written PNG is read back from
    // `files`, and a file can be added there between runs.
    writeFile: (path, data) => void (files[relative(path)] = data),
    // Normal lines and errors share one list in the order they were said; only the prefix tells
    // them apart.
    log: (line) => said.push(line),
    error: (line) => said.push(`error: ${line}`),
  };
  return { io, said, files };
}

describe('npm run render', () => {
  it('writes the paper of a raw ticket as the interpreter reads it, and lists the command not followed', async () => {
    const bytes = ticket();
    const { io, said, files } = memoryIo({ 'ticket.bin': bytes });
    expect(await runRender(['ticket.bin'], io)).toBe(0);

    // The expected reading is made without the command line, with the default model and the
    // default 58 mm roll, the same settings the run above falls back to.
    const model = interpretEscPos(bytes, { model: printerModel() });
    const png = decodePng(files['ticket.png']);
    const pixels = paperPixels(model);
    expect([png.width, png.height, png.channels]).toEqual([pixels.width, pixels.height, 1]);
    // The same dots as the simulator's drawing of the same reading.
    expect(Array.from(png.data)).toEqual(Array.from(pixels.data.filter((_, i) => i % 4 === 0)));

    // The interpreter's reading: the text, the logo raster centred, one command not followed.
    expect(paperText(model)).toBe('\nBilhete 000123\nSão João\nFim');
    // The image is the first thing printed, so it is row 0. Centred on a 384-dot line, its left
    // edge is at (384 - 32) / 2 = 176.
    const logo = model.rows[0] as BitmapRow;
    expect(logo).toMatchObject({ kind: 'bitmap', command: 'GS v 0', x: (384 - LOGO_WIDTH) / 2 });
    // Takes PNG coordinates, margins included; a gray value under 128 counts as ink.
    const ink = (x: number, y: number) => png.data[y * png.width + x] < 128;
    for (let y = 0; y < LOGO_HEIGHT; y++) {
      for (let x = 0; x < LOGO_WIDTH; x++) {
        // The coordinates are part of the compared value, so that a failure names the dot that is
        // wrong.
        expect([x, y, ink(sideMarginDots(model) + logo.x + x, TOP_MARGIN_DOTS + y)]).toEqual([x, y, logoDot(x, y)]);
      }
    }
    // Every text line has ink in its cells and none right of its last character.
    let top = TOP_MARGIN_DOTS;
    // `top` has to advance for rows of every kind: skipping the logo's height would make the first
    // text line be looked for inside the logo.
    for (const row of model.rows) {
      if (row.kind === 'text') {
        // Only the first run is measured, so this holds for lines printed in a single style; ink
        // from a second run would be reported as outside the text.
        const run = (row as TextRow).runs[0];
        const left = sideMarginDots(model) + run.x;
        const right = left + run.advance * run.text.length;
        let inside = 0;
        for (let y = top; y < top + row.heightDots; y++) {
          for (let x = 0; x < png.width; x++) {
            if (!ink(x, y)) continue;
            if (x >= left && x < right) inside++;
            else throw new Error(`ink outside the text of "${row.text}" at ${x},${y}`);
          }
        }
        // A loose lower bound that catches blank or nearly blank glyphs: the 14 characters of
        // "Bilhete 000123" need more than 140 dots between them.
        expect(inside).toBeGreaterThan(10 * run.text.length);
      }
      top += row.heightDots;
    }

    // The ticket ends in 1b 99, "Fim" and a line feed, six bytes in all, so the unknown command
    // starts at length - 6.
    expect(model.unknown).toEqual([expect.objectContaining({ offset: bytes.length - 6, bytes: [0x1b, 0x99] })]);
    expect(said).toEqual([
      'ticket.png: 58 mm, ' + model.heightDots + ' dots of paper from ' + bytes.length + ' bytes',
      '1 command not followed:',
      `  ${(bytes.length - 6).toString(16).padStart(8, '0')}: 1b 99  ESC 99: unknown command, the bytes after it print as data`,
    ]);
  });

  it('reads a JSON ticket as the app does: every integer as its low eight bits', () => {
    const json = (text: string) => readTicket(new TextEncoder().encode(text));
    // Worked out: -1 gives 255, -128 gives 128, 300 gives 300 - 256 = 44, and 256 gives 0.
    expect(json('[27, -1, -128, 300, 256]')).toEqual(Uint8Array.of(27, 255, 128, 44, 0));
    expect(json('{"action": "printLottery", "data": [27, -1]}')).toEqual(Uint8Array.of(27, 255));
    // A number written as a string is refused, not converted, and the message names its index.
    expect(() => json('[27, "65"]')).toThrow('index 1 ("65") is not an integer');
  });

  it('takes the JSON list a page sends, the width and the model, and refuses what is no ticket', async () => {
    const bytes = ticket();
    const json = new TextEncoder().encode(JSON.stringify(Array.from(bytes)));
    const message = new TextEncoder().encode(JSON.stringify({ action: 'printLottery', data: Array.from(bytes) }));
    // The same ticket in the three forms the tool accepts: raw bytes, a bare JSON list and the
    // whole message. All three must give the same PNG.
    const { io, said, files } = memoryIo({ 'a.bin': bytes, 'a.json': json, 'm.json': message });
    expect(await runRender(['a.bin', '--width', '80', '--out', 'raw.png'], io)).toBe(0);
    // Naming a model here also checks that this ticket draws the same under MTP-II as under the
    // default model.
    expect(await runRender(['a.json', '--width', '80', '--model', 'MTP-II', '--out', 'json.png'], io)).toBe(0);
    expect(await runRender(['m.json', '--width', '80', '--out', 'message.png'], io)).toBe(0);
    // 576 dots of print on the 80 mm roll, plus 64 of side margin in total.
    expect(decodePng(files['raw.png']).width).toBe(576 + 64);
    expect(files['json.png']).toEqual(files['raw.png']);
    expect(files['message.png']).toEqual(files['raw.png']);

    // Emptied so that the messages checked below come from the refused runs alone.
    said.length = 0;
    files['bad.json'] = new TextEncoder().encode('[27, 64, 1.5]');
    // Each of the four refusals exits with 2. The bad value is found while the ticket is read,
    // before anything is written, which is why no bad.png may exist at the end.
    expect(await runRender(['bad.json'], io)).toBe(2);
    expect(await runRender(['a.bin', '--width', '76'], io)).toBe(2);
    expect(await runRender(['a.bin', '--model', 'TM-XYZ'], io)).toBe(2);
    expect(await runRender([], io)).toBe(2);
    expect(said.join('\n')).toContain('index 2 (1.5) is not an integer');
    expect(said.join('\n')).toContain('--width is 58 or 80, not 76');
    expect(said.join('\n')).toContain('no printer model "TM-XYZ"');
    expect(files['bad.png']).toBeUndefined();
  });
});

/** The logo above as the operator's print logo: an 8-bit gray PNG. */
function logoPng(): Uint8Array {
  // One byte per dot, 0 for ink and 255 for paper, where the image in ticket() takes four.
  const data = new Uint8Array(LOGO_WIDTH * LOGO_HEIGHT);
  for (let y = 0; y < LOGO_HEIGHT; y++)
    for (let x = 0; x < LOGO_WIDTH; x++) data[y * LOGO_WIDTH + x] = logoDot(x, y) ? 0 : 255;
  return encodePng({ width: LOGO_WIDTH, height: LOGO_HEIGHT, data, channels: 1, depth: 8 });
}

describe('the renderer for a front-end', () => {
  // ESC @ and plain ASCII: nothing here that the printer cannot follow, so the same ticket serves
  // as the passing case for --check.
  const text = Uint8Array.from([0x1b, 0x40, ...Array.from('Bilhete 7\n', (c) => c.charCodeAt(0))]);

  it('puts the logo header in front of the ticket with --logo, as the app does', async () => {
    const { io, said, files } = memoryIo({ 't.bin': text, 'logo.png': logoPng() });
    expect(await runRender(['t.bin', '--logo', 'logo.png', '--out', 'with.png'], io)).toBe(0);
    expect(await runRender(['t.bin', '--out', 'without.png'], io)).toBe(0);

    // The header is built here by the app's own function, and the PNG must equal a render of
    // header and ticket joined, so the tool may add nothing between the two.
    const header = await prepareLogoHeader(logoPng());
    if (header === undefined) throw new Error('the logo made no header');
    const job = Uint8Array.from([...header, ...text]);
    expect(files['with.png']).toEqual(renderTicket(job).png);
    // The app's logo raster goes out in bands of 24 dot rows.
    expect(bitmapDotRows(interpretEscPos(job))).toBe(24);
    // Adding LOGO_HEIGHT - 1 under a strict comparison asks for at least 16 more rows of paper
    // than without the logo.
    expect(decodePng(files['with.png']).height).toBeGreaterThan(
      decodePng(files['without.png']).height + LOGO_HEIGHT - 1,
    );
    // The byte count is the ticket's alone, with the header's given apart, while the paper height
    // covers both.
    expect(said[0]).toBe(
      `with.png: 58 mm, ${interpretEscPos(job).heightDots} dots of paper from ${text.length} bytes, behind a ${header.length}-byte logo header`,
    );

    // A file that can be read but is no PNG: the reason in the message is the one the header
    // function reports, not a read error.
    files['not-a-logo.png'] = text;
    expect(await runRender(['t.bin', '--logo', 'not-a-logo.png'], io)).toBe(2);
    expect(said.at(-1)).toBe('error: not-a-logo.png: the app would print no logo: the logo is not a PNG file');
  });

  it('exits with 1 under --check when a command was not followed, and names the version it draws', async () => {
    const { io, said } = memoryIo({ 'clean.bin': text, 'odd.bin': ticket() });
    // The third run shows that an unknown command alone does not fail the tool: without --check
    // the same ticket exits with 0.
    expect(await runRender(['clean.bin', '--check'], io)).toBe(0);
    expect(await runRender(['odd.bin', '--check'], io)).toBe(1);
    expect(await runRender(['odd.bin'], io)).toBe(0);
    said.length = 0;
    // Works without a ticket because the version is answered before the arguments are counted.
    expect(await runRender(['--version'], io)).toBe(0);
    expect(said).toEqual([`${version}: draws the tickets that Balcão ${version} prints`]);
  });
});
