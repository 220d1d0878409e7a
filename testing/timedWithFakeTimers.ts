/**
 * For tests under Jest's fake timers: settles `operation` while fake time runs on in steps, and
 * gives its answer and the fake time it took.
 */
export async function timedWithFakeTimers<T>(operation: Promise<T>, stepMs = 100): Promise<{ answer: T; ms: number }> {
  const start = Date.now();
  let outcome: { answer: T } | { error: unknown } | undefined;
  operation.then(
    (answer) => (outcome = { answer }),
    (error: unknown) => (outcome = { error }),
  );
  while (outcome === undefined) await jest.advanceTimersByTimeAsync(stepMs);
  if ('error' in outcome) throw outcome.error;
  return { answer: outcome.answer, ms: Date.now() - start };
}
