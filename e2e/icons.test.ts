// The toolkit's icons are drawn from the app's own icon font, which the web build ships as the
// Android bundle does: the settings screen's back arrow is its glyph, in that font, and draws.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from '../src/components/appIconGlyphs';
import { openSettingsFromPage, openSimulatorForFile } from './harness';

let page: Page;
let frame: Frame;

openSimulatorForFile((opened, loaded) => {
  page = opened.page;
  frame = loaded;
});

test("the back arrow is the app font's glyph, loaded, and draws", async () => {
  await openSettingsFromPage(page, frame);
  const glyph = String.fromCodePoint(APP_ICON_GLYPHS['arrow-left']);
  const icon = page.getByTestId('back-button').getByText(glyph, { exact: true });
  await icon.waitFor();
  const drawn = await icon.evaluate(async (element, family) => {
    await document.fonts.ready;
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize);
    // the glyph drawn alone in the icon font, and in the browser's fallback alone (a missing glyph's box)
    const [pixels, fallback] = [`"${family}", monospace`, 'monospace'].map((font) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = Math.ceil(size * 2);
      const context = canvas.getContext('2d')!;
      context.font = `${size}px ${font}`;
      context.fillText(element.textContent ?? '', size / 2, size * 1.5);
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    });
    let inked = 0;
    let differ = 0;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] > 0) inked++;
      if (pixels[i] !== fallback[i]) differ++;
    }
    return {
      differ,
      family: style.fontFamily,
      loaded: [...document.fonts].some((face) => face.family.replace(/"/g, '') === family && face.status === 'loaded'),
      covers: document.fonts.check(`${size}px "${family}"`, element.textContent ?? ''),
      inked,
    };
  }, APP_ICON_FONT_FAMILY);
  assert.match(drawn.family, new RegExp(APP_ICON_FONT_FAMILY));
  assert.ok(drawn.loaded, 'the icon font is loaded');
  assert.ok(drawn.covers, 'the icon font has the glyph');
  assert.ok(drawn.inked > 20, `the glyph inks ${drawn.inked} pixels`);
  assert.ok(drawn.differ > 20, "the glyph is the font's, not the fallback's box for a missing one");
});
