/*
 * Runs the program entry with stand-alone ports that record their calls, to pin the order of the
 * startup steps.
 */
import { main } from './main';

it('holds the splash, starts the portrait lock without waiting, then runs the app', () => {
  const calls: string[] = [];
  let lockDone = false;
  const Root = () => null;
  main(Root, {
    splash: { hold: () => calls.push('hold splash'), remove: () => calls.push('remove splash') },
    orientation: {
      lockPortrait: () => {
        calls.push('lock portrait');
        // Resolves after 10 ms, so the lock is still pending if the app runs without waiting.
        return new Promise<void>((resolve) => setTimeout(() => ((lockDone = true), resolve()), 10));
      },
    },
    run: (root) => {
      calls.push('run');
      expect(root).toBe(Root);
      expect(lockDone).toBe(false);
    },
  });
  expect(calls).toEqual(['hold splash', 'lock portrait', 'run']);
});
