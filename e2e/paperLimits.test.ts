// Tickets that used to stop the virtual paper: a QR code function whose length leaves out its
// parameter threw in the interpreter (no paper for the job), and a 4 KB ticket of ESC d 255 asked
// for 10 km of paper, blanked the simulator and never answered the page. Sent by the page through
// the app to "Impressora Virtual", each comes back with its result, and its strip shows what it could.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { MAX_JOB_DOTS, PAPER_LIMIT_TEXT } from '../simulator/printer/interpretEscPos';
import { type AppMessage, appMessageAfter, appMessages, openSimulatorForFile, postToApp, usePrinter } from './harness';
import { ascii } from '../testing/escPosBytes';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

/** Prints `data` from the page, as a front-end does, and gives the print's result. */
async function printFromPage(data: number[], id: string): Promise<AppMessage> {
  const from = (await appMessages(frame)).length;
  await postToApp(frame, { action: 'printLottery', data, id });
  return appMessageAfter(frame, from, { action: 'printResult', id });
}

test('a ticket the paper could not take prints, is answered, and its strip shows what it could', async () => {
  await usePrinter(page, frame, 0);
  await frame.click('#btn-version-2'); // the tickets alone, without the logo header

  const qr = await printFromPage([0x1d, 0x28, 0x6b, 0x02, 0x00, 0x31, 0x45, ...ascii('Fim\n')], 'qr');
  assert.equal(qr?.result, 'success');
  const first = page.getByTestId('paper-job-1');
  await first.waitFor();
  assert.equal(await first.getAttribute('data-text'), 'Fim');
  assert.match((await first.textContent()) ?? '', /1 comando não seguido/);

  const feeds = Array.from({ length: 1400 }, () => [0x1b, 0x64, 255]).flat();
  const long = await printFromPage([...ascii('Topo\n'), ...feeds, ...ascii('Depois\n')], 'long');
  assert.equal(long?.result, 'success');
  const second = page.getByTestId('paper-job-2');
  await second.waitFor();
  const text = (await second.getAttribute('data-text')) ?? '';
  assert.ok(text.startsWith('Topo\n') && text.endsWith(PAPER_LIMIT_TEXT), text.slice(-80));
  const canvas = await page.getByTestId('paper-canvas-2').evaluate((element) => (element as HTMLCanvasElement).height);
  assert.ok(canvas <= MAX_JOB_DOTS + 128, `${canvas} dot rows drawn`);
  assert.equal(await page.getByTestId('paper-failure-2').count(), 0);

  // The app and the front-end are still there and answer the next ticket.
  assert.equal((await printFromPage(ascii('Depois\n'), 'after'))?.result, 'success');
  await page.getByTestId('paper-job-3').waitFor();
});
