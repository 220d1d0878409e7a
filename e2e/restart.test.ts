// The app started again while the virtual printers stay on: "Reiniciar o app" loads the app's
// JavaScript afresh, and the printers, in the simulator's server, keep what they were sent.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { frontendFrame, openSimulatorForFile, printerJobs, printFromPage, usePrinter } from './harness';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

/** "Reiniciar o app": the page is loaded afresh; gives the new front-end frame. */
async function restartApp(): Promise<Frame> {
  await page.evaluate(() => ((globalThis as unknown as { __beforeRestart: boolean }).__beforeRestart = true));
  await page.getByTestId('restart-app').click();
  await page.waitForFunction(() => !('__beforeRestart' in globalThis));
  return frontendFrame(page);
}

test('after "Reiniciar o app" the app starts afresh and the printer keeps its paper', async () => {
  await usePrinter(page, frame, 0);
  await frame.click('#btn-version-2');
  assert.equal((await printFromPage(page, frame)).result.result, 'success');
  const [first] = await printerJobs(page);
  frame = await restartApp();
  // The printer settings are the store's; the paper is the printer's.
  await page.getByTestId(`paper-job-${first.id}`).waitFor();
  assert.equal((await printFromPage(page, frame)).result.result, 'success');
  const jobs = await printerJobs(page);
  assert.equal(jobs.length, 2);
  const second = page.getByTestId(`paper-job-${jobs[1].id}`);
  await second.waitFor();
  assert.match((await second.getAttribute('data-text')) ?? '', /\S/);
});

test('"Desligar e ligar" switches a printer off and on: its next job is read as its first', async () => {
  await page.getByRole('button', { name: 'Desligar e ligar Impressora Virtual' }).click();
  assert.equal((await printFromPage(page, frame)).result.result, 'success');
  const jobs = await page.evaluate(() =>
    (
      globalThis as unknown as {
        __balcaoVirtualPrinter: { plainJobs(): Promise<{ id: number; previous: number | null }[]> };
      }
    ).__balcaoVirtualPrinter.plainJobs(),
  );
  // The job after the restart followed the one before; the one after the power cycle follows none.
  assert.deepEqual(
    jobs.map((job) => job.previous),
    [null, jobs[0].id, null],
  );
});
