// The receipt module first: it gives the PNG codec the latin1 TextDecoder it needs on import.
import { decodeImage, PaperWidth, ReceiptEncoder } from '../../src/receipt';

import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { encode as encodePng } from 'fast-png';

import {
  bitmapDotRows,
  dotsForRollWidth,
  hexDump,
  interpretEscPos,
  paperText,
  type Bitmap,
  type PaperModel,
  type PaperRow,
  type TextRow,
} from './interpretEscPos';
import { ascii } from '../../testing/escPosBytes';

/**
 * At 109 characters this wraps on both rolls: 32 + 32 + 32 + 13 on 58 mm paper, 48 + 48 + 13 on 80
 * mm, so the last piece has 13 characters either way.
 */
const LONG_TEXT =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Praesent malesuada turpis eget turpis fermentum, ac.';

/**
 * `flat` opens plain arrays one level deep but not typed arrays, so a `Uint8Array` has to go
 * through `Array.from` before it is passed here.
 */
const job = (...parts: (number | number[])[]) => new Uint8Array(parts.flat());

/** The paper as one picture, printable area only: every bit image placed where the rows put it. */
function paperDots(model: PaperModel): Bitmap {
  const page: Bitmap = {
    width: model.widthDots,
    height: model.heightDots,
    dots: new Uint8Array(model.widthDots * model.heightDots),
  };
  // Rows carry no position of their own, so the top of a row is the sum of the heights before it.
  let top = 0;
  for (const row of model.rows) {
    if (row.kind === 'bitmap') {
      const { bitmap, x } = row;
      for (let y = 0; y < bitmap.height; y++) {
        for (let i = 0; i < bitmap.width; i++) {
          // Dark dots are set and light ones skipped, so a picture never clears what is already on
          // the page. `x + i` must stay below the page width, or the dot would land at the start
          // of the next dot row.
          if (bitmap.dots[y * bitmap.width + i]) page.dots[(top + y) * page.width + x + i] = 1;
        }
      }
    }
    // Adds the paper the row feeds, not the height of its bitmap: a 24-dot band printed at the
    // default spacing takes 30 dots, so the next row starts 6 dots below the picture. Text and
    // feed rows move `top` too, though they draw nothing here.
    top += row.heightDots;
  }
  return page;
}

/** A 1-bit picture, `dark(x, y)` true where a dot prints. */
function picture(width: number, height: number, dark: (x: number, y: number) => boolean): Bitmap {
  const dots = new Uint8Array(width * height);
  // Dots are stored row by row, one byte each, at `y * width + x`; the other helpers index bitmaps
  // the same way.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots[y * width + x] = dark(x, y) ? 1 : 0;
  return { width, height, dots };
}

/** Reads back `width × height` dots of the paper from (left, top). */
function cut(page: Bitmap, left: number, top: number, width: number, height: number): Bitmap {
  // Going through `picture` gives a bitmap of the same shape as the source logo, so `toEqual` can
  // compare the two directly. The area must lie inside the page: past the right edge the index
  // would run into the next dot row.
  return picture(width, height, (x, y) => page.dots[(top + y) * page.width + left + x] === 1);
}

function countDots(bitmap: Bitmap): number {
  // Counts by adding, which works because a dot is stored as 0 or 1.
  return bitmap.dots.reduce((sum, dot) => sum + dot, 0);
}

/**
 * The logo header as the app sends it: centre, FS ., line spacing 0, one ESC * 33 band of 24 rows
 * per stripe (3 bytes a column, top dot in the high bit), LF after each, default spacing again.
 * Like the app's encoder it always adds a blank stripe below the picture's last one.
 */
