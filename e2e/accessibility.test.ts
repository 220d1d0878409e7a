// The clerk's screens as Chromium's accessibility tree presents them: roles, names and checked
// states, the size of every touch target, and large text (font scale 2: the simulator scales the
// app's type with `?fontScale=2`), with screenshots of both screens at 1.0 and 2.0.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { VIRTUAL_DEVICES } from '../src/platform/printer/VirtualPrinter';
import { artifactsDir, chooseDevice, frontendFrame, openSimulatorForFile, type Session } from './harness';

type AriaNode = {
  role: string;
  name?: string;
  checked?: boolean | 'mixed';
  box?: { x: number; y: number; width: number; height: number };
  text?: string;
  children?: AriaNode[];
};

/** The smallest side of a touch target: 48 dp, which the browser build draws as 48 CSS px. */
const MIN_TOUCH_TARGET = 48;
const CONTROL_ROLES = new Set(['button', 'radio', 'link', 'checkbox', 'switch']);

let session: Session;
let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  session = opened;
  page = opened.page;
  frame = loaded;
});

const phone = (): Locator => page.getByTestId('phone-frame');

async function snapshot(): Promise<AriaNode[]> {
  return (await phone().ariaSnapshotJSON({ boxes: true })) as AriaNode[];
}

function* walk(nodes: AriaNode[]): Generator<AriaNode> {
  for (const node of nodes) {
    yield node;
    if (node.children) yield* walk(node.children);
  }
}

/** The tree as a screen reader walks it: role, name and checked state; icons and plain text left out. */
function spoken(nodes: AriaNode[]): unknown[] {
  return nodes
    .filter((node) => node.role && !['img', 'text', 'paragraph', 'generic'].includes(node.role))
    .map((node) => {
      const children = node.children ? spoken(node.children) : [];
      return {
        role: node.role,
        name: node.name ?? '',
        ...(node.role === 'radio' ? { checked: node.checked === true } : {}),
        ...(children.length > 0 ? { children } : {}),
      };
    });
}

/** Every control of the tree whose box is smaller than 48 × 48 (none expected), with its size. */
function tooSmall(nodes: AriaNode[]): string[] {
  const small: string[] = [];
  for (const node of walk(nodes)) {
    if (!CONTROL_ROLES.has(node.role)) continue;
    assert.ok(node.box, `${node.role} "${node.name}" has a box`);
    const { width, height } = node.box;
    if (width < MIN_TOUCH_TARGET || height < MIN_TOUCH_TARGET)
      small.push(`${node.role} "${node.name}" ${width}×${height}`);
  }
  return small;
}

/** Names read out that are not Portuguese: the toolkit's English defaults. */
function englishNames(nodes: AriaNode[]): string[] {
  return [...walk(nodes)]
    .map((node) => node.name ?? '')
    .filter((name) => /\b(back|close|modal|go|dismiss)\b/i.test(name));
}

/**
 * Texts of the phone's screen that are cut: wider or taller than their box, clamped to fewer
 * lines, ellipsised, or reaching out of the phone's frame.
 */
