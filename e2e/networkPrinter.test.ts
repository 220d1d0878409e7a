// A counter with a network printer: "Impressora de Rede Virtual", a TCP server on a port of this
// file's own, added by its address on the settings screen; a test print and a ticket from the demo
// front-end reach it over TCP, through the simulator's server, and both come out on the paper.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  backToHome,
  openSettingsFromPage,
  openSimulatorForFile,
  paperOf,
  printerJobs,
  printFromPage,
  screenshot,
} from './harness';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

/** The text and bit-image rows of the strip of job `jobId`, once it is drawn. */
/** The jobs of the printer at `address` once there are `count` of them. */
async function jobsOf(address: string, count: number) {
  for (let i = 0; i < 100; i++) {
    const jobs = (await printerJobs(page)).filter((job) => job.address === address);
    if (jobs.length >= count) return jobs;
    await page.waitForTimeout(100);
  }
  assert.fail(`the network printer took fewer than ${count} jobs`);
}

test('"Impressora de Rede Virtual" is added by its address, prints the test ticket and a ticket from the front-end', async () => {
  const listed = page.getByTestId('network-printer-address');
  await listed.waitFor();
  const address = (await listed.getAttribute('data-address')) ?? '';
  const port = /^tcp:\/\/127\.0\.0\.1:(\d+)$/.exec(address)?.[1];
  assert.ok(port, `the panel lists the printer with its address, not ${address}`);
  assert.match((await listed.textContent()) ?? '', new RegExp(`Impressora de Rede Virtual: 127\\.0\\.0\\.1:${port}`));

  await openSettingsFromPage(page, frame);
  await page.getByTestId('network-printer-row').click();
  const host = page.getByTestId('network-host');
  // Checked as it is typed.
  await host.fill('127.0.0');
  await page.getByText(/^Endereço IP inválido/).waitFor();
  assert.equal(await page.getByTestId('network-save').isDisabled(), true);
  await host.fill('127.0.0.1');
  await page.getByText(/^Endereço IP inválido/).waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('network-port').inputValue(), '9100');
  await page.getByTestId('network-port').fill('70000');
  await page.getByText(/^Porta inválida/).waitFor();
  await page.getByTestId('network-port').fill(port);
  await page.getByTestId('network-name').fill('Impressora de Rede Virtual');
  await screenshot(page, 'network-printer-form');
  await page.getByTestId('network-save').click();

  // Chosen, with its address and whether it answers now.
  await page.getByTestId('printer-row').getByText('Impressora de Rede Virtual').waitFor();
  await page.getByText(`127.0.0.1:${port} · Acessível agora`).waitFor();
  await page.getByTestId('roll-58').click();
  await page.getByTestId('test-print-button').click();
  await page.getByTestId('print-sent').waitFor();
  const [testTicket] = await jobsOf(address, 1);
  const testPaper = await paperOf(page, testTicket.id);
  assert.match(testPaper.text, /Lorem ipsum dolor sit amet/);
  assert.ok(testPaper.imageRows > 0, 'the test ticket starts with its logo');
  await screenshot(page, 'network-printer-chosen');

  await backToHome(page);
  const { result } = await printFromPage(page, frame);
  assert.equal(result.result, 'success');
  const jobs = await jobsOf(address, 2);
  const ticket = await paperOf(page, jobs[1].id);
  assert.ok(ticket.text.trim().length > 0, 'the ticket printed text');
  assert.ok(ticket.imageRows > 0, 'the ticket has the logo in front');
  await screenshot(page, 'network-printer-ticket');
});
