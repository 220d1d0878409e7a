// A day at the counter, through the simulator and its demo front-end: start-up, a print with no
// printer, configuring the virtual printer, test print, tickets with the logo, an unreachable
// printer, sharing, an external link, and a frame of another origin that must not be heard.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  type AppMessage,
  appMessages,
  backToHome,
  chooseDevice,
  openSettingsFromPage,
  openSimulatorForFile,
  paperOf,
  type PrinterJob,
  printerJobs,
  printFromPage,
  screenshot,
  type Session,
} from './harness';

/**
 * One session serves the whole file, and the tests depend on their order: the printer, roll width,
 * page version and job list left by one are the starting point of the next.
 */
let session: Session;
let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  session = opened;
  page = opened.page;
  frame = loaded;
});

/**
 * The list only grows during the session, so a test notes its length before acting and looks at
 * what was added after that.
 */
const inbound = () => appMessages(frame);

/** Waits until the page has received `count` more app messages than `from`, and gives those. */
async function nextMessages(from: number, count: number): Promise<AppMessage[]> {
  // The predicate runs inside the page and can't see this function's variables, so the total is
  // passed as an argument. With from = 5 and count = 3 it waits for 8 messages, and the slice
  // gives those at indexes 5 to 7.
  await frame.waitForFunction(
    (n) => ((window as unknown as { __vorlixInbound?: unknown[] }).__vorlixInbound ?? []).length >= n,
    from + count,
  );
  return (await inbound()).slice(from, from + count);
}

const jobs = () => printerJobs(page);

/** Presses the demo page's print button and gives the job the virtual printer received. */
async function printedJob(): Promise<PrinterJob> {
  // An empty job list gives undefined here, which becomes an error of its own instead of a failure
  // further on in the test.
  const job = (await printFromPage(page, frame)).jobs.at(-1);
  if (!job) throw new Error('the print reached no printer');
  return job;
}

test('at start the page learns version 3, width 58 and graphics on', async () => {
  // apkVersion is the last of the three messages expected, so the other two have arrived once it
  // is there.
  await frame.waitForFunction(() =>
    ((window as unknown as { __vorlixInbound?: AppMessage[] }).__vorlixInbound ?? []).some(
      (m) => m.action === 'apkVersion',
    ),
  );
  const messages = await inbound();
  // executionInfo messages are left out, so they can't shift the three compared.
  assert.deepEqual(messages.filter((m) => m.action !== 'executionInfo').slice(0, 3), [
    { action: 'printerWidth', width: 58 },
    { action: 'printGraphics', print_graphics: true },
    { action: 'apkVersion', version: 3 },
  ]);
  await screenshot(page, 'counter-day-start');
});

test('a print with no printer shows the dialog, and "Configurar Impressora" leads to the settings', async () => {
  // Counted before the click: taken later, it could already include the print's first message, and
  // the wait would ask for one too many.
  const from = (await inbound()).length;
  await frame.click('#btn-print');
  await page.getByText('Você não possui impressora configurada').waitFor();
  const [opening, result, closing] = await nextMessages(from, 3);
  assert.deepEqual(
    [opening, closing],
    [
      { action: 'executionInfo', executing: true },
      { action: 'executionInfo', executing: false },
    ],
  );
  // The id's value is not known beforehand, so only its type is compared. The deepEqual still
  // fails on a missing or additional field.
  assert.deepEqual(
    { ...result, id: typeof result.id },
    { action: 'printResult', result: 'no_print_configured', id: 'string' },
  );
  assert.deepEqual(await jobs(), []);
  await page.getByText('Configurar Impressora').click();
  await page.getByText('Configurações de Impressora').first().waitFor();
});

test('choosing the virtual printer at 80 mm and printing a test ticket puts it on the paper', async () => {
  await page.getByText('Clique para selecionar').first().waitFor();
  await chooseDevice(page, 0, 80);
  await page.getByTestId('test-print-button').click();
  // Job 1 is the session's first: the test before this one checked that nothing had been printed.
  const paper = await paperOf(page, 1);
  assert.match(paper.text, /Lorem ipsum dolor sit amet/);
  assert.ok(paper.imageRows > 0, 'the test ticket starts with the logo');
  await screenshot(page, 'counter-day-test-print');
});

