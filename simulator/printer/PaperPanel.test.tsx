/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import type { PrintJob } from '../../src/platform/printer/VirtualPrinter';
import { hexDump } from './hexDump';
import { PaperPanel, type PaperPrinter } from './PaperPanel';

// The hex dump as it is, counted: a strip makes it again only when it draws again.
jest.mock('./hexDump', () => {
  // The mock factory takes the real module through requireActual, since a plain import of
  // './hexDump' would give back the mock itself. The panel gets hexDump by way of
  // './interpretEscPos', so the calls are counted only as long as that module hands on this same
  // function.
  const actual = jest.requireActual<typeof import('./hexDump')>('./hexDump');
  return { hexDump: jest.fn(actual.hexDump) };
});

// react-dom comes without type declarations here: the two calls used are typed by hand.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// React reads this global flag before it accepts act(); without it each act() call logs a warning
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Jobs put in `jobs` before the render are picked up when the panel mounts; later ones must go
 * through `set`, which tells the listeners. A list is always the whole content of the printer: a
 * job left out of it counts as thrown away, which is why the tests spread the old jobs in front of
 * a new one.
 */
class FakePrinter implements PaperPrinter {
  jobs: readonly PrintJob[] = [];
  readonly listeners = new Set<(jobs: readonly PrintJob[]) => void>();

  subscribe(listener: (jobs: readonly PrintJob[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(jobs: readonly PrintJob[]): void {
    this.jobs = jobs;
    for (const listener of this.listeners) listener(jobs);
  }
}

/**
 * One byte per character, right for plain ASCII only: Uint8Array.from would cut a code above 255
 * down to its low eight bits.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * `previous` is the id of the job whose end state this one continues from, and null starts from
 * power-on. The id also serves as the second of the arrival time, so later ids get later times.
 */
const job = (id: number, bytes: number[], previous: number | null = null): PrintJob => ({
  id,
  address: '00:11:22:33:44:55',
  bytes: Uint8Array.from(bytes),
  previous,
  at: Date.UTC(2024, 0, 1, 12, 0, id),
});

// A centred raster of 8 × 2 dots, then a line of text.
const withImage = [0x1b, 0x61, 0x31, 0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0xff, 0x81, ...ascii('Ola'), 0x0a];
// A line longer than 32 characters, then an unknown command.
const longLine = [...ascii('x'.repeat(40)), 0x0a, 0x1b, 0x99];

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // jsdom has no 2D canvas; the strips are still laid out and labelled.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act runs the effect clean-ups, and so the unsubscribe, before the container
  // leaves the page.
  act(() => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

/**
 * Matches come in document order, so the array also shows which strip is on top. The parts inside
 * a strip use other prefixes, such as "paper-canvas-" and "paper-hex-", and are not caught.
 */
const strips = () => Array.from(container.querySelectorAll('[data-testid^="paper-job-"]'));
const byTestId = (id: string) => container.querySelector(`[data-testid="${id}"]`);

it('shows every job as a strip, newest on top, at the roll width stored when the job came', async () => {
  const printer = new FakePrinter();
  printer.jobs = [job(1, withImage)];
  // 0 stands for a width not chosen yet, which the panel shows as 58 mm.
  let storedWidth = 0;
  const rollWidthMm = jest.fn(async () => storedWidth);

  // The async form of act also waits for the promise chain that fetches the width and reads the
  // job; after a synchronous act the strip would not be there yet.
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={rollWidthMm} />));
  expect(byTestId('paper-panel')).not.toBeNull();
  // The raster header in withImage gives 1 byte across (8 dots) and 2 rows down, with 0xff and
  // 0x81 as the rows, hence "2". Dataset values are strings.
  expect(byTestId('paper-job-1')).toMatchObject({
    dataset: { text: 'Ola', imageRows: '2', rollWidth: '58' },
  });
  expect(byTestId('paper-canvas-1')?.tagName).toBe('CANVAS');

  storedWidth = 80;
  // Job 1 comes in again with this list, but the panel remembers the ids it has started and skips
  // it. It therefore stays at 58, and the width is asked for twice in all, not three times.
  await act(async () => printer.set([...printer.jobs, job(2, longLine)]));

  expect(strips().map((strip) => strip.getAttribute('data-testid'))).toEqual(['paper-job-2', 'paper-job-1']);
  // 40 characters wrap at 48 on 80 mm paper only: one line here.
  expect(byTestId('paper-job-2')).toMatchObject({ dataset: { text: 'x'.repeat(40), rollWidth: '80' } });
  expect(byTestId('paper-job-1')).toMatchObject({ dataset: { rollWidth: '58' } });
  expect(rollWidthMm).toHaveBeenCalledTimes(2);
  expect(byTestId('paper-job-2')?.textContent).toContain('1 comando não seguido');
});

it('shows the hex dump and the commands not followed behind the hex toggle', async () => {
  const printer = new FakePrinter();
  printer.jobs = [job(7, longLine)];
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={async () => 58} />));

  expect(byTestId('paper-hex-7')).toBeNull();
  const toggle = byTestId('paper-hex-toggle-7') as HTMLButtonElement;
  act(() => toggle.click());
  // 0x78 is "x", and the dump starts at offset 0 with eight hex digits.
  expect(byTestId('paper-hex-7')?.textContent).toMatch(/^00000000 {2}78 78 78/);
  expect(byTestId('paper-unknown-7')?.textContent).toContain('1b 99');

  act(() => toggle.click());
  expect(byTestId('paper-hex-7')).toBeNull();
});

