// A bad day at the counter, through the demo front-end and the settings screen: a double tap on
// the settings button, a printer whose writes never answer, a link that drops half-way through a
// ticket, and a cheap printer that drops what comes faster than it prints.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { PRINTER_TIME_LIMITS } from '../src/platform/printer/GuardedPrinterConnector';
import {
  type AppMessage,
  backToHome,
  openSimulatorForFile,
  paperOf,
  type PrinterJob,
  printFromPage,
  screenshot,
  usePrinter,
} from './harness';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

const PRINT_FAILED = 'Não foi possível imprimir. Tente novamente mais tarde.';
const DEVICE = { virtual: 0, stuck: 2, flaky: 3, cheap: 5 } as const;

/** Presses the page's print button and waits for the end of the job: how long it took, the jobs that came of it. */
async function timedPrint(): Promise<{ ms: number; jobs: PrinterJob[]; messages: AppMessage[] }> {
  const start = Date.now();
  const { jobs, messages } = await printFromPage(page, frame);
  const ms = Date.now() - start;
  assert.deepEqual(messages.filter((m) => m.action === 'executionInfo').slice(0, 2), [
    { action: 'executionInfo', executing: true },
    { action: 'executionInfo', executing: false },
  ]);
  return { ms, jobs, messages };
}

async function dismissPrintFailed() {
  await page.getByText(PRINT_FAILED).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText(PRINT_FAILED).waitFor({ state: 'hidden' });
}

let clean: { bytes: number[]; text: string; imageRows: number };

test('a double tap on the settings button opens one settings screen', async () => {
  await frame.evaluate(() => {
    const button = document.getElementById('btn-settings') as HTMLButtonElement;
    button.click();
    button.click();
  });
  await page.getByTestId('printer-row').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('printer-row').count(), 1);
  await backToHome(page);
  assert.equal(await page.getByTestId('printer-row').count(), 0);
  await frame.click('#btn-version-3'); // tickets print behind the logo from here on
});

test('with "Impressora Travada" a print fails within the time limit, and then "Impressora Virtual" prints', async () => {
  await usePrinter(page, frame, DEVICE.stuck);
  const stuck = await timedPrint();
  await dismissPrintFailed();
  const { writeSliceMs, disconnectMs, finishJobMs } = PRINTER_TIME_LIMITS;
  assert.ok(stuck.ms >= writeSliceMs, `gave up after ${stuck.ms} ms`);
  assert.ok(stuck.ms < writeSliceMs + disconnectMs + finishJobMs + 2000, `took ${stuck.ms} ms`);
  assert.deepEqual(stuck.jobs, []);

  await usePrinter(page, frame, DEVICE.virtual);
  const good = await timedPrint();
  assert.equal(good.jobs.length, 1);
  const paper = await paperOf(page, good.jobs[0].id);
  assert.match(paper.text, /Bilhete da Sorte/);
  assert.ok(paper.imageRows > 0);
  clean = { bytes: good.jobs[0].bytes, ...paper };
  await screenshot(page, 'bad-day-after-stuck-printer');
});

test('with "Impressora Instável" the reprint after the failed job comes out whole', async () => {
  await usePrinter(page, frame, DEVICE.flaky);
  const failed = await timedPrint();
  await dismissPrintFailed();
  assert.equal(failed.jobs.length, 1, 'half of the ticket reached the printer');
  assert.ok(failed.jobs[0].bytes.length < clean.bytes.length * 0.6);

  const reprint = await timedPrint();
  assert.equal(reprint.jobs.length, 1);
  const paper = await paperOf(page, reprint.jobs[0].id);
  assert.equal(paper.text, clean.text);
  assert.equal(paper.imageRows, clean.imageRows);
  // The ticket itself went out unchanged, behind what cleaned up after the cut one.
  assert.deepEqual(reprint.jobs[0].bytes.slice(-clean.bytes.length), clean.bytes);
  await screenshot(page, 'bad-day-reprint');
});

test('on "Impressora Barata", which answers no status, the demo ticket with its logo comes out whole and reports success', async () => {
  await usePrinter(page, frame, DEVICE.cheap);
  const cheap = await timedPrint();
  const results = cheap.messages.filter((m) => m.action === 'printResult');
  assert.deepEqual(
    results.map((m) => m.result),
    ['success'],
  );
  assert.equal(cheap.jobs.length, 1);
  assert.deepEqual(cheap.jobs[0].bytes, clean.bytes);
  const paper = await paperOf(page, cheap.jobs[0].id);
  assert.equal(paper.text, clean.text);
  assert.equal(paper.imageRows, clean.imageRows);
});
