// The demo front-end prints through the bridge client package and shows how each print ended;
// the simulator's bridge log shows the traffic, a refused ticket included.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { openSimulatorForFile, screenshot, usePrinter } from './harness';

/**
 * Set once by the before hook and shared by the tests below, which run in order: the chosen
 * printer, the log rows and the job count carry over from one test to the next.
 */
let page: Page;
let frame: Frame;
let frontendPort: string;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
  frontendPort = new URL(opened.frontendUrl).port;
});

/**
 * A row's textContent joins its parts with no space between them, which is why the expected texts
 * read "app → pageexecutionInfo".
 */
const logRows = () =>
  page
    .getByTestId('bridge-log-entry')
    .evaluateAll((rows) => rows.map((row) => ({ kind: row.getAttribute('data-kind'), text: row.textContent ?? '' })));

/**
 * The text must match exactly, so a print that ends any other way runs into the wait's timeout
 * instead of passing.
 */
async function printAndWaitForResult(expected: string): Promise<void> {
  await frame.click('#btn-print');
  await frame.waitForFunction((text) => document.getElementById('print-result')?.textContent === text, expected);
  // The button is back once the print has ended.
  await frame.waitForSelector('#btn-print:not([disabled])');
}

test('with no printer the print ends as no_print_configured, shown on the page and in the bridge log', async () => {
  await printAndWaitForResult('no_print_configured');
  await page.getByText('Você não possui impressora configurada').waitFor();
  // Closes the dialog, so that the next test can reach the page's settings button.
  await page.getByText('Cancelar', { exact: true }).click();
  const rows = await logRows();
  const print = rows.findIndex((r) => r.kind === 'received' && r.text.includes('printLottery'));
  assert.ok(print >= 0, 'the page’s print message is in the log');
  // The middle of the id differs from run to run and is masked; the "vb" in front and the "-1-1"
  // at the end are still checked.
  assert.deepEqual(
    rows.slice(print + 1, print + 4).map((r) => r.text.replace(/id: "vb\w+-1-1"/, 'id: "vb…-1-1"')),
    [
      'app → pageexecutionInfo  executing: true',
      'app → pageprintResult  result: "no_print_configured"  id: "vb…-1-1"',
      'app → pageexecutionInfo  executing: false',
    ],
  );
});

test('on the virtual printer the print succeeds, and the button waits for it', async () => {
  await usePrinter(page, frame, 0);

  // Disabled from the click until the app has told how the print ended: the page's changes, in order.
  await frame.evaluate(() => {
    const button = document.getElementById('btn-print') as HTMLButtonElement;
    const result = document.getElementById('print-result') as HTMLElement;
    const seen: string[] = [];
    // Kept on the frame's window because each evaluate call is a separate function: the later ones
    // can read the list only from there.
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => seen.push(button.disabled ? 'disabled' : 'enabled')).observe(button, {
      attributes: true,
    });
    // Setting textContent replaces the text node, which is a childList change. The observer is
    // called after the change, so it records the new text.
    new MutationObserver(() => seen.push(`result ${result.textContent}`)).observe(result, { childList: true });
  });
  await frame.click('#btn-print');
  // "enabled" is the last entry expected, so the list is complete once it appears.
  await frame.waitForFunction(() => (window as unknown as { __seen: string[] }).__seen.includes('enabled'));
  const seen = await frame.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  assert.deepEqual(seen, ['disabled', 'result …', 'result success', 'enabled']);
  const jobs = await page.evaluate(() => globalThis.__balcaoVirtualPrinter?.jobs.length ?? 0);
  assert.equal(jobs, 1);
});

test('a ticket holding a value that is not an integer is refused: the page hears "refused" and the bridge log says why', async () => {
  await frame.click('#btn-print-invalid');
  await frame.waitForFunction(() => document.getElementById('print-result')?.textContent === 'refused');
  // The locator is used without first(), so a second refused row would make waitFor throw.
  const refused = page.locator('[data-testid="bridge-log-entry"][data-kind="refused"]');
  await refused.waitFor();
  assert.match((await refused.textContent()) ?? '', /^refused.*data\[2\] = 1\.5 is not an integer/);
  // The list covers the whole session: the 1 is the previous test's ticket.
  const jobs = await page.evaluate(() => globalThis.__balcaoVirtualPrinter?.jobs.length ?? 0);
  assert.equal(jobs, 1, 'nothing more was printed');
  await screenshot(page, 'bridge-log-refused');
});

test('a message from a frame of another origin is shown as dropped, with the reason', async () => {
  await frame.click('#btn-foreign-frame');
  const dropped = page.locator('[data-testid="bridge-log-entry"][data-kind="dropped"]');
  await dropped.first().waitFor();
  // An origin is scheme, host and port together, so the front-end's own port under another host
  // name still counts as foreign.
  assert.ok(
    ((await dropped.first().textContent()) ?? '').includes(`from a foreign origin (http://127.0.0.1:${frontendPort})`),
  );
});