test('back on the home page, the page is told 80, graphics on and version 3, in that order', async () => {
  const from = (await inbound()).length;
  await backToHome(page);
  // Nothing is filtered here, so these must be the very next three messages. The width is now the
  // 80 chosen in the settings, where the start gave 58.
  assert.deepEqual(await nextMessages(from, 3), [
    { action: 'printerWidth', width: 80 },
    { action: 'printGraphics', print_graphics: true },
    { action: 'apkVersion', version: 3 },
  ]);
});

test('with version 3 a ticket prints behind the logo', async () => {
  await frame.click('#btn-version-3');
  const job = await printedJob();
  assert.deepEqual(job.bytes.slice(0, 5), [0x1b, 0x61, 0x31, 0x1c, 0x2e], 'the logo header comes first');
  const paper = await paperOf(page, job.id);
  assert.ok(paper.imageRows > 0);
  assert.match(paper.text, /Bilhete da Sorte/);
  assert.match(paper.text, /Números/);
  await screenshot(page, 'counter-day-ticket');
});

// The printer is the same as in the test before and only the page's version changes, so the
// missing image rows come from the version.
test('with version 2 the ticket prints without the logo', async () => {
  await frame.click('#btn-version-2');
  const paper = await paperOf(page, (await printedJob()).id);
  assert.equal(paper.imageRows, 0);
  assert.match(paper.text, /Bilhete da Sorte/);
});

test('an unreachable printer gives the print-failed dialog', async () => {
  await openSettingsFromPage(page, frame);
  await chooseDevice(page, 1, 58);
  await backToHome(page);
  // Earlier tests have printed, so the count is compared with this one and not with zero.
  const before = (await jobs()).length;
  await frame.click('#btn-print');
  await page.getByText('Não foi possível imprimir. Tente novamente mais tarde.').waitFor();
  // The dialog has to be closed, or it would cover the page's buttons that the next test clicks.
  await page.getByText('Ok', { exact: true }).click();
  assert.equal((await jobs()).length, before);
});

test('sharing a ticket image with a text, and a text alone', async () => {
  await frame.click('#btn-share-image');
  await page.getByTestId('share-overlay').waitFor();
  assert.ok(await page.getByTestId('share-image').isVisible());
  const shares = await page.evaluate(() => globalThis.__balcaoShares ?? []);
  assert.equal(shares.length, 1);
  assert.equal(shares[0].subject, 'Compartilhamento');
  // The first four bytes of the PNG signature: 0x89 and then the letters "PNG".
  assert.deepEqual(shares[0].png?.slice(0, 4), [0x89, 0x50, 0x4e, 0x47]);
  await screenshot(page, 'counter-day-share');
  await page.getByTestId('share-close').click();

  await frame.click('#btn-share-text');
  await page.getByTestId('share-text').waitFor();
  // Shares add up as jobs do: the false is the image shared above, the true the text alone, which
  // has no png.
  const texts = await page.evaluate(() => (globalThis.__balcaoShares ?? []).map((s) => s.png === null));
  assert.deepEqual(texts, [false, true]);
  await page.getByTestId('share-close').click();
});

test('an external link opens outside the app', async () => {
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that had already opened. The harness answers requests to other hosts itself, so the link needs
  // no network.
  const opened = session.context.waitForEvent('page');
  await frame.click('#btn-external');
  const tab = await opened;
  assert.match(tab.url(), /^https:\/\//);
  await tab.close();
});

test('a message posted from a frame of another origin does nothing', async () => {
  const before = (await jobs()).length;
  const inboundBefore = (await inbound()).length;
  await frame.click('#btn-foreign-frame');
  // The frame may already be attached when the click returns; if it isn't, the wait for its iframe
  // element gives it.
  const foreign =
    frame.childFrames().find((f) => f.url().includes('foreign-frame')) ??
    (await (await frame.waitForSelector('iframe[src*="foreign-frame"]')).contentFrame());
  assert.ok(foreign);
  // Without this wait the counts below could be compared before the frame had posted anything, and
  // the test would pass without proving anything.
  await foreign.waitForSelector('text=/print message sent/');
  // Let any message that slipped through reach the printer.
  await page.waitForTimeout(500);
  assert.equal((await jobs()).length, before);
  // The page must hear nothing either: even a print that fails for want of a printer sends it
  // messages, as the second test shows.
  assert.equal((await inbound()).length, inboundBefore);
});