it('drops the paper the printer throws away and stops listening when it goes', async () => {
  const printer = new FakePrinter();
  printer.jobs = [job(1, longLine), job(2, withImage)];
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={async () => 58} />));
  expect(strips()).toHaveLength(2);

  await act(async () => printer.set([]));
  expect(strips()).toHaveLength(0);

  act(() => root.unmount());
  expect(printer.listeners.size).toBe(0);
  // afterEach unmounts whatever `root` holds, so it gets a live root in place of the one already
  // unmounted.
  root = createRoot(container);
});

it('prints each job on the printer model chosen when it came, the generic one first', async () => {
  // ESC t 16: WPC1252 on the generic model; a table the MTP-II does not have.
  const accented = [0x1b, 0x74, 16, 0xe7, 0xe3, 0x0a];
  const printer = new FakePrinter();
  printer.jobs = [job(1, accented)];
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={async () => 58} />));
  const picker = byTestId('paper-model') as HTMLSelectElement;
  expect(picker.value).toBe('default');
  expect(Array.from(picker.options, (option) => option.value)).toEqual(expect.arrayContaining(['TM-T20II', 'MTP-II']));

  // React listens for change at the root container, so the event must bubble. This act is separate
  // from the next one because the panel copies the chosen model into a ref in an effect, which
  // must have run before job 2 arrives.
  act(() => {
    picker.value = 'MTP-II';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await act(async () => printer.set([...printer.jobs, job(2, accented)]));

  // 0xe7 and 0xe3 are "ç" and "ã" in WPC1252. Job 1 keeps that text after the switch because its
  // strip holds the model it was read with.
  expect(byTestId('paper-job-1')).toMatchObject({ dataset: { text: 'çã', model: 'default' } });
  expect(byTestId('paper-job-2')).toMatchObject({ dataset: { model: 'MTP-II' } });
  expect(byTestId('paper-job-2')?.getAttribute('data-text')).not.toBe('çã');
  expect(byTestId('paper-job-2')?.textContent).toContain('MTP-II');
  expect(byTestId('paper-job-2')?.textContent).toContain('1 comando não seguido');
});

it('reads each job from the state the job before left, in the order the jobs came', async () => {
  const printer = new FakePrinter();
  // Double size, and a line that the next job ends.
  printer.jobs = [
    job(1, [0x1b, 0x21, 0x30, ...ascii('ab')]),
    job(2, [...ascii('cd'), 0x0a], 1),
    job(3, [...ascii('ef'), 0x0a]),
  ];
  // The roll width of the later jobs is known first.
  const answers: (() => void)[] = [];
  // unshift puts the newest resolver first, so the loop below answers job 3, then 2, then 1. The
  // panel must still read them as 1, 2, 3, since each read waits for the one before.
  const rollWidthMm = () => new Promise<number>((resolve) => answers.unshift(() => resolve(58)));
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={rollWidthMm} />));
  await act(async () => {
    for (const answer of answers) answer();
  });

  // "ab" has no line feed, so nothing is printed yet; it comes out in front of "cd" when job 2
  // ends the line.
  expect(byTestId('paper-job-1')?.getAttribute('data-text')).toBe('');
  expect(byTestId('paper-job-2')?.getAttribute('data-text')).toBe('abcd');
  // The first job after the printer was switched on again starts from power-on.
  expect(byTestId('paper-job-3')?.getAttribute('data-text')).toBe('ef');
});

it('draws a strip once: the jobs that come after it leave it as it is', async () => {
  const printer = new FakePrinter();
  printer.jobs = [job(1, longLine)];
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={async () => 58} />));
  // With the dump open, each render of this strip calls hexDump once, which makes the calls a
  // count of renders.
  act(() => (byTestId('paper-hex-toggle-1') as HTMLButtonElement).click());
  // Compares by identity: spreading the list keeps the same job object, and so the same byte
  // array.
  const dumps = () => jest.mocked(hexDump).mock.calls.filter(([bytes]) => bytes === printer.jobs[0].bytes).length;
  expect(dumps()).toBe(1);

  // One act per job, so that each arrival renders the panel on its own. Strip 1 is skipped because
  // memo sees the same strip object; building strips anew for each list would raise the count.
  for (let id = 2; id <= 4; id++) await act(async () => printer.set([...printer.jobs, job(id, withImage, id - 1)]));
  expect(strips()).toHaveLength(4);
  expect(dumps()).toBe(1);
});

