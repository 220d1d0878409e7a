/*
 * Checks that the printer models number their character tables as real tickets expect. An
 * independent encoder writes tickets for a named printer, and the interpreter reads them back with
 * the model under test, so accented text survives only when both agree on the ESC t numbers.
 * Mismatched pairs must give wrong text and a note.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { codePageNamed } from './codePages';
import { interpretEscPos, paperText } from './interpretEscPos';
import { DEFAULT_MODEL_KEY, printerModel, printerModels } from './printerModels';

const TEXT = 'Aposta válida: São João, ação, pé, ÁÉÍÓÚ';

describe('printer models', () => {
  it('are the profiles of the capabilities document, the default first, each table one the printer draws', () => {
    expect(printerModels[0].key).toBe(DEFAULT_MODEL_KEY);
    expect(printerModels.map((model) => model.key)).toEqual(expect.arrayContaining(['TM-T20II', 'MTP-II']));
    for (const model of printerModels) {
      // A table name the interpreter cannot look up would leave an ESC t number of that model
      // without characters.
      for (const name of Object.values(model.codePages)) expect(codePageNamed(name)).toBeDefined();
    }
    expect(() => printerModel('TM-XYZ')).toThrow(/no printer model "TM-XYZ".*default/);
  });

  it.each([
    { encoderModel: 'epson-tm-t20ii' as const, model: 'TM-T20II' },
    { encoderModel: 'mpt-ii' as const, model: 'MTP-II' },
    { encoderModel: 'epson-tm-t88v' as const, model: 'TM-T88V' },
  ])('read a ticket in automatic code-page mode for the $model right', ({ encoderModel, model }) => {
    const bytes = new ReceiptPrinterEncoder({ printerModel: encoderModel })
      .initialize()
      .codepage('auto')
      .line(TEXT)
      .encode();
    // At the usual 12 dots a character, 576 dots hold 48 columns, so the 40 characters of TEXT
    // stay on one line.
    const paper = interpretEscPos(bytes, { model: printerModel(model), dotsPerLine: 576 });
    expect(paperText(paper)).toBe(TEXT);
    expect(paper.unknown).toEqual([]);
  });

  it('follow the ESC t numbering of the chosen model, and say so when a number is not theirs', () => {
    // ESC t 16 is WPC1252 on the generic model; the MTP-II has no table 16.
    const bytes = Uint8Array.from([0x1b, 0x74, 16, 0xe7, 0xe3, 0x0a]);
    expect(paperText(interpretEscPos(bytes, { model: printerModel() }))).toBe('çã');
    const mtp = interpretEscPos(bytes, { model: printerModel('MTP-II') });
    expect(paperText(mtp)).not.toBe('çã');
    // The note points at offset 0, where the ESC t starts, not at the letters that came out wrong.
    expect(mtp.unknown).toEqual([
      expect.objectContaining({ offset: 0, note: expect.stringContaining('MTP-II has no character table 16') }),
    ]);

    // A ticket made for a printer of another numbering (cp850 is ESC t 1 there) shows wrong on the generic model.
    const other = new ReceiptPrinterEncoder({ printerModel: 'hp-a779' }).codepage('auto').line('São João').encode();
    const read = interpretEscPos(other, { model: printerModel() });
    expect(paperText(read)).not.toBe('São João');
    expect(read.unknown[0].note).toContain('ESC t 1');
  });
});
