// The printer runs out of paper at the counter, through the demo front-end: "Impressora Sem Papel"
// holds about a metre of paper; the ticket during which it ends fails with "paper_out" and its
// dialog, the next one is not sent at all, and after "Repor papel" tickets print again. A cover
// left open keeps the ticket from being sent too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { VIRTUAL_DEVICES } from '../src/platform/printer/VirtualPrinter';
import { openSimulatorForFile, type PagePrint, paperOf, printFromPage, screenshot, usePrinter } from './harness';

/**
 * Set by the callback below and shared by the tests, whose order matters: the first leaves the
 * printer without paper, and the second starts from there.
 */
let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

/**
 * The position in the list is what `usePrinter` takes, while the panel's test ids carry the
 * address. If no device had this name the index would be -1 and the next line would throw as the
 * file loads.
 */
const SHORT_ROLL = VIRTUAL_DEVICES.findIndex((device) => device.name === 'Impressora Sem Papel');
const ADDRESS = VIRTUAL_DEVICES[SHORT_ROLL].address;
const PAPER_OUT = { title: 'Impressora sem papel', text: 'Coloque papel na impressora e imprima novamente.' };

/**
 * Waits for the dialog, closes it, and returns only once its text is hidden, so that the next step
 * does not meet it still open. `exact` matters for the title: without it the match ignores case,
 * and the printer's own name, "Impressora Sem Papel", would match too.
 */
async function dismissPaperOut(): Promise<void> {
  await page.getByText(PAPER_OUT.title, { exact: true }).waitFor();
  await page.getByText(PAPER_OUT.text).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText(PAPER_OUT.text).waitFor({ state: 'hidden' });
}

test('on "Impressora Sem Papel" the paper runs out: print_failed with reason paper_out, its dialog, and the strip shows where', async () => {
  await page.getByTestId(`paper-refill-${ADDRESS}`).click(); // a full roll, whatever came before
  await usePrinter(page, frame, SHORT_ROLL);
  let last: PagePrint | undefined;
  // Prints until the first result that is not a success, at most 12 tickets. The job count is
  // checked before the `break`, so the ticket that fails must have reached the printer as well. If
  // all 12 succeeded, `last` would hold a success and the `print_failed` check after the loop
  // would fail.
  for (let i = 0; i < 12; i++) {
    last = await printFromPage(page, frame);
    assert.equal(last.jobs.length, 1, 'every ticket before the paper ends reaches the printer');
    if (last.result.result !== 'success') break;
    assert.equal(last.result.reason, undefined);
  }
  assert.ok(last);
  assert.equal(last.result.result, 'print_failed');
  assert.equal(last.result.reason, 'paper_out');
  await dismissPaperOut();
  const strip = page.getByTestId(`paper-job-${last.jobs[0].id}`);
  assert.equal(await strip.getAttribute('data-paper-ended'), 'true');
  await page.getByTestId(`paper-end-${last.jobs[0].id}`).waitFor();
  // The page asked for the printer's state when the print failed, and shows it.
  await frame.waitForFunction(() => document.getElementById('printer-status')?.dataset.paper === 'out');
  await screenshot(page, 'paper-out');
});

// Needs the empty roll the test before it leaves. There the failing ticket still made a job; here
// the same `paper_out` comes with no job at all.
test('with the paper out the next ticket is not sent; after "Repor papel" it prints', async () => {
  const refused = await printFromPage(page, frame);
  assert.equal(refused.result.result, 'print_failed');
  assert.equal(refused.result.reason, 'paper_out');
  assert.deepEqual(refused.jobs, [], 'nothing was sent to a printer without paper');
  await dismissPaperOut();

  await page.getByTestId(`paper-refill-${ADDRESS}`).click();
  // The page still shows "out" from the failed print, so its reading "ok" after this request shows
  // that it has heard of the new roll.
  await frame.click('#btn-printer-status');
  await frame.waitForFunction(() => document.getElementById('printer-status')?.dataset.paper === 'ok');
  const printed = await printFromPage(page, frame);
  assert.equal(printed.result.result, 'success');
  assert.equal(printed.jobs.length, 1);
  const strip = page.getByTestId(`paper-job-${printed.jobs[0].id}`);
  await strip.waitFor();
  assert.equal(await strip.getAttribute('data-paper-ended'), 'false');
  assert.match((await strip.getAttribute('data-text')) ?? '', /Bilhete da Sorte/);
});

/** Presses the panel's toggle `testId` and waits until it reads `pressed`. */
async function toggle(testId: string, pressed: boolean): Promise<void> {
  // A click flips the toggle, so `pressed` must be the state the click leads to: asking for `true`
  // on one already pressed would turn it off and wait until the timeout.
  await page.getByTestId(testId).click();
  // The function runs in the browser and cannot see this scope, so both values go in as arguments.
  // `aria-pressed` is text, hence `String(pressed)`: `true` is compared as "true".
  await page.waitForFunction(
    ([id, wanted]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-pressed') === wanted,
    [testId, String(pressed)] as const,
  );
}

/**
 * The very object of the list, not a copy, so `indexOf` finds its position in the tests below.
 */
const VIRTUAL = VIRTUAL_DEVICES.find((device) => device.name === 'Impressora Virtual')!;

test('with the cover of "Impressora Virtual" open the ticket is not sent and its dialog shows; closed, it prints', async () => {
  await usePrinter(page, frame, VIRTUAL_DEVICES.indexOf(VIRTUAL));
  await toggle(`printer-cover-${VIRTUAL.address}`, true);
  const refused = await printFromPage(page, frame);
  assert.equal(refused.result.result, 'print_failed');
  assert.equal(refused.result.reason, 'cover_open');
  assert.deepEqual(refused.jobs, []);
  await page.getByText('Tampa da impressora aberta', { exact: true }).waitFor();
  await page.getByText('Feche a tampa da impressora e imprima novamente.').waitFor();
  await page.getByText('Ok', { exact: true }).click();
  // The refused print also brings the page's printer status up to date: no status button is
  // clicked here.
  await frame.waitForFunction(() => document.getElementById('printer-status')?.dataset.cover === 'open');

  // Closes the cover for the ticket below and also for the next test, which uses the same printer
  // and expects `printer_error` as the reason.
  await toggle(`printer-cover-${VIRTUAL.address}`, false);
  const printed = await printFromPage(page, frame);
  assert.equal(printed.result.result, 'success');
  assert.equal(printed.jobs.length, 1);
});

test('with "Impressora Virtual" in error the ticket is not sent and its dialog shows; the fault cleared, it prints', async () => {
  await usePrinter(page, frame, VIRTUAL_DEVICES.indexOf(VIRTUAL));
  await toggle(`printer-error-${VIRTUAL.address}`, true);
  const refused = await printFromPage(page, frame);
  assert.equal(refused.result.result, 'print_failed');
  assert.equal(refused.result.reason, 'printer_error');
  assert.deepEqual(refused.jobs, []);
  await page.getByText('Erro na impressora', { exact: true }).waitFor();
  await page.getByText('Verifique a impressora e imprima novamente.').waitFor();
  await screenshot(page, 'printer-error');
  await page.getByText('Ok', { exact: true }).click();

  // The same click that set the fault clears it; the ticket after it must make exactly one job,
  // and its text is read back from the paper.
  await toggle(`printer-error-${VIRTUAL.address}`, false);
  const printed = await printFromPage(page, frame);
  assert.equal(printed.result.result, 'success');
  assert.equal(printed.jobs.length, 1);
  assert.match((await paperOf(page, printed.jobs[0].id)).text, /Bilhete da Sorte/);
});