function logoRaster(image: Bitmap): number[] {
  const bytes = [0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1b, 0x33, 0x00];
  // A height of 50 gives 2 + 1 = 3 stripes, and the third holds rows 48 and 49 with 22 blank rows
  // under them. A height that is a multiple of 24 gets a last stripe that is blank throughout: 48
  // also gives 3.
  const stripes = Math.floor(image.height / 24) + 1;
  for (let s = 0; s < stripes; s++) {
    // The column count goes low byte first, so a width of 30 is sent as 1e 00. It counts columns,
    // not bytes; three data bytes follow for each column.
    bytes.push(0x1b, 0x2a, 0x21, image.width & 0xff, image.width >> 8);
    for (let x = 0; x < image.width; x++) {
      for (let b = 0; b < 3; b++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          // Stripe, byte and bit together give the picture row: stripe 2, byte 0, bit 1 is 48 + 0
          // + 1 = 49, the last row of a picture 50 dots high. Rows below the picture leave their
          // bits at 0.
          const y = s * 24 + b * 8 + bit;
          if (y < image.height && image.dots[y * image.width + x]) byte |= 0x80 >> bit;
        }
        bytes.push(byte);
      }
    }
    // The LF prints the buffered band. With line spacing 0 the paper moves by the band's own 24
    // dots, so the next stripe joins it.
    bytes.push(0x0a);
  }
  // Restores the line spacing but not the alignment, so text sent after the logo is still centred.
  bytes.push(0x1b, 0x32);
  return bytes;
}

/** The test ticket of the printer settings screen, graphics off, as its bytes are laid down. */
function testTicket(charactersPerLine: number): Uint8Array {
  // The first LF after a text prints it and each further one feeds a blank line: the title is
  // followed by one blank line, the long text with its six LFs by five. Each block sets its
  // alignment while the line is still empty, since ESC a counts from the start of a line.
  return job(
    [0x1b, 0x24, 0, 0, 0x1b, 0x61, 0x31, 0x1d, 0x21, 0x11, 0x1c, 0x2e],
    ascii('Lorem ipsum'),
    [0x0a, 0x0a],
    [0x1b, 0x24, 0, 0, 0x1b, 0x61, 0x30, 0x1d, 0x21, 0x00, 0x1c, 0x2e],
    ascii('-'.repeat(charactersPerLine)),
    [0x0a],
    [0x1b, 0x24, 0, 0, 0x1b, 0x61, 0x31, 0x1c, 0x2e],
    ascii(LONG_TEXT),
    [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a],
  );
}

/** Where a row starts on the paper, in dots from the top. */
function rowTop(model: PaperModel, row: PaperRow | undefined): number {
  let top = 0;
  for (const each of model.rows) {
    // Compares by identity, so the row must be the very object taken from this model; an equal
    // copy, or `undefined` from a failed `find`, ends in the error below.
    if (each === row) return top;
    top += each.heightDots;
  }
  throw new Error('row not on this paper');
}

const textRows = (model: PaperModel) => model.rows.filter((row): row is TextRow => row.kind === 'text');

