import { drawPaper, paperSizeDots } from './drawPaper';
import { interpretEscPos } from './interpretEscPos';

type Call = { name: string; args: unknown[]; fillStyle: unknown };

/** A canvas whose 2D context records its drawing calls with the fill colour at the time. */
function recordingCanvas() {
  const calls: Call[] = [];
  const state = { fillStyle: '' as unknown };
  const context = new Proxy(
    {},
    {
      get(_target, name: string) {
        if (name === 'fillStyle') return state.fillStyle;
        if (name === 'measureText') return () => ({ width: 12 });
        return (...args: unknown[]) => calls.push({ name, args, fillStyle: state.fillStyle });
      },
      set(_target, name: string, value) {
        if (name === 'fillStyle') state.fillStyle = value;
        return true;
      },
    },
  );
  const canvas = { width: 0, height: 0, style: { width: '', height: '' }, getContext: () => context };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

it('draws white paper with the margins, then every dot of a bit image where the rows put it', () => {
  // A text line (30 dots), then a GS v 0 raster of 8 × 2 dots, centred: dots at x 188..195.
  const model = interpretEscPos(
    Uint8Array.from([0x41, 0x0a, 0x1b, 0x61, 0x31, 0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0xf0, 0x81]),
  );
  const { canvas, calls } = recordingCanvas();
  drawPaper(canvas, model, { scale: 1, pixelRatio: 2 });

  const size = paperSizeDots(model);
  expect(size).toEqual({ width: 384 + 80, height: 32 + 16 + 24 });
  expect(canvas).toMatchObject({ width: 928, height: 144, style: { width: '464px', height: '72px' } });
  expect(calls[0]).toEqual({ name: 'setTransform', args: [2, 0, 0, 2, 0, 0], fillStyle: '' });
  expect(calls[1]).toEqual({ name: 'fillRect', args: [0, 0, 464, 72], fillStyle: '#ffffff' });

  // Dots drawn, as [x, y] on the canvas: side margin 40, top margin 16, after the 30-dot text row.
  const drawn = new Set<string>();
  for (const call of calls.slice(2)) {
    if (call.name !== 'fillRect') continue;
    const [x, y, w, h] = call.args as number[];
    expect(h).toBe(1);
    for (let i = 0; i < w; i++) drawn.add(`${x + i},${y}`);
  }
  const expected = ['228,46', '229,46', '230,46', '231,46', '228,47', '235,47'];
  expect([...drawn].sort()).toEqual(expected.sort());

  expect(calls.filter((call) => call.name === 'fillText').map((call) => call.args[0])).toEqual(['A']);
});
