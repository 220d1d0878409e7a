// The virtual printer's paper: reading a ticket (interpretEscPos) and drawing it (paperPixels), as
// the simulator does for each strip and `npm run render` for each file, on an 80 mm ticket with
// text, a QR code and two barcodes. The floor is filling the paper's pixel buffer once, the least
// any drawing of that paper does; a strip should be read and drawn within a frame (16 ms).
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { DOTS_80MM, interpretEscPos } from '../simulator/printer/interpretEscPos';
import { paperPixels } from '../simulator/printer/paperPixels';
import { printerModel } from '../simulator/printer/printerModels';
import { renderTicket } from '../simulator/render/renderTicket';
import { time } from './medianTime';

export function benchTicket(): Uint8Array {
  let encoder = new ReceiptPrinterEncoder({ printerModel: 'epson-tm-t20ii' }).initialize().codepage('auto');
  encoder = encoder.align('center').size(2, 2).line('Bilhete da Sorte').size(1, 1).align('left');
  for (let i = 0; i < 12; i++) encoder = encoder.line(`Aposta ${i + 1}: 04 11 23 35 47 58 · São João`);
  return encoder
    .align('center')
    .qrcode('https://loteria.example/bilhete/2026-000123?c=7F3A', { model: 2, size: 6, errorlevel: 'm' })
    .barcode('5901234123457', 'ean13', { height: 80, width: 2, text: 'below' })
    .barcode('BET-2026-000123', 'code128', { height: 80, width: 2, text: 'below' })
    .cut()
    .encode();
}

export async function runPaperBench(options: { runs?: number; print?: (line: string) => void } = {}) {
  const runs = options.runs ?? 100;
  const print = options.print ?? console.log;
  const bytes = benchTicket();
  const reading = { dotsPerLine: DOTS_80MM, model: printerModel('TM-T20II') };
  const model = interpretEscPos(bytes, reading);
  const pixels = paperPixels(model);

  const interpret = time(
    'interpretEscPos',
    runs,
    10,
    () => bytes,
    (ticket) => interpretEscPos(ticket, reading),
  );
  const draw = time(
    'paperPixels',
    runs,
    10,
    () => model,
    (paper) => paperPixels(paper),
  );
  const png = time(
    'renderTicket (read, draw, PNG)',
    runs,
    10,
    () => bytes,
    (ticket) => renderTicket(ticket, { rollWidthMm: 80, modelKey: 'TM-T20II' }),
  );
  const floor = time(
    'fill the pixel buffer (floor)',
    runs,
    10,
    () => new Uint8ClampedArray(pixels.data.length),
    (buffer) => buffer.fill(255),
  );

  print(`paper: ${bytes.length}-byte ticket, ${pixels.width} × ${pixels.height} dots, ${model.rows.length} rows`);
  for (const t of [interpret, draw, png, floor]) {
    print(`  ${t.label.padEnd(32)} median ${t.medianMs.toFixed(3).padStart(8)} ms over ${t.runs} runs`);
  }
  const readAndDraw = interpret.medianMs + draw.medianMs;
  print(
    `  read + draw: ${readAndDraw.toFixed(2)} ms, ${(readAndDraw / floor.medianMs).toFixed(1)}× the floor (goal: under 16 ms, one frame)`,
  );
  return { interpret, draw, png, floor };
}