describe('interpretEscPos: the test ticket', () => {
  it.each([
    { roll: 58, dots: 384, perLine: 32, titleX: 60 },
    { roll: 80, dots: 576, perLine: 48, titleX: 156 },
  ])('reads back the text lines of the $roll mm ticket', ({ roll, dots, perLine, titleX }) => {
    // The title is 11 characters of 24 dots, 264 in all, so centring starts it at (384 - 264) / 2
    // = 60 on the narrow roll and (576 - 264) / 2 = 156 on the wide one.
    expect(dotsForRollWidth(roll)).toBe(dots);
    const model = interpretEscPos(testTicket(perLine), { dotsPerLine: dots });

    // The printer wraps the long text by character at the line width, centring each piece.
    const wrapped = LONG_TEXT.match(new RegExp(`.{1,${perLine}}`, 'g')) ?? [];
    expect(paperText(model).split('\n')).toEqual([
      'Lorem ipsum',
      '',
      '-'.repeat(perLine),
      ...wrapped,
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(model.unknown).toEqual([]);

    // Feed rows are filtered out, so the blank line after the title does not come between title
    // and rule here.
    const [title, rule, ...body] = textRows(model);
    expect(title).toMatchObject({ align: 'center', heightDots: 48 });
    expect(title.runs).toEqual([
      expect.objectContaining({ text: 'Lorem ipsum', x: titleX, charWidth: 24, charHeight: 48 }),
    ]);
    // The rule's characters are 24 dots high, but the line still feeds the default spacing of 30.
    // The title above is 48 high, more than the spacing, so it takes its own height.
    expect(rule).toMatchObject({ align: 'left', heightDots: 30 });
    expect(rule.runs[0]).toMatchObject({ x: 0, charWidth: 12, charHeight: 24 });
    const last = body[body.length - 1];
    // The last piece has 13 characters, 156 dots wide: x is 114 on 384 dots and 210 on 576.
    expect(last.runs[0].x).toBe(Math.floor((dots - 12 * last.text.length) / 2));
  });

  it('reads a logo raster back into the picture it came from, centred at the top', () => {
    // Asymmetric on purpose: a full top row and left column, a diagonal, a sparse pattern.
    const logo = picture(30, 50, (x, y) => y === 0 || x === 0 || x === y % 30 || (x * 7 + y * 3) % 11 < 3);
    const model = interpretEscPos(job(logoRaster(logo), ascii('Aposta'), [0x0a]));

    const page = paperDots(model);
    const left = (384 - 30) / 2;
    expect(cut(page, left, 0, 30, 50)).toEqual(logo);
    // `cut` looks only inside the logo's frame; equal totals over the whole page show that no dot
    // was printed outside it.
    expect(countDots(page)).toBe(countDots(logo));
    // Three 24-dot bands (the last one blank), joined without gaps although ESC 3 0 is in force.
    expect(bitmapDotRows(model)).toBe(72);
    expect(model.rows.slice(0, 3).map((row) => row.heightDots)).toEqual([24, 24, 24]);
    // The header leaves the printer centred: the ticket after it starts centred.
    expect(textRows(model)[0]).toMatchObject({ text: 'Aposta', align: 'center' });
    expect(model.unknown).toEqual([]);
  });
});

describe("interpretEscPos: the app's own prints through its receipt encoder", () => {
  /** What the printer settings screen prints, graphics on or off. */
  function encodedTicket(width: PaperWidth, logo?: Uint8Array): Uint8Array {
    const encoder = new ReceiptEncoder(width);
    const parts: Uint8Array[] = [];
    if (logo === undefined) parts.push(encoder.textLine('Lorem ipsum', 1, { align: 'center', height: 2, width: 2 }));
    else {
      const image = decodeImage(logo);
      // Fails the test with a clear message, and narrows `image` so that `rasterImage` gets a
      // decoded one.
      if (image === undefined) throw new Error('test logo does not decode');
      parts.push(encoder.rasterImage(image));
    }
    parts.push(encoder.ruleLine(), encoder.textLine(LONG_TEXT, 5, { align: 'center', height: 1, width: 1 }));
    return job(...parts.map((part) => Array.from(part)));
  }

  it.each([
    { width: PaperWidth.roll58, dots: 384 },
    { width: PaperWidth.roll80, dots: 576 },
  ])('reads the encoded test ticket on $width.millimetres mm paper as the ticket it is', ({ width, dots }) => {
    const bytes = encodedTicket(width);
    // The same bytes as the ticket laid down by hand above, so the same paper.
    expect(bytes).toEqual(testTicket(width.charactersPerLine));
    const model = interpretEscPos(bytes, { dotsPerLine: dots });
    expect(paperText(model)).toBe(
      paperText(interpretEscPos(testTicket(width.charactersPerLine), { dotsPerLine: dots })),
    );
    expect(model.unknown).toEqual([]);
  });

  it('reads the graphics ticket back into the PNG logo it was made from, centred, then the text', () => {
    const logo = picture(45, 30, (x, y) => y < 2 || x === 44 || (x + 2 * y) % 9 === 0);
    // One grey byte per pixel: a dot that prints becomes black (0), a blank one white (255).
    const png = encodePng({
      width: logo.width,
      height: logo.height,
      channels: 1,
      depth: 8,
      data: Uint8Array.from(logo.dots, (dot) => (dot ? 0 : 255)),
    });
    const model = interpretEscPos(encodedTicket(PaperWidth.roll58, png));

    const page = paperDots(model);
    // The logo's odd width leaves 339 dots to share out, and the half dot is rounded down: x is
    // 169.
    expect(cut(page, Math.floor((384 - 45) / 2), 0, 45, 30)).toEqual(logo);
    expect(countDots(page)).toBe(countDots(logo));
    // A picture 30 dots high takes two 24-dot bands, so 18 blank rows are counted with it.
    expect(bitmapDotRows(model)).toBe(48);
    const lines = paperText(model).split('\n');
    // `paperText` leaves bitmap rows out, so the rule is the first line although the logo is
    // printed above it.
    expect(lines[0]).toBe('-'.repeat(32));
    expect(lines[1]).toBe(LONG_TEXT.slice(0, 32));
    expect(textRows(model)[1]).toMatchObject({ align: 'center' });
    expect(model.unknown).toEqual([]);
  });
});

describe('interpretEscPos: bit images', () => {
  it.each([
    // ESC * m: 8-dot modes print each dot three dots tall, single density two dots wide.
    { mode: 0, data: [0x80], width: 2, height: 24, dot: { w: 2, h: 3 } },
    { mode: 1, data: [0x80], width: 1, height: 24, dot: { w: 1, h: 3 } },
    { mode: 32, data: [0x80, 0, 0], width: 2, height: 24, dot: { w: 2, h: 1 } },
    { mode: 33, data: [0x80, 0, 0], width: 1, height: 24, dot: { w: 1, h: 1 } },
  ])('ESC * mode $mode prints one column as a $dot.w × $dot.h dot', ({ mode, data, width, height, dot }) => {
    // The bytes 1, 0 after the mode are the column count, low byte first: one column, which takes
    // one data byte in the 8-dot modes and three in the 24-dot modes. The band is 24 dots high in
    // all four, yet the row feeds 30 because the default spacing is in force.
    const model = interpretEscPos(job([0x1b, 0x2a, mode, 1, 0], data, [0x0a]));
    const [row] = model.rows;
    expect(row).toMatchObject({ kind: 'bitmap', x: 0, heightDots: 30 });
    // Only narrows the type for the lines below; another kind of row has already failed the check
    // above.
    if (row.kind !== 'bitmap') return;
    expect(row.bitmap).toMatchObject({ width, height });
    expect(row.bitmap).toEqual(picture(width, height, (x, y) => x < dot.w && y < dot.h));
  });

  it('prints a GS v 0 raster by itself, aligned, row after row, top bit first', () => {
    // 16 × 3: a bar across the top row, one dot at the far right of the last row.
    const raster = [0x1d, 0x76, 0x30, 0x00, 2, 0, 3, 0, 0xff, 0xff, 0x00, 0x00, 0x00, 0x01];
    // No LF follows the "x": the raster itself pushes the waiting text out as a line of its own,
    // and "y" starts a new one below. Width is sent in bytes (2, so 16 dots) and height in dots
    // (3), and the row takes just those 3 dots, without line spacing.
    const model = interpretEscPos(job([0x1b, 0x61, 0x32], ascii('x'), raster, ascii('y'), [0x0a]));

    expect(paperText(model)).toBe('x\ny');
    const [before, image] = model.rows;
    expect(before.kind).toBe('text');
    expect(image).toMatchObject({ kind: 'bitmap', command: 'GS v 0', x: 384 - 16, heightDots: 3 });
    if (image.kind !== 'bitmap') return;
    expect(image.bitmap).toEqual(picture(16, 3, (x, y) => y === 0 || (y === 2 && x === 15)));
  });

  it('doubles a GS v 0 raster in mode 3 and cuts what is wider than the paper, with a note', () => {
    // One byte of width and one row become 16 × 2 dots, and the single dark dot becomes 2 × 2.
    const doubled = interpretEscPos(job([0x1d, 0x76, 0x30, 0x03, 1, 0, 1, 0, 0x80]));
    expect(doubled.rows[0]).toMatchObject({ heightDots: 2 });
    if (doubled.rows[0].kind !== 'bitmap') return;
    expect(doubled.rows[0].bitmap).toEqual(picture(16, 2, (x) => x < 2));

    // 50 bytes are 400 dots, 16 more than the 384 that fit.
    const wide = interpretEscPos(job([0x1d, 0x76, 0x30, 0x00, 50, 0, 1, 0], new Array(50).fill(0xff)));
    expect(wide.rows[0]).toMatchObject({ x: 0, bitmap: { width: 384 } });
    expect(wide.unknown).toEqual([expect.objectContaining({ offset: 0, note: expect.stringContaining('cut') })]);
  });
});

describe('interpretEscPos: text', () => {
  it.each([
    { text: 'ESC t 2 (PC850)', bytes: [0x1b, 0x74, 2, 0x87, 0xc6, 0x6f], read: 'ção' },
    { text: 'ESC t 3 (PC860)', bytes: [0x1b, 0x74, 3, 0x87, 0x84, 0x6f, 0x20, 0x8e], read: 'ção Ã' },
    { text: 'ESC t 16 (WPC1252)', bytes: [0x1b, 0x74, 16, 0xe7, 0xe3, 0x80], read: 'çã€' },
    { text: 'ESC t 19 (PC858)', bytes: [0x1b, 0x74, 19, 0xd5, 0xc6], read: '€ã' },
    { text: 'ESC t 6 (ISO-8859-1)', bytes: [0x1b, 0x74, 6, 0xe7, 0xe3], read: 'çã' },
    // Power-on PC437: Latin-1 bytes sent without ESC t come out as PC437 characters.
    { text: 'no ESC t (PC437)', bytes: [0xe7, 0xe3, 0x87], read: 'τπç' },
    { text: 'ESC @ after ESC t 2', bytes: [0x1b, 0x74, 2, 0x1b, 0x40, 0xc6], read: '╞' },
  ])('decodes text through the selected table: $text', ({ bytes, read }) => {
    const model = interpretEscPos(job(bytes, [0x0a]));
    expect(paperText(model)).toBe(read);
    expect(model.unknown).toEqual([]);
  });

  it('keeps the table and notes an ESC t it does not know', () => {
    // 0x87 reads as ç in PC437 as well as in PC850, so it is the note, naming PC850, that shows
    // which table is still selected. Its offset is 3 because the first ESC t takes three bytes.
    const model = interpretEscPos(job([0x1b, 0x74, 2, 0x1b, 0x74, 99, 0x87, 0x0a]));
    expect(paperText(model)).toBe('ç');
    expect(model.unknown).toEqual([{ offset: 3, bytes: [0x1b, 0x74, 99], note: expect.stringContaining('PC850') }]);
  });

  it.each([
    { n: 0x00, width: 1, height: 1, perLine: 32 },
    { n: 0x10, width: 2, height: 1, perLine: 16 },
    { n: 0x01, width: 1, height: 2, perLine: 32 },
    { n: 0x11, width: 2, height: 2, perLine: 16 },
    { n: 0x77, width: 8, height: 8, perLine: 4 },
  ])('GS ! $n prints $width × $height and wraps at $perLine characters', ({ n, width, height, perLine }) => {
    // The high half of n is the width less one, the low half the height less one: 0x10 is double
    // width, 0x01 double height. Only width changes the wrapping: at 8 times a character is 96
    // dots wide and 384 / 96 = 4 fit.
    const model = interpretEscPos(job([0x1d, 0x21, n], ascii('0123456789'.repeat(4)), [0x0a]));
    const [first] = textRows(model);
    expect(first.text).toBe('0123456789'.repeat(4).slice(0, perLine));
    expect(first.runs[0]).toMatchObject({ charWidth: 12 * width, charHeight: 24 * height });
    expect(first.heightDots).toBe(Math.max(30, 24 * height));
  });

  it('ignores a GS ! above 8 times and notes it', () => {
    // 0x88 would ask for 9 times in both directions. The whole command is dropped, so the 2 × 2
    // size set just before still holds.
    const model = interpretEscPos(job([0x1d, 0x21, 0x11, 0x1d, 0x21, 0x88], ascii('A'), [0x0a]));
    expect(textRows(model)[0].runs[0]).toMatchObject({ charWidth: 24, charHeight: 48 });
    expect(model.unknown).toEqual([expect.objectContaining({ offset: 3, bytes: [0x1d, 0x21, 0x88] })]);
  });

  it('splits a line into runs by style and puts runs of smaller characters on the line bottom', () => {
    // Bold and double height change together, giving one new run; the resets before the LF add no
    // empty run. "Total " is 6 characters of 12 dots, so the second run starts at 72.
    const model = interpretEscPos(
      job(ascii('Total '), [0x1b, 0x45, 1, 0x1d, 0x21, 0x01], ascii('R$ 5'), [0x1b, 0x45, 0, 0x1d, 0x21, 0], [0x0a]),
    );
    const [row] = textRows(model);
    expect(row).toMatchObject({ text: 'Total R$ 5', contentHeight: 48, heightDots: 48 });
    expect(row.runs).toEqual([
      expect.objectContaining({
        text: 'Total ',
        x: 0,
        charHeight: 24,
        style: expect.objectContaining({ bold: false }),
      }),
      expect.objectContaining({ text: 'R$ 5', x: 72, charHeight: 48, style: expect.objectContaining({ bold: true }) }),
    ]);
  });

  it('feeds the line spacing in force: ESC 3, ESC 2, ESC d, ESC J, and cuts with GS V', () => {
    const model = interpretEscPos(
      job(
        [0x1b, 0x33, 60],
        ascii('a'),
        [0x0a, 0x0a],
        [0x1b, 0x32],
        [0x1b, 0x64, 3],
        [0x1b, 0x4a, 7],
        [0x1d, 0x56, 0x42, 10],
        [0x1d, 0x56, 0x00],
      ),
    );
    // The first LF prints "a" and the second feeds an empty line, both at 60. ESC 2 brings back
    // 30, so ESC d 3 feeds 90. ESC J and the feed of GS V 66 are in dots and count as 0 lines, so
    // `paperText` shows no blank line for them. The sum is 60 + 60 + 90 + 7 + 10 = 227.
    expect(model.rows).toEqual([
      expect.objectContaining({ kind: 'text', text: 'a', heightDots: 60 }),
      { kind: 'feed', lines: 1, heightDots: 60 },
      { kind: 'feed', lines: 3, heightDots: 90 },
      { kind: 'feed', lines: 0, heightDots: 7 },
      { kind: 'feed', lines: 0, heightDots: 10 },
      { kind: 'cut', partial: true, heightDots: 0 },
      { kind: 'cut', partial: false, heightDots: 0 },
    ]);
    expect(model.heightDots).toBe(227);
  });

  it('lets ESC @ bring back the power-on alignment, size and spacing', () => {
    const model = interpretEscPos(
      job([0x1b, 0x61, 0x31, 0x1d, 0x21, 0x11, 0x1b, 0x33, 0], ascii('A'), [0x0a, 0x1b, 0x40], ascii('B'), [0x0a]),
    );
    const [a, b] = textRows(model);
    // Spacing is 0 on this line, so the 48 dots come from the double-height character alone.
    expect(a).toMatchObject({ align: 'center', heightDots: 48 });
    expect(b).toMatchObject({ align: 'left', heightDots: 30 });
    expect(b.runs[0]).toMatchObject({ x: 0, charWidth: 12 });
  });

  it('applies ESC a from the start of a line, and ESC $ moves the print position', () => {
    // ESC a arrives after "ab", so "c" still joins that left-aligned line and the new alignment
    // shows from "d" on.
    const model = interpretEscPos(job(ascii('ab'), [0x1b, 0x61, 0x32], ascii('c'), [0x0a], ascii('d'), [0x0a]));
    expect(textRows(model).map((row) => row.align)).toEqual(['left', 'right']);

    const columns = interpretEscPos(job(ascii('Total'), [0x1b, 0x24, 120, 0], ascii('5,00'), [0x0a]));
    // "Total" ends at dot 60 and the next run starts at 120; the gap of 60 dots is written as five
    // spaces of 12.
    expect(textRows(columns)[0].text).toBe('Total     5,00');
    expect(textRows(columns)[0].runs.map((run) => run.x)).toEqual([0, 120]);
  });
});

describe('interpretEscPos: what it does not follow', () => {
  it('lists unknown and unsupported commands with their offsets and keeps printing around them', () => {
    const model = interpretEscPos(
      job(
        ascii('A'),
        [0x1b, 0x99], // 1: unknown ESC command
        [0x1d, 0x6b, 0x04], // 3: barcode CODE39 "1a", NUL-terminated: no lower case in CODE39
        ascii('1a'),
        [0x00],
        [0x10, 0x04, 0x01], // 9: real-time status request
        [0x07], // 12: a control byte that is no command
        [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], // 13: print the stored QR code: none stored
        ascii('B'),
        [0x0a],
        ascii('left over'), // 23: never printed: no LF after it
        [0x1b, 0x2a, 0x21, 0x05], // 32: cut short by the end of the job
      ),
    );
    // The commands between the two letters neither print nor end the line, so A and B stay on one
    // row.
    expect(paperText(model)).toBe('AB');
    // Notes are in the order they were made, not sorted by offset: the text left in the buffer is
    // noted once the bytes are used up, so 23 comes after 32.
    expect(model.unknown.map((entry) => entry.offset)).toEqual([1, 3, 9, 12, 13, 32, 23]);
    expect(model.unknown[0]).toEqual({ offset: 1, bytes: [0x1b, 0x99], note: expect.stringContaining('unknown') });
    expect(model.unknown[1].note).toContain('"1a"');
    expect(model.unknown[4].note).toContain('no data stored');
    expect(model.unknown[5].note).toContain('cut short');
    expect(model.unknown[6].note).toContain('left over');
  });

  it('notes an ESC * image that does not fit on the line and cuts it at the edge', () => {
    // 0x90 0x01 is 0x0190, or 400 columns of three bytes, against 384 dots of paper.
    const model = interpretEscPos(job([0x1b, 0x2a, 0x21, 0x90, 0x01], new Array(400 * 3).fill(0xff), [0x0a]));
    expect(model.rows[0]).toMatchObject({ kind: 'bitmap', bitmap: { width: 384, height: 24 } });
    expect(model.unknown).toHaveLength(1);
  });
});

describe('interpretEscPos against a front-end encoder', () => {
  it('reads back a ticket made by a general ESC/POS encoder: code page, styles, image, QR code, cut', () => {
    const logo = picture(16, 16, (x, y) => x < 8 || y === 15);
    const rgba = new Uint8ClampedArray(16 * 16 * 4);
    // Four bytes a pixel, all opaque: black where the logo prints, white elsewhere.
    for (let i = 0; i < 256; i++) rgba.set(logo.dots[i] ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);

    const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'column' })
      .initialize()
      .codepage('cp860')
      .bold(true)
      .line('Aposta nº 12 São João')
      .bold(false)
      .size(2, 2)
      .line('R$ 5,00')
      .size(1, 1)
      .underline(true)
      .line('ação ÁÉÍÓÚ âêô')
      .underline(false)
      .image({ width: 16, height: 16, data: rgba } as unknown as ImageData, 16, 16, 'threshold')
      .qrcode('https://exemplo.test/a/1')
      .cut()
      .encode();

    // Without options the paper is 384 dots wide, matching the 32 columns given to the encoder.
    const model = interpretEscPos(bytes);
    const [first, second, third] = textRows(model);
    expect([first.text, second.text, third.text]).toEqual(['Aposta nº 12 São João', 'R$ 5,00', 'ação ÁÉÍÓÚ âêô']);
    expect(first.runs[0].style.bold).toBe(true);
    expect(second.runs[0]).toMatchObject({ charWidth: 24, charHeight: 48 });
    expect(third.runs[0].style.underline).toBe(1);
    // The QR code is a bitmap row too; `find` gives the image because it was sent first.
    const image = model.rows.find((row) => row.kind === 'bitmap');
    expect(image).toMatchObject({ x: 0, bitmap: { width: 16, height: 24 } });
    // The picture fills the upper 16 rows of its 24-dot band, and text is printed above it, so the
    // comparison starts at the row's own top.
    expect(cut(paperDots(model), 0, rowTop(model, image), 16, 16)).toEqual(logo);
    expect(model.rows.some((row) => row.kind === 'cut')).toBe(true);
    expect(model.rows.find((row) => row.kind === 'bitmap' && row.command === 'GS ( k')).toMatchObject({
      symbol: { symbology: 'QR code', data: 'https://exemplo.test/a/1' },
    });
    expect(model.unknown).toEqual([]);
  });
});

describe('hexDump', () => {
  it('shows offset, hex bytes in two groups of eight and printable ASCII', () => {
    // 20 bytes in all: 16 fill the first line and 4 go to a second at offset 0x10, padded so that
    // the text columns line up. ESC and LF are not printable and show as dots.
    const bytes = job([0x1b, 0x40], ascii('Lorem ipsum dolor'), [0x0a]);
    expect(hexDump(bytes)).toBe(
      '00000000  1b 40 4c 6f 72 65 6d 20  69 70 73 75 6d 20 64 6f  |.@Lorem ipsum do|\n' +
        '00000010  6c 6f 72 0a                                       |lor.|',
    );
    expect(hexDump(new Uint8Array(0))).toBe('');
  });
});
