/*
 * Runs the clean-up over four fake entries, one of them still open and one whose delete throws,
 * and checks what was deleted and logged.
 */
import { removeFinishedShares } from './removeFinishedShares';

describe('removeFinishedShares', () => {
  it('removes the folders of finished shares, keeps those still open, and goes on past a failed delete', () => {
    const removed: string[] = [];
    const entry = (name: string, fails = false) => ({
      name,
      delete: () => {
        if (fails) throw new Error('busy');
        removed.push(name);
      },
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The failing share-c comes before share-d, so share-d's removal shows that the loop went on.
    removeFinishedShares(
      [entry('share-a'), entry('share-b'), entry('share-c', true), entry('share-d')],
      new Set(['share-b']),
    );
    expect(removed).toEqual(['share-a', 'share-d']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
