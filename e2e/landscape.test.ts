// A large tablet in landscape, 1280 × 800 dp (the simulator's `?device=tablet`): on Android 16
// screens 600 dp and wider ignore the app's portrait lock. Both screens, their dialogs and the
// app's own screens for a front-end that cannot be shown, at font scale 1 and 2, with every
// control on screen, whole and at least 48 × 48, and nothing wider than the screen.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { VIRTUAL_DEVICES } from '../src/platform/printer/VirtualPrinter';
import { artifactsDir, chooseDevice, frontendFrame, openSimulatorForFile, postToApp, type Session } from './harness';

const SCREEN = { width: 1280, height: 800 };
const MIN_TOUCH_TARGET = 48;
/** The name of a dialog's dim backdrop, which dismisses it. */
const DISMISS_DIALOG_LABEL = 'Fechar diálogo';

let session: Session;
let page: Page;
let frame: Frame;

openSimulatorForFile((opened) => {
  session = opened;
  page = opened.page;
});

const screen = (): Locator => page.getByTestId('phone-frame');

/** The app on the tablet, fresh: nothing stored, at `fontScale`; `frontendLoads` waits for the front-end. */
async function openTablet(fontScale = 1, frontendLoads = true): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${session.appUrl}?device=tablet&fontScale=${fontScale}`);
  if (frontendLoads) frame = await frontendFrame(page);
}

/** How the simulator's front-end answers (see simulator/README.md, "A front-end that fails"). */
async function setFrontendMode(mode: 'normal' | 'down' | 'slow'): Promise<void> {
  const answer = await fetch(new URL(`/__simulator/front-end?mode=${mode}`, session.appUrl), { method: 'POST' });
  assert.ok(answer.ok, `front-end mode ${mode}: ${answer.status}`);
}

/**
 * What is wrong with the screen as it shows: every control (button, radio, link) that the user can
 * reach, scrolled into view where it sits in a scrolling list, must lie whole on the screen, take
 * a tap at its centre and be at least 48 × 48; no element may scroll sideways or reach past the
 * screen's sides; no text may be cut.
 */
function layoutFaults(): Promise<string[]> {
  return screen().evaluate(
    (frameElement, [min, dismissLabel]) => {
      const faults: string[] = [];
      const bounds = frameElement.getBoundingClientRect();
      const inner = {
        left: bounds.left + frameElement.clientLeft,
        top: bounds.top + frameElement.clientTop,
        right: bounds.left + frameElement.clientLeft + frameElement.clientWidth,
        bottom: bounds.top + frameElement.clientTop + frameElement.clientHeight,
      };
      // (No named functions in here: the test runner's compiler would wrap them in a helper that
      // the page does not have.)
      const unreachable = '[aria-hidden="true"], [inert]';
      for (const control of Array.from(
        frameElement.querySelectorAll('[role="button"], [role="radio"], [role="link"]'),
      )) {
        if (control.closest(unreachable) !== null || !control.checkVisibility({ opacityProperty: true })) continue;
        const name = `${control.getAttribute('role')} "${control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40)}"`;
        control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const rect = control.getBoundingClientRect();
        if (rect.width < min || rect.height < min) faults.push(`${name} is ${rect.width} × ${rect.height}`);
        if (
          rect.left < inner.left - 0.5 ||
          rect.right > inner.right + 0.5 ||
          rect.top < inner.top - 0.5 ||
          rect.bottom > inner.bottom + 0.5
        ) {
          faults.push(`${name} is not whole on the screen`);
          continue;
        }
        // The dim backdrop that dismisses a dialog lies under the dialog by design.
        if (control.getAttribute('aria-label') === dismissLabel) continue;
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        if (hit === null || !control.contains(hit)) faults.push(`${name} is covered at its centre`);
      }
      for (const element of Array.from(frameElement.querySelectorAll<HTMLElement>('*'))) {
        if (
          element.tagName === 'IFRAME' ||
          element.closest(unreachable) !== null ||
          !element.checkVisibility({ opacityProperty: true })
        )
          continue;
        const style = getComputedStyle(element);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (scrolls && element.scrollWidth > element.clientWidth + 1) {
          faults.push(
            `${element.getAttribute('data-testid') ?? element.tagName} scrolls sideways (${element.scrollWidth} in ${element.clientWidth})`,
          );
        }
        const rect = element.getBoundingClientRect();
        // A tap's ripple spreads past its button and fades: not part of the layout.
        const ripple = style.position === 'absolute' && style.pointerEvents === 'none' && element.tagName === 'SPAN';
        if (!ripple && rect.width > 0 && (rect.left < inner.left - 0.5 || rect.right > inner.right + 0.5)) {
          faults.push(
            `${element.getAttribute('data-testid') ?? element.tagName} reaches past the screen's side (${element.outerHTML.slice(0, 200)} ${rect.left}-${rect.right})`,
          );
        }
        const ownText = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (ownText && /[\p{L}\p{N}]/u.test(ownText)) {
          if (element.scrollWidth > element.clientWidth + 1 || style.textOverflow === 'ellipsis')
            faults.push(`"${ownText}" is cut`);
        }
      }
      return faults;
    },
    [MIN_TOUCH_TARGET, DISMISS_DIALOG_LABEL] as const,
  );
}

