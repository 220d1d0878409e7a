/*
 * Checks that the shared cover counts its hosts rather than keeping one on/off flag. Two hosts
 * report through the cover's context, and each step rerenders the tree with other flags, then
 * looks for the back button as a screen reader would and presses it as a finger would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BehindDialogs, useCoverBehindDialogs } from './BehindDialogs';

function Host({ showing }: { showing: boolean }) {
  useCoverBehindDialogs(showing);
  return null;
}

/** Two dialog hosts (two pages) under one cover, each showing dialogs or not; `mountB` false unmounts the second. */
function App({ a, b, mountB = true, onBack }: { a: boolean; b: boolean; mountB?: boolean; onBack: () => void }) {
  return (
    <BehindDialogs>
      <Pressable role="button" aria-label="Voltar" onPress={onBack} testID="back">
        <Text>Voltar</Text>
      </Pressable>
      <Host showing={a} />
      {mountB && <Host showing={b} />}
    </BehindDialogs>
  );
}

describe('BehindDialogs', () => {
  it('stays covered until the last host that shows dialogs stops, or goes away', async () => {
    const onBack = jest.fn();
    const reachable = () => screen.queryByRole('button', { name: 'Voltar' }) !== null;
    const { rerender } = await render(<App a={false} b={false} onBack={onBack} />);
    expect(reachable()).toBe(true);

    // Each row holds the hosts' props and whether the back button can be reached afterwards. Row
    // three turns A off while B still shows, so the count goes from 2 to 1 and the cover stays.
    // The last row unmounts B while it shows, so only the effect's cleanup can lower the count.
    const steps: [{ a: boolean; b: boolean; mountB?: boolean }, boolean][] = [
      [{ a: true, b: false }, false],
      [{ a: true, b: true }, false],
      [{ a: false, b: true }, false],
      [{ a: false, b: false }, true],
      [{ a: false, b: true }, false],
      [{ a: false, b: true, mountB: false }, true],
    ];
    for (const [hosts, expected] of steps) {
      await rerender(<App {...hosts} onBack={onBack} />);
      expect([hosts, reachable()]).toEqual([hosts, expected]);
      // The lookup has to include hidden elements, or the button would not be found while covered.
      await fireEvent.press(screen.getByTestId('back', { includeHiddenElements: true }));
    }
    // Only the presses made while nothing was covered got through.
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
