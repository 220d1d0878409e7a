/*
 * Opens the simulator in a browser and checks how its page hosts the demo front-end in a frame:
 * the address and query parameters the frame is given, what the page finds at its start, and where
 * its links lead. The tests share one session, opened before the first and closed after the last.
 * A test that moves the frame to another page therefore has to bring the app back for the next
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { frontendFrame, openSimulator, screenshot, type Session } from './harness';

let session: Session;

before(async () => {
  session = await openSimulator();
});

after(async () => {
  // `session` is still undefined when `openSimulator` failed, and closing it without the `?.`
  // would add a second error to the real one.
  await session?.close();
});

test('the simulator shows the demo front-end with the operator query parameters', async () => {
  const frame = await frontendFrame(session.page);
  const url = new URL(frame.url());
  assert.match(session.frontendUrl, /^http:\/\/localhost:\d+$/);
  assert.equal(url.origin, session.frontendUrl);
  assert.equal(url.searchParams.get('host'), 'https://demo.balcao.example');
  assert.equal(url.searchParams.get('name'), 'Balcão Demo');
  assert.equal(url.searchParams.get('slug'), 'demo.balcao.example');
  assert.equal(await frame.textContent('#param-name'), 'Balcão Demo');
  assert.equal(await frame.textContent('#param-slug'), 'demo.balcao.example');
  await screenshot(session.page, 'simulator-home');
});

test('the page finds VorlixMessage before its own scripts run', async () => {
  // Reads back a value kept on the frame's window. Looking for VorlixMessage itself at this point
  // could not tell whether it was there before the page's scripts.
  const frame = await frontendFrame(session.page);
  assert.equal(
    await frame.evaluate(() => (window as unknown as { __vorlixSeenAtStart: string }).__vorlixSeenAtStart),
    'object',
  );
});

test('a link to the front-end host stays in the frame', async () => {
  const frame = await frontendFrame(session.page);
  await frame.click('#link-internal');
  await frame.waitForURL(/\/second\.html/);
  assert.ok(frame.url().startsWith(`${session.frontendUrl}/second.html`), frame.url());
  const launched = await session.page.evaluate(() => globalThis.__balcaoLaunched ?? []);
  assert.deepEqual(launched, []);
  // The frame is on second.html now, which would leave the next test without the first page's
  // links; loading the app again brings them back.
  await session.page.goto(session.appUrl);
});

test('a link to another host opens externally and leaves the frame where it is', async () => {
  const frame = await frontendFrame(session.page);
  const before = frame.url();
  // The wait starts before the click, so a tab that opens at once is not missed.
  const external = session.context.waitForEvent('page');
  await frame.click('#link-external');
  const tab = await external;
  await tab.waitForLoadState();
  assert.equal(tab.url(), 'https://www.example.org/');
  assert.equal(frame.url(), before);
  const launched = await session.page.evaluate(() => (globalThis.__balcaoLaunched ?? []).map((l) => l.url));
  assert.deepEqual(launched, ['https://www.example.org/']);
  await tab.close();
});
