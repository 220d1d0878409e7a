/*
 * Runs ESC/POS jobs through `interpretEscPos` and checks the symbol rows and notes that GS k and
 * GS ( k leave in the paper model. Jobs come from the receipt encoder library or from small byte
 * builders, with settings placed ahead of the print command that uses them. Where a reader is at
 * hand, the drawn picture is decoded again, so the dots are tested as well as the `symbol` field
 * that the interpreter fills in from the same data. Refused symbols are checked from both sides:
 * no symbol row appears, and a note gives the reason.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import {
  bitmapDotRows,
  interpretEscPos,
  paperText,
  type BitmapRow,
  type PaperModel,
  type TextRow,
} from '../interpretEscPos';
import { bitmapPicture, readQrCode, readSymbol } from '../readSymbols';
import { ascii, GS } from '../../../testing/escPosBytes';

const job = (...parts: number[][]) => new Uint8Array(parts.flat());

/**
 * Captions are text rows and plain bit images have no `symbol`, so neither is counted here.
 */
const symbols = (model: PaperModel) =>
  model.rows.filter((row): row is BitmapRow => row.kind === 'bitmap' && row.symbol !== undefined);

/**
 * Checking the count first makes a missing symbol fail here with a clear message, before
 * `found[0]` could hand undefined to the caller.
 */
function onlySymbol(model: PaperModel): BitmapRow {
  const found = symbols(model);
  expect(found).toHaveLength(1);
  return found[0];
}

/** GS ( k with its pL pH counted. */
function twoD(cn: number, fn: number, ...parameters: number[]): number[] {
  // The count covers cn and fn as well as the parameters. Storing "A-1" has 4 parameters (0x30 and
  // three characters), so pL is 6 and pH 0; the 3000-byte case below counts 3003, which is pL 0xBB
  // and pH 0x0B.
  const length = parameters.length + 2;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, cn, fn, ...parameters];
}

describe('QR codes (GS ( k)', () => {
  it.each([
    { size: 3, errorlevel: 'l' as const },
    { size: 6, errorlevel: 'h' as const },
  ])('draws what the encoder asks at module size $size, level $errorlevel, and reads back', ({ size, errorlevel }) => {
    const payload = 'https://loteria.example/bilhete/2026-000123?c=7F3A';
    const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 })
      .initialize()
      .align('center')
      .qrcode(payload, { model: 2, size, errorlevel })
      .encode();
    const model = interpretEscPos(bytes);
    const qr = onlySymbol(model);
    expect(qr).toMatchObject({ command: 'GS ( k', symbol: { symbology: 'QR code', data: payload } });
    expect(model.unknown).toEqual([]);

    // Whole modules of `size` dots, square, centred on the 384-dot line.
    const { width, height } = qr.bitmap;
    expect(width).toBe(height);
    expect(width % size).toBe(0);
    const modules = width / size;
    // A QR code of version v has 17 + 4 × v modules a side: 21 for version 1, 29 for version 3.
    expect((modules - 17) % 4).toBe(0);
    // An odd remainder is rounded down: a code 87 dots wide would start at dot 148.
    expect(qr.x).toBe(Math.floor((384 - width) / 2));
    expect(readQrCode(bitmapPicture(qr.bitmap))).toBe(payload);
    // A higher level on the same data takes more modules.
    if (errorlevel === 'h') expect(modules).toBeGreaterThan(25);
  });

  it('keeps the stored data for a second print, and refuses what a printer refuses', () => {
    // The 0x30 after function 0x50 is a parameter and not data: the interpreter stores what
    // follows it. Printing does not clear the store, so one store serves both prints.
    const store = twoD(0x31, 0x50, 0x30, ...ascii('A-1'));
    const print = twoD(0x31, 0x51, 0x30);
    const twice = interpretEscPos(job(store, print, print));
    expect(symbols(twice).map((row) => row.symbol?.data)).toEqual(['A-1', 'A-1']);

    // Each job is interpreted by itself, so the first one has nothing stored. "not printed" ends
    // the note both when the library refuses the data and when the code comes out too wide.
    const cases: { bytes: Uint8Array; note: string }[] = [
      { bytes: job(print), note: 'no data stored' },
      { bytes: job(twoD(0x31, 0x41, 0x31, 0), store, print), note: 'model 1' },
      { bytes: job(twoD(0x31, 0x50, 0x30, ...new Array(3000).fill(0x41)), print), note: 'not printed' },
      // Module size 16: a version 1 code is 21 × 16 = 336 dots, one of version 2 (25 modules) does not fit.
      {
        bytes: job(twoD(0x31, 0x43, 16), twoD(0x31, 0x50, 0x30, ...ascii('https://x.example/abc')), print),
        note: 'wider',
      },
      { bytes: job(twoD(0x31, 0x43, 17)), note: 'module size 17' },
      { bytes: job(twoD(0x36, 0x51, 0x30)), note: 'DataMatrix not drawn' },
      { bytes: job(twoD(0x31, 0x30, 0)), note: 'QR code function 0: not a function of this printer' },
    ];
    for (const { bytes, note } of cases) {
      const model = interpretEscPos(bytes);
      expect(symbols(model)).toEqual([]);
      // The notes are joined because the expected one may stand among others; a job that left no
      // note fails too, as the empty string contains none of these texts.
      expect(model.unknown.map((entry) => entry.note).join('\n')).toContain(note);
    }
  });

  it('draws a Micro QR code when model 51 is chosen', () => {
    const model = interpretEscPos(
      job(twoD(0x31, 0x41, 0x33, 0), twoD(0x31, 0x50, 0x30, ...ascii('12345')), twoD(0x31, 0x51, 0x30)),
    );
    // Five digits fit the smallest Micro QR code, 11 modules a side. The job sets no module size,
    // so the factor 3 is the printer's default.
    expect(onlySymbol(model)).toMatchObject({ symbol: { symbology: 'Micro QR code' }, bitmap: { width: 11 * 3 } });
  });
});

