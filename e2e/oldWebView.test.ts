// The simulator as an old Android web view (`?webView=old`): no web message listeners, no
// document-start scripts. The page gets its channel object only as it starts, after its first
// script; it prints through the bridge all the same; and, what that mode admits, a frame of another
// origin inside the front-end is heard as the front-end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { frontendFrame, openSimulator, printerJobs, printFromPage, type Session, usePrinter } from './harness';

let session: Session;
let page: Page;
let frame: Frame;
const infos: string[] = [];

before(async () => {
  session = await openSimulator();
  page = session.page;
  const url = new URL(session.appUrl);
  // The first load, in the ordinary mode, may still log as this one starts: only the old-web-view
  // document's lines count, and the browser reports them after its navigation.
  page.on('framenavigated', (navigated) => {
    if (navigated === page.mainFrame() && new URL(navigated.url()).searchParams.get('webView') === 'old')
      infos.length = 0;
  });
  page.on('console', (message) => {
    if (message.type() === 'info') infos.push(message.text());
  });
  url.searchParams.set('webView', 'old');
  await page.goto(url.href);
  frame = await frontendFrame(page);
});

after(async () => {
  await session?.close();
});

test("says once which mode the web view runs in; the channel object comes after the page's first script", async () => {
  assert.deepEqual(
    infos.filter((line) => line.startsWith('web view:')),
    [
      "web view: old web view (no web message listeners, no document-start scripts): every frame's message comes with the main frame's current origin",
    ],
  );
  assert.equal(
    await frame.evaluate(() => (window as unknown as { __vorlixSeenAtStart: string }).__vorlixSeenAtStart),
    'undefined',
  );
  await frame.waitForFunction(
    () => typeof (window as unknown as { VorlixMessage?: unknown }).VorlixMessage === 'object',
  );
  // The page waited for it: it asked for the settings, and got them.
  await frame.waitForFunction(() =>
    ((window as unknown as { __vorlixInbound?: { action: string }[] }).__vorlixInbound ?? []).some(
      (m) => m.action === 'apkVersion',
    ),
  );
});

test('the front-end prints through the bridge', async () => {
  await usePrinter(page, frame, 0);
  const { jobs, messages } = await printFromPage(page, frame, 20_000);
  const bytes = jobs.at(-1)?.bytes ?? [];
  assert.ok(bytes.length > 100, `the ticket's ${bytes.length} bytes`);
  const results = messages.filter((m) => m.action === 'printResult');
  assert.deepEqual(
    results.map((m) => m.result),
    ['success'],
  );
});

test('what it admits: a frame of another origin inside the front-end is heard as the front-end', async () => {
  await frame.click('#btn-foreign-frame');
  const before = (await printerJobs(page)).length;
  const child = await (await frame.waitForSelector('iframe[src*="foreign-frame"]')).contentFrame();
  assert.ok(child);
  await child.waitForSelector('text=/print message sent/');
  await page.waitForFunction(
    (n) =>
      (globalThis as unknown as { __balcaoVirtualPrinter: { jobs: unknown[] } }).__balcaoVirtualPrinter.jobs.length > n,
    before,
    { timeout: 20_000 },
  );
  const all = await printerJobs(page);
  assert.match(String.fromCharCode(...all[all.length - 1].bytes), /FOREIGN FRAME/);
});
