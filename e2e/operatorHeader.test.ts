// `npm start -- --operator <file>.ts`: the simulator says which operator's app it runs, in its
// output and in its header, with the operator's title and a swatch of its colours.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { type Browser, chromium } from 'playwright-core';

import demo from '../operators/demo';
import { argbText } from '../operators/operatorColours';
import { checkWebBuild } from '../simulator/webBuild';
import { findChromium } from './harness';

/**
 * Working directory of the spawned process: the relative `simulator/start.ts` and the `tsx` import
 * resolve from here, whatever directory the tests are started in.
 */
const REPO = path.resolve(__dirname, '..');

let child: ChildProcess | undefined;
let browser: Browser | undefined;
/**
 * Both streams of the child gathered in one text: the search for the address, the error on an
 * early exit and the first test read it.
 */
let output = '';
let appUrl = '';

before(async () => {
  checkWebBuild('demo');
  // As a developer starts it (npm start -- ...), on free ports, the web build that is there.
  child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'simulator/start.ts',
      '--operator',
      'demo.ts',
      '--no-build',
      '--app-port',
      '0',
      '--front-port',
      '0',
    ],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
  // The search runs over all the output so far, not over the chunk alone, because a chunk may end
  // in the middle of "Open the app:". The listener stays on after the match; a later `resolve`
  // changes nothing.
  appUrl = await new Promise<string>((resolve, reject) => {
    child?.stdout?.on('data', (data: Buffer) => {
      output += data.toString();
      const found = /Open the app: (\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // A child that ends before giving its address fails the hook at once, with its output in the
    // error. Once the promise has resolved this rejection has no effect, so the kill in `after`
    // does no harm.
    child?.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
});

after(async () => {
  await browser?.close();
  child?.kill('SIGTERM');
});

test('npm start names the operator it runs with --operator, its title and its colours', () => {
  assert.match(output, /operator "demo", operators\/demo\.ts/);
  assert.ok(
    output.includes(
      `Operator: ${demo.homeConfig.appTitle} (${demo.applicationId}), colours: fundo ${argbText(demo.homeConfig.backgroundColor)}, abertura 0xFF262626`,
    ),
    output,
  );
});

test("the simulator's header names the operator run with --operator and shows a swatch of its colours", async () => {
  const page = await browser!.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(appUrl);
  const header = page.getByTestId('operator-header');
  await header.waitFor();
  assert.equal(await page.getByTestId('operator-title').textContent(), demo.homeConfig.appTitle);
  // The dots of the application id are escaped to match only dots.
  assert.match(
    (await header.textContent()) ?? '',
    new RegExp(`${demo.applicationId.replace(/\./g, '\\.')}.*fundo 0xFF262626`),
  );
  const swatch = await page
    .getByTestId('operator-swatch-fundo')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  // 0xFF262626 is alpha FF, then 0x26 = 2 × 16 + 6 = 38 for red, green and blue.
  assert.equal(swatch, 'rgb(38, 38, 38)');
});
