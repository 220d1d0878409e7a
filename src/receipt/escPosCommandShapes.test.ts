import { escPosCommands, interpretJob, paperText, printerAtPowerOn } from '../../simulator/printer/interpretEscPos';
import { EscPosCommandTracker } from './EscPosCommandTracker';
import { COMMAND_SHAPES, type CommandShapeRow } from './escPosCommandShapes';
import { LF } from '../../testing/escPosBytes';

const TICKET = [...Array.from('Bilhete 42', (c) => c.charCodeAt(0)), LF];

/** A row's small instances: its own, or its prefix and zeros for a command of fixed length. */
function samplesOf(row: CommandShapeRow): number[][] {
  if (row.samples) return row.samples.map((sample) => [...sample]);
  if (!('fixed' in row.shape)) throw new Error(`${row.name}: a command that is not of fixed length needs samples`);
  return [[...row.prefix, ...new Array<number>(row.shape.fixed - row.prefix.length).fill(0)]];
}

/** What the virtual printer keeps open after `job`, read from power-on: bytes it waits to read on. */
const openAfter = (job: number[]) => interpretJob(Uint8Array.from(job), printerAtPowerOn()).memory.open.length;

/** The lines the virtual printer prints of `second` after it took `first`. */
function linesOfSecondJob(first: number[], second: Uint8Array | number[]): string[] {
  const { memory } = interpretJob(Uint8Array.from(first), printerAtPowerOn());
  return paperText(interpretJob(Uint8Array.from(second), memory).paper).split('\n');
}

const cases = COMMAND_SHAPES.flatMap((row) =>
  samplesOf(row).map((sample, n) => [`${row.name} #${n + 1}`, row, sample] as const),
);

describe('the table of command shapes', () => {
  it('is what the virtual printer reads: every command it knows, and no other', () => {
    expect(escPosCommands.commands.map((command) => command.name).sort()).toEqual(
      COMMAND_SHAPES.map((row) => row.name).sort(),
    );
  });

  // Every command, whole: the printer reads it as one command of its length, and the tracker
  // follows it to its end.
  it.each(cases)('%s: read whole alike by the printer and the tracker', (_, row, sample) => {
    const job = Uint8Array.from(sample);
    const command = escPosCommands.find(job, 0);
    expect(command?.name).toBe(row.name);
    expect(command?.length(job, 0)).toBe(sample.length);
    const tracker = new EscPosCommandTracker();
    tracker.feed(sample);
    expect(tracker.idle).toBe(true);
    expect(openAfter(sample)).toBe(0);
  });

  // Every command cut at every byte: the zeros the tracker counts are what the printer still
  // waits for, and its recovery (zeros, ESC @) lets the next ticket out whole, whether the tracker
  // knew where the cut fell or only that any first part of the command may have gone out.
  it.each(cases)('%s: cut at every byte, the next ticket comes out whole', (_, _row, sample) => {
    for (let cut = 1; cut < sample.length; cut++) {
      const sent = sample.slice(0, cut);
      const tracker = new EscPosCommandTracker();
      tracker.feed(sent);
      const zeros = tracker.zerosToComplete();
      expect([cut, zeros > 0]).toEqual([cut, true]);
      expect([cut, openAfter([...sent, ...new Array<number>(zeros).fill(0)])]).toEqual([cut, 0]);
      expect([cut, openAfter([...sent, ...new Array<number>(zeros - 1).fill(0)]) > 0]).toEqual([cut, true]);

      expect(linesOfSecondJob(sent, [...tracker.recovery(), ...TICKET])).toContain('Bilhete 42');
      const unsure = new EscPosCommandTracker().recovery(sample);
      expect(linesOfSecondJob(sent, [...unsure, ...TICKET])).toContain('Bilhete 42');
      // Without a recovery the ticket may be swallowed: what the test guards against.
    }
  });
});
