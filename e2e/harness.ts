// Browser tests drive the simulator in Debian's Chromium (or the one CHROMIUM_PATH names) through
// playwright-core. No browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';

import { type SimulatorOptions, startSimulator } from '../simulator/startSimulator';
import { checkWebBuild } from '../simulator/webBuild';

export const artifactsDir = path.join(__dirname, 'artifacts');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  appUrl: string;
  /** The front-end's address (scheme, host and port): each session's front-end has a port of its own. */
  frontendUrl: string;
  close(): Promise<void>;
};

/**
 * Starts the simulator (the web build must exist: npm run bundle:web) and opens the app. The app
 * and the front-end listen on free ports of their own, so that test files run side by side.
 * `frontendMode`: how the front-end answers at start.
 */
export async function openSimulator(options: Pick<SimulatorOptions, 'frontendMode'> = {}): Promise<Session> {
  // The tests are written against the demo operator: a build of another one is refused at once.
  checkWebBuild('demo');
  const simulator = await startSimulator({ build: false, appPort: 0, frontPort: 0, ...options });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Nothing outside this machine is reachable: addresses of other hosts get a stand-in page.
  await context.route(/^https?:\/\/(?!localhost|127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>external</title>external' }),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(simulator.appUrl);
  return {
    browser,
    context,
    page,
    appUrl: simulator.appUrl,
    frontendUrl: simulator.frontendUrl,
    async close() {
      await browser.close();
      await simulator.close();
    },
  };
}

/**
 * Opens the simulator before a file's tests and closes it after them: `opened` gets the session
 * and the front-end's frame once it has loaded.
 */
export function openSimulatorForFile(opened: (session: Session, frame: Frame) => void): void {
  let session: Session | undefined;
  before(async () => {
    session = await openSimulator();
    opened(session, await frontendFrame(session.page));
  });
  after(async () => {
    await session?.close();
  });
}

/** A message the app sent the demo front-end, as the page recorded it. */
export type AppMessage = { action: string; [key: string]: unknown };

/** Every message the app has sent the demo front-end so far, oldest first. */
export function appMessages(frame: Frame): Promise<AppMessage[]> {
  return frame.evaluate(() => (window as unknown as { __vorlixInbound?: AppMessage[] }).__vorlixInbound ?? []);
}

/** A job of the virtual printer, its bytes as plain numbers. */
export type PrinterJob = { id: number; address: string; bytes: number[] };

/** The virtual printer's jobs so far, oldest first. */
export function printerJobs(page: Page): Promise<PrinterJob[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __balcaoVirtualPrinter: { plainJobs(): PrinterJob[] } }
    ).__balcaoVirtualPrinter.plainJobs(),
  );
}

/** Posts `message` on the front-end's channel, as its own scripts do (an object goes as its JSON text). */
export function postToApp(frame: Frame, message: object | string): Promise<void> {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return frame.evaluate((t) => {
    (window as unknown as { VorlixMessage: { postMessage(text: string): void } }).VorlixMessage.postMessage(t);
  }, text);
}

/**
 * The first message the app sends the demo front-end after its first `from`, whose fields are those
 * of `match`, once it has come.
 */
export async function appMessageAfter(
  frame: Frame,
  from: number,
  match: Record<string, string | number | boolean>,
  timeout = 60_000,
): Promise<AppMessage> {
  const matches = (m: AppMessage) => Object.entries(match).every(([key, value]) => m[key] === value);
  await frame.waitForFunction(
    ([n, wanted]) =>
      ((window as unknown as { __vorlixInbound?: Record<string, unknown>[] }).__vorlixInbound ?? [])
        .slice(n)
        .some((m) => Object.entries(wanted).every(([key, value]) => m[key] === value)),
    [from, match] as const,
    { timeout },
  );
  const found = (await appMessages(frame)).slice(from).find(matches);
  if (!found) throw new Error(`no message ${JSON.stringify(match)} after the first ${from}`);
  return found;
}

/** How a print from the demo front-end ended: its result, the messages the app sent meanwhile, the jobs printed. */
export type PagePrint = { result: AppMessage; messages: AppMessage[]; jobs: PrinterJob[] };

/**
 * Taps the demo front-end's print button and waits until the app says it has stopped executing and
 * the button is back (the page has shown the result, and the printer's state when it asked for it):
 * the print's result, every message from the tap on, and the virtual printers' new jobs.
 */
export async function printFromPage(page: Page, frame: Frame, timeout = 60_000): Promise<PagePrint> {
  const jobsBefore = (await printerJobs(page)).length;
  const from = (await appMessages(frame)).length;
  await frame.click('#btn-print');
  await appMessageAfter(frame, from, { action: 'executionInfo', executing: false }, timeout);
  await frame.waitForFunction(() => !(document.getElementById('btn-print') as HTMLButtonElement).disabled, null, {
    timeout,
  });
  const messages = (await appMessages(frame)).slice(from);
  const result = messages.find((m) => m.action === 'printResult');
  if (!result) throw new Error('the page was not told how the print ended');
  return { result, messages, jobs: (await printerJobs(page)).slice(jobsBefore) };
}

/** What the simulator's paper shows of the job `jobId`, once its strip is there: its text and its image's dot rows. */
export async function paperOf(page: Page, jobId: number): Promise<{ text: string; imageRows: number }> {
  const strip = page.getByTestId(`paper-job-${jobId}`);
  await strip.waitFor();
  return {
    text: (await strip.getAttribute('data-text')) ?? '',
    imageRows: Number(await strip.getAttribute('data-image-rows')),
  };
}

/** From the home page: the printer settings, through the demo page's settings button. */
export async function openSettingsFromPage(page: Page, frame: Frame): Promise<void> {
  await frame.click('#btn-settings');
  await page.getByText('Impressora Padrão').waitFor();
}

/** On the settings screen: the paired device at `index` and the roll width. */
export async function chooseDevice(page: Page, index: number, width: 58 | 80): Promise<void> {
  await page.getByTestId('printer-row').click();
  await page.getByTestId(`device-row-${index}`).click();
  await page.getByTestId(`roll-${width}`).click();
  await page.getByTestId('test-print-button').waitFor();
}

/** From the settings screen back to the home page. */
export async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Impressora Padrão').waitFor({ state: 'hidden' });
}

/** From the home page: the paired device at `index` as the printer, at `width`, and back home. */
export async function usePrinter(page: Page, frame: Frame, index: number, width: 58 | 80 = 58): Promise<void> {
  await openSettingsFromPage(page, frame);
  await chooseDevice(page, index, width);
  await backToHome(page);
}

/** The front-end's frame inside the app, once it has loaded. */
export async function frontendFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[data-testid="frontend-frame"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the front-end frame has no content');
  await frame.waitForSelector('#bridge-status');
  return frame;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
