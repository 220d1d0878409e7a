// The demo front-end's ticket carries a QR code and a barcode: printed through the app on the
// virtual printer, both are read back from the paper panel's canvas as a scanner would read them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { readQrCode, readSymbol, type RgbaPicture } from '../simulator/printer/readSymbols';
import { openSimulatorForFile, screenshot, usePrinter } from './harness';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

/** The pixels of a strip's canvas, one a printer dot. */
async function canvasPixels(jobId: number): Promise<RgbaPicture> {
  const canvas = page.getByTestId(`paper-canvas-${jobId}`);
  await canvas.waitFor();
  const { width, height, data } = await canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    const image = c.getContext('2d')?.getImageData(0, 0, c.width, c.height);
    return { width: c.width, height: c.height, data: image ? Array.from(image.data) : [] };
  });
  return { width, height, data: Uint8ClampedArray.from(data) };
}

test('a ticket from the demo front-end shows its QR code and barcode on the paper, readable', async () => {
  // Configure the virtual printer (58 mm) from the page's settings button.
  await usePrinter(page, frame, 0);

  assert.equal(await page.getByTestId('paper-model').inputValue(), 'default');
  await frame.click('#btn-print');
  const strip = page.getByTestId('paper-job-1');
  await strip.waitFor();
  assert.match((await strip.getAttribute('data-text')) ?? '', /Boa sorte!\n[\s\S]*2871-000123/);

  const pixels = await canvasPixels(1);
  assert.equal(readQrCode(pixels), 'https://demo.balcao.example/bilhete/2871-000123');
  assert.equal(readSymbol(pixels, 'CODE128')?.text, '2871-000123');
  await screenshot(page, 'paper-symbols');
});
