import { escPosCommands } from '../interpretEscPos';
import { commandTable } from './commandTable';

describe('the command table', () => {
  it('finds the longest prefix and refuses a prefix listed twice', () => {
    const job = Uint8Array.from([0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30]);
    expect(escPosCommands.find(job, 0)?.name).toBe('GS ( k');
    expect(escPosCommands.find(Uint8Array.from([0x1d, 0x28, 0x4c]), 0)?.name).toBe('GS (');
    expect(escPosCommands.find(Uint8Array.from([0x1b, 0x99]), 0)).toBeUndefined();
    const shape = { prefix: [0x1b, 0x61], name: 'ESC a', shape: { fixed: 3 } };
    expect(() => commandTable([], [shape, { ...shape, name: 'again' }])).toThrow(
      'again: prefix 27,97 is in the table twice',
    );
    expect(() => commandTable([[{ name: 'ESC a' }], [{ name: 'ESC a' }]])).toThrow('ESC a: in the families twice');
    // What a family does is said of a command of the table, or it is an error.
    expect(() => commandTable([[{ name: 'ESC Z' }]])).toThrow('ESC Z: no such command in the table of shapes');
    // Notes name commands: no two rows share a name.
    const names = escPosCommands.commands.map((command) => command.name);
    expect(new Set(names).size).toBe(names.length);
  });
});
