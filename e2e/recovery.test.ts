// Jobs cut short, through the demo front-end: a bit image cut with more than 64 KB of it still
// owed, an app restarted in the middle of a long job, and a debt past the bound, which the clerk
// clears by switching the printer off and on. Each ticket after is on the paper, or not reported
// "success".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { appMessageAfter, frontendFrame, openSimulatorForFile, postToApp, printerJobs, usePrinter } from './harness';
import { ascii, LF } from '../testing/escPosBytes';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

const DEVICE = { virtual: 0, flaky: 3 } as const;

/** A GS v 0 raster 576 dots wide of `rows` dot rows, its data never all zero. */
const raster = (rows: number) => [
  0x1d,
  0x76,
  0x30,
  0,
  72,
  0,
  rows & 0xff,
  rows >> 8,
  ...Array.from({ length: 72 * rows }, (_, i) => (i * 31 + 7) % 255 || 1),
  LF,
];

let printed = 0;

/** Posts a ticket as the page's own print message, without waiting; gives its id. */
async function post(data: number[]): Promise<string> {
  const id = `t-${++printed}`;
  await postToApp(frame, { action: 'printLottery', data, id });
  return id;
}

/** The print result of the message with `id`, once it comes. */
async function resultOf(id: string): Promise<string> {
  return String((await appMessageAfter(frame, 0, { action: 'printResult', id }, 120_000)).result);
}

/** Prints a short ticket titled `title`: its result, and whether its title is on the paper of the job it made. */
async function printTicket(title: string): Promise<{ result: string; onPaper: boolean }> {
  const before = (await printerJobs(page)).length;
  const result = await resultOf(await post([...ascii(title), LF]));
  const jobs = (await printerJobs(page)).slice(before);
  let onPaper = false;
  for (const job of jobs) {
    const strip = page.getByTestId(`paper-job-${job.id}`);
    await strip.waitFor();
    onPaper ||= ((await strip.getAttribute('data-text')) ?? '').split('\n').includes(title);
  }
  return { result, onPaper };
}

/** "Reiniciar o app" while a job is under way; gives the new front-end frame. */
async function restartAppMidJob(): Promise<void> {
  await page.getByTestId('restart-app').click();
  frame = await frontendFrame(page);
}

test('a ticket after a bit image cut with more than 64 KB owed comes out on the paper', async () => {
  await usePrinter(page, frame, DEVICE.flaky, 80);
  // "Impressora Instável" drops its first job half-way: some 68 KB of the raster are still owed.
  assert.equal(await resultOf(await post(raster(1900))), 'print_failed');
  await page.getByText('Ok', { exact: true }).click();
  const after = await printTicket('Bilhete depois do corte');
  assert.deepEqual(after, { result: 'success', onPaper: true });
});

test('the first ticket after "Reiniciar o app" in the middle of a long job comes out on the paper', async () => {
  await usePrinter(page, frame, DEVICE.virtual, 80);
  void post(raster(1000)); // 72 KB: some 12 s at the pace
  await page.waitForTimeout(3000);
  await restartAppMidJob();
  const after = await printTicket('Bilhete depois do reinicio');
  assert.deepEqual(after, { result: 'success', onPaper: true });
});

test('past the bound "Reinicie a impressora" shows; after "Desligar e ligar" and "Impressora reiniciada" the next ticket prints', async () => {
  void post(raster(2000)); // 144 KB: a cut anywhere in it may leave more than the bound owed
  await page.waitForTimeout(3000);
  await restartAppMidJob();
  for (const title of ['Bilhete 1', 'Bilhete 2']) {
    assert.equal(await resultOf(await post([...ascii(title), LF])), 'print_failed');
    await page.getByText('Desligue e ligue a impressora para continuar imprimindo.').waitFor();
    // The ticket did not go out to the printer.
    const sent = (await printerJobs(page)).map((job) => String.fromCharCode(...job.bytes.slice(-64)));
    assert.ok(!sent.some((tail) => tail.includes(title)));
    if (title === 'Bilhete 1') await page.getByText('Cancelar', { exact: true }).click();
  }
  await page.getByRole('button', { name: 'Desligar e ligar Impressora Virtual' }).click();
  await page.getByText('Impressora reiniciada', { exact: true }).click();
  await page.getByText('Reinicie a impressora').waitFor({ state: 'hidden' });
  const after = await printTicket('Bilhete 3');
  assert.deepEqual(after, { result: 'success', onPaper: true });
});