describe('PDF417 (GS ( k)', () => {
  it('draws the encoder\u2019s PDF417 at its module width and row height, and reads back', () => {
    const payload = 'BILHETE 2026-000123 VALOR 5,00';
    // `rows: 0` leaves the number of rows to the library, which is why the height below is checked
    // only as a multiple.
    const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 })
      .pdf417(payload, { columns: 3, rows: 0, width: 2, height: 4, errorlevel: 2 })
      .encode();
    const model = interpretEscPos(bytes);
    const pdf = onlySymbol(model);
    expect(pdf.symbol).toEqual({ symbology: 'PDF417', data: payload });
    // 3 data columns: start 17 + left indicator 17 + 3 × 17 + right indicator 17 + stop 18 modules of 2 dots.
    expect(pdf.bitmap.width).toBe((17 * 6 + 18) * 2);
    // The row height is counted in module widths, so a row is 4 × 2 = 8 dots high.
    expect(pdf.bitmap.height % (2 * 4)).toBe(0);
    expect(readSymbol(bitmapPicture(pdf.bitmap), 'PDF417')?.text).toBe(payload);
  });
});

describe('barcodes (GS k)', () => {
  // Old form: GS k m d1 ... dk NUL, m 0 to 6. New form: GS k m n d1 ... dn, m 65 to 73.
  const oldForm = (m: number, data: string) => [GS, 0x6b, m, ...ascii(data), 0];
  // The count is a single byte, so `data` can be at most 255 characters long.
  const newForm = (m: number, data: string) => [GS, 0x6b, m, data.length, ...ascii(data)];

  // `read` is what the reader should return, which can differ from what was sent. UPC-A gains its
  // check digit: the weighted sum of 03600029145 is 58, so 2 is added. In the code set C row the
  // bytes 0x0c, 0x22 and 0x38 are the pairs 12, 34 and 56.
  it.each([
    { symbology: 'UPC-A', m: 0, data: '03600029145', read: '036000291452' },
    { symbology: 'EAN-13', m: 2, data: '590123412345', read: '5901234123457' },
    { symbology: 'EAN-8', m: 3, data: '9638507', read: '96385074' },
    { symbology: 'CODE39', m: 4, data: 'BET-2026 42', read: 'BET-2026 42' },
    { symbology: 'ITF', m: 5, data: '12345678', read: '12345678' },
    { symbology: 'CODABAR', m: 6, data: 'A40156B', read: '40156' },
    { symbology: 'CODE93', m: 72, data: 'Bet 93/x', read: 'Bet 93/x' },
    { symbology: 'CODE128', m: 73, data: '{BTicket-42', read: 'Ticket-42' },
    // Code set C: one byte a pair of digits; "{B" changes to code set B, "{{" is a "{".
    { symbology: 'CODE128', m: 73, data: '{C\x0c\x22\x38{BA{{1', read: '123456A{1' },
  ])('$symbology in both forms reads back as "$read"', ({ symbology, m, data, read }) => {
    // Systems 0 to 6 have a counted twin 65 higher, and both must give the same result; 72 and 73
    // exist in the counted form only.
    const forms = m <= 6 ? [oldForm(m, data), newForm(m + 65, data)] : [newForm(m, data)];
    for (const form of forms) {
      // Module width 2: the longer ones fit 58 mm paper.
      const model = interpretEscPos(job([GS, 0x77, 2], form));
      const row = onlySymbol(model);
      expect(model.unknown).toEqual([]);
      expect(row.symbol?.symbology).toBe(symbology);
      // No GS h is sent, so this is the default barcode height.
      expect(row.bitmap.height).toBe(162);
      const back = readSymbol(bitmapPicture(row.bitmap, 40), symbology);
      // The reader may return CODABAR with its start and stop letters, which are removed before
      // comparing. The other texts in the table do not both start and end with A to D, so they
      // pass unchanged.
      expect(back?.text.replace(/^[A-D](.*)[A-D]$/, '$1')).toBe(read);
    }
  });

  it('draws UPC-E with the parity pattern of its number system and check digit', () => {
    // The reader library has no working UPC-E reader: the six digits are read here by their
    // codes. L codes as in EAN; G codes are the L code of the digit inverted and reversed.
    const L = [
      '0001101',
      '0011001',
      '0010011',
      '0111101',
      '0100011',
      '0110001',
      '0101111',
      '0111011',
      '0110111',
      '0001011',
    ];
    // For the digit 0, 0001101 reversed is 1011000, and inverted that is 0100111.
    const G = L.map((code) =>
      [...code]
        .reverse()
        .map((bit) => (bit === '1' ? '0' : '1'))
        .join(''),
    );
    // The same number with its number system, with the check digit as well, and as the bare six
    // digits, which get number system 0. All three must draw the same bars.
    for (const form of [oldForm(1, '0123456'), newForm(66, '01234565'), newForm(66, '123456')]) {
      const row = onlySymbol(interpretEscPos(job([GS, 0x77, 2], form)));
      // With GS w 2 a module is 2 dots wide, so every second dot of the top row gives one module;
      // the rows below are copies of it.
      const modules = Array.from({ length: row.bitmap.width / 2 }, (_, i) => String(row.bitmap.dots[i * 2])).join('');
      // 3 modules of start guard, 6 digits of 7 modules and 6 of end guard make 51.
      expect(modules).toHaveLength(51);
      expect([modules.slice(0, 3), modules.slice(45)]).toEqual(['101', '010101']);
      const digits = [0, 1, 2, 3, 4, 5].map((i) => modules.slice(3 + 7 * i, 10 + 7 * i));
      // No code is in both lists, so the lookup is unambiguous; a pattern found in neither gives
      // -1 and spoils the string.
      expect(digits.map((code) => (L.indexOf(code) >= 0 ? L.indexOf(code) : G.indexOf(code))).join('')).toBe('123456');
      // Number system 0, check digit 5: G L L G G L.
      expect(digits.map((code) => (L.includes(code) ? 'L' : 'G')).join('')).toBe('GLLGGL');
    }
  });

  it('applies GS h, GS w, GS H and GS f as the encoder sends them, with the text under the bars', () => {
    const bytes = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 })
      .initialize()
      .barcode('5901234123457', 'ean13', { height: 80, width: 2, text: 'below' })
      .barcode('BET-0042', 'code128', { height: 50, width: 1, text: 'both' })
      .encode();
    const model = interpretEscPos(bytes);
    const [ean, code128] = symbols(model);
    // EAN-13 is 95 modules; the encoder's width 2 is GS w 3.
    expect(ean.bitmap).toMatchObject({ width: 95 * 3, height: 80 });
    expect(code128.bitmap.height).toBe(50);
    // Symbols are not pictures: the picture rows the paper panel reports stay 0.
    expect(bitmapDotRows(model)).toBe(0);
    expect(readSymbol(bitmapPicture(ean.bitmap), 'EAN-13')?.text).toBe('5901234123457');
    expect(readSymbol(bitmapPicture(code128.bitmap), 'CODE128')?.text).toBe('BET-0042');

    // The human-readable text: font A, centred on the bars, below (and above) them.
    const index = (row: BitmapRow) => model.rows.indexOf(row);
    // Captions are found by position: rows are in print order, so the text above the bars is the
    // row before them and the text below is the row after.
    const caption = (at: number) => model.rows[at] as TextRow;
    expect(caption(index(ean) + 1)).toMatchObject({ text: '5901234123457', heightDots: 24 });
    // 13 characters of 12 dots are 156 dots under 285 dots of bars, so the text starts 64 dots in.
    expect(caption(index(ean) + 1).runs[0].x).toBe(ean.x + Math.floor((ean.bitmap.width - 13 * 12) / 2));
    expect([caption(index(code128) - 1).text, caption(index(code128) + 1).text]).toEqual(['BET-0042', 'BET-0042']);

    // GS H 2 puts the text below, and nothing else is printed, so the bars are row 0 and the text
    // is row 1.
    const fontB = interpretEscPos(job([GS, 0x66, 1, GS, 0x48, 2], newForm(67, '5901234123457')));
    expect((fontB.rows[1] as TextRow).runs[0]).toMatchObject({ charWidth: 9, charHeight: 17 });
  });

  it.each([
    { what: 'a bad check digit', bytes: newForm(67, '5901234123458'), note: 'bad check digit 8 (7 is right)' },
    { what: 'a bad length', bytes: oldForm(3, '12345'), note: 'EAN-8 takes 7 or 8 digits, not 5' },
    { what: 'letters in a number', bytes: oldForm(0, '0360002914A'), note: 'digits only' },
    { what: 'an odd ITF in the counted form', bytes: newForm(70, '12345'), note: 'even number of digits' },
    { what: 'CODE128 without a code set', bytes: newForm(73, 'Ticket'), note: 'starts with a code set' },
    { what: 'a CODABAR without start and stop', bytes: oldForm(6, '40156'), note: 'starts and ends with A, B, C or D' },
    { what: 'an unknown system', bytes: newForm(90, '123'), note: 'not a barcode system' },
    { what: 'a symbology drawn nowhere here', bytes: newForm(74, '0101234'), note: 'GS1-128 (system 74) not drawn' },
    {
      what: 'bars wider than the paper',
      bytes: [GS, 0x77, 6, ...newForm(73, '{B' + 'X'.repeat(30))],
      note: 'wider than the 384-dot print area',
    },
  ])('prints nothing for $what and says why', ({ bytes, note }) => {
    // The text after the barcode shows that a refused command is still consumed whole: if its data
    // were left over, it would print in front of "ok". The widest case has 365 modules (32 symbols
    // of 11 and a stop of 13), 2190 dots at module width 6.
    const model = interpretEscPos(job(bytes, ascii('ok\n')));
    expect(symbols(model)).toEqual([]);
    expect(paperText(model)).toBe('ok');
    // The note must point at the GS of GS k, one byte before the "k". That is offset 0 except
    // where GS w comes first, which moves it to 3.
    expect(model.unknown).toEqual([
      expect.objectContaining({ offset: bytes.indexOf(0x6b) - 1, note: expect.stringContaining(note) }),
    ]);
  });

  it('drops the odd last digit of an ITF in the NUL-terminated form, as printers do', () => {
    // The counted form refuses an odd number of digits, as the table above shows with 12345; here
    // 1234567 is cut to 123456 and printed.
    const row = onlySymbol(interpretEscPos(job(oldForm(5, '1234567'))));
    expect(readSymbol(bitmapPicture(row.bitmap, 40), 'ITF')?.text).toBe('123456');
  });
});
