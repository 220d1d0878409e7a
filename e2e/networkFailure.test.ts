// When the front-end cannot be loaded: the app's own screen, its buttons, the retries that bring the
// front-end back by itself, and "Carregando…" for a slow one; the simulator's front-end made to
// fail from its page.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { FrontendMode } from '../simulator/frontend/frontendModes';
import { appMessages, artifactsDir, frontendFrame, openSimulator, postToApp, type Session } from './harness';

let session: Session;
let page: Page;
const consoleLines: string[] = [];

before(async () => {
  session = await openSimulator({ frontendMode: 'down' });
  page = session.page;
  page.on('console', (message) => consoleLines.push(message.text()));
});

after(async () => {
  await session?.close();
});

const failedScreen = () => page.getByTestId('load-failed-screen');

/** The front-end's mode, chosen on the simulator's page. */
async function chooseMode(mode: FrontendMode): Promise<void> {
  await page.getByTestId(`frontend-mode-${mode}`).click();
  await page.waitForFunction(
    (m) =>
      fetch('/__simulator/front-end')
        .then((r) => r.json())
        .then((a: { mode: string }) => a.mode === m),
    mode,
  );
}

async function screenshotPhone(name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.getByTestId('phone-frame').screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** The touch targets of the screen's buttons, in CSS pixels (the simulator's dp). */
async function buttonSizes(): Promise<{ name: string; width: number; height: number }[]> {
  const sizes = [];
  for (const name of ['Tentar novamente', 'Configurar impressora']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    assert.ok(box, name);
    sizes.push({ name, width: box.width, height: box.height });
  }
  return sizes;
}

test('started with the front-end down, the app shows its own screen within a few seconds', async () => {
  const started = Date.now();
  await failedScreen().waitFor({ timeout: 5000 });
  assert.ok(Date.now() - started < 5000);
  assert.ok(await page.getByRole('heading', { name: 'Não foi possível abrir o sistema' }).isVisible());
  assert.ok(await page.getByText('Verifique a conexão com a internet.').isVisible());
  for (const { name, width, height } of await buttonSizes()) {
    assert.ok(width >= 48 && height >= 48, `${name}: ${width} × ${height}`);
  }
  // The front-end's own origin failing is not a page off the front-end.
  assert.deepEqual(
    consoleLines.filter((line) => line.includes('a page off the front-end')),
    [],
  );
  // The start-up messages went out before any page was there to get them, and are logged so.
  const early = await page.locator('[data-testid="bridge-log-entry"][data-before-page-ready="true"]').allTextContents();
  assert.deepEqual(
    early.map((line) => line.replace(/^app → page/, '').split(/\s+/)[0]),
    ['apkVersion', 'printerWidth', 'printGraphics'],
  );
  await screenshotPhone('load-failed-font-1.0');
});

test('"Configurar impressora" opens the settings and comes back to the screen', async () => {
  await page.getByRole('button', { name: 'Configurar impressora' }).click();
  await page.getByText('Impressora Padrão').waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Impressora Padrão').waitFor({ state: 'hidden' });
  await failedScreen().waitFor();
});

test('the front-end starting to answer makes it appear by itself, with the bridge working', async () => {
  await chooseMode('normal');
  // No button is pressed: the next automatic try loads it (at most 30 s away).
  await failedScreen().waitFor({ state: 'hidden', timeout: 40_000 });
  const frame = await frontendFrame(page);
  // The page got the start-up messages once it had loaded.
  await frame.waitForFunction(() =>
    ((window as unknown as { __vorlixInbound?: { action: string }[] }).__vorlixInbound ?? []).some(
      (m) => m.action === 'apkVersion',
    ),
  );
  const actions = (await appMessages(frame)).map((m) => m.action);
  for (const action of ['apkVersion', 'printerWidth', 'printGraphics']) assert.ok(actions.includes(action), action);
  // The bridge answers a request of the page.
  const before = actions.length;
  await postToApp(frame, '{"action":"getApkConfigs"}');
  await frame.waitForFunction(
    (n) => ((window as unknown as { __vorlixInbound?: unknown[] }).__vorlixInbound ?? []).length >= n + 3,
    before,
  );
});

test('a front-end that fails every other load comes back at the next try, by itself', async () => {
  await chooseMode('flaky');
  await page.goto(session.appUrl);
  await failedScreen().waitFor({ timeout: 5000 });
  await failedScreen().waitFor({ state: 'hidden', timeout: 10_000 });
  await frontendFrame(page);
});

test('a slow front-end shows "Carregando…" until it has loaded', async () => {
  await chooseMode('slow');
  await page.goto(session.appUrl);
  const indicator = page.getByRole('progressbar', { name: 'Carregando…' });
  await indicator.waitFor({ timeout: 4000 });
  assert.ok(await page.getByText('Carregando…').isVisible());
  await screenshotPhone('loading-font-1.0');
  await indicator.waitFor({ state: 'hidden', timeout: 15_000 });
  await frontendFrame(page);
  assert.equal(await failedScreen().count(), 0);
});

test('at font scale 2 the screen and the indicator keep every text whole and their buttons large', async () => {
  await page.goto(`${session.appUrl}?fontScale=2`);
  await page.getByRole('progressbar', { name: 'Carregando…' }).waitFor({ timeout: 4000 });
  await screenshotPhone('loading-font-2.0');
  await chooseMode('down');
  await page.goto(`${session.appUrl}?fontScale=2`);
  await failedScreen().waitFor({ timeout: 5000 });
  for (const { name, width, height } of await buttonSizes()) {
    assert.ok(width >= 48 && height >= 48, `${name}: ${width} × ${height}`);
  }
  const phone = await page.getByTestId('phone-frame').boundingBox();
  const title = await page.getByRole('heading', { name: 'Não foi possível abrir o sistema' }).boundingBox();
  assert.ok(phone && title && title.x >= phone.x && title.x + title.width <= phone.x + phone.width);
  await screenshotPhone('load-failed-font-2.0');
  await chooseMode('normal');
});