it('keeps every other strip and the page when one paper cannot be drawn, and says so on its strip', async () => {
  // The browser refuses a canvas too big for it (RangeError); here, that of job 2.
  const fakeContext = {
    createImageData: (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
    putImageData() {},
  };
  // A normal function, not an arrow, because `this` is the canvas asked for a context. It replaces
  // the null answer set in beforeEach.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (this.dataset.testid === 'paper-canvas-2') throw new RangeError('Array buffer allocation failed');
    return fakeContext as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const printer = new FakePrinter();
  printer.jobs = [job(1, longLine), job(2, withImage), job(3, withImage)];
  await act(async () => root.render(<PaperPanel printer={printer} rollWidthMm={async () => 58} />));

  expect(strips()).toHaveLength(3);
  expect(byTestId('paper-failure-2')?.textContent).toContain('não pôde ser desenhado');
  expect(byTestId('paper-failure-2')?.textContent).toContain('Array buffer allocation failed');
  expect(byTestId('paper-failure-1')).toBeNull();
  expect(byTestId('paper-failure-3')).toBeNull();
  // This wording comes from the drawing step; a job that fails while being read is logged as
  // "could not be read".
  expect(errors).toHaveBeenCalledWith('the paper of job 2 could not be drawn:', expect.any(RangeError));
});

it('draws a job only up to where its roll ran out, and puts in a new roll with "Repor papel"', async () => {
  const printer = new FakePrinter();
  const refills: string[] = [];
  // The address differs from that of the jobs: where a strip is cut depends on the job's own
  // paperEndDots, not on this list.
  const rolls = [{ address: '00:11:22:33:44:05', name: 'Impressora Sem Papel', leftDots: 0 }];
  // Object.assign adds the optional methods to the same object, so `printer` and `withRoll` are
  // one printer.
  const withRoll: PaperPrinter = Object.assign(printer, {
    rolls: () => rolls,
    refillPaper: (address: string) => void refills.push(address),
  });
  // Three lines of text, 30 dot rows each: the roll ended after the first two.
  const lines = [...ascii('um'), 0x0a, ...ascii('dois'), 0x0a, ...ascii('tres'), 0x0a];
  // 2 × 30 = 60 dots, so "tres" would begin exactly where the paper ends and is left out.
  printer.jobs = [{ ...job(3, lines), paperEndDots: 60 }, job(4, ascii('ok\n'))];
  await act(async () => root.render(<PaperPanel printer={withRoll} rollWidthMm={async () => 58} />));

  expect(byTestId('paper-job-3')).toMatchObject({ dataset: { text: 'um\ndois', paperEnded: 'true' } });
  expect(byTestId('paper-end-3')?.textContent).toContain('O papel acabou aqui');
  expect(byTestId('paper-job-4')).toMatchObject({ dataset: { text: 'ok', paperEnded: 'false' } });
  expect(byTestId('paper-end-4')).toBeNull();
  expect(byTestId('paper-roll-00:11:22:33:44:05')?.textContent).toContain('sem papel');
  act(() => (byTestId('paper-refill-00:11:22:33:44:05') as HTMLButtonElement).click());
  expect(refills).toEqual(['00:11:22:33:44:05']);
});

it('shows nothing on the paper of a job read while the printer was in error, and puts a printer in error and back', async () => {
  const printer = new FakePrinter();
  const asked: [string, boolean][] = [];
  const errors = [{ address: '00:11:22:33:44:55', name: 'Impressora Virtual', error: false }];
  const withErrors: PaperPrinter = Object.assign(printer, {
    errors: () => errors,
    setError: (address: string, error: boolean) => void asked.push([address, error]),
  });
  printer.jobs = [{ ...job(5, ascii('nada\n')), printerError: true }, job(6, ascii('ok\n'))];
  await act(async () => root.render(<PaperPanel printer={withErrors} rollWidthMm={async () => 58} />));

  expect(byTestId('paper-job-5')).toMatchObject({ dataset: { text: '' } });
  expect(byTestId('paper-printer-error-5')?.textContent).toContain('A impressora estava em erro: nada saiu.');
  expect(byTestId('paper-job-6')).toMatchObject({ dataset: { text: 'ok' } });
  expect(byTestId('paper-printer-error-6')).toBeNull();
  const toggle = byTestId('printer-error-00:11:22:33:44:55') as HTMLButtonElement;
  // The button drops "Impressora " from the name to stay short; the full name remains in its
  // title.
  expect(toggle.textContent).toBe('Virtual: sem erro');
  act(() => toggle.click());
  // The click asks for the opposite of the state shown, here false to true. The list itself does
  // not change in this test.
  expect(asked).toEqual([['00:11:22:33:44:55', true]]);
});