async function screenshotTablet(name: string): Promise<void> {
  await page.waitForTimeout(400); // the dialog's entry animation
  mkdirSync(artifactsDir, { recursive: true });
  await screen().screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** A dialog at most 560 wide, centred on the screen. */
async function assertDialogCentred(): Promise<void> {
  const [dialog, frameBox] = await Promise.all([
    page.getByTestId('dialog-surface').boundingBox(),
    screen().boundingBox(),
  ]);
  assert.ok(dialog && frameBox);
  assert.ok(dialog.width <= 560, `the dialog is ${dialog.width} wide`);
  const middle = frameBox.x + frameBox.width / 2;
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - middle) < 1, 'the dialog is centred');
}

for (const fontScale of [1, 2]) {
  test(`font scale ${fontScale}: the home page, its dialog, the settings screen and its dialog work at 1280 × 800`, async () => {
    await openTablet(fontScale);
    const size = await screen().evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
    assert.deepEqual(size, SCREEN);

    // The front-end fills the screen, and its page is not wider than it.
    const webView = await page.locator('iframe').first().boundingBox();
    assert.ok(webView);
    assert.deepEqual([Math.round(webView.width), Math.round(webView.height)], [SCREEN.width, SCREEN.height]);
    assert.equal(
      await frame.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth),
      true,
    );
    assert.deepEqual(await layoutFaults(), []);
    if (fontScale === 1) await screenshotTablet('tablet-home');

    await frame.click('#btn-print');
    await page.getByText('Você não possui impressora configurada').waitFor();
    await assertDialogCentred();
    assert.deepEqual(await layoutFaults(), []);
    await screenshotTablet(`tablet-no-printer-dialog-font-${fontScale}`);

    await page.getByRole('button', { name: 'Configurar Impressora' }).click();
    await page.getByText('Impressora Padrão').waitFor();
    assert.deepEqual(await layoutFaults(), []);
    await page.getByTestId('printer-row').click();
    await page.getByTestId('device-row-5').waitFor();
    assert.deepEqual(await layoutFaults(), [], 'the device list');
    await page.getByTestId('settings-scroll').evaluate((element) => element.scrollTo(0, 0));
    await chooseDevice(page, 1, 80); // "Impressora Desligada": its test print fails
    assert.deepEqual(await layoutFaults(), [], 'a printer chosen');
    await page.getByTestId('version-line').scrollIntoViewIfNeeded();
    assert.ok(await page.getByTestId('version-line').isVisible());
    await page.getByTestId('settings-scroll').evaluate((element) => element.scrollTo(0, 0));
    await screenshotTablet(`tablet-settings-font-${fontScale}`);

    await page.getByTestId('test-print-button').click();
    await page.getByText('Não foi possível imprimir. Tente novamente mais tarde.').waitFor();
    await assertDialogCentred();
    assert.deepEqual(await layoutFaults(), [], 'the print-failed dialog');
    await screenshotTablet(`tablet-print-failed-dialog-font-${fontScale}`);
    await page.getByRole('button', { name: 'Ok' }).click();
  });
}

test('a dialog taller than the screen scrolls its title and text, and its buttons stay whole on the screen', async () => {
  await openTablet(5); // far larger type than a phone allows, so that the dialog cannot fit
  await frame.click('#btn-print');
  await page.getByText('Você não possui impressora configurada').waitFor();
  const body = await page.getByTestId('dialog-body').evaluate((element) => element.scrollHeight > element.clientHeight);
  assert.equal(body, true, 'the text scrolls');
  assert.deepEqual(await layoutFaults(), []);
  await screenshotTablet('tablet-dialog-font-5');
});

/** Sends a ticket's bytes from the front-end as a page does. */
function printFromPage(data: number[]): Promise<void> {
  return postToApp(frame, { action: 'printLottery', data });
}

async function usePrinterNamed(name: string): Promise<void> {
  await frame.click('#btn-settings');
  await page.getByText('Impressora Padrão').waitFor();
  await chooseDevice(
    page,
    VIRTUAL_DEVICES.findIndex((device) => device.name === name),
    58,
  );
  await page.getByRole('button', { name: 'Voltar' }).click();
}

test("the printer's own fault dialogs fit the tablet too: a roll that runs out", async () => {
  await openTablet();
  await usePrinterNamed('Impressora Sem Papel');
  // Feeds alone (ESC d 255, again and again) use up the short roll in one job.
  const feeds = Array.from({ length: 20 }, () => [27, 100, 255]).flat();
  await printFromPage(feeds);
  await screen().getByText('Impressora sem papel', { exact: true }).waitFor({ timeout: 30_000 });
  await assertDialogCentred();
  assert.deepEqual(await layoutFaults(), []);
  await screenshotTablet('tablet-paper-out-dialog');
  await page.getByRole('button', { name: 'Ok' }).click();
});

for (const fontScale of [1, 2]) {
  test(`font scale ${fontScale}: the app's own screens for a front-end that cannot be shown work at 1280 × 800`, async () => {
    await setFrontendMode('slow');
    try {
      await openTablet(fontScale, false);
      await page.getByTestId('loading-indicator').waitFor({ timeout: 10_000 });
      assert.deepEqual(await layoutFaults(), [], '"Carregando…"');
      await setFrontendMode('down');
      await page.goto(`${session.appUrl}?device=tablet&fontScale=${fontScale}`);
      await page.getByTestId('load-failed-screen').waitFor({ timeout: 10_000 });
      assert.ok(await page.getByRole('heading', { name: 'Não foi possível abrir o sistema' }).isVisible());
      assert.deepEqual(await layoutFaults(), [], 'the load-failed screen');
      await screenshotTablet(`tablet-load-failed-font-${fontScale}`);
    } finally {
      await setFrontendMode('normal');
    }
  });
}