function cutTexts(): Promise<string[]> {
  return phone().evaluate((frameElement) => {
    const bounds = frameElement.getBoundingClientRect();
    const cut: string[] = [];
    for (const element of Array.from(frameElement.querySelectorAll<HTMLElement>('div[dir], span[dir]'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!ownText || !/[\p{L}\p{N}]/u.test(ownText) || element.closest('iframe')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const style = getComputedStyle(element);
      const reasons = [
        element.scrollWidth > element.clientWidth + 1 && 'wider than its box',
        element.scrollHeight > element.clientHeight + 1 && 'taller than its box',
        style.textOverflow === 'ellipsis' && 'ellipsised',
        style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && 'clamped',
        (rect.left < bounds.left - 0.5 || rect.right > bounds.right + 0.5) && 'out of the phone',
      ].filter(Boolean);
      if (reasons.length > 0) cut.push(`"${ownText}": ${reasons.join(', ')}`);
    }
    return cut;
  });
}

/** The phone's screen, as a PNG in the artifacts (the ones in docs/screenshots are copies). */
async function screenshotPhone(name: string): Promise<void> {
  // Let the dialog's and the snackbar's entry animations end.
  await page.waitForTimeout(400);
  mkdirSync(artifactsDir, { recursive: true });
  await phone().screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

async function noPrinterDialogFromPrint() {
  await frame.click('#btn-print');
  await page.getByText('Você não possui impressora configurada').waitFor();
}

test('a print with no printer opens a dialog read as one, with Portuguese names and 48 px buttons', async () => {
  await noPrinterDialogFromPrint();
  const tree = await snapshot();
  const dialog = [...walk(tree)].find((node) => node.role === 'dialog');
  assert.ok(dialog, 'the dialog is in the tree');
  assert.deepEqual(spoken([dialog]), [
    {
      role: 'dialog',
      name: 'Falha na Impressão',
      children: [
        { role: 'heading', name: 'Falha na Impressão' },
        { role: 'button', name: 'Cancelar' },
        { role: 'button', name: 'Configurar Impressora' },
      ],
    },
  ]);
  assert.ok(
    [...walk(tree)].some((node) => node.role === 'button' && node.name === 'Fechar diálogo'),
    'the backdrop that dismisses the dialog is named in Portuguese',
  );
  assert.deepEqual(englishNames(tree), []);
  assert.deepEqual(tooSmall([dialog]), []);
  // The front-end behind the dialog is out of the screen reader's way while it is open.
  assert.deepEqual(
    tree.filter((node) => node.role === 'iframe'),
    [],
  );
  await screenshotPhone('home-dialog-font-1.0');
  await page.getByRole('button', { name: 'Configurar Impressora' }).click();
  await page.getByText('Impressora Padrão').waitFor();
});

test('the settings screen reads its groups, options, states and rows as a screen reader tells them', async () => {
  const first = spoken(await snapshot());
  assert.deepEqual(first, [
    { role: 'button', name: 'Voltar' },
    { role: 'heading', name: 'Configurações de Impressora' },
    { role: 'button', name: 'Impressora Padrão, Clique para selecionar' },
    { role: 'button', name: 'Impressora de rede, Digite o endereço de uma impressora na rede (IP ou nome)' },
    {
      role: 'radiogroup',
      name: 'Imprimir elementos Gráficos',
      children: [
        { role: 'radio', name: 'Sim', checked: true },
        { role: 'radio', name: 'Não', checked: false },
      ],
    },
  ]);

  await page.getByTestId('printer-row').click();
  await page.getByTestId('device-row-1').waitFor();
  const listed = spoken(await snapshot());
  assert.deepEqual(listed.slice(2, 3), [
    { role: 'button', name: 'Impressora Padrão, Selecione um dispositivo abaixo' },
  ]);
  assert.deepEqual(
    listed.slice(5),
    VIRTUAL_DEVICES.map((device) => ({ role: 'button', name: `${device.name}, Clique para selecionar` })),
  );

  await page.getByTestId('device-row-0').click();
  await page.getByTestId('roll-80').click();
  await page.getByTestId('printer-row-status').waitFor();
  const chosen = spoken(await snapshot());
  assert.deepEqual(chosen.slice(2), [
    { role: 'button', name: 'Impressora Padrão, Impressora Virtual, Conectada' },
    { role: 'button', name: 'Impressora de rede, Digite o endereço de uma impressora na rede (IP ou nome)' },
    {
      role: 'radiogroup',
      name: 'Tamanho do Rolo',
      children: [
        { role: 'radio', name: '58 mm', checked: false },
        { role: 'radio', name: '80 mm', checked: true },
      ],
    },
    {
      role: 'radiogroup',
      name: 'Imprimir elementos Gráficos',
      children: [
        { role: 'radio', name: 'Sim', checked: true },
        { role: 'radio', name: 'Não', checked: false },
      ],
    },
    { role: 'button', name: 'Testar Impressão' },
  ]);
});

test('every control of the settings screen is at least 48 × 48 px, and every name is Portuguese', async () => {
  const chosen = await snapshot();
  assert.deepEqual(tooSmall(chosen), []);
  assert.deepEqual(englishNames(chosen), []);
  await page.getByTestId('printer-row').click();
  await page.getByTestId('device-row-1').waitFor();
  assert.deepEqual(tooSmall(await snapshot()), []);
  await page.getByTestId('device-row-0').click();
  await page.getByTestId('roll-80').click();
  // The network printer's fields and buttons.
  await page.getByTestId('network-printer-row').click();
  await page.getByTestId('network-host').waitFor();
  const form = await snapshot();
  assert.deepEqual(tooSmall(form), []);
  assert.deepEqual(englishNames(form), []);
  await page.getByTestId('network-cancel').click();
  await page.getByTestId('network-printer-row').waitFor();
});

test('a sent test print is confirmed with "Impressão enviada" in a live region, which goes by itself', async () => {
  await page.getByTestId('test-print-button').click();
  const confirmation = page.getByText('Impressão enviada');
  await confirmation.waitFor();
  const live = await confirmation.evaluate((element) => element.closest('[aria-live]')?.getAttribute('aria-live'));
  assert.equal(live, 'polite');
  await screenshotPhone('settings-font-1.0');
  await confirmation.waitFor({ state: 'hidden', timeout: 10_000 });
});

test('a printer that cannot be reached when chosen is said to be not connected', async () => {
  await chooseDevice(page, 1, 58);
  await page.getByTestId('printer-row-status').waitFor();
  assert.equal(await page.getByTestId('printer-row-status').textContent(), 'Não conectada');
  assert.ok(
    await page.getByRole('button', { name: 'Impressora Padrão, Impressora Desligada, Não conectada' }).isVisible(),
  );
  await page.getByTestId('test-print-button').click();
  await page.getByText('Não foi possível imprimir. Tente novamente mais tarde.').waitFor();
  assert.equal(await page.getByText('Impressão enviada').count(), 0);
  await page.getByRole('button', { name: 'Ok' }).click();
});

/** Whether the settings screen's back arrow is the element a click at its centre lands on. */
function backArrowTakesClicks(): Promise<boolean> {
  return page.getByTestId('back-button').evaluate((arrow) => {
    const box = arrow.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && arrow.contains(hit);
  });
}

/** Focuses the back arrow as the keyboard's Tab would; whether it took the focus. */
function focusBackArrow(): Promise<boolean> {
  return page.getByTestId('back-button').evaluate((arrow) => {
    (arrow as HTMLElement).focus();
    return document.activeElement === arrow;
  });
}

test('a dialog on the settings screen takes the back arrow out of the tree and of reach until it closes', async () => {
  // The printer chosen last cannot be reached: its test print fails.
  assert.equal(await focusBackArrow(), true);
  assert.equal(await backArrowTakesClicks(), true);
  await page.getByTestId('test-print-button').click();
  await page.getByText('Não foi possível imprimir. Tente novamente mais tarde.').waitFor();

  // The screen reader finds the dialog and its backdrop, and nothing of the screen behind: no header.
  assert.deepEqual(spoken(await snapshot()), [
    { role: 'button', name: 'Fechar diálogo' },
    {
      role: 'dialog',
      name: 'Falha na Impressão',
      children: [
        { role: 'heading', name: 'Falha na Impressão' },
        { role: 'button', name: 'Ok' },
      ],
    },
  ]);
  // Neither the keyboard nor a click reaches the arrow: Enter does not leave the screen.
  assert.equal(await focusBackArrow(), false);
  await page.keyboard.press('Enter');
  assert.equal(await backArrowTakesClicks(), false);
  // A click where the arrow is lands on the backdrop, which dismisses the dialog: the screen stays.
  const box = await page.getByTestId('back-button').boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('Não foi possível imprimir. Tente novamente mais tarde.').waitFor({ state: 'hidden' });
  assert.ok(await page.getByTestId('printer-row').isVisible());

  assert.deepEqual(spoken(await snapshot()).slice(0, 2), [
    { role: 'button', name: 'Voltar' },
    { role: 'heading', name: 'Configurações de Impressora' },
  ]);
  assert.equal(await backArrowTakesClicks(), true);
  assert.equal(await focusBackArrow(), true);
});

test('at font scale 2 every text of both screens and the dialog is whole, on screen and readable', async () => {
  // A fresh start: no printer stored, the app's type at twice its size.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${session.appUrl}?fontScale=2`);
  frame = await frontendFrame(page);

  await noPrinterDialogFromPrint();
  assert.deepEqual(await cutTexts(), []);
  const dialog = [...walk(await snapshot())].find((node) => node.role === 'dialog');
  assert.ok(dialog);
  assert.deepEqual(tooSmall([dialog]), []);
  await screenshotPhone('home-dialog-font-2.0');

  await page.getByRole('button', { name: 'Configurar Impressora' }).click();
  await page.getByText('Impressora Padrão').waitFor();
  await chooseDevice(page, 0, 80);
  await page.getByTestId('printer-row-status').waitFor();
  assert.deepEqual(await cutTexts(), []);
  assert.deepEqual(tooSmall(await snapshot()), []);
  // The last line can be scrolled to; nothing is pushed out of reach.
  await page.getByTestId('version-line').scrollIntoViewIfNeeded();
  assert.ok(await page.getByTestId('version-line').isVisible());
  await page.getByTestId('settings-scroll').evaluate((element) => element.scrollTo(0, 0));
  await screenshotPhone('settings-font-2.0');
});
